import { HttpError } from '../http/http-error.mjs';
import { emptyReply, send } from '../http/reply.mjs';

export const FAULT_ROUTES = ['pull', 'standing', 'registration', 'deregistration'];
export const FAULT_MODES = ['status500', 'notjson', 'empty', 'hang', 'slow', 'close'];

const MAX_COUNT = 1000;

// Canned bad answers that stand in for the real one (the request has no effect).
const CANNED = {
  status500: () => ({
    status: 500,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from('Internal Server Error\n'),
  }),
  notjson: () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: Buffer.from('<html>oops'),
  }),
  empty: emptyReply,
};

// Simulated bad Wi-Fi for the app's four requests. Memory only: a restart should heal the network.
export function createFaults({ byteIntervalMs = 500 } = {}) {
  const pending = new Map();
  // Answers kept open on purpose; server.close() must be able to end them.
  const open = new Map();

  const keepOpen = (res, onEnd = () => {}) => {
    open.set(res, onEnd);
    res.on('close', () => {
      onEnd();
      open.delete(res);
    });
  };

  return {
    set(input) {
      const { route, mode, count = 1 } = input;
      for (const key of Object.keys(input)) {
        if (!['route', 'mode', 'count'].includes(key)) throw new HttpError(400, `Unknown field: ${key}`);
      }
      if (!FAULT_ROUTES.includes(route)) throw new HttpError(400, `route must be one of ${FAULT_ROUTES.join(', ')}`);
      if (!FAULT_MODES.includes(mode)) throw new HttpError(400, `mode must be one of ${FAULT_MODES.join(', ')}`);
      if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
        throw new HttpError(400, `count must be an integer from 1 to ${MAX_COUNT}`);
      }
      pending.set(route, { mode, remaining: count });
    },

    clear() {
      pending.clear();
    },

    list() {
      return Object.fromEntries([...pending].map(([route, f]) => [route, { mode: f.mode, remaining: f.remaining }]));
    },

    // Returns the mode the current request on `route` must suffer, or null.
    take(route) {
      const fault = pending.get(route);
      if (!fault) return null;
      if (--fault.remaining === 0) pending.delete(route);
      return fault.mode;
    },

    cannedReply(mode) {
      return CANNED[mode]?.() ?? null;
    },

    hang(res) {
      keepOpen(res);
    },

    deliver(mode, res, reply) {
      if (mode === 'slow') return this.sendSlowly(res, reply);
      if (mode === 'close') return this.sendHalf(res, reply);
      return send(res, reply);
    },

    // First byte goes out with the headers, then one byte per interval.
    sendSlowly(res, { status, headers, body }) {
      let timer = null;
      keepOpen(res, () => clearTimeout(timer));
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.flushHeaders();
      let sent = 0;
      const step = () => {
        if (sent >= body.length) return res.end();
        res.write(body.subarray(sent, sent + 1));
        sent += 1;
        timer = setTimeout(step, byteIntervalMs);
      };
      if (body.length === 0) timer = setTimeout(step, byteIntervalMs);
      else step();
    },

    // An empty answer has no half to send, so its connection is simply cut.
    sendHalf(res, { status, headers, body }) {
      keepOpen(res);
      if (body.length === 0) return res.destroy();
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))), () => res.destroy());
    },

    closeAll() {
      for (const [res, onEnd] of open) {
        onEnd();
        res.destroy();
      }
      open.clear();
    },
  };
}
