import { HttpError } from './http-error.mjs';
import { parseUrlEncoded } from './url-encoded.mjs';

// Works on the raw target on purpose: WHATWG URL parsing would quietly resolve "..", "%2e%2e" and
// backslashes before the static file code gets a chance to refuse them.
export function splitTarget(rawUrl) {
  if (typeof rawUrl !== 'string' || !rawUrl.startsWith('/')) throw new HttpError(400, 'Bad request target');
  const q = rawUrl.indexOf('?');
  return q === -1 ? { path: rawUrl, query: '' } : { path: rawUrl.slice(0, q), query: rawUrl.slice(q + 1) };
}

export function decodeSegment(raw) {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
}

// The app sends blanks as %20, so a literal "+" in a tournament name must stay a plus instead of turning
// into a blank.
export function parseQuery(raw) {
  return parseUrlEncoded(raw, { plusIsBlank: false, malformed: 'Malformed query string' });
}
