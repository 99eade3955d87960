// What a Japanese admin page may show as it is inside a Japanese sentence: the API's own names (a plain
// word only with its Japanese name beside it), media types and units.
const NAMES =
  /[A-Za-z]+(?:_[A-Za-z]+)+|[a-z]+ (?=\([\u3040-\u30ff\u4e00-\u9fff])|[a-z]+\/[a-z.+-]+|Content-Type|JSON|KiB|HTTP|https?|DCI|null/g;

/** The English words left in `text` once the names it may carry are set aside. */
export const englishIn = (text) => text.replace(NAMES, '').match(/[A-Za-z]{2,}/g) ?? [];

/** True when `text` has Japanese in it. */
export const hasJapanese = (text) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(text);
