/*
 * Works on real files in temporary folders: the first test lets rehashIndex rewrite a manifest and
 * reads it back from disk, the second covers a folder without a manifest and a manifest that lacks
 * the page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { rehashIndex, withFileHash } from './worker-manifest.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

test('the rewritten page gets its new hash; every other entry stays as Angular wrote it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ngsw-'));
  const manifest = { configVersion: 1, hashTable: { '/index.html': sha1('<old>'), '/main-AB12CD34.js': 'f00' } };
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'index.html'), '<new with hints and policy>');

  // The folder already holds the new page while the manifest still has the old page's hash, as
  // after a build's own rewrite.
  rehashIndex(dir);
  const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  assert.deepEqual(written, {
    configVersion: 1,
    hashTable: { '/index.html': sha1('<new with hints and policy>'), '/main-AB12CD34.js': 'f00' },
  });
});

test('a build without a worker is left alone; a manifest without the page is a broken build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ngsw-'));
  writeFileSync(join(dir, 'index.html'), '<page>');
  assert.doesNotThrow(() => rehashIndex(dir));
  // Tried on withFileHash directly: an empty hashTable has no such key, so it throws.
  assert.throws(() => withFileHash('{"hashTable":{}}', '/index.html', '<page>'), /no \/index\.html/);
});
