// What reaches the server below the routes: request lines, broken uploads, slow and idle connections.
import assert from 'node:assert/strict';
import net from 'node:net';
import test from 'node:test';
import { TOKEN, connectionCount, registrationBody, startServer, until } from './testing/fixtures.mjs';

// Short stand-ins for the real time limits, so the tests need not wait seconds.
const QUICK = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, checkIntervalMs: 50 };

// Writes `parts` one by one, `gapMs` apart, then waits for the server to close the connection.
function exchange(port, parts, { gapMs = 0, then = 'wait' } = {}) {
  // The promise settles only when the connection closes and never rejects, so a request the server
  // keeps alive is held until the idle limit ends it.
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer = null;
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // An error event without a listener would be thrown and end the test run. Resets are expected
    // here, and 'close' still follows to settle the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      // The status is '' when the server closed without sending anything.
      resolve({ status: answer.split('\r\n')[0], answer, ms: performance.now() - started });
    });
    // The list is copied because next() empties the queue with shift(), which would otherwise
    // alter the caller's array.
    const queue = typeof parts === 'string' ? [parts] : [...parts];
    const next = () => {
      if (socket.destroyed) return;
      // With 'wait' the socket stays open after the last part and closing is left to the server.
      // 'close' ends it normally, while 'reset' sends a TCP reset.
      if (queue.length === 0) {
        if (then === 'close') socket.destroy();
        if (then === 'reset') socket.resetAndDestroy();
        return;
      }
      // The gap starts once the part has been handed over, so parts stay in order and do not pile
      // up.
      socket.write(queue.shift(), () => {
        timer = setTimeout(next, gapMs);
      });
    };
    next();
  });
}

/**
 * Each extra header must bring its own line end; the final \r\n is the blank line that closes the
 * header block.
 */
const request = (line, headers = '') => `${line}\r\nHost: localhost\r\n${headers}\r\n`;

test('request lines of other HTTP versions get 505, unknown methods 501', async (t) => {
  const s = await startServer(t);
  // The HTTP/1.1 requests that get an ordinary answer ask for Connection: close, since exchange()
  // would otherwise sit out the keep-alive time. HTTP/1.0 closes by default.
  const rows = [
    [request('GET /tabs/home HTTP/1.1', 'Connection: close\r\n'), 'HTTP/1.1 200 OK'],
    [request('GET /tabs/home HTTP/1.0'), 'HTTP/1.1 200 OK'],
    [request('GET / HTTP/2.0'), 'HTTP/1.1 505 HTTP Version Not Supported'],
    [request('GET / HTTP/1.2'), 'HTTP/1.1 505 HTTP Version Not Supported'],
    [request('GET / HTTP/3.0'), 'HTTP/1.1 505 HTTP Version Not Supported'],
    ['GET /\r\n\r\n', 'HTTP/1.1 505 HTTP Version Not Supported'],
    [request('CONNECT localhost:443 HTTP/1.1'), 'HTTP/1.1 501 Not Implemented'],
    [request('TRACE / HTTP/1.1'), 'HTTP/1.1 501 Not Implemented'],
    [request('PROPFIND /Players/registration HTTP/1.1'), 'HTTP/1.1 501 Not Implemented'],
    [request('BREW / HTTP/1.1'), 'HTTP/1.1 501 Not Implemented'],
    [request('PATCH /Players/registration HTTP/1.1', 'Connection: close\r\n'), 'HTTP/1.1 405 Method Not Allowed'],
  ];
  for (const [text, status] of rows) {
    const before = s.logs.warn.length;
    const res = await exchange(s.port, text);
    assert.equal(res.status, status, JSON.stringify(text));
    assert.ok(res.answer.length < 1000, JSON.stringify(text));
    assert.ok(s.logs.warn.length - before <= 1, JSON.stringify(text));
  }
  assert.deepEqual(s.logs.error, []);
});

