// The standings page: public and read-only like the board, one address per tournament. It shows names,
// points and tie-breakers only; a membership number is never stored, so it cannot be shown.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { HttpError } from './http-error.mjs';
import { pagePolicy } from './page-policy.mjs';
import { decodeSegment } from './request-target.mjs';

export const STANDINGS_PREFIX = '/standings/';

// The tournament's name exactly as the app sends it, Japanese and blanks included, as one path segment.
export const standingsPagePath = (tournament) => `${STANDINGS_PREFIX}${encodeURIComponent(tournament)}`;

const read = (name) => fs.readFileSync(new URL(`./standings/${name}`, import.meta.url));

const PAGE = read('standings.html');
const PAGE_POLICY = pagePolicy(PAGE.toString('utf8'));

// Under "-", which no data address ends in, so a tournament called "-" keeps its page and data.
const ASSETS = new Map([
  ['standings.js', { type: 'text/javascript; charset=utf-8', body: read('standings.js') }],
  ['standings.css', { type: 'text/css; charset=utf-8', body: read('standings.css') }],
]);

const reply = (status, headers, body = Buffer.alloc(0)) => ({ status, headers, body });

const etagOf = (body) => `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

export function createStandingsPages(store) {
  // Every open page asks every few seconds; an upload's answer is made once.
  const made = new WeakMap();

  function dataOf(tournament) {
    const table = store.state.standings_tables.get(tournament);
    if (!table) {
      const body = Buffer.from(JSON.stringify({ tournament, standings: null }));
      return { body, etag: etagOf(body) };
    }
    if (!made.has(table)) {
      const { uploaded_at, columns, rows } = table;
      const body = Buffer.from(JSON.stringify({ tournament, standings: { uploaded_at, columns, rows } }));
      made.set(table, { body, etag: etagOf(body) });
    }
    return made.get(table);
  }

  return function handleStandings(req, path) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const [segment, part, ...rest] = path.slice(STANDINGS_PREFIX.length).split('/');
    if (segment === '' || rest.length > 0) throw new HttpError(404, 'Not found');
    if (segment === '-' && ASSETS.has(part)) {
      const file = ASSETS.get(part);
      return reply(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' }, file.body);
    }
    const tournament = decodeSegment(segment);
    if (part === undefined) {
      const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };
      return reply(200, { ...headers, 'Content-Security-Policy': PAGE_POLICY }, PAGE);
    }
    if (part !== 'data') throw new HttpError(404, 'Not found');
    const { body, etag } = dataOf(tournament);
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
    return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
  };
}
