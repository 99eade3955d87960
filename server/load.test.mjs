// 200 clients pulling and registering at once. The normal test run keeps it short;
// the full run is: LOAD_SECONDS=30 node --test server/load.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import test from 'node:test';
import { PAIRING, TOKEN, formBody, makeSite, rawRequest, startServer } from './testing/fixtures.mjs';

/**
 * Below DEVICE_LIMIT (500), so the list has room for every client's one code.
 */
const CLIENTS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS || 3);

/**
 * The fixed arguments come after the spread, so nothing in `options` can replace the shared agent,
 * method or path.
 */
function request(agent, port, method, path, options = {}) {
  return rawRequest(port, { ...options, method, path: path, agent });
}

const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };
/**
 * Client 7 becomes "10000007": distinct for each client, and digits enough for DCI_PATTERN.
 */
const dciOf = (client) => String(10_000_000 + client);

test(
  `${CLIENTS} clients pulling and registering for ${SECONDS} s: every answer 200, every registration kept`,
  {
    timeout: (SECONDS + 60) * 1000,
  },
  async (t) => {
    const site = makeSite(t, { www: null });
    const s = await startServer(t, site);
    // every other client has a pairing, so pulls answer both a body and an empty answer
    const posted = new Map();
    for (let client = 0; client < CLIENTS; client += 2) {
      const res = await s.admin('POST', 'pairings', {
        ...PAIRING,
        dci_number: dciOf(client),
        table_number: String(client),
      });
      posted.set(dciOf(client), await res.json());
    }

    // One socket per client at most, kept open between requests: no request queues in the agent
    // for a free connection, so the load really is concurrent.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    t.after(() => agent.destroy());
    const failures = [];
    const sent = new Map(); // registration_code -> the last registration it acknowledged
    let requests = 0;
    let registrations = 0;
    const deadline = Date.now() + SECONDS * 1000;

    // Each client awaits one answer before sending its next request, so registrations of one code
    // never overlap and the last one acknowledged is the one the server must hold.
    async function client(index) {
      const dci = dciOf(index);
      const code = `load-token-${index}`;
      // Compared as text with the pulled body, so key order and value types must match what the
      // admin POST answered. Odd-numbered clients have no pairing and expect an empty body.
      const want = posted.has(dci) ? JSON.stringify(posted.get(dci)) : '';
      // The deadline is looked at only between rounds: a pull begun in time is still followed by
      // its registration.
      for (let n = 0; Date.now() < deadline; n++) {
        const pull = await request(agent, s.port, 'POST', `/Players/pull/${dci}`, {
          headers: FORM,
          body: formBody({ dci_number: dci }),
        });
        requests++;
        if (pull.status !== 200 || pull.body !== want)
          failures.push(`pull ${dci}: ${pull.status} ${pull.body.slice(0, 80)}`);

        // `name` changes with every registration, so a lost or reordered write shows as a stale one
        const fields = {
          dci_number: dci,
          os: 'android',
          is_ios: '0',
          device: 'mobile',
          registration_code: code,
          name: `1.1.3-${n}`,
        };
        const reg = await request(agent, s.port, 'POST', '/Players/registration', {
          headers: FORM,
          body: formBody(fields),
        });
        requests++;
        if (reg.status !== 200 || reg.body !== '{"success":true}') {
          failures.push(`registration ${code}: ${reg.status} ${reg.body.slice(0, 80)}`);
          continue;
        }
        registrations++;
        sent.set(code, fields);
      }
    }

    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const elapsed = (performance.now() - started) / 1000;

    const listed = await request(agent, s.port, 'GET', '/admin/api/devices', { headers: { 'X-Admin-Token': TOKEN } });
    assert.equal(listed.status, 200);
    const devices = new Map(JSON.parse(listed.body).map((d) => [d.registration_code, d]));

    // The idle kept-alive sockets go first, so closing the server does not have to wait for them;
    // the file is read only after the save has finished.
    agent.destroy();
    await s.close();
    await s.stateSaved();
    const onDisk = JSON.parse(fs.readFileSync(site.stateFile, 'utf8')).devices;

    // Counts the codes whose stored device matches every field last acknowledged. If a client's
    // last answer was for name 1.1.3-7 and the file holds 1.1.3-6, that client is not counted.
    // `found` lets the same check run on the server's list and on the file.
    const kept = (found) =>
      [...sent].filter(([code, fields]) => {
        const d = found(code);
        return d && Object.keys(fields).every((k) => d[k] === fields[k]);
      }).length;
    const summary = {
      seconds: Number(elapsed.toFixed(1)),
      requests,
      requestsPerSecond: Math.round(requests / elapsed),
      errors: failures.length,
      registrationsAnswered: registrations,
      uniqueCodes: sent.size,
      keptByServer: kept((code) => devices.get(code)),
      keptOnDisk: kept((code) => (Object.hasOwn(onDisk, code) ? onDisk[code] : undefined)),
    };
    t.diagnostic(JSON.stringify(summary));

    // Five failures are enough to read in the report; a single one already fails the test.
    assert.deepEqual(failures.slice(0, 5), []);
    assert.equal(sent.size, CLIENTS);
    assert.equal(summary.keptByServer, CLIENTS);
    assert.equal(summary.keptOnDisk, CLIENTS);
    // The counts of kept codes cannot show extra entries; these two sizes do, in the list and in
    // the file.
    assert.equal(devices.size, CLIENTS);
    assert.equal(Object.keys(onDisk).length, CLIENTS);
    assert.deepEqual(s.logs.error, []);
  },
);
