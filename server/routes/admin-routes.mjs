import crypto from 'node:crypto';
import fs from 'node:fs';
import { wrongTokenMessage } from '../store/admin-token.mjs';
import { HttpError, asHttpError, saidError } from '../http/http-error.mjs';
import { say } from '../input/input-messages.mjs';
import { localZone, utcOffsetText } from '../input/local-time.mjs';
import { toPairing, toStanding, toTournamentName } from '../input/pairing-input.mjs';
import { BOARD_PATH } from './public-paths.mjs';
import { pagePolicy } from '../http/page-policy.mjs';
import { htmlReply, jsonReply } from '../http/reply.mjs';
import { parseContentType, parseJsonObject, readBody } from '../http/request-body.mjs';
import { pageByLanguage, requestLanguage } from '../http/request-language.mjs';
import { decodeSegment, parseQuery, splitTarget } from '../http/request-target.mjs';
import { applyClockAction, newClock } from '../input/round-clock.mjs';
import { ROUND_TYPES, describeProblems, roundFromBody } from '../input/round-input.mjs';
import { notNewerMessage, roundsNotNewer } from '../input/round-order.mjs';
import { createStandingsAdmin } from './standings-admin.mjs';

// A few hundred players with long names; one pairing alone keeps the smaller limit.
const ROUND_BODY_LIMIT = 256 * 1024;

const read = (name) => fs.readFileSync(new URL(`../pages/admin/${name}`, import.meta.url));

// The page's two values come from their homes here; the page itself is the same for every request.
const PAGE = read('admin.html')
  .toString('utf8')
  .replace('__ROUND_LIMIT__', String(ROUND_BODY_LIMIT))
  .replaceAll('__BOARD_PATH__', BOARD_PATH);
const pageFor = pageByLanguage(PAGE);
const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': pagePolicy(PAGE),
  // The page address may carry ?token=, which must not leak to anywhere else.
  'Referrer-Policy': 'no-referrer',
};

// The page's script and style; the app's own icon, read from its sources, so the page has it before the
// app is ever built.
const FILES = new Map([
  ['/admin/admin.js', { type: 'text/javascript; charset=utf-8', body: read('admin.js') }],
  ['/admin/admin-standings.js', { type: 'text/javascript; charset=utf-8', body: read('admin-standings.js') }],
  ['/admin/admin.css', { type: 'text/css; charset=utf-8', body: read('admin.css') }],
  [
    '/admin/icon.svg',
    { type: 'image/svg+xml', body: fs.readFileSync(new URL('../../src/assets/icon/favicon.svg', import.meta.url)) },
  ],
]);

/** The addresses of the page's own files, each a row of the route table. */
export const ADMIN_FILES = [...FILES.keys()];

const digest = (text) => crypto.createHash('sha256').update(text).digest();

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
    throw saidError(413, 'roundTooLarge', { limit: `${ROUND_BODY_LIMIT / 1024} KiB` }, err.headers);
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

  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  function authorized(req) {
    const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const given = req.headers['x-admin-token'] ?? bearer;
    return typeof given === 'string' && given !== '' && crypto.timingSafeEqual(digest(given), expected);
  }

  const handlers = {
    ...createStandingsAdmin(store),
    adminPage(req) {
      const { body, headers } = pageFor(req);
      return htmlReply(body, { ...PAGE_HEADERS, ...headers });
    },
    adminFile: (req, { path }) => {
      const { type, body } = FILES.get(path);
      return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body };
    },
    state: () => jsonReply(snapshot(store.state)),
    devices: () => jsonReply([...store.state.devices.values()]),
    async postPairing(req) {
      const pairing = toPairing(await readJson(req));
      await store.update((state) => {
        refuseNotNewer(req, state, [pairing], { sameRoundIsNewer: true });
        state.pairings.set(pairing.dci_number, pairing);
      });
      pushes.push([pairing]);
      return jsonReply(pairing);
    },
    // A whole round as CSV or as a JSON array, stored in one write, then pushed.
    async postRound(req) {
      const contentType = parseContentType(req.headers['content-type']);
      if (!ROUND_TYPES.has(contentType.type)) throw saidError(415, 'roundType');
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
        push: pushes.status(lang),
        pushes: pushes.snapshot(pairings.map((p) => p.dci_number)),
      });
    },
    pushes: (req) => jsonReply({ push: pushes.status(requestLanguage(req)), pushes: pushes.snapshot() }),
    clocks: () => jsonReply(clocksNow(store.state, clock())),
    // { tournament, action, minutes }: one of CLOCK_ACTIONS on that tournament's clock; answers the clock
    async clock(req) {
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
    async putStanding(req) {
      const { tournament, standing_uri } = toStanding(await readJson(req));
      await store.update((state) => {
        if (standing_uri === null) return state.standings.delete(tournament);
        state.standings.set(tournament, standing_uri);
      });
      return jsonReply({ tournament, standing_uri });
    },
    // Faults go too, so one reset gives a test a clean server.
    async reset() {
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
    faults: () => jsonReply(faults.list()),
    async setFaults(req) {
      faults.set(await readJson(req));
      return jsonReply(faults.list());
    },
    clearFaults() {
      faults.clear();
      return jsonReply(faults.list());
    },
  };

  handlers.deletePairing = async (req, { params }) => {
    const dci = decodeSegment(params.dci);
    const removed = await store.update((state) => state.pairings.delete(dci));
    if (!removed) throw saidError(404, 'noPairingFor');
    pushes.forget(dci);
    return jsonReply({ deleted: dci });
  };

  // Takes a finished tournament off the board at once: its pairings (every id) and its clock.
  handlers.takeOff = async (req, { params }) => {
    const tournament = decodeSegment(params.tournament);
    const removed = await store.update((state) => {
      const dcis = [...state.pairings.values()].filter((p) => p.tournament === tournament).map((p) => p.dci_number);
      const hadClock = state.clocks.delete(tournament);
      if (dcis.length === 0 && !hadClock) return false;
      for (const dci of dcis) state.pairings.delete(dci);
      return dcis;
    });
    if (removed === false) throw saidError(404, 'noTournamentPairings');
    removed.forEach((dci) => pushes.forget(dci));
    return jsonReply({ tournament, removed: removed.length });
  };

  /**
   * The API's answer to a request, `work` being the route table's: the token is asked for first, so that
   * the API's paths say nothing to a stranger, and every answer is JSON, errors included; a bug is logged
   * and answered as a JSON 500.
   */
  async function answer(req, work, log) {
    try {
      if (!authorized(req)) {
        const message = wrongTokenMessage(tokenSource, requestLanguage(req));
        throw new HttpError(401, message, { 'WWW-Authenticate': 'Bearer' });
      }
      return await work();
    } catch (caught) {
      const err = asHttpError(caught);
      if (err) {
        const error = err.said ? say(requestLanguage(req), err.said.key, err.said.params) : err.message;
        return jsonReply({ error, ...err.details }, err.status, err.headers);
      }
      log.error('Admin request failed:', caught);
      return jsonReply({ error: say(requestLanguage(req), 'internalError') }, 500);
    }
  }

  return { handlers, answer };
}
