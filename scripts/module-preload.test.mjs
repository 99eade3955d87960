/*
 * Checks the two rewrites of the built host page on small module graphs, with each page held in a
 * single string. withModulePreloads needs both the page and the folder of modules, while
 * withEntryFirst works on the page alone and moves scripts past hints already there, which is why
 * the two are chained in that order. Each rewrite is also run on its own output, which must come
 * back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildFolder } from './testing/build-folder.mjs';
import { withEntryFirst, withModulePreloads } from './module-preload.mjs';

test('every module reached statically from the start-up scripts gets one hint, hinted ones are not repeated', () => {
  // chunk-A and chunk-C import each other, so following the imports must end on a cycle.
  // chunk-LAZY is reached only through import(), so neither it nor chunk-D may get a hint.
  const dir = buildFolder({
    'main.js': 'import{a}from"./chunk-A.js";import{b}from"./chunk-B.js";const x=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import{c}from"./chunk-C.js";',
    'chunk-B.js': 'export const b=1;',
    'chunk-C.js': 'import{a}from"./chunk-A.js";',
    'chunk-LAZY.js': 'import{d}from"./chunk-D.js";',
  });
  const html =
    '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main.js" type="module"></script></body>';
  const out = withModulePreloads(html, dir);
  // New links go straight after the last existing hint, in the order importGraph returns its keys:
  // here C, then B.
  assert.equal(
    out,
    '<head><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-C.js"><link rel="modulepreload" href="chunk-B.js"></head><body><script src="main.js" type="module"></script></body>',
  );
  // On the second run every module is already hinted, so nothing is missing and the page is
  // returned as it came.
  assert.equal(withModulePreloads(out, dir), out);
});

test('the entry is asked for before every hint, and runs where module scripts run', () => {
  const dir = buildFolder({
    'main.js': 'import{a}from"./chunk-A.js";import{b}from"./chunk-B.js";const t=()=>import("./tabs.module-T1.js");',
    'chunk-A.js': 'export const a=1;',
    'chunk-B.js': 'export const b=1;',
    'tabs.module-T1.js': 'import{c}from"./chunk-C.js";',
  });
  const html =
    '<body><app-root></app-root><link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body>';
  const out = withEntryFirst(withModulePreloads(html, dir));
  // Collects the addresses in document order, which stands for the order of the requests.
  const requested = [...out.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
  // a lazy module is the app's to ask for, not the page's
  assert.deepEqual(requested, ['main.js', 'chunk-A.js', 'chunk-B.js']);
  // after the host page's own markup, as the builder put it
  assert.ok(out.indexOf('<script src="main.js"') > out.indexOf('</app-root>'));
  // One script tag left shows that the entry was moved, not copied.
  assert.equal(out.match(/<script/g).length, 1);
  assert.equal(withEntryFirst(out), out);
});

test('a page without hints, or with the entry already first, is left as it is', () => {
  for (const html of [
    '<body><script src="main.js" type="module"></script></body>',
    '<body><script src="main.js" type="module"></script><link rel="modulepreload" href="chunk-A.js"></body>',
  ]) {
    // The first page has no hint to move ahead of; the second has no module script after its hint.
    // Each takes a different early return.
    assert.equal(withEntryFirst(html), html);
  }
});
