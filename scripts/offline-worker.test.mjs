// The app's service worker script (src/offline-worker.js), run with stand-ins for the worker's globals.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';

const SOURCE = readFileSync(new URL('../src/offline-worker.js', import.meta.url), 'utf8');

/**
 * Loads the script as a browser would at `scriptUrl`, with `caches` holding `cached` (cache name → url →
 * body) and the network answering from `network` (url → body, or a status for an error answer).
 */
function loadWorker(scriptUrl, cached = {}, network = {}) {
  const listeners = [];
  class FetchEvent {
    constructor(request) {
      this.request = request;
      this.stopped = false;
    }
    stopImmediatePropagation() {
      this.stopped = true;
    }
    respondWith(answer) {
      this.answer = answer;
    }
  }
  const caches = {
    keys: async () => Object.keys(cached),
    open: async (name) => ({
      match: async (url) => (cached[name]?.[url] === undefined ? undefined : new Response(cached[name][url])),
    }),
  };
  const fetched = [];
  const fetch = async (input) => {
    const url = input instanceof Request ? input.url : input;
    fetched.push(url.split('?')[0]);
    const answer = network[url.split('?')[0]];
    if (answer === undefined) {
      throw new TypeError('Failed to fetch');
    }
    return typeof answer === 'number' ? new Response('', { status: answer }) : new Response(answer);
  };
  const scope = new URL('./', scriptUrl).href;
  const self = {
    location: new URL(scriptUrl),
    registration: { scope },
    addEventListener: (type, listener) => type === 'fetch' && listeners.push(listener),
    fetch,
  };
  let imported;
  vm.runInNewContext(SOURCE, {
    self,
    caches,
    crypto,
    console: { warn: () => {} },
    FetchEvent,
    Request,
    Response,
    URL,
    Promise,
    importScripts: (name) => (imported = name),
  });
  return {
    imported,
    /** The addresses the worker fetched from the network, without their queries. */
    fetched,
    /** What a page gets for `url` when Angular's worker asks the network for it. */
    angularFetches: (url) => self.fetch(new Request(url)).then((r) => r.text()),
    /** What a page gets when Angular's worker asks for its manifest. */
    angularChecks: () =>
      self.fetch(new Request(`${scope}ngsw.json?ngsw-cache-bust=0.${Math.random()}`)).then((r) => r.json()),
    /** What its own listener did with a request: let it past (true) or leave it to Angular's. */
    passes(url) {
      const event = new FetchEvent({ url, method: 'GET', mode: 'cors' });
      listeners[0](event);
      return event.stopped;
    },
    /** What a page gets when Angular's worker answers `request` with `status`. */
    async answered(request, status) {
      const event = new FetchEvent({ method: 'GET', mode: 'cors', ...request });
      event.respondWith(Promise.resolve(new Response('from Angular', { status })));
      return (await event.answer).text();
    },
  };
}

test("requests that must reach the network go past Angular's worker; the app's own files do not", () => {
  const rows = [
    // [script address, request, goes past]
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/Players/pull/12345678',
      true,
    ],
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/Players/registration',
      true,
    ],
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/standing?tournament=fnm',
      true,
    ],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/admin', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/admin/api/state', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/board', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/standings/%E5%86%AC%20FNM', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/standings/%E5%86%AC%20FNM/data', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/api/x', true],
    [
      'https://app.example.com/offline-worker.js?server=https%3A%2F%2Fpairing.example.com',
      'https://pairing.example.com/Players/pull/1',
      true,
    ],
    ['https://app.example.com/offline-worker.js', 'https://standings.example.org/fnm', true],
    [
      'https://shop.example/offline-worker.js?server=https%3A%2F%2Fshop.example%2Fpairing',
      'https://shop.example/pairing/Players/pull/1',
      true,
    ],
    [
      'https://shop.example/offline-worker.js?server=https%3A%2F%2Fshop.example%2Fpairing',
      'https://shop.example/pairing/standing?tournament=a',
      true,
    ],
    // the server's front page is the board
    ['http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100', 'http://localhost:8100/', true],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/?order=table', true],
    [
      'https://shop.example/offline-worker.js?server=https%3A%2F%2Fshop.example%2Fpairing',
      'https://shop.example/pairing/?tv=1',
      true,
    ],
    [
      'https://shop.example/offline-worker.js?server=https%3A%2F%2Fshop.example%2Fpairing',
      'https://shop.example/pairing/board/rounds',
      true,
    ],
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/tabs/home',
      false,
    ],
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/main-ABCD1234.js',
      false,
    ],
    [
      'http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100',
      'http://localhost:8100/article/kestrel-pairing.html',
      false,
    ],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/administrator.js', false],
    ['http://localhost:8100/offline-worker.js', 'http://localhost:8100/ngsw/state', false],
    [
      'https://shop.example/offline-worker.js?server=https%3A%2F%2Fshop.example%2Fpairing',
      'https://shop.example/pairing-rules.html',
      false,
    ],
  ];
  for (const [script, url, past] of rows) {
    assert.equal(loadWorker(script).passes(url), past, `${url} (worker at ${script})`);
  }
  assert.equal(loadWorker('http://localhost:8100/offline-worker.js').imported, 'ngsw-worker.js');
});

