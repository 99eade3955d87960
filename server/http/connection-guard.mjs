import { STATUS_CODES } from 'node:http';

// The server's own time limits for http.createServer; the checking interval can only be set there.
export function serverOptions(limits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

function rawReply(status, message) {
  const body = `${message}\n`;
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: text/plain; charset=utf-8',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
}

function describe(err, inRequest, limits) {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return inRequest
      ? [408, `request not complete after ${limits.requestTimeoutMs} ms`]
      : [408, `request headers not complete after ${limits.headersTimeoutMs} ms`];
  }
  if (err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE') {
    return [400, 'connection closed in the middle of a request'];
  }
  if (err.code === 'HPE_HEADER_OVERFLOW') return [431, 'request headers too large'];
  if (err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return [413, 'chunk extensions too large'];
  if (err.code === 'HPE_INVALID_VERSION') return [505, 'unsupported HTTP version'];
  if (err.code === 'HPE_INVALID_METHOD') return [501, 'unknown method'];
  return [400, `malformed request (${err.code ?? err.message})`];
}

// Protocol errors, dropped uploads and time-outs are the client's doing: answered where the socket still
// takes an answer, and noted in one line. A connection that never sent anything (a browser's spare
// socket, an idle keep-alive) is closed without a word.
export function guardConnections(server, { limits, noteClientError }) {
  server.maxConnections = limits.maxConnections;
  const current = new WeakMap(); // socket -> the response being worked on
  const quietUpTo = new WeakMap(); // socket -> bytes read when its last response was done
  const addresses = new WeakMap(); // a reset socket no longer knows its peer

  server.on('connection', (socket) => addresses.set(socket, socket.remoteAddress));

  server.on('request', (req, res) => {
    const socket = req.socket;
    current.set(socket, res);
    res.on('close', () => {
      if (current.get(socket) === res) current.delete(socket);
      quietUpTo.set(socket, socket.bytesRead);
    });
  });

  server.on('clientError', (err, socket) => {
    const res = current.get(socket);
    const spoke = res !== undefined || socket.bytesRead > (quietUpTo.get(socket) ?? 0);
    if (spoke) {
      const [status, text] = describe(err, res !== undefined, limits);
      noteClientError(addresses.get(socket) ?? 'unknown address', text);
      if (socket.writable && !res?.headersSent) socket.write(rawReply(status, text));
    }
    socket.destroy();
  });

  // Node closes connections over the cap itself; the owner should still hear of it.
  server.on('drop', (data) => {
    noteClientError(data?.remoteAddress ?? 'unknown address', `refused, ${limits.maxConnections} connections open`);
  });

  // Not a proxy: CONNECT is answered instead of left hanging.
  server.on('connect', (req, socket) => {
    socket.on('error', () => {});
    socket.end(rawReply(501, 'CONNECT is not supported'), () => socket.destroy());
  });
}
