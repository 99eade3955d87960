/*
 * Walks the app through its tabs, modals, toasts and alerts, and runs axe-core on the states it
 * reaches, together with checks on roles, accessible names and keyboard focus. A test first sets
 * browser storage or the phone's preferences, then opens a page, then acts; server data goes in
 * through the StoreAdmin that is reset before each test. The wait for a modal, toast or alert is
 * created before the action that brings it up and awaited after it. Some tests install a clock at
 * T0 and run it forward by hand, the others stay on real time.
 */
import { expect, Page, Route, test } from '@playwright/test';

import { AndroidPhone } from './support/android-phone';
import { expectNoAxeViolations, whenPresented, whenPresentedOnLoad } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { fridayPairing, StoreAdmin, tokyoTime } from './support/store-admin';

const DCI = '12345678';
/**
 * The offset makes this one instant on any machine: 10:00 in Tokyo, 01:00 UTC. The pairing below
 * is built from the same instant that the page's clock is installed with, so the two agree
 * whatever the real date is.
 */
const T0 = new Date('2026-12-23T10:00:00+09:00');
const pairing = fridayPairing(DCI, T0);

const card = (page: Page) => page.locator('app-home ion-card.pairing');
const reload = (page: Page) => page.locator('app-home ion-fab-button.reload');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** The element that has the keyboard focus, looked up through the kit's shadow roots. */
function focusedElement(page: Page) {
  // activeElement stops at a shadow host, so the loop steps inward until no deeper root reports a
  // focus. A DOM element can't be returned by value, hence a handle; it may hold null, which is
  // why callers use el?.closest.
  return page.evaluateHandle(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
    }
    return el;
  });
}

/**
 * Storage and clock must both be in place before goto, or the app would start without the number
 * and on real time. The stored value is JSON text, so the number keeps its quotes: "12345678".
 */
async function startRegistered(page: Page) {
  await presetStorage(page, { dci_number: JSON.stringify(DCI) });
  await page.clock.install({ time: T0 });
  await page.goto('/tabs/home');
  await expect(card(page)).toBeVisible();
}

/** Taps reload, lets the pull go out and waits for the toast to be fully in. */
async function pullAndWaitForToast(page: Page) {
  // Created before the click and awaited last: a toast presented while the clock runs would
  // otherwise be missed.
  const shown = whenPresented(page, 'ionToastDidPresent');
  await reload(page).click();
  await page.clock.runFor(1000);
  await shown;
}

