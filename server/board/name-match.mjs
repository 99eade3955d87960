// Find-my-name: a player types their name as they would, in full- or half-width letters, in hiragana or
// katakana, with or without the space; all of these match the name on the board.
const KATAKANA = /[\u30a1-\u30f6]/g;
const HIRAGANA_OFFSET = 0x60;

/** The form two names are compared in: NFKC, katakana as hiragana, lower case, no spaces. */
export function foldName(text) {
  return String(text)
    .normalize('NFKC')
    .replace(KATAKANA, (c) => String.fromCharCode(c.charCodeAt(0) - HIRAGANA_OFFSET))
    .toLowerCase()
    .replace(/\s+/gu, '');
}

/** True when `query` is empty or is found in one of `names` (a name, its reading). */
export function matchesName(query, ...names) {
  const wanted = foldName(query);
  return wanted === '' || names.some((name) => name && foldName(name).includes(wanted));
}
