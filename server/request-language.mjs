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
