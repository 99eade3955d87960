/*
 * Drives the pairings board in a real browser, with the server as its source of data. Before each
 * test the store is reset and two rounds are posted through the admin API: a CSV sample and a
 * small JSON round whose names are chosen to be awkward. The tests then read the page by its
 * accessible regions, rows and buttons, and two of them post a further round to see the board
 * change its content or its order. Locators are looked up again at each use, so one made before a
 * click or a new round still describes what is on screen afterwards.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectNoAxeViolations } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { watchConsole } from './support/console-watch';
import { ADMIN_TOKEN, Pairing, StoreAdmin } from './support/store-admin';

// The pairings board on the shop's wall screen and on a player's phone, without the app and without a token.
const SAMPLE = readFileSync(join(__dirname, '..', 'server', 'sample-round.csv'));
/**
 * Takes the digits before the first comma of each line; a line that does not begin with digits,
 * such as a heading, gives nothing. The numbers serve as a list of what must not appear in the
 * page's text.
 */
const SAMPLE_DCI = [...SAMPLE.toString('utf8').matchAll(/^(\d+),/gm)].map((m) => m[1]);

/**
 * A row carries its opponent's name but not its own player's, so a name on the board comes from
 * the row across the table: 20000001 is たなか はると because the row of 20000002 names that opponent.
 * The tags in the tournament's name must show up as characters.
 */
const night = (dci: string, table: string, opponent: string, round = 1): Pairing => ({
  dci_number: dci,
  tournament: 'ドラフト 金曜 <b>夜</b>',
  tournament_id: 'D-1225',
  round,
  table_number: table,
  match_points: '0',
  oppnets_name: opponent,
  oppnets_points: '0',
  time_posted: '2026-12-25 18:05:00',
});
// a right-to-left name and one that looks like markup, each against a Japanese one
const NIGHT = [
  night('20000001', '1', 'ليلى حداد'),
  night('20000002', '1', 'たなか はると'),
  night('20000003', '2', '<img src=x onerror=alert(1)>'),
  night('20000004', '2', '山本 さき'),
];

/**
 * Takes both forms the tests post: a Buffer goes out unchanged as CSV, an array is serialized as
 * JSON. The content type has to follow the same choice.
 */
async function postRound(request: APIRequestContext, rows: Pairing[] | Buffer): Promise<void> {
  const csv = Buffer.isBuffer(rows);
  const answer = await request.post('/admin/api/round', {
    headers: { 'X-Admin-Token': ADMIN_TOKEN, 'Content-Type': csv ? 'text/csv' : 'application/json' },
    data: csv ? rows : JSON.stringify(rows),
  });
  // The body is passed as the assertion's message, so a refused round fails with the server's own
  // words instead of a bare status.
  expect(answer.status(), await answer.text()).toBe(200);
}

/**
 * Finds a tournament by the accessible name of its region, round included, so a pattern ending in
 * "Round 2$" also tells one round from another. Rows are taken from the table's body, which leaves
 * heading rows out of the counts.
 */
const section = (page: Page, tournament: RegExp) => page.getByRole('region', { name: tournament });
const rowsOf = (page: Page, tournament: RegExp) => section(page, tournament).locator('tbody tr');

