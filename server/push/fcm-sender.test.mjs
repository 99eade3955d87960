import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { createFcmSender, readServiceAccount, TIMEOUT_CODE } from './fcm-sender.mjs';
import { ACCESS_TOKEN, PROJECT_ID, PUSH_FIXTURE, startFcmStandIn, testCredential } from '../testing/fcm-stand-in.mjs';
import { pushMessage } from './push-message.mjs';
import { openPushes } from './push-setup.mjs';

/**
 * The fixture's own sending time is used because pushMessage derives `apns-expiration` from it;
 * with the current time the comparison with the recorded request would fail.
 */
const fixtureMessage = (token = PUSH_FIXTURE.request.message.token) =>
  pushMessage(PUSH_FIXTURE.pairing, token, new Date(PUSH_FIXTURE.sent_at));

// Deadlines run on this instead of the real clock: a test says when time has passed.
function manualClock() {
  // Each timer object is its own handle, as the sender only passes it back to clearTimeout.
  const timers = new Set();
  return {
    setTimeout(run, ms) {
      const timer = { run, ms };
      timers.add(timer);
      return timer;
    },
    // Clearing a timer that is already gone must do nothing: after a deadline the sender clears
    // the same one in `end` and again in `finally`.
    clearTimeout(timer) {
      timers.delete(timer);
    },
    // A send clears its timer before its caller gets the outcome, so finished sends are not
    // counted here.
    get pending() {
      return timers.size;
    },
    // Runs whatever is pending, whatever its `ms`. The set is copied and emptied first because the
    // callbacks call clearTimeout themselves; a timer set by a callback waits for the next call.
    passAll() {
      const due = [...timers];
      timers.clear();
      due.forEach((timer) => timer.run());
    },
  };
}

/**
 * Options left out arrive as undefined, so createFcmSender falls back to its own clock and
 * deadline.
 */
async function startSender(t, { answer, clock, deadlineMs } = {}) {
  const standIn = await startFcmStandIn({ answer });
  const sender = createFcmSender({
    credential: testCredential,
    projectId: PROJECT_ID,
    connect: standIn.connect,
    clock,
    deadlineMs,
  });
  t.after(async () => {
    await sender.close();
    await standIn.close();
  });
  return { standIn, sender };
}

test('a message goes to the project send path with the access token, in the shape the phones are tested with', async (t) => {
  const { standIn, sender } = await startSender(t);
  const outcome = await sender.send(fixtureMessage());
  assert.deepEqual(outcome, { status: 'sent', message_id: `projects/${PROJECT_ID}/messages/1` });
  const [seen] = standIn.received;
  assert.equal(seen.method, 'POST');
  assert.equal(seen.path, `/v1/projects/${PROJECT_ID}/messages:send`);
  assert.equal(seen.authorization, `Bearer ${ACCESS_TOKEN}`);
  assert.deepEqual(seen.body, PUSH_FIXTURE.request);
  for (const value of Object.values(seen.body.message.data)) assert.equal(typeof value, 'string');
});

test("FCM's answers become the device's outcome", async (t) => {
  // 'token-bad' and 'token-payload' end with the same code; outcomeOf tells them apart only by
  // whether the reason mentions a registration token.
  const rows = [
    ['token-ok', 'ok', { status: 'sent', message_id: `projects/${PROJECT_ID}/messages/1` }],
    ['token-gone', 'UNREGISTERED', { status: 'dropped', code: 'messaging/registration-token-not-registered' }],
    ['token-bad', 'INVALID_TOKEN', { status: 'dropped', code: 'messaging/invalid-argument' }],
    // the message itself is wrong: the device stays
    ['token-payload', 'INVALID_PAYLOAD', { status: 'failed', code: 'messaging/invalid-argument' }],
    ['token-500', 'INTERNAL', { status: 'failed', code: 'messaging/internal-error' }],
  ];
  const answers = new Map(rows.map(([token, answer]) => [token, answer]));
  const { sender } = await startSender(t, { answer: (token) => answers.get(token) });
  // Sent one after another, in order: the first row expects message number 1.
  for (const [token, answer, expected] of rows) {
    // The wording of `reason` is left open; only its presence as a string is checked.
    const { reason, ...outcome } = await sender.send(fixtureMessage(token));
    assert.deepEqual(outcome, expected, answer);
    if (expected.status !== 'sent') assert.equal(typeof reason, 'string', answer);
  }
});

// The real 5-second limit makes the test fail rather than wait forever if the hung request is
// never closed.
test(
  'no answer: the deadline fails the send, ends its request, and the other sends go on',
  { timeout: 5000 },
  async (t) => {
    const clock = manualClock();
    const { standIn, sender } = await startSender(t, {
      clock,
      deadlineMs: 10_000,
      answer: (token) => (token === 'token-silent' ? 'hang' : 'ok'),
    });
    // Queued first, so it holds one of the four slots throughout. Tokens a, b and c start beside
    // it, d and e wait, and all five must finish through the three remaining slots.
    const silent = sender.send(fixtureMessage('token-silent'));
    const others = ['token-a', 'token-b', 'token-c', 'token-d', 'token-e'].map((token) =>
      sender.send(fixtureMessage(token)),
    );
    assert.deepEqual(
      (await Promise.all(others)).map((o) => o.status),
      ['sent', 'sent', 'sent', 'sent', 'sent'],
    );
    // The silent request has to have arrived before time passes, or there would be no hung
    // connection to see closed.
    await standIn.waitForRequests(6);
    // only the silent one is still waiting for its deadline
    assert.equal(clock.pending, 1);
    clock.passAll();
    const outcome = await silent;
    assert.equal(outcome.status, 'failed');
    assert.equal(outcome.code, TIMEOUT_CODE);
    await standIn.hung[0].closed;
    // the SDK would retry a time-out or a reset connection; the abandoned send must not come back
    assert.equal(standIn.received.length, 6);
  },
);

