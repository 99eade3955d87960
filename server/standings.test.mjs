/*
 * Checks standings exports from the raw file to the public page. The first tests call the parser
 * directly with text or bytes; the later ones start a server and go through the admin API, the
 * lookup, the page's data and the board. What an upload stores in one request is read back by the
 * next, so the steps inside a test depend on their order. Each server test starts its own server,
 * and two of them start a second one on the same site to see what the state file carries over.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import iconv from 'iconv-lite';
import { standingsFromBytes, standingsFromCsv } from './standings-input.mjs';
import { PAIRING, TOKEN, assertEmptyAnswer, makeSite, startServer } from './testing/fixtures.mjs';
import { exportBytes, exportRows } from './testing/standings-export.mjs';

/**
 * The required columns and no others, with "Player" for the name. Problems quote the file's own
 * header, so the expected sentences say Player where the key is `name`.
 */
const HEADER = 'Rank,Player,Points,OMW%,GW%,OGW%';
/**
 * Ends every line, the last included, with CRLF. The header is row 1, so the first player is row 2
 * in a problem.
 */
const csv = (...lines) => `${lines.join('\r\n')}\r\n`;

/**
 * The caller's headers are spread last, so a test can replace the Content-Type. The status is left
 * for the caller to check.
 */
const upload = (s, tournament, body, headers = {}) =>
  fetch(`${s.base}/admin/api/standings-tables/${encodeURIComponent(tournament)}`, {
    method: 'PUT',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'text/csv', ...headers },
    body,
  });
const preview = (s, body, headers = {}) =>
  fetch(`${s.base}/admin/api/standings-preview`, {
    method: 'POST',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'text/csv', ...headers },
    body,
  });
/**
 * The query goes in as given, so each caller writes its own escapes and a plus stays a plus.
 */
const lookup = (s, query, headers = {}) => s.raw({ path: `/standing/?tournament=${query}`, headers });
const pageData = (s, tournament, headers = {}) =>
  fetch(`${s.base}/standings/${encodeURIComponent(tournament)}/data`, { headers });

test('an export is read with English or Japanese headers, the membership number dropped and odd columns set aside', () => {
  // Each case is a name, a file and its one expected row. In the first, every OMW value is
  // unsigned and at most 1, so 0.6667 becomes 66.67, and "3-0" gains its zero draws. In the
  // second, 58.3 has no sign but is over 1, so it is already a percentage. Full-width digits are
  // folded in numbers, while the name keeps its full-width blank.
  const rows = [
    [
      'English, fractions, a W-L record',
      csv('Rank,Player,Points,Record,OMW,GW,OGW,DCI', '1,Ada Quinn,9,3-0,0.6667,0.9,0.5556,12345678'),
      { rank: 1, name: 'Ada Quinn', reading: '', points: 9, record: '3-0-0', omw: 66.67, gw: 90, ogw: 55.56 },
    ],
    [
      'Japanese, full-width digits and signs, 勝敗 as written',
      csv(
        '順位,プレイヤー名,フリガナ,勝ち点,戦績,ＯＭＷ％,GW %,OGW%,DCI番号,国',
        '１,髙橋　花子,たかはし はなこ,７,2勝1敗1分,62.50％,58.3,50.00%,9000,JP',
      ),
      {
        rank: 1,
        name: '髙橋　花子',
        reading: 'たかはし はなこ',
        points: 7,
        record: '2-1-1',
        omw: 62.5,
        gw: 58.3,
        ogw: 50,
      },
    ],
  ];
  for (const [name, text, first] of rows) {
    const { standings, problems } = standingsFromCsv(text);
    assert.deepEqual(problems, [], name);
    assert.deepEqual(standings.rows, [first], name);
    // The whole result is searched, not just the rows, so the number may not turn up among the
    // ignored columns either.
    assert.ok(!JSON.stringify(standings).includes('12345678') && !JSON.stringify(standings).includes('9000'), name);
  }
  // Only the unknown column is listed: the membership column is recognised and dropped, so it is
  // not reported as ignored.
  assert.deepEqual(standingsFromCsv(rows[1][1]).standings.ignored, ['国']);
  assert.deepEqual(standingsFromCsv(rows[1][1]).standings.columns, { reading: true, record: true });
  assert.deepEqual(standingsFromCsv(csv(HEADER, '1,A,3,50,50,50')).standings.columns, {
    reading: false,
    record: false,
  });
});

