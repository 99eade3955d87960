// Sends FCM messages with the Firebase Admin SDK, a few at a time, each with a deadline of its own.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import https from 'node:https';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { say } from '../input/input-messages.mjs';

export const IN_FLIGHT = 4;
export const SEND_DEADLINE_MS = 10_000;
// the code the SDK itself gives when FCM does not answer in time
export const TIMEOUT_CODE = 'app/network-timeout';

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

// `said` lets the admin page say it in its language
const unusable = (key, params = {}) => Object.assign(new Error(say('en', key, params)), { said: { key, params } });

// Messages say what is wrong with the file and never quote it: it holds a private key.
export function readServiceAccount(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw unusable('keyUnreadable', { code: err.code ?? 'unreadable' });
  }
  let account;
  try {
    account = JSON.parse(text);
  } catch {
    // the parser's own message quotes the text around the fault
    throw unusable('keyNotJson');
  }
  if (!isRecord(account) || account.type !== 'service_account') {
    throw unusable('keyNotAccount');
  }
  for (const key of ['project_id', 'client_email', 'private_key']) {
    if (typeof account[key] !== 'string' || account[key] === '') throw unusable('keyLacks', { key });
  }
  return account;
}

// Where each send's request is found when its deadline passes: the SDK has no way to cancel one.
const sending = new AsyncLocalStorage();

function deadlineError() {
  const err = new Error('deadline passed');
  // not a code the SDK retries on
  err.code = 'ABORT_ERR';
  return err;
}

/** Keep-alive HTTPS agent; `connect` replaces the connection to FCM (tests route it to a stand-in). */
export class FcmAgent extends https.Agent {
  constructor({ connect, ...options } = {}) {
    super({ keepAlive: true, maxFreeSockets: IN_FLIGHT, ...options });
    this.connect = connect;
  }

  createConnection(options, callback) {
    return this.connect ? this.connect(options, callback) : super.createConnection(options, callback);
  }

  addRequest(req, options) {
    sending.getStore()?.attach(req);
    return super.addRequest(req, options);
  }
}

function outcomeOf(err) {
  const code = typeof err?.code === 'string' ? err.code : 'unknown-error';
  const reason = String(err?.message ?? err).slice(0, 300);
  // an invalid argument about anything but the token is the message's fault, not the device's
  const tokenGone =
    code === 'messaging/registration-token-not-registered' ||
    code === 'messaging/invalid-registration-token' ||
    (code === 'messaging/invalid-argument' && /registration token/i.test(reason));
  return { status: tokenGone ? 'dropped' : 'failed', code, reason };
}

let appCount = 0;

/**
 * `credential` and `projectId` come from a service-account file (`account`) or from a test.
 * send(message) answers { status: 'sent', message_id } or { status: 'failed' | 'dropped', code, reason }
 * and never rejects.
 */
export function createFcmSender({
  account,
  credential,
  projectId = account?.project_id,
  connect,
  inFlight = IN_FLIGHT,
  deadlineMs = SEND_DEADLINE_MS,
  clock = globalThis,
}) {
  if (typeof projectId !== 'string' || projectId === '') throw new TypeError('projectId must be a non-empty string');
  const agent = new FcmAgent({ connect });
  const app = initializeApp(
    { credential: credential ?? cert(account, agent), projectId, httpAgent: agent },
    `kestrel-pairing-${++appCount}`,
  );
  const messaging = getMessaging(app);
  const queue = [];
  const slots = new Set();
  let running = 0;

  function sendNow(message) {
    let timer;
    let giveUp;
    const late = new Promise((resolve) => (giveUp = resolve));
    const slot = {
      req: null,
      expired: false,
      attach(req) {
        if (slot.expired) req.destroy(deadlineError());
        else slot.req = req;
      },
      end(outcome) {
        slot.expired = true;
        slot.req?.destroy(deadlineError());
        clock.clearTimeout(timer);
        giveUp(outcome);
      },
    };
    slots.add(slot);
    timer = clock.setTimeout(
      () => slot.end({ status: 'failed', code: TIMEOUT_CODE, reason: `FCM did not answer within ${deadlineMs} ms` }),
      deadlineMs,
    );
    // the SDK checks the message before it sends and may throw at once
    const answered = sending.run(slot, async () => {
      try {
        return { status: 'sent', message_id: await messaging.send(message) };
      } catch (err) {
        return outcomeOf(err);
      }
    });
    return Promise.race([answered, late]).finally(() => {
      clock.clearTimeout(timer);
      slots.delete(slot);
    });
  }

  function next() {
    while (running < inFlight && queue.length > 0) {
      const { message, resolve } = queue.shift();
      running++;
      sendNow(message)
        .then(resolve)
        .finally(() => {
          running--;
          next();
        });
    }
  }

  return {
    projectId,
    send(message) {
      return new Promise((resolve) => {
        queue.push({ message, resolve });
        next();
      });
    },
    // Sends still waiting or under way end at once: nothing is left to retry or to time out later.
    async close() {
      const stopped = { status: 'failed', code: 'stopped', reason: 'the server stopped before FCM answered' };
      queue.splice(0).forEach(({ resolve }) => resolve(stopped));
      slots.forEach((slot) => slot.end(stopped));
      agent.destroy();
      await deleteApp(app);
    },
  };
}
