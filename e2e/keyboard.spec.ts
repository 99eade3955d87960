/*
 * Walks the app with real key presses and compares what can be reached by Tab, and in which order,
 * with what a pointer could use. Except for the welcome modal, the tests start with a stored
 * number through startRegistered, then either compare the complete list of stops or go to one stop
 * with tabTo and press a key. Pairings reach the page through the test server, which StoreAdmin
 * resets before every test. Listeners for modals and popups are set up before the key press that
 * triggers them.
 */
import { expect, Page, test } from '@playwright/test';

import { whenPresented, whenPresentedOnLoad } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { focusedName, fromTheTop, tabStops } from './support/keyboard';
import { fridayPairing, StoreAdmin } from './support/store-admin';

const DCI = '12345678';
const T0 = new Date('2026-12-23T10:00:00+09:00');
const TABS = ['Home', 'DCI Number', 'QR Code'];
const FUNCTIONS = ['Online Pairing', 'Standing', 'Privacy Policy', 'Help'];
/**
 * Anchored at both ends, so a word added to or missing from the card's spoken name fails the
 * match. The posting time is T0 as its +09:00 clock reads, 10:00:00 on Dec 23.
 */
const CARD = /^Friday Night Magic Round 3 Table 12 Dec 23 10:00:00 tap to view details$/;

const card = (page: Page) => page.locator('app-home ion-card.pairing');

async function startRegistered(page: Page, path: string) {
  // Storage and clock are prepared before the page loads, so the app's first code already finds a
  // registered player and the time T0. The number is stored as JSON, quotes included.
  await presetStorage(page, { dci_number: JSON.stringify(DCI) });
  await page.clock.install({ time: T0 });
  await page.goto(path);
  // the keyboard works on the app's screen once the host page's painted one has handed over to it: until
  // then the app under it is inert, and Tab reaches nothing (held to that in focus-world.spec.ts)
  await expect(page.locator('body > .boot-shell')).toHaveCount(0);
}

/** Focuses the stop whose name matches, by pressing Tab as a keyboard user would. */
async function tabTo(page: Page, name: string | RegExp) {
  await fromTheTop(page);
  // Tab goes round without end, so a stop that is missing must run into a limit; 30 presses are
  // well above the nine stops of the longest list expected here.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedName(page);
    // A string has to match exactly: the field "DCI number" and the tab "DCI Number" differ only
    // in the case of one letter.
    if (typeof name === 'string' ? at === name : name.test(at)) {
      return;
    }
  }
  throw new Error(`Tab never reached ${name}`);
}

