// A whole round at once, from CSV or a JSON array: every row is checked before anything is stored.
import { decodeCsvBytes } from './csv-bytes.mjs';
import { fileKind, wrongFileSentence } from './file-kind.mjs';
import { columnsOfHeader } from './header-aliases.mjs';
import { InputProblem } from './input-problem.mjs';
import { say } from './input-messages.mjs';
import { ROUND_HEADER_NAMES } from './round-headers.mjs';
import { toPairing } from './pairing-input.mjs';
import { CsvError, parseCsv } from './round-csv.mjs';
import { decodeUtf8 } from './strict-text.mjs';

export const MAX_ROWS = 1000;

export const ROUND_COLUMNS = Object.freeze({
  required: ['dci_number', 'tournament', 'round', 'table_number', 'match_points', 'oppnets_name', 'oppnets_points'],
  optional: ['tournament_id', 'time_posted', 'player_name', 'player_reading'],
});

// Long enough to recognise the value, short enough for one line beside the form.
const MAX_VALUE_SHOWN = 40;

function shownValue(value) {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_VALUE_SHOWN ? `${text.slice(0, MAX_VALUE_SHOWN)}…` : text;
}

// The field's name leads the message; the value the shop typed follows it, quoted as text.
function problemOf(err, input, lang) {
  const message = err.said ? say(lang, err.said.key, err.said.params) : err.message;
  const value = err.field === undefined ? undefined : input[err.field];
  if (value === undefined || err.said?.key === 'unknownField') return message;
  return say(lang, 'valueWas', { message, value: shownValue(value) });
}

const MAX_PROBLEMS_SHOWN = 5;

/** Rows (numbered as the store sees them) to pairings, or the problems of every bad row. */
function checkRows(rows, now, lang) {
  if (rows.length > MAX_ROWS) {
    return { pairings: [], problems: [{ row: null, error: say(lang, 'tooManyRows', { max: MAX_ROWS }) }] };
  }
  const problems = [];
  const pairings = [];
  const rowOfDci = new Map();
  for (const { row, input } of rows) {
    let pairing;
    try {
      if (input === null || typeof input !== 'object' || Array.isArray(input)) {
        throw new InputProblem('', { said: { key: 'notObject' } });
      }
      pairing = toPairing(input, now);
    } catch (err) {
      if (!(err instanceof InputProblem)) throw err;
      problems.push({ row, error: problemOf(err, input, lang) });
      continue;
    }
    const earlier = rowOfDci.get(pairing.dci_number);
    if (earlier !== undefined) {
      problems.push({ row, error: say(lang, 'dciTwice', { dci: pairing.dci_number, row: earlier }) });
      continue;
    }
    rowOfDci.set(pairing.dci_number, row);
    pairings.push(pairing);
  }
  if (problems.length === 0 && pairings.length === 0) problems.push({ row: null, error: say(lang, 'noPairings') });
  return { pairings: problems.length ? [] : pairings, problems };
}

// `lang` ('en' or 'ja') is the language of the problems.
export function roundFromJson(items, now = new Date(), lang = 'en') {
  if (!Array.isArray(items)) return { pairings: [], problems: [{ row: null, error: say(lang, 'notArray') }] };
  return checkRows(
    items.map((input, index) => ({ row: index + 1, input })),
    now,
    lang,
  );
}

// CSV values are all text: the round number is the one field that must become a number.
function csvInput(columns, cells) {
  const input = {};
  columns.forEach((name, k) => {
    const value = cells[k].trim();
    if (value === '' && ROUND_COLUMNS.optional.includes(name)) return;
    input[name] = name === 'round' && /^[0-9]+$/.test(value) ? Number(value) : value;
  });
  return input;
}

export function roundFromCsv(text, now = new Date(), lang = 'en') {
  let table;
  try {
    table = parseCsv(text);
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    return { pairings: [], problems: [{ row: err.row, error: say(lang, err.key) }] };
  }
  if (table.length === 0) return { pairings: [], problems: [{ row: null, error: say(lang, 'emptyCsv') }] };
  const headings = table[0].map((name) => name.trim());
  const columns = columnsOfHeader(headings, ROUND_HEADER_NAMES);
  const header = [
    ...headings.filter((name, k) => columns[k] === null).map((name) => say(lang, 'unknownColumn', { name })),
    ...columns
      .map((name, k) => (name !== null && columns.indexOf(name) !== k ? say(lang, 'columnTwice', { name }) : null))
      .filter(Boolean),
    ...ROUND_COLUMNS.required.filter((name) => !columns.includes(name)).map((name) => say(lang, 'noColumn', { name })),
  ];
  if (header.length > 0) return { pairings: [], problems: header.map((error) => ({ row: 1, error })) };

  const rows = [];
  const problems = [];
  table.slice(1).forEach((cells, index) => {
    const row = index + 2;
    // spreadsheets leave empty rows and rows of empty cells at the end
    if (cells.every((cell) => cell.trim() === '')) return;
    if (cells.length !== columns.length) {
      problems.push({ row, error: say(lang, 'cellCount', { cells: cells.length, columns: columns.length }) });
      return;
    }
    rows.push({ row, input: csvInput(columns, cells) });
  });
  const checked = checkRows(rows, now, lang);
  if (problems.length === 0) return checked;
  const all = [...problems, ...checked.problems.filter((p) => p.row !== null)].sort((a, b) => a.row - b.row);
  return { pairings: [], problems: all };
}

// A CSV comes as the file's own bytes (text/csv without a charset, or application/octet-stream) or as text
// with its charset.
const CSV_TYPES = new Set(['text/csv', 'application/octet-stream']);

export const ROUND_TYPES = new Set([...CSV_TYPES, 'application/json']);

/**
 * The round in a request body of one of ROUND_TYPES, `charset` as its Content-Type gave it. A file that is
 * not text at all gives one problem with its `kind`, its sentence in `lang`.
 */
export function roundFromBody(body, { type, charset }, now = new Date(), lang = 'en') {
  if (CSV_TYPES.has(type)) {
    const kind = fileKind(body);
    if (kind) return { pairings: [], problems: [{ row: null, kind, error: wrongFileSentence(kind, lang) }] };
    const { text, problem } = decodeCsvBytes(body, { charset, lang });
    return problem ? { pairings: [], problems: [problem] } : roundFromCsv(text, now, lang);
  }
  let text;
  try {
    text = decodeUtf8(body);
  } catch {
    throw new InputProblem('The JSON body is not valid UTF-8');
  }
  let items;
  try {
    items = JSON.parse(text);
  } catch {
    throw new InputProblem('Malformed JSON body');
  }
  return roundFromJson(items, now, lang);
}

export function describeProblems(problems, lang = 'en') {
  // a wrong file's sentence is already whole
  if (problems.length === 1 && problems[0].kind) return problems[0].error;
  const shown = problems
    .slice(0, MAX_PROBLEMS_SHOWN)
    .map((p) => (p.row === null ? p.error : say(lang, 'row', p)))
    .join('; ');
  const count = problems.length - MAX_PROBLEMS_SHOWN;
  const more = count > 0 ? say(lang, 'more', { count }) : '';
  return `${shown}${more}${lang === 'ja' ? '。' : '. '}${say(lang, 'nothingStored')}`;
}
