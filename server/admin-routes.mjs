import crypto from 'node:crypto';
import fs from 'node:fs';
import { HttpError } from './http-error.mjs';
import { toPairing, toStanding } from './pairing-input.mjs';
import { htmlReply, jsonReply } from './reply.mjs';
import { parseContentType, parseJsonObject, readBody } from './request-body.mjs';
import { decodeSegment } from './request-target.mjs';
import { ROUND_TYPES, describeProblems, roundFromBody } from './round-input.mjs';
import { createStandingsAdmin } from './standings-admin.mjs';

// A few hundred players with long names; one pairing alone keeps the smaller limit.
const ROUND_BODY_LIMIT = 256 * 1024;

const PAGE = fs.readFileSync(new URL('./admin-page.html', import.meta.url), 'utf8');

const digest = (text) => crypto.createHash('sha256').update(text).digest();

const allowOnly = (methods) => new HttpError(405, 'Method not allowed', { Allow: methods.join(', ') });

async function readJson(req) {
  return parseJsonObject(await readBody(req), req.headers['content-type']);
}

function snapshot(state) {
  return {
    pairings: Object.fromEntries(state.pairings),
    standings: Object.fromEntries(state.standings),
    devices: [...state.devices.values()],
  };
}

// A shop uploading its spreadsheet learns the limit, and that none of the round went in.
async function readRoundBody(req) {
  try {
    return await readBody(req, ROUND_BODY_LIMIT);
  } catch (err) {
    if (!(err instanceof HttpError) || err.status !== 413) throw err;
    const limit = `${ROUND_BODY_LIMIT / 1024} KiB`;
    throw new HttpError(
      413,
      `The round is larger than ${limit}, the most the server takes at once. Nothing was stored.`,
      err.headers,
    );
  }
}

export function createAdminRoutes({ store, faults, adminToken, pushes }) {
  const expected = digest(adminToken);
  const standingsAdminRoute = createStandingsAdmin(store);

  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  function authorized(req) {
    const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const given = req.headers['x-admin-token'] ?? bearer;
    return typeof given === 'string' && given !== '' && crypto.timingSafeEqual(digest(given), expected);
  }

  function page(req) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw allowOnly(['GET', 'HEAD']);
    const nonce = crypto.randomBytes(16).toString('base64');
    return htmlReply(PAGE.replaceAll('__NONCE__', nonce).replace('__ROUND_LIMIT__', String(ROUND_BODY_LIMIT)), {
      'Cache-Control': 'no-store',
      'Content-Security-Policy': [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "img-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
      // The page address may carry ?token=, which must not leak to anywhere else.
      'Referrer-Policy': 'no-referrer',
    });
  }

  const routes = {
    state: { GET: () => jsonReply(snapshot(store.state)) },
    devices: { GET: () => jsonReply([...store.state.devices.values()]) },
    pairings: {
      POST: async (req) => {
        const pairing = toPairing(await readJson(req));
        await store.update((state) => {
          state.pairings.set(pairing.dci_number, pairing);
        });
        pushes.push([pairing]);
        return jsonReply(pairing);
      },
    },
    // A whole round as CSV or as a JSON array, stored in one write, then pushed.
    round: {
      POST: async (req) => {
        const contentType = parseContentType(req.headers['content-type']);
        if (!ROUND_TYPES.has(contentType.type)) {
          throw new HttpError(
            415,
            'Send the round as text/csv (or the file as application/octet-stream), or as a JSON array with Content-Type: application/json',
          );
        }
        const { pairings, problems } = roundFromBody(await readRoundBody(req), contentType, new Date());
        if (problems.length > 0) return jsonReply({ error: describeProblems(problems), problems }, 400);
        await store.update((state) => {
          for (const pairing of pairings) state.pairings.set(pairing.dci_number, pairing);
        });
        pushes.push(pairings);
        return jsonReply({
          pairings,
          push: pushes.status(),
          pushes: pushes.snapshot(pairings.map((p) => p.dci_number)),
        });
      },
    },
    pushes: { GET: () => jsonReply({ push: pushes.status(), pushes: pushes.snapshot() }) },
    standings: {
      PUT: async (req) => {
        const { tournament, standing_uri } = toStanding(await readJson(req));
        await store.update((state) => {
          if (standing_uri === null) return state.standings.delete(tournament);
          state.standings.set(tournament, standing_uri);
        });
        return jsonReply({ tournament, standing_uri });
      },
    },
    reset: {
      // Faults go too, so one reset gives a test a clean server.
      POST: async () => {
        faults.clear();
        pushes.clear();
        await store.update((state) => {
          state.pairings.clear();
          state.standings.clear();
          state.standings_tables.clear();
          state.devices.clear();
        });
        return jsonReply({ ok: true });
      },
    },
    faults: {
      GET: () => jsonReply(faults.list()),
      POST: async (req) => {
        faults.set(await readJson(req));
        return jsonReply(faults.list());
      },
      DELETE: () => {
        faults.clear();
        return jsonReply(faults.list());
      },
    },
  };

  async function deletePairing(req, rawDci) {
    if (req.method !== 'DELETE') throw allowOnly(['DELETE']);
    const dci = decodeSegment(rawDci);
    const removed = await store.update((state) => state.pairings.delete(dci));
    if (!removed) throw new HttpError(404, 'No pairing posted for that DCI number');
    pushes.forget(dci);
    return jsonReply({ deleted: dci });
  }

  async function api(req, name) {
    if (!authorized(req)) {
      throw new HttpError(401, 'Missing or wrong admin token', { 'WWW-Authenticate': 'Bearer' });
    }
    const pairing = /^pairings\/([^/]+)$/.exec(name);
    if (pairing) return deletePairing(req, pairing[1]);
    const standingsTable = standingsAdminRoute(name);
    if (standingsTable) return standingsTable(req);
    const route = Object.hasOwn(routes, name) ? routes[name] : null;
    if (!route) throw new HttpError(404, 'Not found');
    const handler = Object.hasOwn(route, req.method) ? route[req.method] : null;
    if (!handler) throw allowOnly(Object.keys(route));
    return handler(req);
  }

  // Admin answers are JSON, errors included; a bug is logged and answered as a JSON 500.
  return async function handleAdmin(req, path, log) {
    if (path === '/admin' || path === '/admin/') return page(req);
    try {
      if (!path.startsWith('/admin/api/')) throw new HttpError(404, 'Not found');
      return await api(req, path.slice('/admin/api/'.length));
    } catch (err) {
      if (err instanceof HttpError) return jsonReply({ error: err.message }, err.status, err.headers);
      log.error('Admin request failed:', err);
      return jsonReply({ error: 'Internal server error' }, 500);
    }
  };
}