test.describe('pairings board', () => {
  test.beforeEach(async ({ request }) => {
    // The reset has to come first and be awaited, or it could remove the rounds posted below.
    await new StoreAdmin(request).reset();
    await postRound(request, SAMPLE);
    await postRound(request, NIGHT);
  });

  test.describe('on the wall screen', () => {
    test.use({ viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('lists each player by name or each table, names kept as text, no DCI number', async ({ page }) => {
      // Attached before the page is opened, so that messages from the load itself are recorded
      // too; the lists are checked at the end of the test.
      const seen = watchConsole(page);
      // the server's front page; the wall screen here keeps the scrolling list
      await page.goto('/?tv=0');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pairings');
      const draft = rowsOf(page, /^Friday Night Draft · Round 3$/);
      // By name there is a row for each player: 32 tables of two make 64.
      await expect(draft).toHaveCount(64);
      await expect(section(page, /Friday Night Draft/).locator('.posted')).toHaveText(
        /^Posted \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      );
      await expect(draft.first().locator('td')).toHaveText(['Ada Kato (3)', '10', 'Hina Okada (3)']);
      const night = rowsOf(page, /^ドラフト 金曜 <b>夜<\/b> · Round 1$/);
      // Not plain code point order: there the Arabic name would precede the Japanese ones, while
      // here it comes last.
      await expect(night.locator('td:first-child bdi')).toHaveText([
        '<img src=x onerror=alert(1)>',
        'たなか はると',
        '山本 さき',
        'ليلى حداد',
      ]);
      await expect(night.nth(3).locator('td')).toHaveText(['ليلى حداد (0)', '1', 'たなか はると (0)']);
      await expect(night.nth(3).locator('td bdi').first()).toHaveAttribute('dir', 'auto');
      // Had a name been inserted as markup, the opponent's name would have made an img and the
      // tournament's a b element.
      await expect(page.locator('main img, main b')).toHaveCount(0);
      const text = await page.locator('body').innerText();
      for (const dci of [...SAMPLE_DCI, ...NIGHT.map((p) => p.dci_number)]) expect(text).not.toContain(dci);
      await expectNoAxeViolations(page, 'board by name');
      await page.screenshot({ path: 'e2e/screenshots/board-1920-by-name.png' });

      await page.getByRole('button', { name: 'By table' }).click();
      await expect(page.getByRole('button', { name: 'By table' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: 'By name' })).toHaveAttribute('aria-pressed', 'false');
      // one row per table
      await expect(draft.locator('td:first-child')).toHaveText(Array.from({ length: 32 }, (_, k) => String(k + 1)));
      // Each row holds both players of a table, and the two names within it keep the order of the
      // list by name.
      await expect(night.locator('td bdi')).toHaveText([
        'たなか はると',
        'ليلى حداد',
        '<img src=x onerror=alert(1)>',
        '山本 さき',
      ]);
      // a wall screen opened at this address shows the same order
      expect(new URL(page.url()).searchParams.get('order')).toBe('table');
      // The reload starts from the address alone. By name the first cell would hold a player, so
      // finding table 1 there proves that the order was read back from the address.
      await page.reload();
      await expect(draft.first().locator('td:first-child')).toHaveText('1');
      await expectNoAxeViolations(page, 'board by table');
      await page.screenshot({ path: 'e2e/screenshots/board-1920-by-table.png' });
      expect(seen.errors).toEqual([]);
      expect(seen.refused).toEqual([]);
    });

    test('follows a newly posted round within 3 seconds, without a reload', async ({ page, request }) => {
      // the page's clock: each step below is the board's 3 s wait, not the test's
      await page.clock.install();
      await page.goto('/board?tv=0');
      await expect(rowsOf(page, /Friday Night Draft · Round 3/)).toHaveCount(64);
      // A mark on the window object is lost with its document, so finding it again after the
      // update shows that the page was not reloaded.
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
      await postRound(request, [
        { ...night('20000001', '5', 'たなか はると', 2), time_posted: '2026-12-25 19:00:00' },
        { ...night('20000002', '5', 'ليلى حداد', 2), time_posted: '2026-12-25 19:00:00' },
      ]);
      const next = rowsOf(page, /ドラフト 金曜 <b>夜<\/b> · Round 2$/);
      // Fires the timers due in these three seconds at once. The answer still arrives in real
      // time, which is why the next check waits for the cells.
      await page.clock.runFor(3000);
      await expect(next.locator('td')).toHaveText([
        'たなか はると (0)',
        '5',
        'ليلى حداد (0)',
        'ليلى حداد (0)',
        '5',
        'たなか はると (0)',
      ]);
      await expect(page.getByRole('region', { name: /Round 1$/ })).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

      // the server out of reach for a moment: the board says so, keeps the round, and recovers by itself
      await page.route('**/board/rounds', (route) => route.abort());
      await page.clock.runFor(3000);
      await expect(page.getByRole('status')).toHaveText('Cannot reach the pairing server; trying again.');
      await expect(next).toHaveCount(2);
      // The route has to go before the clock moves on, or the next request would be aborted as
      // well.
      await page.unroute('**/board/rounds');
      await page.clock.runFor(3000);
      await expect(page.locator('#status')).toBeEmpty();
    });

    test('prints on A4 in two columns, each column headed by its round', async ({ page }) => {
      await page.goto('/board?tv=0');
      await expect(rowsOf(page, /Friday Night Draft/)).toHaveCount(64);
      // An A4 sheet is 210 × 297 mm; at 96 dpi that is 793.7 × 1122.5 px, rounded up below.
      await page.emulateMedia({ media: 'print' });
      // an A4 sheet at 96 dpi
      await page.setViewportSize({ width: 794, height: 1123 });
      await expect(page.locator('.bar')).toBeHidden();
      await expect(page.locator('.print-title').first()).toBeVisible();
      const columns = await page
        .locator('.flow')
        .first()
        .evaluate((flow) => getComputedStyle(flow).columnCount);
      expect(columns).toBe('2');
      await page.screenshot({ path: 'e2e/screenshots/board-print.png', fullPage: true });
      // Latin-1 gives one character per byte, so the binary file can be searched as text. The word
      // boundary after "Page" keeps the "/Pages" tree node from being counted as a page.
      const pdf = await page.pdf({ preferCSSPageSize: true });
      // two tournaments, each starting on its own page
      expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length).toBeGreaterThanOrEqual(2);
    });
  });

  test("the players' own names in reading order and the clock started on the admin page", async ({ page, request }) => {
    const own = (dci: string, table: string, name: string, reading: string, opponent: string): Pairing => ({
      ...night(dci, table, opponent, 2),
      time_posted: '2026-12-25 19:30:00',
      player_name: name,
      player_reading: reading,
    });
    // The last row has an empty reading, which covers a player sorted without one: the katakana
    // name takes its place among the readings.
    await postRound(request, [
      own('20000001', '1', '吉田 花子', 'よしだ はなこ', '髙橋 一郎'),
      own('20000002', '1', '髙橋 一郎', 'たかはし いちろう', '吉田 花子'),
      own('20000003', '2', '加藤 翔', 'かとう しょう', 'アベ ケン'),
      own('20000004', '2', 'アベ ケン', '', '加藤 翔'),
    ]);
    const started = await request.post('/admin/api/clock', {
      headers: { 'X-Admin-Token': ADMIN_TOKEN },
      data: { tournament: 'ドラフト 金曜 <b>夜</b>', action: 'start' },
    });
    expect(started.status(), await started.text()).toBe(200);
    await page.goto('/?tv=0');
    const rows = rowsOf(page, /ドラフト 金曜 <b>夜<\/b> · Round 2$/);
    // by reading: あべ, かとう, たかはし, よしだ (by code point 吉田 came before 髙橋)
    await expect(rows.locator('td:first-child bdi')).toHaveText(['アベ ケン', '加藤 翔', '髙橋 一郎', '吉田 花子']);
    // Accepts 50:00 and 49:59 down to 49:50, so up to ten seconds may pass between the start
    // request and this look at the clock.
    await expect(section(page, /ドラフト 金曜/).getByRole('timer')).toHaveText(/^(50:00|49:5\d)$/);
  });

  test('the app\'s "Online Pairing" opens the server\'s front page, which is the board', async ({
    page,
    context,
    baseURL,
  }) => {
    await presetStorage(page, { dci_number: JSON.stringify('12345678') });
    await page.goto('/tabs/home');
    // The wait is begun before the tap, since a page opened earlier than the wait would be missed.
    const opened = context.waitForEvent('page');
    await page.getByText('Online Pairing').tap();
    const board = await opened;
    await expect(board).toHaveURL(`${baseURL}/`);
    await expect(board.getByRole('heading', { level: 1 })).toHaveText('Pairings');
    await expect(rowsOf(board, /Friday Night Draft/)).toHaveCount(64);
  });

  test('on a phone: one column, a row per table, nothing flagged; no page may frame it', async ({ page, baseURL }) => {
    const seen = watchConsole(page);
    const answer = await page.goto('/board?order=table');
    expect(answer?.headers()['content-security-policy']).toMatch(
      /^default-src 'none'; script-src 'self';.*; frame-ancestors 'none'$/,
    );
    await expect(page.getByRole('button', { name: 'By table' })).toHaveAttribute('aria-pressed', 'true');
    const draft = rowsOf(page, /Friday Night Draft/);
    await expect(draft).toHaveCount(32);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectNoAxeViolations(page, 'board on a phone');
    await page.screenshot({ path: 'e2e/screenshots/board-390.png' });

    // the board allows no frames of its own, so the app's page (same server) tries to frame it
    await page.goto('/tabs/info');
    // Listening starts before the frame is added, so the failed request cannot slip by.
    const framed = page.waitForEvent('requestfailed', (r) => r.url() === `${baseURL}/board`);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/board';
      frame.title = 'framed board';
      document.body.append(frame);
    });
    expect((await framed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    // Index 0 is the main frame, so 1 is the frame just added. Its address changes to the error
    // page a little later, hence the poll.
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    // The watch has run since the board was opened, so exactly one entry also means that the board
    // itself had nothing refused.
    expect(seen.refused).toEqual([expect.stringMatching(/^Framing .* violates .*"frame-ancestors 'none'"/)]);
  });
});
