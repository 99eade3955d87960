/*
 * Plays a shop owner's work on the admin page in a desktop-sized window: posting rounds by CSV or
 * by hand, running the clock, taking tournaments off the board, and reading the answers in English
 * and Japanese. Tests on the shared server reset its store through StoreAdmin before they open the
 * page; the last group starts a server of its own on UTC. An action is followed by a check on the
 * status line that answers it, which also makes the test wait for the server. Handlers for
 * confirmation dialogs are registered before the click that raises them.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { englishIn, hasJapanese } from '../server/testing/japanese-text.mjs';
import { expectNoAxeViolations } from './support/axe';
import { watchConsole } from './support/console-watch';
import { StartedServer } from './support/started-server';
import { ADMIN_TOKEN, fridayPairing, StoreAdmin } from './support/store-admin';

// What a shop owner does at the counter during a night: the clock, a round posted again by mistake, a
// finished side event taken off the board, a wrong file, in Japanese or English.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Read once when the tests are loaded. The checks below depend on its content: round 3 of Friday
 * Night Draft with 64 pairings.
 */
const SAMPLE = readFileSync(join(__dirname, '..', 'server', 'sample-round.csv'), 'utf8');
/**
 * One table seen from both sides: two rows, each player being the other's opponent, so the page
 * counts 2 pairings for a single match.
 */
const SIDE_EVENT = [
  '大会名,ラウンド,卓番号,DCI番号,勝ち点,対戦相手,対戦相手の勝ち点,氏名,読み',
  '土曜サイドイベント,1,1,30000001,0,鈴木 一郎,0,佐藤 花子,さとう はなこ',
  '土曜サイドイベント,1,1,30000002,0,佐藤 花子,0,鈴木 一郎,すずき いちろう',
].join('\n');

/**
 * An empty base leaves a relative address, which Playwright resolves against its configured base
 * URL; the UTC group passes its own server's address instead. The token is encoded because it
 * travels in the query string.
 */
const openAdmin = (page: Page, base = '') => page.goto(`${base}/admin?token=${encodeURIComponent(ADMIN_TOKEN)}`);
const tournament = (page: Page, name: string) => page.locator('.tournament').filter({ hasText: name });
/**
 * The name goes into the pattern as it is, so a tournament name with regular-expression characters
 * would need escaping first. A pattern lets the group's accessible name hold more than the
 * tournament.
 */
const clockOf = (page: Page, name: string) => page.getByRole('group', { name: new RegExp(name) });

/**
 * Works in both page languages. It returns right after the click, without waiting for the answer,
 * so callers check the status line next; when a question is expected, its dialog handler must
 * already be registered.
 */
async function postCsv(page: Page, csv: string): Promise<void> {
  await page.getByLabel(/^CSV|^CSV \(1 人 1 行\)/).fill(csv);
  await page.getByRole('button', { name: /^Post round$|^ラウンドを掲示$/ }).click();
}