test('one bad row and nothing is read; every bad row is named with its value', () => {
  // Each case is a name, a bad line and its sentence. The long value has 51 characters, 50 nines
  // and an x, and is shown as its first 40 and an ellipsis.
  const rows = [
    ['a rank that is no number', '一,A,3,50,50,50', 'Rank must be a whole number of 1 or more, not "一"'],
    ['rank 0', '0,A,3,50,50,50', 'Rank must be a whole number of 1 or more, not "0"'],
    ['no name', '1, ,3,50,50,50', 'Player must not be empty'],
    ['points as a fraction', '1,A,1.5,50,50,50', 'Points must be a whole number of 0 or more, not "1.5"'],
    ['a percentage as text', '1,A,3,high,50,50', 'OMW% must be a percentage (62.50%), not "high"'],
    ['over 100 %', '1,A,3,50,101%,50', 'GW% must be 100% or less, not "101%"'],
    ['a value too few', '1,A,3,50,50', '5 values for 6 columns'],
    [
      'a long value, cut',
      `1,A,${'9'.repeat(50)}x,50,50,50`,
      `Points must be a whole number of 0 or more, not "${'9'.repeat(40)}…"`,
    ],
  ];
  for (const [name, line, error] of rows) {
    // The bad line stands between two good ones: header 1, good row 2, bad row 3. The good rows
    // must not come through, so `standings` is null.
    const read = standingsFromCsv(csv(HEADER, '1,Ok,3,50,50,50', line, '2,Ok too,0,50,50,50'));
    assert.deepEqual(read, { standings: null, problems: [{ row: 3, error }] }, name);
  }
  // every bad row, whatever is wrong with it
  assert.deepEqual(standingsFromCsv(csv(HEADER, '1,A,x,50,50,50', '2,B,3,50,120,50', '3,C,3,50,50,50')).problems, [
    { row: 2, error: 'Points must be a whole number of 0 or more, not "x"' },
    { row: 3, error: 'GW% must be 100% or less, not "120"' },
  ]);
  const record = standingsFromCsv(csv('Rank,Player,Points,W-L-D,OMW%,GW%,OGW%', '1,A,3,three,50,50,50'));
  assert.deepEqual(record.problems, [{ row: 2, error: 'W-L-D must look like 3-1-0 (wins-losses-draws), not "three"' }]);
  // Player and Name both mean the name column, and the second is the one reported. Repeated
  // columns come first, then missing ones in the order of the required list. There are no players
  // either, but header problems are answered before that is looked at.
  assert.deepEqual(
    standingsFromCsv(csv('Rank,Player,Name,Points,OMW%')).problems.map((p) => p.error),
    [
      'column "Name" is a second Name column',
      'no GW% column (GW% or ゲーム勝率)',
      'no OGW% column (OGW% or 対戦相手ゲーム勝率)',
    ],
  );
  // No single row is at fault, so `row` is null.
  assert.deepEqual(standingsFromCsv(csv(HEADER)).problems, [
    { row: null, error: 'the file has a header but no players' },
  ]);
});

