/*
 * Runs the toast queue against a fake controller that records the messages created and counts how
 * many toasts are up at once. The service imports the kit's controller class on demand but gets
 * the instance from the injector, so the fake provided here is the one it uses.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ScreenMessages } from './screen-messages';

/** Toasts that take a turn of the event loop to appear and to go, like the kit's animated ones. */
function fakeToasts() {
  const created: string[] = [];
  let onScreen = 0;
  let most = 0;
  const controller = {
    create: async ({ message }: { message: string }) => {
      created.push(message);
      let gone!: () => void;
      // `gone` is kept outside the promise so that `dismiss` can settle what `onDidDismiss`
      // returned, which makes the service let go of its toast.
      const dismissed = new Promise<void>((resolve) => (gone = resolve));
      return {
        present: async () => {
          await Promise.resolve();
          onScreen++;
          // Keeps the peak, since a brief overlap would no longer show in `onScreen` at the end.
          most = Math.max(most, onScreen);
        },
        dismiss: async () => {
          await Promise.resolve();
          onScreen--;
          gone();
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
  return { controller, created, most: () => most, onScreen: () => onScreen };
}

describe('ScreenMessages', () => {
  let toasts: ReturnType<typeof fakeToasts>;
  let messages: ScreenMessages;

  beforeEach(() => {
    toasts = fakeToasts();
    TestBed.configureTestingModule({
      providers: [
        ScreenMessages,
        { provide: ToastController, useValue: toasts.controller },
        { provide: AlertController, useValue: {} },
      ],
    });
    messages = TestBed.inject(ScreenMessages);
  });

  it('shows one toast at a time, and of a burst only the first and the newest', async () => {
    const burst = Array.from({ length: 50 }, (_, i) =>
      messages.presentToast(`notice ${i}`, 'customToastOnNotification'),
    );
    await Promise.all(burst);

    // 'notice 0' is taken at once; 1 to 48 each wait until the next call replaces and resolves
    // them, which leaves 49 for the loop's second round.
    expect(toasts.created).toEqual(['notice 0', 'notice 49']);
    expect(toasts.most()).toBe(1);
    expect(toasts.onScreen()).toBe(1);

    await messages.dismissToast();
    expect(toasts.onScreen()).toBe(0);
    expect(messages.toast).toBeUndefined();
  });

  it('leaving the screen also drops a toast that was still on its way', async () => {
    const first = messages.presentToast('first', 'customToastDark');
    const second = messages.presentToast('second', 'customToastDark');
    // 'first' is already being made but not yet held, so this call drops and resolves 'second' and
    // has nothing to dismiss.
    await messages.dismissToast();
    await Promise.all([first, second]);
    // By now 'first' is up and held, so this second call takes it down.
    await messages.dismissToast();

    expect(toasts.created).toEqual(['first']);
    expect(toasts.onScreen()).toBe(0);
  });
});
