import assert from 'node:assert/strict';
import test from 'node:test';
import { startServer } from './testing/fixtures.mjs';

const FRIDAY = { tournament: 'Friday Night Draft', tournament_id: 'FND-1225', match_points: '6', oppnets_points: '3' };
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

  assert.deepEqual(
    rounds.map((r) => [r.tournament, r.round, r.time_posted]),
    [
      ['Commander Night', 1, '2026-12-25 18:00:00'],
      ['Friday Night Draft', 3, '2026-12-25 19:31:05'],
    ],
  );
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
  // tables as numbers ("10" after "3"), each table's players by name
  assert.deepEqual(
    friday.by_table.map((r) => [r.table, r.player]),
    [
      ['1', 'アベ ケン'],
      ['1', 'いとう ゆい'],
      ['2', 'Ada Quinn'],
      ['2', '渡辺 翔'],
      ['3', 'Ben Ito'],
      ['3', 'دانا'],
      ['10', 'うえだ みお'],
    ],
  );
  for (const { dci_number } of ROUND) assert.ok(!text.includes(dci_number.slice(2)), `${dci_number} on the board`);
  assert.doesNotMatch(text, /dci/i);
  assert.deepEqual(Object.keys(friday.by_name[0]), ['player', 'table', 'opponent']);
});

test('the board follows a newly posted round, and an unchanged board costs a 304', async (t) => {
  const s = await startServer(t);
  const empty = await board(s);
  assert.deepEqual(JSON.parse(empty.text), { rounds: [] });
  await s.admin('POST', 'round', ROUND.slice(0, 4));
  const first = await board(s);
  const etag = first.res.headers.get('etag');
  assert.notEqual(etag, empty.res.headers.get('etag'));
  const again = await board(s, { 'If-None-Match': etag });
  assert.equal(again.res.status, 304);
  assert.equal(again.res.headers.get('etag'), etag);

  const next = [row('10000001', 4, '7', 'アベ ケン', '2026-12-25 20:20:00')];
  await s.admin('POST', 'round', next);
  const followed = await board(s, { 'If-None-Match': etag });
  assert.equal(followed.res.status, 200);
  const [friday] = JSON.parse(followed.text).rounds;
  assert.equal(friday.round, 4);
  assert.deepEqual(cells(friday.by_name), [['アベ ケン', '7', '—']]);
});

test('the board needs no token, is read-only and may not be framed', async (t) => {
  const s = await startServer(t);
  const page = await fetch(`${s.base}/board`);
  assert.equal(page.status, 200);
  const policy = page.headers.get('content-security-policy');
  assert.match(policy, /script-src 'self'/);
  assert.doesNotMatch(policy, /unsafe-inline/);
  assert.match(policy, /frame-ancestors 'none'$/);
  assert.equal(page.headers.get('x-frame-options'), 'DENY');
  const html = await page.text();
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