test("Angular's empty 504 is replaced by the file of the version the worker holds, and nothing else is", async () => {
  const cached = {
    'ngsw:/:db:control': { 'http://localhost:8100/latest': '{"latest":"good"}' },
    'ngsw:/:good:assets:app:cache': {
      'http://localhost:8100/index.html': 'index of good',
      'http://localhost:8100/main-GOOD.js': 'main of good',
    },
    'ngsw:/:half:assets:app:cache': { 'http://localhost:8100/index.html': 'index of half' },
  };
  const worker = loadWorker('http://localhost:8100/offline-worker.js', cached);
  const rows = [
    // [request, Angular's status, what the page gets]
    [{ url: 'http://localhost:8100/tabs/home', mode: 'navigate' }, 504, 'index of good'],
    [{ url: 'http://localhost:8100/tabs', mode: 'navigate' }, 504, 'index of good'],
    [{ url: 'http://localhost:8100/main-GOOD.js' }, 504, 'main of good'],
    [{ url: 'http://localhost:8100/chunk-NOTKEPT.js' }, 504, 'from Angular'],
    [{ url: 'http://localhost:8100/tabs/home', mode: 'navigate' }, 200, 'from Angular'],
    [{ url: 'http://localhost:8100/main-GOOD.js', method: 'POST' }, 504, 'from Angular'],
  ];
  for (const [request, status, body] of rows) {
    assert.equal(await worker.answered(request, status), body, `${request.url} ${status}`);
  }
  // before Angular's worker has written which version it holds, there is nothing to fall back on
  const fresh = loadWorker('http://localhost:8100/offline-worker.js', { 'ngsw:/:good:assets:app:cache': {} });
  assert.equal(await fresh.answered({ url: 'http://localhost:8100/tabs/home', mode: 'navigate' }, 504), 'from Angular');
});

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
const ORIGIN = 'http://localhost:8100';

/** A manifest as Angular's build writes it, for `files` (path → content) all prefetched. */
function manifestOf(timestamp, files) {
  const hashTable = Object.fromEntries(Object.entries(files).map(([path, content]) => [path, sha1(content)]));
  return {
    configVersion: 1,
    timestamp,
    index: '/index.html',
    assetGroups: [
      { name: 'app', installMode: 'prefetch', updateMode: 'prefetch', urls: Object.keys(files), patterns: [] },
      { name: 'articles', installMode: 'lazy', updateMode: 'prefetch', urls: [], patterns: ['\\/article\\/'] },
    ],
    hashTable,
  };
}

const HELD_FILES = { '/index.html': 'index A', '/main-A.js': 'main A', '/qrcode-A.js': 'qrcode A' };
const NEW_FILES = { '/index.html': 'index B', '/main-B.js': 'main B', '/qrcode-A.js': 'qrcode A' };
const HELD = manifestOf(1, HELD_FILES);
const NEW = manifestOf(2, NEW_FILES);

