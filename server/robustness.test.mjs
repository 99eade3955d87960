/*
 * Starts a real server for each test and sends it requests that are malformed, oversized,
 * misrouted or bound to fail on disk. The tests that write take a snapshot of the admin state
 * first, through `seeded`, and compare it after the bad requests, so a refusal that still stored
 * something fails the test. Answers are also held to a short body or to an `error` string. Most
 * requests go through the helpers of the started server; `unfinishedPost` exists for the size cap,
 * where the request must stay open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import test from 'node:test';
import { BODY_LIMIT } from './http/request-body.mjs';
import { PAIRING, TOKEN, formBody, registrationBody, startServer } from './testing/fixtures.mjs';

const FORM_ROUTES = ['/Players/registration', '/Players/deregistration', '/Players/pull/12345678'];

async function snapshot(s) {
  return (await s.admin('GET', 'state')).json();
}

/**
 * Stores one device (`push-token-1`) and one pairing before the snapshot, so that a later
 * comparison would notice lost data as well as added data.
 */
async function seeded(t) {
  const s = await startServer(t);
  await s.form('/Players/registration', registrationBody());
  await s.admin('POST', 'pairings', PAIRING);
  return { s, before: await snapshot(s) };
}

// Writes the headers and `body` but never ends the request, so only an early answer can arrive.
function unfinishedPost(port, path, headers, body) {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a socket left half sent is not
    // pooled for a later request.
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path, headers, agent: false });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode, body: text }));
      res.on('error', reject);
    });
    // Node holds the headers back until the first body write or the end of the request. With no
    // body and no end, the flush is what puts them on the wire, so the server can judge
    // Content-Length alone.
    if (body) req.write(body);
    else req.flushHeaders();
  });
}

test('malformed form bodies are refused with 400 and change nothing', async (t) => {
  const { s, before } = await seeded(t);
  // Three kinds of damage: escapes that are cut short or not hex (`%E0%A4%A`, `%`, `%zz`),
  // well-formed escapes whose bytes are not UTF-8 (`%FF`, and `%ED%A0%80`, which would be the
  // surrogate U+D800), and raw bytes, where the buffer is `d=` followed by FF FE.
  const bodies = [
    'dci_number=%E0%A4%A',
    'dci_number=%',
    'dci_number=%zz&os=android',
    'registration_code=%FF',
    'registration_code=%ED%A0%80',
    '%E0%A4%A=1',
    Buffer.from([0x64, 0x3d, 0xff, 0xfe]),
  ];
  for (const path of FORM_ROUTES) {
    for (const body of bodies) {
      const res = await s.form(path, body);
      assert.equal(res.status, 400, `${path} ${body}`);
      assert.ok((await res.text()).length < 100);
    }
  }
  // Path segments and query values are decoded too, so the same cut escape must give 400 there,
  // even with a good body.
  assert.equal((await s.form('/Players/pull/%E0%A4%A', 'dci_number=1')).status, 400);
  assert.equal((await fetch(`${s.base}/standing/?tournament=%E0%A4%A`)).status, 400);
  assert.deepEqual(await snapshot(s), before);
});

// The requests never end, so a server that waited for the whole body would never answer; the
// timeout turns that hang into a failure.
test('bodies over 16 KiB get 413 as soon as the cap is passed', { timeout: 10_000 }, async (t) => {
  const { s, before } = await seeded(t);
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const json = { 'Content-Type': 'application/json', 'X-Admin-Token': TOKEN };
  // Each row passes the cap in its own way. The first only declares BODY_LIMIT + 1 bytes; the
  // others declare no length, so the server has to count what arrives. The streamed form is 18
  // characters of fields plus BODY_LIMIT letters.
  const rows = [
    [
      'declared too long, nothing sent',
      '/Players/registration',
      { ...form, 'Content-Length': String(BODY_LIMIT + 1) },
      null,
    ],
    ['no length, streamed past the cap', '/Players/registration', form, `dci_number=1234&x=${'a'.repeat(BODY_LIMIT)}`],
    ['no length, pull', '/Players/pull/1234', form, 'x'.repeat(BODY_LIMIT + 1)],
    ['admin JSON', '/admin/api/pairings', json, `{"x":"${'a'.repeat(BODY_LIMIT)}`],
  ];
  for (const [name, path, headers, body] of rows) {
    const res = await unfinishedPost(s.port, path, headers, body);
    assert.equal(res.status, 413, name);
  }

  // Exactly at the cap is still fine.
  const padded = `${registrationBody({ registration_code: 'padded' })}&pad=`;
  // padEnd fills the body up to BODY_LIMIT characters in total, which is the same number of bytes
  // as long as the body is plain ASCII.
  const atCap = await s.form('/Players/registration', padded.padEnd(BODY_LIMIT, 'p'));
  assert.deepEqual(await atCap.json(), { success: true });
  const after = await snapshot(s);
  assert.deepEqual(after.pairings, before.pairings);
  assert.deepEqual(
    after.devices.map((d) => d.registration_code),
    ['push-token-1', 'padded'],
  );
});

