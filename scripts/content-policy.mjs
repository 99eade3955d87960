// The Content-Security-Policy of the built app: its own code, and requests only to the pairing server.
import { createHash } from 'node:crypto';

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The text of every inline script (a script element without src), exactly as the browser hashes it. */
export function inlineScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

/**
 * The policy for an index page: its inline scripts, and the inline event handlers the build itself wrote,
 * are allowed by their hash only, so a script changed after the hash was taken does not run.
 */
export function contentPolicy(indexHtml, serverUrl) {
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => sha256(m[1]));
  const inline = inlineScripts(indexHtml).map(sha256);
  const scripts = ["'self'", ...new Set(inline), ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : [])];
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

/** The inline scripts of a finished page whose hash its own policy lacks: none, or the page is broken. */
export function unhashedScripts(indexHtml) {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(indexHtml)?.[1] ?? '';
  const allowed = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
  return inlineScripts(indexHtml).filter((text) => !allowed.split(' ').includes(sha256(text)));
}

/** Puts the policy right after the charset, ahead of anything it governs. */
export function withContentPolicy(indexHtml, serverUrl) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(indexHtml, serverUrl)}">`;
  if (!/<meta charset="utf-8">/i.test(indexHtml)) {
    throw new Error('index.html has no charset meta to put the policy after');
  }
  return indexHtml.replace(/<meta charset="utf-8">/i, (charset) => `${charset}\n  ${meta}`);
}
