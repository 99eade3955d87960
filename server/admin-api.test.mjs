/*
 * Sends HTTP requests to a server that each test starts for itself, and checks the admin API's
 * answers. Changes go in through the admin routes and are read back through the admin state or
 * through the routes the app uses, so a test sees what was stored as well as what was answered.
 * Tests of refused input end with a look at the state, which must still be empty. The last tests
 * cover the admin page's own files, the size limit of a round and the language of the error
 * messages.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { formatLocalTime } from './input/local-time.mjs';
import { englishIn, hasJapanese } from './testing/japanese-text.mjs';
import { PAIRING, TOKEN, assertEmptyAnswer, formBody, registrationBody, startServer } from './testing/fixtures.mjs';

/**
 * The number goes into both the path and the form's dci_number field. The raw response is
 * returned, so a caller can read its JSON or hand it to assertEmptyAnswer.
 */
const pull = (s, dci) => s.form(`/Players/pull/${dci}`, formBody({ dci_number: dci }));

test('admin routes need the token, as X-Admin-Token or a Bearer token', async (t) => {
  const s = await startServer(t);
  // Each row gives the headers and the status for a route that exists. The two near misses are the
  // token one character short and one character long, so a comparison by prefix would fail in
  // either direction. The Basic row carries the right token under the wrong scheme.
  const rows = [
    [{}, 401],
    [{ 'X-Admin-Token': '' }, 401],
    [{ 'X-Admin-Token': 'wrong' }, 401],
    [{ 'X-Admin-Token': TOKEN.slice(0, -1) }, 401],
    [{ 'X-Admin-Token': `${TOKEN}x` }, 401],
    [{ Authorization: `Basic ${TOKEN}` }, 401],
    [{ Authorization: 'Bearer wrong' }, 401],
    [{ 'X-Admin-Token': TOKEN }, 200],
    [{ Authorization: `Bearer ${TOKEN}` }, 200],
  ];
  for (const [headers, status] of rows) {
    for (const [method, path] of [
      ['GET', 'state'],
      ['POST', 'reset'],
      ['GET', 'no-such-route'],
    ]) {
      const res = await fetch(`${s.base}/admin/api/${path}`, { method, headers });
      // The token counts before the route does: without it an unknown path answers 401 like a
      // known one, and 404 shows up with the right token alone. The Bearer row with the right
      // token thus expects 200, 200 and 404.
      const expected = path === 'no-such-route' && status === 200 ? 404 : status;
      assert.equal(res.status, expected, `${method} ${path} ${JSON.stringify(headers)}`);
      if (res.status === 401) assert.equal(typeof (await res.json()).error, 'string');
    }
  }

  // Posted after the loop, because the rows with the right token really call reset. The DELETE
  // below is sent without headers, and the pull after it shows that the pairing outlived the
  // refusal.
  await s.admin('POST', 'pairings', PAIRING);
  const refused = await fetch(`${s.base}/admin/api/pairings/${PAIRING.dci_number}`, { method: 'DELETE' });
  assert.equal(refused.status, 401);
  assert.equal((await (await pull(s, PAIRING.dci_number)).json()).dci_number, PAIRING.dci_number);
});

test('posting a pairing stores it, stamps it with the local time and replaces the earlier one', async (t) => {
  const s = await startServer(t);
  const before = formatLocalTime();
  const res = await s.admin('POST', 'pairings', { ...PAIRING, match_points: 6, oppnets_points: 3, table_number: 14 });
  const after = formatLocalTime();
  assert.equal(res.status, 200);
  const stored = await res.json();
  // This compares text, which follows the clock only while the format puts the largest unit first
  // at a fixed width, as in 2025-01-31 23:59:59. The server's stamp falls between the two readings
  // taken around the request.
  assert.ok(stored.time_posted >= before && stored.time_posted <= after, stored.time_posted);
  // Points sent as numbers are stored as text, 6 as '6', while the table number stays a number.
  assert.equal(stored.match_points, '6');
  assert.equal(stored.oppnets_points, '3');
  assert.equal(stored.table_number, 14);
  assert.deepEqual(await (await pull(s, PAIRING.dci_number)).json(), stored);

  // The field is deleted from a copy, since PAIRING is shared by the other tests. A left-out
  // tournament_id is stored as '', and the pull must return this second pairing whole, with
  // nothing carried over from the first.
  const noId = { ...PAIRING, round: 4, time_posted: '2025-01-31 23:59:59' };
  delete noId.tournament_id;
  const replaced = await (await s.admin('POST', 'pairings', noId)).json();
  assert.equal(replaced.tournament_id, '');
  assert.deepEqual(await (await pull(s, PAIRING.dci_number)).json(), replaced);

  assert.deepEqual(await (await s.admin('DELETE', `pairings/${PAIRING.dci_number}`)).json(), {
    deleted: PAIRING.dci_number,
  });
  await assertEmptyAnswer(await pull(s, PAIRING.dci_number));
  // A second removal finds nothing and answers 404, so a caller can tell it from the first, which
  // names the number it deleted.
  assert.equal((await s.admin('DELETE', `pairings/${PAIRING.dci_number}`)).status, 404);
});

