// Set by the build (scripts/build.mjs checks them first).
declare const KESTREL_SERVER_URL: string;
declare const KESTREL_ARTICLE_URL: string;
