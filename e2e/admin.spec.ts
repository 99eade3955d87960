/*
 * Posts rounds through the admin page in a browser, from the text box or from a file, and checks
 * the status line, the problem list and the tables afterwards. The first group talks to the
 * configured server and resets its store before each test; the second starts a push server per
 * test and hands its address to openAdmin. Where a test needs devices, it registers them over HTTP
 * before it opens the page. The sample CSV is the common input, and tests that need other data
 * derive it from that text.
 */
import { expect, Page, test } from '@playwright/test';
import iconv from 'iconv-lite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { watchConsole } from './support/console-watch';
import { PushServer } from './support/push-server';
import { ADMIN_TOKEN, StoreAdmin, tokyoTime } from './support/store-admin';

// The store's admin page: a whole round from CSV, and what became of each push.
// A store runs it on a desktop or laptop browser.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const SAMPLE_FILE = join(__dirname, '..', 'server', 'sample-round.csv');
/**
 * Read once when the module loads. The tests build changed copies with replace, split and repeat,
 * so none of them alters the text for the next.
 */
const SAMPLE = readFileSync(SAMPLE_FILE, 'utf8');

/**
 * With an empty base the path is relative and Playwright resolves it against its configured base
 * URL; the push tests pass their own server's address instead.
 */
const openAdmin = (page: Page, base = '') => page.goto(`${base}/admin?token=${encodeURIComponent(ADMIN_TOKEN)}`);
/**
 * Matches the number anywhere in the row's text, so a DCI number contained in another row's text
 * would select both rows, and checks that need a single element would fail.
 */
const pairingRow = (page: Page, dci: string) => page.locator('#pairings tbody tr').filter({ hasText: dci });
// the Push column, beside the DCI number
const pushCell = (page: Page, dci: string) => pairingRow(page, dci).locator('td').nth(1);
const pushLines = (page: Page, dci: string) => pushCell(page, dci).locator('div div');

