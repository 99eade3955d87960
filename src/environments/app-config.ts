/** The pairing server's base address: scheme and host, no trailing "/". */
export const SERVER_URL: string = KESTREL_SERVER_URL;

/** The maker's article site, home of the privacy policy and help pages. */
export const ARTICLE_URL: string = KESTREL_ARTICLE_URL;

/** Sent as `name` with every registration and deregistration. */
export const APP_VERSION = '1.1.3';
