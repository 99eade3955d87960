/*
 * Builds the real paint parts from src/boot/ and puts them into a small page, then feeds
 * withBootParts hand-made parts that it must refuse. The build looks up its sources from the
 * working directory, so the first test has to run from the project's root.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildBootParts, withBootParts, withoutComments } from './boot-paint.mjs';

const page = [
  '<head>',
  '  <!-- the look -->',
  '  <script data-boot="mode"></script>',
  '  <style data-boot="paint"></style>',
  '</head>',
  '<body><script data-boot="paint"></script></body>',
].join('\n');

test('every part of the paint goes into its own place, minified and without comments', async () => {
  const parts = await buildBootParts();
  const html = withoutComments(withBootParts(page, parts));
  assert.doesNotMatch(html, /data-boot|<!--|\/\*|\/\/ /);
  // The placeholders' attributes are gone by now, so bare tags match, in page order: mode, style,
  // paint.
  const [mode, style, paint] = [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]);
  assert.match(mode, /boot-mode-ios/);
  assert.match(style, /^\.boot-shell,\.boot-welcome\{/);
  assert.match(paint, /paint_card/);
  assert.doesNotMatch(paint, /\n/);
});

test('a part without its place, or with two, stops the build', () => {
  const part = { element: 'script', name: 'paint', text: 'run()' };
  assert.throws(() => withBootParts('<body></body>', [part]), /0 places for the paint's script "paint"/);
  const twice = '<script data-boot="paint"></script><script data-boot="paint"></script>';
  assert.throws(() => withBootParts(twice, [part]), /2 places/);
});

test('a part that would close its own element stops the build', () => {
  // An HTML parser ends a script at the first closing tag, even inside a string literal.
  const part = { element: 'script', name: 'paint', text: 'x="</script>"' };
  assert.throws(() => withBootParts('<script data-boot="paint"></script>', [part]), /end its own element/);
});