/** Angular's caches holding version A, complete; `network` is the server's side. */
function withHeldVersion(network) {
  const cached = {
    'ngsw:/:db:control': {
      [`${ORIGIN}/manifests`]: JSON.stringify({ a: HELD }),
      [`${ORIGIN}/latest`]: '{"latest":"a"}',
    },
    'ngsw:/:a:assets:app:cache': Object.fromEntries(Object.entries(HELD_FILES).map(([p, c]) => [ORIGIN + p, c])),
  };
  return loadWorker(`${ORIGIN}/offline-worker.js`, cached, network);
}

const served = (files) => Object.fromEntries(Object.entries(files).map(([path, content]) => [ORIGIN + path, content]));

test("Angular's update check learns of a new version only once all its new files are on the server as listed", async () => {
  const manifest = JSON.stringify(NEW);
  const rows = [
    // [the server's side, the version Angular is told of, the files fetched to check it]
    ['the whole new version', served(NEW_FILES), NEW, ['/index.html', '/main-B.js']],
    [
      'the new main missing',
      { ...served(NEW_FILES), [`${ORIGIN}/main-B.js`]: 404 },
      HELD,
      ['/index.html', '/main-B.js'],
    ],
    [
      'the new main not as listed',
      { ...served(NEW_FILES), [`${ORIGIN}/main-B.js`]: 'main B, cut' },
      HELD,
      ['/index.html', '/main-B.js'],
    ],
    ['the new main unreachable', served({ '/index.html': 'index B' }), HELD, ['/index.html', '/main-B.js']],
    [
      'the new page not as listed',
      { ...served(NEW_FILES), [`${ORIGIN}/index.html`]: 'index A' },
      HELD,
      ['/index.html'],
    ],
    ['a manifest cut short', { ...served(NEW_FILES), [`${ORIGIN}/ngsw.json`]: manifest.slice(0, 80) }, HELD, []],
    ['the version held', { ...served(HELD_FILES), [`${ORIGIN}/ngsw.json`]: JSON.stringify(HELD) }, HELD, []],
  ];
  for (const [name, network, told, fetched] of rows) {
    const worker = withHeldVersion({ [`${ORIGIN}/ngsw.json`]: manifest, ...network });
    assert.deepEqual(await worker.angularChecks(), told, name);
    // a file the held version has with the same hash is never fetched: here the QR Code tab's
    assert.deepEqual(
      worker.fetched,
      ['/ngsw.json', ...fetched].map((path) => ORIGIN + path),
      name,
    );
  }
});

test('Angular installs the bytes that were checked, and a deploy completed later is taken', async () => {
  const network = { [`${ORIGIN}/ngsw.json`]: JSON.stringify(NEW), ...served(NEW_FILES), [`${ORIGIN}/main-B.js`]: 404 };
  const worker = withHeldVersion(network);
  assert.deepEqual(await worker.angularChecks(), HELD);
  // a file fetched for a version not taken is not handed out
  assert.equal(await worker.angularFetches(`${ORIGIN}/index.html`), 'index B');

  network[`${ORIGIN}/main-B.js`] = 'main B';
  const before = worker.fetched.length;
  assert.deepEqual(await worker.angularChecks(), NEW);
  // the page checked on the first try is not fetched again
  assert.deepEqual(worker.fetched.slice(before), [`${ORIGIN}/ngsw.json`, `${ORIGIN}/main-B.js`]);

  // the server changes (or the network drops) before Angular fetches: it still gets what was checked
  delete network[`${ORIGIN}/main-B.js`];
  network[`${ORIGIN}/index.html`] = 'index C';
  const checked = worker.fetched.length;
  assert.equal(await worker.angularFetches(`${ORIGIN}/main-B.js`), 'main B');
  assert.equal(await worker.angularFetches(`${ORIGIN}/index.html`), 'index B');
  assert.equal(worker.fetched.length, checked);
  // once, then the network as always
  assert.equal(await worker.angularFetches(`${ORIGIN}/index.html`), 'index C');
});

test("the first copy is Angular's own to make: its manifest goes through unchecked", async () => {
  const worker = loadWorker(`${ORIGIN}/offline-worker.js`, {}, { [`${ORIGIN}/ngsw.json`]: JSON.stringify(NEW) });
  assert.deepEqual(await worker.angularChecks(), NEW);
  assert.deepEqual(worker.fetched, [`${ORIGIN}/ngsw.json`]);
});
