/*
 * Tests the public pairings board, in all but one test against a server started by startServer(t)
 * and read over HTTP. Where pairings matter, ROUND or rows built by row() go in through the admin
 * call first, then board() fetches /board/rounds and cells() cuts its rows down to the values
 * compared. The test with the players' own names calls boardRounds directly with hand-made
 * pairings and clocks, and one check calls createBoard with a fixed time. The other tests cover
 * the pages: their addresses, headers, scripts and language.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import test from 'node:test';
import { boardRounds } from './pages/board-rounds.mjs';
import { createBoard } from './pages/board-route.mjs';
import { startServer } from './testing/fixtures.mjs';

/**
 * The two point values differ, which shows where points come from. A row without player_name says
 * nothing of its own player's name, so names and points are taken from the row that lists the
 * player as opponent: hence the 3 expected below, never 6.
 */
const FRIDAY = { tournament: 'Friday Night Draft', tournament_id: 'FND-1225', match_points: '6', oppnets_points: '3' };
/**
 * `more` is spread last so that it can override FRIDAY, as the last-week row does with its
 * tournament_id while keeping the tournament name.
 */
const row = (dci, round, table, opponent, time_posted, more = {}) => ({
  ...FRIDAY,
  dci_number: dci,
  round,
  table_number: table,
  oppnets_name: opponent,
  time_posted,
  ...more,
});

// Round 3 of Friday's draft, with a player whose partner dropped (table 10), a right-to-left name, a
// player still on round 2 and a row left from last week's event of the same name.
const ROUND = [
  row('10000001', 3, '1', 'いとう ゆい', '2026-12-25 19:30:00'),
  row('10000002', 3, '1', 'アベ ケン', '2026-12-25 19:30:00'),
  row('10000003', 3, '2', '渡辺 翔', '2026-12-25 19:30:00'),
  row('10000004', 3, '2', 'Ada Quinn', '2026-12-25 19:30:00'),
  row('10000005', 3, '10', 'うえだ みお', '2026-12-25 19:30:00'),
  row('10000006', 3, '3', 'دانا', '2026-12-25 19:31:05'),
  row('10000007', 3, '3', 'Ben Ito', '2026-12-25 19:30:00'),
  row('10000008', 2, '4', 'Zoe Dropped', '2026-12-25 18:40:00'),
  row('10000009', 4, '1', 'Last Week', '2026-12-18 22:10:00', { tournament_id: 'FND-1218' }),
  row('10000010', 1, 'A', 'Kai Mori', '2026-12-25 18:00:00', { tournament: 'Commander Night', tournament_id: 'CN-1' }),
];

/**
 * A 304 has no body, so the text is read on 200 only; otherwise it is '' and JSON.parse on it
 * would throw.
 */
const board = async (s, headers = {}) => {
  const res = await fetch(`${s.base}/board/rounds`, { headers });
  return { res, text: res.status === 200 ? await res.text() : '' };
};
const cells = (rows) => rows.map((r) => [r.player, r.table, r.opponent]);

test('the board shows the latest round of each tournament by name and by table, without DCI numbers', async (t) => {
  const s = await startServer(t);
  assert.equal((await s.admin('POST', 'round', ROUND)).status, 200);
  const { res, text } = await board(s);
  assert.equal(res.status, 200);
  const { rounds } = JSON.parse(text);

  // Last week's round 4 loses to round 3 because it was posted on 2026-12-18, so the highest round
  // number alone does not decide. The time shown is the latest among the round's rows: 19:31:05
  // from table 3, not 19:30:00.
  assert.deepEqual(
    rounds.map((r) => [r.tournament, r.round, r.time_posted]),
    [
      ['Commander Night', 1, '2026-12-25 18:00:00'],
      ['Friday Night Draft', 3, '2026-12-25 19:31:05'],
    ],
  );
  // Kai Mori is known only as somebody's opponent. That other player's own name is in no row, so a
  // dash stands in for it.
  assert.deepEqual(cells(rounds[0].by_name), [['Kai Mori', 'A', '—']]);
  const [, friday] = rounds;
  // Japanese order reads katakana and hiragana as one syllabary, Latin first and kanji after
  assert.deepEqual(cells(friday.by_name), [
    ['Ada Quinn', '2', '渡辺 翔'],
    ['Ben Ito', '3', 'دانا'],
    ['アベ ケン', '1', 'いとう ゆい'],
    ['いとう ゆい', '1', 'アベ ケン'],
    ['うえだ みお', '10', '—'],
    ['渡辺 翔', '2', 'Ada Quinn'],
    ['دانا', '3', 'Ben Ito'],
  ]);
  // one row per table, tables as numbers ("10" after "3"), each with its players' points
  assert.deepEqual(
    friday.by_table.map((r) => [r.table, ...r.players.map((p) => `${p.name} (${p.points})`), r.bye]),
    [
      ['1', 'アベ ケン (3)', 'いとう ゆい (3)', false],
      ['2', 'Ada Quinn (3)', '渡辺 翔 (3)', false],
      ['3', 'Ben Ito (3)', 'دانا (3)', false],
      ['10', 'うえだ みお (3)', false],
    ],
  );
  // Without its first two digits, 10000001 is looked for as 000001, so a number that lost its
  // start is caught as well.
  for (const { dci_number } of ROUND) assert.ok(!text.includes(dci_number.slice(2)), `${dci_number} on the board`);
  assert.doesNotMatch(text, /dci/i);
  // The key list is compared exactly and in order, so a field added to the public rows fails here
  // until it is listed.
  assert.deepEqual(Object.keys(friday.by_name[0]), [
    'player',
    'reading',
    'points',
    'table',
    'opponent',
    'opponent_points',
  ]);
  assert.equal(friday.clock, null);
});

