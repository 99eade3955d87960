/*
 * Drives a running server over HTTP through the app's own requests (registration, deregistration,
 * pull and standing) and the CORS headers they carry. Each test starts its own server with
 * startServer, so tests share no devices or pairings and may run in any order. State goes in
 * through one side and is checked from the other: devices registered by form are read back through
 * the admin API, while pairings and standing addresses set by the admin are read as the app would.
 * Inside a test the order matters, because later requests rely on what earlier ones stored.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { PAIRING, TOKEN, assertEmptyAnswer, formBody, registrationBody, startServer } from './testing/fixtures.mjs';

const devices = async (s) => (await s.admin('GET', 'devices')).json();

// A DCI number is checked as text and taken as it stands: blanks and line ends are not trimmed
// away to make it valid, and full-width digits do not count as digits.
test('registration accepts only DCI numbers of four or more digits', async (t) => {
  const s = await startServer(t);
  const rows = [
    ['1234', true],
    ['000123456789', true],
    ['123', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['１２３４', false],
    ['', false],
    ['null', false],
  ];
  // Each row registers under its own code, so an accepted row cannot replace another and the final
  // list shows exactly which ones were stored.
  for (const [dci, success] of rows) {
    const res = await s.form(
      '/Players/registration',
      registrationBody({ dci_number: dci, registration_code: `t-${dci}` }),
    );
    // A refused number is still answered with status 200; only `success` tells the app that it was
    // not registered.
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success }, `dci ${JSON.stringify(dci)}`);
  }
  // The sort compares text, so "000123456789" comes before "1234". Finding it with its zeros shows
  // the number is never turned into a numeric value.
  const kept = (await devices(s)).map((d) => d.dci_number).sort();
  assert.deepEqual(kept, ['000123456789', '1234']);
});

test('a device is kept per push token and re-registering replaces it', async (t) => {
  const s = await startServer(t);
  // "+" is a blank in a form body, %2B a plus; tokens like "__proto__" are just text.
  const tokenRows = [
    ['a+b%2Bc', 'a b+c'],
    ['null', 'null'],
    ['__proto__', '__proto__'],
  ];
  // The raw wire text is put into a finished body, so the server's decoding is what gets tested:
  // "a+b%2Bc" must arrive as "a b+c". If the replaced text were not in the body, the list compared
  // below would not match.
  for (const [wire] of tokenRows) {
    const body = registrationBody({ dci_number: '1111' }).replace(
      'registration_code=push-token-1',
      `registration_code=${wire}`,
    );
    assert.deepEqual(await (await s.form('/Players/registration', body)).json(), { success: true });
  }
  // This is the token the first row sent, now given in plain form. It must decode to the same key
  // and replace that device, with every field changed.
  await s.form(
    '/Players/registration',
    registrationBody({
      dci_number: '2222',
      registration_code: 'a b+c',
      os: 'ios',
      is_ios: '1',
      device: 'ipad',
      name: '1.2.0',
    }),
  );

  // Four registrations leave three devices, which shows the last one replaced a device instead of
  // adding one.
  const list = await devices(s);
  assert.deepEqual(list.map((d) => d.registration_code).sort(), tokenRows.map(([, token]) => token).sort());
  const replaced = list.find((d) => d.registration_code === 'a b+c');
  // The server sets `registered_at` from its clock, so it is taken out of the exact comparison and
  // checked below to within a minute.
  const { registered_at, ...rest } = replaced;
  assert.deepEqual(rest, {
    registration_code: 'a b+c',
    dci_number: '2222',
    os: 'ios',
    is_ios: '1',
    device: 'ipad',
    name: '1.2.0',
  });
  assert.ok(Math.abs(Date.parse(registered_at) - Date.now()) < 60_000);
});

test('deregistration removes a known device and gives an empty answer for an unknown one', async (t) => {
  const s = await startServer(t);
  await s.form('/Players/registration', registrationBody({ registration_code: 'tok-1' }));
  await s.form('/Players/registration', registrationBody({ registration_code: 'tok-2' }));

  const res = await s.form('/Players/deregistration', formBody({ registration_code: 'tok-1', name: '1.1.3' }));
  assert.deepEqual(await res.json(), { success: true });
  // "tok-1" comes first because it has just been removed: a repeated deregistration counts as
  // unknown. "constructor" would be found by a lookup on a plain object, so it must miss here like
  // any other unknown token.
  for (const token of ['tok-1', 'unknown', 'null', 'constructor']) {
    await assertEmptyAnswer(
      await s.form('/Players/deregistration', formBody({ registration_code: token, name: '1.1.3' })),
      token,
    );
  }
  // The failed attempts must leave the other device alone.
  assert.deepEqual(
    (await devices(s)).map((d) => d.registration_code),
    ['tok-2'],
  );
});

test('pull answers the posted pairing for the DCI number in the path, with exactly the server keys', async (t) => {
  const s = await startServer(t);
  // The posting time is given here so that the whole answer can be compared exactly.
  await s.admin('POST', 'pairings', { ...PAIRING, time_posted: '2025-03-14 19:05:09' });
  // A second pairing under another number shows that the path chooses the answer, not the order of
  // posting.
  await s.admin('POST', 'pairings', { ...PAIRING, dci_number: '99999999', oppnets_name: 'Someone Else' });

  // The second path is the same number with each digit percent-encoded, so the segment has to be
  // decoded before the lookup.
  for (const path of ['/Players/pull/12345678', '/Players/pull/%31%32%33%34%35%36%37%38']) {
    const res = await s.form(path, formBody({ dci_number: '12345678' }));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^application\/json/);
    const text = await res.text();
    // Comparing the key lists also fixes their order, which the deepEqual on the objects below
    // does not look at.
    assert.deepEqual(Object.keys(JSON.parse(text)), [
      'tournament',
      'tournament_id',
      'round',
      'table_number',
      'dci_number',
      'match_points',
      'oppnets_name',
      'oppnets_points',
      'time_posted',
    ]);
    assert.deepEqual(JSON.parse(text), {
      tournament: 'Friday Night Modern',
      tournament_id: 'FNM-0412',
      round: 3,
      table_number: '14',
      dci_number: '12345678',
      match_points: '6',
      oppnets_name: 'Ada Quinn',
      oppnets_points: '3',
      time_posted: '2025-03-14 19:05:09',
    });
  }

  // An empty last segment still matches the pull route; it looks up the empty number, finds no
  // pairing and gets the same empty answer as "null" or an unposted number.
  for (const [path, body] of [
    ['/Players/pull/', 'dci_number='],
    ['/Players/pull/null', 'dci_number=null'],
    ['/Players/pull/1234', 'dci_number=1234'],
  ]) {
    await assertEmptyAnswer(await s.form(path, body), path);
  }
});

test('standing answers the address set for the exact tournament name', async (t) => {
  const s = await startServer(t);
  const named = [
    ['Friday Night Modern', 'https://standings.test/fnm'],
    ['R&D #3 + friends', 'https://standings.test/rd?x=1&y=2'],
    ['100% Legacy', 'http://standings.test/legacy'],
    ['Défi Pokémon – Üter', 'https://standings.test/defi'],
    ['a+b', 'https://standings.test/plus'],
    ['a b', 'https://standings.test/blank'],
  ];
  // All names are stored before the first lookup, so close ones such as "a+b" and "a b" are
  // present together and a mix-up would return the wrong address.
  for (const [tournament, standing_uri] of named) {
    assert.equal((await s.admin('PUT', 'standings', { tournament, standing_uri })).status, 200);
  }
  // Both spellings of the path, with and without the final slash, lead to the same route.
  for (const [tournament, standing_uri] of named) {
    for (const prefix of ['/standing/', '/standing']) {
      const res = await fetch(`${s.base}${prefix}?tournament=${encodeURIComponent(tournament)}`);
      assert.deepEqual(await res.json(), { standing_uri }, `${prefix} ${tournament}`);
    }
  }
  // A literal "+" in the query is a plus, not a blank.
  assert.deepEqual(await (await fetch(`${s.base}/standing/?tournament=a+b`)).json(), {
    standing_uri: 'https://standings.test/plus',
  });

  // The name must match in case too, words found on every plain object are not tournaments, and a
  // missing parameter or an empty query gets the empty answer, not an error.
  for (const query of [
    'tournament=friday%20night%20modern',
    'tournament=constructor',
    'tournament=__proto__',
    'tournament=null',
    'other=1',
    '',
  ]) {
    await assertEmptyAnswer(await fetch(`${s.base}/standing/?${query}`), query);
  }
});

test('CORS headers go only to the app origins, and only on the app requests', async (t) => {
  const s = await startServer(t);
  const origins = [
    ['http://localhost:8100', true],
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['https://localhost.evil.test', false],
    ['http://localhost:8100.evil.test', false],
    ['http://evil.test', false],
    ['https://127.0.0.1', false],
    ['null', false],
  ];
  for (const [origin, allowed] of origins) {
    // A header that was not sent reads as undefined, so a refused origin is expected to get no
    // header at all.
    const expected = allowed ? origin : undefined;
    const pull = await s.raw({
      method: 'POST',
      path: '/Players/pull/1234',
      headers: { Origin: origin },
      body: 'dci_number=1234',
    });
    assert.equal(pull.headers['access-control-allow-origin'], expected, origin);
    // Vary is required for refused origins too; without it a cache could hand one origin's answer
    // to another.
    assert.match(pull.headers.vary, /Origin/);

    const preflight = await s.raw({
      method: 'OPTIONS',
      path: '/Players/registration',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The preflight gets 204 either way. The refusal lies in the missing headers, on which the
    // browser blocks the real request.
    assert.equal(preflight.status, 204, origin);
    assert.equal(preflight.headers['access-control-allow-origin'], expected, origin);
    assert.equal(preflight.headers['access-control-allow-methods'], allowed ? 'GET, POST, OPTIONS' : undefined, origin);
    assert.equal(preflight.headers['access-control-allow-headers'], allowed ? 'Content-Type' : undefined, origin);
  }

  // Even an allowed app origin with the right token gets no CORS header from the admin API, so a
  // browser will not let a page of that origin read the answer.
  const adminAnswer = await s.raw({
    path: '/admin/api/state',
    headers: { Origin: 'http://localhost:8100', 'X-Admin-Token': TOKEN },
  });
  assert.equal(adminAnswer.status, 200);
  assert.equal(adminAnswer.headers['access-control-allow-origin'], undefined);
  const adminPreflight = await s.raw({
    method: 'OPTIONS',
    path: '/admin/api/state',
    headers: { Origin: 'http://localhost:8100' },
  });
  assert.equal(adminPreflight.headers['access-control-allow-origin'], undefined);
});
