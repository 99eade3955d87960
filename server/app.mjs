import fs from 'node:fs';
import http from 'node:http';
import { createAdminRoutes } from './routes/admin-routes.mjs';
import { createBoard } from './pages/board-route.mjs';
import { createClientErrorLog } from './http/client-error-log.mjs';
import { guardConnections, serverOptions } from './http/connection-guard.mjs';
import { applyCors, preflightReply } from './http/cors.mjs';
import { createFaults } from './routes/faults.mjs';
import { HttpError, asHttpError } from './http/http-error.mjs';
import { CONNECTION_LIMITS, DEVICE_LIMIT } from './limits.mjs';
import { PLAIN_PAGE_POLICY } from './http/page-policy.mjs';
import { createRouter } from './http/router.mjs';
import { createPlayerHandlers } from './routes/player-routes.mjs';
import { htmlReply, send, textReply } from './http/reply.mjs';
import { splitTarget } from './http/request-target.mjs';
import { createRoundPushes } from './push/round-pushes.mjs';
import { ADMIN_API, ROUTES } from './routes/route-table.mjs';
import { openStateStore } from './store/state-store.mjs';
import { createStaticFiles } from './http/static-files.mjs';
import { createStandingsPages } from './pages/standings-route.mjs';

const readPage = (name) => fs.readFileSync(new URL(`./pages/${name}`, import.meta.url), 'utf8');

const ARTICLES = new Map([
  ['/article/kestrel-pairing.html', readPage('kestrel-pairing.html')],
  ['/article/kestrel-pairing-privacypolicy.html', readPage('kestrel-pairing-privacypolicy.html')],
]);

const ARTICLE_HEADERS = { 'Content-Security-Policy': PLAIN_PAGE_POLICY };

// Methods some route here answers (others get 405 with Allow); anything else is not implemented at all.
const KNOWN_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

// `limits` replaces some of CONNECTION_LIMITS (and `deviceLimit`), so tests need not wait for the real values.
// `sender` (see push/fcm-sender.mjs) switches pushes on; without it `pushesOff(lang)` says why they are off.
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
  const admin = createAdminRoutes({ store, faults, adminToken, tokenSource, pushes, clock });
  const statics = createStaticFiles(wwwDir, { keyFile });

  // A request of the app's own goes through the bad-Wi-Fi faults a test has set for it.
  const withFaults = (name) => async (req, where, res) => {
    const mode = faults.take(name);
    if (mode === 'hang') {
      faults.hang(res);
      return;
    }
    const canned = faults.cannedReply(mode);
    if (canned) return canned;
    faults.deliver(mode, res, await players[name](req, where));
  };

  const router = createRouter(ROUTES, {
    ...createBoard(store, { now: clock }),
    ...createStandingsPages(store),
    ...admin.handlers,
    ...Object.fromEntries(Object.keys(players).map((name) => [name, withFaults(name)])),
    preflight: (req) => preflightReply(req),
    article: (req, { path }) => htmlReply(ARTICLES.get(path), ARTICLE_HEADERS),
    appFiles: async (req, { path }, res) => {
      await statics.serve(req, res, path);
    },
  });

  /** The route table's answer: a reply to send, or nothing when the handler has written its own. */
  async function answer(req, res, path, query) {
    const found = router.find(req.method, path);
    if (!found) throw new HttpError(404, 'Not found');
    if (found.allow) throw new HttpError(405, 'Method not allowed', { Allow: found.allow.join(', ') });
    return found.handler(req, { path, query, params: found.params }, res);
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
    // a path the phone's web view may call from its own origin says so in every answer, refusals included
    if (router.takes('OPTIONS', path)) applyCors(req, res);
    const reply = path.startsWith(ADMIN_API)
      ? await admin.answer(req, () => answer(req, res, path, query), log)
      : await answer(req, res, path, query);
    if (reply) send(res, reply);
  }

  function fail(req, res, caught) {
    const err = asHttpError(caught);
    if (!err) log.error('Request failed:', caught);
    // a client that went away mid-request has already been noted by the connection guard
    if (res.headersSent || req.socket.destroyed) return res.destroy();
    const reply = err ? textReply(err.status, err.message, err.headers) : textReply(500, 'Internal server error');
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