test.describe('everything a tap does, a keyboard does', () => {
  let admin: StoreAdmin;

  test.beforeEach(async ({ request }) => {
    // The server keeps what a test posts to it, so a reset must come first, or the empty card
    // expected at the start of the first test would depend on what ran before.
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
  });

  test('Home: Tab goes reload, card, functions, tabs; the card is a stop only while it opens something', async ({
    page,
  }) => {
    await startRegistered(page, '/tabs/home');
    await expect(card(page)).toBeVisible();
    // the functions card comes a moment after the pairing card
    await expect(page.locator('app-home ion-card.functions')).toBeVisible();
    // With no pairing held there are eight stops: the reload button, four functions and three
    // tabs. After the pull below the card joins as the second of nine.
    expect(await tabStops(page)).toEqual(['Reload pairing', ...FUNCTIONS, ...TABS]);

    await admin.postPairing(fridayPairing(DCI, T0));
    // Enter on the reload button pulls, as a tap does
    await tabTo(page, 'Reload pairing');
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Pairing was announced!');
    // The reload button lies inside the card, so its Enter must not also count as a press on the
    // card and open the details.
    await expect(page.locator('app-pairing')).toHaveCount(0);
    // Takes the page past the announcement before the stops are read again.
    await page.clock.runFor(2500);

    expect(await tabStops(page)).toEqual(['Reload pairing', expect.stringMatching(CARD), ...FUNCTIONS, ...TABS]);
  });

  for (const key of ['Enter', ' '] as const) {
    test(`"${key === ' ' ? 'Space' : key}" on the card opens the details; Escape closes them and the focus comes back`, async ({
      page,
    }) => {
      await admin.postPairing(fridayPairing(DCI, T0));
      // landscape, so that the screen could scroll
      await page.setViewportSize({ width: 844, height: 390 });
      await startRegistered(page, '/tabs/home');
      await page.locator('app-home ion-fab-button.reload').click();
      // Covers the pull and the announcement after it in one go, the same 1000 + 2500 ms as in the
      // test above.
      await page.clock.runFor(3500);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await tabTo(page, CARD);
      // The scrolling element is inside the shadow root of ion-content, so its position is read
      // there and not from the host element.
      const scrolled = () =>
        page.locator('app-home ion-content').evaluate((el) => el.shadowRoot!.querySelector('.inner-scroll')!.scrollTop);
      // Started before the key press and awaited after it; a listener added later could miss the
      // event.
      const presented = whenPresented(page, 'ionModalDidPresent');
      await page.keyboard.press(key);
      await presented;
      await expect(page.locator('app-pairing ion-card-title')).toHaveText('Round 3');
      // Space opens, it does not scroll the screen
      expect(await scrolled()).toBe(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('app-pairing')).toHaveCount(0);
      expect(await focusedName(page)).toMatch(CARD);
    });
  }

  test('the functions open their pages from the keyboard', async ({ page, baseURL }) => {
    await startRegistered(page, '/tabs/home');
    await expect(card(page)).toBeVisible();
    await tabTo(page, 'Help');
    // The popup can open as soon as Enter is pressed, so the wait for it begins first.
    const popup = page.waitForEvent('popup');
    await page.keyboard.press('Enter');
    expect((await popup).url()).toBe(`${baseURL}/article/kestrel-pairing.html`);
  });

  for (const [key, name, path] of [
    ['Enter', 'DCI Number', '/tabs/info'],
    [' ', 'QR Code', '/tabs/qrcode'],
  ] as const) {
    test(`"${key === ' ' ? 'Space' : key}" on the "${name}" tab opens it`, async ({ page }) => {
      await startRegistered(page, '/tabs/home');
      await expect(card(page)).toBeVisible();
      await tabTo(page, name);
      await page.keyboard.press(key);
      await expect(page).toHaveURL(path);
      await expect(page.locator(`ion-tab-button:has-text("${name}")`)).toHaveClass(/tab-selected/);
    });
  }

  test('DCI Number: input, then the enabled buttons, then the tabs; registration from the keyboard', async ({
    page,
  }) => {
    await startRegistered(page, '/tabs/info');
    const info = page.locator('app-info');
    await expect(info.getByTestId('dci-number')).toHaveText(DCI);
    // "Registration" waits for a valid number: disabled controls are no stops
    expect(await tabStops(page)).toEqual(['DCI number', 'Deregistration', ...TABS]);

    await tabTo(page, 'DCI number');
    // A number other than the stored one, so that finding it on the page afterwards proves the new
    // registration and not the old.
    await page.keyboard.type('87654321');
    // Without exact, the role query matches parts of names in any case and would find
    // "Deregistration" as well.
    await expect(info.getByRole('button', { name: 'Registration', exact: true })).toBeEnabled();
    expect(await tabStops(page)).toEqual(['DCI number', 'Registration', 'Deregistration', ...TABS]);
    await tabTo(page, 'Registration');
    await page.keyboard.press('Enter');
    await expect(info.getByTestId('dci-number')).toHaveText('87654321');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Registration Success!');
  });

  test('QR Code: nothing to press but the tabs', async ({ page }) => {
    await startRegistered(page, '/tabs/qrcode');
    await expect(page.locator('app-qrcode canvas')).toBeVisible();
    expect(await tabStops(page)).toEqual(TABS);
  });

  test('the welcome modal registers from the keyboard; the focus stays inside it', async ({ page }) => {
    // No number is stored here, so the modal opens by itself during loading. The listener has to
    // be in place before goto; the function returned is what waits for the event.
    const presented = await whenPresentedOnLoad(page, 'ionModalDidPresent');
    await page.goto('/tabs/home');
    await presented();
    // One stop in all: neither the tabs nor the page behind the modal can be reached, and the
    // button is still disabled.
    expect(await tabStops(page)).toEqual(['DCI number']);
    await tabTo(page, 'DCI number');
    await page.keyboard.type(DCI);
    // Enter in the field is swallowed, so the button is the way to send
    await page.keyboard.press('Enter');
    await expect(page.locator('app-welcome')).toBeVisible();
    await expect(page.locator('app-welcome').getByRole('button', { name: 'Registration' })).toBeEnabled();
    expect(await tabStops(page)).toEqual(['DCI number', 'Registration']);
    await tabTo(page, 'Registration');
    await page.keyboard.press(' ');
    await expect(page).toHaveURL('/tabs/info');
    await expect(page.locator('app-info').getByTestId('dci-number')).toHaveText(DCI);
  });
});
