// The app imports the kit's core and the storage plugin's web file directly, past their public faces:
// they must be the very versions the kit and the app were built against.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

/**
 * Paths are relative to the working directory, so these tests must be run from the project root
 * with node_modules installed.
 */
const json = (file) => JSON.parse(readFileSync(file, 'utf8'));
const { dependencies } = json('package.json');

test('the kit core is declared at the exact version the kit itself depends on', () => {
  const kit = json('node_modules/@ionic/angular/package.json');
  // The declared text is compared with the installed version as a string, so a range fails:
  // "^8.1.0" is not "8.1.0".
  assert.equal(dependencies['@ionic/angular'], kit.version);
  assert.equal(dependencies['@ionic/core'], kit.dependencies['@ionic/core']);
  assert.equal(json('node_modules/@ionic/core/package.json').version, kit.dependencies['@ionic/core']);
});

test('the storage plugin takes patch releases only', () => {
  // Accepts "7.0.1" and "~7.0.1"; refuses "^7.0.1", which would also let minor releases in.
  assert.match(dependencies['@capacitor/preferences'], /^~?\d+\.\d+\.\d+$/);
});

test("the kit starts its keyboard handling where KitKeyboardAssist expects, and waits on an input's componentOnReady", () => {
  const app = readFileSync('node_modules/@ionic/core/components/ion-app.js', 'utf8');
  // The bundle is minified, so the name of the function giving the default is captured here and
  // its definition is then looked up by that name.
  const rule = /getBoolean\("inputShims",(\w+)\(\)\)/.exec(app);
  assert.ok(rule, 'ion-app no longer reads inputShims');
  assert.match(
    app,
    new RegExp(
      `${rule[1]}=\\(\\)=>!\\(!\\w\\(window,"ios"\\)\\|\\|!\\w\\(window,"mobile"\\)\\)\\|\\|!\\(!\\w\\(window,"android"\\)\\|\\|!\\w\\(window,"mobileweb"\\)\\)`,
    ),
  );
  // The chunk's file name is taken from the import that loads it, so a renamed chunk is still
  // found.
  const shims = app.match(/import\("\.\/(p-\w+\.js)"\)\.then\(\(\w=>\w\.startInputShims/);
  assert.ok(shims, 'ion-app no longer loads startInputShims');
  const code = readFileSync(`node_modules/@ionic/core/components/${shims[1]}`, 'utf8');
  assert.match(code, /addEventListener\("ionInputDidLoad"/);
  // This chunk is named outright, so a kit release that renames it makes the read throw and the
  // test fail.
  const helpers = readFileSync('node_modules/@ionic/core/components/p-DUE1XLJD.js', 'utf8');
  assert.match(helpers, /\w\.componentOnReady\?\w\.componentOnReady\(\)\.then/);
});
