import { InputProblem } from './input-problem.mjs';
import { say } from './input-messages.mjs';
import { formatLocalTime, isLocalTimeText } from './local-time.mjs';

export const DCI_PATTERN = /^[0-9]{4,}$/;

const MAX_TEXT = 200;
const MAX_URI = 2048;

// Key order is the order the store's server sends them in.
const PAIRING_FIELDS = [
  'tournament',
  'tournament_id',
  'round',
  'table_number',
  'dci_number',
  'match_points',
  'oppnets_name',
  'oppnets_points',
  'time_posted',
  'player_name',
  'player_reading',
];

// The player's own name and its reading are for the shop's board; the app's push and pull carry
// exactly what it has always read.
const BOARD_ONLY_FIELDS = ['player_name', 'player_reading'];

/** The pairing as the app receives it, by push or pull. */
export function forApp(pairing) {
  if (!BOARD_ONLY_FIELDS.some((key) => Object.hasOwn(pairing, key))) return pairing;
  return Object.fromEntries(Object.entries(pairing).filter(([key]) => !BOARD_ONLY_FIELDS.includes(key)));
}

// `field` lets a whole round's check show the value that was refused; `said` lets it speak the page's language.
const bad = (key, params = {}) =>
  new InputProblem(say('en', key, params), { field: params.field, said: { key, params } });

// Refusing unknown fields catches the easy typo "opponents_name" instead of silently dropping it.
function rejectUnknown(input, known) {
  for (const key of Object.keys(input)) {
    if (!known.includes(key)) throw bad('unknownField', { field: key });
  }
}

function text(input, key, { allowEmpty = false } = {}) {
  const value = input[key];
  if (typeof value !== 'string') throw bad('notString', { field: key });
  if (!allowEmpty && value.trim() === '') throw bad('empty', { field: key });
  if (value.length > MAX_TEXT) throw bad('tooLong', { field: key, max: MAX_TEXT });
  return value;
}

// Points arrive as text from the admin page but scripts tend to send numbers; both end up as text.
function textOrNumber(input, key, { asText }) {
  const value = input[key];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad('notFinite', { field: key });
    return asText ? String(value) : value;
  }
  return text(input, key);
}

export function toPairing(input, now = new Date()) {
  rejectUnknown(input, PAIRING_FIELDS);
  const dci = input.dci_number;
  if (typeof dci !== 'string' || !DCI_PATTERN.test(dci)) {
    throw bad('badDci', { field: 'dci_number' });
  }
  if (!Number.isInteger(input.round) || input.round < 1) throw bad('badRound', { field: 'round' });
  if (input.time_posted !== undefined && !isLocalTimeText(input.time_posted)) {
    throw bad('badTime', { field: 'time_posted' });
  }
  if (typeof input.table_number === 'number' && (!Number.isInteger(input.table_number) || input.table_number < 0)) {
    throw bad('badTable', { field: 'table_number' });
  }
  const pairing = {
    tournament: text(input, 'tournament'),
    tournament_id: input.tournament_id === undefined ? '' : textOrNumber(input, 'tournament_id', { asText: false }),
    round: input.round,
    table_number: textOrNumber(input, 'table_number', { asText: false }),
    dci_number: dci,
    match_points: textOrNumber(input, 'match_points', { asText: true }),
    oppnets_name: text(input, 'oppnets_name', { allowEmpty: true }),
    oppnets_points: textOrNumber(input, 'oppnets_points', { asText: true }),
    time_posted: input.time_posted ?? formatLocalTime(now),
  };
  // kept only when given, so a pairing without them is stored as it always was
  for (const key of BOARD_ONLY_FIELDS) {
    if (input[key] !== undefined && text(input, key, { allowEmpty: true }) !== '') pairing[key] = input[key];
  }
  return Object.freeze(pairing);
}

/** A tournament's name as a pairing holds it, for the requests that name one (its clock). */
export const toTournamentName = (input) => text(input, 'tournament');

// A null or empty standing_uri means "take the address down".
export function toStanding(input) {
  rejectUnknown(input, ['tournament', 'standing_uri']);
  const tournament = text(input, 'tournament');
  const uri = input.standing_uri;
  if (uri === null || uri === '') return { tournament, standing_uri: null };
  if (typeof uri !== 'string') throw bad('addressNotText', { field: 'standing_uri' });
  if (uri.length > MAX_URI) throw bad('addressTooLong', { field: 'standing_uri' });
  let parsed;
  try {
    parsed = new URL(uri);
  } catch {
    throw bad('addressNotHttp', { field: 'standing_uri' });
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw bad('addressNotHttp', { field: 'standing_uri' });
  }
  return { tournament, standing_uri: uri };
}
