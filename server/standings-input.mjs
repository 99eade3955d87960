// A tournament software's standings export: one row per player, ranked, with the tie-breakers. The bytes
// are read as a round's CSV is, and every row is checked before anything is stored.
import { decodeCsvBytes } from './csv-bytes.mjs';
import { wrongFileSentence } from './file-kind.mjs';
import { formatLocalTime } from './local-time.mjs';
import { MAX_ROWS } from './round-input.mjs';
import { CsvError, parseCsv } from './round-csv.mjs';

const MAX_TEXT = 200;

// Headers as exports write them, in English and Japanese (the first two are the ones the docs show);
// matched after NFKC, in lower case, without blanks or underscores.
export const STANDINGS_COLUMNS = Object.freeze([
  { key: 'rank', required: true, headers: ['Rank', '順位', 'Standing', 'Place', 'Pos', 'Position', '#'] },
  {
    key: 'name',
    required: true,
    headers: [
      'Name',
      '名前',
      'Player',
      'Player Name',
      'Participant',
      '氏名',
      'プレイヤー',
      'プレイヤー名',
      '選手名',
      '参加者',
    ],
  },
  {
    key: 'reading',
    required: false,
    headers: ['Reading', 'フリガナ', 'Kana', 'Furigana', '読み', 'よみ', 'ふりがな', 'よみがな', '読み仮名'],
  },
  {
    key: 'points',
    required: true,
    headers: ['Points', '勝ち点', 'Match Points', 'Pts', 'MP', '得点', '勝点', 'ポイント', 'マッチポイント'],
  },
  { key: 'record', required: false, headers: ['Record', '戦績', 'W-L-D', 'W/L/D', 'Match Record', '成績', '勝敗'] },
  {
    key: 'omw',
    required: true,
    headers: [
      'OMW%',
      'オポネント勝率',
      'OMW',
      'OMWP',
      "Opponents' Match Win %",
      'Opponent Match Win %',
      '対戦相手勝率',
    ],
  },
  { key: 'gw', required: true, headers: ['GW%', 'ゲーム勝率', 'GW', 'GWP', 'PGW%', 'Game Win %'] },
  {
    key: 'ogw',
    required: true,
    headers: [
      'OGW%',
      'オポネントゲーム勝率',
      'OGW',
      'OGWP',
      "Opponents' Game Win %",
      'Opponent Game Win %',
      '対戦相手ゲーム勝率',
    ],
  },
]);

// Exports carry the player's membership number; it is dropped on reading and never stored or shown.
const DROPPED_HEADERS = [
  'dci',
  'dcinumber',
  'dci#',
  'playerid',
  'id',
  'membershipnumber',
  'dci番号',
  'id番号',
  'プレイヤーid',
  '会員番号',
];

export const headerKey = (text) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s_]+/g, '');

const KEY_OF_HEADER = new Map(STANDINGS_COLUMNS.flatMap((c) => c.headers.map((h) => [headerKey(h), c.key])));
const DROPPED = new Set(DROPPED_HEADERS.map(headerKey));
const LABEL = Object.fromEntries(STANDINGS_COLUMNS.map((c) => [c.key, c.headers[0]]));

const quoted = (value) => JSON.stringify(value);

class RowProblem extends Error {}

function wholeNumber(key, value, { min }) {
  const text = value.normalize('NFKC').trim();
  if (!/^[0-9]+$/.test(text) || Number(text) < min) {
    throw new RowProblem(`${key} must be a whole number of ${min} or more, not ${quoted(value)}`);
  }
  return Number(text);
}

function text(key, value, { required }) {
  const trimmed = value.trim();
  if (required && trimmed === '') throw new RowProblem(`${key} must not be empty`);
  if (trimmed.length > MAX_TEXT) throw new RowProblem(`${key} is longer than ${MAX_TEXT} characters`);
  return trimmed;
}

// "3-1-0", "3-1", "3/1/0" or "3勝1敗0分", kept as W-L-D.
function record(value) {
  const text = value.normalize('NFKC').trim();
  if (text === '') return '';
  const m = /^(\d+)\s*[-/]\s*(\d+)(?:\s*[-/]\s*(\d+))?$/.exec(text) ?? /^(\d+)勝(\d+)敗(?:(\d+)分)?$/.exec(text);
  if (!m) throw new RowProblem(`record must look like W-L-D (3-1-0), not ${quoted(value)}`);
  return `${Number(m[1])}-${Number(m[2])}-${Number(m[3] ?? 0)}`;
}

// A percentage as exports write it: "62.50%", "62.5" or the fraction "0.625". Opponents' percentages are at
// least 33 % by the tie-breaker rules, so a column whose values are all 1 or less is taken as fractions.
function percentText(key, value) {
  const text = value.normalize('NFKC').trim();
  const m = /^([0-9]+(?:\.[0-9]+)?|\.[0-9]+)\s*(%?)$/.exec(text);
  if (!m) throw new RowProblem(`${key} must be a percentage (62.50%), not ${quoted(value)}`);
  return { number: Number(m[1]), sign: m[2] === '%' };
}

const PERCENT_KEYS = ['omw', 'gw', 'ogw'];

