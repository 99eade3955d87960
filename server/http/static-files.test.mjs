/*
 * Tests the static files through a running server, started anew in each test, on the default site
 * or on one from makeSite with no build, a changed index.html or an added symlink. A file that
 * exists is sent with its type, cache rule and ETag. An address without an extension gets the app
 * page, or the build hint when there is none, and a missing file or a path that climbs out is
 * refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { SECRET, WWW_FILES, makeSite, startServer } from '../testing/fixtures.mjs';

test('built files are served with their content type and cache policy', async (t) => {
  const s = await startServer(t);
  const immutable = 'public, max-age=31536000, immutable';
  // chunk-B1xLs-PQ.js is immutable because the eight characters before .js include capitals and a
  // digit; the eight of page-settings.js are all lower-case, so that file is checked again each
  // time.
  const rows = [
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-ABCD1234.js', 'text/javascript; charset=utf-8', immutable],
    ['/styles-5INURTSO.css', 'text/css; charset=utf-8', immutable],
    // the builder's merged chunks, and a plain name that only looks like one
    ['/chunk-B1xLs-PQ.js', 'text/javascript; charset=utf-8', immutable],
    ['/page-settings.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/worker.mjs', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    // the service worker and its manifest: checked anew at every start, so an update is found
    ['/ngsw.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/offline-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/3rdpartylicenses.txt', 'text/plain; charset=utf-8', 'no-cache'],
    ['/assets/icon/favicon.png', 'image/png', 'no-cache'],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/i18n/en.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/media/font-1A2B3C4D.woff2', 'font/woff2', immutable],
  ];
  for (const [urlPath, type, cache] of rows) {
    const res = await fetch(s.base + urlPath);
    assert.equal(res.status, 200, urlPath);
    assert.equal(res.headers.get('content-type'), type, urlPath);
    assert.equal(res.headers.get('cache-control'), cache, urlPath);
    assert.equal(await res.text(), WWW_FILES[urlPath.slice(1)], urlPath);
  }

  const first = await fetch(`${s.base}/main-ABCD1234.js`);
  // The ETag is made from the file's size and modification time, so an unchanged file gives the
  // same tag and the second request needs no body.
  const again = await fetch(`${s.base}/main-ABCD1234.js`, { headers: { 'If-None-Match': first.headers.get('etag') } });
  assert.equal(again.status, 304);
});

test('the app page answers its client-side routes, but not missing files', async (t) => {
  const s = await startServer(t);
  // /tabs/ ends in a slash, so no file is looked up for it, and /assets is a directory, not a
  // file. Neither has a dot in its last segment, so both fall through to index.html.
  for (const urlPath of ['/tabs/home', '/info', '/tabs/', '/assets', '/tabs/home?x=1']) {
    const res = await fetch(s.base + urlPath);
    assert.equal(res.status, 200, urlPath);
    assert.equal(res.headers.get('cache-control'), 'no-cache', urlPath);
    assert.equal(await res.text(), WWW_FILES['index.html'], urlPath);
  }
  // A dot in the last segment marks a file, so /tabs/home.json is a 404 even under a client-side
  // route.
  for (const urlPath of ['/missing.js', '/assets/nope.png', '/tabs/home.json']) {
    assert.equal((await fetch(s.base + urlPath)).status, 404, urlPath);
  }
});

test("without a build, the app's addresses say how to make one", async (t) => {
  // No index.html can be found here, so the server falls back to its built-in page.
  const s = await startServer(t, makeSite(t, { www: null }));
  for (const urlPath of ['/tabs/home', '/info']) {
    const res = await fetch(s.base + urlPath);
    assert.match(res.headers.get('content-type'), /^text\/html/);
    assert.match(await res.text(), /npm run build/);
  }
});

test('nothing outside the www directory is ever served', async (t) => {
  const site = makeSite(t);
  // The link's own path lies inside the www directory; only comparing the real paths turns it
  // away.
  fs.symlinkSync(path.join(site.dir, 'secret.txt'), path.join(site.wwwDir, 'link.txt'));
  const s = await startServer(t, site);
  const paths = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.%2e/secret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%00',
    '/%252e%252e/secret.txt',
    `/${'%2e%2e/'.repeat(8)}etc/passwd`,
    '/link.txt',
  ];
  for (const urlPath of paths) {
    // fetch would resolve `..`, `%2e%2e` and backslashes itself before sending, so these paths go
    // through raw instead.
    const res = await s.raw({ path: urlPath });
    // 400 is for a path refused by its form, 404 for one that leads to no file to serve, such as
    // link.txt.
    assert.ok([400, 404].includes(res.status), `${urlPath} -> ${res.status}`);
    // `root:` would show that the passwd file of a Unix system was read.
    assert.ok(!res.body.includes(SECRET) && !res.body.includes('root:'), urlPath);
  }
});

test('the help and privacy pages are served', async (t) => {
  const s = await startServer(t);
  const pages = [
    ['/article/kestrel-pairing.html', [/DCI number/, /reload/i, /pull/i, /standings/i, /QR code/]],
    ['/article/kestrel-pairing-privacypolicy.html', [/DCI number/, /push token/i, /pairing server/i]],
  ];
  for (const [urlPath, phrases] of pages) {
    const res = await fetch(s.base + urlPath);
    assert.equal(res.status, 200, urlPath);
    assert.match(res.headers.get('content-type'), /^text\/html/);
    const html = await res.text();
    assert.match(html, /<meta name="viewport"/);
    for (const phrase of phrases) assert.match(html, phrase, `${urlPath} ${phrase}`);
  }
});

test('pages carry their policy as a header and may not be framed; every answer says nosniff, DENY, no-referrer', async (t) => {
  const policy = "default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8100";
  // The page holds its policy in a meta tag; the header has to repeat it and add frame-ancestors,
  // which browsers ignore in a meta tag.
  const index = `<!doctype html><html><head><meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="${policy}"></head><body><app-root></app-root></body></html>`;
  const s = await startServer(t, makeSite(t, { www: { ...WWW_FILES, 'index.html': index } }));
  const bare = await startServer(t, makeSite(t, { www: null }));
  // Expected for the build hint and the help page alike. The hint has a style attribute, which
  // default-src 'none' would block without the style-src part.
  const plain = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";
  const rows = [
    [s, '/tabs', `${policy}; frame-ancestors 'none'`],
    [s, '/tabs/home', `${policy}; frame-ancestors 'none'`],
    [s, '/index.html', `${policy}; frame-ancestors 'none'`],
    [bare, '/tabs/home', plain],
    [s, '/article/kestrel-pairing.html', plain],
    [s, '/main-ABCD1234.js', null],
    [s, '/Players/pull/1234', null],
    [s, '/missing.js', null],
  ];
  // A null policy means the header is absent; the other three headers are still checked on
  // scripts, API answers and 404s.
  for (const [server, urlPath, csp] of rows) {
    const res = await fetch(server.base + urlPath, urlPath.startsWith('/Players') ? { method: 'POST' } : {});
    assert.equal(res.headers.get('content-security-policy'), csp, urlPath);
    assert.equal(res.headers.get('x-frame-options'), 'DENY', urlPath);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer', urlPath);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', urlPath);
  }
});