test('at most four messages are in flight, however many are queued', async (t) => {
  const standIn = await startFcmStandIn({ latencyMs: 5 });
  const sender = createFcmSender({ credential: testCredential, projectId: PROJECT_ID, connect: standIn.connect });
  t.after(async () => {
    await sender.close();
    await standIn.close();
  });
  // All 20 are queued at once: four start, and each one that ends lets the next begin.
  const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => sender.send(fixtureMessage(`t-${i}`))));
  assert.equal(outcomes.filter((o) => o.status === 'sent').length, 20);
  assert.equal(standIn.received.length, 20);
  assert.ok(standIn.maxInFlight <= 4, `max in flight ${standIn.maxInFlight}`);
  // Without a lower bound, a sender working strictly one at a time would pass too.
  assert.ok(standIn.maxInFlight >= 2, 'sends overlap');
});

function tempDir(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-key-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A real RSA key is needed because creating the sender parses it; a placeholder would turn pushes
 * off.
 */
const PRIVATE_KEY = crypto
  .generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' });
const ACCOUNT = {
  type: 'service_account',
  project_id: 'kestrel-store',
  client_email: 'pairing@kestrel-store.iam.gserviceaccount.com',
  private_key: PRIVATE_KEY,
};

test('the service-account file: what is wrong with it is said without quoting it', async (t) => {
  const dir = tempDir(t);
  // Null content means the file is never written, and JSON.stringify leaves out the undefined
  // project_id. The broken JSON holds characters 30 to 90 of the PEM text, all from its first line
  // of key data, so a message quoting the parser would be caught below.
  const rows = [
    ['missing', null, 'cannot be read (ENOENT)'],
    ['not JSON', `{"private_key": "${PRIVATE_KEY.slice(30, 90)}`, 'is not JSON'],
    ['another kind of key', JSON.stringify({ ...ACCOUNT, type: 'authorized_user' }), 'is not a service-account key'],
    ['no private key', JSON.stringify({ ...ACCOUNT, private_key: '' }), 'has no "private_key"'],
    ['no project', JSON.stringify({ ...ACCOUNT, project_id: undefined }), 'has no "project_id"'],
  ];
  for (const [name, content, message] of rows) {
    const file = path.join(dir, `${name}.json`);
    if (content !== null) fs.writeFileSync(file, content);
    assert.throws(
      () => readServiceAccount(file),
      (err) => err.message.startsWith(message) && !err.message.includes(PRIVATE_KEY.slice(30, 60)),
      name,
    );
  }
  const good = path.join(dir, 'good.json');
  fs.writeFileSync(good, JSON.stringify(ACCOUNT));
  assert.deepEqual(readServiceAccount(good), ACCOUNT);
});

test('pushes switch on only with a usable service-account file outside the served folder', async (t) => {
  const dir = tempDir(t);
  const wwwDir = path.join(dir, 'www');
  fs.mkdirSync(wwwDir);
  const write = (name, account) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, JSON.stringify(account));
    return file;
  };
  const good = write('key.json', ACCOUNT);
  // not a copy of the good one: a copy inside WWW_DIR turns pushes off as well
  const served = write('www/key.json', { ...ACCOUNT, project_id: 'kestrel-served' });
  // This passes readServiceAccount, which only asks for a non-empty string; the fault shows when
  // the sender is created.
  const broken = write('broken.json', { ...ACCOUNT, private_key: 'not a key' });
  // the last column: why, as a Japanese admin page says it
  const rows = [
    ['', /^Pushes: off, no service-account file/, /^サービスアカウントのファイルがありません \(SERVICE_ACCOUNT_FILE/],
    [
      served,
      /^Pushes: off, the service-account file .* is inside WWW_DIR/,
      /^サービスアカウントのファイルが、公開される/,
    ],
    [
      broken,
      /^Pushes: off, the service-account file .* holds a private key that cannot be read$/,
      /の秘密鍵を読めません$/,
    ],
    [good, /^Pushes: on, Firebase project kestrel-store$/, null],
  ];
  for (const [file, line, ja] of rows) {
    const opened = await openPushes({ file, wwwDir });
    // Only the last row opens a sender; for the others it is null and there is nothing to close.
    t.after(() => opened.sender?.close());
    assert.match(opened.line, line, file);
    assert.equal(opened.sender === null, opened.pushesOff !== undefined, file);
    if (ja) assert.match(opened.pushesOff('ja'), ja, file);
    assert.ok(!opened.line.includes('PRIVATE KEY'), file);
  }
});
