// Minimal static server for a built app: gzip like a production host would (or not, as a phone reads its
// own files), SPA fallback to index.html.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize, extname, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

export function serveStatic(root, port = 0, { compress = true } = {}) {
  const cache = new Map();
  const load = async (file) => {
    // Stores the promise and not its result, so parallel requests for a file share one read and
    // one gzip.
    if (!cache.has(file)) {
      cache.set(
        file,
        readFile(file).then((body) => ({
          body,
          gz: compress && COMPRESS.has(extname(file)) ? gzipSync(body, { level: 9 }) : null,
        })),
      );
    }
    return cache.get(file);
  };
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // An encoded slash survives URL parsing and is decoded only afterwards, so "/..%2Fx" reaches
    // join as "/../x" and leaves root. The separator in the test also keeps out a sibling folder
    // whose name merely begins like root's.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let hit;
    let served = file;
    try {
      hit = await load(file);
    } catch {
      // A rejected promise left in the cache would answer later requests for this file with the
      // same error.
      cache.delete(file);
      // Deep links and routes without a file go to the app; missing assets stay 404.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      // "/" comes this way too: reading root itself fails because it is a folder, and the path has
      // no extension.
      served = join(root, 'index.html');
      hit = await load(served);
    }
    const gzip = hit.gz && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': TYPES[extname(served)] ?? 'application/octet-stream',
      'cache-control': served.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : gzip ? hit.gz : hit.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the URL is built from the address actually
    // bound.
    server.listen(port, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }));
  });
}
