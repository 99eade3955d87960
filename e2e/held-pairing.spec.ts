/*
 * Compares the places where a pairing can live: the card in the running app, the stored round_data
 * record, and the paint_card copy in localStorage, which the host page paints before the app runs.
 * Restart checks hold the app's code, load the page, look at what is painted alone, then release
 * the code and look at the app's own card. Browser runs keep the record in web storage, phone runs
 * in the emulated phone's preferences. The middle group runs on a fake page clock set around T0,
 * the others on real time with pairings posted minutes ago.
 */
import { CDPSession, expect, Page, Route, test } from '@playwright/test';

import { AndroidPhone } from './support/android-phone';
import { presetStorage, storedValue } from './support/browser-storage';
import { holdAppCode } from './support/first-paint';
import { fridayPairing, StoreAdmin } from './support/store-admin';

// The pairing on the card is always the registered player's, and never past its time: a deregistration or
// another number takes it away, an open app drops it at its 31st minute, and the host page paints only a
// copy of what the app has stored.

const A = '12345678';
const B = '87654321';
const T0 = new Date('2026-12-23T10:00:00+09:00');
/**
 * Reads the real clock of the test process, so it suits the tests that install no page clock;
 * there, the age of a pairing posted at T0 would depend on the day of the run.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

const card = (page: Page) => page.locator('app-home ion-card.pairing');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });
const shell = (page: Page) => page.locator('body > .boot-shell');
const shot = (name: string) => `e2e/screenshots/held-pairing-${name}.png`;

type Device = 'browser' | 'phone';

/**
 * Opens the app at `path` in a browser, or on the emulated phone whose server accepts every registration,
 * with `stored` (JSON texts) kept from an earlier start.
 */
async function open(page: Page, device: Device, path: string, stored: Record<string, string> = {}) {
  if (device === 'browser') {
    await presetStorage(page, stored);
    await page.goto(path);
    return;
  }
  // The pattern ends at the two registration paths, so just these are answered here with success;
  // pulls do not match it and still get the pairing that StoreAdmin has posted.
  await page.route(/\/Players\/(registration|deregistration)$/, (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: '{"success":true}' }),
  );
  await AndroidPhone.start(page, { path, preferences: { initialized: 'true', device_token: '"token-1"', ...stored } });
}

async function registerInWelcome(page: Page, dci: string) {
  const welcome = page.locator('app-welcome');
  await welcome.locator('ion-input input').fill(dci);
  await welcome.getByRole('button', { name: 'Registration', exact: true }).click();
  await expect(page).toHaveURL('/tabs/info');
  await expect(page.locator('app-info').getByTestId('dci-number')).toHaveText(dci);
}

async function pull(page: Page) {
  await page.locator('app-home ion-fab-button.reload').click();
}

async function expectEmptyCard(page: Page) {
  await expect(card(page).locator('ion-card-subtitle')).toHaveText('Waiting for Notification');
  await expect(card(page).locator('.number')).toHaveText('');
}

