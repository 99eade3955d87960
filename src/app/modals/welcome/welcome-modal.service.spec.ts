/*
 * Runs the real service against a fake of the kit's modals and counts how often a modal is built
 * and presented. Before each test the preferences are cleared and a new fake is injected, so
 * neither a stored number nor an open modal carries over. The tests cover repeated requests, the
 * focus option, a failed load and the addresses that open the welcome at start.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AppStorage } from '../../platform/app-storage';
import { Modals } from '../../shared/modals';
import { deferred } from '../../testing/results';
import { WelcomeModalService } from './welcome-modal.service';
import { WelcomePage } from './welcome.page';

/** The kit's modal as far as the service sees it: presented, then dismissed when the test says so. */
class FakeModals {
  readonly built: { dismiss: () => void }[] = [];
  presented = 0;
  failNext = false;

  load = vi.fn(async () => {
    if (this.failNext) {
      // The flag clears itself, so one load fails and the next one succeeds.
      this.failNext = false;
      throw new Error('offline');
    }
    return {};
  });

  create = vi.fn(async (opts: { component: unknown; keyboardClose?: boolean }) => {
    expect(opts.component).toBe(WelcomePage);
    // This promise stays pending until the test calls dismiss(), and until then the service counts
    // the modal as open.
    const dismissed = deferred<void>();
    this.built.push({ dismiss: () => dismissed.resolve() });
    return {
      present: async () => void this.presented++,
      onDidDismiss: () => dismissed.promise,
    } as unknown as HTMLIonModalElement;
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the service's
 * onDidDismiss handler forget the old modal.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WelcomeModalService', () => {
  let modals: FakeModals;
  let service: WelcomeModalService;

  beforeEach(async () => {
    await Preferences.clear();
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: modals }] });
    service = TestBed.inject(WelcomeModalService);
  });

  it('never opens two at once; once dismissed, the next request opens it again', async () => {
    // The second call comes while the first is still loading and gets the same promise; the third
    // comes after presenting but before dismissal.
    await Promise.all([service.open(), service.open()]);
    await service.open();
    expect(modals.create).toHaveBeenCalledOnce();
    expect(modals.presented).toBe(1);

    modals.built[0].dismiss();
    await settle();
    await service.open();
    expect(modals.create).toHaveBeenCalledTimes(2);
    expect(modals.presented).toBe(2);
  });

  it.each([
    ['over a painted welcome card, the focus is left where the player is typing', true, false],
    ['without one, the kit takes the focus as always', false, true],
  ])('%s', async (_, painted, keyboardClose) => {
    if (painted) {
      document.body.insertAdjacentHTML('beforeend', '<div class="boot-welcome"><input></div>');
    }
    await service.open();
    expect(modals.create.mock.calls[0][0].keyboardClose).toBe(keyboardClose);
    document.querySelector('.boot-welcome')?.remove();
  });

  it('a modal whose code failed to load is tried again by the next request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals.failNext = true;
    await expect(service.open()).rejects.toThrow('offline');
    await service.open();
    expect(modals.presented).toBe(1);
  });

  it.each([
    ['/', undefined, true],
    ['', undefined, true],
    ['/tabs', undefined, true],
    ['/tabs/home', undefined, true],
    ['/tabs/home?from=notice', undefined, true],
    ['/tabs/qrcode', undefined, true],
    ['/qrcode', undefined, true],
    ['/tabs/info', undefined, false],
    ['/info', undefined, false],
    ['/pairing', undefined, false],
    ['/', '12345678', false],
    ['/tabs/qrcode', '12345678', false],
  ])('at start on %j with %j stored: opened %s', async (url, stored, opened) => {
    if (stored) {
      await TestBed.inject(AppStorage).set('dci_number', stored);
    }
    // openAtStart() returns nothing to await, so the outcome is polled. Where no modal is
    // expected, the poll passes at once on 0, and the second check after settle() catches one that
    // opens late.
    service.openAtStart(url);
    await vi.waitFor(() => expect(modals.presented).toBe(opened ? 1 : 0));
    await settle();
    expect(modals.presented).toBe(opened ? 1 : 0);
  });
});
