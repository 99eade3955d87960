// Listening on every interface, the server tells the shop which addresses the phones can use, and the
// build line that bakes one of them into the app.
import os from 'node:os';
import { publicAddresses } from './public-paths.mjs';

export const LISTENS_EVERYWHERE = new Set(['0.0.0.0', '::']);

/** The machine's IPv4 addresses other phones can reach (not loopback), in the order the system lists them. */
export function networkAddresses(interfaces = os.networkInterfaces()) {
  const found = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

export function networkLines(addresses, port) {
  if (addresses.length === 0) return ["No network address found: is this computer on the shop's Wi-Fi?"];
  return [
    "On the shop's network (build the phones for one of these; the board is for the shop's screen):",
    ...addresses.flatMap((address) => {
      const base = `http://${address}:${port}`;
      return [addressLine(base), `    SERVER_URL=${base} npm run build:phones`];
    }),
  ];
}

/** The board, for the shop's screen, beside the browser app, for players without the phone app. */
export function addressLine(base) {
  const { board, app } = publicAddresses(base);
  return `  board: ${board}   app: ${app}`;
}
