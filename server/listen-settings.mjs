// Where the substitute server listens (PORT, HOST), and the address the app is built for when it is started
// with `npm start`: the same port, and on the shop's network when it listens there.
import { LISTENS_EVERYWHERE, networkAddresses } from './network-addresses.mjs';

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';

/** { port, host } from the environment, or throws with a sentence naming the setting. */
export function listenSettings(env = process.env) {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${env.PORT}".`);
  }
  return { port, host: env.HOST || DEFAULT_HOST };
}

/** The name a browser on this computer uses for `host`. */
export function shownHost(host) {
  if (['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * { url, note }: the base address an app built now should talk to. Listening everywhere, that is the first
 * network address (phones cannot reach localhost); `note` says so when there was a choice, or none.
 */
export function appServerUrl(env = process.env, addresses = networkAddresses()) {
  const { port, host } = listenSettings(env);
  const shown = port === 0 ? DEFAULT_PORT : port;
  if (!LISTENS_EVERYWHERE.has(host)) return { url: `http://${shownHost(host)}:${shown}`, note: '' };
  if (addresses.length === 0) {
    return { url: `http://localhost:${shown}`, note: 'no network address found, so the app talks to localhost' };
  }
  const note =
    addresses.length > 1
      ? `the first of this computer's network addresses (${addresses.join(', ')}); set SERVER_URL for another`
      : '';
  return { url: `http://${addresses[0]}:${shown}`, note };
}
