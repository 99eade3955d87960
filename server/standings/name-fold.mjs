// How a typed name is compared with the names on the page: full- and half-width forms are one (NFKC),
// hiragana is katakana, case and blanks do not count.
const HIRAGANA = /[\u3041-\u3096\u309d\u309e]/g;

export function foldName(text) {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(HIRAGANA, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60))
    .replace(/\s+/g, '');
}

/** Whether `query` (already folded) is found in any of `texts`. */
export const matchesName = (query, texts) => texts.some((text) => foldName(text).includes(query));
