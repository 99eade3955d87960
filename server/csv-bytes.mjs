// A CSV file's bytes as the shop's spreadsheet saved them: "CSV UTF-8" (with a byte order mark), UTF-16
// ("Unicode text"), or the Japanese "CSV (comma delimited)", which is Shift_JIS (Windows code page 932).
import { say } from './input-messages.mjs';
import { strictDecoder } from './strict-text.mjs';

const BOMS = [
  { bytes: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { bytes: [0xff, 0xfe], encoding: 'utf-16le' },
  { bytes: [0xfe, 0xff], encoding: 'utf-16be' },
];

const NAMES = { 'utf-8': 'UTF-8', 'utf-16le': 'UTF-16LE', 'utf-16be': 'UTF-16BE', shift_jis: 'Shift_JIS' };

const startsWith = (bytes, prefix) => prefix.every((b, i) => bytes[i] === b);

// TextDecoder knows every label a browser knows; Shift_JIS is full Windows-932 there (Node ships full ICU).
function tryDecode(encoding, bytes) {
  try {
    return strictDecoder(encoding).decode(bytes);
  } catch {
    return null;
  }
}

// The length of the longest start of `bytes` that is valid so far (a sequence cut at its end is not yet wrong).
function validLength(encoding, bytes) {
  const validUpTo = (n) => {
    try {
      strictDecoder(encoding).decode(bytes.subarray(0, n), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  if (validUpTo(bytes.length)) return bytes.length;
  let good = 0;
  let bad = bytes.length;
  while (bad - good > 1) {
    const mid = Math.floor((good + bad) / 2);
    if (validUpTo(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

// Rows counted as the CSV reader counts them: a line end inside a quoted value does not start a row.
function rowOfEnd(text) {
  let row = 1;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || (c === '\r' && text[i + 1] !== '\n'))) row++;
  }
  return row;
}

function badByte(encodings, bytes, lang) {
  // the reading that gets furthest is the one the file was most likely meant in
  const [encoding, at] = encodings
    .map((name) => [name, validLength(name, bytes)])
    .reduce((best, next) => (next[1] > best[1] ? next : best));
  // back to the first byte of the character that went wrong (at most 3 bytes in any of these encodings)
  let start = at;
  let before = null;
  while ((before = tryDecode(encoding, bytes.subarray(0, start))) === null) start--;
  const row = rowOfEnd(before);
  const names = encodings.map((name) => NAMES[name] ?? name);
  if (at === bytes.length) return { row, error: say(lang, 'endsInside', { encoding: NAMES[encoding] ?? encoding }) };
  const byte = `0x${bytes[start].toString(16).toUpperCase().padStart(2, '0')}`;
  return { row, error: say(lang, 'badByte', { byte, names }) };
}

/**
 * { text, encoding } or { problem: { row, error } }, the error in `lang`. A byte order mark decides; then a
 * declared charset; then valid UTF-8 is UTF-8; then strict Shift_JIS.
 */
export function decodeCsvBytes(bytes, { charset, lang = 'en' } = {}) {
  const bom = BOMS.find((b) => startsWith(bytes, b.bytes));
  let candidates;
  if (bom) candidates = [bom.encoding];
  else if (charset) {
    try {
      candidates = [new TextDecoder(charset).encoding];
    } catch {
      return { problem: { row: null, error: say(lang, 'unknownCharset', { charset }) } };
    }
  } else candidates = ['utf-8', 'shift_jis'];
  for (const encoding of candidates) {
    // the decoder drops the byte order mark
    const text = tryDecode(encoding, bytes);
    if (text !== null) return { text, encoding: NAMES[encoding] ?? encoding };
  }
  return { problem: badByte(candidates, bytes, lang) };
}
