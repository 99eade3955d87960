import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import test from 'node:test';
import { createAdminRoutes } from './routes/admin-routes.mjs';
import { createFcmSender } from './push/fcm-sender.mjs';
import { PROJECT_ID, PUSH_FIXTURE, startFcmStandIn, testCredential } from './testing/fcm-stand-in.mjs';
import { TOKEN, formBody, makeSite, registrationBody, startServer } from './testing/fixtures.mjs';
import { startWithPushes } from './testing/pushing-server.mjs';
import { PUSH_TTL_SECONDS } from './push/push-message.mjs';
import { createRoundPushes } from './push/round-pushes.mjs';
import { openStateStore } from './store/state-store.mjs';

const SAMPLE = fs.readFileSync(new URL('./sample-round.csv', import.meta.url), 'utf8');
const FIXTURE_TOKEN = PUSH_FIXTURE.request.message.token;

const register = (s, dci, token, os = 'android') =>
  s.form(
    '/Players/registration',
    registrationBody({ dci_number: dci, registration_code: token, os, is_ios: os === 'ios' ? '1' : '0' }),
  );

/**
 * Sends the body untouched with a chosen content type, so the same helper serves CSV and JSON.
 */
const postRound = (s, body, type = 'text/csv') =>
  fetch(`${s.base}/admin/api/round`, {
    method: 'POST',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': type },
    body,
  });

/**
 * An empty answer means there is no pairing for the player and becomes null, since JSON.parse
 * would throw on it.
 */
const pull = async (s, dci) => {
  const res = await s.form(`/Players/pull/${dci}`, formBody({ dci_number: dci }));
  const text = await res.text();
  return text ? JSON.parse(text) : null;
};

/**
 * Merges two admin answers into one object: the stored pairings and devices from `state`, and
 * `push` and `pushes` from `pushes`.
 */
const state = async (s) => ({
  ...(await (await s.admin('GET', 'state')).json()),
  ...(await (await s.admin('GET', 'pushes')).json()),
});

test('without a service-account file a round is stored and pulled as before, and pushes are off', async (t) => {
  const s = await startServer(t, makeSite(t, { www: null }));
  await register(s, '12345678', 'token-1');
  const res = await postRound(s, SAMPLE);
  assert.equal(res.status, 200);
  const answer = await res.json();
  assert.equal(answer.pairings.length, 64);
  assert.deepEqual(answer.push, {
    on: false,
    reason: 'no service-account file (set SERVICE_ACCOUNT_FILE to switch pushes on)',
  });
  // With pushes off there are no outcomes to report, but the round is stored and can be pulled all
  // the same.
  assert.deepEqual(answer.pushes, {});
  assert.equal((await pull(s, '12345678')).table_number, '1');
  const after = await state(s);
  assert.equal(Object.keys(after.pairings).length, 64);
  assert.deepEqual(after.pushes, {});
});

test("a posted pairing goes to each of the player's devices, in the shape the phone tests deliver", async (t) => {
  const { s, standIn } = await startWithPushes(t);
  await register(s, '12345678', FIXTURE_TOKEN);
  await register(s, '12345678', 'token-iphone', 'ios');
  // a phone that registered before its push token came
  await register(s, '12345678', 'null');
  await register(s, '87654321', 'token-someone-else');

  // The expiry is worked out from the server's own clock at sending time. Taking whole seconds
  // before the post and after the pushes settle gives a window it must fall in.
  const before = Math.floor(Date.now() / 1000);
  const res = await s.admin('POST', 'pairings', PUSH_FIXTURE.pairing);
  assert.equal(res.status, 200);
  // the answer is the stored pairing, as before pushes existed
  assert.deepEqual(await res.json(), { ...PUSH_FIXTURE.pairing });
  await s.pushesSettled();
  const after = Math.floor(Date.now() / 1000);

  // Messages to two devices can arrive in either order, so the tokens are sorted. The device
  // registered as the string `null` must not appear.
  assert.deepEqual(standIn.received.map((r) => r.body.message.token).sort(), [FIXTURE_TOKEN, 'token-iphone']);
  const toFixture = standIn.received.find((r) => r.body.message.token === FIXTURE_TOKEN).body;
  const expires = Number(toFixture.message.apns.headers['apns-expiration']);
  assert.ok(expires >= before + PUSH_TTL_SECONDS && expires <= after + PUSH_TTL_SECONDS, String(expires));
  // The time has been checked above; putting the fixture's value in its place lets the next line
  // compare the whole message exactly.
  toFixture.message.apns.headers['apns-expiration'] = PUSH_FIXTURE.request.message.apns.headers['apns-expiration'];
  assert.deepEqual(toFixture, PUSH_FIXTURE.request);

  const { push, pushes } = await state(s);
  assert.deepEqual(push, { on: true, project_id: PROJECT_ID });
  assert.deepEqual(
    pushes['12345678'].devices.map((d) => [d.registration_code, d.os, d.status]),
    [
      [FIXTURE_TOKEN, 'android', 'sent'],
      ['token-iphone', 'ios', 'sent'],
      ['null', 'android', 'skipped'],
    ],
  );
  assert.equal(pushes['12345678'].time_posted, PUSH_FIXTURE.pairing.time_posted);
});

