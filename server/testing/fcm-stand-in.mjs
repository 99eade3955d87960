// For tests: a local stand-in for FCM's HTTP v1 send endpoint, and a credential of the tests' own.
// Nothing leaves the machine: the sender's agent connects here instead of to FCM.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

/** One posted pairing and the request FCM must get for it; the emulated phone's tests deliver the same data. */
export const PUSH_FIXTURE = JSON.parse(
  fs.readFileSync(new URL('../../e2e/support/pushed-pairing.json', import.meta.url), 'utf8'),
);

export const ACCESS_TOKEN = 'stand-in-access-token';
export const PROJECT_ID = 'kestrel-stand-in';

/** What firebase-admin asks a credential for; no key and no token server involved. */
export const testCredential = Object.freeze({
  getAccessToken: async () => ({ access_token: ACCESS_TOKEN, expires_in: 3600 }),
});

const fcmError = (status, code, message, errorCode, extra = []) => ({
  status,
  body: {
    error: {
      code: status,
      message,
      status: code,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, ...extra],
    },
  },
});

// FCM's own answers, as its documentation shows them.
export const ANSWERS = {
  UNREGISTERED: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
  INVALID_TOKEN: fcmError(
    400,
    'INVALID_ARGUMENT',
    'The registration token is not a valid FCM registration token',
    'INVALID_ARGUMENT',
    [
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
      },
    ],
  ),
  INVALID_PAYLOAD: fcmError(
    400,
    'INVALID_ARGUMENT',
    "Invalid value at 'message.data[0].value' (TYPE_STRING)",
    'INVALID_ARGUMENT',
  ),
  INTERNAL: fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'),
};

/**
 * `answer(token)` picks the reply: 'ok', a key of ANSWERS, or 'hang' (no answer until the client gives up).
 * `latencyMs` delays every reply, so that requests overlap as they do over a real network.
 */
export async function startFcmStandIn({ answer = () => 'ok', latencyMs = 0 } = {}) {
  const received = [];
  const hung = [];
  const waiters = new Set();
  let inFlight = 0;
  let maxInFlight = 0;
  let sent = 0;

  const server = http.createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    res.on('close', () => inFlight--);
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const seen = { method: req.method, path: req.url, authorization: req.headers.authorization, body };
      received.push(seen);
      waiters.forEach((check) => check());
      const how = answer(body.message?.token);
      if (how === 'hang') {
        // resolves when the client gives up on it
        hung.push({ ...seen, closed: new Promise((resolve) => res.on('close', resolve)) });
        return;
      }
      const reply =
        how === 'ok' ? { status: 200, body: { name: `projects/${PROJECT_ID}/messages/${++sent}` } } : ANSWERS[how];
      const send = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify(reply.body));
      };
      if (latencyMs > 0) setTimeout(send, latencyMs);
      else send();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();

  return {
    received,
    hung,
    get maxInFlight() {
      return maxInFlight;
    },
    /** Where it listens on 127.0.0.1, for a server in another process. */
    port,
    /** For the sender's agent: every connection comes here, in plain HTTP. */
    connect: () => net.connect(port, '127.0.0.1'),
    /** Resolves once `count` requests have arrived. */
    waitForRequests(count) {
      return new Promise((resolve) => {
        const check = () => {
          if (received.length >= count) {
            waiters.delete(check);
            resolve(received);
          }
        };
        waiters.add(check);
        check();
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
