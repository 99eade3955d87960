/*
 * Arms faults through the admin API, sends the app's own requests and checks what comes back, both
 * while a fault lasts and after it is spent. Each test starts its own server and seeds it with the
 * same pairing, standing and device, which is what the expected answers in `REQUESTS` rest on. A
 * fault counts down with the requests on its route, so the order and number of sends inside a test
 * are part of what it checks.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import test from 'node:test';
import { PAIRING, assertEmptyAnswer, formBody, registrationBody, startServer } from '../testing/fixtures.mjs';

// One well-formed app request per fault route, and what it answers when nothing is wrong.
const REQUESTS = {
  pull: {
    send: (s) => s.form('/Players/pull/12345678', 'dci_number=12345678'),
    normal: { ...PAIRING, time_posted: '2025-03-14 19:05:09' },
  },
  standing: {
    send: (s) => fetch(`${s.base}/standing/?tournament=Friday%20Night%20Modern`),
    normal: { standing_uri: 'https://standings.test/fnm' },
  },
  registration: {
    // `fresh` differs from the seeded `known`, so a registration that got past a fault would show
    // up as a second device.
    send: (s) => s.form('/Players/registration', registrationBody({ registration_code: 'fresh' })),
    normal: { success: true },
  },
  deregistration: {
    // Names the seeded device, so a deregistration that got past a fault would empty the device
    // list.
    send: (s) => s.form('/Players/deregistration', formBody({ registration_code: 'known', name: '1.1.3' })),
    normal: { success: true },
  },
};

/**
 * Runs before any fault is armed, because its own registration uses a route that a fault could
 * catch. It leaves exactly one device, `known`.
 */
async function seed(s) {
  await s.admin('POST', 'pairings', REQUESTS.pull.normal);
  await s.admin('PUT', 'standings', { tournament: 'Friday Night Modern', standing_uri: 'https://standings.test/fnm' });
  await s.form('/Players/registration', registrationBody({ registration_code: 'known' }));
}

test('status500, notjson and empty stand in for the answer once, without side effects', async (t) => {
  const s = await startServer(t);
  await seed(s);
  const modes = {
    status500: async (res) => {
      assert.equal(res.status, 500);
      assert.ok((await res.text()).length < 100);
    },
    notjson: async (res) => {
      assert.equal(res.status, 200);
      assert.equal(await res.text(), '<html>oops');
    },
    empty: (res) => assertEmptyAnswer(res),
  };
  // The order of `REQUESTS` matters: deregistration comes last because its normal request removes
  // `known`, and the device check of any route after it would fail.
  for (const [route, request] of Object.entries(REQUESTS)) {
    for (const [mode, check] of Object.entries(modes)) {
      assert.equal((await s.admin('POST', 'faults', { route, mode })).status, 200);
      await check(await request.send(s));
      const devices = (await (await s.admin('GET', 'devices')).json()).map((d) => d.registration_code);
      assert.deepEqual(devices, ['known'], `${route} ${mode} must not have acted`);
    }
    // With no count given a fault lasts for one request, so the send in the inner loop used it up
    // and this one gets the real answer.
    assert.deepEqual(await (await request.send(s)).json(), request.normal, route);
    // The normal registration has just added `fresh`; left in place, it would break the
    // `['known']` check in the deregistration rounds.
    if (route === 'registration') await s.form('/Players/deregistration', formBody({ registration_code: 'fresh' }));
  }
});

