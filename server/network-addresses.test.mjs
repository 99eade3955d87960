/*
 * Checks the address list and its printed lines first by direct calls on hand-built interface
 * tables, then through a real server process. The last test works out what it expects with the
 * same two functions, from the addresses of the machine it runs on. So the first two tests pin
 * down the content, and the last one shows that the server prints it whole and in order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { networkAddresses, networkLines } from './network-addresses.mjs';
import { startMain } from './testing/main-process.mjs';

/**
 * Holds just the three fields networkAddresses reads: family, address and internal.
 */
const v4 = (address, internal = false) => ({ family: 'IPv4', address, internal });
const v6 = (address, internal = false) => ({ family: 'IPv6', address, internal });

test("the addresses phones can reach are the machine's outward IPv4 ones", () => {
  const rows = [
    [{ lo: [v4('127.0.0.1', true), v6('::1', true)] }, []],
    [
      { lo: [v4('127.0.0.1', true)], wlan0: [v6('fe80::1'), v4('192.168.1.20')], eth0: [v4('10.0.0.5')] },
      ['192.168.1.20', '10.0.0.5'],
    ],
    // one address on two interfaces (a bridge) is listed once
    [{ br0: [v4('192.168.1.20')], wlan0: [v4('192.168.1.20')], tun0: undefined }, ['192.168.1.20']],
  ];
  // deepEqual compares order too, so wlan0's address has to come before eth0's.
  for (const [interfaces, addresses] of rows) assert.deepEqual(networkAddresses(interfaces), addresses);
});

test('each address comes with the line that builds the phones for it', () => {
  const lines = networkLines(['192.168.1.20', '10.0.0.5'], 8100);
  assert.ok(lines.includes('    SERVER_URL=http://192.168.1.20:8100 npm run build:phones'));
  assert.ok(lines.includes('    SERVER_URL=http://10.0.0.5:8100 npm run build:phones'));
  assert.ok(lines.includes('  board: http://192.168.1.20:8100/   app: http://192.168.1.20:8100/tabs/home'));
  assert.match(networkLines([], 8100).join('\n'), /No network address found/);
});

test('started with HOST=0.0.0.0, the server prints them', { timeout: 20_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-addresses-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The ready pattern captures the port, and matches only once the output reaches a line starting
  // with "Pushes: ".
  const server = startMain(t, {
    env: {
      HOST: '0.0.0.0',
      STATE_FILE: path.join(dir, 'state.json'),
      SERVICE_ACCOUNT_FILE: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
    },
    ready: /localhost:(\d+)\/[\s\S]*^Pushes: /m,
  });
  const port = await server.port;
  const out = server.stdout();
  // On a machine without a network this is the single "No network address found" line, and the
  // comparison still holds.
  const expected = networkLines(networkAddresses(), port);
  const lines = out.split('\n');
  const from = lines.indexOf(expected[0]);
  assert.deepEqual(lines.slice(from, from + expected.length), expected);
});
