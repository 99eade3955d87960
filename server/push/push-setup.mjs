// Pushes are on only when a service-account file is configured and usable; everything else works without.
import { createKeyCheck, findServedKeys, isInside, keyWarning, realPathOf } from '../http/key-files.mjs';
import { say } from '../input/input-messages.mjs';

/** Why pushes are off when no service-account file is set, in `lang`. */
export const noKeyFile = (lang) => say(lang, 'noKeyFile');

/**
 * { sender, pushesOff, line, warnings }: `pushesOff(lang)` says why pushes are off, for the admin page;
 * `line` and `warnings` are for the console and never hold anything from the file. `warnings` names each
 * file in WWW_DIR that the static server refuses as a key.
 */
export async function openPushes({ file, wwwDir }) {
  const served = await findServedKeys(wwwDir, createKeyCheck(file));
  const warnings = served.map(keyWarning);
  if (!file) return { sender: null, pushesOff: noKeyFile, line: `Pushes: off, ${noKeyFile('en')}`, warnings };
  const off = (key, params = {}) => ({
    sender: null,
    pushesOff: (lang) => say(lang, 'keyFile', { fault: say(lang, key, params) }),
    line: `Pushes: off, the service-account file ${file} ${say('en', key, params)}`,
    warnings,
  });
  // symlinks on either side are followed, as the static server follows them
  let realFile, realWww;
  try {
    [realFile, realWww] = await Promise.all([realPathOf(file), realPathOf(wwwDir)]);
  } catch (err) {
    return off('keyUnreadable', { code: err.code ?? 'unreadable' });
  }
  if (isInside(realWww, realFile)) return off('keyInsideWww');
  const copy = served.find((found) => found.configured);
  if (copy) return off('keyCopyInWww', { copy: copy.file });
  try {
    // the SDK is loaded only when it is needed
    const { createFcmSender, readServiceAccount } = await import('./fcm-sender.mjs');
    const sender = createFcmSender({ account: readServiceAccount(file) });
    return { sender, pushesOff: undefined, line: `Pushes: on, Firebase project ${sender.projectId}`, warnings };
  } catch (err) {
    if (err.said) return off(err.said.key, err.said.params);
    return off(err.code === 'app/invalid-credential' ? 'keyBadPrivate' : 'keyUnusable', { message: err.message });
  }
}
