// Handlers build a reply first and send it last, so fault modes can re-deliver the same answer badly.

export function jsonReply(value, status = 200, headers = {}) {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    body: Buffer.from(JSON.stringify(value)),
  };
}

// The app reads an empty 200 body as "no data".
export function emptyReply() {
  return { status: 200, headers: { 'Cache-Control': 'no-store' }, body: Buffer.alloc(0) };
}

export function textReply(status, message, headers = {}) {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    body: Buffer.from(`${message}\n`),
  };
}

export function htmlReply(html, headers = {}) {
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...headers },
    body: Buffer.from(html),
  };
}

export function send(res, { status, headers, body }) {
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  res.end(body);
}
