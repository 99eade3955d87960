/*
 * Feeds HTML to pagePolicy and compares the header value it gives back. The first test takes its
 * page from the build's own content-policy script, so a change in how that writes the meta tag
 * shows up here; the second uses handwritten tags.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { contentPolicy, withContentPolicy } from '../../scripts/content-policy.mjs';
import { pagePolicy } from './page-policy.mjs';

const NO_FRAMING = "frame-ancestors 'none'";

test("the header repeats the built page's own policy and forbids framing", () => {
  const index =
    '<!doctype html>\n<html><head>\n  <meta charset="utf-8">\n  <title>Kestrel Pairing</title>\n</head></html>';
  const built = withContentPolicy(index, 'http://192.168.1.20:8100');
  assert.equal(pagePolicy(built), `${contentPolicy(index, 'http://192.168.1.20:8100')}; ${NO_FRAMING}`);
});

test('pages without a usable policy of their own still may not be framed', () => {
  // Each row is a name, the HTML and the expected header. In the entity row, `&#39;` is decoded
  // before the split at semicolons, and the empty piece after the last semicolon is dropped. A
  // newline inside the policy discards all of it, leaving the framing rule alone.
  const rows = [
    ['no policy', '<meta charset="utf-8"><title>x</title>', NO_FRAMING],
    [
      'attributes the other way round',
      `<meta content="default-src 'self'" http-equiv="content-security-policy">`,
      `default-src 'self'; ${NO_FRAMING}`,
    ],
    [
      'single quotes and entities',
      `<META HTTP-EQUIV='Content-Security-Policy' CONTENT='script-src &#39;self&#39;;'>`,
      `script-src 'self'; ${NO_FRAMING}`,
    ],
    // a meta tag cannot set framing, and a header keeps only the first frame-ancestors it sees
    [
      'its own framing rule',
      `<meta http-equiv="Content-Security-Policy" content="frame-ancestors *; img-src 'self'">`,
      `img-src 'self'; ${NO_FRAMING}`,
    ],
    [
      'text a header cannot carry',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'\nx">`,
      NO_FRAMING,
    ],
    [
      'other meta tags first',
      `<meta name="viewport" content="width=device-width"><meta http-equiv="Content-Security-Policy" content="base-uri 'self'">`,
      `base-uri 'self'; ${NO_FRAMING}`,
    ],
  ];
  for (const [name, html, policy] of rows) assert.equal(pagePolicy(html), policy, name);
});