test.describe('admin page without a service-account file', () => {
  test.beforeEach(async ({ request }) => {
    // The store outlives a test, and the checks below for "None yet" and for the first listed
    // device need one without earlier rounds or registrations.
    await new StoreAdmin(request).reset();
  });

  test('says pushes are off; a pasted round is stored whole', async ({ page }) => {
    await openAdmin(page);
    await expect(page.locator('#push-status')).toHaveText(
      'Pushes are off: no service-account file (set SERVICE_ACCOUNT_FILE to switch pushes on). ' +
        'Pairings are still stored, and the app pulls them.',
    );
    await page.getByLabel('CSV, one row per player').fill(SAMPLE);
    await page.getByRole('button', { name: 'Post round' }).click();
    // The posting time differs on each run, so only its shape is checked.
    await expect(page.locator('#round-status')).toHaveText(
      /^Posted round 3 of Friday Night Draft: 64 pairings, at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.$/,
    );
    await expect(page.locator('#round-status')).toHaveClass('ok');
    await expect(page.locator('#pairings tbody tr')).toHaveCount(64);
    await expect(pushCell(page, '12345678')).toHaveText('off');
    await expect(page.locator('#round-problems li')).toHaveCount(0);
  });

  test('a round with bad rows: each listed with its row number, nothing stored', async ({ page }) => {
    // trimEnd drops the final newline, which would otherwise leave an empty last entry. The header
    // is row 1, so index 9 is row 10 and index 40 is row 41 in the messages below.
    const lines = SAMPLE.trimEnd().split('\n');
    lines[9] = lines[9].replace(/^\d+/, '123');
    // A string pattern replaces just the first match, so one field of the row changes.
    lines[40] = lines[40].replace(',3,', ',three,');
    await openAdmin(page);
    await page.getByLabel('CSV, one row per player').fill(lines.join('\n'));
    await page.getByRole('button', { name: 'Post round' }).click();
    // each problem once, with the value refused; the status line counts them
    await expect(page.locator('#round-problems li')).toHaveText([
      'Row 10: dci_number must be a string of at least 4 digits, not "123"',
      'Row 41: round must be a positive integer, not "three"',
    ]);
    // A round is stored whole or not at all: two refused rows keep the good ones out too.
    await expect(page.locator('#round-status')).toHaveText('2 problems, shown below. Nothing was stored.');
    await expect(page.locator('#round-status')).toHaveClass('error');
    await expect(page.locator('#pairings tbody td')).toHaveText('None yet');
    await page.screenshot({ path: 'e2e/screenshots/admin-round-problems.png', fullPage: true });
  });

  test("a Japanese spreadsheet's Shift_JIS export, uploaded, posts the round as it reads", async ({ page }) => {
    // cp932 can encode 髙 and half-width katakana, which makes these names a harder test than plain
    // kanji. The line ends change to CRLF last, as in a Windows export.
    const japanese = SAMPLE.replace(/Friday Night Draft/g, '金曜ナイト・ドラフト')
      .replace(/Tanaka/g, '田中')
      .replace(/Takahashi/g, '髙橋')
      .replace(/Sota/g, 'ソウタ')
      .replace(/Ben /g, 'ﾍﾞﾝ ')
      .replaceAll('\n', '\r\n');
    await openAdmin(page);
    await page.locator('#round-file').setInputFiles({
      name: 'round.csv',
      mimeType: 'text/csv',
      buffer: iconv.encode(japanese, 'cp932'),
    });
    // the file goes as it is, not through the box
    await expect(page.getByLabel('CSV, one row per player')).toHaveValue('');
    await page.getByRole('button', { name: 'Post round' }).click();
    await expect(page.locator('#round-status')).toHaveText(/^Posted round 3 of 金曜ナイト・ドラフト: 64 pairings, at /);
    await expect(page.locator('#pairings tbody tr')).toHaveCount(64);
    await expect(pairingRow(page, '12345678')).toContainText('金曜ナイト・ドラフト');
    await expect(pairingRow(page, '12345678')).toContainText('Saki 田中');
    // The half-width name must come back as it was sent, not widened to ベン.
    await expect(pairingRow(page, '5853396052')).toContainText('ﾍﾞﾝ Shimizu');
    await pairingRow(page, '12345678').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/admin-round-shift-jis.png' });
    // typed text is what goes next, not the file chosen before
    await page.getByLabel('CSV, one row per player').fill('dci_number');
    // A file input's value is empty when no file is chosen.
    await expect(page.locator('#round-file')).toHaveValue('');
  });

  test("what a new shop owner meets: answers beside the round's form, whole sentences, one time form", async ({
    page,
    request,
  }) => {
    // Must start before the page opens, or errors from the first load would be missed.
    const seen = watchConsole(page);
    const registered = await request.post('/Players/registration', {
      form: {
        dci_number: '12345678',
        os: 'android',
        is_ios: 0,
        device: 'mobile',
        registration_code: 't-1',
        name: '1.1.3',
      },
    });
    expect(await registered.json()).toEqual({ success: true });
    const [device] = (await new StoreAdmin(request).devices()) as { registered_at: string }[];
    // Started before navigation and awaited at the end, because the icon may arrive while the page
    // is still loading.
    const icon = page.waitForResponse(/\/admin\/icon\.svg$/);
    await openAdmin(page);
    // the registration time reads as the posting times do, in the shop's local time
    await expect(page.locator('#devices tbody td').nth(4)).toHaveText(tokyoTime(new Date(device.registered_at)));

    // Narrowed to the section that holds the form, so a status message elsewhere on the page
    // cannot satisfy the checks.
    const roundSection = page.locator('section').filter({ has: page.locator('#round-form') });
    await page.getByRole('button', { name: 'Post round' }).click();
    // one problem is said once
    await expect(roundSection.getByRole('status')).toHaveText('The CSV is empty. Nothing was stored.');
    await expect(roundSection.locator('#round-problems li')).toHaveCount(0);
    await expect(page.locator('#status')).not.toHaveClass('error');

    const tooLarge = Buffer.from(SAMPLE.repeat(70));
    // Guards the sample itself: 70 copies must pass 262,144 bytes, so the file needs at least
    // 3,745 bytes. Buffer length counts bytes, not characters.
    expect(tooLarge.length).toBeGreaterThan(256 * 1024);
    await page.locator('#round-file').setInputFiles({ name: 'round.csv', mimeType: 'text/csv', buffer: tooLarge });
    // This refusal must not add a console error, as the list checked at the end holds just the one
    // from the empty round.
    await page.getByRole('button', { name: 'Post round' }).click();
    await expect(roundSection.getByRole('status')).toHaveText(
      /^The round is \d+ KiB; the server takes at most 256 KiB at once\. Nothing was stored\.$/,
    );
    await expect(page.locator('#pairings tbody td')).toHaveText('None yet');
    // the page's icon is the app's; the one failed load is the empty round's 400
    expect(seen.errors).toEqual([expect.stringContaining('status of 400')]);
    expect((await icon)?.status()).toBe(200);
  });
});

