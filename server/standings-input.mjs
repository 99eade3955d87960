// A tournament software's standings export: one row per player, ranked, with the tie-breakers. The bytes
// are read as a round's CSV is, and every row is checked before anything is stored.
import { decodeCsvBytes } from './csv-bytes.mjs';
import { fileKind, wrongFileSentence } from './file-kind.mjs';
import { columnsOfHeader } from './header-aliases.mjs';
import { say } from './input-messages.mjs';
import { formatLocalTime } from './local-time.mjs';
import { MAX_ROWS } from './round-input.mjs';
import { CsvError, parseCsv } from './round-csv.mjs';

const MAX_TEXT = 200;

// The columns a standings export carries, each by the names exports give it in English and Japanese (the
// first two are the ones the docs show). A membership number is read past: never stored, never shown.
export const STANDINGS_HEADER_NAMES = Object.freeze({
  rank: ['Rank', '順位', 'Standing', 'Place', 'Pos', 'Position', '#'],
  name: [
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
  reading: ['Reading', 'フリガナ', 'Kana', 'Furigana', '読み', 'よみ', 'ふりがな', 'よみがな', 'ヨミガナ', '読み仮名'],
  points: ['Points', '勝ち点', 'Match Points', 'Pts', 'MP', '得点', '勝点', 'ポイント', 'マッチポイント'],
  record: ['Record', '戦績', 'W-L-D', 'W/L/D', 'Match Record', '成績', '勝敗'],
  omw: ['OMW%', '対戦相手勝率', 'OMW', 'OMW %', 'OMWP', "Opponents' Match Win %", 'Opp Match Win %', 'オポネント勝率'],
  gw: ['GW%', 'ゲーム勝率', 'GW', 'GW %', 'GWP', 'PGW%', 'Game Win %'],
  ogw: [
    'OGW%',
    '対戦相手ゲーム勝率',
    'OGW',
    'OGW %',
    'OGWP',
    "Opponents' Game Win %",
    'Opp Game Win %',
    'オポネントゲーム勝率',
  ],
  membership_number: [
    'DCI',
    'DCI Number',
    'DCI番号',
    'DCI #',
    'Player ID',
    'ID',
    'Membership Number',
    'プレイヤーID',
    '会員番号',
  ],
});

export const STANDINGS_COLUMNS = Object.freeze({
  required: ['rank', 'name', 'points', 'omw', 'gw', 'ogw'],
  optional: ['reading', 'record'],
});

// A picture or a PDF of the standings is no export; a workbook gets the round upload's own sentence.
const NOT_AN_EXPORT = Object.freeze({
  en: {
    image:
      'This is a picture, not a CSV file. Export the standings from the tournament software as CSV and upload that file. Nothing was stored.',
    pdf: 'This is a PDF document, not a CSV file. Export the standings from the tournament software as CSV and upload that file. Nothing was stored.',
  },
  ja: {
    image:
      'これは画像で、CSV ファイルではありません。大会運営ソフトから順位表を CSV で書き出し、そのファイルをアップロードしてください。何も保存されていません。',
    pdf: 'これは PDF 文書で、CSV ファイルではありません。大会運営ソフトから順位表を CSV で書き出し、そのファイルをアップロードしてください。何も保存されていません。',
  },
});

const label = (key) => STANDINGS_HEADER_NAMES[key][0];

// Long enough to recognise the value beside the form; a longer one is cut.
const MAX_VALUE_SHOWN = 40;
const shown = (value) => (value.length > MAX_VALUE_SHOWN ? `${value.slice(0, MAX_VALUE_SHOWN)}…` : value);

// What is wrong with a value: a sentence of input-messages.mjs, made once the column's name is known.
class RowProblem extends Error {
  constructor(key, field, params = {}) {
    super(key);
    Object.assign(this, { key, field, params });
  }

  text(lang, labels) {
    const message = say(lang, this.key, { ...this.params, field: labels[this.field] });
    return this.params.value === undefined
      ? message
      : say(lang, 'valueWas', { message, value: shown(this.params.value) });
  }
}

function wholeNumber(key, value, { min }) {
  const text = value.normalize('NFKC').trim();
  if (!/^[0-9]+$/.test(text) || Number(text) < min) throw new RowProblem('wholeNumber', key, { min, value });
  return Number(text);
}

function text(key, value, { required }) {
  const trimmed = value.trim();
  if (required && trimmed === '') throw new RowProblem('empty', key);
  if (trimmed.length > MAX_TEXT) throw new RowProblem('tooLong', key, { max: MAX_TEXT });
  return trimmed;
}

// "3-1-0", "3-1", "3/1/0" or "3勝1敗0分", kept as W-L-D.
function record(value) {
  const text = value.normalize('NFKC').trim();
  if (text === '') return '';
  const m = /^(\d+)\s*[-/]\s*(\d+)(?:\s*[-/]\s*(\d+))?$/.exec(text) ?? /^(\d+)勝(\d+)敗(?:(\d+)分)?$/.exec(text);
  if (!m) throw new RowProblem('badRecord', 'record', { value });
  return `${Number(m[1])}-${Number(m[2])}-${Number(m[3] ?? 0)}`;
}

// A percentage as exports write it: "62.50%", "62.5" or the fraction "0.625". Opponents' percentages are at
// least 33 % by the tie-breaker rules, so a column whose values are all 1 or less is taken as fractions.
function percentText(key, value) {
  const text = value.normalize('NFKC').trim();
  const m = /^([0-9]+(?:\.[0-9]+)?|\.[0-9]+)\s*(%?)$/.exec(text);
  if (!m) throw new RowProblem('badPercent', key, { value });
  return { number: Number(m[1]), sign: m[2] === '%' };
}

const PERCENT_KEYS = ['omw', 'gw', 'ogw'];

// Every row over 100 %, as problems; the rows get their percentages.
function percents(rows, labels, lang) {
  const problems = [];
  for (const key of PERCENT_KEYS) {
    const fractions = rows.every((r) => !r[key].sign && r[key].number <= 1);
    for (const r of rows) {
      const percent = fractions ? r[key].number * 100 : r[key].number;
      if (percent > 100) {
        const error = new RowProblem('over100', key, { value: r.cells[key] }).text(lang, labels);
        problems.push({ row: r.row, error });
      }
      r[key] = Math.round(percent * 100) / 100;
    }
  }
  return problems;
}

function header(cells, lang) {
  const keys = columnsOfHeader(cells, STANDINGS_HEADER_NAMES).map((key) =>
    key === 'membership_number' ? undefined : key,
  );
  const problems = [];
  keys.forEach((key, k) => {
    if (key && keys.indexOf(key) !== k)
      problems.push(say(lang, 'secondColumn', { name: cells[k].trim(), column: label(key) }));
  });
  for (const key of STANDINGS_COLUMNS.required) {
    if (!keys.includes(key))
      problems.push(say(lang, 'noStandingsColumn', { column: label(key), other: STANDINGS_HEADER_NAMES[key][1] }));
  }
  const ignored = cells.filter((cell, k) => keys[k] === null && cell.trim() !== '').map((cell) => cell.trim());
  // undefined (the membership number) and null (a column no one knows) are both read past
  return { keys: keys.map((key) => key ?? null), ignored, problems };
}

function readRow(keys, cells) {
  const raw = {};
  keys.forEach((key, k) => {
    if (key !== null) raw[key] = cells[k];
  });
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
 * { standings: null, problems } naming every bad row and its value, in `lang`.
 */
export function standingsFromCsv(text, lang = 'en') {
  let table;
  try {
    table = parseCsv(text);
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    return fail([{ row: err.row, error: say(lang, err.key) }]);
  }
  // spreadsheets leave empty rows and rows of empty cells
  const filled = table
    .map((cells, k) => ({ row: k + 1, cells }))
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  if (filled.length === 0) return fail([{ row: null, error: say(lang, 'emptyFile') }]);
  const [head, ...body] = filled;
  const { keys, ignored, problems: headerProblems } = header(head.cells, lang);
  // problems name a column as the file's header does
  const labels = Object.fromEntries(keys.map((key, k) => [key, head.cells[k].trim()]));
  if (headerProblems.length > 0) return fail(headerProblems.map((error) => ({ row: head.row, error })));
  if (body.length === 0) return fail([{ row: null, error: say(lang, 'noPlayers') }]);
  if (body.length > MAX_ROWS) return fail([{ row: null, error: say(lang, 'tooManyPlayers', { max: MAX_ROWS }) }]);

  const problems = [];
  const rows = [];
  for (const { row, cells } of body) {
    if (cells.length !== keys.length) {
      problems.push({ row, error: say(lang, 'cellCount', { cells: cells.length, columns: keys.length }) });
      continue;
    }
    try {
      rows.push({ row, ...readRow(keys, cells) });
    } catch (err) {
      if (!(err instanceof RowProblem)) throw err;
      problems.push({ row, error: err.text(lang, labels) });
    }
  }
  problems.push(...percents(rows, labels, lang));
  if (problems.length > 0) return fail(problems.sort((a, b) => a.row - b.row));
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

/**
 * The standings in an upload's bytes, read as a round's CSV is: `charset` as its Content-Type gave it. A file
 * that is not text at all gives one problem with its `kind`, its sentence in `lang`.
 */
export function standingsFromBytes(bytes, { charset } = {}, lang = 'en') {
  const kind = fileKind(bytes);
  if (kind) {
    const error = (NOT_AN_EXPORT[lang] ?? NOT_AN_EXPORT.en)[kind] ?? wrongFileSentence(kind, lang);
    return fail([{ row: null, kind, error }]);
  }
  const { text, encoding, problem } = decodeCsvBytes(bytes, { charset, lang });
  if (problem) return fail([problem]);
  const read = standingsFromCsv(text, lang);
  return read.standings ? { ...read, standings: { ...read.standings, encoding } } : read;
}

/** What the store keeps for a tournament. */
export function storedStandings(tournament, { rows, columns }, now = new Date()) {
  return { tournament, uploaded_at: formatLocalTime(now), columns, rows };
}