test.describe('the admin page at the counter', () => {
  test.beforeEach(async ({ request }) => {
    await new StoreAdmin(request).reset();
  });

  test('the round clock: start, pause, a minute more, resume, a new length; it is still there after a reload', async ({
    page,
  }) => {
    await openAdmin(page);
    await postCsv(page, SAMPLE);
    const clock = clockOf(page, 'Friday Night Draft');
    const time = clock.locator('.clock-time');
    await expect(time).toHaveText('50:00');
    await expect(clock.locator('.clock-state')).toHaveText('not started');
    await clock.getByRole('button', { name: 'Start' }).click();
    await expect(page.locator('#clock-status')).toHaveText('Started the clock of Friday Night Draft at 50 min.');
    await expect(clock.locator('.clock-state')).toHaveText('running');
    // Allows up to ten seconds to pass between the start and this check: 49:59 down to 49:50.
    await expect(time).toHaveText(/^49:5\d$/);
    await clock.getByRole('button', { name: 'Pause' }).click();
    await expect(clock.locator('.clock-state')).toHaveText('paused');
    // Read while the clock stands still, so the minute added below can be checked to the second.
    const paused = await time.textContent();
    // Three presses lead from the button just used to "One minute more". This fixes the tab order:
    // another focusable control in between would make the focus check fail.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(clock.getByRole('button', { name: 'One minute more' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#clock-status')).toHaveText('One minute more on the clock of Friday Night Draft.');
    // Keeps the paused seconds and expects one minute more: from 49:57, slice(3) gives 57, so the
    // clock must show 50:57.
    await expect(time).toHaveText(`50:${paused?.slice(3)}`);
    await clock.getByRole('button', { name: 'Resume' }).click();
    await expect(clock.locator('.clock-state')).toHaveText('running');
    const length = clock.getByLabel('Length (min)');
    await length.fill('40');
    await clock.getByRole('button', { name: 'Set length' }).click();
    await expect(page.locator('#clock-status')).toHaveText('The clock of Friday Night Draft is now 40 min long.');
    // the running round keeps its time; the next start takes the new length
    await expect(time).toHaveText(/^50:[0-5]\d$|^49:5\d$/);
    await page.reload();
    await expect(clockOf(page, 'Friday Night Draft').locator('.clock-state')).toHaveText('running');
    // Start on a clock that is already running begins the round anew, now with the 40 minutes set
    // above; until this press the old time ran on.
    await clockOf(page, 'Friday Night Draft').getByRole('button', { name: 'Start' }).click();
    await expect(clockOf(page, 'Friday Night Draft').locator('.clock-time')).toHaveText(/^40:00$|^39:5\d$/);
  });

  test('a round posted again asks first, naming it; a finished side event leaves the board at once', async ({
    page,
  }) => {
    await openAdmin(page);
    await postCsv(page, SAMPLE);
    await postCsv(page, SIDE_EVENT);
    await expect(page.locator('#round-status')).toHaveText(/^Posted round 1 of 土曜サイドイベント: 2 pairings, at /);
    await expect(tournament(page, '土曜サイドイベント').locator('.facts')).toHaveText('Round 1 · 2 pairings');

    // Collects the questions to compare them later. The handler that accepts the repeated round
    // doesn't record its message, so asked[0] is the first repost and asked[1] the removal.
    const asked: string[] = [];
    // Playwright dismisses dialogs by itself when no listener exists, but once there is one it
    // must answer, or the page stays blocked. once keeps this answer from applying to later
    // dialogs; void drops the promise, since the handler doesn't wait for it.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await postCsv(page, SAMPLE);
    await expect(page.locator('#round-status')).toHaveText('Not posted: nothing was stored.');
    expect(asked[0]).toMatch(
      /^Round 3 of Friday Night Draft is not newer than round 3, posted at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\. Posting it puts round 3 back on the board\. Post it anyway\?$/,
    );
    // The same file is posted again, this time accepted, to show that the refusal before it was
    // the owner's choice and not a lasting block.
    page.once('dialog', (dialog) => void dialog.accept());
    await postCsv(page, SAMPLE);
    await expect(page.locator('#round-status')).toHaveText(/^Posted round 3 of Friday Night Draft: 64 pairings/);

    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await tournament(page, '土曜サイドイベント').getByRole('button', { name: 'Take off the board' }).click();
    await expect(page.locator('#clock-status')).toHaveText(
      'Took 土曜サイドイベント off the board: 2 pairings removed.',
    );
    expect(asked[1]).toBe('Take 土曜サイドイベント off the board? Its 2 pairings are removed now, and its clock too.');
    // Only the side event may go: the other tournament and its 64 rows must still be there.
    await expect(page.locator('.tournament')).toHaveCount(1);
    await expect(page.locator('#pairings tbody tr')).toHaveCount(64);
  });

  test('a workbook picked by mistake gets one sentence; the board is linked from the header', async ({ page }) => {
    await openAdmin(page);
    // The file is made in memory, 4 + 26 + 19 = 49 bytes with no sheet in it, so the answer can't
    // come from reading its rows.
    await page.locator('#round-file').setInputFiles({
      name: 'round.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.concat([
        Buffer.from([0x50, 0x4b, 0x03, 0x04]),
        Buffer.alloc(26),
        Buffer.from('[Content_Types].xml'),
      ]),
    });
    await page.getByRole('button', { name: 'Post round' }).click();
    await expect(page.locator('#round-status')).toHaveText(
      'This is an Excel workbook. Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
    );
    // A file refused as a whole gets the one sentence above and no list of problems beside it.
    await expect(page.locator('#round-problems li')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Pairings board' })).toHaveAttribute('href', '/');
    await expect(page.locator('#zone-warning')).toBeHidden();
  });

  test("one pairing by hand, with the player's name and reading; the confirmation names the round", async ({
    page,
    request,
  }) => {
    await openAdmin(page);
    const form = page.locator('#pairing-form');
    for (const [label, value] of [
      ['DCI number', '30000001'],
      ['Tournament', '土曜サイドイベント'],
      ['Round', '2'],
      ['Table', '4'],
      ['Match points', '3'],
      ['Player name', '髙橋 ユイ'],
      ["Player name's reading", 'たかはし ゆい'],
      ['Opponent name', '鈴木 一郎'],
      ['Opponent points', '3'],
    ]) {
      // exact matters here: "Player name" is also the beginning of "Player name's reading", and a
      // loose match would find both fields.
      await form.getByLabel(label, { exact: true }).fill(value);
    }
    await form.getByRole('button', { name: 'Post pairing' }).click();
    await expect(page.locator('#pairing-status')).toHaveText(
      /^Posted round 2 of 土曜サイドイベント for 30000001 at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.$/,
    );
    const row = page.locator('#pairings tbody tr').filter({ hasText: '30000001' });
    // nth counts from zero, so these are the eighth and ninth cells of the row; the round, checked
    // further down, is nth(4). A new column to the left of them shifts these numbers.
    await expect(row.locator('td').nth(7)).toHaveText('髙橋 ユイ');
    await expect(row.locator('td').nth(8)).toHaveText('たかはし ゆい');
    // the app's pull is what it always was
    const pulled = await (await request.post('/Players/pull/30000001', { form: { dci_number: '30000001' } })).json();
    // Looks at the keys, not the values, so even an empty player_name in the answer would fail.
    expect(Object.keys(pulled)).not.toContain('player_name');
    expect(Object.keys(pulled)).not.toContain('player_reading');
    // an older round for the same tournament asks first
    page.once('dialog', (dialog) => void dialog.dismiss());
    // Only the round and the opponent's two fields are filled again. The question depends on the
    // form still holding the same DCI number and tournament from the first post.
    await form.getByLabel('Round', { exact: true }).fill('1');
    await form.getByLabel('Opponent name', { exact: true }).fill('鈴木 一郎');
    await form.getByLabel('Opponent points', { exact: true }).fill('3');
    await form.getByRole('button', { name: 'Post pairing' }).click();
    await expect(page.locator('#pairing-status')).toHaveText('Not posted: nothing was stored.');
    // Still round 2, so the dismissed question really left the stored pairing alone.
    await expect(row.locator('td').nth(4)).toHaveText('2');
    await row.getByRole('button', { name: 'Remove the pairing of 30000001' }).click();
    await expect(page.locator('#status')).toHaveText('Removed the pairing of 30000001 (土曜サイドイベント, round 2).');
  });

  // Each locale gets its own describe because test.use applies to the group it stands in; the
  // expected texts are then chosen by locale inside the test.
  for (const locale of ['en-US', 'ja-JP']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test("the page speaks the browser's language; axe finds nothing", async ({ page, request }) => {
        // Watching starts before the page opens, so errors during loading are caught too.
        const seen = watchConsole(page);
        await new StoreAdmin(request).postPairing({
          dci_number: '12345678',
          tournament: '金曜ナイト・ドラフト',
          round: 2,
          table_number: '7',
          match_points: '3',
          oppnets_name: '鈴木 一郎',
          oppnets_points: '3',
        });
        await openAdmin(page);
        const ja = locale === 'ja-JP';
        await expect(page.locator('html')).toHaveAttribute('lang', ja ? 'ja' : 'en');
        await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText(
          ja ? '掲示中の大会' : 'Tournaments on the board',
        );
        await expect(page.locator('#pairings tbody tr')).toHaveCount(1);
        await expect(clockOf(page, '金曜ナイト・ドラフト').locator('.clock-time')).toHaveText('50:00');
        await expectNoAxeViolations(page, `admin page, ${locale}`);
        await page.screenshot({ path: `e2e/screenshots/admin-${ja ? 'ja' : 'en'}.png`, fullPage: true });
        // a wrong file is told in the page's language too
        await page
          .locator('#round-file')
          .setInputFiles({ name: 'pairings.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
        await page.getByRole('button', { name: ja ? 'ラウンドを掲示' : 'Post round' }).click();
        await expect(page.locator('#round-status')).toHaveText(
          ja ? /^これは PDF 文書で、CSV ファイルではありません。/ : /^This is a PDF document, not a CSV file\./,
        );
        // Exactly one console error is allowed: the browser's own note of the 400 answer to the
        // PDF. Anything else logged since the page opened fails the test.
        expect(seen.errors).toEqual([expect.stringContaining('status of 400')]);
      });
    });
  }
});

