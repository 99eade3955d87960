import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PLAYER_WRITE_MAX_WAIT_MS, PLAYER_WRITE_SHARE } from './limits.mjs';
import { isClock } from './round-clock.mjs';
import { decodeUtf8 } from './strict-text.mjs';

// A section added later (clocks, standings_tables: the standings exports uploaded per tournament) is read
// as empty from older files, so the version stays.
const STATE_VERSION = 1;

const SECTIONS = ['pairings', 'standings', 'standings_tables', 'devices', 'clocks'];

// Maps, not plain objects: tokens and tournament names come from outside and may well be "__proto__".
const emptyState = () => Object.fromEntries(SECTIONS.map((name) => [name, new Map()]));

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isStandingsTable = (v) => isRecord(v) && Array.isArray(v.rows) && v.rows.every(isRecord);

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
  // Rewriting a newer file as this version would drop whatever this server does not know.
  if (raw.version !== undefined && raw.version !== STATE_VERSION) {
    throw new Error(`version ${JSON.stringify(raw.version)} is not ${STATE_VERSION}`);
  }
  return {
    pairings: section(raw, 'pairings', isRecord),
    standings: section(raw, 'standings', (v) => typeof v === 'string'),
    standings_tables: section(raw, 'standings_tables', isStandingsTable),
    devices: section(raw, 'devices', isRecord),
    clocks: section(raw, 'clocks', isClock),
  };
}

function serialize(state) {
  const plain = {
    version: STATE_VERSION,
    ...Object.fromEntries(SECTIONS.map((name) => [name, Object.fromEntries(state[name])])),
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
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    if (err.code === 'ENOENT') return emptyState();
    return setAside(file, `is unreadable (${err.code ?? err.message})`, log);
  }
  // Replacement characters would be written back on the next save, and the original bytes lost.
  let text;
  try {
    text = decodeUtf8(bytes);
  } catch {
    return setAside(file, 'is not valid UTF-8', log);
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

const copyOf = (state) => Object.fromEntries(SECTIONS.map((name) => [name, new Map(state[name])]));

// `write` and `clock` are there for tests.
export function openStateStore(
  file,
  {
    log = console,
    backgroundShare = PLAYER_WRITE_SHARE,
    maxBackgroundWaitMs = PLAYER_WRITE_MAX_WAIT_MS,
    write = writeAtomic,
    clock = performance,
  } = {},
) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  removeLeftovers(file);
  let current = load(file, log);
  let waiting = [];
  let writing = false;
  let flushing = false;
  let backgroundFrom = 0;
  let timer = null;
  const idleWaiters = [];

  // Everything waiting goes into one write. A write made of background updates alone waits until
  // the writes so far have kept the file busy for no more than `backgroundShare` of the time.
  function schedule() {
    if (writing) return;
    if (waiting.length === 0) {
      flushing = false;
      for (const done of idleWaiters.splice(0)) done();
      return;
    }
    const urgent = flushing || waiting.some((u) => !u.background);
    const delay = urgent ? 0 : backgroundFrom - clock.now();
    clearTimeout(timer);
    timer = null;
    if (delay > 0) {
      timer = setTimeout(schedule, delay);
      return;
    }
    const batch = waiting;
    waiting = [];
    writing = true;
    commit(batch).finally(() => {
      writing = false;
      schedule();
    });
  }

  async function commit(batch) {
    const draft = copyOf(current);
    const applied = [];
    for (const update of batch) {
      try {
        applied.push({ update, result: update.mutate(draft) });
      } catch (err) {
        update.reject(err);
      }
    }
    if (applied.some(({ result }) => result !== false)) {
      const started = clock.now();
      try {
        await write(file, serialize(draft));
      } catch (err) {
        for (const { update } of applied) update.reject(err);
        return;
      }
      current = draft;
      const ended = clock.now();
      backgroundFrom = ended + Math.min((ended - started) * (1 / backgroundShare - 1), maxBackgroundWaitMs);
    }
    for (const { update, result } of applied) update.resolve(result);
  }

  return {
    // Entries are frozen; change state only through update().
    get state() {
      return current;
    },

    // Updates are applied in the order they were asked for, on a copy that only becomes current once it
    // is on disk, so a failed write leaves memory and file in agreement. mutate() returns false when it
    // changed nothing, and throws before changing anything to refuse. `background` updates may wait.
    update(mutate, { background = false } = {}) {
      return new Promise((resolve, reject) => {
        waiting.push({ mutate, background, resolve, reject });
        schedule();
      });
    },

    // Writes what is waiting at once, and settles when nothing is left to write.
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        flushing = true;
        schedule();
      });
    },
  };
}
