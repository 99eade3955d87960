/*
 * Checks the state store at two levels. The first three tests go through a running server and look
 * at its answers, warnings and files. The others call openStateStore() directly, with a write that
 * records what it was given and a mocked clock, and so can tell how many writes took place and
 * when. In those, time moves only when a test ticks the clock or when a write does so itself, so a
 * background update stays held back until something releases it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { PAIRING, makeSite, registrationBody, startServer } from '../testing/fixtures.mjs';
import { openStateStore } from './state-store.mjs';

const pull = (s) => s.form(`/Players/pull/${PAIRING.dci_number}`, `dci_number=${PAIRING.dci_number}`);
const stateOf = async (s) => (await s.admin('GET', 'state')).json();

test('a restart keeps pairings, standings and devices, but not faults', async (t) => {
  const site = makeSite(t);
  const first = await startServer(t, site);
  await first.form('/Players/registration', registrationBody({ registration_code: '__proto__' }));
  await first.admin('POST', 'pairings', PAIRING);
  await first.admin('PUT', 'standings', { tournament: 'constructor', standing_uri: 'https://standings.test/c' });
  // This fault would turn a pull into a status 500, so the second server answering the pull with
  // the pairing shows that the fault was not kept.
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
  // Strings are written out as UTF-8, so the two rows with invalid UTF-8 have to be given as
  // bytes.
  const rows = [
    ['missing', null],
    ['empty file', ''],
    ['not JSON', '{"pairings": {'],
    ['an array', '[]'],
    ['pairings not an object', '{"pairings": []}'],
    ['standing not text', '{"standings": {"FNM": 5}}'],
    ['device not an object', '{"devices": {"tok": "x"}}'],
    ['not UTF-8', Buffer.from('{"devices": {"tok": {"name": "caf\xe9"}}}', 'latin1')],
    ['a lone surrogate in UTF-8', Buffer.from([...Buffer.from('{"x": "'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')])],
    ['a newer version', '{"version": 2, "pairings": {}, "devices": {}, "rounds": {}}'],
    ['a version as text', '{"version": "1", "pairings": {}}'],
    ['a directory', 'DIR'],
  ];
  for (const [name, content] of rows) {
    const site = makeSite(t);
    fs.mkdirSync(path.dirname(site.stateFile), { recursive: true });
    // Reading a directory fails with an error other than a missing file, so this row must end in a
    // move and a warning, not in a silent empty start.
    if (content === 'DIR') fs.mkdirSync(site.stateFile);
    else if (content !== null) fs.writeFileSync(site.stateFile, content);

    const s = await startServer(t, site);
    assert.deepEqual(await stateOf(s), { pairings: {}, standings: {}, devices: [] }, name);
    const aside = fs.readdirSync(path.dirname(site.stateFile)).filter((f) => f.startsWith('state.json.corrupt-'));
    if (content === null) {
      assert.deepEqual([s.logs.warn, aside], [[], []], name);
    } else {
      assert.equal(aside.length, 1, name);
      const asideFile = path.join(path.dirname(site.stateFile), aside[0]);
      // one warning naming both files, so the owner knows what was kept where
      assert.equal(s.logs.warn.length, 1, name);
      assert.ok(s.logs.warn[0].includes(site.stateFile) && s.logs.warn[0].includes(asideFile), name);
      // Compared as bytes, since decoding the invalid UTF-8 rows to text could hide a difference.
      if (content !== 'DIR') assert.deepEqual(fs.readFileSync(asideFile), Buffer.from(content), name);
    }
    // And it can save again afterwards.
    assert.equal((await s.admin('POST', 'pairings', PAIRING)).status, 200, name);
    assert.ok(JSON.parse(fs.readFileSync(site.stateFile, 'utf8')).pairings[PAIRING.dci_number], name);
    await s.close();
  }
});

test('many quick writes end as one whole file holding all of them', async (t) => {
  const s = await startServer(t);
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
  // Number i was sent with round i + 1, so a pairing stored under another's key shows up here.
  assert.deepEqual(
    dcis.map((d) => onDisk.pairings[d].round),
    dcis.map((_, i) => i + 1),
  );
  assert.deepEqual(fs.readdirSync(path.dirname(s.stateFile)), ['state.json']);
});

// A store over a temp file whose writes are counted and take `writeMs` on the mocked clock.
function countedStore(t, { writeMs = 10, backgroundShare = 0.02 } = {}) {
  // Only setTimeout and Date are mocked. setImmediate stays real, and settled() depends on that to
  // let pending work run.
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const site = makeSite(t, { www: null });
  const writes = [];
  const write = async (file, text) => {
    // Ticking inside the write makes the store see `writeMs` pass between its clock readings
    // before and after it, which is what the background wait is worked out from.
    t.mock.timers.tick(writeMs);
    writes.push(JSON.parse(text));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  // Date is passed as the clock because it is the mocked one; the ticks must move both the store's
  // clock and its timer.
  const store = openStateStore(site.stateFile, { write, backgroundShare, clock: Date, log: { warn() {} } });
  return { store, writes };
}

/**
 * The mutation returns undefined, and only false means that nothing changed, so such an update is
 * written.
 */
