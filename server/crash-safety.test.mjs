// The real entry point is killed with SIGKILL while registrations are being written, several times over
// one state file: each time the file must still be whole and hold every registration that was answered.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { TOKEN, formBody, rawRequest } from './testing/fixtures.mjs';
import { startMain } from './testing/main-process.mjs';

/**
 * The loop below runs one round more than this: five rounds end in a kill during writes, and the
 * sixth only checks that what the fifth left on disk loads.
 */
const KILLS = 5;
const CLIENTS = 40;
const DEVICE_KEYS = ['registration_code', 'dci_number', 'os', 'is_ios', 'device', 'name', 'registered_at'];

function request(agent, port, method, urlPath, options = {}) {
  return rawRequest(port, { ...options, method, path: urlPath, agent });
}

async function listedDevices(port) {
  const res = await request(false, port, 'GET', '/admin/api/devices', { headers: { 'X-Admin-Token': TOKEN } });
  assert.equal(res.status, 200);
  return JSON.parse(res.body);
}

test(
  `the state file stays whole across ${KILLS} kills during writes, and a restart starts from it`,
  { timeout: 120_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-crash-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, 'www'));
    const stateFile = path.join(dir, 'data', 'state.json');
    const attempted = new Map(); // every registration sent, answered or not
    const answered = new Set();
    let killedMidWrite = 0;

    for (let round = 0; round <= KILLS; round++) {
      const server = startMain(t, { env: { STATE_FILE: stateFile, WWW_DIR: path.join(dir, 'www') } });
      const port = await server.port;
      // In the first round there is no state file yet, so the server must list no devices. Later
      // the list must match the file in content and in order.
      const before = fs.existsSync(stateFile)
        ? Object.values(JSON.parse(fs.readFileSync(stateFile, 'utf8')).devices)
        : [];
      assert.deepEqual(await listedDevices(port), before, `restart ${round} starts with the state on disk`);
      if (round === KILLS) {
        server.child.kill('SIGKILL');
        await server.exited;
        break;
      }

      // killed after a different number of answers each round, with CLIENTS more requests in flight
      const killAt = answered.size + 30 + round * 17;
      // One agent per round, since its kept-open connections lead to a process that is dead when
      // the round ends.
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      let stopped = false;
      let killed;
      const kill = new Promise((resolve) => {
        killed = resolve;
      });
      // Each client waits for its answer before it sends again. The code holds round, client and
      // counter, so no two requests share one and `attempted` keeps exactly one set of fields per
      // code.
      const hammer = async (client) => {
        for (let n = 0; !stopped; n++) {
          const fields = {
            dci_number: String(20_000_000 + client),
            os: 'ios',
            is_ios: '1',
            device: 'iphone',
            registration_code: `crash-${round}-${client}-${n}`,
            name: '1.1.3',
          };
          // Noted before sending: the server may have written a registration whose answer is then
          // lost in the kill, and the check of the file needs its fields too.
          attempted.set(fields.registration_code, fields);
          try {
            const res = await request(agent, port, 'POST', '/Players/registration', {
              headers: { 'Content-type': 'application/x-www-form-urlencoded' },
              body: formBody(fields),
            });
            assert.equal(res.status, 200, res.body);
            answered.add(fields.registration_code);
            // `answered` grows across all rounds, so the mark is relative: if 35 are answered when
            // round 1 starts, it is killed at 35 + 30 + 17 = 82. Calls after the first change
            // nothing, as a promise resolves once.
            if (answered.size >= killAt) killed();
          } catch (err) {
            if (!stopped) throw err;
          }
        }
      };
      const clients = Promise.all(Array.from({ length: CLIENTS }, (_, i) => hammer(i)));
      // The clients loop until `stopped`, so they can settle first only by failing. The race then
      // ends the test at once instead of waiting for a kill that may not come.
      await Promise.race([kill, clients]);
      // Set before the kill, so that the requests it cuts off count as expected and are not
      // thrown.
      stopped = true;
      server.child.kill('SIGKILL');
      await server.exited;
      // Answers that arrived just before the kill may still be added here, so the checks wait
      // until `answered` no longer changes.
      await clients;
      agent.destroy();

      const data = fs.readdirSync(path.dirname(stateFile));
      // a temporary file of this process left behind shows the kill came in the middle of a write
      if (data.some((name) => name.endsWith('.tmp') && name.includes(`.${server.child.pid}.`))) killedMidWrite++;
      assert.deepEqual(
        data.filter((name) => name.includes('corrupt')),
        [],
        'nothing was set aside as corrupt',
      );
      const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
      for (const [code, device] of Object.entries(state.devices)) {
        assert.deepEqual(Object.keys(device).sort(), [...DEVICE_KEYS].sort(), `device ${code} is complete`);
        const { registered_at: at, ...sent } = device;
        assert.ok(!Number.isNaN(Date.parse(at)), `device ${code} has its time`);
        assert.deepEqual(sent, attempted.get(code), `device ${code} is what was sent`);
      }
      // Only this direction is required: an unanswered registration may be on disk or not. Answers
      // from earlier rounds are checked again as well.
      for (const code of answered)
        assert.ok(Object.hasOwn(state.devices, code), `answered registration ${code} is on disk`);
      assert.equal(server.stderr(), '');
    }

    // The number of kills in the middle of a write is reported and not asserted, because it
    // depends on timing.
    t.diagnostic(JSON.stringify({ kills: KILLS, answered: answered.size, attempted: attempted.size, killedMidWrite }));
  },
);
