// The pairings board: a public, read-only page for the shop's screen and for players without the app.
// It carries names and tables only, never a DCI number, so it needs no token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { boardRounds } from './board-rounds.mjs';
import { HttpError } from './http-error.mjs';
import { pagePolicy } from './page-policy.mjs';
import { standingsPagePath } from './standings-route.mjs';

const read = (name) => fs.readFileSync(new URL(`./board/${name}`, import.meta.url));

const PAGE = read('board.html');

const FILES = new Map([
  ['/board', { type: 'text/html; charset=utf-8', body: PAGE, policy: pagePolicy(PAGE.toString('utf8')) }],
  ['/board/board.js', { type: 'text/javascript; charset=utf-8', body: read('board.js') }],
  ['/board/board.css', { type: 'text/css; charset=utf-8', body: read('board.css') }],
]);

export const BOARD_DATA_PATH = '/board/rounds';

const reply = (status, headers, body = Buffer.alloc(0)) => ({ status, headers, body });

export function createBoard(store) {
  // Every open board asks every few seconds; the answer is made again only when the state has changed.
  let madeFor = null;
  let made = null;

  function current() {
    if (madeFor !== store.state) {
      // a tournament whose standings were uploaded links to their page
      const rounds = boardRounds(store.state.pairings.values()).map((round) =>
        store.state.standings_tables.has(round.tournament)
          ? { ...round, standings: standingsPagePath(round.tournament) }
          : round,
      );
      const body = Buffer.from(JSON.stringify({ rounds }));
      made = { body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
      madeFor = store.state;
    }
    return made;
  }

  return function handleBoard(req, path) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    if (path === BOARD_DATA_PATH) {
      const { body, etag } = current();
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
      return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
    }
    const file = FILES.get(path === '/board/' ? '/board' : path);
    if (!file) throw new HttpError(404, 'Not found');
    const headers = { 'Content-Type': file.type, 'Cache-Control': 'no-cache' };
    if (file.policy) headers['Content-Security-Policy'] = file.policy;
    return reply(200, headers, file.body);
  };
}
