/*
 * Starts the server from environment variables and stops it in order. The port and host are
 * checked first; then the paths, admin token and push sender are prepared and handed to
 * createPairingServer, and only a successful listen prints the addresses. Bad settings or a server
 * error end the process with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminToken } from './admin-token.mjs';
import { createPairingServer } from './app.mjs';
import { listenSettings, shownHost } from './listen-settings.mjs';
import { localZone, utcOffsetText } from './local-time.mjs';
import { LISTENS_EVERYWHERE, addressLine, networkAddresses, networkLines } from './network-addresses.mjs';
import { openPushes } from './push-setup.mjs';

// Relative paths are taken from the repo root so the server starts the same from any working directory.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let port, host;
try {
  // The parentheses are needed: a statement starting with a brace would be read as a block. The
  // variables are declared outside the try because everything below uses them.
  ({ port, host } = listenSettings());
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const stateFile = path.resolve(repoRoot, process.env.STATE_FILE || 'server/data/state.json');
const wwwDir = path.resolve(repoRoot, process.env.WWW_DIR || 'www');
const tokenGiven = Boolean(process.env.ADMIN_TOKEN);
const { token, source: tokenSource } = adminToken({ given: process.env.ADMIN_TOKEN, stateFile });

const keySetting = process.env.SERVICE_ACCOUNT_FILE || process.env.GOOGLE_APPLICATION_CREDENTIALS;
/**
 * Resolving an empty string would give the repo root itself, so no setting stays an empty string.
 */
const keyFile = keySetting ? path.resolve(repoRoot, keySetting) : '';
const { sender, pushesOff, line: pushLine, warnings } = await openPushes({ file: keyFile, wwwDir });

const pairing = createPairingServer({ stateFile, wwwDir, adminToken: token, tokenSource, sender, pushesOff, keyFile });

// Attached before listen is called; an 'error' event without a listener would be thrown as an
// uncaught exception.
pairing.server.on('error', (err) => {
  if (err.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is already in use on ${host}: is another Kestrel Pairing server running? ` +
        `Stop it, or choose another port with PORT, for example PORT=${port + 1} npm start.`,
    );
  } else {
    console.error(`Kestrel Pairing demo could not listen on ${host}:${port} (HOST, PORT): ${err.message}`);
  }
  process.exit(1);
});

// `listening` is the port really bound. With PORT=0 the system picks one, so the printed addresses
// must use it and not `port`.
pairing.listen(port, host).then(({ port: listening }) => {
  const base = `http://${shownHost(host)}:${listening}`;
  // A token from the environment is the owner's secret and is not echoed.
  const admin = tokenGiven
    ? `${base}/admin  (token from ADMIN_TOKEN)`
    : `${base}/admin?token=${encodeURIComponent(token)}`;
  console.log(`Kestrel Pairing demo on this computer:`);
  console.log(addressLine(base));
  console.log(`  admin: ${admin}`);
  if (LISTENS_EVERYWHERE.has(host)) {
    for (const line of networkLines(networkAddresses(), listening)) console.log(line);
  }
  const { zone, offset_minutes } = localZone();
  console.log(
    `Posting times are written in ${zone} time (${utcOffsetText(offset_minutes)}), as the phones read them; ` +
      `for another zone start with TZ=Asia/Tokyo npm run server (or the shop's own zone).`,
  );
  console.log(pushLine);
  warnings.forEach((warning) => console.warn(warning));
});

let stopping = false;
function stop(signal) {
  // A second signal, such as Ctrl+C pressed again, quits at once without waiting for the save.
  if (stopping) process.exit(1);
  stopping = true;
  // Let running requests finish, but do not let a stuck client keep the process alive.
  const force = setTimeout(() => {
    pairing.server.closeAllConnections();
    process.exit(0);
  }, 5000);
  // The timer alone must not hold the process open for its five seconds.
  force.unref();
  // Closing comes before the wait for the save, so changes made by the last requests can still
  // reach the state file. `sender` may be absent, hence the optional call.
  pairing.close().then(async () => {
    await pairing.stateSaved();
    await sender?.close();
    console.log(`Kestrel Pairing demo stopped (${signal}).`);
    process.exit(0);
  });
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
