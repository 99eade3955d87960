/*
 * Runs the server on a state file in a test site and checks its answers, its warnings and the file
 * itself. One test starts a second server on the file the first has closed, one starts a server on
 * each kind of bad file, and one sends eighty requests at once and reads the file afterwards. The
 * admin `state` answer gives devices as a list, while the file keys them by registration code, so
 * the two are compared differently.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { PAIRING, makeSite, registrationBody, startServer } from './fixtures.mjs';

const pull = (s) => s.form(`/Players/pull/${PAIRING.dci_number}`, `dci_number=${PAIRING.dci_number}`);
const stateOf = async (s) => (await s.admin('GET', 'state')).json();

test('a restart keeps pairings, standings and devices, but not faults', async (t) => {
  const site = makeSite(t);
  const first = await startServer(t, site);
  // Plain assignment of `__proto__` on an object stores no entry, and `constructor` below is
  // already found on every plain object, so these two names show whether outside text works as a
  // key.
  await first.form('/Players/registration', registrationBody({ registration_code: '__proto__' }));
  await first.admin('POST', 'pairings', PAIRING);
  await first.admin('PUT', 'standings', { tournament: 'constructor', standing_uri: 'https://standings.test/c' });
  await first.admin('POST', 'faults', { route: 'pull', mode: 'status500' });
  const saved = await stateOf(first);
  await first.close();

  const second = await startServer(t, site);
  assert.deepEqual(await stateOf(second), saved);
  assert.equal(saved.devices[0].registration_code, '__proto__');
  assert.deepEqual(await (await pull(second)).json(), saved.pairings[PAIRING.dci_number]);
  assert.deepEqual(second.logs.warn, []);
});

test('a missing state file starts empty; a bad one is moved aside with a warning', async (t) => {
  // Null means no file, 'DIR' means a directory stands at the file's path, and any other text is
  // the file's content.
  const rows = [
    ['missing', null],
    ['empty file', ''],
    ['not JSON', '{"pairings": {'],
    ['an array', '[]'],
    ['pairings not an object', '{"pairings": []}'],
    ['standing not text', '{"standings": {"FNM": 5}}'],
    ['device not an object', '{"devices": {"tok": "x"}}'],
    ['a directory', 'DIR'],
  ];
  for (const [name, content] of rows) {
    const site = makeSite(t);
    fs.mkdirSync(path.dirname(site.stateFile), { recursive: true });
    if (content === 'DIR') fs.mkdirSync(site.stateFile);
    else if (content !== null) fs.writeFileSync(site.stateFile, content);

    const s = await startServer(t, site);
    assert.deepEqual(await stateOf(s), { pairings: {}, standings: {}, devices: [] }, name);
    const aside = fs.readdirSync(path.dirname(site.stateFile)).filter((f) => f.startsWith('state.json.corrupt-'));
    if (content === null) {
      assert.deepEqual([s.logs.warn, aside], [[], []], name);
    } else {
      assert.equal(s.logs.warn.length, 1, name);
      assert.equal(aside.length, 1, name);
      if (content !== 'DIR')
        assert.equal(fs.readFileSync(path.join(path.dirname(site.stateFile), aside[0]), 'utf8'), content, name);
    }
    // And it can save again afterwards.
    assert.equal((await s.admin('POST', 'pairings', PAIRING)).status, 200, name);
    // Read with no wait in between, so the pairing has to be on disk before the answer is sent.
    assert.ok(JSON.parse(fs.readFileSync(site.stateFile, 'utf8')).pairings[PAIRING.dci_number], name);
    await s.close();
  }
});

test('many quick writes end as one whole file holding all of them', async (t) => {
  const s = await startServer(t);
  // 10000 to 10039, all of five digits, so sorting them as text keeps the numeric order.
  const dcis = Array.from({ length: 40 }, (_, i) => String(10_000 + i));
  const answers = await Promise.all([
    ...dcis.map((dci_number, i) => s.admin('POST', 'pairings', { ...PAIRING, dci_number, round: i + 1 })),
    ...dcis.map((dci) =>
      s.form('/Players/registration', registrationBody({ dci_number: dci, registration_code: `tok-${dci}` })),
    ),
  ]);
  assert.ok(answers.every((res) => res.status === 200));

  const onDisk = JSON.parse(fs.readFileSync(s.stateFile, 'utf8'));
  assert.deepEqual(Object.keys(onDisk.pairings).sort(), dcis);
  assert.deepEqual(
    Object.keys(onDisk.devices).sort(),
    dcis.map((d) => `tok-${d}`),
  );
  assert.deepEqual(
    dcis.map((d) => onDisk.pairings[d].round),
    dcis.map((_, i) => i + 1),
  );
  // Neither a temporary file nor a set-aside copy may remain in the folder.
  assert.deepEqual(fs.readdirSync(path.dirname(s.stateFile)), ['state.json']);
});
