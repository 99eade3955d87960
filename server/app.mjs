import fs from 'node:fs';
import http from 'node:http';
import { createAdminRoutes } from './admin-routes.mjs';
import { createBoard, isBoardPath } from './board-route.mjs';
import { createClientErrorLog } from './client-error-log.mjs';
import { guardConnections, serverOptions } from './connection-guard.mjs';
import { applyCors, preflightReply } from './cors.mjs';
import { createFaults } from './faults.mjs';
import { HttpError } from './http-error.mjs';
import { CONNECTION_LIMITS, DEVICE_LIMIT } from './limits.mjs';
import { PLAIN_PAGE_POLICY } from './page-policy.mjs';
import { createPlayerHandlers, matchPlayerRoute } from './player-routes.mjs';
import { htmlReply, send, textReply } from './reply.mjs';
import { splitTarget } from './request-target.mjs';
import { createRoundPushes } from './round-pushes.mjs';
import { openStateStore } from './state-store.mjs';
import { createStaticFiles } from './static-files.mjs';
import { STANDINGS_PREFIX, createStandingsPages } from './standings-route.mjs';

const readPage = (name) => fs.readFileSync(new URL(`./pages/${name}`, import.meta.url), 'utf8');

const ARTICLES = new Map([
  ['/article/kestrel-pairing.html', readPage('kestrel-pairing.html')],
  ['/article/kestrel-pairing-privacypolicy.html', readPage('kestrel-pairing-privacypolicy.html')],
]);

const ARTICLE_HEADERS = { 'Content-Security-Policy': PLAIN_PAGE_POLICY };

// Methods some route here answers (others get 405 with Allow); anything else is not implemented at all.
const KNOWN_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

// Paths the static fallback must never answer with index.html.
const isReservedPath = (path) => /^\/(?:Players|standings?|admin|article|board)(?:\/|$)/.test(path);

// `limits` replaces some of CONNECTION_LIMITS (and `deviceLimit`), so tests need not wait for the real values.
// `sender` (see fcm-sender.mjs) switches pushes on; without it `pushesOff` says why they are off.
// `keyFile`, the service-account file, is never served. `tokenSource` says where the admin token comes from;
// `clock` (epoch ms) runs the round clocks.
// Gives back { server, listen, close, address, stateSaved, pushesSettled }.
export function createPairingServer({
  stateFile,
  wwwDir,
  adminToken,
  tokenSource,
  clock,
  log = console,
  faultByteIntervalMs,
  limits = {},
  sender = null,
  pushesOff,
  keyFile,
}) {
  if (typeof adminToken !== 'string' || adminToken === '') throw new TypeError('adminToken must be a non-empty string');
  const { deviceLimit = DEVICE_LIMIT, ...connectionLimits } = limits;
  const connections = { ...CONNECTION_LIMITS, ...connectionLimits };
  const store = openStateStore(stateFile, { log });
  const faults = createFaults({ byteIntervalMs: faultByteIntervalMs });
  const players = createPlayerHandlers(store, { deviceLimit });
  const pushes = createRoundPushes({ store, sender, offReason: pushesOff, log });
  const handleAdmin = createAdminRoutes({ store, faults, adminToken, tokenSource, pushes, clock });
  const statics = createStaticFiles(wwwDir, { keyFile });
  const handleBoard = createBoard(store, { now: clock });
  const handleStandings = createStandingsPages(store);

  async function handlePlayer(req, res, match, query) {
    applyCors(req, res);
    if (req.method === 'OPTIONS') return send(res, preflightReply(req));
    if (req.method !== match.method) {
      throw new HttpError(405, 'Method not allowed', { Allow: `${match.method}, OPTIONS` });
    }
    const mode = faults.take(match.route);
    if (mode === 'hang') return faults.hang(res);
    const canned = faults.cannedReply(mode);
    if (canned) return send(res, canned);
    const reply = await players[match.route](req, match, query);
    faults.deliver(mode, res, reply);
  }

  async function route(req, res) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // CSP frame-ancestors covers current browsers; older web views know only this one.
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // The parser lets HTTP/0.9 and HTTP/2.0 request lines through; neither is spoken here.
    if (req.httpVersion !== '1.1' && req.httpVersion !== '1.0') {
      throw new HttpError(505, 'HTTP version not supported', { Connection: 'close' });
    }
    if (!KNOWN_METHODS.has(req.method)) throw new HttpError(501, 'Method not implemented', { Connection: 'close' });
    const { path, query } = splitTarget(req.url);
    const player = matchPlayerRoute(path);
    if (player) return handlePlayer(req, res, player, query);
    if (path === '/admin' || path.startsWith('/admin/')) return send(res, await handleAdmin(req, path, log));
    // the front page is the board; the browser version of the app lives at /tabs/home
    if (isBoardPath(path)) return send(res, handleBoard(req, path));
    if (path.startsWith(STANDINGS_PREFIX)) return send(res, handleStandings(req, path));
    if (ARTICLES.has(path)) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return send(res, htmlReply(ARTICLES.get(path), ARTICLE_HEADERS));
    }
    if (isReservedPath(path)) throw new HttpError(404, 'Not found');
    return statics.serve(req, res, path);
  }

  function fail(req, res, err) {
    if (!(err instanceof HttpError)) log.error('Request failed:', err);
    // a client that went away mid-request has already been noted by the connection guard
    if (res.headersSent || req.socket.destroyed) return res.destroy();
    const reply =
      err instanceof HttpError
        ? textReply(err.status, err.message, err.headers)
        : textReply(500, 'Internal server error');
    send(res, reply);
  }

  const server = http.createServer(serverOptions(connections), (req, res) => {
    route(req, res).catch((err) => fail(req, res, err));
  });
  guardConnections(server, { limits: connections, noteClientError: createClientErrorLog({ log }) });

  // Answers held open by the hang/slow faults would otherwise keep the close waiting forever.
  function close() {
    // a server that was not listening is as closed as one that stopped
    const closed = new Promise((resolve) => server.close(() => resolve()));
    faults.closeAll();
    return closed;
  }

  return {
    // Node's own server, for its events and connections
    server,
    // Resolves with the address once listening; a failure comes as the server's 'error' event, as with Node.
    listen: (port, host) => new Promise((resolve) => server.listen(port, host, () => resolve(server.address()))),
    close,
    address: () => server.address(),
    // Lets the entry point wait for the last state write before exiting.
    stateSaved: () => store.idle(),
    // Lets tests wait until every push started so far has its outcome.
    pushesSettled: () => pushes.idle(),
  };
}
