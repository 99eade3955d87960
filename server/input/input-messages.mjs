// What the server tells the admin page, in each language the page speaks: the input checks' refusals, the
// admin API's other answers, and why pushes are off. English is the API's own; Japanese goes to a request
// that prefers it.
import { ROUND_HEADER_NAMES } from './round-headers.mjs';

// "tournament (大会名)": the API's name, which the message is about, and the one the page shows beside it
const jaField = (field) => (ROUND_HEADER_NAMES[field] ? `${field} (${ROUND_HEADER_NAMES[field][0]})` : field);

/**
 * Each entry holds one function per language, and both take the same params object, so a parameter
 * that is renamed has to change in both and in the callers. Japanese uses jaField where the name
 * may be a round's field; `unknownField` and the standings checks print the name as it came. Some
 * entries wrap a text that is already made: `valueWas` a `message`, `row` an `error`, `keyFile` a
 * `fault`. That inner text has to be made in the same language, or the sentence mixes two.
 */
const MESSAGES = {
  unknownField: { en: (p) => `Unknown field: ${p.field}`, ja: (p) => `不明な項目です: ${p.field}` },
  notString: { en: (p) => `${p.field} must be a string`, ja: (p) => `${jaField(p.field)} は文字列にしてください` },
  empty: { en: (p) => `${p.field} must not be empty`, ja: (p) => `${jaField(p.field)} が空です` },
  tooLong: {
    en: (p) => `${p.field} is too long (at most ${p.max} characters)`,
    // jaField adds the page's name only for fields listed in ROUND_HEADER_NAMES; any other name is
    // printed bare, so both kinds fit this sentence.
    ja: (p) => `${jaField(p.field)} が長すぎます (${p.max} 文字まで)`,
  },
  notFinite: {
    en: (p) => `${p.field} must be a finite number`,
    ja: (p) => `${jaField(p.field)} は有限の数にしてください`,
  },
  badDci: {
    en: () => 'dci_number must be a string of at least 4 digits',
    // No field is passed in, so the Japanese label is written out here and does not follow
    // ROUND_HEADER_NAMES. The same holds for the next three entries.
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
    // `p.row` points to the other row with this number; the row being refused is named by the
    // `row` sentence around it.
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
    // Three names read "neither A nor B nor C", a single one "not A"; `names` has to be an array
    // even for one.
    en: (p) =>
      `byte ${p.byte} is ${p.names.length > 1 ? `neither ${p.names.join(' nor ')}` : `not ${p.names[0]}`} text`,
    // Two names give "A の文字でも B の文字でもありません", one gives "A の文字ではありません".
    ja: (p) =>
      `バイト ${p.byte} は ${p.names.map((name) => `${name} の文字`).join('でも ')}${p.names.length > 1 ? 'でも' : 'では'}ありません`,
  },
  unknownCharset: {
    en: (p) => `the charset "${p.charset}" is not known`,
    ja: (p) => `文字コード "${p.charset}" は使えません`,
  },
  // a standings export's checks, each naming the column as the file's header does
  wholeNumber: {
    // The lower bound is passed in: with `min` 0 this asks for "a whole number of 0 or more".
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
    // `name` is the extra column's own header and `column` the one it doubles, so the message
    // shows both when two different headers mean the same thing.
    en: (p) => `column "${p.name}" is a second ${p.column} column`,
    ja: (p) => `列 "${p.name}" は 2 つ目の ${p.column} の列です`,
  },
  noStandingsColumn: {
    en: (p) => `no ${p.column} column (${p.column} or ${p.other})`,
    ja: (p) => `${p.column} の列がありません (${p.column} または ${p.other})`,
  },
  emptyFile: { en: () => 'the file is empty', ja: () => 'ファイルが空です' },
  noPlayers: {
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
  // the standings address, typed on the admin page
  addressNotText: {
    en: () => 'standing_uri must be a string or null',
    ja: () => 'standing_uri (順位表のアドレス) は文字列か null にしてください',
  },
  addressTooLong: {
    en: () => 'standing_uri is too long',
    ja: () => 'standing_uri (順位表のアドレス) が長すぎます',
  },
  addressNotHttp: {
    en: () => 'standing_uri must be an absolute http(s) address',
    ja: () => 'standing_uri (順位表のアドレス) は http:// か https:// で始まるアドレスにしてください',
  },
  // the round clock's buttons
  clockNotRunning: { en: () => 'The clock is not running', ja: () => '時計は動いていません' },
  clockRunning: { en: () => 'The clock is already running', ja: () => '時計はもう動いています' },
  badMinutes: {
    // Only the upper bound is a parameter; the 1 is fixed in both texts. With `max` 90 the range
    // reads "from 1 to 90".
    en: (p) => `minutes must be a whole number from 1 to ${p.max}`,
    ja: (p) => `長さ (分) は 1 から ${p.max} までの整数にしてください`,
  },
  badAction: {
    // `actions` has to be an array, since each language joins it with its own comma; a ready-made
    // string has no join and would throw.
    en: (p) => `action must be one of ${p.actions.join(', ')}`,
    ja: (p) => `action は ${p.actions.join('、')} のどれかにしてください`,
  },
  // a body the server does not take
  bodyTooLarge: { en: () => 'Request body too large', ja: () => '送られたデータが大きすぎます' },
  roundTooLarge: {
    // No unit is added to `limit`, so the caller passes it with one, such as "1 MB". The text
    // already ends with what `nothingStored` says, so adding that sentence would say it twice.
    en: (p) => `The round is larger than ${p.limit}, the most the server takes at once. Nothing was stored.`,
    ja: (p) =>
      `ラウンドが ${p.limit} を超えています。サーバーが一度に受け取れるのは ${p.limit} までです。何も保存されていません。`,
  },
  standingsTooLarge: {
    en: (p) => `The file is larger than ${p.limit}, the most the server takes at once. Nothing was stored.`,
    ja: (p) =>
      `ファイルが ${p.limit} を超えています。サーバーが一度に受け取れるのは ${p.limit} までです。何も保存されていません。`,
  },
  roundType: {
    // A round may come in three ways: CSV, a raw file or a JSON array. `standingsType` below
    // offers no JSON.
    en: () =>
      'Send the round as text/csv (or the file as application/octet-stream), or as a JSON array with Content-Type: application/json',
    ja: () =>
      'ラウンドは text/csv (ファイルなら application/octet-stream)、または Content-Type: application/json の JSON 配列で送ってください',
  },
  standingsType: {
    en: () => 'Send the standings as text/csv, or the file as application/octet-stream',
    ja: () => '順位表は text/csv (ファイルなら application/octet-stream) で送ってください',
  },
  jsonType: {
    // This is about the declared type; `badJson` is for text that does not parse, and
    // `jsonNotObject` for JSON that parses to something else, such as an array.
    en: () => 'Send a JSON body with Content-Type: application/json',
    ja: () => 'Content-Type: application/json の JSON で送ってください',
  },
  badJson: { en: () => 'Malformed JSON body', ja: () => 'JSON として読めません' },
  jsonNotObject: { en: () => 'JSON body must be an object', ja: () => 'JSON はオブジェクトにしてください' },
  // what is no longer there (another admin page took it off first)
  noPairingFor: {
    en: () => 'No pairing posted for that DCI number',
    ja: () => 'その DCI番号の対戦は掲示されていません',
  },
  noTournamentPairings: {
    en: () => 'No pairing posted for that tournament',
    ja: () => 'その大会の対戦は掲示されていません',
  },
  noStandingsFor: {
    en: () => 'No standings uploaded for that tournament',
    ja: () => 'その大会の順位表はアップロードされていません',
  },
  internalError: { en: () => 'Internal server error', ja: () => 'サーバー内部のエラーです' },
  // why pushes are off; a key file's fault follows "the service-account file" (and, in the console, its path)
  noKeyFile: {
    // This one stands alone, unlike the entries after `keyFile`, which are only the second half of
    // its sentence: with "is not JSON" as `fault`, `keyFile` gives "the service-account file is
    // not JSON".
    en: () => 'no service-account file (set SERVICE_ACCOUNT_FILE to switch pushes on)',
    ja: () => 'サービスアカウントのファイルがありません (SERVICE_ACCOUNT_FILE を設定するとオンになります)',
  },
  keyFile: { en: (p) => `the service-account file ${p.fault}`, ja: (p) => `サービスアカウントのファイル${p.fault}` },
  keyUnreadable: { en: (p) => `cannot be read (${p.code})`, ja: (p) => `を読めません (${p.code})` },
  keyInsideWww: { en: () => 'is inside WWW_DIR, which is served', ja: () => 'が、公開される WWW_DIR の中にあります' },
  keyCopyInWww: {
    // The Japanese halves start with a particle (を, が, の or に), and `keyFile` puts no space before
    // the fault, so they read right only when joined to it.
    en: (p) => `has a copy or link inside WWW_DIR, which is served (${p.copy})`,
    ja: (p) => `のコピーかリンクが、公開される WWW_DIR の中にあります (${p.copy})`,
  },
  keyNotJson: { en: () => 'is not JSON', ja: () => 'が JSON ではありません' },
  keyNotAccount: {
    en: () => 'is not a service-account key ("type" is not "service_account")',
    ja: () => 'がサービスアカウントの鍵ではありません ("type" が "service_account" ではありません)',
  },
  keyLacks: { en: (p) => `has no "${p.key}"`, ja: (p) => `に "${p.key}" がありません` },
  keyBadPrivate: { en: () => 'holds a private key that cannot be read', ja: () => 'の秘密鍵を読めません' },
  // the SDK's own words are English; the console prints them at start
  keyUnusable: { en: (p) => p.message, ja: () => 'を使えません' },
};

/** The sentence `key` with `params`, in `lang` ('ja' or 'en'). */
export function say(lang, key, params = {}) {
  // `key` has to be a name in the table; for an unknown one this is undefined and the next line
  // throws.
  const message = MESSAGES[key];
  // English is used when the entry has no text for `lang`. Entries that read nothing from
  // `params`, such as `badJson`, can be asked for with the language and key alone.
  return (message[lang] ?? message.en)(params);
}
