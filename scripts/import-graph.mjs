// The build's modules as the browser meets them: from the files a page names, through every static import.
// The preload hints, the start-up checks and the benchmark all walk it this one way.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Static `import`/`export … from` specifiers of an ES module; dynamic import() is lazy by definition. */
export function staticImports(code) {
  const out = new Set();
  const re =
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\*\s*as\s+[\w$]+\s*|\*\s*|\{[^}]*\}\s*)?(?:from\s*)?["'](\.{0,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) out.add(m[1]);
  return [...out];
}

/** The file a specifier names, relative to the build's folder: from its root, or from the importing file. */
export function importTarget(importer, specifier) {
  return specifier.startsWith('/')
    ? specifier.slice(1)
    : posix.normalize(posix.join(posix.dirname(importer), specifier));
}

/**
 * Every file reached from `starts` through static imports, in the order first met, each with the file that
 * first imported it (null for a start). Files in `known` are neither listed nor followed: their imports
 * are taken care of already. A file that is missing, or no script, is listed but not read.
 */
export function importGraph(appDir, starts, known = new Set()) {
  const found = new Map();
  const queue = [];
  const meet = (file, importer) => {
    if (found.has(file) || known.has(file)) return;
    found.set(file, importer);
    queue.push(file);
  };
  for (const file of starts) meet(file, null);
  while (queue.length) {
    const file = queue.shift();
    const path = join(appDir, file);
    if (!file.endsWith('.js') || !existsSync(path)) continue;
    for (const specifier of staticImports(readFileSync(path, 'utf8'))) meet(importTarget(file, specifier), file);
  }
  return found;
}
