import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPairingServer } from './app.mjs';
import { LISTENS_EVERYWHERE, networkAddresses, networkLines } from './network-addresses.mjs';
import { openPushes } from './push-setup.mjs';

// Relative paths are taken from the repo root so the server starts the same from any working directory.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const port = process.env.PORT === undefined || process.env.PORT === '' ? 8100 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const stateFile = path.resolve(repoRoot, process.env.STATE_FILE || 'server/data/state.json');
const wwwDir = path.resolve(repoRoot, process.env.WWW_DIR || 'www');
const tokenGiven = Boolean(process.env.ADMIN_TOKEN);
const adminToken = process.env.ADMIN_TOKEN || crypto.randomBytes(18).toString('base64url');

const keySetting = process.env.SERVICE_ACCOUNT_FILE || process.env.GOOGLE_APPLICATION_CREDENTIALS;
const keyFile = keySetting ? path.resolve(repoRoot, keySetting) : '';
const { sender, pushesOff, line: pushLine, warnings } = await openPushes({ file: keyFile, wwwDir });

const pairing = createPairingServer({ stateFile, wwwDir, adminToken, sender, pushesOff, keyFile });

pairing.server.on('error', (err) => {
  console.error(`Kestrel Pairing demo could not listen on ${host}:${port}: ${err.message}`);
  process.exit(1);
});

pairing.listen(port, host).then(({ port: listening }) => {
  const shown = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  const base = `http://${shown}:${listening}`;
  // A token from the environment is the owner's secret and is not echoed.
  const admin = tokenGiven
    ? `${base}/admin  (token from ADMIN_TOKEN)`
    : `${base}/admin?token=${encodeURIComponent(adminToken)}`;
  console.log(`Kestrel Pairing demo: ${base}/  (admin: ${admin})`);
  if (LISTENS_EVERYWHERE.has(host)) {
    for (const line of networkLines(networkAddresses(), listening)) console.log(line);
  }
  console.log(pushLine);
  warnings.forEach((warning) => console.warn(warning));
});

let stopping = false;
function stop(signal) {
  if (stopping) process.exit(1);
  stopping = true;
  // Let running requests finish, but do not let a stuck client keep the process alive.
  const force = setTimeout(() => {
    pairing.server.closeAllConnections();
    process.exit(0);
  }, 5000);
  force.unref();
  pairing.close().then(async () => {
    await pairing.stateSaved();
    await sender?.close();
    console.log(`Kestrel Pairing demo stopped (${signal}).`);
    process.exit(0);
  });
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
