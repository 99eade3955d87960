/*
 * Drives the round clock with explicit times, so no test waits for real minutes. The first two
 * tests call applyClockAction directly, feeding each returned clock into the next action. The last
 * goes through the admin routes of two servers started one after the other on the same site
 * directory, with a clock function that the test moves forward.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import test from 'node:test';
import { DEFAULT_ROUND_MS, applyClockAction, isClock, newClock, remainingAt } from './round-clock.mjs';
import { makeSite, startServer } from './testing/fixtures.mjs';

const MIN = 60_000;

test('start, pause, resume, one minute more or less, and a new length', () => {
  // each row: the action at a time (minutes from 0), what is left then, and whether it runs
  const rows = [
    [{ action: 'start' }, 0, 50, true],
    [{ action: 'pause' }, 10, 40, false],
    [{ action: 'add' }, 20, 41, false],
    [{ action: 'resume' }, 30, 41, true],
    [{ action: 'subtract' }, 31, 39, true],
    [{ action: 'length', minutes: 60 }, 32, 38, true],
    [{ action: 'subtract' }, 70, 0, true],
    [{ action: 'start' }, 80, 60, true],
  ];
  // The rows build on each other. Resuming at 30 with 41 left puts zero at 71, and the subtract at
  // 31 moves it to 70. The new length at 32 leaves the running round alone, with 38 left. The
  // subtract at 70 stays at 0 instead of going negative, and the start at 80 is the first to use
  // the 60 minutes.
  let clock = newClock();
  assert.equal(clock.remaining_ms, DEFAULT_ROUND_MS);
  for (const [action, at, left, running] of rows) {
    clock = applyClockAction(clock, action, at * MIN);
    const name = `${action.action} at ${at}`;
    assert.equal(remainingAt(clock, at * MIN), left * MIN, name);
    assert.equal(clock.running, running, name);
    assert.ok(isClock(clock), name);
  }
  // while running the clock holds the instant of zero, so every board counts to the same one
  assert.equal(clock.ends_at, 140 * MIN);
  assert.equal(remainingAt(clock, 200 * MIN), 0);
  // a clock not started takes a new length at once
  assert.equal(applyClockAction(newClock(), { action: 'length', minutes: 25 }, 0).remaining_ms, 25 * MIN);
});

test('actions that make no sense are refused', () => {
  const running = applyClockAction(newClock(), { action: 'start' }, 0);
  const rows = [
    [newClock(), { action: 'pause' }, 409],
    [running, { action: 'resume' }, 409],
    [running, { action: 'length', minutes: 0 }, 400],
    [running, { action: 'length', minutes: 181 }, 400],
    [running, { action: 'length', minutes: 'ten' }, 400],
    [running, { action: 'stop' }, 400],
  ];
  for (const [clock, action, status] of rows) {
    assert.throws(() => applyClockAction(clock, action, 0), { status }, JSON.stringify(action));
  }
});

test('a running clock survives a restart; a state file from before clocks still loads', async (t) => {
  const site = makeSite(t);
  fs.mkdirSync(`${site.dir}/data`);
  // This state has no clocks entry, and the first server must read it as an empty set.
  fs.writeFileSync(site.stateFile, JSON.stringify({ version: 1, pairings: {}, standings: {}, devices: {} }));
  let now = 1_000 * MIN;
  const clock = () => now;
  const first = await startServer(t, site, { clock });
  assert.deepEqual((await (await first.admin('GET', 'clocks')).json()).clocks, {});
  const started = await first.admin('POST', 'clock', { tournament: 'Friday Night Draft', action: 'start' });
  assert.deepEqual((await started.json()).clock, {
    length_ms: 50 * MIN,
    running: true,
    ends_at: 1_050 * MIN,
    remaining_ms: null,
  });
  await first.close();

  // The round was to end at minute 1050 and it is now 1010, so 40 minutes are left although no
  // server ran in between.
  now += 10 * MIN;
  const second = await startServer(t, site, { clock });
  const { clocks, server } = await (await second.admin('GET', 'clocks')).json();
  assert.equal(server.now, now);
  assert.equal(remainingAt(clocks['Friday Night Draft'], server.now), 40 * MIN);
  const refused = await second.admin('POST', 'clock', { tournament: ' ', action: 'start' });
  assert.equal(refused.status, 400);
});
