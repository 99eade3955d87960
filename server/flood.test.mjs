// Anonymous clients flooding the server must not grow its state past the bound, slow the store's own
// pairing posts, or fill the log. The normal run keeps the flood short; the full one is:
//   FLOOD_SECONDS=10 node --test server/flood.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import test from 'node:test';
import {
  CLIENT_ERROR_LINES_PER_MINUTE,
  DEVICE_LIMIT,
  PLAYER_FIELD_LIMITS,
  PLAYER_WRITE_MAX_WAIT_MS,
} from './limits.mjs';
import {
  PAIRING,
  TOKEN,
  connectionCount,
  formBody,
  makeSite,
  rawRequest,
  startServer,
  until,
} from './testing/fixtures.mjs';

const CLIENTS = 32;
const SECONDS = Number(process.env.FLOOD_SECONDS || 3);
const QUIET_POSTS = 100;
const DROPPED = 200;
const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };

// Every field at its limit, in a character that takes two bytes in JSON.
function maximalRegistration(token, n) {
  const fill = (key, start = '') => start.padEnd(PLAYER_FIELD_LIMITS[key], '"');
  return formBody({
    dci_number: String(n).padStart(PLAYER_FIELD_LIMITS.dci_number, '1'),
    os: fill('os'),
    is_ios: fill('is_ios'),
    device: fill('device'),
    registration_code: fill('registration_code', token),
    name: fill('name', String(n)),
  });
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (value) => Number(value.toFixed(2));

function latencies(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { n: sorted.length, p50: ms(percentile(sorted, 50)), p99: ms(percentile(sorted, 99)) };
}

// The store posting one pairing after another, as its admin page does during a round.
async function postPairings(s, agent, { count = Infinity, until = Infinity } = {}) {
  const samples = [];
  for (let i = 0; i < count && Date.now() < until; i++) {
    const started = performance.now();
    const res = await rawRequest(s.port, {
      method: 'POST',
      // rounds go round and round: confirmed, as an owner re-posting on purpose
      path: '/admin/api/pairings?confirm=1',
      headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...PAIRING, dci_number: String(50_000 + (i % 100)), round: 1 + (i % 9) }),
      agent,
    });
    samples.push(performance.now() - started);
    assert.equal(res.status, 200, res.body);
  }
  return samples;
}

