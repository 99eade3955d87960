// Pairs match first, so a surrogate matched alone is a lone one (no lookbehind: older iOS web views lack it).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encodes a text for a form field or an address, so the server reads back exactly the text. */
export function encodeText(text: string): string {
  // a lone surrogate makes encodeURIComponent throw; a browser would send the replacement character
  return encodeURIComponent(text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')));
}

/**
 * The record's fields in their order as "key=value&...". Angular's HttpParams codec is not used:
 * it leaves "+" as it is, which the server reads as a blank.
 */
export function formBody(record: object): string {
  return Object.entries(record)
    .map(([key, value]) => {
      const text = value === undefined || value === null ? 'null' : String(value);
      return `${encodeText(key)}=${encodeText(text)}`;
    })
    .join('&');
}
