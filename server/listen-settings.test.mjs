/*
 * Checks the address an app is built for and the refusal of a bad PORT. Environment and network
 * addresses are passed in as arguments, so the results depend on neither this computer's settings
 * nor its network.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { appServerUrl, listenSettings } from './listen-settings.mjs';

test('the app is built for the address the server will be reached at', () => {
  const rows = [
    [{}, ['192.168.1.20'], 'http://localhost:8100', ''],
    [{ PORT: '9000' }, [], 'http://localhost:9000', ''],
    [{ HOST: '0.0.0.0' }, ['192.168.1.20'], 'http://192.168.1.20:8100', ''],
    [
      { HOST: '0.0.0.0', PORT: '9000' },
      ['192.168.1.20', '10.0.0.5'],
      'http://192.168.1.20:9000',
      "the first of this computer's network addresses (192.168.1.20, 10.0.0.5); set SERVER_URL for another",
    ],
    [{ HOST: '::' }, [], 'http://localhost:8100', 'no network address found, so the app talks to localhost'],
    [{ HOST: '192.168.1.20' }, ['10.0.0.5'], 'http://192.168.1.20:8100', ''],
  ];
  for (const [env, addresses, url, note] of rows) {
    assert.deepEqual(appServerUrl(env, addresses), { url, note }, JSON.stringify(env));
  }
  assert.throws(
    () => listenSettings({ PORT: 'eighty' }),
    /^Error: PORT must be a number from 0 to 65535, not "eighty"\.$/,
  );
});