test('a fault lasts for count requests, ignores preflights, and can be cleared', async (t) => {
  const s = await startServer(t);
  await seed(s);
  await s.admin('POST', 'faults', { route: 'pull', mode: 'status500', count: 2 });
  const preflight = await s.raw({
    method: 'OPTIONS',
    path: '/Players/pull/12345678',
    headers: { Origin: 'http://localhost:8100' },
  });
  assert.equal(preflight.status, 204);
  assert.deepEqual(await (await s.admin('GET', 'faults')).json(), { pull: { mode: 'status500', remaining: 2 } });
  // The count goes from 2 to 1 here, stays there through the standing request, which is another
  // route, and reaches 0 with the next pull, so the third pull is answered normally.
  assert.equal((await REQUESTS.pull.send(s)).status, 500);
  assert.equal((await REQUESTS.standing.send(s)).status, 200);
  assert.equal((await REQUESTS.pull.send(s)).status, 500);
  assert.equal((await REQUESTS.pull.send(s)).status, 200);

  await s.admin('POST', 'faults', { route: 'standing', mode: 'empty', count: 3 });
  assert.deepEqual(await (await s.admin('DELETE', 'faults')).json(), {});
  assert.equal((await (await REQUESTS.standing.send(s)).json()).standing_uri, 'https://standings.test/fnm');

  // Each row breaks one rule: unknown route, unknown mode, count below 1, fraction, count as a
  // string, unknown field, missing route.
  const bad = [
    { route: 'admin', mode: 'empty' },
    { route: 'pull', mode: 'explode' },
    { route: 'pull', mode: 'empty', count: 0 },
    { route: 'pull', mode: 'empty', count: 1.5 },
    { route: 'pull', mode: 'empty', count: '2' },
    { route: 'pull', mode: 'empty', delay: 5 },
    { mode: 'empty' },
  ];
  for (const row of bad) assert.equal((await s.admin('POST', 'faults', row)).status, 400, JSON.stringify(row));
  // `set()` checks the whole input before it stores anything, so a refused row leaves no fault
  // behind.
  assert.deepEqual(await (await s.admin('GET', 'faults')).json(), {});
});

// The limits turn a regression into a failure instead of a stuck run.
test('hang never answers, yet the next request and server.close() still work', { timeout: 10_000 }, async (t) => {
  const s = await startServer(t);
  await seed(s);
  // One count for the request that times out, one for the request still open when the server
  // closes.
  await s.admin('POST', 'faults', { route: 'pull', mode: 'hang', count: 2 });
  await assert.rejects(s.form('/Players/pull/12345678', 'dci_number=12345678', { signal: AbortSignal.timeout(200) }), {
    name: 'TimeoutError',
  });

  // Close while the second hung request is open: close() must finish and the client must see the cut.
  const arrived = once(s.server, 'request');
  const hung = s.form('/Players/pull/12345678', 'dci_number=12345678');
  // Closing before the request has arrived could refuse the connection instead, and the rejection
  // below would then say nothing about an answer held open.
  await arrived;
  await s.close();
  await assert.rejects(hung);
});

test('slow sends the real answer one byte at a time', { timeout: 10_000 }, async (t) => {
  const s = await startServer(t);
  await seed(s);
  await s.admin('POST', 'faults', { route: 'pull', mode: 'slow' });
  const expected = JSON.stringify(REQUESTS.pull.normal);
  const res = await REQUESTS.pull.send(s);
  assert.equal(res.status, 200);
  // The full length is announced up front, although only the first byte is sent with the headers.
  assert.equal(res.headers.get('content-length'), String(Buffer.byteLength(expected)));
  const reader = res.body.getReader();
  const first = await reader.read();
  assert.equal(Buffer.from(first.value).toString(), expected[0]);
  // Reading to the end would cost one interval for each remaining byte.
  await reader.cancel();
});

test('close sends the headers and half the answer, then cuts the connection', async (t) => {
  const s = await startServer(t);
  await seed(s);
  await s.admin('POST', 'faults', { route: 'pull', mode: 'close' });
  const res = await REQUESTS.pull.send(s);
  assert.equal(res.status, 200);
  // Fewer bytes arrive than Content-Length promised, so reading the body fails although the status
  // was 200.
  await assert.rejects(res.text());
  assert.deepEqual(await (await REQUESTS.pull.send(s)).json(), REQUESTS.pull.normal);
});
