/*
 * Follows a tournament's standings from CSV export to the pages that show them. Before each test
 * the store is reset and given one pairing for the tournament; the export then goes in through the
 * admin page's form or straight to the admin API. The generated player list is the source of both
 * the uploaded bytes and the expected rows, so the two can't drift apart. The TV tests install a
 * fake clock before opening the page and move it forward to turn pages without real waiting.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { exportBytes, exportRows } from '../server/testing/standings-export.mjs';
import { AndroidPhone } from './support/android-phone';
import { expectNoAxeViolations } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { watchConsole } from './support/console-watch';
import { ADMIN_TOKEN, fridayPairing, StoreAdmin } from './support/store-admin';

// A shop with no website of its own: the tournament software's standings export becomes the page the
// app's "Standing" opens, on the players' phones, on the shop's TV and on paper.
const DCI = '12345678';
/**
 * The offset pins the instant whatever the machine's time zone: 21:00 at +09:00 is 12:00 UTC.
 */
const T0 = new Date('2026-12-23T21:00:00+09:00');
/**
 * Kanji, katakana and a full-width space make the name a test of encoding wherever it travels in
 * an address.
 */
const TOURNAMENT = '冬の大会 2026　スタンダード';
/**
 * Kept percent-encoded because it is compared with href attributes and browser addresses, where
 * the full-width space, for one, reads %E3%80%80.
 */
const PAGE_PATH = `/standings/${encodeURIComponent(TOURNAMENT)}`;
const PLAYERS = exportRows(200);
const EXPORT = exportBytes(PLAYERS);

/**
 * Stores an export without the admin page. A second call for the tournament replaces the first
 * list, which the TV tests use to change what is on screen. The answer's body is the assertion
 * message, so a refusal prints its reason.
 */