test('a pairing with a wrong field is refused with 400 and changes nothing', async (t) => {
  const s = await startServer(t);
  // Builds a new object without the one key, leaving the shared PAIRING as it is.
  const without = (key) => Object.fromEntries(Object.entries(PAIRING).filter(([k]) => k !== key));
  // Each row departs from a valid pairing in one point, so the 400 can be put down to that point.
  // A null tournament_id is refused although leaving it out is accepted. 2025-02-30 has the right
  // shape but is no day, and the unknown key opponents_name is refused rather than ignored, so a
  // misspelt oppnets_name does not go unnoticed.
  const rows = [
    without('dci_number'),
    { ...PAIRING, dci_number: '123' },
    { ...PAIRING, dci_number: 12345678 },
    { ...PAIRING, dci_number: '1234 5678' },
    without('round'),
    { ...PAIRING, round: 0 },
    { ...PAIRING, round: 1.5 },
    { ...PAIRING, round: '3' },
    { ...PAIRING, table_number: -1 },
    { ...PAIRING, table_number: { n: 1 } },
    { ...PAIRING, tournament: '' },
    { ...PAIRING, tournament: 7 },
    { ...PAIRING, tournament_id: null },
    { ...PAIRING, match_points: null },
    without('oppnets_name'),
    { ...PAIRING, oppnets_points: ['3'] },
    { ...PAIRING, tournament: 'x'.repeat(201) },
    { ...PAIRING, time_posted: '2025-02-30 10:00:00' },
    { ...PAIRING, time_posted: '2025-01-01T10:00:00' },
    { ...PAIRING, time_posted: '2025-01-01 24:00:00' },
    { ...PAIRING, opponents_name: 'typo' },
  ];
  for (const row of rows) {
    const res = await s.admin('POST', 'pairings', row);
    assert.equal(res.status, 400, JSON.stringify(row));
    assert.equal(typeof (await res.json()).error, 'string');
  }
  // One look after the loop is enough: all rows went to the same server, so any that had been
  // stored would still be listed here.
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).pairings, {});
});

test('standings addresses are set, replaced and removed', async (t) => {
  const s = await startServer(t);
  const tournament = 'Sunday Pioneer';
  // Reads the address without a token, as the app's side does. The name has a space, so it must be
  // encoded to travel in the query.
  const standing = () => fetch(`${s.base}/standing/?tournament=${encodeURIComponent(tournament)}`);

  // The second pass replaces the first address, and its port and query must come back unchanged.
  for (const uri of ['https://standings.test/a', 'http://standings.test:8080/b?round=3']) {
    const res = await s.admin('PUT', 'standings', { tournament, standing_uri: uri });
    assert.deepEqual(await res.json(), { tournament, standing_uri: uri });
    assert.deepEqual(await (await standing()).json(), { standing_uri: uri });
  }
  for (const removal of [null, '']) {
    // Set again on each pass, so that both null and '' have an address to remove. Either way the
    // answer reports null.
    await s.admin('PUT', 'standings', { tournament, standing_uri: 'https://standings.test/again' });
    assert.deepEqual(await (await s.admin('PUT', 'standings', { tournament, standing_uri: removal })).json(), {
      tournament,
      standing_uri: null,
    });
    await assertEmptyAnswer(await standing());
  }

  // The removals above left no address behind, so the empty standings checked at the end show that
  // none of these rows was stored. Only absolute http and https addresses pass, and an unknown key
  // is refused here too.
  const bad = [
    { tournament, standing_uri: 'ftp://standings.test/a' },
    { tournament, standing_uri: 'javascript:alert(1)' },
    { tournament, standing_uri: '/relative/path' },
    { tournament, standing_uri: 'not an address' },
    { tournament, standing_uri: 42 },
    { tournament: '', standing_uri: 'https://standings.test/a' },
    { standing_uri: 'https://standings.test/a' },
    { tournament, standing_uri: 'https://standings.test/a', extra: true },
  ];
  for (const row of bad) {
    assert.equal((await s.admin('PUT', 'standings', row)).status, 400, JSON.stringify(row));
  }
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).standings, {});
});

