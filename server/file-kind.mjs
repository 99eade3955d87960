// A file picked by mistake (a workbook, a picture, a PDF) is told apart by its first bytes, so the shop reads
// what it uploaded and what to do instead of a complaint about one byte of it.

const startsWith = (bytes, prefix, at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text) => [...text].map((c) => c.charCodeAt(0));

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
// An OpenDocument file stores its type uncompressed as the first entry of its ZIP.
const ODS_TYPE = ascii('application/vnd.oasis.opendocument.spreadsheet');

const SIGNATURES = [
  { kind: 'pdf', test: (b) => startsWith(b, ascii('%PDF-')) },
  { kind: 'image', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { kind: 'image', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { kind: 'image', test: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')) },
  { kind: 'image', test: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8) },
  { kind: 'image', test: (b) => startsWith(b, ascii('ftyp'), 4) && /^(heic|heix|mif1|avif)$/.test(brand(b)) },
  // a bitmap's second header starts with its own size, one of a few known ones
  {
    kind: 'image',
    test: (b) => startsWith(b, ascii('BM')) && [12, 40, 52, 56, 108, 124].includes(b[14]) && b[15] === 0,
  },
  { kind: 'ods', test: (b) => startsWith(b, ZIP) && startsWith(b, ODS_TYPE, 38) },
  { kind: 'workbook', test: (b) => startsWith(b, ZIP) || startsWith(b, OLE) },
];

function brand(bytes) {
  return String.fromCharCode(...bytes.subarray(8, 12));
}

/** 'workbook' (.xlsx, .xls), 'ods', 'image', 'pdf', or null for anything that may be text. */
export function fileKind(bytes) {
  return SIGNATURES.find(({ test }) => test(bytes))?.kind ?? null;
}

// One sentence each: what the file is, what to upload instead, and that the upload changed nothing.
export const WRONG_FILE_SENTENCES = Object.freeze({
  en: {
    workbook: 'This is an Excel workbook. Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
    ods: 'This is a spreadsheet in OpenDocument format (.ods). Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
    image:
      'This is a picture, not a CSV file. Save the pairings from the spreadsheet as CSV (comma delimited) and upload that file. Nothing was stored.',
    pdf: 'This is a PDF document, not a CSV file. Save the pairings from the spreadsheet as CSV (comma delimited) and upload that file. Nothing was stored.',
  },
  ja: {
    workbook:
      'これは Excel のブックです。「CSV (コンマ区切り)」で保存し、そのファイルをアップロードしてください。何も保存されていません。',
    ods: 'これは OpenDocument 形式 (.ods) の表計算ファイルです。「CSV (コンマ区切り)」で保存し、そのファイルをアップロードしてください。何も保存されていません。',
    image:
      'これは画像で、CSV ファイルではありません。表計算ソフトから「CSV (コンマ区切り)」で保存し、そのファイルをアップロードしてください。何も保存されていません。',
    pdf: 'これは PDF 文書で、CSV ファイルではありません。表計算ソフトから「CSV (コンマ区切り)」で保存し、そのファイルをアップロードしてください。何も保存されていません。',
  },
});

/** The sentence for a file of `kind`, in `lang` ('ja' or 'en'). */
export function wrongFileSentence(kind, lang = 'en') {
  return (WRONG_FILE_SENTENCES[lang] ?? WRONG_FILE_SENTENCES.en)[kind];
}
