// The Content-Security-Policy of the built app: its own code, and requests only to the pairing server.
import { createHash } from 'node:crypto';

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy for an index page: inline event handlers the build itself wrote are allowed by their hash only. */
export function contentPolicy(indexHtml, serverUrl) {
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => sha256(m[1]));
  const scripts = ["'self'", ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : [])];
  const server = new URL(serverUrl).origin;
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // the component kit and Angular put their styles in style elements and attributes at run time
    "style-src 'self' 'unsafe-inline'",
    // icons are handed to the kit as data: addresses
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${server}`,
    // the offline copy's service worker and the install manifest, both from the app's own origin
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy right after the charset, ahead of anything it governs. */
export function withContentPolicy(indexHtml, serverUrl) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(indexHtml, serverUrl)}">`;
  if (!/<meta charset="utf-8">/i.test(indexHtml)) {
    throw new Error('index.html has no charset meta to put the policy after');
  }
  return indexHtml.replace(/<meta charset="utf-8">/i, (charset) => `${charset}\n  ${meta}`);
}
