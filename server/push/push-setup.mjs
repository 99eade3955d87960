// Pushes are on only when a service-account file is configured and usable; everything else works without.
import { createKeyCheck, findServedKeys, isInside, keyWarning, realPathOf } from '../http/key-files.mjs';

const OFF = 'no service-account file (set SERVICE_ACCOUNT_FILE to switch pushes on)';

/**
 * { sender, pushesOff, line, warnings }: `line` and `warnings` are for the console and never hold anything
 * from the file. `warnings` names each file in WWW_DIR that the static server refuses as a key.
 */
export async function openPushes({ file, wwwDir }) {
  const served = await findServedKeys(wwwDir, createKeyCheck(file));
  const warnings = served.map(keyWarning);
  if (!file) return { sender: null, pushesOff: OFF, line: `Pushes: off, ${OFF}`, warnings };
  const off = (reason) => ({
    sender: null,
    pushesOff: `the service-account file ${reason}`,
    line: `Pushes: off, the service-account file ${file} ${reason}`,
    warnings,
  });
  // symlinks on either side are followed, as the static server follows them
  let realFile, realWww;
  try {
    [realFile, realWww] = await Promise.all([realPathOf(file), realPathOf(wwwDir)]);
  } catch (err) {
    return off(`cannot be read (${err.code ?? 'unreadable'})`);
  }
  if (isInside(realWww, realFile)) return off('is inside WWW_DIR, which is served');
  const copy = served.find((found) => found.configured);
  if (copy) return off(`has a copy or link inside WWW_DIR, which is served (${copy.file})`);
  try {
    // the SDK is loaded only when it is needed
    const { createFcmSender, readServiceAccount } = await import('./fcm-sender.mjs');
    const sender = createFcmSender({ account: readServiceAccount(file) });
    return { sender, pushesOff: undefined, line: `Pushes: on, Firebase project ${sender.projectId}`, warnings };
  } catch (err) {
    return off(err.code === 'app/invalid-credential' ? 'holds a private key that cannot be read' : err.message);
  }
}
