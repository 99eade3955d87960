// Shared helpers for the *.test.mjs files: a throwaway site (www, state file, secret) and raw HTTP access.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createPairingServer } from '../app.mjs';

export const TOKEN = 'test-admin-token-7f3a';
export const SECRET = 'secret-outside-www-do-not-serve';

export const WWW_FILES = {
  'index.html': '<!doctype html><title>Kestrel Pairing</title><app-root></app-root>',
  'main-ABCD1234.js': 'console.log("main");',
  'styles-5INURTSO.css': 'body{margin:0}',
  'chunk-B1xLs-PQ.js': 'export const a = 1;',
  'page-settings.js': 'export {};',
  'worker.mjs': 'export {};',
  'favicon.ico': 'ico',
  'manifest.webmanifest': '{"name":"Kestrel Pairing"}',
  'ngsw.json': '{"configVersion":1}',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'offline-worker.js': 'importScripts("ngsw-worker.js");',
  '3rdpartylicenses.txt': 'licenses',
  'assets/icon/favicon.png': 'png',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/i18n/en.json': '{"hello":"Hello"}',
  'media/font-1A2B3C4D.woff2': 'woff2',
};

// A temp dir holding www/ (unless www is null), a secret file next to it, and data/state.json.
export function makeSite(t, { www = WWW_FILES } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-server-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const wwwDir = path.join(dir, 'www');
  fs.mkdirSync(wwwDir);
  for (const [name, content] of Object.entries(www ?? {})) {
    fs.mkdirSync(path.dirname(path.join(wwwDir, name)), { recursive: true });
    fs.writeFileSync(path.join(wwwDir, name), content);
  }
  fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  return { dir, wwwDir, stateFile: path.join(dir, 'data', 'state.json') };
}

// `options` go to createPairingServer as they are: `limits`, for tests that cannot wait for the real time
// limits, or a push `sender`.
export async function startServer(t, site = makeSite(t), options = {}) {
  const logs = { warn: [], error: [] };
  // errors keep their stack, so a test can tell a logged fault from a short line
  const line = (args) => args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ');
  const log = {
    warn: (...args) => logs.warn.push(line(args)),
    error: (...args) => logs.error.push(line(args)),
  };
  const pairing = createPairingServer({
    stateFile: site.stateFile,
    wwwDir: site.wwwDir,
    adminToken: TOKEN,
    log,
    ...options,
  });
  const { port } = await pairing.listen(0, '127.0.0.1');
  let closed = null;
  const close = () => (closed ??= pairing.close());
  t.after(close, { timeout: 10_000 });
  const base = `http://127.0.0.1:${port}`;

  return {
    ...site,
    server: pairing.server,
    port,
    base,
    logs,
    close,
    stateSaved: pairing.stateSaved,
    pushesSettled: pairing.pushesSettled,
    form: (urlPath, body, options = {}) =>
      fetch(base + urlPath, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body,
        ...options,
      }),
    admin: (method, urlPath, json) =>
      fetch(`${base}/admin/api/${urlPath}`, {
        method,
        headers: { 'X-Admin-Token': TOKEN, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: json === undefined ? undefined : JSON.stringify(json),
      }),
    raw: (options) => rawRequest(port, options),
  };
}

// Bodies the way the app builds them: fields in order, each value percent-encoded.
export function formBody(fields) {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function registrationBody(overrides = {}) {
  return formBody({
    dci_number: '12345678',
    os: 'android',
    is_ios: '0',
    device: 'mobile',
    registration_code: 'push-token-1',
    name: '1.1.3',
    ...overrides,
  });
}

export const PAIRING = Object.freeze({
  dci_number: '12345678',
  tournament: 'Friday Night Modern',
  tournament_id: 'FNM-0412',
  round: 3,
  table_number: '14',
  match_points: '6',
  oppnets_name: 'Ada Quinn',
  oppnets_points: '3',
});

// Sends the path untouched (fetch would normalise "..") and gives back status, headers and body text.
// A keep-alive `agent` lets load tests reuse their connections.
export function rawRequest(port, { method = 'GET', path: target, headers = {}, body, agent = false } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.end(body);
  });
}

export async function assertEmptyAnswer(res, message) {
  assert.equal(res.status, 200, message);
  assert.equal(res.headers.get('content-length'), '0', message);
  assert.equal(await res.text(), '', message);
}

export function connectionCount(server) {
  return new Promise((resolve, reject) => server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
}

// For what the server does once a client has gone: lets its events run until `done()` holds.
export async function until(done) {
  while (!(await done())) await new Promise((resolve) => setImmediate(resolve));
}
