// The app's service worker script (src/offline-worker.js), run with stand-ins for the worker's globals.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';

const SOURCE = readFileSync(new URL('../src/offline-worker.js', import.meta.url), 'utf8');

/** Loads the script as a browser would at `scriptUrl`, with `caches` holding `cached` (cache name → url → body). */
function loadWorker(scriptUrl, cached = {}) {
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
  const response = (body, status = 200) => ({ status, body, json: async () => JSON.parse(body) });
  const caches = {
    keys: async () => Object.keys(cached),
    open: async (name) => ({
      match: async (url) => (cached[name]?.[url] === undefined ? undefined : response(cached[name][url])),
    }),
  };
  const scope = new URL('./', scriptUrl).href;
  const self = {
    location: new URL(scriptUrl),
    registration: { scope },
    addEventListener: (type, listener) => type === 'fetch' && listeners.push(listener),
  };
  let imported;
  vm.runInNewContext(SOURCE, { self, caches, FetchEvent, URL, Promise, importScripts: (name) => (imported = name) });
  return {
    imported,
    /** What the worker's own listener did with a request: let it past (true) or leave it to Angular's. */
    passes(url) {
      const event = new FetchEvent({ url, method: 'GET', mode: 'cors' });
      listeners[0](event);
      return event.stopped;
    },
    /** What a page gets when Angular's worker answers `request` with `status`. */
    async answered(request, status) {
      const event = new FetchEvent({ method: 'GET', mode: 'cors', ...request });
      event.respondWith(Promise.resolve(response('from Angular', status)));
      return (await event.answer).body;
    },
    response,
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
    ['http://localhost:8100/offline-worker.js?server=http%3A%2F%2Flocalhost%3A8100', 'http://localhost:8100/', false],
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
    [{ url: 'http://localhost:8100/', mode: 'navigate' }, 504, 'index of good'],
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
  assert.equal(await fresh.answered({ url: 'http://localhost:8100/', mode: 'navigate' }, 504), 'from Angular');
});
