// A production build of its own: the overlays' code must stay out of what every start reads, the first
// screen's hinted modules included. A kit upgrade that puts an overlay controller back at the root (or a
// screen that imports one) fails here rather than on a phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { importGraph } from './import-graph.mjs';

const OVERLAYS = ['modal', 'popover', 'alert', 'toast'];
// the element's own class definition, as the kit's components build writes it: [flags,"ion-modal",{members…
// (the builder's chunk merging writes the name between backticks)
const definition = (name) => new RegExp(`\\[\\d+,\\s*(["\`])ion-${name}\\1,\\s*\\{`);

let outDir, appDir, html;

before(() => {
  outDir = mkdtempSync(join(tmpdir(), 'start-up-'));
  appDir = join(outDir, 'browser');
  const built = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${outDir}`], { encoding: 'utf8' });
  assert.equal(built.status, 0, `the build failed:\n${built.stdout}\n${built.stderr}`);
  // a good build is one line, the builder's own table left out
  assert.match(built.stdout, /^Built the app in [\d.]+ s into \S+ for SERVER_URL=http:\/\/\S+\.\n$/);
  html = readFileSync(join(appDir, 'index.html'), 'utf8');
});

after(() => rmSync(outDir, { recursive: true, force: true }));

/** The host page's module scripts and hints, the first screen's modules, and every module they import statically. */
function startUpFiles() {
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"[^>]*>/g)].map((m) => m[1]);
  return new Set(importGraph(appDir, [...named, ...firstScreen()]).keys());
}

/** The tab shell's and Home's own modules, which every start asks for first. */
function firstScreen() {
  const files = readdirSync(appDir).filter((f) => /^(tabs|home)\.module-[\w-]+\.js$/.test(f));
  assert.equal(
    files.length,
    2,
    'the tab shell and Home are no longer modules of their own, so they would go unchecked',
  );
  return files;
}

const holding = (files, name) => [...files].filter((f) => definition(name).test(readFileSync(join(appDir, f), 'utf8')));

test("no modal, popover, alert or toast code in the start-up files or the first screen's modules", () => {
  const files = startUpFiles();
  const found = OVERLAYS.flatMap((name) => holding(files, name).map((f) => `ion-${name} in ${f}`));
  assert.deepEqual(found, []);
});

test('the check knows each overlay: the kit defines it so, and the build has modal, alert and toast loaded later', () => {
  const kitDir = 'node_modules/@ionic/core/components';
  const kitFiles = readdirSync(kitDir).filter((f) => f.endsWith('.js'));
  const kitCode = kitFiles.map((f) => readFileSync(join(kitDir, f), 'utf8')).join('\n');
  for (const name of OVERLAYS) {
    assert.match(kitCode, definition(name), `the kit no longer defines ion-${name} as this check reads it`);
  }
  const start = startUpFiles();
  const later = new Set(readdirSync(appDir).filter((f) => f.endsWith('.js') && !start.has(f)));
  // the app shows no popover, so the build has none
  for (const name of ['modal', 'alert', 'toast']) {
    assert.notDeepEqual(holding(later, name), [], `no ion-${name} code left to load later`);
  }
});
