/*
 * Checks the policy text by itself, then its place in the page, then that unhashedScripts notices
 * scripts the policy does not cover. Expected hashes are computed here with node:crypto rather
 * than taken from the module under test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { contentPolicy, unhashedScripts, withContentPolicy } from './content-policy.mjs';

/**
 * Has an inline event handler but no inline script, so the handler's hash is the only one in
 * script-src.
 */
const index = `<head><meta charset="utf-8"><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head>`;

test('the policy allows the app itself and the pairing server, and nothing else', () => {
  const policy = contentPolicy(index, 'https://pairing.example.com');
  const directive = (name) => policy.split('; ').find((d) => d.startsWith(`${name} `));
  assert.equal(directive('default-src'), "default-src 'self'");
  assert.equal(directive('connect-src'), "connect-src 'self' https://pairing.example.com");
  assert.equal(directive('object-src'), "object-src 'none'");
  assert.equal(directive('worker-src'), "worker-src 'self'");
  assert.equal(directive('manifest-src'), "manifest-src 'self'");
  const hash = createHash('sha256').update("this.media='all'").digest('base64');
  // Browsers apply a hash to an event handler attribute only when 'unsafe-hashes' is present as
  // well.
  assert.equal(directive('script-src'), `script-src 'self' 'unsafe-hashes' 'sha256-${hash}'`);
  assert.doesNotMatch(directive('script-src'), /unsafe-inline|unsafe-eval/);
});

test('the policy goes first in the head', () => {
  const html = withContentPolicy(index, 'http://localhost:8100');
  assert.match(
    html,
    /^<head><meta charset="utf-8">\n {2}<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*connect-src 'self' http:\/\/localhost:8100;/,
  );
  assert.throws(() => withContentPolicy('<head></head>', 'http://localhost:8100'), /charset/);
});

test('every inline script is allowed by its own hash, and a script changed afterwards is caught', () => {
  const page = (first) =>
    `<head><meta charset="utf-8"></head><body><script>${first}</script>` +
    `<script type="module" src="main.js"></script><script>\n  second();\n</script></body>`;
  const html = withContentPolicy(page('paint();'), 'http://localhost:8100');
  const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const scriptSrc = /script-src ([^;]*)/.exec(html)[1].split(' ');
  // The hash covers the exact text, line breaks and indentation included. The module script has a
  // src, so 'self' covers it, and without handlers 'unsafe-hashes' is left out.
  assert.deepEqual(scriptSrc, ["'self'", hash('paint();'), hash('\n  second();\n')]);
  assert.ok(!scriptSrc.includes("'unsafe-inline'"));
  assert.deepEqual(unhashedScripts(html), []);

  // the policy was taken before this script changed: the browser would refuse it
  const stale = html.replace('paint();', 'paint(); steal();');
  assert.deepEqual(unhashedScripts(stale), ['paint(); steal();']);
  // A page without a policy allows nothing, so both inline scripts come back, but not the one with
  // a src.
  assert.deepEqual(unhashedScripts(page('paint();')), ['paint();', '\n  second();\n']);
});