test('the bytes are read as a round CSV is: Shift_JIS, UTF-16, UTF-8 with a mark; a wrong file is named', () => {
  // 髙 is in cp932 but not in the basic JIS set, so the name comes back whole only if the wider
  // table is used.
  const text = csv('順位,プレイヤー名,勝ち点,OMW%,GW%,OGW%', '1,髙橋 ソウタ,9,50,50,50');
  for (const [encoding, bytes] of [
    ['Shift_JIS', iconv.encode(text, 'cp932')],
    ['UTF-16LE', iconv.encode(text, 'utf-16le', { addBOM: true })],
    ['UTF-8', Buffer.from(`\ufeff${text}`)],
  ]) {
    // No charset is passed, so the encoding has to be found from the bytes alone.
    const { standings } = standingsFromBytes(bytes);
    assert.equal(standings.encoding, encoding);
    assert.equal(standings.rows[0].name, '髙橋 ソウタ', encoding);
  }
  // Not a real archive: the opening bytes and the entry names are enough for it to be taken for a
  // workbook. latin1 writes each character as one byte.
  const workbook = Buffer.from('PK\x03\x04\x14\x00[Content_Types].xml xl/workbook.xml', 'latin1');
  assert.deepEqual(standingsFromBytes(workbook).problems, [
    {
      row: null,
      kind: 'workbook',
      error: 'This is an Excel workbook. Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
    },
  ]);
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // The standings have their own sentences for pictures and PDFs only; the workbook above gets the
  // general one.
  assert.match(standingsFromBytes(picture, {}, 'ja').problems[0].error, /^これは画像で.*順位表を CSV で書き出し/);
});

