// Only the app's own origins: the dev server, the Capacitor/Ionic web views and https://localhost on Android.
const APP_ORIGIN =
  /^(?:http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?|https:\/\/localhost|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function isAppOrigin(origin) {
  return typeof origin === 'string' && APP_ORIGIN.test(origin);
}

export function applyCors(req, res) {
  // The answer differs per Origin, so caches must key on it even when no CORS header is sent.
  res.setHeader('Vary', 'Origin');
  if (isAppOrigin(req.headers.origin)) res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
}

export function preflightReply(req) {
  const headers = {};
  if (isAppOrigin(req.headers.origin)) {
    headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
    headers['Access-Control-Allow-Headers'] = 'Content-Type';
    headers['Access-Control-Max-Age'] = '600';
  }
  return { status: 204, headers, body: Buffer.alloc(0) };
}