test('a client that breaks off or garbles its request is answered where it still listens, in one log line', async (t) => {
  const s = await startServer(t);
  // One stored registration gives the state something to lose, so the comparison at the end also
  // notices damage to existing data.
  await s.form('/Players/registration', registrationBody());
  const state = async () => (await s.admin('GET', 'state')).json();
  const before = await state();
  const body = registrationBody({ registration_code: 'never-stored' });
  const form = 'Content-Type: application/x-www-form-urlencoded\r\n';
  // A string's length equals its byte count only while the body is plain ASCII, as form encoding
  // keeps it.
  const sized = `${form}Content-Length: ${body.length}\r\n`;
  const chunked = `${form}Transfer-Encoding: chunked\r\n`;
  const admin = `X-Admin-Token: ${TOKEN}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n`;
  // Chunk sizes are hexadecimal: 10 announces the 16 characters that follow, so the first chunk is
  // valid and the garbled size arrives when the body is already under way.
  const rows = [
    ['leaves mid-body', request('POST /Players/registration HTTP/1.1', sized) + body.slice(0, 20), 'close', ''],
    ['resets mid-body', request('POST /Players/registration HTTP/1.1', sized) + body.slice(0, 20), 'reset', ''],
    ['leaves mid-headers', 'POST /Players/registration HTTP/1.1\r\nHost: local', 'close', ''],
    [
      'garbled chunk size',
      `${request('POST /Players/registration HTTP/1.1', chunked)}10\r\n${body.slice(0, 16)}\r\nzz\r\n`,
      'wait',
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'garbled chunk to the admin API',
      `${request('POST /admin/api/pairings HTTP/1.1', admin)}2\r\n{}\r\nxyz\r\n`,
      'wait',
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'headers too large',
      request('GET / HTTP/1.1', `X-Filler: ${'a'.repeat(20_000)}\r\n`),
      'wait',
      'HTTP/1.1 431 Request Header Fields Too Large',
    ],
    [
      'a bare line feed header',
      'GET / HTTP/1.1\r\nHost: x\r\nX-A: 1\nX-B: 2\r\n\r\n',
      'wait',
      'HTTP/1.1 400 Bad Request',
    ],
  ];
  for (const [name, text, then, status] of rows) {
    const lines = s.logs.warn.length;
    const res = await exchange(s.port, text, { then });
    assert.equal(res.status, status, name);
    // the server may see the end of the connection after the client has gone
    await until(() => s.logs.warn.length > lines);
    assert.equal(s.logs.warn.length, lines + 1, name);
    // The pattern allows no line feed up to the end of the entry, so what a client sends cannot
    // spread over several log lines.
    assert.match(s.logs.warn.at(-1), /^Client error from [^\n]+$/, name);
  }
  assert.deepEqual(s.logs.error, []);
  assert.deepEqual(await state(), before);
});

test('slow headers and slow bodies are cut at their time limits; idle connections close without a word', async (t) => {
  const s = await startServer(t, undefined, { limits: QUICK });
  // the checking interval, a busy machine, and the second Node adds to the keep-alive limit
  const slack = 1500;
  const drip = (text) => text.split('');
  const body = registrationBody();
  const upload = request('POST /Players/registration HTTP/1.1', `Content-Length: ${body.length}\r\n`);
  // The header filler alone is 100 bytes, which at 20 ms each takes 2 seconds. The test accepts a
  // close before 300 + 1500 = 1800 ms, so a server that waited for the whole header would fail.
  const rows = [
    // [name, parts, gap between them, status, limit, log lines]
    ['headers a byte at a time', drip(request('GET / HTTP/1.1', `X-Slow: ${'s'.repeat(100)}\r\n`)), 20, 408, 300, 1],
    ['body a byte at a time', [upload, ...drip(body)], 20, 408, 600, 1],
    ['a connection that sends nothing', [], 0, null, 300, 0],
    ['a keep-alive connection after its answer', [request('GET / HTTP/1.1')], 0, 200, 300, 0],
  ];
  for (const [name, parts, gapMs, status, limit, lines] of rows) {
    const before = s.logs.warn.length;
    const res = await exchange(s.port, parts, { gapMs });
    // An empty status means closed without an answer and is compared as null; otherwise the code
    // is the second word of the status line.
    assert.equal(res.status === '' ? null : Number(res.status.split(' ')[1]), status, name);
    assert.ok(res.ms >= limit * 0.9 && res.ms < limit + slack, `${name}: closed after ${Math.round(res.ms)} ms`);
    assert.equal(s.logs.warn.length - before, lines, name);
  }
  assert.deepEqual(s.logs.error, []);
});

test('connections over the cap are refused at once, and a freed place can be used again', async (t) => {
  const s = await startServer(t, undefined, { limits: { maxConnections: 3 } });
  const held = Array.from({ length: 3 }, () => net.connect(s.port, '127.0.0.1'));
  // The header block is never finished, so each of these connections stays open and keeps its
  // place.
  await Promise.all(held.map((socket) => new Promise((resolve) => socket.write('GET / HTTP/1.1\r\n', resolve))));
  // A finished write on the client does not prove that the server has counted the connection,
  // hence the wait before trying a fourth.
  await until(async () => (await connectionCount(s.server)) === 3);

  const refused = await exchange(s.port, request('GET / HTTP/1.1'));
  // Over the cap the connection is closed without any HTTP answer, and the one log line is the
  // only trace.
  assert.equal(refused.status, '');
  assert.deepEqual(s.logs.warn, ['Client error from 127.0.0.1: refused, 3 connections open']);

  held[0].destroy();
  // The next attempt would still be refused if it came before the server noticed that the first
  // socket had gone.
  await until(async () => (await connectionCount(s.server)) === 2);
  assert.equal((await exchange(s.port, request('GET / HTTP/1.1', 'Connection: close\r\n'))).status, 'HTTP/1.1 200 OK');
  // Destroying the first socket a second time does nothing, so the whole list can be cleared.
  for (const socket of held) socket.destroy();
});
