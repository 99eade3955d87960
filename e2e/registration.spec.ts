/*
 * Walks one phone user's number through the app: typed into the welcome modal or the DCI Number
 * form, kept in browser storage, drawn as a QR code and removed again. The small locator helpers
 * take the scope they search in, because the modal and the form both have an input and a
 * "Registration" button. The long test is one chain in which each step starts from what the last
 * one stored or left typed, so its steps can't be reordered. Storage and the decoded QR code are
 * checked along with the text on screen.
 */
import { expect, Page, test } from '@playwright/test';

import { storedValue } from './support/browser-storage';
import { watchConsole } from './support/console-watch';
import { readQrCode } from './support/qr-reader';

const welcome = (page: Page) => page.locator('app-welcome');
const info = (page: Page) => page.locator('app-info');
const shownNumber = (page: Page) => info(page).getByTestId('dci-number');
/**
 * Without exact, a name matches as a case-insensitive substring, so "Registration" would also find
 * "Deregistration" on the form and the locator would be ambiguous.
 */
const button = (scope: ReturnType<typeof welcome>, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/**
 * fill replaces the whole value, so calls don't add up and an empty string clears the field.
 */
async function typeNumber(scope: ReturnType<typeof welcome>, text: string) {
  const input = scope.locator('input');
  await input.fill(text);
}

async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast.customToastSuccess .toast-message')).toHaveText(text);
}

/**
 * Exactly one surface may exist, so an old code left beside a new one fails. Decoding is polled
 * because the canvas can be visible before its code is drawn.
 */
async function expectQr(page: Page, dci: string) {
  const surface = page.locator('app-qrcode .surface');
  await expect(surface).toHaveCount(1);
  await expect(surface.locator('canvas')).toBeVisible();
  await expect.poll(() => readQrCode(surface)).toBe(dci);
}

test('a player registers, sees the QR code, re-registers, deregisters, and keeps it across restarts', async ({
  page,
}) => {
  // Attached before the first navigation to catch messages from loading too; the lists are
  // compared at the very end.
  const logged = watchConsole(page);
  await page.goto('/tabs/home');

  // a fresh install opens the welcome modal over Home
  await expect(welcome(page)).toBeVisible();
  await expect(welcome(page).locator('ion-card-title')).toHaveText('Welcome to Kestrel Pairing !');
  await expect(welcome(page).getByText("At The First, let's register your DCI number.")).toBeVisible();
  await expect(welcome(page).locator('img[src="assets/images/card.png"]')).toBeVisible();
  for (const [typed, enabled] of [
    ['', false],
    ['123', false],
    ['1234', true],
  ] as const) {
    await typeNumber(welcome(page), typed);
    await (enabled
      ? expect(button(welcome(page), 'Registration')).toBeEnabled()
      : expect(button(welcome(page), 'Registration')).toBeDisabled());
  }
  await page.screenshot({ path: 'e2e/screenshots/welcome.png' });

  // Enter hides the keyboard and sends nothing
  await welcome(page).locator('ion-input input').press('Enter');
  await expect(welcome(page)).toBeVisible();
  // The loop left 1234 in the field, a number the button accepts, so an Enter that submitted would
  // show here as a stored value.
  expect(await storedValue(page, 'dci_number')).toBeNull();

  await typeNumber(welcome(page), '12345678');
  await button(welcome(page), 'Registration').click();
  await expect(welcome(page)).toHaveCount(0);
  await expect(page).toHaveURL('/tabs/info');
  await expect(shownNumber(page)).toHaveText('12345678');
  await expect(shownNumber(page)).not.toHaveClass(/unregisterd/);
  await expectToast(page, 'Registration Success!');
  // The value is stored as JSON, hence the quotes inside the string.
  expect(await storedValue(page, 'dci_number')).toBe('"12345678"');
  await page.screenshot({ path: 'e2e/screenshots/dci-registered.png' });

  // the DCI Number form: digits only, at least four
  for (const [typed, enabled] of [
    ['123', false],
    ['1234', true],
    ['12a4', false],
    ['-1234', false],
    ['87654321', true],
  ] as const) {
    await typeNumber(info(page), typed);
    await (enabled
      ? expect(button(info(page), 'Registration')).toBeEnabled()
      : expect(button(info(page), 'Registration')).toBeDisabled());
  }

  await tab(page, 'qrcode').click();
  // 87654321 is still typed in the form but was not sent, so the code must carry the stored
  // number.
  await expectQr(page, '12345678');
  await page.screenshot({ path: 'e2e/screenshots/qrcode.png' });

  // another number, then the next visit builds a new code from it
  await tab(page, 'info').click();
  await typeNumber(info(page), '87654321');
  await button(info(page), 'Registration').click();
  await expect(shownNumber(page)).toHaveText('87654321');
  await expect(info(page).locator('input')).toHaveValue('');
  await expect(button(info(page), 'Registration')).toBeDisabled();
  await tab(page, 'qrcode').click();
  await expectQr(page, '87654321');
  await expect(page.locator('app-qrcode .surface')).toHaveAttribute('data-slot', 'back');

  // a restart keeps the registration
  await page.reload();
  // Waits until the app has drawn either tab before navigating on.
  await expect(shownNumber(page).or(page.locator('app-qrcode .surface'))).toBeVisible();
  await page.goto('/tabs/info');
  await expect(shownNumber(page)).toHaveText('87654321');
  await expect(welcome(page)).toHaveCount(0);

  await button(info(page), 'Deregistration').click();
  await expectToast(page, 'Unregisterd successfully.');
  await expect(shownNumber(page)).toHaveText('');
  await expect(shownNumber(page)).toHaveClass(/unregisterd/);
  await expect(button(info(page), 'Deregistration')).toBeDisabled();
  // Null means the key is gone, not merely emptied.
  expect(await storedValue(page, 'dci_number')).toBeNull();
  await page.screenshot({ path: 'e2e/screenshots/dci-unregistered.png' });

  // no number: the QR tab shows no code and asks for one; so does Home
  await tab(page, 'qrcode').click();
  await expect(welcome(page)).toBeVisible();
  await expect(page.locator('app-qrcode .surface')).toHaveCount(0);
  expect(logged.errors).toEqual([]);
  expect(logged.refused).toEqual([]);
});

// Each test gets its own browser context, so no number is stored at the start and the modal
// appears.
test('the welcome modal opened from the QR Code tab lands on the DCI Number tab', async ({ page }) => {
  await page.goto('/tabs/qrcode');
  await expect(welcome(page)).toBeVisible();
  await typeNumber(welcome(page), '55551234');
  await button(welcome(page), 'Registration').click();
  await expect(page).toHaveURL('/tabs/info');
  await expect(shownNumber(page)).toHaveText('55551234');
  await tab(page, 'qrcode').click();
  await expectQr(page, '55551234');
});
