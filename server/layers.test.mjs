// The server's folders by job, each importing only from itself and the folders below it, so a module can
// be read, and tested, with what lies under it alone.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { staticImports } from '../scripts/import-graph.mjs';

const SERVER = dirname(fileURLToPath(import.meta.url));
// top to bottom; "." is the entry point and the server's assembly, limits.mjs every limit's one home
const LAYERS = ['.', 'start', 'routes', 'pages', 'push', 'store', 'http', 'input', 'limits.mjs'];
const layerOf = (file) => {
  const path = relative(SERVER, file);
  if (path === 'limits.mjs') return LAYERS.length - 1;
  const folder = path.includes('/') ? path.split('/')[0] : '.';
  return LAYERS.indexOf(folder);
};

function modules(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'data' ? [] : modules(path);
    return entry.name.endsWith('.mjs') && !entry.name.endsWith('.test.mjs') ? [path] : [];
  });
}

test('every server module sits in a folder of its job, and imports only downward', () => {
  const upward = [];
  for (const file of modules(SERVER)) {
    const layer = layerOf(file);
    // the pages' own browser scripts are served, not imported by the server
    if (relative(SERVER, file).match(/^pages\/\w+\//)) continue;
    assert.notEqual(layer, -1, `${relative(SERVER, file)} is in no folder of the server's`);
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      const target = join(dirname(file), specifier);
      if (!target.startsWith(SERVER)) continue;
      if (layerOf(target) < layer) upward.push(`${relative(SERVER, file)} → ${relative(SERVER, target)}`);
    }
  }
  assert.deepEqual(upward, []);
});
