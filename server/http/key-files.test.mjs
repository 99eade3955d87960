/*
 * Puts a service-account key where the static server could reach it, by path, symlink, hard link
 * or copy, and checks three things: pushes stay off, the start warns about the file, and a request
 * for it gets a 404 without key text. The first two tests call openPushes and then start a server
 * in this process, while the last runs the real entry point as a child process. Each site is made
 * fresh, so arrangements cannot affect one another.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { openPushes } from '../push/push-setup.mjs';
import { WWW_FILES, makeSite, startServer } from '../testing/fixtures.mjs';
import { startMain } from '../testing/main-process.mjs';

const PRIVATE_KEY = crypto
  .generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' });
const KEY_TEXT = JSON.stringify({
  type: 'service_account',
  project_id: 'kestrel-store',
  client_email: 'pairing@kestrel-store.iam.gserviceaccount.com',
  private_key: PRIVATE_KEY,
});
/**
 * The PEM header and its newline take 28 characters and the first base64 line the next 64, so 40
 * to 80 falls inside that line. With no newline in it, the mark reads the same in the PEM and in
 * the JSON, where newlines are escaped.
 */
const KEY_MARK = PRIVATE_KEY.slice(40, 80);

/**
 * Makes missing parent folders and hands the path back, so a call can stand where a path is
 * expected.
 */
function write(file, content = KEY_TEXT) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

// Each arrangement gives the configured paths and the address at which the key would be served.
const ARRANGEMENTS = [
  [
    'the key inside WWW_DIR, under a name of its own',
    (site) => ({ keyFile: write(path.join(site.wwwDir, 'shop.json')), url: '/shop.json' }),
  ],
  [
    'WWW_DIR a symlink to the folder that holds the key',
    (site) => {
      const shop = path.join(site.dir, 'shop');
      fs.cpSync(site.wwwDir, shop, { recursive: true });
      const wwwDir = path.join(site.dir, 'www-link');
      fs.symlinkSync(shop, wwwDir);
      // The key's real path lies under `shop` while the configured folder is `www-link`, so
      // comparing the two paths as written would miss it.
      return { wwwDir, keyFile: write(path.join(shop, 'kestrel.json')), url: '/kestrel.json' };
    },
  ],
  [
    'SERVICE_ACCOUNT_FILE a symlink to a file inside WWW_DIR',
    (site) => {
      const keyFile = path.join(site.dir, 'keys', 'key.json');
      fs.mkdirSync(path.dirname(keyFile));
      // Here the configured path is outside WWW_DIR and only its target is inside, so the key's
      // own path has to be resolved too.
      fs.symlinkSync(write(path.join(site.wwwDir, 'assets', 'data.json')), keyFile);
      return { keyFile, url: '/assets/data.json' };
    },
  ],
  [
    'a hard link to the key inside WWW_DIR',
    (site) => {
      const keyFile = write(path.join(site.dir, 'key.json'));
      // A hard link has a real path of its own; device and inode numbers are what tie it to the
      // key.
      fs.linkSync(keyFile, path.join(site.wwwDir, 'media', 'k.json'));
      return { keyFile, url: '/media/k.json' };
    },
  ],
  [
    'a copy of the key inside WWW_DIR',
    (site) => ({
      keyFile: write(path.join(site.dir, 'key.json')),
      url: '/copy.json',
      copy: path.join(site.wwwDir, 'copy.json'),
    }),
  ],
];

/**
 * HEAD must be refused as well, since a 200 there would reveal that the file exists. The body
 * check matters for GET, as a HEAD answer carries none.
 */
async function assertRefused(s, url) {
  for (const method of ['GET', 'HEAD']) {
    const res = await s.raw({ method, path: url });
    assert.equal(res.status, 404, `${method} ${url}`);
    assert.ok(!res.body.includes(KEY_MARK), url);
  }
}

test('the service-account file is never served, and pushes stay off, in any arrangement that would serve it', async (t) => {
  for (const [name, arrange] of ARRANGEMENTS) {
    const site = makeSite(t);
    const { wwwDir = site.wwwDir, keyFile, url, copy } = arrange(site);
    // The copy has its own path and inode, so only its equal size and digest give it away.
    if (copy) fs.copyFileSync(keyFile, copy);
    const opened = await openPushes({ file: keyFile, wwwDir });
    t.after(() => opened.sender?.close());
    assert.match(opened.line, /^Pushes: off, the service-account file .* inside WWW_DIR, which is served/, name);
    assert.equal(opened.sender, null, name);
    assert.equal(opened.warnings.length, 1, `${name}: ${opened.warnings}`);
    assert.match(
      opened.warnings[0],
      /^Warning: .* is the service-account file \(or a copy of it\)\. It is never served/,
    );
    // The warning has to name the file as found under WWW_DIR, for example `media/k.json` for the
    // hard link, not the configured key path.
    assert.ok(opened.warnings[0].includes(url.slice(1)), `${name}: ${opened.warnings[0]}`);

    // The server is started although pushes are off, because it must refuse the key by itself.
    const s = await startServer(t, { ...site, wwwDir }, { keyFile });
    await assertRefused(s, url);
    // the rest of the site is served as before
    assert.equal((await fetch(`${s.base}/main-ABCD1234.js`)).status, 200, name);
  }
});

