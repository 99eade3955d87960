import { expect, Page, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectNoAxeViolations } from './support/axe';
import { BoardStandIn, nightRound, playerName, StoredClock, stateOf } from './support/board-night';
import { watchConsole } from './support/console-watch';

// The board on a big night: the shop's TV pages through 200 players and a side event, a phone finds a
// name, paper carries its headings. The stored state is the test's own, served by the board's route.
const MAIN = 'Friday Night Draft';
const SIDE = 'サイドイベント 統率者';
const TV = { width: 1920, height: 1080 };

let board: BoardStandIn;
// Starts with no rows; the tests swap the state and keep the server, so its address stays the same
// throughout.
test.beforeAll(async () => {
  board = await BoardStandIn.start(stateOf([]));
});
test.afterAll(() => board.close());

/**
 * ends_at is taken from the test process's time, not from a page's fake clock. A running clock has
 * an end and no remaining_ms; a paused one has it the other way round.
 */
const running = (left_ms: number): StoredClock => ({
  length_ms: 50 * 60_000,
  running: true,
  ends_at: Date.now() + left_ms,
  remaining_ms: null,
});

function night(main: number, side: number, clocks = new Map<string, StoredClock>()) {
  const rows = nightRound(MAIN, main);
  // The side event's players are numbered on from the main event's, so with 200 and 16 they are
  // 200 to 215 and no player is in both.
  if (side > 0) rows.push(...nightRound(SIDE, side, { round: 1, time_posted: '2026-12-25 19:40:00', from: main }));
  board.state = stateOf(rows, clocks);
}

// the names on screen now, each row's first name cell
const shownNames = (page: Page) => page.locator('tbody tr td:first-child bdi').allTextContents();

