// The browser version's service worker: Angular's, which keeps the app's files so it opens offline.
// Requests that must always reach the network go past it untouched, so that they fail offline exactly as
// without a worker (Angular's would answer them with a made-up 504): the pairing server (given as
// ?server= when registering) and any other origin, the admin page and its API, the standings lookup and
// pages, the board (the server's front page; the app itself opens at /tabs/home).
const server = new URL(self.location.href).searchParams.get('server');
const NETWORK_ONLY = /^\/(?:Players|standings?|admin|api|board)(?:[/?]|$)/;
const SERVER_REQUESTS = /^\/(?:Players|standing|board)(?:[/?]|$)|^\/?(?:\?|$)/;

function networkOnly(address) {
  const url = new URL(address);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname) || url.pathname === '/') {
    return true;
  }
  // a pairing server under a path of the app's own origin
  return server !== null && address.startsWith(server) && SERVER_REQUESTS.test(address.slice(server.length));
}

self.addEventListener('fetch', (event) => {
  if (networkOnly(event.request.url)) {
    // no answer from this worker at all: the browser fetches as if there were none
    event.stopImmediatePropagation();
  }
});

// Angular's worker keeps what it knows in caches of its own: a control table (the versions it holds and
// the newest of them) and, for each version, a cache per group of files.
const scope = new URL(self.registration.scope);
const PREFIX = `ngsw:${scope.pathname}`;

async function controlEntry(key) {
  const control = await caches.open(`${PREFIX}:db:control`);
  const entry = await control.match(new URL(`/${key}`, self.location.href).href);
  return entry ? entry.json() : null;
}

/** The file at `url` as version `hash` keeps it, or null; `names` are the caches' names. */
async function versionFile(hash, url, names) {
  for (const name of names) {
    if (name.startsWith(`${PREFIX}:${hash}:assets:`) && name.endsWith(':cache')) {
      const hit = await (await caches.open(name)).match(url, { ignoreVary: true });
      if (hit) {
        return hit;
      }
    }
  }
  return null;
}

// An update is whole or not at all. When a file of a new version cannot be fetched (not uploaded yet, or
// not matching its hash), Angular's worker gives the update up and, with it, every page opened from then
// on: those load the half version from the network. So its update check hears of a new manifest only once
// every file it would fetch has been fetched here and matches its hash; until then it gets the manifest of
// the version it holds, which it takes for "no update". It then installs the very bytes checked here, so a
// change on the server or a network drop in between cannot stop it half-way. Its first copy is its own.
const MANIFEST = new URL('ngsw.json', scope).href;
const networkFetch = self.fetch.bind(self);
/** The files of the newest manifest seen that were fetched and checked: address → { hash, body, init }. */
const proven = new Map();
let handingOver = false;

const hex = (digest) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
const sha1 = async (bytes) => hex(await crypto.subtle.digest('SHA-1', bytes));

/** The first file of `manifest` that is neither held with its hash nor on the server as listed, or null. */
async function firstMissing(manifest, manifests) {
  const names = await caches.keys();
  const wanted = new Map();
  for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
    for (const path of group.urls) {
      wanted.set(new URL(path, self.location.href).href, { path, hash: manifest.hashTable[path] ?? null });
    }
  }
  for (const [url, file] of proven) {
    if (wanted.get(url)?.hash !== file.hash) {
      proven.delete(url);
    }
  }
  for (const [url, { path, hash }] of wanted) {
    if (proven.has(url)) {
      continue;
    }
    if (hash !== null) {
      const holders = Object.keys(manifests).filter((held) => manifests[held].hashTable?.[path] === hash);
      if ((await Promise.all(holders.map((held) => versionFile(held, url, names)))).some(Boolean)) {
        continue;
      }
    }
    const response = await networkFetch(url, { cache: 'no-cache' }).catch(() => null);
    if (!response?.ok) {
      return `${path}: ${response ? `status ${response.status}` : 'no answer'}`;
    }
    const body = await response.arrayBuffer();
    if (hash !== null && (await sha1(body)) !== hash) {
      return `${path}: not the file its hash names`;
    }
    const { status, statusText, headers } = response;
    proven.set(url, { hash, body, init: { status, statusText, headers } });
  }
  return null;
}

/** Angular's answer to its manifest request, or the held version's manifest while the offered one is not whole. */
async function wholeOrHeld(answer) {
  handingOver = false;
  const [manifests, latest] = await Promise.all([controlEntry('manifests'), controlEntry('latest')]);
  const held = manifests?.[latest?.latest];
  if (!answer.ok || !held) {
    return answer;
  }
  let missing;
  try {
    const offered = JSON.parse(await answer.clone().text());
    // Angular's own test: a manifest it holds, serialised alike, is no update
    if (Object.values(manifests).some((m) => JSON.stringify(m) === JSON.stringify(offered))) {
      proven.clear();
      return answer;
    }
    missing = await firstMissing(offered, manifests);
  } catch (err) {
    // a manifest cut short in its upload, or a file that could not be checked
    missing = String(err);
  }
  if (missing !== null) {
    console.warn(`offline copy: the new version is not whole yet, the held one stays (${missing})`);
    return new Response(JSON.stringify(held), { headers: { 'Content-Type': 'application/json' } });
  }
  handingOver = true;
  return answer;
}

self.fetch = function (input, init) {
  const url = input instanceof Request ? input.url : new URL(input, self.location.href).href;
  if (url.startsWith(`${MANIFEST}?ngsw-cache-bust=`)) {
    return networkFetch(input, init).then((answer) => wholeOrHeld(answer).catch(() => answer));
  }
  const checked = handingOver ? proven.get(url) : undefined;
  if (checked) {
    proven.delete(url);
    return Promise.resolve(new Response(checked.body, checked.init));
  }
  return networkFetch(input, init);
};

// When Angular's worker still cannot finish an update (the browser refusing to store more, say), it gives
// every page opened from then on to the network, and with the network down answers with an empty 504: a
// blank app. Such an answer is replaced by the file of the version the worker still holds complete.
async function keptCopy(request) {
  const latest = await controlEntry('latest');
  if (!latest) {
    return null;
  }
  const url = new URL(request.url);
  const appPage = request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname);
  const wanted = appPage ? new URL('index.html', scope).href : url.href;
  return versionFile(latest.latest, wanted, await caches.keys());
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
