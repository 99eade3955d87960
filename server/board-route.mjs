// The pairings board: a public, read-only page for the shop's screen and for players without the app.
// It carries names and tables only, never a DCI number, so it needs no token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { boardRounds } from './board-rounds.mjs';
import { pagePolicy } from './page-policy.mjs';

const read = (name) => fs.readFileSync(new URL(`./board/${name}`, import.meta.url));

const PAGE = read('board.html');

const PAGE_FILE = { type: 'text/html; charset=utf-8', body: PAGE, policy: pagePolicy(PAGE.toString('utf8')) };

const FILES = new Map([
  ['/board/board.js', { type: 'text/javascript; charset=utf-8', body: read('board.js') }],
  ['/board/board.css', { type: 'text/css; charset=utf-8', body: read('board.css') }],
]);

/** The addresses of the board's own script and style files, each a row of the route table. */
export const BOARD_FILES = [...FILES.keys()];

const reply = (status, headers, body = Buffer.alloc(0)) => ({ status, headers, body });

export function createBoard(store) {
  // Every open board asks every few seconds; the answer is made again only when the state has changed.
  let madeFor = null;
  let made = null;

  function current() {
    if (madeFor !== store.state) {
      const body = Buffer.from(JSON.stringify({ rounds: boardRounds(store.state.pairings.values()) }));
      made = { body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
      madeFor = store.state;
    }
    return made;
  }

  const fileReply = (file) => {
    const headers = { 'Content-Type': file.type, 'Cache-Control': 'no-cache' };
    if (file.policy) headers['Content-Security-Policy'] = file.policy;
    return reply(200, headers, file.body);
  };

  return {
    boardPage: () => fileReply(PAGE_FILE),
    boardFile: (req, { path }) => fileReply(FILES.get(path)),
    boardRounds(req) {
      const { body, etag } = current();
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ETag: etag };
      return req.headers['if-none-match'] === etag ? reply(304, headers) : reply(200, headers, body);
    },
  };
}
