// Files a shop picks by mistake instead of a CSV: each gets one sentence saying what it is and what to do.
const startsWith = (bytes, prefix, at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text) => [...text].map((c) => c.charCodeAt(0));
const holds = (bytes, text) => bytes.includes(Buffer.from(text, 'latin1'));

const SAVE_AS_CSV = 'Save it as CSV (comma delimited) and upload that file. Nothing was stored.';
const EXPORT_CSV = 'Upload the CSV file the tournament software exported instead. Nothing was stored.';

// A ZIP file is told apart by the names of the parts it holds.
function zipKind(bytes) {
  if (holds(bytes, 'application/vnd.oasis.opendocument.spreadsheet')) return 'an OpenDocument spreadsheet';
  if (holds(bytes, 'xl/') || holds(bytes, '[Content_Types].xml')) return 'an Excel workbook';
  return null;
}

// [what the bytes start with, what the file is; null for not a spreadsheet]
const SIGNATURES = [
  [(b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]), (b) => zipKind(b) ?? 'a ZIP archive'],
  // the compound file an .xls workbook is
  [(b) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), () => 'an Excel workbook'],
  [(b) => startsWith(b, ascii('%PDF-')), () => 'a PDF document'],
  [(b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47]), () => 'a picture (PNG)'],
  [(b) => startsWith(b, [0xff, 0xd8, 0xff]), () => 'a picture (JPEG)'],
  [(b) => startsWith(b, ascii('GIF8')), () => 'a picture (GIF)'],
  [(b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8), () => 'a picture (WebP)'],
  [
    (b) => startsWith(b, ascii('ftyp'), 4) && /^(?:hei|mif|avi)/.test(b.toString('latin1', 8, 11)),
    () => 'a picture (HEIC)',
  ],
];

const SPREADSHEETS = new Set(['an Excel workbook', 'an OpenDocument spreadsheet']);

/** The sentence for a file that is no CSV at all, or null for bytes that may be text. */
export function wrongFileSentence(bytes) {
  const found = SIGNATURES.find(([test]) => test(bytes));
  if (!found) return null;
  const kind = found[1](bytes);
  return `This is ${kind}. ${SPREADSHEETS.has(kind) ? SAVE_AS_CSV : EXPORT_CSV}`;
}
