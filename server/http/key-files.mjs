// Keys never leave the machine through the static server, however they got into WWW_DIR: by name, as the
// configured service-account file itself (real path, hard link or copy), found at start and at each request.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';

// What the Firebase console and the phone builds name their key and config files.
const KEY_NAMES = [
  /^service-account.*\.json$/i,
  /-firebase-adminsdk-.*\.json$/i,
  /^google-services\.json$/i,
  /^googleservice-info\.plist$/i,
];

export const looksLikeKey = (file) => KEY_NAMES.some((name) => name.test(path.basename(file)));

export function isInside(dir, file) {
  const relative = path.relative(dir, file);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

/** The real path; for a path that does not exist (yet), its nearest existing folder is resolved. */
export async function realPathOf(file) {
  try {
    return await fsp.realpath(file);
  } catch (err) {
    const parent = path.dirname(file);
    if (parent === file || (err.code !== 'ENOENT' && err.code !== 'ENOTDIR')) throw err;
    return path.join(await realPathOf(parent), path.basename(file));
  }
}

const digestOf = async (file) =>
  crypto
    .createHash('sha256')
    .update(await fsp.readFile(file))
    .digest('hex');

/**
 * isConfiguredKey(realPath, stat) tells whether a file is the service-account file: the same real path, the
 * same inode (a hard link) or the same bytes (a copy). The key is looked at again when it changes on disk.
 */
export function createKeyCheck(keyFile) {
  let known = null;
  let looking = null;
  // calls at the same moment share one look at the key
  const current = () => (looking ??= lookAtKey().finally(() => (looking = null)));
  async function lookAtKey() {
    try {
      const stat = await fsp.stat(keyFile);
      if (
        known?.dev === stat.dev &&
        known.ino === stat.ino &&
        known.mtimeMs === stat.mtimeMs &&
        known.size === stat.size
      )
        return known;
      const [real, digest] = await Promise.all([fsp.realpath(keyFile), digestOf(keyFile)]);
      known = { real, dev: stat.dev, ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, digest };
    } catch {
      // a key moved away after start: its copies are still refused by what was last seen
    }
    return known;
  }
  return async function isConfiguredKey(real, stat) {
    if (!keyFile) return false;
    const key = await current();
    if (key === null) return false;
    if (real === key.real || (stat.dev === key.dev && stat.ino === key.ino)) return true;
    return stat.size === key.size && (await digestOf(real)) === key.digest;
  };
}

/** Every file the static server would refuse as a key, found under WWW_DIR: [{ file, configured }]. */
export async function findServedKeys(wwwDir, isConfiguredKey) {
  let root;
  let entries;
  try {
    root = await fsp.realpath(wwwDir);
    entries = await fsp.readdir(root, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  async function look(entry) {
    // the listing does not enter symlinked folders, so only a symlink itself has another real path
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    try {
      const real = entry.isSymbolicLink() ? await fsp.realpath(file) : file;
      const stat = await fsp.stat(real);
      // a symlink leading out of WWW_DIR is not served anyway
      if (!stat.isFile() || !isInside(root, real)) return null;
      const configured = await isConfiguredKey(real, stat);
      const shown = path.join(wwwDir, path.relative(root, file));
      return configured || looksLikeKey(file) || looksLikeKey(real) ? { file: shown, configured } : null;
    } catch {
      // gone or unreadable since the listing: nothing to serve
      return null;
    }
  }
  const files = entries.filter((entry) => !entry.isDirectory());
  const found = [];
  // a few at a time: a WWW_DIR set to a folder with a whole node_modules in it must not hold up the start
  for (let i = 0; i < files.length; i += 64) {
    found.push(...(await Promise.all(files.slice(i, i + 64).map(look))).filter(Boolean));
  }
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

export function keyWarning({ file, configured }) {
  const what = configured ? 'the service-account file (or a copy of it)' : 'named like a key or a Firebase config file';
  return `Warning: ${file} is ${what}. It is never served; move it out of WWW_DIR.`;
}
