/*
 * Builds one router from a small table of rows and asks it for requests by method and path, with
 * no server running. Each handler returns the name its row gives it, so calling the handler that a
 * lookup finds shows which row won. The last two tests look at the table itself: the paths it
 * owns, and a row that has no handler.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createRouter, ownedPaths } from './router.mjs';

const ROWS = [
  [['GET', 'HEAD'], '/', 'front'],
  ['POST', '/Players/registration', 'register'],
  ['OPTIONS', '/Players/registration', 'preflight'],
  ['POST', '/Players/pull/:dci', 'pull'],
  [['GET', 'HEAD'], '/standings/:tournament/data', 'standings'],
  ['GET', '/admin/api/faults', 'faults'],
  ['DELETE', '/admin/api/faults', 'clearFaults'],
  [['GET', 'HEAD'], '/*', 'files'],
];
const handlers = Object.fromEntries(ROWS.map(([, , name]) => [name, () => name]));
const router = createRouter(ROWS, handlers);
/**
 * A 405's `allow` object and the null for no row pass through unchanged.
 */
const found = (method, path) => {
  const hit = router.find(method, path);
  return hit?.handler ? [hit.handler(), hit.params] : hit;
};

test('each request finds its row, a 405 with the methods its path takes, or nothing', () => {
  for (const [method, path, expected] of [
    ['GET', '/', ['front', {}]],
    ['POST', '/', { allow: ['GET', 'HEAD'] }],
    ['OPTIONS', '/Players/registration', ['preflight', {}]],
    ['GET', '/Players/registration', { allow: ['POST', 'OPTIONS'] }],
    ['POST', '/Players/pull/12%2034', ['pull', { dci: '12%2034' }]],
    // a segment is never empty, and never more than one
    ['POST', '/Players/pull/', null],
    ['POST', '/Players/pull/1/2', null],
    ['HEAD', '/standings/FNM/data', ['standings', { tournament: 'FNM' }]],
    ['GET', '/standings//data', null],
    ['POST', '/admin/api/faults', { allow: ['GET', 'DELETE'] }],
    ['DELETE', '/admin/api/faults', ['clearFaults', {}]],
    ['GET', '/admin/api/__proto__', null],
    // the fallback answers anything outside the paths the rows own
    ['GET', '/tabs/home', ['files', {}]],
    ['GET', '/assets/icon/a.svg', ['files', {}]],
    ['PUT', '/tabs/home', { allow: ['GET', 'HEAD'] }],
    ['GET', '/Players', null],
    ['GET', '/Players/nothing', null],
    ['GET', '/admin', null],
    ['GET', '/standingsx', ['files', {}]],
  ]) {
    // The comparison is strict, so a miss must be null, not undefined.
    assert.deepEqual(found(method, path), expected, `${method} ${path}`);
  }
});

test('the owned paths are "/" and each first segment a row names', () => {
  assert.deepEqual(ownedPaths(ROWS), ['/', '/Players', '/standings', '/admin']);
});

test('a row without its handler stops the server before it starts', () => {
  assert.throws(() => createRouter([['GET', '/x', 'missing']], {}), /no handler missing for \/x/);
});
