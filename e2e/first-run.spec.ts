/*
 * Drives the app in a browser and checks when the welcome card's code is requested relative to the
 * first render, and that the card opens once or not at all. The stored state set before navigation
 * picks the case: the marker alone, nothing, or a number key. The timing tests share one helper
 * that returns two times on the page's own performance clock, so they can be compared directly.
 */
import { expect, Page, test } from '@playwright/test';

import { presetStorage } from './support/browser-storage';

const MARKER = 'paint_registered';

/** When the welcome card's code was first asked for, and when the root component had rendered. */
async function startTimes(page: Page) {
  // Must be registered before `goto`, since init scripts run ahead of the page's own scripts;
  // added later, the observer could miss the first render.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-root ion-app')) {
        Object.assign(window, { __rootRendered: performance.now() });
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/tabs/home');
  await expect(page.locator('app-welcome ion-input input')).toBeVisible();
  // With no matching resource entry, `[0]` yields undefined and the comparisons in the tests fail
  // rather than pass by accident.
  return page.evaluate(() => ({
    welcomeCode: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/welcome-elements-[\w-]+\.js$/.test(entry.name))
      .map((entry) => entry.startTime)[0],
    rootRendered: (window as unknown as { __rootRendered: number }).__rootRendered,
  }));
}

test.describe('a start without a registered number', () => {
  test('the marker\'s "no" asks for the welcome\'s code before the app has even rendered', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'no'), MARKER);
    const { welcomeCode, rootRendered } = await startTimes(page);
    expect(welcomeCode).toBeLessThan(rootRendered);
  });

  test('the very first visit in a browser, with nothing stored, asks for it as early', async ({ page }) => {
    const { welcomeCode, rootRendered } = await startTimes(page);
    expect(welcomeCode).toBeLessThan(rootRendered);
  });

  test('without the marker and with a number key, the code is asked for once the lookup has found none', async ({
    page,
  }) => {
    // The stored value is JSON text, so `""` is a key that exists but holds an empty string.
    await presetStorage(page, { dci_number: '""' });
    const { welcomeCode, rootRendered } = await startTimes(page);
    expect(welcomeCode).toBeGreaterThan(rootRendered);
    // the lookup leaves the marker for the next start
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKER)).toBe('no');
  });

  test('the welcome opens while Home is still on its way, and Home then opens no second one', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back Home's chunk until `release` is called, which makes the order of the two loads
    // certain instead of a race.
    await page.route(/\/home\.module-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/tabs/home');
    await expect(page.locator('app-welcome ion-input input')).toBeVisible();
    // Proves the hold worked: the welcome is visible although Home has not been created.
    await expect(page.locator('app-home')).toHaveCount(0);

    release();
    await expect(page.locator('app-home ion-card.pairing')).toBeVisible();
    // Counted only after Home's card is visible, so Home has had its chance to open another modal.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('app-welcome')).toBeVisible();
  });

  test('a registered number opens no welcome, and the marker says so', async ({ page }) => {
    await presetStorage(page, { dci_number: '"12345678"' });
    await page.goto('/tabs/home');
    await expect(page.locator('app-home ion-card.pairing')).toBeVisible();
    // Polled because the marker may be written after the card appears.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), MARKER)).toBe('yes');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
