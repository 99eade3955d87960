// Pushes are on only when a service-account file is configured and usable; everything else works without.
import path from 'node:path';

const OFF = 'no service-account file (set SERVICE_ACCOUNT_FILE to switch pushes on)';

/** { sender, pushesOff, line }: `line` is for the console and never holds anything from the file. */
export async function openPushes({ file, wwwDir }) {
  if (!file) return { sender: null, pushesOff: OFF, line: `Pushes: off, ${OFF}` };
  const off = (reason) => ({
    sender: null,
    pushesOff: `the service-account file ${reason}`,
    line: `Pushes: off, the service-account file ${file} ${reason}`,
  });
  const relative = path.relative(wwwDir, file);
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) return off('is inside WWW_DIR, which is served');
  try {
    // the SDK is loaded only when it is needed
    const { createFcmSender, readServiceAccount } = await import('./fcm-sender.mjs');
    const sender = createFcmSender({ account: readServiceAccount(file) });
    return { sender, pushesOff: undefined, line: `Pushes: on, Firebase project ${sender.projectId}` };
  } catch (err) {
    return off(err.code === 'app/invalid-credential' ? 'holds a private key that cannot be read' : err.message);
  }
}
