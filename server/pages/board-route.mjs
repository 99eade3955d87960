// The pairings board: the server's front page, public and read-only, for the shop's screen and for players
// without the app. It carries names, tables and points only, never a DCI number, so it needs no token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { boardRounds } from './board-rounds.mjs';
import { pagePolicy } from '../http/page-policy.mjs';
import { htmlReply } from '../http/reply.mjs';
import { pageByLanguage } from '../http/request-language.mjs';
import { standingsPagePath } from './standings-route.mjs';

const read = (name) => fs.readFileSync(new URL(`./board/${name}`, import.meta.url));

const PAGE = read('board.html');
const PAGE_POLICY = pagePolicy(PAGE.toString('utf8'));
const pageFor = pageByLanguage(PAGE);
const script = (name) => [`/board/${name}`, { type: 'text/javascript; charset=utf-8', body: read(name) }];

// The files a second public page (standings) shares: texts, paging, name matching, the clock, the styles.
const FILES = new Map([
  script('board.js'),
  script('board-texts.mjs'),
  script('board-clock.mjs'),
  script('name-match.mjs'),
  script('tv-pages.mjs'),
  script('standings-table.mjs'),
  ['/board/board.css', { type: 'text/css; charset=utf-8', body: read('board.css') }],
]);

/** The addresses of the board's own script and style files, each a row of the route table. */
export const BOARD_FILES = [...FILES.keys()];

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

  const fileReply = (file) => reply(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' }, file.body);

  return {
    boardPage(req) {
      const { body, headers } = pageFor(req);
      return htmlReply(body, { ...headers, 'Content-Security-Policy': PAGE_POLICY });
    },
    boardFile: (req, { path }) => fileReply(FILES.get(path)),
    boardRounds(req) {
      const { body, etag } = current();
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
      return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
    },
    boardTime() {
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
      return reply(200, headers, Buffer.from(JSON.stringify({ now: now() })));
    },
  };
}
