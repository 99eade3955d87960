/*
 * Starts the emulated phone twice and records which table numbers appear on screen, and when. The
 * first start receives a pairing for table 12 and leaves it in the storage used for painting. The
 * second start comes from a tapped notification for table 31, with the app code held back so that
 * the painted page can be looked at alone.
 */
import { expect, Page, test } from '@playwright/test';

import { AndroidPhone } from './support/android-phone';
import { holdAppCode } from './support/first-paint';
import { tokyoTime } from './support/store-admin';

// Opened by a tap on a notification for a newer pairing: the host page never paints the held one it replaces.

const DCI = '12345678';
const minutesAgo = (minutes: number) => tokyoTime(new Date(Date.now() - minutes * 60_000));
const held = { tournament: 'Friday Night Magic', round: '3', table_number: '12', dci_number: DCI };
const pushed = { ...held, round: '4', table_number: '31' };

/** Every table number shown, painted or the app's own, with when it first showed. */
function watchTableNumbers(page: Page): Promise<void> {
  // Runs in a new document before the page's own scripts, so it has to be added before the reload
  // it is to observe. The list starts empty with the document.
  return page.addInitScript(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    const seen = new Set<string>();
    // Looks again at every change to the document and notes a number once per place, with its
    // first time in milliseconds. An entry reads like "app 31 1840".
    new MutationObserver(() => {
      for (const [where, selector] of [
        ['painted', '.boot-shell .boot-number'],
        ['app', 'app-home ion-card.pairing .number'],
      ]) {
        const text = document.querySelector(selector)?.textContent?.trim();
        if (text && !seen.has(`${where} ${text}`)) {
          seen.add(`${where} ${text}`);
          w.shown.push(`${where} ${text} ${Math.round(performance.now())}`);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: string[] }).shown);

test('a start from a tapped notification paints no held pairing; the pushed one is what the card shows', async ({
  page,
}) => {
  const phone = await AndroidPhone.start(page, {
    preferences: { dci_number: JSON.stringify(DCI), initialized: 'true' },
  });
  // The app must have added its listener first, or the notification would have nobody to reach.
  await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });
  await phone.deliverNotification({ ...held, time_posted: minutesAgo(5) });
  await expect(page.locator('app-home ion-card.pairing .number')).toHaveText('12');
  // Makes sure there is an old card to paint. Without it the check for no painted card would prove
  // nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('paint_card'))).toContain('"12"');

  await phone.tapNotificationToStart({ ...pushed, time_posted: minutesAgo(1) });
  await watchTableNumbers(page);
  const cdp = await page.context().newCDPSession(page);
  // A processor slowed to a quarter stretches the time between painting and the app's takeover, so
  // a brief wrong number is easier to record.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('body > .boot-shell .boot-title')).toHaveText('Kestrel Pairing');
  // The title above shows that painting has happened, so the missing card is a result and not a
  // matter of looking too early.
  await expect(page.locator('body > .boot-shell .boot-card')).toHaveCount(0);

  release();
  await expect(page.locator('app-home ion-card.pairing .number')).toHaveText('31', { timeout: 10_000 });
  await expect(page.locator('app-home ion-card.pairing ion-card-title')).toHaveText('Round 4');
  const log = await shown(page);
  test.info().annotations.push({ type: 'table numbers shown', description: log.join(', ') });
  // Covers the whole start, including moments between the checks above.
  expect(log.filter((entry) => entry.startsWith('painted'))).toEqual([]);
  expect(phone.unhandled).toEqual([]);
});