test('state lists everything and reset empties it, faults included', async (t) => {
  const s = await startServer(t);
  await s.form('/Players/registration', registrationBody());
  await s.admin('POST', 'pairings', { ...PAIRING, time_posted: '2025-03-14 19:05:09' });
  await s.admin('PUT', 'standings', { tournament: PAIRING.tournament, standing_uri: 'https://standings.test/fnm' });
  // No pull is made before the reset, so the fault's count is still unspent when the reset runs.
  // Had it survived, the pull at the end of this test would meet it.
  await s.admin('POST', 'faults', { route: 'pull', mode: 'status500', count: 5 });

  const state = await (await s.admin('GET', 'state')).json();
  assert.deepEqual(Object.keys(state.pairings), [PAIRING.dci_number]);
  assert.deepEqual(state.standings, { [PAIRING.tournament]: 'https://standings.test/fnm' });
  assert.deepEqual(
    state.devices.map((d) => d.registration_code),
    ['push-token-1'],
  );
  assert.deepEqual(await (await s.admin('GET', 'devices')).json(), state.devices);

  assert.deepEqual(await (await s.admin('POST', 'reset')).json(), { ok: true });
  assert.deepEqual(await (await s.admin('GET', 'state')).json(), { pairings: {}, standings: {}, devices: [] });
  // The state does not list faults, so they are asked for on their own.
  assert.deepEqual(await (await s.admin('GET', 'faults')).json(), {});
  await assertEmptyAnswer(await pull(s, PAIRING.dci_number));
});

test("the admin page loads without the token under a 'self' policy: its script and style are files", async (t) => {
  const s = await startServer(t);
  const res = await fetch(`${s.base}/admin`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type'), /^text\/html/);
  assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  // Compared as a whole string, so a source added to any directive fails here. With script-src and
  // style-src at 'self', the browser runs no inline script and applies no inline style, which is
  // why the page may hold neither.
  assert.equal(
    res.headers.get('content-security-policy'),
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
      "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  );
  const html = await res.text();
  // what the page loads, all from this server, and the one page it links to, the board
  const loads = [
    '<link rel="icon" type="image/svg+xml" href="/admin/icon.svg" />',
    '<link rel="stylesheet" href="/admin/admin.css" />',
    '<script src="/admin/admin.js"></script>',
    // the standings upload's own script
    '<script src="/admin/admin-standings.js"></script>',
    'href="/" target="_blank" rel="noopener"',
  ];
  for (const tag of loads) assert.ok(html.includes(tag), tag);
  // Takes each expected tag out once and then allows no further script, address, inline style or
  // event handler. Replacing by a string removes the first match only, so a second copy of an
  // expected tag would stay in the text and fail.
  const rest = loads.reduce((text, tag) => text.replace(tag, ''), html);
  assert.doesNotMatch(rest, /<script|<style|\b(?:src|href|style)=|\son[a-z]+=|nonce/i);

  for (const [path, type] of [
    ['/admin/admin.js', 'text/javascript'],
    ['/admin/admin-standings.js', 'text/javascript'],
    ['/admin/admin.css', 'text/css'],
    ['/admin/icon.svg', 'image/svg+xml'],
  ]) {
    const file = await fetch(s.base + path);
    assert.equal(file.status, 200, path);
    // The plus sign is escaped because a pattern would otherwise read svg+xml as one or more g
    // followed by xml, and never match the real type. The end is left open, so a charset may
    // follow.
    assert.match(file.headers.get('content-type'), new RegExp(`^${type.replace('+', '\\+')}`), path);
    if (path.endsWith('.js')) {
      // names and messages from the server go in as text
      assert.doesNotMatch(await file.text(), /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/);
    }
  }
});

test('a round over the limit is refused with the limit named, and nothing is stored', async (t) => {
  const s = await startServer(t);
  // Each row is 21 bytes, so 13000 of them make 273,000 without the header line, over the 262,144
  // bytes of 256 KiB.
  const csv = `dci_number,tournament,round,table_number,match_points,oppnets_name,oppnets_points\n${'12345678,x,1,1,0,y,0\n'.repeat(13000)}`;
  const res = await fetch(`${s.base}/admin/api/round`, {
    method: 'POST',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'text/csv' },
    body: csv,
  });
  assert.equal(res.status, 413);
  assert.deepEqual(await res.json(), {
    error: 'The round is larger than 256 KiB, the most the server takes at once. Nothing was stored.',
  });
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).pairings, {});
});

