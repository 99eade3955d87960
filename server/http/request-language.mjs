// The admin page speaks Japanese or English; its requests say which in Accept-Language, as browsers do.
export const LANGUAGES = ['ja', 'en'];

/** 'ja' when Japanese comes before English in the request's Accept-Language, 'en' otherwise. */
export function requestLanguage(req) {
  const ranked = String(req.headers['accept-language'] ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { lang: tag.split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ lang, q }) => LANGUAGES.includes(lang) && q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.lang ?? 'en';
}

/**
 * A page whose `<html lang>` is right from its first byte, before its script speaks: `page(req)` answers
 * `{ body, headers }` in the language the request prefers, each copy made once.
 */
export function pageByLanguage(html) {
  const text = String(html);
  const copies = new Map(
    LANGUAGES.map((lang) => [lang, Buffer.from(text.replace(/<html lang="[^"]*"/, `<html lang="${lang}"`))]),
  );
  return (req) => {
    const lang = requestLanguage(req);
    return { body: copies.get(lang), headers: { 'Content-Language': lang, Vary: 'Accept-Language' } };
  };
}
