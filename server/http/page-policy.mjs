// Content-Security-Policy headers for the pages the server sends. A policy in a meta tag cannot forbid
// framing, so the header repeats the page's own policy and adds that.

const NO_FRAMING = "frame-ancestors 'none'";

// For the server's own small pages: no scripts, their inline styles only.
export const PLAIN_PAGE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; ${NO_FRAMING}`;

const attribute = (tag, name) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(tag)?.slice(1).find(Boolean);

const unescapeHtml = (text) =>
  text.replace(/&(quot|#39|apos|amp);/g, (_, name) => ({ quot: '"', '#39': "'", apos: "'", amp: '&' })[name]);

function ownPolicy(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const content = attribute(tag, 'content');
    return content === undefined ? null : unescapeHtml(content);
  }
  return null;
}

// A page without a policy of its own (or one that cannot be a header) still gets the framing rule.
export function pagePolicy(html) {
  const own = ownPolicy(html);
  if (own === null || !/^[\x20-\x7e]*$/.test(own)) return NO_FRAMING;
  const directives = own
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(?:\s|$)/i.test(d));
  return [...directives, NO_FRAMING].join('; ');
}
