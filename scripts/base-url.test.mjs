/*
 * Runs checkBaseUrl on addresses it must return unchanged and on ones it must refuse with a
 * fitting message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkBaseUrl } from './base-url.mjs';

test('accepts plain http(s) base addresses', () => {
  for (const ok of ['http://localhost:8100', 'https://pairing.example.com', 'https://example.com/pairing']) {
    assert.equal(checkBaseUrl('SERVER_URL', ok), ok);
  }
});

test('refuses addresses that would send requests to the wrong place', () => {
  // "localhost:8100" parses, with "localhost:" as its scheme, so the protocol check refuses it;
  // "pairing.example.com" has no scheme and fails to parse.
  const rows = [
    ['', /absolute/],
    ['localhost:8100', /http/],
    ['pairing.example.com', /absolute/],
    ['ftp://example.com', /http/],
    ['https://example.com/', /must not end with "\/"/],
    ['https://user:pw@example.com', /credentials/],
    ['https://example.com?x=1', /query/],
    ['https://example.com/"+alert(1)+"', /quotes/],
  ];
  for (const [value, message] of rows) {
    assert.throws(() => checkBaseUrl('SERVER_URL', value), message, value);
  }
});
