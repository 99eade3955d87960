// The builder hints at most ten start-up modules; the rest would only be asked for once the module
// importing them has arrived, one round trip later each. This names every one of them in the host page.
import { importGraph } from './import-graph.mjs';

const attr = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

/** Adds a modulepreload link for every module the start-up scripts import statically, hinted or not. */
export function withModulePreloads(html, appDir) {
  const tags = [...html.matchAll(/<script\b[^>]*type="module"[^>]*>|<link\b[^>]*rel="modulepreload"[^>]*>/g)].map(
    (m) => m[0],
  );
  const hinted = new Set(tags.filter((t) => t.startsWith('<link')).map((t) => attr(t, 'href')));
  const seen = new Set(tags.map((t) => attr(t, 'src') ?? attr(t, 'href')).filter(Boolean));
  const missing = [...importGraph(appDir, seen).keys()].filter((f) => !seen.has(f) && !hinted.has(f));
  if (!missing.length) return html;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const last = tags.filter((t) => t.startsWith('<link')).at(-1);
  // after the builder's own hints, or else ahead of the first module script
  return last ? html.replace(last, last + links) : html.replace(tags[0], links + tags[0]);
}

/**
 * Moves the entry scripts ahead of the hints. The builder writes them last, so the browser would ask for
 * every hinted module before the app's own entry; module scripts run once the page is parsed wherever they
 * stand, so only the order of the requests changes.
 */
export function withEntryFirst(html) {
  const firstHint = html.match(/<link\b[^>]*rel="modulepreload"[^>]*>/);
  if (!firstHint) return html;
  const at = firstHint.index;
  const entries = [...html.slice(at).matchAll(/<script\b[^>]*type="module"[^>]*><\/script>/g)].map((m) => m[0]);
  if (!entries.length) return html;
  let rest = html.slice(at);
  for (const entry of entries) rest = rest.replace(entry, '');
  return html.slice(0, at) + entries.join('') + rest;
}
