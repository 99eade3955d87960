// The admin token outlives a restart, so a bookmarked admin page keeps working: it is kept in a file of
// its own beside the state file, readable by the owner alone. ADMIN_TOKEN, when set, wins.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const TOKEN_FILE_NAME = 'admin-token';
const OWNER_ONLY = 0o600;
const TOKEN_TEXT = /^[A-Za-z0-9_-]{16,256}$/;

export const tokenFileOf = (stateFile) => path.join(path.dirname(stateFile), TOKEN_FILE_NAME);

function readKept(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if (err.code === 'ENOENT') return null;
    throw err;
  }
  if (!TOKEN_TEXT.test(text)) return null;
  // a copy or an unzip may have widened the mode
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, OWNER_ONLY);
  return text;
}

/**
 * { token, source }: `source` says where the token comes from, in English and Japanese words for the shop
 * (never the token itself).
 * `given` is ADMIN_TOKEN's value.
 */
export function adminToken({ given, stateFile }) {
  if (given) {
    return {
      token: given,
      source: { en: 'the ADMIN_TOKEN setting the server was started with', ja: 'サーバー起動時の ADMIN_TOKEN の設定' },
    };
  }
  const file = tokenFileOf(stateFile);
  const source = {
    en: `the admin address printed when the server started (the token is kept in ${file})`,
    ja: `サーバー起動時に表示された管理ページのアドレス (トークンは ${file} に保存されています)`,
  };
  const kept = readKept(file);
  if (kept) return { token: kept, source };
  const token = crypto.randomBytes(18).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${token}\n`, { mode: OWNER_ONLY });
  // the mode given to writeFileSync is narrowed by the umask only, never widened; say it once more
  fs.chmodSync(tmp, OWNER_ONLY);
  fs.renameSync(tmp, file);
  return { token, source };
}

/** The answer to a request without the right token. */
export function wrongTokenMessage(source, lang = 'en') {
  return lang === 'ja'
    ? `管理トークンがないか、違います。トークンは${source.ja}にあります。`
    : `Missing or wrong admin token. The token comes from ${source.en}.`;
}
