import { expect, Page, Route, test } from '@playwright/test';

import { expectNoAxeViolations } from './support/axe';
import { holdAppCode, returningPlayer } from './support/first-paint';
import { StoreAdmin } from './support/store-admin';

// A start whose first screen's code does not come (bad Wi-Fi): the painted card never stays up with nothing
// answering it, and the app says what happened with a way to try again.

const CHUNKS = { home: /\/home\.module-[\w-]+\.js$/, tabs: /\/tabs\.module-[\w-]+\.js$/ };
const LIMIT_MS = 10_000;

const shell = (page: Page) => page.locator('body > .boot-shell');
const paintedCard = (page: Page) => shell(page).locator('.boot-card');
const realCard = (page: Page) => page.locator('app-home ion-card.pairing');
const failure = (page: Page) => page.locator('app-start-failure');

/** A tap in the middle of the painted card, kept by the host page for the app. */
async function tapPaintedCard(page: Page) {
  const box = (await paintedCard(page).locator('.boot-table').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(shell(page)).toHaveAttribute('data-tap', 'card');
}

test.beforeEach(async ({ request }) => {
  await new StoreAdmin(request).reset();
});

for (const [name, chunk] of Object.entries(CHUNKS)) {
  test(`the ${name} chunk blocked: the app's own error with Retry, the painted card and its tap gone`, async ({
    page,
  }) => {
    await returningPlayer(page);
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const release = await holdAppCode(page);
    await page.goto('/tabs/home', { waitUntil: 'commit' });
    await tapPaintedCard(page);
    release();

    await expect(failure(page).getByRole('alert')).toContainText('Please wait a few minutes and retry the operation.');
    await expect(shell(page)).toHaveCount(0);
    await expect(page.locator('app-root')).not.toHaveAttribute('inert');
    await page.screenshot({ path: `e2e/screenshots/failed-start-${name}.png` });
    await expectNoAxeViolations(page, `the failed start (${name})`);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await failure(page).getByRole('button', { name: 'Retry' }).tap();
    await expect(realCard(page).locator('.number')).toHaveText('12');
    await expect(failure(page)).toHaveCount(0);
    // the tap on the card that failed to start is not replayed by the next one
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
}

test('both chunks slow (5 s) but arriving: the painted card stays until the app takes over, its tap replayed', async ({
  page,
}) => {
  await returningPlayer(page);
  const slow = async (route: Route) => {
    await new Promise((arrive) => setTimeout(arrive, 5000));
    await route.continue().catch(() => undefined);
  };
  await page.route(CHUNKS.home, slow);
  await page.route(CHUNKS.tabs, slow);
  await page.goto('/tabs/home', { waitUntil: 'commit' });
  await tapPaintedCard(page);
  await expect(page.locator('app-pairing')).toBeVisible({ timeout: LIMIT_MS });
  await expect(shell(page)).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(failure(page)).toHaveCount(0);
});

test('an app that never takes over: at its limit the painted card goes, and the tap kept on it with it', async ({
  page,
}) => {
  await returningPlayer(page);
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const release = await holdAppCode(page);
  await page.goto('/tabs/home', { waitUntil: 'commit' });
  await tapPaintedCard(page);
  await expect(page.locator('app-root')).toHaveAttribute('inert', '');

  await page.clock.runFor(LIMIT_MS - 1);
  await expect(paintedCard(page)).toBeVisible();
  await page.clock.runFor(1);
  await expect(shell(page)).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveAttribute('inert');
  await expect(page.locator('app-root')).not.toHaveAttribute('aria-hidden');

  // the app arriving after all starts as it would have, without the dropped tap
  await page.clock.resume();
  release();
  await expect(realCard(page).locator('.number')).toHaveText('12');
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
