import { HttpError } from './http-error.mjs';

// name=value pairs joined by "&"; the first occurrence of a name wins. Form bodies take "+" as a blank
// (`plusIsBlank`); the app's queries send blanks as %20, so there a "+" stays a plus. `malformed` is the
// 400's text for a bad percent-encoding.
export function parseUrlEncoded(text, { plusIsBlank, malformed }) {
  const decode = plusIsBlank ? (raw) => decodeURIComponent(raw.replaceAll('+', ' ')) : decodeURIComponent;
  const fields = new Map();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    let key, value;
    try {
      key = decode(eq === -1 ? piece : piece.slice(0, eq));
      value = eq === -1 ? '' : decode(piece.slice(eq + 1));
    } catch {
      throw new HttpError(400, malformed);
    }
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}