test.describe('admin page with pushes on (FCM stand-in)', () => {
  let server: PushServer;
  const answers: Record<string, string> = {
    'token-pixel': 'ok',
    'token-iphone': 'INTERNAL',
    'token-old-phone': 'UNREGISTERED',
  };

  test.beforeEach(async () => {
    // Tokens not listed in answers get 'ok'.
    server = await PushServer.start((token) => answers[token] ?? 'ok');
  });
  // Returns the result of close, so that Playwright waits if it is a promise.
  test.afterEach(() => server.close());

  test("an uploaded round is pushed, and each device's outcome shows beside its pairing", async ({ page, request }) => {
    // Four devices for three players: one player has two phones, and the last device registers the
    // text 'null' as its token.
    for (const [dci, token, os] of [
      ['12345678', 'token-pixel', 'android'],
      ['12345678', 'token-iphone', 'ios'],
      ['9170234977', 'token-old-phone', 'android'],
      ['3555099048', 'null', 'android'],
    ]) {
      const registered = await request.post(`${server.base}/Players/registration`, {
        form: {
          dci_number: dci,
          os,
          is_ios: os === 'ios' ? 1 : 0,
          device: 'mobile',
          registration_code: token,
          name: '1.1.3',
        },
      });
      expect(await registered.json()).toEqual({ success: true });
    }
    await openAdmin(page, server.base);
    await expect(page.locator('#push-status')).toHaveText(
      "Pushes are on: each posted pairing goes to the player's registered phones (Firebase project kestrel-stand-in).",
    );

    await page.locator('#round-file').setInputFiles(SAMPLE_FILE);
    await expect(page.getByLabel('CSV, one row per player')).toHaveValue('');
    await page.getByRole('button', { name: 'Post round' }).click();
    // Four devices are registered but three are pushed to, since the token 'null' counts as no
    // token.
    await expect(page.locator('#round-status')).toHaveText(
      /^Posted round 3 of Friday Night Draft: 64 pairings, at .*\. Pushing to 3 devices\.$/,
    );

    // The array checks number, order and text of the lines, and retries until the outcomes are in.
    // A token is shown by its last six characters: token-pixel gives "-pixel", token-iphone gives
    // "iphone".
    await expect(pushLines(page, '12345678')).toHaveText([
      'android mobile …-pixel: sent',
      'ios mobile …iphone: failed (messaging/internal-error)',
    ]);
    await expect(pushLines(page, '9170234977')).toHaveText([
      'android mobile …-phone: token no longer valid, device dropped',
    ]);
    await expect(pushLines(page, '3555099048')).toHaveText(['android mobile …null: no push token']);
    await expect(pushCell(page, '5853396052')).toHaveText('no device registered');
    await expect(pushLines(page, '12345678').nth(1)).toHaveAttribute('title', 'Internal error encountered.');
    // the dropped device is gone from the list; the others stay
    await expect(page.locator('#devices tbody tr')).toHaveCount(3);
    await expect(page.locator('#devices')).not.toContainText('token-old-phone');
    // Sorted because the pushes may arrive in any order. Exactly three entries also means that
    // nothing was sent for 'null' and that the failed push was not sent again.
    expect(server.pushes.map((p) => p.body.message.token).sort()).toEqual([
      'token-iphone',
      'token-old-phone',
      'token-pixel',
    ]);
    await pairingRow(page, '12345678').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/admin-round-pushed.png' });
  });
});
