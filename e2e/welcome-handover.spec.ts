import { expect, Page, test } from '@playwright/test';

import { holdAppCode } from './support/first-paint';

// A first run's painted welcome card, typed into at a player's speed on a slow phone while the app takes it
// over: every key ends up in the app's input, once, in order, with the caret and the focus.

const RUNS = 20;
// typing goes on for this long at every speed: the hand-over comes well inside it
const TYPING_MS = 1800;
const painted = (page: Page) => page.locator('body > .boot-welcome');
const real = (page: Page) => page.locator('app-welcome ion-input input');

/** When each key went down and when the painted card went, on the page's clock. */
function watchKeysAndHandOver(page: Page): Promise<void> {
  return page.addInitScript(() => {
    const w = window as unknown as { keys: number[]; handedOver?: number };
    w.keys = [];
    addEventListener('keydown', () => w.keys.push(performance.now()), true);
    let seen = false;
    new MutationObserver(() => {
      const up = document.querySelector('.boot-welcome') !== null;
      if (seen && !up && w.handedOver === undefined) {
        w.handedOver = performance.now();
      }
      seen ||= up;
    }).observe(document, { childList: true, subtree: true });
  });
}

for (const delay of [40, 60, 90]) {
  for (let run = 1; run <= RUNS; run++) {
    test(`${delay} ms a key at 4× CPU, run ${run}: the number registered is the number typed`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => localStorage.setItem('paint_registered', 'no'));
      await watchKeysAndHandOver(page);
      const release = await holdAppCode(page);
      await page.goto('/tabs/home', { waitUntil: 'commit' });
      await painted(page).locator('input').tap();

      // every digit of the run's number differs from its neighbour, so a lost or doubled key shows
      const digits = Math.ceil(TYPING_MS / delay);
      const number = Array.from({ length: digits }, (_, i) => String((i * 7 + run) % 10)).join('');
      release();
      await page.keyboard.type(number, { delay });

      const { keys, handedOver } = await page.evaluate(() => {
        const w = window as unknown as { keys: number[]; handedOver?: number };
        return { keys: w.keys, handedOver: w.handedOver };
      });
      // the hand-over fell between the keys, or the run proves nothing
      expect(handedOver).toBeGreaterThan(keys[2]);
      expect(handedOver).toBeLessThan(keys[keys.length - 3]);
      await expect(real(page)).toHaveValue(number);
      await expect(real(page)).toBeFocused();
      expect(await real(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        digits,
        digits,
      ]);

      await page.locator('app-welcome').getByRole('button', { name: 'Registration' }).tap();
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Registration Success!');
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dci_number'))).toBe(
        JSON.stringify(number),
      );
    });
  }
}