test('the board follows a newly posted round, and an unchanged board costs a 304', async (t) => {
  const s = await startServer(t);
  const empty = await board(s);
  assert.deepEqual(JSON.parse(empty.text), { rounds: [] });
  await s.admin('POST', 'round', ROUND.slice(0, 4));
  const first = await board(s);
  const etag = first.res.headers.get('etag');
  // The tag has to change with the rounds: a board polling with the old one would otherwise get a
  // 304 and stay empty.
  assert.notEqual(etag, empty.res.headers.get('etag'));
  const again = await board(s, { 'If-None-Match': etag });
  assert.equal(again.res.status, 304);
  assert.equal(again.res.headers.get('etag'), etag);

  // A single row moves the tournament on to round 4. The names from round 3 are then gone from the
  // board, not mixed in with the new one.
  const next = [row('10000001', 4, '7', 'アベ ケン', '2026-12-25 20:20:00')];
  await s.admin('POST', 'round', next);
  const followed = await board(s, { 'If-None-Match': etag });
  assert.equal(followed.res.status, 200);
  const [friday] = JSON.parse(followed.text).rounds;
  assert.equal(friday.round, 4);
  assert.deepEqual(cells(friday.by_name), [['アベ ケン', '7', '—']]);
});

test('the front page is the board, /board still answers, and the server tells its time', async (t) => {
  const s = await startServer(t);
  // Inside this test `board` is a response and hides the helper of the same name.
  const [front, board, page] = await Promise.all(['/', '/board', '/board/'].map((p) => fetch(s.base + p)));
  const html = await front.text();
  assert.match(html, /<script type="module" src="\/board\/board.js">/);
  for (const other of [board, page]) assert.equal(await other.text(), html);
  for (const name of ['board-texts.mjs', 'board-clock.mjs', 'name-match.mjs', 'tv-pages.mjs']) {
    const res = await fetch(`${s.base}/board/${name}`);
    assert.equal(res.status, 200, name);
    // Browsers refuse to run a module that is served with a type other than JavaScript, so the
    // type matters as much as the status.
    assert.match(res.headers.get('content-type'), /^text\/javascript/, name);
  }
  const before = Date.now();
  const time = await fetch(`${s.base}/board/time`);
  const { now } = await time.json();
  // A cached time would be old on arrival and spoil the offset the board's clock works out from
  // it.
  assert.equal(time.headers.get('cache-control'), 'no-store');
  assert.ok(now >= before && now <= Date.now(), `${now}`);
  // the time told is the one the round clocks run on
  const fixed = createBoard({ state: { pairings: new Map() } }, { now: () => 1_800_000_000_000 });
  const told = fixed.boardTime();
  assert.deepEqual(JSON.parse(told.body), { now: 1_800_000_000_000 });
});

test('the board needs no token, is read-only and may not be framed', async (t) => {
  const s = await startServer(t);
  const page = await fetch(`${s.base}/board`);
  assert.equal(page.status, 200);
  const policy = page.headers.get('content-security-policy');
  assert.match(policy, /script-src 'self'/);
  assert.doesNotMatch(policy, /unsafe-inline/);
  // The `$` ties frame-ancestors to the end of the policy; a directive added after it breaks this
  // match.
  assert.match(policy, /frame-ancestors 'none'$/);
  assert.equal(page.headers.get('x-frame-options'), 'DENY');
  const html = await page.text();
  // The second alternative finds a script tag that has attributes but no src: `<script
  // type="module">` fails, the same tag with a src passes.
  assert.doesNotMatch(html, /<script>|<script(?![^>]*\ssrc=)/, 'no inline script');
  for (const [path, type] of [
    ['/board/board.js', 'text/javascript'],
    ['/board/board.css', 'text/css'],
  ]) {
    const res = await fetch(s.base + path);
    assert.equal(res.status, 200, path);
    assert.match(res.headers.get('content-type'), new RegExp(`^${type}`), path);
  }
  for (const [method, path, status] of [
    ['POST', '/board/rounds', 405],
    ['DELETE', '/board', 405],
    ['GET', '/board/nothing.js', 404],
  ]) {
    assert.equal((await fetch(s.base + path, { method })).status, status, `${method} ${path}`);
  }
});