test.describe('on the shop TV', () => {
  test.use({ viewport: TV, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('pages through 200 players and a side event within one cycle, never scrolling, 32 px rows', async ({ page }) => {
    const seen = watchConsole(page);
    // The extra half second leaves room for loading: the timer may read 42:18 or 42:17 when it is
    // checked.
    night(200, 16, new Map([[MAIN, running(42 * 60_000 + 17_500)]]));
    // Installed before goto, so the timers the page sets while loading are already under the
    // test's control.
    await page.clock.install();
    await page.goto(`${board.base}/?seconds=8`);
    const heading = page.getByRole('heading', { level: 2 });
    await expect(heading).toHaveText(`${MAIN} · Round 3`);
    await expect(page.locator('.page')).toHaveText(/^page 1\/\d$/);
    // "page 1/4" gives 4. This counts the main event's pages, without the side event's.
    const pages = Number((await page.locator('.page').textContent())?.split('/')[1]);
    expect(pages).toBeGreaterThan(1);
    expect(pages).toBeLessThanOrEqual(4);
    await expect(page.getByRole('timer')).toHaveText(/^42:1[78]$/);
    // every row's text; only a name too long for its cell is set smaller
    const sizes = await page
      .locator('tbody td:not(.squeezed)')
      .evaluateAll((cells) => cells.map((td) => parseFloat(getComputedStyle(td).fontSize)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(32);
    await expectNoAxeViolations(page, 'TV page');
    await page.screenshot({ path: 'e2e/screenshots/board-tv-1920-200-en.png' });

    // A set, because the cycle comes back to names already seen.
    const names = new Set<string>();
    // One step per main page and one for the side event. With 4 main pages that is 5 steps of 8 s,
    // and the fifth turn lands on the first page again.
    for (let k = 0; k < pages + 1; k++) {
      const scroll = await page.evaluate(() => [document.documentElement.scrollHeight, innerHeight]);
      expect(scroll[0]).toBeLessThanOrEqual(scroll[1]);
      // every page says which tournament it is and carries its clock when it has one
      await expect(heading).toHaveCount(1);
      const onPage = await heading.textContent();
      // Only the main event was given a clock, so the side event's page is not asked for one.
      if (onPage?.startsWith(MAIN)) await expect(page.getByRole('timer')).toBeVisible();
      for (const name of await shownNames(page)) names.add(name);
      // Matches seconds=8 in the address: one turn per step. The names are read before it, while
      // their page is still showing.
      await page.clock.runFor(8000);
    }
    // one cycle: the main event's pages, then the side event, then the main event's first page again
    await expect(heading).toHaveText(`${MAIN} · Round 3`);
    await expect(page.locator('.page')).toHaveText(`page 1/${pages}`);
    // 200 + 16 players, numbered 0 to 215. The second argument names the missing player when the
    // check fails.
    for (let k = 0; k < 216; k++) expect(names, playerName(k).name).toContain(playerName(k).name);
    expect(seen.errors).toEqual([]);
  });

  test('by table: one row per table with points, a bye as such; pinned to one tournament', async ({ page }) => {
    // An odd number on purpose: 63 players make 31 pairs and one bye, hence 32 rows.
    night(63, 16);
    await page.goto(`${board.base}/?order=table&tournament=${encodeURIComponent(MAIN)}`);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`${MAIN} · Round 3`);
    const rows = page.locator('tbody tr');
    await expect(rows).toHaveCount(32);
    const [a, b] = [playerName(12), playerName(13)];
    // Table n seats players 2(n - 1) and the one after, so table 7, at index 6, has players 12 and
    // 13. Points follow in brackets.
    await expect(rows.nth(6).locator('td')).toHaveText(['7', `${a.name} (6)`, `${b.name} (9)`]);
    // Player 62 is the last of the 63 and has nobody left to meet.
    await expect(rows.last().locator('td')).toHaveText(['32', `${playerName(62).name} (6)`, 'Bye']);
    // All the rows fit on one page, and then no page number is shown.
    await expect(page.locator('.page')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/board-tv-1920-64-by-table-en.png' });
    // a pinned name with nothing posted under it (a typo in the address) says so
    await page.goto(`${board.base}/?tournament=Friday`);
    await expect(page.locator('main')).toContainText('No round has been posted yet.');
  });

  test('marks a newly posted round for about 10 s and turns to it', async ({ page }) => {
    night(200, 16);
    await page.clock.install();
    await page.goto(`${board.base}/`);
    await expect(page.locator('tbody tr').first()).toBeVisible();
    // Rounds already there when the page loads are not marked as new.
    await expect(page.locator('.fresh')).toHaveCount(0);
    // The main event is posted again unchanged; only the side event moves on to round 2, so that
    // is where the board must turn.
    const rows = nightRound(MAIN, 200);
    rows.push(...nightRound(SIDE, 16, { round: 2, time_posted: '2026-12-25 20:25:00', from: 200 }));
    board.state = stateOf(rows);
    // The board has 3 s of its own time to notice the new state by itself.
    await page.clock.runFor(3000);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`${SIDE} · Round 2`);
    await expect(page.locator('.fresh')).toHaveText('Round 2 · posted 20:25');
    await page.clock.runFor(10_000);
    await expect(page.locator('.fresh')).toHaveCount(0);
  });
});

test.describe('pages that turn on their own, at a desk or on a phone', () => {
  // a desk's screen, or a touch screen, as wide as the TV
  test.use({ viewport: TV, isMobile: false, hasTouch: true, deviceScaleFactor: 1, locale: 'ja-JP' });

  test('a keyboard, a mouse or a tap holds the page; the rows still update while it is held', async ({ page }) => {
    night(200, 16);
    await page.clock.install();
    await page.goto(`${board.base}/?seconds=8`);
    const hold = page.getByRole('button', { name: 'ページ送りを止める' });
    const number = page.locator('.page');
    await expect(number).toHaveText(/^1\/\d ページ$/);
    await expect(hold).toHaveAttribute('aria-pressed', 'false');
    await expectNoAxeViolations(page, 'TV page with its hold button');
    await page.screenshot({ path: 'e2e/screenshots/board-tv-1920-hold-ja.png' });

    // the keyboard: the button follows the order buttons
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(hold).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(hold).toHaveAttribute('aria-pressed', 'true');
    // Longer than three turns of 8 s, so a page that was not held would have moved on.
    await page.clock.runFor(30_000);
    await expect(number).toHaveText(/^1\//);
    // a newer round of the same event comes in while the page is held: its rows show, the page stays
    const rows = nightRound(MAIN, 200, { round: 4, time_posted: '2026-12-25 20:30:00' });
    // The state is replaced whole, so the side event has to be given again, with its round and
    // posting time as before.
    rows.push(...nightRound(SIDE, 16, { round: 1, time_posted: '2026-12-25 19:40:00', from: 200 }));
    board.state = stateOf(rows);
    await page.clock.runFor(3000);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`${MAIN} · 第4回戦`);
    await page.clock.runFor(30_000);
    await expect(number).toHaveText(/^1\//);

    // the mouse lets go: the next page comes after the turn's time
    const box = (await hold.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(hold).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(8000);
    await expect(number).toHaveText(/^2\//);
    // a tap holds it again
    await hold.tap();
    await expect(hold).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(20_000);
    await expect(number).toHaveText(/^2\//);
  });

  test('a phone scrolls one list: nothing turns, so there is nothing to hold', async ({ browser }) => {
    night(200, 16);
    // Opened from the browser to get a phone's size in place of the group's TV. The page has a
    // context of its own, which closes with it.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await page.goto(`${board.base}/`);
    await expect(page.locator('tbody tr').first()).toBeVisible();
    await expect(page.locator('#hold')).toBeHidden();
    await page.close();
  });
});

test.describe('the round clock', () => {
  test.use({ viewport: TV, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('boards whose own clocks are minutes apart agree with the server; at zero it says Time', async ({ browser }) => {
    // Starting from 25:30.4, the pattern below accepts 25:30 down to 25:20, which leaves about ten
    // seconds for both pages to load.
    night(16, 16, new Map([[MAIN, running(25 * 60_000 + 30_400)]]));
    const showing: string[] = [];
    const pages: Page[] = [];
    // one TV three minutes fast, one four minutes slow
    for (const skew of [3 * 60_000, -4 * 60_000]) {
      const page = await browser.newPage({ viewport: TV });
      // Shifts this page's clock only. A board that compared ends_at with its own time would show
      // about 22:30 on the fast TV and 29:30 on the slow one.
      await page.clock.install({ time: Date.now() + skew });
      await page.goto(`${board.base}/?tournament=${encodeURIComponent(MAIN)}`);
      await expect(page.getByRole('timer')).toHaveText(/^25:[23]\d$/);
      pages.push(page);
    }
    // Read in a loop of their own, after both pages have loaded, so that the readings lie close
    // together. The one second allowed below covers a tick between them.
    for (const page of pages) showing.push((await page.getByRole('timer').textContent()) ?? '');
    // "25:30" becomes 25 * 60 + 30 = 1530. The slices rely on two-digit minutes.
    const seconds = showing.map((text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3)));
    expect(Math.abs(seconds[0] - seconds[1]), showing.join(' vs ')).toBeLessThanOrEqual(1);

    // the server's clock decides: a round whose end has passed there is over on every board
    night(16, 16, new Map([[MAIN, running(-1000)]]));
    await pages[0].clock.runFor(3000);
    await expect(pages[0].getByRole('timer')).toHaveText('Time');
    for (const page of pages) await page.close();
  });

  test('a paused clock shows what is left, in Japanese too', async ({ browser }) => {
    // 754,000 ms is 12 * 60 + 34 seconds, hence 12:34. With ends_at null, the time left can come
    // only from remaining_ms.
    night(16, 0, new Map([[MAIN, { length_ms: 3_000_000, running: false, ends_at: null, remaining_ms: 754_000 }]]));
    const page = await browser.newPage({ viewport: TV, locale: 'ja-JP' });
    await page.goto(`${board.base}/`);
    const clock = page.getByRole('timer', { name: 'ラウンドの残り時間 (一時停止中)' });
    await expect(clock).toHaveText('12:34');
    await page.close();
  });
});

test.describe('on a phone, in Japanese', () => {
  // Sets the language alone. The screen size comes from the Playwright settings, and the 390 px
  // limit below depends on it.
  test.use({ locale: 'ja-JP' });

  test('find-my-name folds widths and kana; names break only at their space', async ({ page }) => {
    const seen = watchConsole(page);
    night(64, 16);
    await page.goto(`${board.base}/board`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('対戦表');
    await expect(page.getByRole('button', { name: '卓番号順' })).toHaveAttribute('aria-pressed', 'false');
    // The phone lists both events on one page, so rows are counted within the main event's region.
    const main = page.getByRole('region', { name: `${MAIN} · 第3回戦` });
    await expect(main.locator('tbody tr')).toHaveCount(64);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectNoAxeViolations(page, 'board on a phone in Japanese');
    await page.screenshot({ path: 'e2e/screenshots/board-390-64-ja.png' });

    // a name break falls only after a space
    const badBreaks = await page.locator('td.name bdi').evaluateAll((names) =>
      names.flatMap((name) => {
        // Measuring needs the name as a single text node directly inside the bdi.
        const text = name.firstChild as Text;
        const tops: number[] = [];
        // Takes the top edge of each character through a one-character range, as the DOM does not
        // report line breaks directly.
        for (let k = 0; k < text.length; k++) {
          const range = document.createRange();
          range.setStart(text, k);
          range.setEnd(text, k + 1);
          tops.push(range.getBoundingClientRect().top);
        }
        // A character more than 2 px below the one before it starts a new line. In 髙橋 一郎 a break
        // before 一 is fine, as a space precedes it; a break before 郎 would report the name.
        return tops.flatMap((top, k) =>
          k > 0 && top > tops[k - 1] + 2 && text.data[k - 1] !== ' ' ? [text.data] : [],
        );
      }),
    );
    expect(badBreaks).toEqual([]);

    const find = page.getByLabel('自分の名前をさがす');
    // 髙橋 一郎 typed in half-width katakana without the space, in hiragana with a full-width space, as written
    for (const typed of ['ﾀｶﾊｼｲﾁﾛｳ', 'たかはし　いちろう', '髙橋 一郎']) {
      await find.fill('');
      await find.click();
      // Goes in character by character, as a visitor would type it, rather than in one step like
      // fill.
      await page.keyboard.type(typed);
      // The array form requires exactly one row, so a second match fails as well as none.
      await expect(main.locator('tbody tr td:first-child bdi'), typed).toHaveText(['髙橋 一郎']);
    }
    await expect(page.getByRole('region', { name: `${SIDE} · 第1回戦` })).toContainText('一致する名前がありません。');
    // Empties the box from the keyboard; the full list must come back.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(main.locator('tbody tr')).toHaveCount(64);
    expect(seen.errors).toEqual([]);
  });
});

test.describe('screenshots for the shop owner', () => {
  const SIZES = [
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
    { width: 390, height: 844 },
  ];
  // Four sizes in two languages make eight tests, each with three screens and a printout.
  for (const players of [16, 64, 200, 500]) {
    for (const locale of ['ja-JP', 'en-US']) {
      test(`${players} players, ${locale}`, async ({ browser }) => {
        const lang = locale.slice(0, 2);
        // The two smaller nights have the main event alone. The clock is set once for all three
        // screens, so it soon drops below 37:00, and 36 minutes is accepted too.
        night(players, players >= 200 ? 16 : 0, new Map([[MAIN, running(37 * 60_000)]]));
        for (const viewport of SIZES) {
          const page = await browser.newPage({ viewport, locale, deviceScaleFactor: 1 });
          await page.goto(`${board.base}/`);
          await expect(page.locator('tbody tr').first()).toBeVisible();
          await expect(page.getByRole('timer')).toHaveText(/^3[67]:\d\d$/);
          const scroll = await page.evaluate(() => document.documentElement.scrollHeight);
          // The wide screens turn pages and must fit their height; the 390 px phone is allowed to
          // scroll.
          if (viewport.width >= 1024) expect(scroll).toBeLessThanOrEqual(viewport.height);
          await page.screenshot({ path: `e2e/screenshots/board-${viewport.width}-${players}-${lang}.png` });
          await page.close();
        }
        // Prints the state that night() set above.
        await printed(browser, locale, players);
      });
    }
  }
});

// A4: the round's heading above the columns of every sheet, page numbers, dates on one line.
async function printed(browser: import('@playwright/test').Browser, locale: string, players: number) {
  const lang = locale.slice(0, 2);
  // 794 by 1123 px is A4 at 96 px to the inch.
  const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, locale, deviceScaleFactor: 1 });
  await page.emulateMedia({ media: 'print' });
  await page.goto(`${board.base}/`);
  // Asks only that the row exists, whether or not the print styles show it.
  await expect(page.locator('tbody tr').first()).toBeAttached();
  await page.screenshot({ path: `e2e/screenshots/board-a4-${players}-${lang}.png`, fullPage: true });
  // a wrapped date comes in pieces narrower than the whole; a heading repeated per column in whole copies
  const dates = await page.locator('.print-title .date').evaluateAll((spans) =>
    spans
      .filter((span) => {
        // An inline span gives one rectangle per line it occupies. One piece of 120 px differs by
        // 0 and passes; pieces of 80 and 40 px differ by 40 and are reported. A span without
        // rectangles gives -Infinity and passes.
        const widths = [...span.getClientRects()].map((rect) => rect.width);
        return Math.max(...widths) - Math.min(...widths) > 1;
      })
      .map((span) => span.textContent),
  );
  expect(dates).toEqual([]);
  // A fresh directory per call, so tests running side by side do not overwrite each other's PDF.
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-board-pdf-'));
  try {
    const file = join(dir, 'board.pdf');
    // The sheet size is taken from the page's own print styles when they set one.
    writeFileSync(file, await page.pdf({ preferCSSPageSize: true }));
    // pdftotext ends each page with a form feed, so the last piece after the split is empty and is
    // dropped. The tool must be installed; execFileSync throws if it is missing or fails.
    const sheets = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    sheets.forEach((sheet, k) => {
      // The text of a sheet must end with its number and the total, such as "2 / 5" on the second
      // of five. The word boundary keeps "12 / 5" from passing as sheet 2.
      expect(sheet, `sheet ${k + 1}`).toMatch(new RegExp(`\\b${k + 1}\\s*/\\s*${sheets.length}\\s*$`));
      // the round's heading and the column headings on every sheet
      expect(sheet, `sheet ${k + 1}`).toMatch(/Friday Night Draft|サイドイベント/);
      expect(sheet, `sheet ${k + 1}`).toContain(lang === 'ja' ? 'プレイヤー' : 'Player');
    });
    if (players >= 200) {
      // Draws the first two sheets as PNG at 60 dots per inch; pdftoppm adds the page number to
      // the name given.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-f',
        '1',
        '-l',
        '2',
        file,
        `e2e/screenshots/board-a4-pdf-${players}-${lang}`,
      ]);
    }
  } finally {
    // In finally, so the directory goes away even when a check on a sheet fails.
    rmSync(dir, { recursive: true, force: true });
  }
  await page.close();
}