test('unknown paths get 404 and wrong methods get 405 with Allow', async (t) => {
  const s = await startServer(t);
  const auth = { 'X-Admin-Token': TOKEN };
  // The 404 rows have no fifth value, so `allow` is undefined there and the loop also proves that
  // a 404 carries no Allow header. The admin API rows send the token, so that the path and method
  // decide the answer.
  const rows = [
    ['POST', '/Players', {}, 404],
    ['POST', '/Players/', {}, 404],
    ['POST', '/Players/unknown', {}, 404],
    ['POST', '/Players/pull/1234/extra', {}, 404],
    ['GET', '/standing/extra', {}, 404],
    ['GET', '/admin/nothing', {}, 404],
    ['GET', '/admin/api/nothing', auth, 404],
    ['GET', '/article/other.html', {}, 404],
    ['GET', '/missing.js', {}, 404],
    ['GET', '/assets/missing.png', {}, 404],
    ['GET', '/Players/registration', {}, 405, 'POST, OPTIONS'],
    ['PUT', '/Players/pull/1234', {}, 405, 'POST, OPTIONS'],
    ['POST', '/standing/', {}, 405, 'GET, OPTIONS'],
    ['DELETE', '/admin/api/state', auth, 405, 'GET'],
    ['GET', '/admin/api/pairings', auth, 405, 'POST'],
    ['GET', '/admin/api/pairings/1234', auth, 405, 'DELETE'],
    ['PATCH', '/admin/api/faults', auth, 405, 'GET, POST, DELETE'],
    ['POST', '/admin', {}, 405, 'GET, HEAD'],
    ['DELETE', '/article/kestrel-pairing.html', {}, 405, 'GET, HEAD'],
    ['POST', '/tabs/home', {}, 405, 'GET, HEAD'],
  ];
  for (const [method, path, headers, status, allow] of rows) {
    const res = await s.raw({ method, path, headers });
    assert.equal(res.status, status, `${method} ${path}`);
    assert.equal(res.headers.allow, allow, `${method} ${path}`);
    assert.ok(res.body.length < 100, `${method} ${path}`);
  }
});

test('malformed admin JSON is refused and changes nothing', async (t) => {
  const { s, before } = await seeded(t);
  const rows = [
    ['{', 'application/json', 400],
    ['', 'application/json', 400],
    ['[]', 'application/json', 400],
    ['null', 'application/json', 400],
    ['"text"', 'application/json', 400],
    ['{"dci_number": "1234",}', 'application/json; charset=utf-8', 400],
    [Buffer.from([0x7b, 0xff, 0x7d]), 'application/json', 400],
    [JSON.stringify(PAIRING), 'text/plain', 415],
    [formBody(PAIRING), 'application/x-www-form-urlencoded', 415],
  ];
  for (const path of ['pairings', 'standings', 'faults']) {
    for (const [body, type, status] of rows) {
      // Standings are replaced with PUT; a POST there would test the method check instead of the
      // body check.
      const method = path === 'standings' ? 'PUT' : 'POST';
      const res = await fetch(`${s.base}/admin/api/${path}`, {
        method,
        headers: { 'X-Admin-Token': TOKEN, 'Content-Type': type },
        body,
      });
      assert.equal(res.status, status, `${path} ${body}`);
      assert.equal(typeof (await res.json()).error, 'string');
    }
  }
  assert.deepEqual(await snapshot(s), before);
  // Faults are read through a route of their own, so they are checked apart from the snapshot.
  assert.deepEqual(await (await s.admin('GET', 'faults')).json(), {});
});

test('a failing handler answers 500 and the server keeps running with its state intact', async (t) => {
  const { s, before } = await seeded(t);
  // A directory where the state file goes makes the save, and so the handler, fail.
  fs.rmSync(s.stateFile);
  fs.mkdirSync(s.stateFile);
  const failed = await s.form('/Players/registration', registrationBody({ registration_code: 'lost' }));
  assert.equal(failed.status, 500);
  assert.ok((await failed.text()).length < 100);
  const adminFailed = await s.admin('POST', 'pairings', { ...PAIRING, dci_number: '5555' });
  assert.equal(adminFailed.status, 500);
  assert.equal(typeof (await adminFailed.json()).error, 'string');
  // a fault of the server's own is logged with its stack, unlike a client's
  assert.equal(s.logs.error.length, 2);
  // Looks for a line break followed by an indented `at `, the form of a stack frame.
  for (const line of s.logs.error) assert.match(line, /\n\s+at /);

  // Neither failed save may leave its change in memory: the device `lost` and the pairing for 5555
  // must both be missing.
  assert.deepEqual(await snapshot(s), before);
  assert.equal(
    (await (await s.form('/Players/pull/12345678', 'dci_number=12345678')).json()).oppnets_name,
    PAIRING.oppnets_name,
  );

  // rmdirSync removes only an empty directory, so this step also fails if the broken saves left
  // anything inside it. Once the path is free, the same server must save again without a restart.
  fs.rmdirSync(s.stateFile);
  assert.deepEqual(
    await (await s.form('/Players/registration', registrationBody({ registration_code: 'saved' }))).json(),
    { success: true },
  );
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(s.stateFile, 'utf8')).devices), ['push-token-1', 'saved']);
});
