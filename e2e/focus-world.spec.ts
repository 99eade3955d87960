import { CDPSession, expect, Page, test } from '@playwright/test';

import { holdAppCode, returningPlayer } from './support/first-paint';
import { focusedName, tabStops } from './support/keyboard';
import { StoreAdmin } from './support/store-admin';

// One focus world at a time: while the host page's painted layer is up, the keyboard and a screen reader
// meet only it; the app under it is inert and out of the accessibility tree until it takes over.

const HOME_STOPS = [
  'Reload pairing',
  /^Friday Night Magic Round 3 Table 12 .* tap to view details$/,
  'Online Pairing',
  'Standing',
  'Privacy Policy',
  'Help',
  'Home',
  'DCI Number',
  'QR Code',
];

const shell = (page: Page) => page.locator('body > .boot-shell');
const paintedWelcome = (page: Page) => page.locator('body > .boot-welcome');

/** Whether a painted layer is up, and whether the focus is in the app, read in one go. */
function focusWorld(page: Page): Promise<{ painted: boolean; inApp: boolean }> {
  return page.evaluate(() => ({
    painted: document.querySelector('.boot-shell.painted, .boot-welcome') !== null,
    inApp: document.querySelector('app-root')!.contains(document.activeElement),
  }));
}

test.beforeEach(async ({ request }) => {
  await new StoreAdmin(request).reset();
});

test('Tab and Enter on the painted card reach nothing under it; through the hand-over, then the app', async ({
  page,
}) => {
  await returningPlayer(page);
  const release = await holdAppCode(page);
  await page.goto('/tabs/home', { waitUntil: 'commit' });
  await expect(shell(page).locator('.boot-card')).toBeVisible();
  expect(await tabStops(page)).toEqual([]);
  await page.keyboard.press('Enter');

  release();
  let pressed = 0;
  for (let world = await focusWorld(page); world.painted; world = await focusWorld(page), pressed++) {
    await page.keyboard.press(pressed % 2 ? 'Enter' : 'Tab');
    const after = await focusWorld(page);
    expect(after.painted && after.inApp, 'the focus in the app under the painted layer').toBe(false);
  }
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveAttribute('inert');

  // the functions card comes a moment after the pairing card
  await expect(page.locator('app-home ion-card.functions')).toBeVisible();
  const stops = await tabStops(page);
  expect(stops).toEqual(HOME_STOPS.map((stop) => (typeof stop === 'string' ? stop : expect.stringMatching(stop))));
  // back to the card, and Enter opens it, once. Tabbing on from the QR Code tab, the last stop, left the
  // page to the browser, which may as well have handed the focus straight back to the first stop: the way
  // back may cross the page's edge, one step more than the stops
  const card = /tap to view details$/;
  for (let i = 0; i < HOME_STOPS.length && !card.test(await focusedName(page)); i++) {
    await page.keyboard.press('Shift+Tab');
  }
  expect(await focusedName(page)).toMatch(card);
  await page.keyboard.press('Enter');
  await expect(page.locator('app-pairing')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('the painted welcome card keeps the focus within itself, as the modal does; Enter on its button registers', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('paint_registered', 'no'));
  const release = await holdAppCode(page);
  await page.goto('/tabs/home', { waitUntil: 'commit' });
  const input = paintedWelcome(page).getByRole('textbox', { name: 'DCI number' });
  const button = paintedWelcome(page).getByRole('button', { name: 'Registration' });
  await input.tap();
  // the button is disabled: the input is the card's one stop
  await page.keyboard.press('Tab');
  await expect(input).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(input).toBeFocused();

  await page.keyboard.type('1234');
  for (const [key, focused] of [
    ['Tab', button],
    ['Tab', input],
    ['Shift+Tab', button],
  ] as const) {
    await page.keyboard.press(key);
    await expect(focused).toBeFocused();
  }
  await page.keyboard.press('Enter');

  release();
  await expect(page).toHaveURL('/tabs/info');
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Registration Success!');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dci_number'))).toBe('"1234"');
});

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The roles and names a screen reader meets now, read through the browser's own accessibility tree. */
async function axSample(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((node) => !node.ignored && node.role && node.name?.value)
    .map((node) => `${node.role!.value} ${node.name!.value}`);
}

const APP_ONLY = /^(tab (Home|DCI Number|QR Code)|button Reload pairing)$/;

for (const start of ['a returning player', 'a first run'] as const) {
  test(`${start}: the accessibility tree, sampled every 20 ms or so, is one world at a time`, async ({ page }) => {
    if (start === 'a returning player') {
      await returningPlayer(page);
    } else {
      await page.addInitScript(() => localStorage.setItem('paint_registered', 'no'));
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    const release = await holdAppCode(page);
    await page.goto('/tabs/home', { waitUntil: 'commit' });
    await expect(page.locator('.boot-shell.painted')).toHaveCount(1);
    release();

    const seen = { painted: 0, app: 0, steps: [] as number[] };
    let last = Date.now();
    for (let i = 0; i < 400; i++) {
      const before = await focusWorld(page);
      const names = await axSample(cdp);
      const after = await focusWorld(page);
      seen.steps.push(Date.now() - last);
      last = Date.now();
      expect(names.filter((name) => name.startsWith('dialog ')).length, names.join('\n')).toBeLessThanOrEqual(1);
      expect(names.filter((name) => name === 'textbox DCI number').length, names.join('\n')).toBeLessThanOrEqual(1);
      if (before.painted && after.painted) {
        seen.painted++;
        expect(
          names.filter((name) => APP_ONLY.test(name)),
          'the app under the painted layer',
        ).toEqual([]);
      }
      if (!before.painted && !after.painted) {
        seen.app++;
        if (seen.app === 10) {
          break;
        }
      }
    }
    expect(seen.painted).toBeGreaterThan(0);
    expect(seen.app).toBe(10);
    const median = seen.steps.sort((a, b) => a - b)[Math.floor(seen.steps.length / 2)];
    test
      .info()
      .annotations.push({ type: 'sampling', description: `${seen.steps.length} samples, median ${median} ms` });
    expect(median).toBeLessThanOrEqual(40);
  });
}