test("with the players' own names: reading order, the opponent reading from their row, a bye, the clock", () => {
  const own = (dci, table, name, reading, opponent, points = '3') =>
    row(dci, 2, table, opponent, '2026-12-25 20:00:00', {
      player_name: name,
      player_reading: reading,
      match_points: points,
    });
  const pairings = [
    own('30000001', '1', '髙橋 一郎', 'たかはし いちろう', '吉田 花子', '6'),
    own('30000002', '1', '吉田 花子', 'よしだ はなこ', '髙橋 一郎'),
    own('30000003', '2', '加藤 翔', 'かとう しょう', 'スズキ ケン'),
    // the opponent's own row is missing: their name comes from this one, without a reading
    own('30000004', '3', '鈴木 蓮', 'すずき れん', ''),
  ];
  // Clocks are keyed by tournament name, not by tournament_id.
  const clock = { length_ms: 3_000_000, running: true, ends_at: 1_800_000_000_000, remaining_ms: null };
  // 吉田's row gives the opponent 3 points, through FRIDAY, yet 6 is expected: that is 髙橋's own
  // match_points, so a player's own row wins. スズキ ケン has no row, and the 3 from 加藤's row stands.
  const [friday] = boardRounds(pairings, new Map([['Friday Night Draft', clock]]));
  // by reading, katakana and hiragana read alike (スズキ ケン before すずき れん); by code point 吉田 came before 髙橋
  assert.deepEqual(
    friday.by_name.map((r) => [r.player, r.reading, r.points, r.table, r.opponent, r.opponent_points]),
    [
      ['加藤 翔', 'かとう しょう', '3', '2', 'スズキ ケン', '3'],
      ['スズキ ケン', '', '3', '2', '加藤 翔', '3'],
      ['鈴木 蓮', 'すずき れん', '3', '3', null, ''],
      ['髙橋 一郎', 'たかはし いちろう', '6', '1', '吉田 花子', '3'],
      ['吉田 花子', 'よしだ はなこ', '3', '1', '髙橋 一郎', '6'],
    ],
  );
  // An empty opponent makes a bye, not a lone name: table 10 in the first test also shows one
  // player, but its row names an opponent, so bye is false there.
  assert.deepEqual(
    friday.by_table.map((r) => [r.table, r.players.map((p) => p.name), r.bye]),
    [
      ['1', ['髙橋 一郎', '吉田 花子'], false],
      ['2', ['加藤 翔', 'スズキ ケン'], false],
      ['3', ['鈴木 蓮'], true],
    ],
  );
  // length_ms stays behind; the strict comparison would fail on the extra key.
  assert.deepEqual(friday.clock, { running: true, ends_at: 1_800_000_000_000, remaining_ms: null });
  // no clocks section at all (a state file from before clocks) reads as no clock
  assert.equal(boardRounds(pairings)[0].clock, null);
});

// fetch() would add an Accept-Language of its own; a request without one is sent as it is
function plainGet(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks are joined before decoding because a multi-byte character may be split between
        // two of them.
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ res, html: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject);
  });
}

test("the server's pages carry the language the browser prefers from their first byte", async (t) => {
  const s = await startServer(t);
  const pages = ['/', '/board', '/standings/%E5%86%AC%E3%81%AE%E5%A4%A7%E4%BC%9A', '/admin'];
  // Region tags count for their language, so ja-JP gives ja. French is passed over, which lets ja
  // win even at q=0.5, and without the header the page is English.
  for (const [acceptLanguage, lang] of [
    [undefined, 'en'],
    ['ja', 'ja'],
    ['ja-JP,ja;q=0.9,en-US;q=0.8', 'ja'],
    ['en-US,en;q=0.9,ja;q=0.8', 'en'],
    ['fr-FR,ja;q=0.5', 'ja'],
  ]) {
    for (const path of pages) {
      // Node throws on a header whose value is undefined, so the key itself has to be left out.
      const headers = acceptLanguage === undefined ? {} : { 'Accept-Language': acceptLanguage };
      const { html, res } = await plainGet(s.base + path, headers);
      const where = `${path} for ${acceptLanguage}`;
      assert.match(html, new RegExp(`^<!doctype html>\\s*<html lang="${lang}">`), where);
      assert.equal(res.headers['content-language'], lang, where);
      // a cache in between must not hand one language's copy to the other
      assert.equal(res.headers.vary, 'Accept-Language', where);
    }
  }
});
