// The browser version's service worker: Angular's, which keeps the app's files so it opens offline.
// Requests that must always reach the network go past it untouched, so that they fail offline exactly as
// without a worker (Angular's would answer them with a made-up 504): the pairing server (given as
// ?server= when registering) and any other origin, the admin page and its API, the standings lookup and
// pages, the board.
const server = new URL(self.location.href).searchParams.get('server');
const NETWORK_ONLY = /^\/(?:Players|standings?|admin|api|board)(?:[/?]|$)/;
const SERVER_REQUESTS = /^\/(?:Players|standing)(?:[/?]|$)/;

function networkOnly(address) {
  const url = new URL(address);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) {
    return true;
  }
  // a pairing server under a path of the app's own origin
  return server !== null && address.startsWith(`${server}/`) && SERVER_REQUESTS.test(address.slice(server.length));
}

self.addEventListener('fetch', (event) => {
  if (networkOnly(event.request.url)) {
    // no answer from this worker at all: the browser fetches as if there were none
    event.stopImmediatePropagation();
  }
});

// After an update it could not complete (a file not matching its hash), Angular's worker gives every page
// opened from then on to the network, and with the network down answers with an empty 504: a blank app.
// Such an answer is replaced by the file of the version the worker still holds complete.
const scope = new URL(self.registration.scope);
const PREFIX = `ngsw:${scope.pathname}`;

async function keptCopy(request) {
  const control = await caches.open(`${PREFIX}:db:control`);
  const latest = await control.match(new URL('/latest', self.location.href).href);
  if (!latest) {
    return null;
  }
  const { latest: hash } = await latest.json();
  const url = new URL(request.url);
  const appPage = request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname);
  const wanted = appPage ? new URL('index.html', scope).href : url.href;
  for (const name of await caches.keys()) {
    if (name.startsWith(`${PREFIX}:${hash}:assets:`) && name.endsWith(':cache')) {
      const hit = await (await caches.open(name)).match(wanted, { ignoreVary: true });
      if (hit) {
        return hit;
      }
    }
  }
  return null;
}

const respondWith = FetchEvent.prototype.respondWith;
FetchEvent.prototype.respondWith = function (answer) {
  const request = this.request;
  const withFallback = Promise.resolve(answer).then(async (response) => {
    if (response.status !== 504 || request.method !== 'GET') {
      return response;
    }
    return (await keptCopy(request).catch(() => null)) ?? response;
  });
  return respondWith.call(this, withFallback);
};

importScripts('ngsw-worker.js');
