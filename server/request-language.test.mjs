/*
 * Passes bare objects holding one `accept-language` header to requestLanguage and expects the
 * higher-weighted of the two languages. A language weighted `q=0` is refused, and English answers
 * an absent or unmatched header.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { requestLanguage } from './request-language.mjs';

test("the admin page's language is the first of Japanese and English the request prefers", () => {
  const rows = [
    [undefined, 'en'],
    ['ja', 'ja'],
    ['ja-JP,ja;q=0.9,en-US;q=0.8', 'ja'],
    ['en-US,en;q=0.9,ja;q=0.8', 'en'],
    ['fr-FR,ja;q=0.5,en;q=0.4', 'ja'],
    ['en;q=0.3,ja;q=0.7', 'ja'],
    ['ja;q=0,en', 'en'],
    ['de', 'en'],
  ];
  for (const [header, lang] of rows) {
    assert.equal(requestLanguage({ headers: { 'accept-language': header } }), lang, String(header));
  }
});
