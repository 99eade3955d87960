import fs from 'node:fs';
import http from 'node:http';
import { createAdminRoutes } from './admin-routes.mjs';
import { applyCors, preflightReply } from './cors.mjs';
import { createFaults } from './faults.mjs';
import { HttpError } from './http-error.mjs';
import { createPlayerHandlers, matchPlayerRoute } from './player-routes.mjs';
import { htmlReply, send, textReply } from './reply.mjs';
import { splitTarget } from './request-target.mjs';
import { openStateStore } from './state-store.mjs';
import { createStaticFiles } from './static-files.mjs';

const readPage = (name) => fs.readFileSync(new URL(`./pages/${name}`, import.meta.url), 'utf8');

const ARTICLES = new Map([
  ['/article/kestrel-pairing.html', readPage('kestrel-pairing.html')],
  ['/article/kestrel-pairing-privacypolicy.html', readPage('kestrel-pairing-privacypolicy.html')],
]);

const ARTICLE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
};

// Paths the static fallback must never answer with index.html.
const isReservedPath = (path) => /^\/(?:Players|standing|admin|article)(?:\/|$)/.test(path);

export function createPairingServer({ stateFile, wwwDir, adminToken, log = console, faultByteIntervalMs }) {
  if (typeof adminToken !== 'string' || adminToken === '') throw new TypeError('adminToken must be a non-empty string');
  const store = openStateStore(stateFile, { log });
  const faults = createFaults({ byteIntervalMs: faultByteIntervalMs });
  const players = createPlayerHandlers(store);
  const handleAdmin = createAdminRoutes({ store, faults, adminToken });
  const statics = createStaticFiles(wwwDir);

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
    const { path, query } = splitTarget(req.url);
    const player = matchPlayerRoute(path);
    if (player) return handlePlayer(req, res, player, query);
    if (path === '/admin' || path.startsWith('/admin/')) return send(res, await handleAdmin(req, path, log));
    if (ARTICLES.has(path)) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return send(res, htmlReply(ARTICLES.get(path), ARTICLE_HEADERS));
    }
    if (isReservedPath(path)) throw new HttpError(404, 'Not found');
    return statics.serve(req, res, path);
  }

  function fail(res, err) {
    if (!(err instanceof HttpError)) log.error('Request failed:', err);
    if (res.headersSent) return res.destroy();
    const reply =
      err instanceof HttpError
        ? textReply(err.status, err.message, err.headers)
        : textReply(500, 'Internal server error');
    send(res, reply);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((err) => fail(res, err));
  });

  // Answers held open by the hang/slow faults would otherwise keep close() waiting forever.
  const close = server.close;
  server.close = function closePairingServer(callback) {
    close.call(this, callback);
    faults.closeAll();
    return this;
  };

  // Lets the entry point wait for the last state write before exiting.
  server.stateSaved = () => store.idle();

  return server;
}