async function uploadStandings(request: APIRequestContext, bytes: Buffer): Promise<void> {
  const answer = await request.put(`/admin/api/standings-tables/${encodeURIComponent(TOURNAMENT)}`, {
    headers: { 'X-Admin-Token': ADMIN_TOKEN, 'Content-Type': 'text/csv' },
    data: bytes,
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

/**
 * Counts the rows present in the table: all 200 on a phone or in print, but just the current
 * page's on the TV.
 */
const rows = (page: Page) => page.locator('#standings tbody tr');

test.describe('standings from the tournament software', () => {
  let admin: StoreAdmin;

  // The reset comes before the post so that this pairing is what each test starts with. The
  // board's Standings link and the pairing card in the app depend on it.
  test.beforeEach(async ({ request }) => {
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.postPairing(fridayPairing(DCI, T0, { tournament: TOURNAMENT }));
  });

  test.describe('the owner at the counter', () => {
    // The phone tests below set no viewport and use tap, so the defaults are a phone's; this block
    // switches to a desktop with a mouse.
    test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('previews the Shift_JIS export on the admin page, stores it, and the board links to it', async ({ page }) => {
      // The browser logs a failed response as a console error, so the workbook refused later
      // leaves one entry with status 400, which the end of the test expects.
      const seen = watchConsole(page);
      await page.goto(`/admin?token=${ADMIN_TOKEN}`);
      const block = page.locator('#standings-upload');
      await block.getByLabel('Tournament, exactly as on the pairings').click();
      await page.keyboard.type(TOURNAMENT);
      // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
      // starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await block.getByLabel('Standings export (CSV)').click();
      await (await chooser).setFiles({ name: '順位表.csv', mimeType: 'text/csv', buffer: EXPORT });
      await expect(block.getByRole('status')).toHaveText('200 players, read as Shift_JIS. The first rows:');
      const preview = block.locator('#standings-upload-preview-table tbody tr');
      // The preview is cut to ten rows, while the status line above counts all 200.
      await expect(preview).toHaveCount(10);
      await expect(preview.first().locator('td')).toHaveText([
        '1',
        PLAYERS[0].name,
        PLAYERS[0].reading,
        '15',
        '5-0-0',
        '70.00',
        '98.00',
        '65.00',
      ]);
      // the preview stored nothing
      expect(await (await page.request.get('/standing/?tournament=' + encodeURIComponent(TOURNAMENT))).text()).toBe('');
      await block.scrollIntoViewIfNeeded();
      await expectNoAxeViolations(page, 'admin standings preview');
      await block.screenshot({ path: 'e2e/screenshots/standings-admin-preview.png' });

      await block.getByRole('button', { name: 'Store the standings' }).click();
      await expect(block.getByRole('status')).toHaveText(`Stored the standings of ${TOURNAMENT}: 200 players.`);
      const stored = block.locator('#standings-upload-stored tbody tr');
      await expect(stored.locator('td').nth(1)).toHaveText('200');
      await expect(stored.getByRole('link', { name: 'Open' })).toHaveAttribute('href', PAGE_PATH);

      // a workbook picked by mistake: one sentence, and the stored standings stay
      const again = page.waitForEvent('filechooser');
      await block.getByLabel('Standings export (CSV)').click();
      // An .xlsx is a ZIP archive, which begins with PK and the bytes 3 and 4; the rest imitates
      // the part names inside. Encoding as latin1 writes each character as one byte, so the
      // signature arrives intact.
      await (
        await again
      ).setFiles({
        name: '順位表.xlsx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('PK\x03\x04\x14\x00[Content_Types].xml xl/', 'latin1'),
      });
      await expect(block.getByRole('status')).toHaveText(
        'This is an Excel workbook. Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
      );
      // The refused file must not leave a button that could store it over the good standings.
      await expect(block.getByRole('button', { name: 'Store the standings' })).toBeDisabled();

      await page.goto('/board');
      // the one tournament on the board
      await page.getByRole('link', { name: 'Standings' }).click();
      await expect(page).toHaveURL(PAGE_PATH);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Standings');
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(TOURNAMENT);
      // the workbook's refusal, and nothing else
      expect(seen.errors).toEqual([expect.stringContaining('status of 400')]);
      expect(seen.refused).toEqual([]);
    });
  });

  test.describe('a player without the app on a phone, in Japanese', () => {
    test.use({ locale: 'ja-JP' });

    test("the app's Standing opens the page; the find-my-name box finds a name by its reading", async ({
      page,
      request,
      baseURL,
    }) => {
      await uploadStandings(request, EXPORT);
      // The app keeps the number as JSON, so stringify adds the quotes it expects.
      await presetStorage(page, { dci_number: JSON.stringify(DCI) });
      // Sets the page's time to that of the pairing posted before the test, and has to happen
      // before the page loads so that the app's timers are the fake ones.
      await page.clock.install({ time: T0 });
      await page.goto('/tabs/home');
      await page.locator('app-home ion-fab-button.reload').click();
      // Moves the page's timers on by a second, so delayed work runs without a real wait.
      await page.clock.runFor(1000);
      await expect(page.locator('app-home ion-card.pairing ion-card-subtitle')).toHaveText(TOURNAMENT);

      const popup = page.waitForEvent('popup');
      await page.getByText('Standing', { exact: true }).tap();
      await page.clock.runFor(1000);
      const standings = await popup;
      expect(standings.url()).toBe(`${baseURL}${PAGE_PATH}`);
      // The new page exists only after the tap, so its console is watched from here on.
      const seen = watchConsole(standings);
      await expect(standings.locator('html')).toHaveAttribute('lang', 'ja');
      await expect(standings.getByRole('heading', { level: 1 })).toHaveText('順位表');
      await expect(standings.getByRole('heading', { level: 2 })).toHaveText(TOURNAMENT);
      await expect(rows(standings)).toHaveCount(200);
      // Seven cells against the eight of the admin preview: the reading is left out of the
      // players' table, though the search box below still matches it.
      await expect(rows(standings).first().locator('td')).toHaveText([
        '1',
        PLAYERS[0].name,
        '15',
        '5-0-0',
        '70.00',
        '98.00',
        '65.00',
      ]);
      // One generated name starts with a b tag. Finding a cell with that literal text, and no b
      // element in main, shows that names are written as text and not parsed as markup. The test
      // needs such a player in the list.
      const markup = PLAYERS.find((p) => p.name.startsWith('<b>'))!;
      await expect(standings.getByRole('cell', { name: markup.name, exact: true })).toBeVisible();
      await expect(standings.locator('main b')).toHaveCount(0);
      const text = await standings.locator('body').innerText();
      // The export carries the players' numbers, but the public page must not show any of them.
      for (const player of PLAYERS) expect(text).not.toContain(player.dci);
      // 390 is the phone's width in CSS pixels; a wider document would scroll sideways.
      expect(await standings.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await expectNoAxeViolations(standings, 'standings on a phone');
      await standings.screenshot({ path: 'e2e/screenshots/standings-390-ja.png' });

      await standings.getByRole('searchbox', { name: '自分の名前をさがす' }).tap();
      // the reading in hiragana finds 髙橋, and half-width katakana finds the same
      await standings.keyboard.type('たかはし');
      // The expected matches come from the readings in the list, so the count follows the
      // generator.
      const takahashi = PLAYERS.filter((p) => p.reading.startsWith('たかはし'));
      await expect(rows(standings)).toHaveCount(takahashi.length);
      await expect(standings.locator('#found')).toHaveText(`${takahashi.length}人見つかりました`);
      // Selects the old text so that the next typing replaces it; the modifier is Meta on macOS
      // and Control elsewhere.
      await standings.keyboard.press('ControlOrMeta+A');
      await standings.keyboard.type('ﾀｶﾊｼ ﾊﾅｺ');
      // The full reading narrows the family name's matches to one player. Both the half-width form
      // and the katakana have to be folded to match たかはし.
      await expect(rows(standings).locator('td.name')).toHaveText([takahashi[0].name]);
      await expectNoAxeViolations(standings, 'standings found');
      await standings.screenshot({ path: 'e2e/screenshots/standings-390-ja-found.png' });
      expect(seen.errors).toEqual([]);
      expect(seen.refused).toEqual([]);
    });

    test('on the Android phone, Standing opens the same page in the system browser', async ({
      page,
      request,
      baseURL,
    }) => {
      await uploadStandings(request, EXPORT);
      const phone = await AndroidPhone.start(page, {
        preferences: { dci_number: `"${DCI}"`, initialized: 'true' },
        path: '/tabs/home',
      });
      // The notification can only reach a listener that is already registered, so this wait must
      // come before the delivery.
      await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });
      // No fake clock is installed here, so the pairing takes the real current time instead of T0.
      // The round and table come after the spread so that they override its values.
      await phone.deliverNotification({
        ...fridayPairing(DCI, new Date(), { tournament: TOURNAMENT }),
        round: '3',
        table_number: '12',
      });
      await expect(page.locator('app-home ion-card.pairing ion-card-subtitle')).toHaveText(TOURNAMENT);
      await page.getByText('Standing', { exact: true }).tap();
      const opened = await phone.waitForCall('Browser', 'open');
      expect(opened.options['url']).toBe(`${baseURL}${PAGE_PATH}`);
      expect(phone.unhandled).toEqual([]);

      // The address handed to the Browser call is loaded in a separate page, to show that it leads
      // to the full table.
      const browser = await page.context().newPage();
      await browser.goto(String(opened.options['url']));
      await expect(rows(browser)).toHaveCount(200);
      await browser.screenshot({ path: 'e2e/screenshots/standings-android-browser.png' });
    });
  });

  test.describe('on the shop TV', () => {
    test.use({ viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('pages fill the screen and turn on their own; every player is shown within one cycle', async ({
      page,
      request,
    }) => {
      await uploadStandings(request, EXPORT);
      const seen = watchConsole(page);
      // Must precede goto, or the page would set its turning timer on the real clock.
      await page.clock.install();
      await page.goto(PAGE_PATH);
      const number = page.locator('#page-number');
      await expect(number).toHaveText(/^page 1\/\d+$/);
      // Takes N from "page 1/N"; the assertion above has already made sure the text has that form.
      const count = Number(/\/(\d+)$/.exec((await number.textContent()) ?? '')![1]);
      // Seven pages for 200 players means an average of at least 29 rows a page, and at ten
      // seconds each a full cycle of at most 70 seconds.
      expect(count).toBeLessThanOrEqual(7);
      const fontSize = await rows(page)
        .first()
        .locator('td.name')
        .evaluate((td) => parseFloat(getComputedStyle(td).fontSize));
      // Guards the other side of the page limit: more rows must not be won by shrinking the text
      // below 32 pixels.
      expect(fontSize).toBeGreaterThanOrEqual(32);
      await expectNoAxeViolations(page, 'standings on the TV');

      const ranks: string[] = [];
      // Each pass checks page k, collects its ranks and then moves the clock by one turn. The turn
      // after the last page wraps round, which is why page 1 is expected after the loop.
      for (let k = 1; k <= count; k++) {
        await expect(number).toHaveText(`page ${k}/${count}`);
        // the heading with the tournament on every page, and nothing below the screen's edge
        await expect(page.getByRole('heading', { level: 2 })).toHaveText(TOURNAMENT);
        expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(1080);
        const last = rows(page).last();
        // The bottom edge of the last row, top plus height, must lie within the 1080 pixel screen,
        // so no row is cut off.
        expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(1080);
        ranks.push(...(await rows(page).locator('td:first-child').allTextContents()));
        if (k === 1 || k === count) await page.screenshot({ path: `e2e/screenshots/standings-1920-page-${k}.png` });
        await page.clock.runFor(10_000);
      }
      // Comparing the whole ordered list catches a player who is skipped, repeated or out of place
      // at a page break.
      expect(ranks).toEqual(PLAYERS.map((p) => String(p.rank)));
      await expect(number).toHaveText(`page 1/${count}`);

      // a new upload shows within a few seconds, without a reload
      await uploadStandings(request, exportBytes(exportRows(16)));
      // Three seconds is shorter than the ten second turn, so the new rows must come from the
      // page's own refresh.
      await page.clock.runFor(3000);
      await expect(rows(page)).toHaveCount(16);
      // Sixteen players fit on one page, and a single page shows no number.
      await expect(number).toHaveText('');
      expect(seen.errors).toEqual([]);
      expect(seen.refused).toEqual([]);
    });

    test('a reader holds the page with the keyboard or the mouse; a new upload still shows', async ({
      page,
      request,
    }) => {
      await uploadStandings(request, EXPORT);
      await page.clock.install();
      await page.goto(PAGE_PATH);
      const number = page.locator('#page-number');
      const hold = page.getByRole('button', { name: 'Pause pages' });
      await expect(number).toHaveText(/^page 1\/\d+$/);
      // The pause button is the second stop in the tab order; a new focusable element before it
      // would break these two presses.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(hold).toBeFocused();
      await page.keyboard.press('Space');
      await expect(hold).toHaveAttribute('aria-pressed', 'true');
      await expectNoAxeViolations(page, 'standings on the TV, held');
      // Six turns' worth of time passes while the page is held.
      await page.clock.runFor(60_000);
      await expect(number).toHaveText(/^page 1\//);
      // held on page 2, a new upload keeps the reader there
      await hold.click();
      // One turn after release brings page 2, where the button is pressed again to hold it. The
      // button keeps its name in both states and aria-pressed carries the difference, so the same
      // locator works.
      await page.clock.runFor(10_000);
      await expect(number).toHaveText(/^page 2\//);
      // Remembers the text with its total, such as "page 2/7", since after the upload only the
      // total should differ.
      const pages = await number.textContent();
      await hold.click();
      await uploadStandings(request, exportBytes(exportRows(120)));
      await page.clock.runFor(3000);
      // fewer players, fewer pages: the new upload is on screen, on the page the reader held
      await expect(number).not.toHaveText(pages!);
      await expect(number).toHaveText(/^page 2\//);
      // Three more turns' worth of time shows that the refresh did not release the hold.
      await page.clock.runFor(30_000);
      await expect(number).toHaveText(/^page 2\//);
    });

    test("with ?standings=1 the board's TV pages show the standings after the pairings", async ({ page, request }) => {
      await uploadStandings(request, EXPORT);
      await page.clock.install();
      await page.goto('/board?tv=1&standings=1');
      const heading = page.getByRole('heading', { level: 2 });
      await expect(heading).toHaveText(`${TOURNAMENT} · Round 3`);
      // The single pairing fills just one page, so one turn of ten seconds reaches the standings.
      await page.clock.runFor(10_000);
      await expect(heading).toHaveText(`${TOURNAMENT} · Standings`);
      await expect(page.locator('.tv-page .page')).toHaveText(/^page 1\/\d+$/);
      const ranks = page.locator('table.standings tbody td:first-child');
      await expect(ranks.first()).toHaveText('1');
      const fontSize = await ranks.first().evaluate((td) => parseFloat(getComputedStyle(td).fontSize));
      expect(fontSize).toBeGreaterThanOrEqual(32);
      const last = page.locator('table.standings tbody tr').last();
      const box = (await last.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(1080);
      await expectNoAxeViolations(page, 'board TV standings page');
      await page.screenshot({ path: 'e2e/screenshots/standings-board-tv.png' });
    });

    test('the turn is set in the address, and the page prints on A4 with its headings and page numbers', async ({
      page,
      request,
    }) => {
      await uploadStandings(request, EXPORT);
      await page.clock.install();
      // Sets the turn to four seconds in place of ten; the clock then moves by exactly that much,
      // too little for the usual turn.
      await page.goto(`${PAGE_PATH}?seconds=4`);
      await expect(page.locator('#page-number')).toHaveText(/^page 1\//);
      await page.clock.runFor(4000);
      await expect(page.locator('#page-number')).toHaveText(/^page 2\//);

      await page.emulateMedia({ media: 'print' });
      // A4 at 96 pixels an inch: 210 mm is about 794 and 297 mm about 1123.
      await page.setViewportSize({ width: 794, height: 1123 });
      await expect(page.locator('.bar')).toBeHidden();
      // In print the whole list is in the table again, not just the page that was on screen.
      await expect(rows(page)).toHaveCount(200);
      // Matches only the start because the time after "Updated" varies.
      await expect(page.locator('.print-title')).toContainText(`${TOURNAMENT} · Standings · Updated `);
      await page.screenshot({ path: 'e2e/screenshots/standings-print.png' });
      const pdf = await page.pdf({ preferCSSPageSize: true });
      // Counts the page objects in the raw PDF. The word boundary keeps /Type /Pages, the page
      // tree, out of the count, and latin1 maps each byte to one character so that binary data can
      // be searched.
      const pages = pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length ?? 0;
      // For 200 players, three to six sheets means an average of roughly 34 to 67 rows on each.
      expect(pages).toBeGreaterThanOrEqual(3);
      expect(pages).toBeLessThanOrEqual(6);
    });
  });
});
