// Start-up weight of a production build: what index.html makes the browser fetch before the first route loads.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { importGraph } from '../scripts/import-graph.mjs';

export const GZIP_LEVEL = 9;

const gz = (buf) => gzipSync(buf, { level: GZIP_LEVEL }).length;

function attr(tag, name) {
  const m = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'));
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

// Same-origin paths only; the build never links anything else at start.
function localPath(href) {
  if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//')) return null;
  return href.split(/[?#]/)[0].replace(/^\/+/, '');
}

/** Files named by index.html: scripts, stylesheets (deferred ones too), module preloads. */
export function htmlRefs(html) {
  const refs = [];
  // noscript duplicates the deferred stylesheet; the Set below folds them.
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = localPath(attr(tag, 'src'));
    if (src) refs.push({ file: src, how: (attr(tag, 'type') ?? 'script') === 'module' ? 'module script' : 'script' });
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    // link types are space-separated tokens: the legacy sheet's rel ends in a space
    const rel = (attr(tag, 'rel') ?? '').trim().toLowerCase();
    const href = localPath(attr(tag, 'href'));
    if (!href) continue;
    if (rel === 'stylesheet') {
      refs.push({
        file: href,
        how: attr(tag, 'media') === 'print' && attr(tag, 'onload') ? 'stylesheet (deferred)' : 'stylesheet',
      });
    } else if (rel === 'modulepreload') {
      refs.push({ file: href, how: 'modulepreload' });
    } else if (rel === 'preload' && /^(script|style)$/.test(attr(tag, 'as') ?? '')) {
      refs.push({ file: href, how: `preload ${attr(tag, 'as')}` });
    }
  }
  const inlineCss = (html.match(/<style\b[^>]*>[\s\S]*?<\/style>/gi) ?? [])
    .map((s) => s.replace(/^<style\b[^>]*>|<\/style>$/gi, ''))
    .join('');
  return { refs, inlineCss };
}

export function analyseStartup(buildDir) {
  const browser = join(buildDir, 'browser');
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const { refs, inlineCss } = htmlRefs(html);
  const how = new Map();
  for (const r of refs) if (!how.has(r.file)) how.set(r.file, r.how);
  // every static import of a start-up module: the browser fetches those before main runs
  const files = [...importGraph(browser, how.keys())].map(([file, importer]) => ({
    file,
    how: importer === null ? how.get(file) : `import from ${importer}`,
  }));
  const rows = files.map((r) => {
    const p = join(browser, r.file);
    const buf = existsSync(p) ? readFileSync(p) : null;
    return {
      ...r,
      type: r.file.endsWith('.css') ? 'css' : 'js',
      missing: !buf,
      raw: buf?.length ?? 0,
      gzip: buf ? gz(buf) : 0,
    };
  });
  const sum = (list, k) => list.reduce((a, r) => a + r[k], 0);
  const js = rows.filter((r) => r.type === 'js');
  const css = rows.filter((r) => r.type === 'css');
  const htmlBuf = Buffer.from(html);
  return {
    rows,
    js: { raw: sum(js, 'raw'), gzip: sum(js, 'gzip') },
    css: { raw: sum(css, 'raw'), gzip: sum(css, 'gzip') },
    total: { raw: sum(rows, 'raw'), gzip: sum(rows, 'gzip') },
    html: { raw: htmlBuf.length, gzip: gz(htmlBuf), inlineCssRaw: Buffer.byteLength(inlineCss) },
    // index.html + files, for a full first-load view
    all: { raw: sum(rows, 'raw') + htmlBuf.length, gzip: sum(rows, 'gzip') + gz(htmlBuf) },
    stats: loadStats(buildDir, rows),
  };
}

/** What source modules ended up in the start-up files, from the bundler's metafile (--stats-json). */
function loadStats(buildDir, rows) {
  const p = join(buildDir, 'stats.json');
  if (!existsSync(p)) return null;
  const meta = JSON.parse(readFileSync(p, 'utf8'));
  const startup = new Set(rows.map((r) => r.file));
  const modules = new Map();
  const mismatch = [];
  for (const f of startup) {
    const out = meta.outputs[f];
    if (!out) continue;
    for (const [input, { bytesInOutput }] of Object.entries(out.inputs ?? {})) {
      const key = normalInput(input);
      modules.set(key, (modules.get(key) ?? 0) + bytesInOutput);
    }
    // The parsed closure must agree with what the bundler says it linked statically.
    for (const imp of out.imports ?? []) {
      if (imp.kind === 'import-statement' && !imp.external && !startup.has(imp.path))
        mismatch.push(`${f} -> ${imp.path}`);
    }
  }
  return { meta, modules, mismatch };
}

// A workspace in a subfolder sees the shared node_modules as ../../node_modules: compare by the same key.
const normalInput = (input) => input.replace(/^(\.\.\/)+.*?(?=node_modules\/)/, '');

export function packageOf(input) {
  const m = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (m) return m[1];
  if (input.startsWith('src/')) return 'app source (src/)';
  return input.split(':')[0];
}

/** Shortest chain of static imports from the entry to `target`, to show what pulls it into start-up. */
export function importChain(meta, entry, target) {
  const norm = new Map(Object.keys(meta.inputs).map((k) => [normalInput(k), k]));
  target = norm.get(target) ?? target;
  const prev = new Map([[entry, null]]);
  const queue = [entry];
  while (queue.length) {
    const cur = queue.shift();
    if (cur === target) break;
    for (const imp of meta.inputs[cur]?.imports ?? []) {
      if (imp.kind === 'dynamic-import' || imp.external || prev.has(imp.path)) continue;
      prev.set(imp.path, cur);
      queue.push(imp.path);
    }
  }
  if (!prev.has(target)) return null;
  const chain = [];
  for (let n = target; n; n = prev.get(n)) chain.unshift(normalInput(n));
  return chain;
}

/** App files that import a module of `chain` directly, nearest the target first: who asks for it. */
export function appImporters(meta, chain) {
  const keys = Object.keys(meta.inputs);
  for (const node of [...chain].reverse()) {
    const users = keys.filter(
      (k) => k.startsWith('src/') && meta.inputs[k].imports?.some((i) => normalInput(i.path) === node),
    );
    if (users.length) return { node, users };
  }
  return null;
}

/** Route areas loaded through loadChildren/loadComponent, found in the app's source. */
export function lazyAreas(srcDir) {
  const areas = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) {
        const code = readFileSync(p, 'utf8');
        for (const m of code.matchAll(
          /load(?:Children|Component)\s*:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g,
        )) {
          const areaDir = relative(join(srcDir, '..'), dirname(join(dirname(p), m[1])))
            .split('\\')
            .join('/');
          areas.set(areaDir, true);
        }
      }
    }
  };
  walk(srcDir);
  return [...areas.keys()].sort();
}
