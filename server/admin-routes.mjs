import crypto from 'node:crypto';
import fs from 'node:fs';
import { wrongTokenMessage } from './admin-token.mjs';
import { HttpError } from './http-error.mjs';
import { say } from './input-messages.mjs';
import { localZone, utcOffsetText } from './local-time.mjs';
import { toPairing, toStanding, toTournamentName } from './pairing-input.mjs';
import { BOARD_PATH } from './public-paths.mjs';
import { htmlReply, jsonReply } from './reply.mjs';
import { parseContentType, parseJsonObject, readBody } from './request-body.mjs';
import { requestLanguage } from './request-language.mjs';
import { decodeSegment, parseQuery, splitTarget } from './request-target.mjs';
import { applyClockAction, newClock } from './round-clock.mjs';
import { ROUND_TYPES, describeProblems, roundFromBody } from './round-input.mjs';
import { notNewerMessage, roundsNotNewer } from './round-order.mjs';
import { createStandingsAdmin } from './standings-admin.mjs';

// A few hundred players with long names; one pairing alone keeps the smaller limit.
const ROUND_BODY_LIMIT = 256 * 1024;

const PAGE = fs.readFileSync(new URL('./admin-page.html', import.meta.url), 'utf8');
// The app's own icon, read from its sources, so the page has it before the app is ever built.
const ICON = fs.readFileSync(new URL('../src/assets/icon/favicon.svg', import.meta.url));
const ICON_PATH = '/admin/icon.svg';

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

// `server` lets the page check its own zone against the one posting times are written in, and count the
// clocks down from the server's time rather than its own.
function clocksNow(state, now) {
  const { zone, offset_minutes } = localZone(new Date(now));
  return {
    clocks: Object.fromEntries(state.clocks),
    server: { now, zone, offset_minutes, offset: utcOffsetText(offset_minutes) },
  };
}

const confirmed = (req) => parseQuery(splitTarget(req.url ?? '/').query).get('confirm') === '1';

// A post that would take a tournament's board back to an older round goes through only when confirmed.
function refuseNotNewer(req, state, pairings, options) {
  if (confirmed(req)) return;
  const stale = roundsNotNewer(state.pairings, pairings, options);
  if (stale.length === 0) return;
  throw Object.assign(new HttpError(409, notNewerMessage(stale, requestLanguage(req))), {
    details: { code: 'not_newer', stale },
  });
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

// `tokenSource` ({ en, ja }) tells a request without the right token where the token comes from.
// `clock` gives the server's epoch ms, for the round clocks.
export function createAdminRoutes({
  store,
  faults,
  adminToken,
  tokenSource = { en: 'what the server printed at start', ja: 'サーバー起動時の表示' },
  pushes,
  clock = Date.now,
}) {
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
    const html = PAGE.replaceAll('__NONCE__', nonce)
      .replace('__ROUND_LIMIT__', String(ROUND_BODY_LIMIT))
      .replaceAll('__BOARD_PATH__', BOARD_PATH);
    return htmlReply(html, {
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

  function icon(req) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw allowOnly(['GET', 'HEAD']);
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' }, body: ICON };
  }

  const routes = {
    state: { GET: () => jsonReply(snapshot(store.state)) },
    devices: { GET: () => jsonReply([...store.state.devices.values()]) },
    pairings: {
      POST: async (req) => {
        const pairing = toPairing(await readJson(req));
        await store.update((state) => {
          refuseNotNewer(req, state, [pairing], { sameRoundIsNewer: true });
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
        const body = await readRoundBody(req);
        const lang = requestLanguage(req);
        const { pairings, problems } = roundFromBody(body, contentType, new Date(), lang);
        if (problems.length > 0) return jsonReply({ error: describeProblems(problems, lang), problems }, 400);
        await store.update((state) => {
          refuseNotNewer(req, state, pairings);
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
    clocks: { GET: () => jsonReply(clocksNow(store.state, clock())) },
    // { tournament, action, minutes }: one of CLOCK_ACTIONS on that tournament's clock; answers the clock
    clock: {
      POST: async (req) => {
        const input = await readJson(req);
        const tournament = toTournamentName(input);
        const now = clock();
        let next;
        await store.update((state) => {
          next = applyClockAction(state.clocks.get(tournament) ?? newClock(), input, now);
          state.clocks.set(tournament, next);
        });
        return jsonReply({ tournament, clock: next, now });
      },
    },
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
          state.clocks.clear();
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

  // Takes a finished tournament off the board at once: its pairings (every id) and its clock.
  async function takeOff(req, rawName) {
    if (req.method !== 'DELETE') throw allowOnly(['DELETE']);
    const tournament = decodeSegment(rawName);
    const removed = await store.update((state) => {
      const dcis = [...state.pairings.values()].filter((p) => p.tournament === tournament).map((p) => p.dci_number);
      const hadClock = state.clocks.delete(tournament);
      if (dcis.length === 0 && !hadClock) return false;
      for (const dci of dcis) state.pairings.delete(dci);
      return dcis;
    });
    if (removed === false) throw new HttpError(404, 'No pairing posted for that tournament');
    removed.forEach((dci) => pushes.forget(dci));
    return jsonReply({ tournament, removed: removed.length });
  }

  async function api(req, name) {
    if (!authorized(req)) {
      throw new HttpError(401, wrongTokenMessage(tokenSource, requestLanguage(req)), { 'WWW-Authenticate': 'Bearer' });
    }
    const pairing = /^pairings\/([^/]+)$/.exec(name);
    if (pairing) return deletePairing(req, pairing[1]);
    const tournament = /^tournaments\/([^/]+)$/.exec(name);
    if (tournament) return takeOff(req, tournament[1]);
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
    if (path === ICON_PATH) return icon(req);
    try {
      if (!path.startsWith('/admin/api/')) throw new HttpError(404, 'Not found');
      return await api(req, path.slice('/admin/api/'.length));
    } catch (err) {
      if (err instanceof HttpError) {
        const error = err.said ? say(requestLanguage(req), err.said.key, err.said.params) : err.message;
        return jsonReply({ error, ...err.details }, err.status, err.headers);
      }
      log.error('Admin request failed:', err);
      return jsonReply({ error: 'Internal server error' }, 500);
    }
  };
}