test("a Japanese admin page hears the API's refusals in Japanese", async (t) => {
  const s = await startServer(t);
  // A string body is sent as it is, so a lone { arrives as broken JSON and CSV stays CSV; anything
  // else is turned into JSON. Without a body no Content-Type is sent.
  const send = (method, path, body, type = 'application/json') =>
    fetch(`${s.base}/admin/api/${path}`, {
      method,
      headers: {
        'X-Admin-Token': TOKEN,
        'Accept-Language': 'ja',
        ...(body === undefined ? {} : { 'Content-Type': type }),
      },
      body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });
  const tournament = '冬の大会';
  // 300 KiB is over the limit for a round. Slices of it serve the other cases: about 2,100
  // characters for an address, and 20 KiB for a pairing, whose limit is far lower than a round's.
  const huge = 'a'.repeat(300 * 1024);
  // Nothing is stored beforehand, which is what makes the clock not started and the things to
  // remove already gone. The %20 decodes to a single space, a name that counts as blank.
  const rows = [
    ['an address that is not http', 'PUT', 'standings', { tournament, standing_uri: 'ftp://shop.test/x' }, 400],
    ['an address that is no text', 'PUT', 'standings', { tournament, standing_uri: 42 }, 400],
    [
      'an address too long',
      'PUT',
      'standings',
      { tournament, standing_uri: `https://shop.test/${huge.slice(0, 2100)}` },
      400,
    ],
    ['pausing a clock not started', 'POST', 'clock', { tournament, action: 'pause' }, 409],
    ['a clock length of 0', 'POST', 'clock', { tournament, action: 'length', minutes: 0 }, 400],
    ['removing a pairing already gone', 'DELETE', 'pairings/99999999', undefined, 404],
    ['taking off a tournament already gone', 'DELETE', `tournaments/${encodeURIComponent(tournament)}`, undefined, 404],
    ['removing standings already gone', 'DELETE', `standings-tables/${encodeURIComponent(tournament)}`, undefined, 404],
    ['a round of the wrong type', 'POST', 'round', 'x', 415, 'text/plain'],
    ['a round too large', 'POST', 'round', huge, 413, 'text/csv'],
    ['standings of the wrong type', 'POST', 'standings-preview', 'x', 415, 'text/plain'],
    ['standings too large', 'POST', 'standings-preview', huge, 413, 'text/csv'],
    ['standings for a blank name', 'PUT', 'standings-tables/%20', 'x', 400, 'text/csv'],
    ['standings for a name too long', 'PUT', `standings-tables/${'a'.repeat(201)}`, 'x', 400, 'text/csv'],
    ['a pairing body too large', 'POST', 'pairings', huge.slice(0, 20 * 1024), 413],
    ['a pairing body that is no JSON', 'POST', 'pairings', '{', 400],
    ['a pairing body of the wrong type', 'POST', 'pairings', '{}', 415, 'text/plain'],
  ];
  for (const [name, method, path, body, status, type] of rows) {
    // Rows with five items leave type undefined, so send falls back to application/json.
    const res = await send(method, path, body, type);
    assert.equal(res.status, status, name);
    const { error } = await res.json();
    // Two checks, because a half-translated message would pass the first: there must be Japanese
    // in it, and englishIn must find nothing left over.
    assert.ok(hasJapanese(error), `${name}: ${error}`);
    assert.deepEqual(englishIn(error), [], `${name}: ${error}`);
  }
  // and the line that says why pushes are off
  const { push } = await (await send('GET', 'pushes')).json();
  assert.equal(push.on, false);
  assert.deepEqual(englishIn(push.reason), [], push.reason);
});
