import assert from 'node:assert/strict';
import test from 'node:test';
import { formatLocalTime } from './local-time.mjs';
import { PAIRING, TOKEN, assertEmptyAnswer, formBody, registrationBody, startServer } from './testing/fixtures.mjs';

const pull = (s, dci) => s.form(`/Players/pull/${dci}`, formBody({ dci_number: dci }));

test('admin routes need the token, as X-Admin-Token or a Bearer token', async (t) => {
  const s = await startServer(t);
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
      const expected = path === 'no-such-route' && status === 200 ? 404 : status;
      assert.equal(res.status, expected, `${method} ${path} ${JSON.stringify(headers)}`);
      if (res.status === 401) assert.equal(typeof (await res.json()).error, 'string');
    }
  }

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
  assert.ok(stored.time_posted >= before && stored.time_posted <= after, stored.time_posted);
  assert.equal(stored.match_points, '6');
  assert.equal(stored.oppnets_points, '3');
  assert.equal(stored.table_number, 14);
  assert.deepEqual(await (await pull(s, PAIRING.dci_number)).json(), stored);

  const noId = { ...PAIRING, round: 4, time_posted: '2025-01-31 23:59:59' };
  delete noId.tournament_id;
  const replaced = await (await s.admin('POST', 'pairings', noId)).json();
  assert.equal(replaced.tournament_id, '');
  assert.deepEqual(await (await pull(s, PAIRING.dci_number)).json(), replaced);

  assert.deepEqual(await (await s.admin('DELETE', `pairings/${PAIRING.dci_number}`)).json(), {
    deleted: PAIRING.dci_number,
  });
  await assertEmptyAnswer(await pull(s, PAIRING.dci_number));
  assert.equal((await s.admin('DELETE', `pairings/${PAIRING.dci_number}`)).status, 404);
});

test('a pairing with a wrong field is refused with 400 and changes nothing', async (t) => {
  const s = await startServer(t);
  const without = (key) => Object.fromEntries(Object.entries(PAIRING).filter(([k]) => k !== key));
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
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).pairings, {});
});

test('standings addresses are set, replaced and removed', async (t) => {
  const s = await startServer(t);
  const tournament = 'Sunday Pioneer';
  const standing = () => fetch(`${s.base}/standing/?tournament=${encodeURIComponent(tournament)}`);

  for (const uri of ['https://standings.test/a', 'http://standings.test:8080/b?round=3']) {
    const res = await s.admin('PUT', 'standings', { tournament, standing_uri: uri });
    assert.deepEqual(await res.json(), { tournament, standing_uri: uri });
    assert.deepEqual(await (await standing()).json(), { standing_uri: uri });
  }
  for (const removal of [null, '']) {
    await s.admin('PUT', 'standings', { tournament, standing_uri: 'https://standings.test/again' });
    assert.deepEqual(await (await s.admin('PUT', 'standings', { tournament, standing_uri: removal })).json(), {
      tournament,
      standing_uri: null,
    });
    await assertEmptyAnswer(await standing());
  }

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
  assert.deepEqual(await (await s.admin('GET', 'faults')).json(), {});
  await assertEmptyAnswer(await pull(s, PAIRING.dci_number));
});

test('the admin page loads without the token under a strict nonce-based policy', async (t) => {
  const s = await startServer(t);
  const nonces = [];
  for (let i = 0; i < 2; i++) {
    const res = await fetch(`${s.base}/admin`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/html/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    const csp = res.headers.get('content-security-policy');
    assert.match(csp, /default-src 'none'/);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)[1];
    assert.match(csp, new RegExp(`style-src 'nonce-${nonce.replace(/[+/=]/g, '\\$&')}'`));
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|\*/);
    nonces.push(nonce);

    const html = await res.text();
    const inline = [...html.matchAll(/<(script|style)\b([^>]*)>/g)];
    // the page's own script and the standings upload's
    assert.deepEqual(inline.map((m) => m[1]).sort(), ['script', 'script', 'style']);
    for (const [, , attrs] of inline) assert.equal(attrs.trim(), `nonce="${nonce}"`);
    // the one address the page loads is the app's icon, from this server; the one it links to is the board
    const icon = '<link rel="icon" type="image/svg+xml" href="/admin/icon.svg" />';
    const board = 'href="/" target="_blank" rel="noopener"';
    assert.ok(html.includes(board));
    assert.ok(html.includes(icon));
    assert.doesNotMatch(
      html.replace(icon, '').replace(board, ''),
      /\b(?:src|href)=|innerHTML|outerHTML|insertAdjacentHTML|document\.write|\son[a-z]+=/i,
    );
  }
  assert.notEqual(nonces[0], nonces[1]);
});

test('a round over the limit is refused with the limit named, and nothing is stored', async (t) => {
  const s = await startServer(t);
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
