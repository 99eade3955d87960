// What a shop does: a key file from the Firebase console, the real entry point started with
// SERVICE_ACCOUNT_FILE, and the SDK signing its own JWT for an OAuth token before it sends. Google's token
// endpoint and FCM are local stand-ins here (see testing/google-hosts.mjs).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { PUSH_FIXTURE, startFcmStandIn } from './testing/fcm-stand-in.mjs';
import { PAIRING, TOKEN, rawRequest, registrationBody } from './testing/fixtures.mjs';
import { startMain } from './testing/main-process.mjs';

/**
 * A full file URL made from this module's own place, so `--import` finds it whatever directory the
 * child process runs in.
 */
const ROUTES = new URL('./testing/google-hosts.mjs', import.meta.url).href;
/**
 * Appears twice in the exchange: as `token_uri` in the key file and as the audience the signed JWT
 * must name.
 */
const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ISSUED = 'ya29.stand-in-token-for-kestrel-store';

// Google's token endpoint: answers a signed JWT with an access token, and keeps what it was sent.
async function startTokenStandIn(t) {
  // The caller gets this same array, so it can look at requests that arrive long after the start.
  const requests = [];
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply goes out, so by the time a push carries the token, the request
      // that fetched it is already in the list.
      requests.push({
        method: req.method,
        path: req.url,
        type: req.headers['content-type'],
        form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      });
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // The lifetime is far longer than the test's 20 seconds, so a second token request would
      // mean the token wasn't reused, not that it had expired.
      res.end(JSON.stringify({ access_token: ISSUED, expires_in: 3599, token_type: 'Bearer' }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // Kept-alive connections would otherwise hold up `close()`.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return { requests, port: server.address().port };
}

const decodePart = (part) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

test(
  'a key file from the console: the JWT is signed with its key, the token is fetched once and sent with every push',
  { timeout: 20_000 },
  async (t) => {
    // A new pair for each run: the private half goes into the key file, the public half stays here
    // to check the signature.
    const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      type: 'service_account',
      project_id: 'kestrel-store',
      private_key_id: '3f1c0ffee0123456789abcdef0123456789abcde',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'firebase-adminsdk-fbsvc@kestrel-store.iam.gserviceaccount.com',
      client_id: '104218842910473216503',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: TOKEN_URL,
      auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
      client_x509_cert_url:
        'https://www.googleapis.com/robot/v1/metadata/x509/firebase-adminsdk-fbsvc%40kestrel-store.iam.gserviceaccount.com',
      universe_domain: 'googleapis.com',
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-shop-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, 'www'));
    const keyFile = path.join(dir, 'kestrel-store-firebase-adminsdk-fbsvc-3f1c0ffee0.json');
    fs.writeFileSync(keyFile, JSON.stringify(account, null, 2));

    const tokens = await startTokenStandIn(t);
    const fcm = await startFcmStandIn();
    t.after(() => fcm.close());
    const main = startMain(t, {
      env: {
        // a proxy set for the shell would take the token request elsewhere
        HTTPS_PROXY: undefined,
        https_proxy: undefined,
        HTTP_PROXY: undefined,
        http_proxy: undefined,
        GOOGLE_APPLICATION_CREDENTIALS: undefined,
        SERVICE_ACCOUNT_FILE: keyFile,
        WWW_DIR: path.join(dir, 'www'),
        STATE_FILE: path.join(dir, 'data', 'state.json'),
        KESTREL_TEST_GOOGLE_HOSTS: JSON.stringify({
          'oauth2.googleapis.com': tokens.port,
          'fcm.googleapis.com': fcm.port,
        }),
      },
      nodeArgs: ['--import', ROUTES],
      ready: /http:\/\/localhost:(\d+)\/[\s\S]*?\n(Pushes: .*)\n/,
    });
    // `started` gives the match of `ready`: group 1 is the port, group 2 the line about pushes.
    const pushLine = (await main.started)[2];
    const port = await main.port;
    assert.equal(pushLine, 'Pushes: on, Firebase project kestrel-store');

    const call = (method, urlPath, { body, type } = {}) =>
      rawRequest(port, {
        method,
        path: urlPath,
        headers: { 'X-Admin-Token': TOKEN, ...(type ? { 'Content-Type': type } : {}) },
        body,
      });
    const dcis = ['12345678', '87654321', '11223344'];
    for (const dci of dcis) {
      const registered = await call('POST', '/Players/registration', {
        body: registrationBody({ dci_number: dci, registration_code: `token-${dci}` }),
        type: 'application/x-www-form-urlencoded',
      });
      assert.equal(registered.status, 200);
    }

    // one pairing, then a round of three: four sends in all
    const before = Math.floor(Date.now() / 1000);
    const one = await call('POST', '/admin/api/pairings', { body: JSON.stringify(PAIRING), type: 'application/json' });
    assert.equal(one.status, 200, one.body);
    // Waits until the first push is through, so the token has been fetched before the round begins
    // and the round's three pushes have one to reuse.
    await fcm.waitForRequests(1);
    const round = dcis.map((dci, i) => ({ ...PUSH_FIXTURE.pairing, dci_number: dci, table_number: String(i + 1) }));
    const posted = await call('POST', '/admin/api/round', { body: JSON.stringify(round), type: 'application/json' });
    assert.equal(posted.status, 200, posted.body);
    // The route answers without waiting for its pushes, so a 200 doesn't show they were sent. The
    // number is a running total: 1 from the single pairing and 3 from the round.
    await fcm.waitForRequests(4);
    const after = Math.ceil(Date.now() / 1000);

    assert.equal(tokens.requests.length, 1, 'the token is fetched once and reused');
    const [request] = tokens.requests;
    assert.equal(request.method, 'POST');
    assert.equal(request.path, '/token');
    assert.match(request.type, /^application\/x-www-form-urlencoded/);
    assert.equal(request.form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');

    // A JWT is header, payload and signature joined by dots, and the signature covers the first
    // two exactly as sent. The check therefore uses the encoded strings, not JSON written out
    // again.
    const [header, payload, signature] = request.form.get('assertion').split('.');
    assert.ok(
      crypto.verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, 'base64url')),
      'signed with the key in the file',
    );
    assert.equal(decodePart(header).alg, 'RS256');
    const claims = decodePart(payload);
    assert.equal(claims.iss, account.client_email);
    assert.equal(claims.aud, TOKEN_URL);
    // `scope` is a list separated by spaces, so the test looks for its entry and lets others stand
    // beside it.
    assert.ok(claims.scope.split(' ').includes(MESSAGING_SCOPE), claims.scope);
    // `iat` is in whole seconds, so `before` is rounded down and `after` up, with one more second
    // allowed at the lower end.
    assert.ok(claims.iat >= before - 1 && claims.iat <= after, `iat ${claims.iat}`);
    assert.equal(claims.exp - claims.iat, 3600);

    // The round's pushes may arrive in any order, so both sides are sorted. Player 12345678
    // appears twice, once for the single pairing and once for the round, which makes four rows.
    assert.deepEqual(
      fcm.received.map((r) => [r.path, r.authorization, r.body.message.token]).sort(),
      [
        ['/v1/projects/kestrel-store/messages:send', `Bearer ${ISSUED}`, 'token-12345678'],
        ...dcis.map((dci) => ['/v1/projects/kestrel-store/messages:send', `Bearer ${ISSUED}`, `token-${dci}`]),
      ].sort(),
    );
    // The PEM heading and its line break take 28 characters and the first line of key text the
    // next 64, so characters 40 to 79 lie inside one line. A printed key would be found even if
    // its line breaks had been escaped.
    assert.ok(
      !(main.stdout() + main.stderr()).includes(account.private_key.slice(40, 80)),
      'the key never reaches the console',
    );

    main.child.kill('SIGTERM');
    // A process ended by the signal itself has no exit code, so 0 shows that the server caught
    // SIGTERM and finished on its own.
    assert.equal(await main.exited, 0);
  },
);
