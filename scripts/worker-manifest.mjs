// The service worker takes a file only when it matches the hash in its manifest (ngsw.json), and keeps the
// version it has when one does not. The build rewrites index.html after Angular wrote that manifest, so
// the page's hash is written again, or no browser would ever take the offline copy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The manifest with `urlPath`'s hash (SHA-1 of its bytes, as the worker computes it) set for `content`. */
export function withFileHash(manifestJson, urlPath, content) {
  const manifest = JSON.parse(manifestJson);
  if (!Object.hasOwn(manifest.hashTable ?? {}, urlPath)) {
    throw new Error(`the worker's manifest lists no ${urlPath}`);
  }
  manifest.hashTable[urlPath] = createHash('sha1').update(content).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

/** Rewrites the hash of the app's index.html in `appDir`'s manifest; a build without a worker has none. */
export function rehashIndex(appDir) {
  const manifestFile = join(appDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const index = readFileSync(join(appDir, 'index.html'));
  writeFileSync(manifestFile, withFileHash(readFileSync(manifestFile, 'utf8'), '/index.html', index));
}
