/*
 * Checks the board's helper modules directly in Node, with no page and no server: name matching,
 * language choice, the round clock, the TV layout and the settings read from the address. The
 * functions work on plain values, so the tests are mostly tables of inputs with the results
 * expected.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { clockText, offsetFrom, remainingMs } from './board-clock.mjs';
import { pickLanguage } from './board-texts.mjs';
import { foldName, matchesName } from './name-match.mjs';
import { boardSettings, cutIntoPages, intoColumns } from './tv-pages.mjs';

test('a name is found however it is typed: widths, kana, spaces, case', () => {
  for (const [typed, names, found] of [
    ['ｻﾄｳ', ['佐藤 花子', 'さとう はなこ'], true],
    ['サトウハナコ', ['佐藤 花子', 'さとう はなこ'], true],
    ['さとう　はな', ['佐藤 花子', 'さとう はなこ'], true],
    ['佐藤花子', ['佐藤 花子', ''], true],
    ['ＡＤＡ', ['Ada Quinn', ''], true],
    ['ｶﾞｯﾂ', ['ガッツ 石松', ''], true],
    ['すずき', ['佐藤 花子', 'さとう はなこ'], false],
    ['', ['佐藤 花子', ''], true],
  ]) {
    assert.equal(matchesName(typed, ...names), found, `${typed} in ${names}`);
  }
  // NFKC turns ＤＡ into DA and the wide space into a plain one, then ヴ (30F4) less 0x60 becomes ゔ
  // (3094). Lower-casing and dropping the space do the rest.
  assert.equal(foldName('ヴァン　ＤＡ'), 'ゔぁんda');
});

test('the board speaks the first language the browser prefers that it knows', () => {
  for (const [preferred, lang] of [
    [['ja-JP', 'en-US'], 'ja'],
    [['fr-FR', 'ja'], 'ja'],
    [['en-GB', 'ja-JP'], 'en'],
    [['ko-KR'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ]) {
    assert.equal(pickLanguage(preferred), lang, String(preferred));
  }
});

test('the round clock counts from the server instant and says mm:ss until zero', () => {
  // the quickest round trip wins; its midpoint is taken as the server's instant
  const offset = offsetFrom([
    { sent: 1000, received: 1900, server: 100_000 },
    { sent: 5000, received: 5100, server: 104_000 },
  ]);
  // The trips take 900 and 100 ms, so the second sample counts. Its midpoint is (5000 + 5100) / 2
  // = 5050, and the offset 98,950.
  assert.equal(offset, 104_000 - 5050);
  assert.equal(offsetFrom([]), 0);
  const running = { running: true, ends_at: 200_000, remaining_ms: null };
  const paused = { running: false, ends_at: null, remaining_ms: 754_000 };
  // Seconds are rounded up: 61,001 ms is 62 s, shown as 01:02, and a single millisecond still
  // shows 00:01. A paused clock ignores `now`, and minutes run past 59 without turning into hours.
  for (const [clock, now, left, text] of [
    [running, 200_000 - 3_000_000, 3_000_000, '50:00'],
    [running, 200_000 - 61_001, 61_001, '01:02'],
    [running, 200_000 - 1, 1, '00:01'],
    [running, 200_000, 0, null],
    [running, 260_000, 0, null],
    [paused, 0, 754_000, '12:34'],
    [{ ...paused, remaining_ms: 125 * 60_000 }, 0, 125 * 60_000, '125:00'],
  ]) {
    assert.equal(remainingMs(clock, now), left);
    assert.equal(clockText(left), text, `${left} ms`);
  }
});

test('TV pages: each tournament cut to what a page holds, the rows spread over columns', () => {
  const rows = (n) => Array.from({ length: n }, (_, k) => k);
  // 200 rows at 69 a page need three pages, filled evenly as 67, 67 and 66 instead of 69, 69 and
  // 62. A tournament without rows still gets one page.
  const pages = cutIntoPages(
    [
      { key: 'main', rows: rows(200) },
      { key: 'side', rows: rows(16) },
      { key: 'none', rows: [] },
    ],
    69,
  );
  assert.deepEqual(
    pages.map((p) => [p.key, p.page, p.pages, p.rows.length]),
    [
      ['main', 1, 3, 67],
      ['main', 2, 3, 67],
      ['main', 3, 3, 66],
      ['side', 1, 1, 16],
      ['none', 1, 1, 0],
    ],
  );
  // Columns fill in order, each up to ceil(7 / 3) = 3 rows, and the last takes the one left over.
  assert.deepEqual(
    intoColumns(rows(7), 3).map((c) => c.length),
    [3, 3, 1],
  );
  assert.deepEqual(intoColumns([], 3), [[]]);
});

test('the address sets TV mode, the time per page, a pinned tournament, the order and the standings pages', () => {
  for (const [search, settings] of [
    ['', { tv: null, seconds: 10, tournament: null, order: 'name' }],
    ['?tv=1&seconds=20&order=table', { tv: true, seconds: 20, tournament: null, order: 'table' }],
    ['?tv=0&seconds=1', { tv: false, seconds: 3, tournament: null, order: 'name' }],
    ['?seconds=x&tournament=%E5%A4%A7%E4%BC%9A', { tv: null, seconds: 10, tournament: '大会', order: 'name' }],
    ['?seconds=9999', { tv: null, seconds: 120, tournament: null, order: 'name' }],
    ['?standings=1', { tv: null, seconds: 10, tournament: null, order: 'name', standings: true }],
  ]) {
    // `settings` is spread last so that the final case can override standings. For seconds, 1 is
    // raised to 3, 9999 is cut to 120 and an unreadable x gives 10.
    assert.deepEqual(boardSettings(search), { standings: false, ...settings }, search);
  }
});