test(
  `${CLIENTS} clients registering for ${SECONDS} s cannot grow the state past its bound or slow the store's posts`,
  { timeout: (SECONDS + 60) * 1000 },
  async (t) => {
    const site = makeSite(t, { www: null });
    const s = await startServer(t, site);
    const adminAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const fillAgent = new http.Agent({ keepAlive: false, maxSockets: DEVICE_LIMIT / 2 });
    t.after(() => {
      adminAgent.destroy();
      floodAgent.destroy();
      fillAgent.destroy();
    });
    const register = (body, agent = floodAgent) =>
      rawRequest(s.port, { method: 'POST', path: '/Players/registration', headers: FORM, body, agent });

    const phase = (() => {
      let last = performance.now();
      return (name) => {
        const now = performance.now();
        t.diagnostic(`${name}: ${Math.round(now - last)} ms`);
        last = now;
      };
    })();
    const quietEmpty = latencies(await postPairings(s, adminAgent, { count: QUIET_POSTS }));

    // Fill the device list the way a flood would, then measure the store's posts on that state.
    const filled = await Promise.all(
      Array.from({ length: DEVICE_LIMIT }, (_, i) => register(maximalRegistration(`fill-${i}-`, i), fillAgent)),
    );
    assert.ok(filled.every((res) => res.status === 200));
    phase('fill');
    const quietBefore = latencies(await postPairings(s, adminAgent, { count: QUIET_POSTS }));

    const statuses = new Map();
    let registrations = 0;
    let stop = false;
    async function flooder(client) {
      for (let n = 0; !stop; n++) {
        // half the requests try new devices, half rewrite known ones with a new name
        const token = n % 2 === 0 ? `flood-${client}-${n}-` : `fill-${(client * 7 + n) % DEVICE_LIMIT}-`;
        const res = await register(maximalRegistration(token, n));
        registrations++;
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }
    const until = Date.now() + SECONDS * 1000;
    const flooders = Array.from({ length: CLIENTS }, (_, i) => flooder(i));
    // the first moments of the flood are part of it too, so the posts start along with it
    const flood = latencies(await postPairings(s, adminAgent, { until }));
    stop = true;
    await Promise.all(flooders);
    phase('flood');
    // quiet on both sides of the flood, so a slow spell of the machine counts against neither
    const quietAfter = latencies(await postPairings(s, adminAgent, { count: QUIET_POSTS }));

    await s.stateSaved();
    const stateBytes = fs.statSync(site.stateFile).size;
    const devices = Object.keys(JSON.parse(fs.readFileSync(site.stateFile, 'utf8')).devices).length;
    t.diagnostic(
      JSON.stringify({
        seconds: SECONDS,
        registrations,
        statuses: Object.fromEntries(statuses),
        adminPostMs: { quietEmpty, quietBefore, flood, quietAfter },
        stateBytes,
        devices,
      }),
    );

    assert.deepEqual([...statuses.keys()].sort(), [200, 409]);
    assert.equal(devices, DEVICE_LIMIT);
    // each device at most: every character escaped, the token twice (key and value), plus keys and indentation
    const maxDevice =
      2 * (Object.values(PLAYER_FIELD_LIMITS).reduce((a, b) => a + b, 0) + PLAYER_FIELD_LIMITS.registration_code) + 250;
    assert.ok(stateBytes < DEVICE_LIMIT * maxDevice, `state file ${stateBytes} bytes`);
    // Batched writes keep the flood's cost to tens of milliseconds even with the share off, and a loaded
    // machine adds as much again to the slowest posts: the typical post is the steady measure. A post
    // starved behind the players' writes would wait as long as those may be held back.
    const quietP50 = Math.max(quietBefore.p50, quietAfter.p50);
    assert.ok(flood.p50 <= 2 * quietP50 + 50, `posts during the flood p50 ${flood.p50} ms, quiet p50 ${quietP50} ms`);
    assert.ok(flood.p99 < PLAYER_WRITE_MAX_WAIT_MS, `posts during the flood p99 ${flood.p99} ms`);
    assert.deepEqual(s.logs.error, []);
  },
);

// Sends `head` and `body`, then either leaves (`drop`) or waits for the answer; gives back the status line.
function rawExchange(port, text, { drop = null } = {}) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.write(text, () => {
      if (drop === 'close') socket.destroy();
      if (drop === 'reset') socket.resetAndDestroy();
    });
  });
}

test(`${DROPPED} clients that drop their uploads, and ${DROPPED} garbled ones, cannot fill the log`, async (t) => {
  const s = await startServer(t);
  const body = maximalRegistration('dropped-', 1);
  const head = `POST /Players/registration HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  const dropped = await Promise.all(
    Array.from({ length: DROPPED }, (_, i) =>
      rawExchange(s.port, `${head}Content-Length: ${body.length}\r\n\r\n${body.slice(0, 100)}`, {
        drop: i % 2 === 0 ? 'close' : 'reset',
      }),
    ),
  );
  await until(async () => (await connectionCount(s.server)) === 0);
  const droppedLines = s.logs.warn.length;
  const garbled = await Promise.all(
    Array.from({ length: DROPPED }, () =>
      rawExchange(s.port, `${head}Transfer-Encoding: chunked\r\n\r\n10\r\n${body.slice(0, 16)}\r\nzz\r\n`),
    ),
  );
  await until(async () => (await connectionCount(s.server)) === 0);
  t.diagnostic(JSON.stringify({ droppedLines, allLines: s.logs.warn.length, errorLines: s.logs.error.length }));

  assert.deepEqual(new Set(dropped), new Set(['']));
  assert.deepEqual(new Set(garbled), new Set(['HTTP/1.1 400 Bad Request']));
  assert.equal(s.logs.warn.length, CLIENT_ERROR_LINES_PER_MINUTE);
  for (const line of s.logs.warn) assert.match(line, /^Client error from (?:127\.0\.0\.1|unknown address): [^\n]+$/);
  assert.deepEqual(s.logs.error, []);
  assert.deepEqual(await (await s.admin('GET', 'devices')).json(), []);
});
