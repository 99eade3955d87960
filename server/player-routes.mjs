import { DCI_PATTERN } from './pairing-input.mjs';
import { parseForm, readBody } from './request-body.mjs';
import { decodeSegment, parseQuery } from './request-target.mjs';
import { emptyReply, jsonReply } from './reply.mjs';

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

export function createPlayerHandlers(store) {
  return {
    async registration(req) {
      const fields = parseForm(await readBody(req));
      const dci = fields.get('dci_number') ?? '';
      if (!DCI_PATTERN.test(dci)) return jsonReply({ success: false });
      // A browser has no push token and sends "null"; it is kept under that key so it can deregister too.
      const token = fields.get('registration_code') ?? 'null';
      const device = Object.freeze({
        registration_code: token,
        dci_number: dci,
        os: fields.get('os') ?? null,
        is_ios: fields.get('is_ios') ?? null,
        device: fields.get('device') ?? null,
        name: fields.get('name') ?? null,
        registered_at: new Date().toISOString(),
      });
      await store.update((state) => {
        state.devices.delete(token);
        state.devices.set(token, device);
      });
      return jsonReply({ success: true });
    },

    async deregistration(req) {
      const fields = parseForm(await readBody(req));
      const token = fields.get('registration_code') ?? 'null';
      const removed = await store.update((state) => state.devices.delete(token));
      // The app counts an empty answer as a refusal, which is what an unknown token is.
      return removed ? jsonReply({ success: true }) : emptyReply();
    },

    async pull(req, match) {
      const dci = decodeSegment(match.segment);
      // The body repeats the DCI number; it is still checked so a garbled request is refused.
      parseForm(await readBody(req));
      const pairing = store.state.pairings.get(dci);
      return pairing ? jsonReply(pairing) : emptyReply();
    },

    async standing(req, match, query) {
      const tournament = parseQuery(query).get('tournament');
      const uri = tournament === undefined ? undefined : store.state.standings.get(tournament);
      return uri ? jsonReply({ standing_uri: uri }) : emptyReply();
    },
  };
}
