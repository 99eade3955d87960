/*
 * Checks how a posted round, as CSV or JSON, becomes either a full list of pairings or a list of
 * problems with no pairings at all. The helpers `row` and `csv` build good text, and the bad cases
 * damage it with `replace`, so each case differs from a good round in one place. `NOW` is passed
 * in and fixes the posting time. Problems carry the row number that describeProblems turns into
 * the sentence shown to the organiser, or null when the round as a whole is refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import test from 'node:test';
import { parseCsv } from './round-csv.mjs';
import { MAX_ROWS, describeProblems, roundFromCsv, roundFromJson } from './round-input.mjs';

/**
 * Months count from 0, so 11 is December. The date is built in local time and the expected
 * `2026-12-23 10:00:00` is local too, so the test holds in any time zone.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
const HEADER = 'dci_number,tournament,tournament_id,round,table_number,match_points,oppnets_name,oppnets_points';
/**
 * The values follow the order of HEADER. With the default table the text contains `,3,1,` (round,
 * then table), which the bad-row cases use to replace the round alone.
 */
const row = (dci, table = '1', name = 'Aiko Tanaka') => `${dci},Friday Night Draft,FND-1223,3,${table},6,${name},3`;
const csv = (...lines) => lines.join('\n');

test('CSV as spreadsheets write it', () => {
  const rows = [
    [
      'plain',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF and a last line end',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['byte order mark', '\ufeffa,b', [['a', 'b']]],
    ['quoted comma, quote and line break', '"O\'Neil, ""Ace""","two\nlines"', [['O\'Neil, "Ace"', 'two\nlines']]],
    [
      'empty values',
      'a,,\n,',
      [
        ['a', '', ''],
        ['', ''],
      ],
    ],
    ['a blank line keeps its row number', 'a\n\nb', [['a'], [''], ['b']]],
  ];
  for (const [name, text, expected] of rows) assert.deepEqual(parseCsv(text), expected, name);
});

test('a good round: every row a pairing, stamped with one posting time, round as a number', () => {
  // The row of bare commas and the empty last line give neither a pairing nor a problem. The
  // second player's tournament_id is blank, which is allowed and kept as an empty string.
  const { pairings, problems } = roundFromCsv(
    csv(HEADER, row('12345678', '12'), `"87654321",Friday Night Draft,,3,12,6,"Quinn, Ada",3`, ',,,,,,,', ''),
    NOW,
  );
  assert.deepEqual(problems, []);
  assert.deepEqual(pairings, [
    {
      tournament: 'Friday Night Draft',
      tournament_id: 'FND-1223',
      round: 3,
      table_number: '12',
      dci_number: '12345678',
      match_points: '6',
      oppnets_name: 'Aiko Tanaka',
      oppnets_points: '3',
      time_posted: '2026-12-23 10:00:00',
    },
    {
      tournament: 'Friday Night Draft',
      tournament_id: '',
      round: 3,
      table_number: '12',
      dci_number: '87654321',
      match_points: '6',
      oppnets_name: 'Quinn, Ada',
      oppnets_points: '3',
      time_posted: '2026-12-23 10:00:00',
    },
  ]);
});

test('a bad row names its row (the header is row 1) and the reason, and nothing is kept', () => {
  // Each entry holds a name, the text, the row expected to be blamed and a pattern for the reason.
  // Faults in the header itself are blamed on row 1. For a player listed twice the later row is
  // blamed, here 4, and the reason points back to row 2.
  const rows = [
    ['round not a number', csv(HEADER, row('12345678'), row('23456789').replace(',3,1,', ',three,1,')), 3, /round/],
    ['round 0', csv(HEADER, row('12345678').replace(',3,1,', ',0,1,')), 2, /round must be a positive integer/],
    ['short DCI number', csv(HEADER, row('123')), 2, /dci_number/],
    ['missing tournament', csv(HEADER, row('12345678').replace('Friday Night Draft', '')), 2, /tournament/],
    ['bad posting time', csv(`${HEADER},time_posted`, `${row('12345678')},23/12/2026`), 2, /time_posted/],
    ['the same player twice', csv(HEADER, row('12345678'), row('23456789'), row('12345678')), 4, /already on row 2/],
    ['a value too many', csv(HEADER, `${row('12345678')},extra`), 2, /9 values for 8 columns/],
    ['an unclosed quote', csv(HEADER, row('12345678'), '"23456789,x'), 3, /not closed/],
    ['text after a quote', csv(HEADER, '"12345678"x,a,b,3,1,6,n,3'), 2, /closing quote/],
    ['a misspelt column', csv(HEADER.replace('oppnets_name', 'opponents_name'), row('12345678')), 1, /opponents_name/],
    ['a missing column', csv(HEADER.replace(',match_points', ''), row('12345678')), 1, /no match_points column/],
    ['a column twice', csv(`${HEADER},round`, `${row('12345678')},3`), 1, /round appears twice/],
  ];
  for (const [name, text, expectedRow, reason] of rows) {
    const { pairings, problems } = roundFromCsv(text, NOW);
    assert.deepEqual(pairings, [], name);
    assert.equal(problems[0].row, expectedRow, name);
    assert.match(problems[0].error, reason, name);
    assert.match(describeProblems(problems), new RegExp(`^Row ${expectedRow}: .*Nothing was stored\\.$`), name);
  }
});

test('every bad row is listed, in row order', () => {
  // The header is row 1 and the good pairing is row 3, so the bad ones are 2, 4 and 5. Row 4 has a
  // value too many and the others a DCI number that is too short.
  const { problems } = roundFromCsv(csv(HEADER, row('1'), row('12345678'), `${row('2')},x`, row('3')), NOW);
  assert.deepEqual(
    problems.map((p) => p.row),
    [2, 4, 5],
  );
  // All eight one-digit numbers are refused. The message spells out five rows and sums up the rest
  // as `3 more`.
  const many = roundFromCsv(csv(HEADER, ...Array.from({ length: 8 }, (_, i) => row(String(i)))), NOW);
  assert.match(describeProblems(many.problems), /; and 3 more\. Nothing was stored\.$/);
});

test('rounds with nothing to post, or too much', () => {
  // Problems of the whole round have a null row. The oversized round holds objects with nothing
  // but a dci_number, so getting a single problem back shows that the row limit is reported
  // instead of thousands of missing fields.
  const rows = [
    ['empty CSV', roundFromCsv('', NOW), 'the CSV is empty'],
    ['header only', roundFromCsv(`${HEADER}\n`, NOW), 'the round has no pairings'],
    ['empty JSON array', roundFromJson([], NOW), 'the round has no pairings'],
    ['JSON object', roundFromJson({ dci_number: '12345678' }, NOW), 'send a JSON array of pairings'],
    [
      'too many rows',
      roundFromJson(
        Array.from({ length: MAX_ROWS + 1 }, (_, i) => ({ dci_number: String(10_000_000 + i) })),
        NOW,
      ),
      `a round has at most ${MAX_ROWS} rows`,
    ],
  ];
  for (const [name, { pairings, problems }, error] of rows) {
    assert.deepEqual(pairings, [], name);
    assert.deepEqual(problems, [{ row: null, error }], name);
  }
});

test('a JSON round: the same rules, rows counted from 1', () => {
  const good = { dci_number: '12345678', tournament: 'FND', round: 3, table_number: 12, match_points: '6' };
  const pairing = { ...good, oppnets_name: 'Aiko Tanaka', oppnets_points: 3 };
  // JSON has real numbers, so a round sent as the string "3" is refused, whereas CSV text is
  // converted. The array has no header, so its second element is row 2.
  const { problems } = roundFromJson([pairing, { ...pairing, dci_number: '23456789', round: '3' }, 'x'], NOW);
  assert.deepEqual(problems, [
    { row: 2, error: 'round must be a positive integer, not "3"' },
    { row: 3, error: 'must be an object with the pairing fields' },
  ]);
  // Points may arrive as a number but are stored as a string, the form CSV gives them.
  assert.equal(roundFromJson([pairing], NOW).pairings[0].oppnets_points, '3');
});

test('the sample round for the demo: 64 players at 32 tables, the demo number among them', () => {
  const text = fs.readFileSync(new URL('./sample-round.csv', import.meta.url), 'utf8');
  const { pairings, problems } = roundFromCsv(text, NOW);
  assert.deepEqual(problems, []);
  assert.equal(pairings.length, 64);
  assert.equal(new Set(pairings.map((p) => p.table_number)).size, 32);
  assert.ok(pairings.some((p) => p.dci_number === '12345678'));
  // each table's two players name each other
  const byTable = new Map();
  for (const p of pairings) byTable.set(p.table_number, [...(byTable.get(p.table_number) ?? []), p]);
  // There are 64 players and 32 tables, so a table with three players would leave another with
  // one, where `b` is undefined and the test throws.
  for (const [table, [a, b]] of byTable) {
    assert.equal(a.match_points, b.oppnets_points, `table ${table}`);
    assert.equal(b.match_points, a.oppnets_points, `table ${table}`);
  }
});