const setPairing = (dci) => (state) => {
  state.pairings.set(dci, Object.freeze({ dci_number: dci }));
};
/**
 * Gives a function that lets pending work run and then tells whether the promise has been
 * fulfilled. Awaiting the promise itself would hang in the tests that expect an update to be still
 * held back.
 */
const settled = (promise) => {
  let done = false;
  promise.then(() => (done = true));
  // the writes above resolve at once, so a few turns of the event loop let every write that may start finish
  return async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    return done;
  };
};

test('updates waiting for a write share the next one, in the order they were asked for', async (t) => {
  const { store, writes } = countedStore(t);
  const dcis = Array.from({ length: 30 }, (_, i) => String(1000 + i));
  // All thirty are asked for without a pause, so the later ones arrive while the first is being
  // written.
  const results = await Promise.all(dcis.map((dci) => store.update(setPairing(dci))));
  assert.deepEqual(results, Array(30).fill(undefined));
  // the first goes alone, the other 29 wait for it and go together
  assert.deepEqual(
    writes.map((w) => Object.keys(w.pairings).length),
    [1, 30],
  );
  // A Map keeps the order of insertion, so its keys show the order in which the updates were
  // applied.
  assert.deepEqual([...store.state.pairings.keys()], dcis);
});

test("background updates keep to their share of the time, and the store's own do not wait for them", async (t) => {
  const { store, writes } = countedStore(t, { writeMs: 10, backgroundShare: 0.02 });
  // This write sets the length of the wait; before a first write there is nothing to wait for.
  await store.update(setPairing('1000'));

  // after a write of 10 ms, background writes wait 490 ms: 10 ms busy in 500
  const background = store.update(setPairing('2000'), { background: true });
  const backgroundDone = settled(background);
  // One millisecond short of the 490, so the tick of 1 below is what releases the update.
  t.mock.timers.tick(489);
  assert.equal(await backgroundDone(), false);
  assert.equal(writes.length, 1);
  t.mock.timers.tick(1);
  assert.equal(await backgroundDone(), true);
  assert.equal(writes.length, 2);

  // one waiting in the background goes along with the next update of the store's own, at once
  const waiting = store.update(setPairing('3000'), { background: true });
  // The clock is not ticked from here on, so only this update can have released the one waiting in
  // the background.
  const own = store.update(setPairing('4000'));
  assert.equal(await settled(Promise.all([waiting, own]))(), true);
  assert.equal(writes.length, 3);
  assert.deepEqual(Object.keys(writes[2].pairings), ['1000', '2000', '3000', '4000']);
});

test('after one slow write, background updates wait no more than a second', async (t) => {
  // The share alone would ask for 400 × (1 / 0.02 - 1) = 19600 ms; the cap brings that down to
  // 1000.
  const { store, writes } = countedStore(t, { writeMs: 400, backgroundShare: 0.02 });
  await store.update(setPairing('1000'));
  const backgroundDone = settled(store.update(setPairing('2000'), { background: true }));
  t.mock.timers.tick(999);
  assert.equal(await backgroundDone(), false);
  t.mock.timers.tick(1);
  assert.equal(await backgroundDone(), true);
  assert.equal(writes.length, 2);
});

test('an update that refuses, or changes nothing, does not spoil the others in its write', async (t) => {
  const { store, writes } = countedStore(t);
  // Its write starts at once and alone. The three updates below are asked for while it runs and
  // share the second write, which puts a refusal, a no-change and a real change into one batch.
  const first = store.update(setPairing('1000'));
  const refused = store.update(() => {
    throw new Error('refused');
  });
  // The caller gets its own false back even though the batch is written for the sake of another
  // update.
  const unchanged = store.update(() => false);
  const kept = store.update(setPairing('2000'));
  await first;
  await assert.rejects(refused, /refused/);
  assert.equal(await unchanged, false);
  await kept;
  assert.deepEqual(
    writes.map((w) => Object.keys(w.pairings)),
    [['1000'], ['1000', '2000']],
  );
  // nothing to write: no write at all
  assert.equal(await store.update(() => false), false);
  // Still the two writes from before, as a batch in which nothing changed skips the file.
  assert.equal(writes.length, 2);
});

test('idle() writes what waits in the background at once', async (t) => {
  const { store, writes } = countedStore(t);
  await store.update(setPairing('1000'));
  const background = store.update(setPairing('2000'), { background: true });
  // The clock is not ticked, so the 490 ms wait cannot have run out; idle() has to override it.
  await store.idle();
  assert.equal(writes.length, 2);
  // The update's own promise must settle as well, or the test would not end here.
  await background;
});