test.describe('the admin page in Japanese, when something goes wrong', () => {
  test.use({ locale: 'ja-JP' });
  const NAME = '金曜ナイト・ドラフト';
  // A header and one player. It is pasted as it is in one case and repeated to make a large file
  // in another.
  const STANDINGS_CSV = '順位,プレイヤー名,勝ち点,OMW%,GW%,OGW%\n1,佐藤 花子,15,70.00,98.00,65.00';
  const standingForm = (page: Page) => page.locator('#standing-form');
  const upload = (page: Page) => page.locator('#standings-upload-form');

  // each case: what the owner does, and the line where the page answers
  const CASES: { name: string; act: (page: Page, admin: StoreAdmin) => Promise<unknown>; line: string }[] = [
    { name: 'pushes are off', act: async () => undefined, line: '#push-status' },
    {
      name: 'a standings address that is not http',
      // The address is well formed but has the wrong scheme, so the refusal is about ftp and not
      // about an empty field.
      act: async (page) => {
        await standingForm(page).getByLabel('大会名').fill(NAME);
        await standingForm(page).getByLabel('順位表のアドレス').fill('ftp://shop.test/standings');
        await standingForm(page).getByRole('button', { name: '保存' }).click();
      },
      line: '#status',
    },
    {
      name: 'a blank tournament for the standings address',
      // Three spaces rather than nothing: the field isn't empty, yet it holds no name.
      act: async (page) => {
        await standingForm(page).getByLabel('大会名').fill('   ');
        await standingForm(page).getByRole('button', { name: '保存' }).click();
      },
      line: '#status',
    },
    {
      name: 'pausing a clock not started',
      // The pairing is freshly posted and its clock has never been started, so there is nothing to
      // pause.
      act: (page) => clockOf(page, NAME).getByRole('button', { name: '一時停止', exact: true }).click(),
      line: '#clock-status',
    },
    {
      name: 'removing a pairing another page removed first',
      // Removed through the API after the page has drawn its row, so the page still offers a
      // button for a pairing the server no longer has.
      act: async (page, admin) => {
        await admin.removePairing('12345678');
        await page.getByRole('button', { name: '12345678 の対戦を削除' }).click();
      },
      line: '#status',
    },
    {
      name: 'taking off a tournament another page took off first',
      // The same stale page, for a whole tournament. The confirmation has to be accepted, or the
      // request that is to be refused would never be sent.
      act: async (page, admin) => {
        await admin.takeOff(NAME);
        page.once('dialog', (dialog) => dialog.accept());
        await tournament(page, NAME).getByRole('button', { name: '掲示板から外す' }).click();
      },
      line: '#clock-status',
    },
    {
      name: 'a standings export over the limit',
      // About 87 bytes in UTF-8 times 8000 gives some 696,000 bytes. No button is pressed:
      // choosing the file is enough to bring the answer.
      act: (page) =>
        page.locator('#standings-upload-file').setInputFiles({
          name: 'standings.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from(`${STANDINGS_CSV}\n`.repeat(8000)),
        }),
      line: '#standings-upload-status',
    },
    {
      name: 'standings for a tournament name too long',
      // The name is 201 characters long, or 603 bytes in UTF-8. The standings themselves are
      // valid, so the name is the only thing to refuse.
      act: async (page) => {
        await upload(page).getByLabel('大会名 (ペアリングと同じ表記)').fill('大'.repeat(201));
        await upload(page).getByLabel('または貼り付け').fill(STANDINGS_CSV);
        await upload(page).getByRole('button', { name: 'プレビュー' }).click();
        await upload(page).getByRole('button', { name: '順位表を保存' }).click();
      },
      line: '#standings-upload-status',
    },
    {
      name: 'the server out of reach',
      // Routed only now, after the page has loaded normally, so just the reload fails. The
      // browser's own message for a failed fetch is English, which is the kind of text that must
      // not show through.
      act: async (page) => {
        await page.route('**/admin/api/**', (route) => route.abort('connectionrefused'));
        await page.getByRole('button', { name: '再読み込み' }).click();
      },
      line: '#status',
    },
  ];

  // The position in CASES numbers the screenshots from 1, so a case inserted in the middle renames
  // the pictures of those after it.
  CASES.forEach(({ name, act, line }, k) => {
    test(`${name}: no English reaches the page`, async ({ page, request }) => {
      const admin = new StoreAdmin(request);
      await admin.reset();
      await admin.postPairing({ ...fridayPairing('12345678', new Date()), tournament: NAME });
      await openAdmin(page);
      // The row must be on the page before act runs: several cases use its buttons or make it
      // stale behind the page's back.
      await expect(page.locator('#pairings tbody tr')).toHaveCount(1);
      await act(page, admin);
      const said = page.locator(line);
      // a refusal is marked as one; the pushes line is marked off
      await expect(said).toHaveClass(line === '#push-status' ? 'off' : 'error');
      // textContent reads once without retrying, so the class check has to come first: it waits
      // until the answer has arrived.
      const text = (await said.textContent()) ?? '';
      // Two separate conditions: some Japanese must be there, so an empty line fails, and no
      // English may be mixed in. The text is passed along so that a failure shows it.
      expect(hasJapanese(text), text).toBe(true);
      expect(englishIn(text), text).toEqual([]);
      await page
        .locator('section')
        .filter({ has: said })
        .screenshot({ path: `e2e/screenshots/admin-ja-refused-${k + 1}.png` });
    });
  });
});

