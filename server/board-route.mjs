// The pairings board: the server's front page, public and read-only, for the shop's screen and for players
// without the app. It carries names, tables and points only, never a DCI number, so it needs no token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { boardRounds } from './board-rounds.mjs';
import { HttpError } from './http-error.mjs';
import { pagePolicy } from './page-policy.mjs';
import { standingsPagePath } from './standings-route.mjs';

const read = (name) => fs.readFileSync(new URL(`./board/${name}`, import.meta.url));

const PAGE = read('board.html');

const page = { type: 'text/html; charset=utf-8', body: PAGE, policy: pagePolicy(PAGE.toString('utf8')) };
const script = (name) => [`/board/${name}`, { type: 'text/javascript; charset=utf-8', body: read(name) }];

// The pages a second public page (standings) shares: texts, paging, name matching, the clock, the styles.
const FILES = new Map([
  ['/', page],
  ['/board', page],
  ['/board/', page],
  script('board.js'),
  script('board-texts.mjs'),
  script('board-clock.mjs'),
  script('name-match.mjs'),
  script('tv-pages.mjs'),
  script('standings-table.mjs'),
  ['/board/board.css', { type: 'text/css; charset=utf-8', body: read('board.css') }],
]);

/** The paths the board answers; everything else under /board/ is its 404. */
export const isBoardPath = (path) => path === '/' || path === '/board' || path.startsWith('/board/');

export const BOARD_DATA_PATH = '/board/rounds';
// The server's clock, read by the board to count every round clock down from the same instant.
export const BOARD_TIME_PATH = '/board/time';

const reply = (status, headers, body = Buffer.alloc(0)) => ({ status, headers, body });

/** `now` (epoch ms) is the clock the round clocks run on, so the board tells the same time they count from. */
export function createBoard(store, { now = Date.now } = {}) {
  // Every open board asks every few seconds; the answer is made again only when the state has changed.
  let madeFor = null;
  let made = null;

  function current() {
    if (madeFor !== store.state) {
      const { pairings, clocks, standings_tables } = store.state;
      // a tournament whose standings were uploaded links to their page
      const rounds = boardRounds(pairings.values(), clocks).map((round) =>
        standings_tables.has(round.tournament) ? { ...round, standings: standingsPagePath(round.tournament) } : round,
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
    if (path === BOARD_TIME_PATH) {
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
      return reply(200, headers, Buffer.from(JSON.stringify({ now: now() })));
    }
    if (path === BOARD_DATA_PATH) {
      const { body, etag } = current();
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
      return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
    }
    const file = FILES.get(path);
    if (!file) throw new HttpError(404, 'Not found');
    const headers = { 'Content-Type': file.type, 'Cache-Control': 'no-cache' };
    if (file.policy) headers['Content-Security-Policy'] = file.policy;
    return reply(200, headers, file.body);
  };
}
