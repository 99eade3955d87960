import fsp from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from './http-error.mjs';
import { createKeyCheck, looksLikeKey } from './key-files.mjs';
import { PLAIN_PAGE_POLICY, pagePolicy } from './page-policy.mjs';
import { decodeSegment } from './request-target.mjs';
import { htmlReply, send } from './reply.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Angular build names: main-ABCD1234.js, media/font-1A2B3C4D.woff2; merged chunks chunk-B1xLs-PQ.js (eight
// letters, digits, - or _, at least one not lower-case, so a plain word such as -settings is not one); older
// builds use hex.
const HASHED_NAME = /[-.](?:[A-Z0-9]{8,}|[a-f0-9]{16,})\.[a-z0-9]+$|-(?=[\w-]{0,7}[A-Z0-9_])[\w-]{8}\.js$/;

const BUILD_HINT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrel Pairing</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; line-height: 1.5">
<h1>Kestrel Pairing</h1>
<p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
</body></html>
`;

const hasExtension = (decodedPath) => path.posix.basename(decodedPath).includes('.');

// Refuses anything that could climb out of the root, before and after decoding, instead of trying to clean it.
function safeRelativePath(rawPath) {
  if (/%(?:00|5c)/i.test(rawPath) || rawPath.includes('\\')) throw new HttpError(400, 'Bad path');
  const decoded = decodeSegment(rawPath);
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'Bad path');
  if (decoded.split('/').some((segment) => segment === '..')) throw new HttpError(400, 'Bad path');
  return decoded;
}

/** `keyFile`, the service-account file, is never served, whatever its name or link in WWW_DIR. */
export function createStaticFiles(wwwDir, { keyFile = '' } = {}) {
  const root = path.resolve(wwwDir);
  const isConfiguredKey = createKeyCheck(keyFile);
  const inside = (base, candidate) => candidate === base || candidate.startsWith(base + path.sep);

  async function fileAt(decodedPath) {
    const candidate = path.resolve(root, `.${decodedPath}`);
    if (!inside(root, candidate)) return null;
    try {
      // Symlinks must not lead out of the root either.
      const [real, realRoot] = await Promise.all([fsp.realpath(candidate), fsp.realpath(root)]);
      if (!inside(realRoot, real)) return null;
      const stat = await fsp.stat(real);
      if (!stat.isFile()) return null;
      // checked at each request: a key may be copied in after start
      if (looksLikeKey(candidate) || looksLikeKey(real) || (await isConfiguredKey(real, stat))) return null;
      return { file: real, stat };
    } catch {
      return null;
    }
  }

  async function sendFile(req, res, { file, stat }) {
    const name = path.basename(file);
    const ext = path.extname(name).toLowerCase();
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const cacheControl =
      name === 'index.html' || !HASHED_NAME.test(name) ? 'no-cache' : 'public, max-age=31536000, immutable';
    const headers = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl,
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return res.end();
    }
    const body = await fsp.readFile(file);
    if (ext === '.html') headers['Content-Security-Policy'] = pagePolicy(body.toString('utf8'));
    send(res, { status: 200, headers, body });
  }

  return {
    async serve(req, res, rawPath) {
      const decoded = safeRelativePath(rawPath);
      const found = decoded.endsWith('/') ? null : await fileAt(decoded);
      if (found) return sendFile(req, res, found);
      // Client-side routes like /tabs/home have no extension and belong to the app.
      if (hasExtension(decoded)) throw new HttpError(404, 'Not found');
      const index = await fileAt('/index.html');
      if (index) return sendFile(req, res, index);
      send(res, htmlReply(BUILD_HINT, { 'Content-Security-Policy': PLAIN_PAGE_POLICY }));
    },
  };
}