test.describe('a server on a machine left on UTC, with no app built', () => {
  let server: StartedServer;
  // One server serves both locales. Its process gets TZ=UTC while the browser stays on Tokyo time,
  // and that difference is what brings up the warning.
  test.beforeAll(async () => {
    server = await StartedServer.start({ TZ: 'UTC' });
  });
  test.afterAll(() => server.close());

  for (const locale of ['en-US', 'ja-JP']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test('the admin page in Tokyo warns, naming both zones and the fix; its icon is there', async ({ page }) => {
        // Waiting starts before the page opens, because the icon is requested during loading; the
        // result is awaited further down.
        const icon = page.waitForResponse(/\/admin\/icon\.svg$/);
        await openAdmin(page, server.base);
        const warning = page.getByRole('alert');
        // The nine hours between the zones are the point: a round posted at 19:00 in Tokyo is
        // written as 10:00, and a phone in Tokyo reads that as 10:00 its own time, nine hours too
        // early.
        await expect(warning).toHaveText(
          locale === 'ja-JP'
            ? '掲示時刻がずれます。このブラウザーは Asia/Tokyo (UTC+09:00) の時刻ですが、サーバーは UTC (UTC+00:00) の時刻で掲示時刻を書き、スマートフォンは自分の時間帯で読みます。対戦が違う時刻に表示され、早く消えてしまいます。サーバーを止め、TZ=Asia/Tokyo npm run server で起動し直してください。'
            : 'Posting times will be wrong. This browser is on Asia/Tokyo (UTC+09:00) time, but the server writes posting times in UTC (UTC+00:00) time, and phones read them in their own zone: a pairing would show at the wrong time and disappear early. Stop the server and start it with TZ=Asia/Tokyo npm run server.',
        );
        expect((await icon).status()).toBe(200);
        await expectNoAxeViolations(page, `zone warning, ${locale}`);
        await page.screenshot({ path: `e2e/screenshots/admin-zone-warning-${locale}.png` });
      });
    });
  }
});
