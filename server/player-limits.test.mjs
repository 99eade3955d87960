/*
 * Checks the bounds on what players can store: the length and characters of each field, the number
 * of devices, and whether a repeated registration costs a write. Requests go through a real
 * server; the results are read from the admin's device list or, for writes, from the state file on
 * disk. The lists are compared unsorted on purpose, because their order, oldest registration
 * first, is part of what is tested.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import test from 'node:test';
import { PLAYER_FIELD_LIMITS } from './limits.mjs';
import { formBody, makeSite, registrationBody, startServer } from './testing/fixtures.mjs';

const devices = async (s) => (await s.admin('GET', 'devices')).json();
const register = (s, fields) => s.form('/Players/registration', registrationBody(fields));

// A value of `length` characters for `key` that is still a valid value of its kind.
const valueOf = (key, length, seed) =>
  key === 'dci_number' ? '1'.padEnd(length, '9') : seed.slice(0, length).padEnd(length, 'x');

test('each registration field is refused past its limit or outside printable ASCII, and nothing is stored', async (t) => {
  const s = await startServer(t);
  const stored = [];
  // The cases come from the limits table itself, so a field added there is tested without a change
  // here.
  for (const [key, limit] of Object.entries(PLAYER_FIELD_LIMITS)) {
    const token = `at-limit-${key}`;
    // The computed key comes last, so when `key` is registration_code the padded value replaces
    // `token`. That is why the code stored below is read from `atLimit`.
    const atLimit = { registration_code: token, [key]: valueOf(key, limit, token) };
    const res = await register(s, atLimit);
    assert.deepEqual(await res.json(), { success: true }, key);
    stored.push(atLimit.registration_code);

    // One character past the limit is refused with 400, so the limit itself is the longest
    // accepted length.
    const over = await register(s, { registration_code: `over-${key}`, [key]: valueOf(key, limit + 1, `over-${key}`) });
    assert.equal(over.status, 400, key);
    assert.equal(await over.text(), `${key} is too long (at most ${limit} characters)\n`);
  }
  // The values lie on both sides of printable ASCII: tab and NUL below it, DEL just above, then an
  // accented letter and an emoji.
  for (const [key, value] of [
    ['name', '1.1.3\t'],
    ['os', 'andro\u0000id'],
    ['device', 'téléphone'],
    ['registration_code', 'token-\u{1f600}'],
    ['is_ios', '\u007f'],
  ]) {
    const res = await register(s, { registration_code: `bad-${key}`, [key]: value });
    assert.equal(res.status, 400, `${key} ${JSON.stringify(value)}`);
    assert.equal(await res.text(), `${key} must be printable ASCII text\n`);
  }
  // Only the at-limit registrations are there, in the order they were made; none of the refused
  // ones left a trace.
  assert.deepEqual(
    (await devices(s)).map((d) => d.registration_code),
    stored,
  );

  // Deregistration holds the token to the same length limit instead of treating a long one as
  // unknown.
  const deregistration = await s.form(
    '/Players/deregistration',
    formBody({ registration_code: 'x'.repeat(PLAYER_FIELD_LIMITS.registration_code + 1), name: '1.1.3' }),
  );
  assert.equal(deregistration.status, 400);
});

test('the device list is capped: the first devices stay, a newcomer gets 409, a known one may register again', async (t) => {
  // A cap of three lets the test fill the list with a few requests.
  const s = await startServer(t, makeSite(t), { limits: { deviceLimit: 3 } });
  for (const token of ['first', 'second', 'third']) {
    assert.deepEqual(await (await register(s, { registration_code: token })).json(), { success: true });
  }
  const refused = await register(s, { registration_code: 'fourth' });
  assert.equal(refused.status, 409);
  assert.equal(await refused.text(), 'The server already holds 3 devices; no new device can register\n');

  // a known device is replaced, not added, and takes the newest place
  assert.deepEqual(await (await register(s, { registration_code: 'first', dci_number: '7777' })).json(), {
    success: true,
  });
  // Re-registering deletes the entry and sets it again, which moves "first" behind "third" while
  // the count stays at three.
  assert.deepEqual(
    (await devices(s)).map((d) => [d.registration_code, d.dci_number]),
    [
      ['second', '12345678'],
      ['third', '12345678'],
      ['first', '7777'],
    ],
  );

  // Removing "second" frees exactly one place: "fourth" now gets in, and "fifth" meets a full list
  // again.
  await s.form('/Players/deregistration', formBody({ registration_code: 'second', name: '1.1.3' }));
  assert.deepEqual(await (await register(s, { registration_code: 'fourth' })).json(), { success: true });
  assert.equal((await register(s, { registration_code: 'fifth' })).status, 409);
  assert.deepEqual(
    (await devices(s)).map((d) => d.registration_code),
    ['third', 'first', 'fourth'],
  );
});

test('a registration that changes nothing is answered without rewriting the state file', async (t) => {
  const s = await startServer(t);
  await register(s, { registration_code: 'same' });
  const written = fs.readFileSync(s.stateFile, 'utf8');
  const inode = fs.statSync(s.stateFile).ino;

  assert.deepEqual(await (await register(s, { registration_code: 'same' })).json(), { success: true });
  // every write renames a new file into place, so the same inode means no write happened
  assert.equal(fs.statSync(s.stateFile).ino, inode);
  // The text is unchanged as well, so the repeated registration did not even refresh its
  // registration time.
  assert.equal(fs.readFileSync(s.stateFile, 'utf8'), written);

  // One differing field is enough to make it a change, which is written as a new file with another
  // inode.
  assert.deepEqual(await (await register(s, { registration_code: 'same', name: '1.1.4' })).json(), { success: true });
  assert.notEqual(fs.statSync(s.stateFile).ino, inode);
  assert.equal((await devices(s))[0].name, '1.1.4');
});