// Every row over 100 %, as problems; the rows get their percentages.
function percents(rows, labels) {
  const problems = [];
  for (const key of PERCENT_KEYS) {
    const fractions = rows.every((r) => !r[key].sign && r[key].number <= 1);
    for (const r of rows) {
      const percent = fractions ? r[key].number * 100 : r[key].number;
      if (percent > 100)
        problems.push({ row: r.row, error: `${labels[key]} must be 100% or less, not ${quoted(r.cells[key])}` });
      r[key] = Math.round(percent * 100) / 100;
    }
  }
  return problems.sort((a, b) => a.row - b.row);
}

function header(cells) {
  const problems = [];
  const keys = cells.map((cell) => {
    const key = headerKey(cell);
    if (DROPPED.has(key)) return null;
    return KEY_OF_HEADER.get(key) ?? null;
  });
  keys.forEach((key, k) => {
    if (key !== null && keys.indexOf(key) !== k)
      problems.push(`column ${quoted(cells[k].trim())} is a second ${LABEL[key]} column`);
  });
  for (const column of STANDINGS_COLUMNS) {
    if (column.required && !keys.includes(column.key))
      problems.push(`no ${column.headers[0]} column (${column.headers[0]} or ${column.headers[1]})`);
  }
  const ignored = cells
    .filter((cell, k) => keys[k] === null && !DROPPED.has(headerKey(cell)) && cell.trim() !== '')
    .map((cell) => cell.trim());
  return { keys, ignored, problems };
}

// Problems name a column as the file's header does.
function readRow(keys, labels, cells) {
  const raw = {};
  keys.forEach((key, k) => {
    if (key !== null) raw[key] = cells[k];
  });
  try {
    return readValues(raw);
  } catch (err) {
    if (err instanceof RowProblem) err.message = err.message.replace(/^\w+/, (key) => labels[key]);
    throw err;
  }
}

function readValues(raw) {
  const entry = {
    rank: wholeNumber('rank', raw.rank, { min: 1 }),
    name: text('name', raw.name, { required: true }),
    reading: text('reading', raw.reading ?? '', { required: false }),
    points: wholeNumber('points', raw.points, { min: 0 }),
    record: record(raw.record ?? ''),
  };
  for (const key of PERCENT_KEYS) entry[key] = percentText(key, raw[key]);
  return { ...entry, cells: raw };
}

const fail = (problems) => ({ standings: null, problems });

/**
 * The standings in a CSV's text: { standings: { rows, columns, ignored }, problems: [] }, or
 * { standings: null, problems } naming every bad row and its value.
 */
export function standingsFromCsv(text) {
  let table;
  try {
    table = parseCsv(text);
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    return fail([{ row: err.row, error: err.message }]);
  }
  // spreadsheets leave empty rows and rows of empty cells
  const filled = table
    .map((cells, k) => ({ row: k + 1, cells }))
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  if (filled.length === 0) return fail([{ row: null, error: 'the file is empty' }]);
  const [head, ...body] = filled;
  const { keys, ignored, problems: headerProblems } = header(head.cells);
  const labels = Object.fromEntries(keys.map((key, k) => [key, head.cells[k].trim()]));
  if (headerProblems.length > 0) return fail(headerProblems.map((error) => ({ row: head.row, error })));
  if (body.length === 0) return fail([{ row: null, error: 'the file has a header but no players' }]);
  if (body.length > MAX_ROWS) return fail([{ row: null, error: `standings hold at most ${MAX_ROWS} players` }]);

  const problems = [];
  const rows = [];
  for (const { row, cells } of body) {
    if (cells.length !== keys.length) {
      problems.push({ row, error: `${cells.length} values for ${keys.length} columns` });
      continue;
    }
    try {
      rows.push({ row, ...readRow(keys, labels, cells) });
    } catch (err) {
      if (!(err instanceof RowProblem)) throw err;
      problems.push({ row, error: err.message });
    }
  }
  if (problems.length === 0) problems.push(...percents(rows, labels));
  if (problems.length > 0) return fail(problems);
  // ties keep the export's own order
  rows.sort((a, b) => a.rank - b.rank);
  return {
    standings: {
      rows: rows.map(({ rank, name, reading, points, record, omw, gw, ogw }) => ({
        rank,
        name,
        reading,
        points,
        record,
        omw,
        gw,
        ogw,
      })),
      columns: { reading: keys.includes('reading'), record: keys.includes('record') },
      ignored,
    },
    problems: [],
  };
}

/** The standings in an upload's bytes, read as a round's CSV is: `charset` as its Content-Type gave it. */
export function standingsFromBytes(bytes, { charset } = {}) {
  const wrong = wrongFileSentence(bytes);
  if (wrong) return { ...fail([{ row: null, error: wrong }]), wrongFile: true };
  const { text, encoding, problem } = decodeCsvBytes(bytes, { charset });
  if (problem) return fail([problem]);
  const read = standingsFromCsv(text);
  return read.standings ? { ...read, standings: { ...read.standings, encoding } } : read;
}

/** What the store keeps for a tournament. */
export function storedStandings(tournament, { rows, columns }, now = new Date()) {
  return { tournament, uploaded_at: formatLocalTime(now), columns, rows };
}
