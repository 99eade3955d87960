// The standings page: public and read-only like the board, one address per tournament. It shows names,
// points and tie-breakers only; a membership number is never stored, so it cannot be shown.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { pagePolicy } from '../http/page-policy.mjs';
import { htmlReply } from '../http/reply.mjs';
import { pageByLanguage } from '../http/request-language.mjs';
import { decodeSegment } from '../http/request-target.mjs';

export const STANDINGS_PREFIX = '/standings/';

// The tournament's name exactly as the app sends it, Japanese and blanks included, as one path segment.
export const standingsPagePath = (tournament) => `${STANDINGS_PREFIX}${encodeURIComponent(tournament)}`;

const read = (name) => fs.readFileSync(new URL(`./standings/${name}`, import.meta.url));

const PAGE = read('standings.html');
const PAGE_POLICY = pagePolicy(PAGE.toString('utf8'));
const pageFor = pageByLanguage(PAGE);

// Under "-", which no data address ends in, so a tournament called "-" keeps its page and data.
const ASSETS = new Map([
  [`${STANDINGS_PREFIX}-/standings.js`, { type: 'text/javascript; charset=utf-8', body: read('standings.js') }],
  [`${STANDINGS_PREFIX}-/standings.css`, { type: 'text/css; charset=utf-8', body: read('standings.css') }],
]);

/** The addresses of the page's own script and style, each a row of the route table. */
export const STANDINGS_FILES = [...ASSETS.keys()];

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

  return {
    standingsFile(req, { path }) {
      const file = ASSETS.get(path);
      return reply(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' }, file.body);
    },
    standingsPage(req, { params }) {
      // a name that is no text is refused here as at its data
      decodeSegment(params.tournament);
      const { body, headers } = pageFor(req);
      return htmlReply(body, { ...headers, 'Content-Security-Policy': PAGE_POLICY });
    },
    standingsData(req, { params }) {
      const { body, etag } = dataOf(decodeSegment(params.tournament));
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
      return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
    },
  };
}