for (const device of ['browser', 'phone'] as const) {
  test.describe(`whose pairing it is (${device})`, () => {
    let admin: StoreAdmin;

    test.beforeEach(async ({ request }) => {
      admin = new StoreAdmin(request);
      await admin.reset();
    });

    test('register A, pull, deregister, register B: B never sees A’s table, now or after a restart', async ({
      page,
    }) => {
      await open(page, device, '/tabs/home');
      await registerInWelcome(page, A);
      await admin.postPairing(fridayPairing(A, minutesAgo(1)));
      await tab(page, 'home').click();
      await pull(page);
      await expect(card(page).locator('.number')).toHaveText('12');

      await tab(page, 'info').click();
      await page.locator('app-info').getByRole('button', { name: 'Deregistration', exact: true }).click();
      await expect(toast(page, 'Unregisterd successfully.')).toBeVisible();
      await tab(page, 'home').click();
      await registerInWelcome(page, B);
      await tab(page, 'home').click();
      await expectEmptyCard(page);
      await pull(page);
      await expect(toast(page, 'Data Not found.')).toBeVisible();
      await expectEmptyCard(page);
      await page.screenshot({ path: shot(`${device}-b-registered`) });

      // The hold has to be in place before the reload, otherwise the app could start and replace
      // the painted layer before it is read.
      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      // The title is awaited first because the next check, that a text is absent, would also pass
      // on a page where nothing is painted yet.
      await expect(shell(page).locator('.boot-title')).toHaveText('Kestrel Pairing');
      await expect(shell(page)).not.toContainText('Round 3');
      release();
      await expectEmptyCard(page);
      expect(await page.evaluate(() => localStorage.getItem('paint_card'))).toBeNull();
    });

    test('deregister, then restart twice: the pairing is neither painted nor restored', async ({ page }) => {
      const held = JSON.stringify(fridayPairing(A, minutesAgo(1)));
      await open(page, device, '/tabs/info', { dci_number: JSON.stringify(A), round_data: held });
      await page.locator('app-info').getByRole('button', { name: 'Deregistration', exact: true }).click();
      await expect(toast(page, 'Unregisterd successfully.')).toBeVisible();

      for (const start of ['first', 'second']) {
        const release = await holdAppCode(page);
        await page.goto('/tabs/home', { waitUntil: 'commit' });
        await expect(shell(page).locator('.boot-title')).toHaveText('Kestrel Pairing');
        await expect(shell(page).locator('.boot-number'), start).toHaveText('');
        release();
        await expect(page.locator('app-welcome ion-input input')).toBeVisible();
        await expectEmptyCard(page);
        // Takes off all the page's routes, so the next round sets its hold afresh. On the phone
        // this also removes the registration answers set in open, which are not needed after the
        // deregistration.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      // open hands back no phone object, so the record itself is read just in the browser; the
      // phone is judged by what is painted and shown.
      if (device === 'browser') {
        expect(await storedValue(page, 'round_data')).toBeNull();
      }
    });
  });
}

/** The window loses the focus and gets it back, as when the player switches apps and returns. */
async function leaveAndReturn(cdp: CDPSession) {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  // While focus emulation is on, the page counts as focused whatever its window does, so it goes
  // off before the window is minimized; restoring the window then gives the page a real return of
  // the focus.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
}

test.describe('the 31-minute drop on an open app', () => {
  const held = JSON.stringify(fridayPairing(A, T0));
  const lines = (page: Page) => {
    const seen: string[] = [];
    page.on('console', (message) => seen.push(message.text()));
    return seen;
  };

  for (const device of ['browser', 'phone'] as const) {
    for (const offline of [false, true]) {
      test(`${device}${offline ? ', offline' : ''}: at 31 minutes 0 s, not a moment before or after`, async ({
        page,
        context,
      }) => {
        const seen = lines(page);
        // Installed before the app loads, so its timers run on the fake clock from the outset. At
        // minute 1 the pairing posted at T0 is still fresh.
        await page.clock.install({ time: new Date(T0.getTime() + 60_000) });
        let phone: AndroidPhone | undefined;
        if (device === 'browser') {
          await presetStorage(page, { dci_number: JSON.stringify(A), round_data: held });
          await page.goto('/tabs/home');
        } else {
          phone = await AndroidPhone.start(page, {
            path: '/tabs/home',
            preferences: { initialized: 'true', dci_number: JSON.stringify(A), round_data: held },
          });
        }
        await expect(card(page).locator('.number')).toHaveText('12');
        await context.setOffline(offline);
        const stored = () => (phone ? phone.preferences()['round_data'] : storedValue(page, 'round_data'));

        // the clock stands still from minute 2 on, and moves only as far as the test says
        await page.clock.pauseAt(new Date(T0.getTime() + 2 * 60_000));
        // From minute 2, 29 minutes less 1 ms lead to 30 min 59.999 s, where the '31' line must
        // not have come and the copy must still be there. The 1 ms step further down lands on 31
        // min 0 s exactly.
        await page.clock.fastForward(29 * 60_000 - 1);
        expect(seen).not.toContain('31');
        expect(await stored()).toBeDefined();
        expect(await page.evaluate(() => localStorage.getItem('paint_card'))).not.toBeNull();
        await page.clock.fastForward(1);
        // the same path as the check at start: its console line, the record and the copy gone
        await expect.poll(() => seen.filter((line) => line === '31')).toEqual(['31']);
        // A removed record reads as null in the browser and can read as undefined on the phone;
        // toBeFalsy accepts both.
        await expect.poll(stored).toBeFalsy();
        expect(await page.evaluate(() => localStorage.getItem('paint_card'))).toBeNull();
        // The view renders on timers, so the clock has to flow again before the card can turn
        // empty on screen.
        await page.clock.resume();
        await expectEmptyCard(page);
        await page.screenshot({ path: shot(`${device}${offline ? '-offline' : ''}-dropped-at-31`) });
      });
    }
  }

  // a page whose timers slept (a phone's browser in the background) finds the time moved on as it returns
  const returns: [string, (page: Page, cdp: CDPSession) => Promise<void>][] = [
    ['the window gets the focus back', (_, cdp) => leaveAndReturn(cdp)],
    [
      'the network comes back',
      (page) =>
        page
          .context()
          .setOffline(true)
          .then(() => page.context().setOffline(false)),
    ],
  ];
  // The jump from minute 1 to minute 40 sets the time without firing timers, so a card still
  // showing 12 proves that nothing has checked the age yet. Then the focus or the network returns,
  // and the card empties. The logged '40' is the pairing's age in minutes at that check.
  for (const [name, back] of returns) {
    test(`a page that slept past minute 31 drops it as ${name}`, async ({ page }) => {
      const seen = lines(page);
      await page.clock.install({ time: new Date(T0.getTime() + 60_000) });
      await presetStorage(page, { dci_number: JSON.stringify(A), round_data: held });
      await page.goto('/tabs/home');
      await expect(card(page).locator('.number')).toHaveText('12');
      const cdp = await page.context().newCDPSession(page);

      // the wall clock jumps; the timer set for minute 31 has not run
      await page.clock.setSystemTime(new Date(T0.getTime() + 40 * 60_000));
      await expect(card(page).locator('.number')).toHaveText('12');
      await back(page, cdp);
      await expectEmptyCard(page);
      expect(seen).toContain('40');
    });
  }
});

test.describe("the card's copy follows the stored record, on a phone", () => {
  const start = (page: Page) =>
    AndroidPhone.start(page, {
      path: '/tabs/home',
      preferences: {
        initialized: 'true',
        dci_number: JSON.stringify(A),
        round_data: JSON.stringify(fridayPairing(A, minutesAgo(5))),
      },
    });
  // round is set again after the spread, so the pushed pairing carries the text '4' in place of
  // the number given to fridayPairing.
  const newer = () => ({ ...fridayPairing(A, minutesAgo(1), { round: 4, table_number: '31' }), round: '4' });

  /** Starts again with the app's code held back: what the host page paints alone. */
  async function restartHeld(page: Page) {
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(shell(page).locator('.boot-title')).toHaveText('Kestrel Pairing');
    return release;
  }

  // how the write of the pushed pairing went: the copy the next start paints, and the pairing the app then shows
  const rows: [string, 'removeItem' | 'setItem' | undefined, boolean, string | undefined, string][] = [
    ['stopped while the pushed pairing is being stored', undefined, true, undefined, '12'],
    ['web storage refusing removals', 'removeItem', false, '31', '31'],
    ['web storage refusing removals, and stopped mid-write', 'removeItem', true, undefined, '12'],
    ['web storage refusing writes', 'setItem', false, undefined, '31'],
  ];
  // In the first row the old copy is gone while the record still says 12: nothing is painted, and
  // the app shows 12. With removals refused and the write completed, the new copy replaces the old
  // and 31 is painted. Refused and stopped, the old copy must still be void, so no 12 is painted.
  // With writes refused, the old copy goes but 31 cannot be copied: no card, though the record has
  // it.
  for (const [name, refused, stopped, painted, shown] of rows) {
    test(`${name}: the next start paints ${painted ?? 'no card'}, the app then shows ${shown}`, async ({ page }) => {
      const phone = await start(page);
      await expect(card(page).locator('.number')).toHaveText('12');
      // Waits for the copy of table 12 before anything is broken; without it, a start that paints
      // no card would prove nothing about an outdated copy.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('paint_card'))).toContain('"number":"12"');

      if (refused) {
        // Replaces the method in this page alone. The reload brings a fresh Storage.prototype, so
        // after the restart the copy can be written again, as the last check expects.
        await page.evaluate((method) => {
          Storage.prototype[method] = () => {
            throw new DOMException('refused', 'QuotaExceededError');
          };
        }, refused);
      }
      if (stopped) {
        // Set before the notification, so the write of the pushed record stays unfinished while
        // the card already shows 31; the reload then finds the record of table 12.
        phone.holdWrites('round_data');
      }
      await phone.deliverNotification(newer());
      await expect(card(page).locator('.number')).toHaveText('31');
      // A finished write is awaited before the restart, since the reload could otherwise cut it
      // off and turn this row into a stopped one.
      if (!stopped) {
        await expect.poll(() => phone.preferences()['round_data']).toContain('"31"');
      }

      const release = await restartHeld(page);
      if (painted) {
        await expect(shell(page).locator('.boot-number')).toHaveText(painted);
      } else {
        await expect(shell(page).locator('.boot-card')).toHaveCount(0);
      }
      if (name === 'stopped while the pushed pairing is being stored') {
        await page.screenshot({ path: shot('phone-stopped-mid-write') });
      }
      release();
      await expect(card(page).locator('.number')).toHaveText(shown);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('paint_card'))).toContain(`"number":"${shown}"`);
    });
  }
});