test('a key put into WWW_DIR after start is refused at once; so is every file named like a key', async (t) => {
  const site = makeSite(t);
  // The key starts outside WWW_DIR, so pushes come on and the server runs before any copy or link
  // exists.
  const keyFile = write(path.join(site.dir, 'key.json'));
  const opened = await openPushes({ file: keyFile, wwwDir: site.wwwDir });
  t.after(() => opened.sender?.close());
  assert.equal(opened.line, 'Pushes: on, Firebase project kestrel-store');
  assert.deepEqual(opened.warnings, []);
  const s = await startServer(t, site, { keyFile });

  fs.copyFileSync(keyFile, path.join(site.wwwDir, 'backup.json'));
  fs.linkSync(keyFile, path.join(site.wwwDir, 'linked.json'));
  fs.symlinkSync(keyFile, path.join(site.wwwDir, 'assets', 'pointer.json'));
  const named = [
    'service-account.json',
    'Service-Account-prod.JSON',
    'kestrel-store-firebase-adminsdk-ab12c-0123456789.json',
    'assets/google-services.json',
    'GoogleService-Info.plist',
  ];
  // The content is not the key, so these can be refused by name alone; the mixed-case names need
  // the patterns to ignore case.
  for (const name of named) write(path.join(site.wwwDir, name), '{"not":"a key, but named like one"}');
  // a symlink named like an ordinary file, to a file named like a key
  fs.symlinkSync(path.join(site.wwwDir, 'service-account.json'), path.join(site.wwwDir, 'plain.json'));
  for (const name of ['backup.json', 'linked.json', 'assets/pointer.json', 'plain.json', ...named]) {
    await assertRefused(s, `/${name}`);
  }
  assert.equal(await (await fetch(`${s.base}/assets/i18n/en.json`)).text(), WWW_FILES['assets/i18n/en.json']);

  // a restart names each of them once; the symlink leading out of WWW_DIR is not served anyway
  const again = await openPushes({ file: keyFile, wwwDir: site.wwwDir });
  t.after(() => again.sender?.close());
  assert.match(again.line, /^Pushes: off, the service-account file .* has a copy or link inside WWW_DIR/);
  // `assets/pointer.json` is missing from the expected names because its target lies outside
  // WWW_DIR, while `plain.json` is listed for its target's name. Both sides are sorted, so the
  // order of the warnings is not tested.
  assert.deepEqual(
    again.warnings.map((line) => /^Warning: .*?www\/(\S+) is/.exec(line)[1]).sort(),
    ['backup.json', 'linked.json', 'plain.json', ...named].sort(),
  );
});

test('the entry point: a symlinked WWW_DIR holding the key starts with pushes off and one warning', async (t) => {
  const site = makeSite(t);
  const shop = path.join(site.dir, 'shop');
  fs.cpSync(site.wwwDir, shop, { recursive: true });
  fs.symlinkSync(shop, path.join(site.dir, 'www-link'));
  // This name also matches the key patterns, yet the warning must call it the service-account
  // file, as `configured` is looked at first.
  const keyFile = write(path.join(shop, 'service-account.json'));
  const server = startMain(t, {
    env: {
      STATE_FILE: site.stateFile,
      WWW_DIR: path.join(site.dir, 'www-link'),
      SERVICE_ACCOUNT_FILE: keyFile,
      GOOGLE_APPLICATION_CREDENTIALS: '',
    },
    ready: /http:\/\/localhost:(\d+)\/[\s\S]*\nPushes:.*\n/,
  });
  const port = await server.port;
  const out = server.stdout();
  assert.doesNotMatch(out, /Pushes: on/);
  assert.match(out, /Pushes: off, the service-account file .*service-account\.json is inside WWW_DIR/);
  const res = await fetch(`http://127.0.0.1:${port}/service-account.json`);
  assert.equal(res.status, 404);
  assert.ok(!(await res.text()).includes(KEY_MARK));
  server.child.kill('SIGTERM');
  // Waiting for the exit before reading stderr lets a late second warning count against the single
  // line expected.
  await server.exited;
  const err = server.stderr();
  assert.equal(err.trim().split('\n').length, 1, err);
  assert.match(err, /^Warning: .*service-account\.json is the service-account file/);
  assert.ok(!(server.stdout() + err).includes(KEY_MARK));
});
