import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

// Maps, not plain objects: tokens and tournament names come from outside and may well be "__proto__".
const emptyState = () => ({ pairings: new Map(), standings: new Map(), devices: new Map() });

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

function section(raw, name, isValidValue) {
  const value = raw[name] ?? {};
  if (!isRecord(value)) throw new Error(`"${name}" is not an object`);
  const map = new Map();
  for (const [key, entry] of Object.entries(value)) {
    if (!isValidValue(entry)) throw new Error(`"${name}" has a bad entry`);
    map.set(key, typeof entry === 'object' ? Object.freeze({ ...entry }) : entry);
  }
  return map;
}

function parseState(text) {
  const raw = JSON.parse(text);
  if (!isRecord(raw)) throw new Error('not a JSON object');
  return {
    pairings: section(raw, 'pairings', isRecord),
    standings: section(raw, 'standings', (v) => typeof v === 'string'),
    devices: section(raw, 'devices', isRecord),
  };
}

function serialize(state) {
  const plain = {
    version: 1,
    pairings: Object.fromEntries(state.pairings),
    standings: Object.fromEntries(state.standings),
    devices: Object.fromEntries(state.devices),
  };
  return `${JSON.stringify(plain, null, 2)}\n`;
}

// A bad file is kept for a human to look at, but must never stop the demo from starting.
function setAside(file, reason, log) {
  const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    fs.renameSync(file, aside);
    log.warn(`State file ${file} ${reason}; moved it to ${aside} and starting empty.`);
  } catch (err) {
    log.warn(`State file ${file} ${reason} and could not be moved aside (${err.code ?? err.message}); starting empty.`);
  }
  return emptyState();
}

function load(file, log) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (err.code === 'ENOENT') return emptyState();
    return setAside(file, `is unreadable (${err.code ?? err.message})`, log);
  }
  try {
    return parseState(text);
  } catch (err) {
    return setAside(file, `is corrupt (${err.message})`, log);
  }
}

let tmpCounter = 0;

// Same directory as the target so the rename is atomic: readers see the old file or the new one, never half.
async function writeAtomic(file, text) {
  const tmp = `${file}.${process.pid}.${++tmpCounter}.tmp`;
  try {
    // the folder may have been cleared while the server ran
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const handle = await fsp.open(tmp, 'w');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(tmp, file);
  } catch (err) {
    await fsp.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

// A server killed mid-write leaves its temporary file behind; the state file itself is whole.
function removeLeftovers(file) {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

export function openStateStore(file, { log = console } = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  removeLeftovers(file);
  let current = load(file, log);
  let queue = Promise.resolve();

  return {
    // Entries are frozen; change state only through update().
    get state() {
      return current;
    },

    // Updates run one at a time on a copy that only becomes current once it is on disk, so a failed
    // write leaves memory and file in agreement. mutate() returns false when it changed nothing.
    update(mutate) {
      const run = async () => {
        const draft = {
          pairings: new Map(current.pairings),
          standings: new Map(current.standings),
          devices: new Map(current.devices),
        };
        const result = mutate(draft);
        if (result === false) return false;
        await writeAtomic(file, serialize(draft));
        current = draft;
        return result;
      };
      const done = queue.then(run);
      queue = done.catch(() => {});
      return done;
    },

    idle() {
      return queue;
    },
  };
}
