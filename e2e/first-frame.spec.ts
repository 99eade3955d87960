import { expect, Page, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { returningPlayer } from './support/first-paint';
import { StoreAdmin } from './support/store-admin';

// A returning player's start on a slow phone: the header, the card and the tab bar come in one frame, never
// a header over an empty screen with the card a few frames later.

const RUNS = 10;
const PARTS = { header: 'app-home ion-header', card: 'app-home ion-card.pairing', 'tab bar': 'ion-tab-bar' };
type Part = keyof typeof PARTS;
type Rect = { x: number; y: number; width: number; height: number };

/** Every frame the page drew from the start of the load, as the screencast delivered them. */
async function screencast(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: PNG[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(PNG.sync.read(Buffer.from(data, 'base64')));
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    frames,
    stop: () => cdp.send('Page.stopScreencast'),
  };
}

/** The share of a part's pixels that differ from the same pixels of the finished screen. */
function apart(frame: PNG, done: PNG, rect: Rect, scale: number): number {
  let differing = 0;
  let all = 0;
  const x0 = Math.round(rect.x * scale);
  const y0 = Math.round(rect.y * scale);
  const x1 = Math.min(frame.width, Math.round((rect.x + rect.width) * scale));
  const y1 = Math.min(frame.height, Math.round((rect.y + rect.height) * scale));
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const i = (y * frame.width + x) * 4;
      const d =
        Math.abs(frame.data[i] - done.data[i]) +
        Math.abs(frame.data[i + 1] - done.data[i + 1]) +
        Math.abs(frame.data[i + 2] - done.data[i + 2]);
      differing += d > 48 ? 1 : 0;
      all++;
    }
  }
  return differing / all;
}

test.beforeEach(async ({ request }) => {
  await new StoreAdmin(request).reset();
});

const HELD = [
  ['a pairing held', '12'],
  ['no pairing held', ''],
] as const;

for (const mode of ['md', 'ios'] as const) {
  for (const [held, table] of HELD) {
    for (let run = 1; run <= RUNS; run++) {
      test(`${mode}, ${held}, 4× CPU, run ${run}: the header, the card and the tab bar in the same first frame`, async ({
        page,
      }) => {
        const path = `/tabs/home${mode === 'ios' ? '?ionic:mode=ios' : ''}`;
        await returningPlayer(page, path, table !== '');

        // from a blank page, so no frame of the first start is taken for one of the second
        await page.goto('about:blank');
        const cast = await screencast(page);
        await page.goto(path);
        await expect(page.locator('.boot-shell')).toHaveCount(0);
        await expect(page.locator(`${PARTS.card} ion-card-subtitle`)).toHaveText(
          table ? 'Friday Night Magic' : 'Waiting for Notification',
        );
        await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
        await cast.stop();
        const rects = {} as Record<Part, Rect>;
        for (const [part, selector] of Object.entries(PARTS) as [Part, string][]) {
          rects[part] = (await page.locator(selector).boundingBox())!;
        }
        const { width } = page.viewportSize()!;
        const frames = cast.frames;
        const done = frames[frames.length - 1];
        const scale = done.width / width;

        // each frame as the parts it shows finished; the first with any must show all three
        const drawn = frames.map((frame) =>
          (Object.keys(PARTS) as Part[]).filter((part) => apart(frame, done, rects[part], scale) < 0.02),
        );
        const first = drawn.findIndex((parts) => parts.length > 0);
        expect(first, 'no frame showed the screen').toBeGreaterThanOrEqual(0);
        if (drawn[first].length < 3) {
          await page.screenshot({ path: `e2e/screenshots/first-frame-${mode}-${table || 'none'}-${run}-done.png` });
          const png = new PNG({ width: frames[first].width, height: frames[first].height });
          frames[first].data.copy(png.data);
          writeFileSync(`e2e/screenshots/first-frame-${mode}-${table || 'none'}-${run}-first.png`, PNG.sync.write(png));
        }
        expect(drawn[first], `frame ${first + 1} of ${frames.length}`).toEqual(Object.keys(PARTS));
      });
    }
  }
}