test('outcomes per device: a token FCM no longer knows is dropped, a failure is kept with its code', async (t) => {
  // Maps each token to the answer FCM is to give for it. The two INVALID answers end in the same
  // code, yet only the token one drops the device: a bad payload says nothing against the token.
  const answers = {
    'token-ok': 'ok',
    'token-unregistered': 'UNREGISTERED',
    'token-invalid': 'INVALID_TOKEN',
    'token-payload': 'INVALID_PAYLOAD',
    'token-500': 'INTERNAL',
  };
  const { s } = await startWithPushes(t, { answer: (token) => answers[token] });
  const tokens = Object.keys(answers);
  // Token number i belongs to player 20000000 + i, which lets each outcome be traced back to its
  // token below.
  await Promise.all(tokens.map((token, i) => register(s, String(20_000_000 + i), token)));
  const round = tokens.map((_, i) => ({
    ...PUSH_FIXTURE.pairing,
    dci_number: String(20_000_000 + i),
    table_number: i + 1,
  }));
  const res = await postRound(s, JSON.stringify(round), 'application/json');
  assert.equal(res.status, 200);
  const answer = await res.json();
  // The answer to the post is written while the sends are still under way, so every device reads
  // `sending` here.
  assert.deepEqual(
    Object.values(answer.pushes).map((p) => p.devices[0].status),
    ['sending', 'sending', 'sending', 'sending', 'sending'],
  );
  await s.pushesSettled();

  const { pushes, devices } = await state(s);
  const outcomes = tokens.map((token, i) => {
    const { status, code } = pushes[String(20_000_000 + i)].devices[0];
    return [token, status, code];
  });
  assert.deepEqual(outcomes, [
    ['token-ok', 'sent', undefined],
    ['token-unregistered', 'dropped', 'messaging/registration-token-not-registered'],
    ['token-invalid', 'dropped', 'messaging/invalid-argument'],
    ['token-payload', 'failed', 'messaging/invalid-argument'],
    ['token-500', 'failed', 'messaging/internal-error'],
  ]);
  const kept = ['token-ok', 'token-payload', 'token-500'];
  // The registrations ran at once and may have been stored in any order, hence the sorting on both
  // sides. The file is compared as well, because a token dropped only from memory would return
  // after a restart.
  assert.deepEqual(devices.map((d) => d.registration_code).sort(), [...kept].sort());
  const onDisk = JSON.parse(fs.readFileSync(s.stateFile, 'utf8'));
  assert.deepEqual(Object.keys(onDisk.devices).sort(), [...kept].sort());
  // every pairing is pulled, whatever happened to its push
  for (const [i] of tokens.entries()) assert.equal((await pull(s, String(20_000_000 + i))).table_number, i + 1);
});