test('the admin API previews an export without storing it, then stores it whole or not at all', async (t) => {
  const s = await startServer(t);
  const bytes = exportBytes(exportRows(200));
  const seen = await preview(s, bytes);
  assert.equal(seen.status, 200);
  const shown = await seen.json();
  assert.deepEqual([shown.count, shown.encoding, shown.rows.length], [200, 'Shift_JIS', 10]);
  // Still empty after the preview, which must leave the store alone.
  assert.deepEqual(await (await s.admin('GET', 'standings-tables')).json(), []);

  const tournament = '冬の大会 2026';
  const stored = await (await upload(s, tournament, bytes)).json();
  assert.equal(stored.count, 200);
  assert.equal(stored.page, `/standings/${encodeURIComponent(tournament)}`);
  assert.match(stored.uploaded_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  // The header is row 1, so the x of the second player is in row 3. It is sent under the
  // tournament already stored, to see that a refused file does not replace it.
  const bad = iconv.encode(csv('順位,プレイヤー名,勝ち点,OMW%,GW%,OGW%', '1,A,9,50,50,50', '2,B,x,50,50,50'), 'cp932');
  const refused = await upload(s, tournament, bad);
  assert.equal(refused.status, 400);
  assert.equal(
    (await refused.json()).error,
    'Row 3: 勝ち点 must be a whole number of 0 or more, not "x". Nothing was stored.',
  );
  // Only the sentence follows the language asked for; the column keeps the name the file gives it.
  const inJapanese = await upload(s, tournament, bad, { 'Accept-Language': 'ja,en;q=0.8' });
  assert.equal(
    (await inJapanese.json()).error,
    '3 行目: 勝ち点 は 0 以上の整数にしてください (値: "x")。何も保存されていません。',
  );
  // Sent as text/csv all the same: the bytes decide what the file is, not the declared type.
  const picture = await upload(s, tournament, Buffer.from('%PDF-1.7'), { 'Accept-Language': 'ja,en;q=0.8' });
  assert.match((await picture.json()).error, /^これは PDF 文書で/);
  assert.equal((await upload(s, tournament, 'x', { 'Content-Type': 'application/json' })).status, 415);
  // 300 KiB against a limit of 256 KiB, so the size is refused before the content is looked at.
  const huge = await upload(s, tournament, Buffer.alloc(300 * 1024, 0x41));
  assert.equal(huge.status, 413);
  assert.match((await huge.json()).error, /larger than 256 KiB.*Nothing was stored\.$/);
  // The blank travels as %20, so it reaches the name check and is refused there.
  assert.equal((await upload(s, ' ', bytes)).status, 400);
  // Neither a token nor a Content-Type is sent. The answer is 401 and not 415, so the token is
  // checked before the upload.
  assert.equal((await fetch(`${s.base}/admin/api/standings-preview`, { method: 'POST', body: bytes })).status, 401);

  // The entry must equal the first upload's answer, upload time and count included: none of the
  // refused uploads since then changed it.
  const [kept] = await (await s.admin('GET', 'standings-tables')).json();
  assert.deepEqual(kept, stored);
  assert.equal((await s.admin('DELETE', `standings-tables/${encodeURIComponent(tournament)}`)).status, 200);
  // The same request again finds nothing left to delete.
  assert.equal((await s.admin('DELETE', `standings-tables/${encodeURIComponent(tournament)}`)).status, 404);
});

test('the lookup answers the page of an uploaded export unless an address was typed; the name matched exactly', async (t) => {
  const s = await startServer(t);
  // The first name holds a full-width blank, the last a plus, a slash and a percent sign, which
  // each need care in a query and in a path.
  const names = ['冬の大会　2026', 'Friday Night Modern', 'A+B / C%'];
  for (const name of names) assert.equal((await upload(s, name, csv(HEADER, '1,A,3,50,50,50'))).status, 200);
  // This tournament now has both an upload and a typed address, and the typed one must win.
  await s.admin('PUT', 'standings', { tournament: 'Friday Night Modern', standing_uri: 'https://shop.test/fnm' });

  // Each case is an encoded query, extra headers and the address expected. The address is built
  // from the Host header, and X-Forwarded-Proto turns it to https.
  const rows = [
    ['%E5%86%AC%E3%81%AE%E5%A4%A7%E4%BC%9A%E3%80%802026', {}, `${s.base}/standings/${encodeURIComponent(names[0])}`],
    ['Friday%20Night%20Modern', {}, 'https://shop.test/fnm'],
    // the app sends a plus as itself and a blank as %20
    ['A+B%20%2F%20C%25', {}, `${s.base}/standings/A%2BB%20%2F%20C%25`],
    [
      'A+B%20%2F%20C%25',
      { Host: 'shop.lan:8100', 'X-Forwarded-Proto': 'https' },
      'https://shop.lan:8100/standings/A%2BB%20%2F%20C%25',
    ],
  ];
  for (const [query, headers, uri] of rows) {
    const answer = await lookup(s, query, { Host: s.base.slice('http://'.length), ...headers });
    assert.deepEqual([answer.status, JSON.parse(answer.body)], [200, { standing_uri: uri }], query);
  }
  // Near misses: a plain blank for the full-width one, lower case for capitals, a blank for the
  // plus, and no name. Folding any of these would answer with another tournament's page.
  for (const query of [
    '%E5%86%AC%E3%81%AE%E5%A4%A7%E4%BC%9A%202026',
    'friday%20night%20modern',
    'A%20B%20%2F%20C%25',
    '',
  ]) {
    const answer = await fetch(`${s.base}/standing/?tournament=${query}`);
    await assertEmptyAnswer(answer, query);
  }
  // A Host that is not a plain host name gives no address: the answer is still 200, with an empty
  // body.
  const odd = await lookup(s, 'A+B%20%2F%20C%25', { Host: 'evil.test/<script>' });
  assert.deepEqual([odd.status, odd.body], [200, '']);
});

test('the standings page and its data: no token, the same page for every name, a new upload seen at once', async (t) => {
  // Made apart from the server so that the second start below gets the same state file.
  const site = makeSite(t);
  const s = await startServer(t, site);
  const tournament = 'ドラフト <b>夜</b>';
  const page = await fetch(`${s.base}/standings/${encodeURIComponent(tournament)}`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-security-policy'), /script-src 'self'.*frame-ancestors 'none'/);
  assert.match(await page.text(), /<script type="module" src="\/standings\/-\/standings.js">/);
  for (const asset of ['/standings/-/standings.js', '/standings/-/standings.css', '/board/standings-table.mjs']) {
    assert.equal((await fetch(`${s.base}${asset}`)).status, 200, asset);
  }
  // With "-" as the name, only the two asset names are taken out; no second part, or `data`, goes
  // on to the tournament as usual.
  assert.equal((await fetch(`${s.base}/standings/-`)).status, 200, 'a tournament called "-"');
  assert.equal((await fetch(`${s.base}/standings/-/data`)).status, 200, 'and its data');
  // In order: no name, an unknown part, a segment too many, an unknown asset, and an escape that
  // is not complete UTF-8. Just "not 200" is asked, as the reasons differ.
  for (const missing of [
    '/standings/',
    '/standings/x/y',
    '/standings/x/data/more',
    '/standings/-/x.js',
    '/standings/%E0',
  ]) {
    assert.notEqual((await fetch(`${s.base}${missing}`)).status, 200, missing);
  }

  // A tournament without an upload is no error: it answers null standings with an ETag of its own,
  // so a waiting page can ask again cheaply.
  const empty = await pageData(s, tournament);
  assert.deepEqual(await empty.json(), { tournament, standings: null });
  const etag = empty.headers.get('etag');
  assert.equal((await pageData(s, tournament, { 'If-None-Match': etag })).status, 304);

  await upload(s, tournament, exportBytes(exportRows(200)));
  // The ETag from before the upload is sent on purpose. It must no longer match, or an open page
  // would stay empty.
  const full = await pageData(s, tournament, { 'If-None-Match': etag });
  assert.equal(full.status, 200);
  const text = await full.text();
  // Looks in the raw text, so a number under any key would be found.
  for (const row of exportRows(200)) assert.ok(!text.includes(row.dci), 'no membership number');
  const { standings } = JSON.parse(text);
  assert.equal(standings.rows.length, 200);
  assert.deepEqual(standings.rows[0], { rank: 1, ...pick(exportRows(200)[0]) });
  assert.equal((await pageData(s, tournament, { 'If-None-Match': full.headers.get('etag') })).status, 304);

  // kept across a restart, and gone with a reset
  await s.close();
  const again = await startServer(t, site);
  assert.equal((await (await pageData(again, tournament)).json()).standings.rows.length, 200);
  await again.admin('POST', 'reset');
  assert.equal((await (await pageData(again, tournament)).json()).standings, null);
});

/**
 * Turns a row of the made-up export into what the data answer holds: the membership number is left
 * out and the percentages become numbers, so "62.50" would compare as 62.5. The caller adds the
 * rank. The test above reaches this constant only after an await, by when the module has run to
 * its end.
 */
const pick = ({ name, reading, points, record, omw, gw, ogw }) => ({
  name,
  reading,
  points,
  record,
  omw: Number(omw),
  gw: Number(gw),
  ogw: Number(ogw),
});

test('a state file from before standings exports still loads, and the board links a tournament to its standings', async (t) => {
  const site = makeSite(t);
  // `recursive` also lets this pass when the directory is already there.
  fs.mkdirSync(path.dirname(site.stateFile), { recursive: true });
  // Has no `standings_tables` key, which the server must take as no uploads and not as a damaged
  // file; hence no warnings are expected.
  const old = { version: 1, pairings: { [PAIRING.dci_number]: { ...PAIRING, time_posted: '2026-12-25 19:30:00' } } };
  fs.writeFileSync(site.stateFile, JSON.stringify({ ...old, standings: {}, devices: {} }));
  const s = await startServer(t, site);
  assert.deepEqual(s.logs.warn, []);
  // The file holds one pairing, so its round is the first. It is fetched anew at each call, to
  // compare before and after the upload.
  const board = async () => (await (await fetch(`${s.base}/board/rounds`)).json()).rounds[0];
  assert.equal((await board()).standings, undefined);
  await upload(s, PAIRING.tournament, csv(HEADER, '1,Ada Quinn,9,50,50,50'));
  assert.equal((await board()).standings, '/standings/Friday%20Night%20Modern');
  // Here `standings_tables` is present but its rows are a string and not a list. The next start
  // must still succeed, with one warning.
  const bad = JSON.stringify({ ...old, standings_tables: { x: { rows: 'none' } } });
  fs.writeFileSync(site.stateFile, bad);
  await s.close();
  const refused = await startServer(t, site);
  assert.equal(refused.logs.warn.length, 1);
});
