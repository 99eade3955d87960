import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { staticImports, withModulePreloads } from './module-preload.mjs';

function app(files) {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  for (const [name, code] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), code);
  }
  return dir;
}

test('static imports of minified and plain modules; dynamic imports are not followed', () => {
  const code = `import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from'./sub/chunk-C.js';const l=()=>import("./chunk-LAZY.js");`;
  assert.deepEqual(staticImports(code), ['./chunk-A.js', './chunk-B.js', './sub/chunk-C.js']);
});

test('every module reached statically from the start-up scripts gets one hint, hinted ones are not repeated', () => {
  const dir = app({
    'main.js': 'import{a}from"./chunk-A.js";import{b}from"./chunk-B.js";const x=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import{c}from"./chunk-C.js";',
    'chunk-B.js': 'export const b=1;',
    'chunk-C.js': 'import{a}from"./chunk-A.js";',
    'chunk-LAZY.js': 'import{d}from"./chunk-D.js";',
  });
  const html =
    '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main.js" type="module"></script></body>';
  const out = withModulePreloads(html, dir);
  assert.equal(
    out,
    '<head><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-C.js"><link rel="modulepreload" href="chunk-B.js"></head><body><script src="main.js" type="module"></script></body>',
  );
  assert.equal(withModulePreloads(out, dir), out);
});
