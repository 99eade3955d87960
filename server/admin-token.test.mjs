/*
 * Exercises the admin token first through direct calls to adminToken, then through whole server
 * processes whose printed output and HTTP answers are checked. The direct calls share one state
 * path, so each step depends on the token file the step before it left behind. The process tests
 * take the port and token from what the server prints, and the last one covers a start that fails
 * because its port is taken.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import test from 'node:test';
import { adminToken, tokenFileOf } from './admin-token.mjs';
import { makeSite } from './testing/fixtures.mjs';
import { startMain } from './testing/main-process.mjs';

const TOKEN_IN_ADDRESS = /\/admin\?token=([A-Za-z0-9_-]+)/;

test('without ADMIN_TOKEN the token is made once, kept beside the state for the owner alone, and kept', (t) => {
  const { stateFile } = makeSite(t);
  const made = adminToken({ given: undefined, stateFile });
  const file = tokenFileOf(stateFile);
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  // An empty setting is falsy, so it counts as unset and the kept file is read; an equal token
  // shows that nothing new was made.
  assert.equal(adminToken({ given: '', stateFile }).token, made.token);
  assert.ok(made.source.en.includes(file));
  // a copy that widened the mode is narrowed again; a spoilt file gets a new token
  fs.chmodSync(file, 0o644);
  // Mode 0o644 & 0o077 gives 0o044, which is not zero, so this read also resets the mode that the
  // next line checks.
  assert.equal(adminToken({ stateFile }).token, made.token);
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  // After trimming, this is 11 characters with spaces, while a kept token needs at least 16 from a
  // set without spaces, so it is treated as absent and replaced.
  fs.writeFileSync(file, 'not a token\n');
  assert.notEqual(adminToken({ stateFile }).token, made.token);
  // ADMIN_TOKEN wins and leaves the file alone
  const kept = fs.readFileSync(file, 'utf8');
  assert.equal(adminToken({ given: 'from-the-setting', stateFile }).token, 'from-the-setting');
  assert.equal(fs.readFileSync(file, 'utf8'), kept);
});

test(
  'a restart keeps the printed admin address; a wrong token is told where the token comes from',
  { timeout: 30_000 },
  async (t) => {
    const site = makeSite(t);
    const env = { ADMIN_TOKEN: undefined, STATE_FILE: site.stateFile, WWW_DIR: site.wwwDir, TZ: 'UTC' };
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      // The pattern needs a line starting with "Pushes: " after the address, so a match covers the
      // lines printed between them too.
      const main = startMain(t, { env, ready: /localhost:(\d+)\/[\s\S]*^Pushes: /m });
      const port = await main.port;
      const out = main.stdout();
      tokens.push(TOKEN_IN_ADDRESS.exec(out)[1]);
      assert.match(
        out,
        new RegExp(`^  board: http://localhost:${port}/   app: http://localhost:${port}/tabs/home$`, 'm'),
      );
      assert.match(out, /^Posting times are written in UTC time \(UTC\+00:00\), as the phones read them; /m);
      const wrong = await fetch(`http://127.0.0.1:${port}/admin/api/state`, { headers: { 'X-Admin-Token': 'old' } });
      assert.equal(wrong.status, 401);
      const { error } = await wrong.json();
      assert.equal(
        error,
        'Missing or wrong admin token. The token comes from the admin address printed when the server started ' +
          `(the token is kept in ${tokenFileOf(site.stateFile)}).`,
      );
      assert.ok(!error.includes(tokens[i]));
      const right = await fetch(`http://127.0.0.1:${port}/admin/api/state`, {
        headers: { 'X-Admin-Token': tokens[i] },
      });
      assert.equal(right.status, 200);
      main.child.kill('SIGTERM');
      // The first process must be gone before the next pass, so the second start can get the token
      // only from the file.
      await main.exited;
    }
    assert.equal(tokens[0], tokens[1]);
  },
);

test('a port already taken names PORT and the way out', { timeout: 20_000 }, async (t) => {
  const taken = net.createServer();
  // Port 0 lets the system pick a free port, which stays held until the test ends.
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => taken.close());
  const { port } = taken.address();
  const site = makeSite(t);
  const main = startMain(t, { env: { PORT: String(port), STATE_FILE: site.stateFile, WWW_DIR: site.wwwDir } });
  assert.equal(await main.exited, 1);
  assert.equal(
    main.stderr().trim(),
    `Port ${port} is already in use on 127.0.0.1: is another Kestrel Pairing server running? ` +
      `Stop it, or choose another port with PORT, for example PORT=${port + 1} npm start.`,
  );
});