test('64 players in one CSV: 64 messages, each to its own player, a few at a time, within a few seconds', async (t) => {
  // every answer takes 20 ms, as FCM's do from a nearby network
  const { s, standIn } = await startWithPushes(t, { latencyMs: 20 });
  // No device is registered yet, so this first post sends nothing and serves only to get the
  // parsed pairings. The reset then clears the way for posting the same round again.
  const { pairings } = await (await postRound(s, SAMPLE)).json();
  await s.admin('POST', 'reset');
  // at once, so that the server writes them together
  await Promise.all(pairings.map((p) => register(s, p.dci_number, `token-${p.dci_number}`)));

  const started = performance.now();
  const res = await postRound(s, SAMPLE);
  const answered = performance.now() - started;
  assert.equal(res.status, 200);
  await s.pushesSettled();
  const elapsed = performance.now() - started;
  console.log(
    `64 pairings: answered in ${answered.toFixed(0)} ms, all pushed in ${elapsed.toFixed(0)} ms, ` +
      `at most ${standIn.maxInFlight} in flight`,
  );

  assert.equal(standIn.received.length, 64);
  // Each token contains its player's number, so a message sent to the wrong device shows up as a
  // mismatch between token and data.
  for (const { body } of standIn.received) {
    assert.equal(body.message.token, `token-${body.message.data.dci_number}`);
    const posted = pairings.find((p) => p.dci_number === body.message.data.dci_number);
    assert.equal(body.message.data.table_number, posted.table_number);
    assert.equal(body.message.data.oppnets_name, posted.oppnets_name);
  }
  // The upper bound is the limit on sends at once; the lower one shows that they do overlap. One
  // at a time, 64 answers of 20 ms would take about 1.3 seconds, and four at a time about a third
  // of a second.
  assert.ok(standIn.maxInFlight <= 4 && standIn.maxInFlight >= 2, `in flight: ${standIn.maxInFlight}`);
  assert.ok(elapsed < 5000, `${elapsed} ms`);
  const { pushes } = await state(s);
  assert.equal(Object.values(pushes).filter((p) => p.devices[0].status === 'sent').length, 64);
});

test('a bad row in the round: the row and the reason, nothing stored, nothing pushed', async (t) => {
  const { s, standIn } = await startWithPushes(t);
  await register(s, '12345678', 'token-1');
  const lines = SAMPLE.trimEnd().split('\n');
  // The header is lines[0], so lines[40] is row 41. The first `,3,` in the line is its round.
  lines[40] = lines[40].replace(',3,', ',three,');
  const res = await postRound(s, lines.join('\n'));
  assert.equal(res.status, 400);
  const answer = await res.json();
  assert.deepEqual(answer.problems, [{ row: 41, error: 'round must be a positive integer, not "three"' }]);
  assert.equal(answer.error, 'Row 41: round must be a positive integer, not "three". Nothing was stored.');
  await s.pushesSettled();
  assert.deepEqual((await state(s)).pairings, {});
  assert.equal(standIn.received.length, 0);
});

test('the round route: other bodies are refused, and a good round is stored in one write', async () => {
  let writes = 0;
  const state = { pairings: new Map(), standings: new Map(), devices: new Map() };
  const store = { state, update: async (mutate) => (writes++, mutate(state)), idle: async () => {} };
  const pushed = [];
  const pushes = { push: (p) => pushed.push(p), status: () => ({ on: false }), snapshot: () => ({}) };
  const admin = createAdminRoutes({ store, faults: {}, adminToken: TOKEN, pushes });
  const route = {
    POST: (req) => admin.answer(req, () => admin.handlers.postRound(req), console),
  };
  // A readable stream with a method and headers is as much of a request as the route needs here.
  const request = (type, body) =>
    Object.assign(Readable.from([Buffer.from(body)]), {
      method: 'POST',
      headers: { 'content-type': type, 'x-admin-token': TOKEN },
    });

  for (const [type, body, status] of [
    ['text/plain', SAMPLE, 415],
    ['application/json', '{"not":"an array"}', 400],
    ['application/json', '[{', 400],
    ['text/csv', Buffer.from([0xff, 0xfe, 0x2c]), 400],
  ]) {
    // A refusal may come back as a reply or as a rejected promise whose error has a status; both
    // are brought to the same shape.
    const reply = await route.POST(request(type, body)).catch((err) => ({ status: err.status }));
    assert.equal(reply.status, status, `${type} ${String(body).slice(0, 10)}`);
  }
  assert.equal(writes, 0);

  const reply = await route.POST(request('text/csv; charset=utf-8', SAMPLE));
  assert.equal(reply.status, 200);
  assert.equal(writes, 1);
  assert.equal(state.pairings.size, 64);
  // The pairings go to the pushes in one call with the whole round.
  assert.equal(pushed.length, 1);
  assert.equal(pushed[0].length, 64);
});

