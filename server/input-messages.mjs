// What the input checks say about a refused pairing or round, in each language the admin page speaks.
// English is the API's own; Japanese goes to a request that prefers it.

const MESSAGES = {
  unknownField: { en: (p) => `Unknown field: ${p.field}`, ja: (p) => `不明な項目です: ${p.field}` },
  notString: { en: (p) => `${p.field} must be a string`, ja: (p) => `${p.field} は文字列にしてください` },
  empty: { en: (p) => `${p.field} must not be empty`, ja: (p) => `${p.field} が空です` },
  tooLong: {
    // The limit comes from the caller as `max`; no number is kept here.
    en: (p) => `${p.field} is too long (at most ${p.max} characters)`,
    ja: (p) => `${p.field} が長すぎます (${p.max} 文字まで)`,
  },
  notFinite: { en: (p) => `${p.field} must be a finite number`, ja: (p) => `${p.field} は有限の数にしてください` },
  badDci: {
    // The 4 is part of both texts, not a parameter, so a change of the shortest DCI number has to
    // be made here as well.
    en: () => 'dci_number must be a string of at least 4 digits',
    ja: () => 'dci_number (DCI番号) は 4 桁以上の数字にしてください',
  },
  badRound: {
    en: () => 'round must be a positive integer',
    ja: () => 'round (ラウンド) は 1 以上の整数にしてください',
  },
  badTime: {
    en: () => 'time_posted must look like "YYYY-MM-DD hh:mm:ss"',
    ja: () => 'time_posted (掲示時刻) は "YYYY-MM-DD hh:mm:ss" の形にしてください',
  },
  badTable: {
    en: () => 'table_number must be a non-negative integer or text',
    ja: () => 'table_number (卓番号) は 0 以上の整数か文字列にしてください',
  },
  valueWas: { en: (p) => `${p.message}, not "${p.value}"`, ja: (p) => `${p.message} (値: "${p.value}")` },
  tooManyRows: { en: (p) => `a round has at most ${p.max} rows`, ja: (p) => `1 ラウンドは ${p.max} 行までです` },
  notObject: {
    en: () => 'must be an object with the pairing fields',
    ja: () => '対戦の項目を持つオブジェクトにしてください',
  },
  dciTwice: {
    // `p.row` is the other row that holds the number. Wrapped in the `row` sentence below, a
    // repeat on row 5 reads "Row 5: dci_number 1234 is already on row 2".
    en: (p) => `dci_number ${p.dci} is already on row ${p.row}`,
    ja: (p) => `DCI番号 ${p.dci} は ${p.row} 行目にもあります`,
  },
  noPairings: { en: () => 'the round has no pairings', ja: () => 'ラウンドに対戦がありません' },
  notArray: { en: () => 'send a JSON array of pairings', ja: () => '対戦の JSON 配列を送ってください' },
  emptyCsv: { en: () => 'the CSV is empty', ja: () => 'CSV が空です' },
  unknownColumn: { en: (p) => `unknown column "${p.name}"`, ja: (p) => `不明な列です: "${p.name}"` },
  columnTwice: { en: (p) => `column ${p.name} appears twice`, ja: (p) => `列 ${p.name} が 2 回あります` },
  noColumn: { en: (p) => `no ${p.name} column`, ja: (p) => `${p.name} の列がありません` },
  cellCount: {
    // Each language has its own function, so the order of the values can differ: English gives "5
    // values for 6 columns", while Japanese names the 6 columns first.
    en: (p) => `${p.cells} values for ${p.columns} columns`,
    ja: (p) => `${p.columns} 列に対して値が ${p.cells} 個です`,
  },
  quoteOpen: { en: () => 'a quoted value is not closed', ja: () => '引用符 (") で始まる値が閉じていません' },
  afterQuote: {
    en: () => 'text after the closing quote of a value',
    ja: () => '値を閉じる引用符のあとに文字があります',
  },
  endsInside: {
    en: (p) => `the file ends inside a ${p.encoding} character`,
    ja: (p) => `ファイルが ${p.encoding} の文字の途中で終わっています`,
  },
  badByte: {
    // `names` is an array with at least one encoding name. With UTF-8 alone, byte 12 "is not UTF-8
    // text"; with Shift_JIS as well, it "is neither UTF-8 nor Shift_JIS text".
    en: (p) =>
      `byte ${p.byte} is ${p.names.length > 1 ? `neither ${p.names.join(' nor ')}` : `not ${p.names[0]}`} text`,
    // The particle after the last name changes with the count: では for a single name, でも for two or
    // more, where でも also joins them.
    ja: (p) =>
      `バイト ${p.byte} は ${p.names.map((name) => `${name} の文字`).join('でも ')}${p.names.length > 1 ? 'でも' : 'では'}ありません`,
  },
  unknownCharset: {
    en: (p) => `the charset "${p.charset}" is not known`,
    ja: (p) => `文字コード "${p.charset}" は使えません`,
  },
  // a standings export's checks, each naming the column as the file's header does
  wholeNumber: {
    en: (p) => `${p.field} must be a whole number of ${p.min} or more`,
    ja: (p) => `${p.field} は ${p.min} 以上の整数にしてください`,
  },
  badRecord: {
    en: (p) => `${p.field} must look like 3-1-0 (wins-losses-draws)`,
    ja: (p) => `${p.field} は 3-1-0 (勝-敗-分) の形にしてください`,
  },
  badPercent: {
    en: (p) => `${p.field} must be a percentage (62.50%)`,
    ja: (p) => `${p.field} はパーセント (62.50%) にしてください`,
  },
  over100: { en: (p) => `${p.field} must be 100% or less`, ja: (p) => `${p.field} は 100% 以下にしてください` },
  secondColumn: {
    en: (p) => `column "${p.name}" is a second ${p.column} column`,
    ja: (p) => `列 "${p.name}" は 2 つ目の ${p.column} の列です`,
  },
  noStandingsColumn: {
    // `column` is printed twice: with A as `column` and B as `other`, this reads "no A column (A
    // or B)".
    en: (p) => `no ${p.column} column (${p.column} or ${p.other})`,
    ja: (p) => `${p.column} の列がありません (${p.column} または ${p.other})`,
  },
  emptyFile: { en: () => 'the file is empty', ja: () => 'ファイルが空です' },
  noPlayers: {
    // Differs from `emptyFile` in that the header line is there.
    en: () => 'the file has a header but no players',
    ja: () => '見出しの行だけで、参加者の行がありません',
  },
  tooManyPlayers: {
    en: (p) => `standings hold at most ${p.max} players`,
    ja: (p) => `順位表は ${p.max} 人までです`,
  },
  row: { en: (p) => `Row ${p.row}: ${p.error}`, ja: (p) => `${p.row} 行目: ${p.error}` },
  more: { en: (p) => `; and ${p.count} more`, ja: (p) => `; ほか ${p.count} 件` },
  nothingStored: { en: () => 'Nothing was stored.', ja: () => '何も保存されていません。' },
};

/** The sentence `key` with `params`, in `lang` ('ja' or 'en'). */
export function say(lang, key, params = {}) {
  // An unknown `key` gives undefined here and makes the next line throw a TypeError, so a key has
  // to match the table exactly.
  const message = MESSAGES[key];
  // A `lang` that the entry lacks, such as 'fr', falls back to English. `params` may be left out
  // for sentences that take none; in the others, a missing plain value is printed as "undefined".
  return (message[lang] ?? message.en)(params);
}
