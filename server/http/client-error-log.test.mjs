/*
 * Runs the log on mocked timers and a mocked Date, so a whole minute passes in one tick. The
 * helper's `lines` array collects each warning, and the test reads it by position.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createClientErrorLog } from './client-error-log.mjs';

function logged(t, perMinute) {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const lines = [];
  const note = createClientErrorLog({ log: { warn: (line) => lines.push(line) }, perMinute });
  return { lines, note };
}

test('client errors are logged one line each up to the limit, then counted once a minute', (t) => {
  const { lines, note } = logged(t, 3);
  for (let i = 0; i < 8; i++) note('10.0.0.7', `fault ${i}`);
  assert.deepEqual(lines, [
    'Client error from 10.0.0.7: fault 0',
    'Client error from 10.0.0.7: fault 1',
    'Client error from 10.0.0.7: fault 2',
  ]);

  // One millisecond short of the window's end: the five skipped faults (8 sent, 3 logged) are
  // still unreported.
  t.mock.timers.tick(59_999);
  assert.equal(lines.length, 3);
  t.mock.timers.tick(1);
  assert.deepEqual(lines.slice(3), ['Client errors: 5 more in the last minute, not logged one by one.']);

  // a new minute logs again, and a quiet one adds nothing
  note('10.0.0.8', 'fault 8');
  t.mock.timers.tick(60_000);
  assert.deepEqual(lines.slice(4), ['Client error from 10.0.0.8: fault 8']);
  // Nothing was skipped, so closing that window wrote no count.
  t.mock.timers.tick(120_000);
  assert.equal(lines.length, 5);
});