test('a device that registers again while its push is under way keeps its new entry', async (t) => {
  const site = makeSite(t, { www: null });
  const store = openStateStore(site.stateFile);
  // Holds the resolve functions of the sends under way, oldest first, so the test decides when and
  // how each one ends.
  const answers = [];
  // FCM answers only when the test says so
  const sender = { projectId: PROJECT_ID, send: () => new Promise((resolve) => answers.push(resolve)) };
  const pushes = createRoundPushes({ store, sender });
  // The entries differ only in `registered_at`, which tells the old registration from the new one
  // under the same token.
  const device = (registered_at) =>
    Object.freeze({ registration_code: 'token-1', dci_number: '12345678', registered_at });
  await store.update((state) => state.devices.set('token-1', device('first')));

  // The second row starts from what the first one left: the entry `again` is still stored, nothing
  // replaces it during the send, and the dropped answer now removes it.
  for (const [name, between, kept] of [
    ['registered again', () => store.update((state) => state.devices.set('token-1', device('again'))), 'again'],
    ['nothing happened', async () => {}, undefined],
  ]) {
    pushes.push([{ ...PUSH_FIXTURE.pairing }]);
    await between();
    // The send must have started by now, or there would be no resolve function to take. The device
    // is replaced before this answer arrives, which is the overlap under test.
    answers.shift()({ status: 'dropped', code: 'messaging/registration-token-not-registered' });
    await pushes.idle();
    assert.equal(store.state.devices.get('token-1')?.registered_at, kept, name);
    // The outcome reads `dropped` in both cases; only the removal of the device depends on whether
    // its entry changed.
    assert.equal(pushes.snapshot()['12345678'].devices[0].status, 'dropped', name);
  }
});

// No answer ever comes, so anything that waited for one would hang; the timeout makes that a
// failure.
test(
  'an FCM that never answers holds up neither the post nor the pull; stopping ends the waiting sends',
  { timeout: 5000 },
  async (t) => {
    const standIn = await startFcmStandIn({ answer: () => 'hang' });
    t.after(() => standIn.close());
    const sender = createFcmSender({ credential: testCredential, projectId: PROJECT_ID, connect: standIn.connect });
    const s = await startServer(t, makeSite(t, { www: null }), { sender });
    // Six players of the sample round, two more than may be sent to at once, so some sends have to
    // queue.
    const dcis = ['12345678', '9170234977', '3555099048', '5853396052', '95246702', '109552225'];
    await Promise.all(dcis.map((dci) => register(s, dci, `token-${dci}`)));

    const res = await postRound(s, SAMPLE);
    assert.equal(res.status, 200);
    assert.equal((await pull(s, '12345678')).table_number, '1');
    // four under way, two waiting their turn
    await standIn.waitForRequests(4);
    // A queued send has the same `sending` status as one under way, so all six look alike here.
    const during = (await state(s)).pushes;
    assert.deepEqual(
      dcis.map((dci) => during[dci].devices[0].status),
      dcis.map(() => 'sending'),
    );
    // Closing has to end both kinds of send, the four waiting for an answer and the two that never
    // began. Otherwise the next line would never return.
    await sender.close();
    await s.pushesSettled();
    const { pushes } = await state(s);
    assert.deepEqual(
      dcis.map((dci) => pushes[dci].devices[0].code),
      dcis.map(() => 'stopped'),
    );
    await Promise.all(standIn.hung.map((h) => h.closed));
    // ended, not retried
    assert.equal(standIn.received.length, 4);
  },
);
