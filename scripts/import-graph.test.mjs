/*
 * Tests the import scan on a string first, then the walk over small folders of modules. The walk's
 * results are compared as ordered lists, so a change in visiting order fails here even when the
 * same files are found.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildFolder } from './testing/build-folder.mjs';

import { importGraph, staticImports } from './import-graph.mjs';

test('static imports of minified and plain modules; dynamic imports are not followed', () => {
  // In import("./chunk-LAZY.js") a parenthesis follows the keyword where the pattern needs a name,
  // a brace or a quote, so it is passed over.
  const code = `import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from'./sub/chunk-C.js';const l=()=>import("./chunk-LAZY.js");`;
  assert.deepEqual(staticImports(code), ['./chunk-A.js', './chunk-B.js', './sub/chunk-C.js']);
});

test('the walk: each file once, in the order first met, with its first importer; cycles, sub-folders, root paths', () => {
  const dir = buildFolder({
    'main.js': 'import"./chunk-A.js";import"./sub/chunk-S.js";const l=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import"./chunk-B.js";import"./main.js";',
    'sub/chunk-S.js': 'import"../chunk-B.js";import"/chunk-R.js";import"./chunk-GONE.js";',
    'chunk-B.js': 'import"./chunk-A.js";',
    'chunk-R.js': 'export const r=1;',
    'styles.css': '@import "./chunk-LAZY.js";',
    'chunk-LAZY.js': 'export const l=1;',
  });
  assert.deepEqual(
    [...importGraph(dir, ['main.js', 'styles.css'])],
    [
      ['main.js', null],
      ['styles.css', null],
      ['chunk-A.js', 'main.js'],
      ['sub/chunk-S.js', 'main.js'],
      ['chunk-B.js', 'chunk-A.js'],
      ['chunk-R.js', 'sub/chunk-S.js'],
      // listed although it is not there: a missing module is what a reader of the walk wants to hear of
      ['sub/chunk-GONE.js', 'sub/chunk-S.js'],
    ],
  );
});

test('files already known are neither listed nor followed', () => {
  const dir = buildFolder({
    'tabs.js': 'import"./chunk-A.js";import"./chunk-C.js";',
    'chunk-A.js': 'import"./chunk-B.js";',
    'chunk-B.js': '',
    'chunk-C.js': '',
  });
  // chunk-B.js is reached only through the known chunk-A.js, so it drops out too.
  assert.deepEqual([...importGraph(dir, ['tabs.js'], new Set(['chunk-A.js'])).keys()], ['tabs.js', 'chunk-C.js']);
});