test.describe('screen readers and axe-core on every screen and state', () => {
  let admin: StoreAdmin;

  test.beforeEach(async ({ request }) => {
    // The Home test ends with a pull fault still set, so faults are cleared here as well as the
    // store; otherwise later pulls could come back empty.
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
  });

  test('the welcome modal: a dialog named by its heading, with the focus inside it', async ({ page }) => {
    // Two steps, because the modal comes up during the page load: the first await prepares the
    // wait before goto, and calling the returned function afterwards waits for the event. No
    // storage is preset, so the app starts without a number.
    const presented = await whenPresentedOnLoad(page, 'ionModalDidPresent');
    await page.goto('/tabs/home');
    await presented();
    await expect(page.getByRole('dialog', { name: 'Welcome to Kestrel Pairing !' })).toBeVisible();
    // the kit moves the focus into the dialog it presents
    expect(await (await focusedElement(page)).evaluate((el) => !!el?.closest('ion-modal, [role="dialog"]'))).toBe(true);
    await expectNoAxeViolations(page, 'the welcome modal');
  });

  test('Home empty and with a pairing, the details, and both Home toasts', async ({ page }) => {
    await startRegistered(page);
    // the card's title is empty while no round is held: no empty heading for a screen reader
    await expect(card(page).locator('ion-card-title')).toHaveText('');
    // With an array the match covers the whole list, so exactly one heading may exist; an empty
    // title exposed as a heading would make it two and fail.
    await expect(card(page).getByRole('heading')).toHaveText(['Waiting for Notification']);
    await expect(card(page).getByRole('button', { name: /tap to view details/ })).toHaveCount(0);
    await expectNoAxeViolations(page, 'Home without a pairing');

    await admin.postPairing(pairing);
    await pullAndWaitForToast(page);
    const toast = page.locator('ion-toast.customToastOnNotification');
    // the kit announces a toast politely, without moving the focus
    await expect(toast.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    await expect(toast.getByRole('status')).toContainText('Pairing was announced!');
    await expectNoAxeViolations(page, 'Home with "Pairing was announced!"', { pausedClock: true });
    // Moves the page's time on until the toast has closed, so that the next axe run sees Home
    // alone and the later toast is the only one.
    await page.clock.runFor(2500);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await expect(card(page).getByRole('heading', { name: 'Round 3' })).toBeVisible();
    const opener = card(page).getByRole('button', { name: /tap to view details/ });
    await expect(opener).toHaveAccessibleName(/Friday Night Magic.*Round 3.*Table.*12.*tap to view details/);
    await expectNoAxeViolations(page, 'Home with a pairing');

    // The details are opened by keyboard on purpose: the opener holds the focus beforehand, which
    // is what the check after Escape relies on.
    await opener.focus();
    const presented = whenPresented(page, 'ionModalDidPresent');
    await page.keyboard.press('Enter');
    await presented;
    await expect(page.getByRole('dialog', { name: 'Round 3' })).toBeVisible();
    // closest doesn't climb out of a shadow root, so this passes only when the focused element and
    // the dialog role sit in the same tree.
    expect(await (await focusedElement(page)).evaluate((el) => !!el?.closest('[role="dialog"]'))).toBe(true);
    await expectNoAxeViolations(page, 'the pairing details');
    // the kit closes on Escape and gives the focus back to the card it was opened from
    await page.keyboard.press('Escape');
    await expect(page.locator('app-pairing')).toHaveCount(0);
    await expect(opener).toBeFocused();

    // Set only now, after the earlier pull has succeeded, so this same reload button gets an empty
    // answer and the other toast appears.
    await admin.fault('pull', 'empty');
    await pullAndWaitForToast(page);
    await expect(page.locator('ion-toast.customToastDark')).toContainText('Data Not found.');
    await expectNoAxeViolations(page, 'Home with "Data Not found."', { pausedClock: true });
  });

  test('DCI Number registered and not, its success toast, and the QR code with its number in words', async ({
    page,
  }) => {
    await presetStorage(page, { dci_number: JSON.stringify(DCI) });
    await page.clock.install({ time: T0 });
    await page.goto('/tabs/info');
    const info = page.locator('app-info');
    await expect(info.getByTestId('dci-number')).toHaveText(DCI);
    await expectNoAxeViolations(page, 'DCI Number with a number');

    await tab(page, 'qrcode').click();
    await expect(page.locator('app-qrcode canvas')).toBeVisible();
    await expect(page.getByRole('img', { name: `QR code of DCI number ${DCI}` })).toBeVisible();
    await expectNoAxeViolations(page, 'QR Code');

    await tab(page, 'info').click();
    const shown = whenPresented(page, 'ionToastDidPresent');
    // exact is needed: name matching is otherwise a case-insensitive substring match, and
    // "Registration" is also found inside "Deregistration".
    await info.getByRole('button', { name: 'Deregistration', exact: true }).click();
    await shown;
    await expect(page.locator('ion-toast.customToastSuccess')).toContainText('Unregisterd successfully.');
    await expectNoAxeViolations(page, 'DCI Number with "Unregisterd successfully."', { pausedClock: true });
    await page.clock.runFor(2500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(info.getByTestId('dci-number')).toHaveText('');
    await expectNoAxeViolations(page, 'DCI Number without a number');
  });

  test('the QR code names the number it carries, rebuilt for a new number', async ({ page }) => {
    await presetStorage(page, { dci_number: JSON.stringify(DCI) });
    await page.goto('/tabs/info');
    await page.locator('app-info input').fill('87654321');
    await page.locator('app-info').getByRole('button', { name: 'Registration', exact: true }).click();
    // Waits for the new number to be shown before the tab changes, so the QR screen isn't opened
    // while the registration is still under way.
    await expect(page.locator('app-info').getByTestId('dci-number')).toHaveText('87654321');
    await tab(page, 'qrcode').click();
    await expect(page.getByRole('img', { name: 'QR code of DCI number 87654321' })).toBeVisible();
    // Exactly one image may carry a QR name; a code for 12345678 left beside the new one would
    // fail here.
    await expect(page.getByRole('img', { name: /QR code/ })).toHaveCount(1);
  });

  // Takes the body and returns a route handler. The status stays 200, so the alerts are brought up
  // by what the answer says, not by an HTTP error.
  const json = (body: string) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body });

  for (const [header, button, answer] of [
    ['Registration', 'Registration', '{}'],
    ['Deregistration', 'Deregistration', 'false'],
  ] as const) {
    test(`the "${header}" failure alert`, async ({ page }) => {
      // Routed before the phone starts, so neither call can reach the real server at any point of
      // the test.
      await page.route(/\/Players\/(registration|deregistration)$/, json(answer));
      // Preference values are JSON text, so strings carry inner quotes: '"11112222"' is the string
      // 11112222, while 'true' is a boolean.
      await AndroidPhone.start(page, {
        path: '/tabs/info',
        preferences: { initialized: 'true', device_token: '"token-1"', dci_number: '"11112222"' },
      });
      const info = page.locator('app-info');
      await expect(info.getByTestId('dci-number')).toHaveText('11112222');
      await info.locator('input').fill(DCI);
      const presented = whenPresented(page, 'ionAlertDidPresent');
      await info.getByRole('button', { name: button, exact: true }).click();
      await presented;
      const alert = page.getByRole('alertdialog', { name: header });
      await expect(alert).toBeVisible();
      expect(await (await focusedElement(page)).evaluate((el) => !!el?.closest('ion-alert'))).toBe(true);
      await expectNoAxeViolations(page, `the "${header}" alert`);
    });
  }

  test('the details keep the name of the round they show when a push changes it in place', async ({ page }) => {
    const phone = await AndroidPhone.start(page, { preferences: { initialized: 'true', dci_number: `"${DCI}"` } });
    // A notification delivered before the app has added its listener would have nobody to receive
    // it.
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });
    // Only the round differs between two pushes; tournament, table and player stay the same, so
    // the second one updates the pairing on show. No clock is installed in this test, so the
    // posting time comes from the real one.
    const push = (round: string) => ({
      tournament: 'Friday Night Magic',
      round,
      table_number: '12',
      dci_number: DCI,
      match_points: '6',
      oppnets_name: 'Aiko Tanaka',
      oppnets_points: '3',
      time_posted: tokyoTime(new Date()),
    });
    await phone.deliverNotification(push('3'));
    await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
    // Seen first, then gone: a count of zero alone would already pass before the toast appears.
    // The wait runs on real time, hence the longer timeout.
    await page.locator('ion-toast').waitFor();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

    const presented = whenPresented(page, 'ionModalDidPresent');
    await card(page).locator('.hint').click();
    await presented;
    await expect(page.getByRole('dialog', { name: 'Round 3' })).toBeVisible();
    // The details are still open here, and nothing closes or reopens them before the new name is
    // expected.
    await phone.deliverNotification(push('4'));
    await expect(page.getByRole('dialog', { name: 'Round 4' })).toBeVisible();
  });
});
