import { deviceToken, sameDevice, toDevice } from './device-input.mjs';
import { HttpError } from './http-error.mjs';
import { forApp } from './pairing-input.mjs';
import { DEVICE_LIMIT } from './limits.mjs';
import { parseForm, readBody } from './request-body.mjs';
import { decodeSegment, parseQuery } from './request-target.mjs';
import { emptyReply, jsonReply } from './reply.mjs';
import { standingsPagePath } from './standings-route.mjs';

const PULL_PREFIX = '/Players/pull/';

// The four requests the app makes, with the method each accepts.
export function matchPlayerRoute(path) {
  if (path === '/Players/registration') return { route: 'registration', method: 'POST' };
  if (path === '/Players/deregistration') return { route: 'deregistration', method: 'POST' };
  if (path.startsWith(PULL_PREFIX) && !path.includes('/', PULL_PREFIX.length)) {
    return { route: 'pull', method: 'POST', segment: path.slice(PULL_PREFIX.length) };
  }
  if (path === '/standing' || path === '/standing/') return { route: 'standing', method: 'GET' };
  return null;
}

// The address the app reached this server at; a proxy in front may say it spoke https.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

function ownBase(req) {
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return null;
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

// Player writes run in the background: they may share a write and wait their turn behind the store's own.
const BACKGROUND = { background: true };

export function createPlayerHandlers(store, { deviceLimit = DEVICE_LIMIT } = {}) {
  return {
    async registration(req) {
      const device = toDevice(parseForm(await readBody(req)));
      if (!device) return jsonReply({ success: false });
      const token = device.registration_code;
      await store.update((state) => {
        const known = state.devices.get(token);
        if (known && sameDevice(known, device)) return false;
        // The oldest registrations stay; a newcomer has to wait until a device leaves.
        if (!known && state.devices.size >= deviceLimit) {
          throw new HttpError(409, `The server already holds ${deviceLimit} devices; no new device can register`);
        }
        state.devices.delete(token);
        state.devices.set(token, device);
      }, BACKGROUND);
      return jsonReply({ success: true });
    },

    async deregistration(req) {
      const token = deviceToken(parseForm(await readBody(req)));
      const removed = await store.update((state) => state.devices.delete(token), BACKGROUND);
      // The app counts an empty answer as a refusal, which is what an unknown token is.
      return removed ? jsonReply({ success: true }) : emptyReply();
    },

    async pull(req, match) {
      const dci = decodeSegment(match.segment);
      // The body repeats the DCI number; it is still checked so a garbled request is refused.
      parseForm(await readBody(req));
      const pairing = store.state.pairings.get(dci);
      return pairing ? jsonReply(forApp(pairing)) : emptyReply();
    },

    // A typed address wins; without one, an uploaded export's own page.
    async standing(req, match, query) {
      const tournament = parseQuery(query).get('tournament');
      if (tournament === undefined) return emptyReply();
      const typed = store.state.standings.get(tournament);
      if (typed) return jsonReply({ standing_uri: typed });
      const base = store.state.standings_tables.has(tournament) ? ownBase(req) : null;
      return base ? jsonReply({ standing_uri: `${base}${standingsPagePath(tournament)}` }) : emptyReply();
    },
  };
}
