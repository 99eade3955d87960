import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { AndroidPhone } from '../../e2e/support/android-phone';
import { percentile, pushToCardDelays } from '../../e2e/support/push-latency';

// Push → card latency over many pushes, and the JS heap after a long session of pushes and pulls.
const LATENCY_PUSHES = Number(process.env['BENCH_LATENCY_PUSHES'] ?? 1000);
const HEAP_PUSHES = Number(process.env['BENCH_HEAP_PUSHES'] ?? 10_000);
const HEAP_PULLS = Number(process.env['BENCH_HEAP_PULLS'] ?? 1000);
const RESULT = process.env['BENCH_PHONE_RESULT'] ?? 'bench/.out/phone.json';

const pairing = (round: number) => ({
  tournament: 'Friday Night Magic',
  round: String(round),
  table_number: String(round % 40),
  dci_number: '12345678',
  match_points: '6',
  oppnets_name: 'Aiko Tanaka',
  oppnets_points: '3',
  time_posted: '2026-12-23 10:00:00',
});

test('push latency and heap growth on the emulated phone', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-23T10:05:00+09:00') });
  // pulls are answered at once, so the run measures the app and not the network
  let pullRound = 0;
  await page.route('**/Players/pull/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(pairing(++pullRound)) }),
  );
  const phone = await AndroidPhone.start(page, { preferences: { dci_number: '"12345678"', initialized: 'true' } });
  await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // the attached inspector keeps every console line the app wrote; a phone without one does not
    await cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
    }
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  // latency: from the delivery to the card's title showing the new round
  const delays = await pushToCardDelays(
    page,
    LATENCY_PUSHES,
    (round) => phone.deliverNotification(pairing(round), { tapped: false }),
    async (round) => {
      if (round % 50 === 0) {
        await page.clock.runFor(3000);
      }
    },
  );

  // heap: warm every path once, then a long session, then compare after forced collection
  // taps and checks go round Playwright's own page helpers, whose caches would count as the app's heap
  const box = (await page.locator('app-home ion-fab-button.reload').boundingBox())!;
  const spinning = async () =>
    (
      await cdp.send('Runtime.evaluate', {
        expression: "!!document.querySelector('ion-fab-button.reload ion-spinner')",
      })
    ).result.value === true;
  const pull = async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(1000);
    await expect.poll(spinning).toBe(false);
  };
  await pull();
  // the areas load in the background when idle, one level after the other: let all of them arrive first
  for (let i = 0; i < 5; i++) {
    await page.clock.runFor(4000);
    await page.waitForTimeout(300);
  }
  const before = await heap();
  for (let i = 1; i <= HEAP_PUSHES; i++) {
    await phone.deliverNotification(pairing(i), { tapped: i % 2 === 0 });
    if (i % 100 === 0) {
      await page.clock.runFor(3000);
    }
  }
  for (let i = 1; i <= HEAP_PULLS; i++) {
    await pull();
    if (i % 20 === 0) {
      await page.clock.runFor(3000);
    }
  }
  await page.clock.runFor(5000);
  await page.waitForTimeout(1000);
  await expect
    .poll(
      async () =>
        (await cdp.send('Runtime.evaluate', { expression: "document.querySelectorAll('ion-toast').length" })).result
          .value,
    )
    .toBe(0);
  const after = await heap();

  const result = {
    pushes: LATENCY_PUSHES,
    median: percentile(delays, 0.5),
    p95: percentile(delays, 0.95),
    max: delays[delays.length - 1],
    heapPushes: HEAP_PUSHES,
    heapPulls: HEAP_PULLS,
    heapBefore: before,
    heapAfter: after,
  };
  writeFileSync(RESULT, JSON.stringify(result));
  console.log(JSON.stringify(result));
});
