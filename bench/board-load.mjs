// What open pairings boards cost the server: N boards asking as the page does (the rounds every 3 s with
// the last ETag, the server's time every minute), the round clock running, a new round posted now and
// then, the server's CPU time and memory read from /proc. With --standings=M, M standings pages ask as
// their page does and a new 200-player export is uploaded as often as a round.
//   node bench/board-load.mjs [--boards=50] [--standings=0] [--seconds=60]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { exportBytes, exportRows } from '../server/testing/standings-export.mjs';

const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const BOARDS = arg('boards', 50);
const STANDINGS = arg('standings', 0);
const SECONDS = arg('seconds', 60);
const POLL_MS = 3000;
const TIME_EVERY_MS = 60000;
const ROUND_EVERY_MS = 15000;
const TOKEN = 'board-load';
const TOURNAMENT = 'Friday Night Draft';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-board-load-'));
const stateFile = path.join(dir, 'state.json');
// the round's clock already running, as the admin page leaves it
const clock = { length_ms: 50 * 60_000, running: true, ends_at: Date.now() + 50 * 60_000, remaining_ms: null };
const state = { version: 1, pairings: {}, standings: {}, devices: {}, clocks: { [TOURNAMENT]: clock } };
fs.writeFileSync(stateFile, JSON.stringify(state));
const server = spawn(process.execPath, ['server/main.mjs'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATE_FILE: stateFile, ADMIN_TOKEN: TOKEN },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise((resolve) => {
  server.stdout.on('data', (chunk) => {
    const found = /localhost:(\d+)/.exec(String(chunk));
    if (found) resolve(Number(found[1]));
  });
});

function request(agent, { method = 'GET', urlPath, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, etag: res.headers.etag }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function readJson(urlPath) {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text)));
      res.on('error', reject);
    });
  });
}

const sample = fs.readFileSync('server/sample-round.csv', 'utf8');
let round = 3;
const postRound = () =>
  request(false, {
    method: 'POST',
    urlPath: '/admin/api/round',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'text/csv' },
    body: sample.replace(/,FND-1223,3,/g, `,FND-1223,${round++},`),
  });

const STANDINGS_PATH = `/standings/${encodeURIComponent(TOURNAMENT)}/data`;
const exports = [exportBytes(exportRows(200)), exportBytes(exportRows(199))];
let uploads = 0;
const uploadStandings = () =>
  request(false, {
    method: 'PUT',
    urlPath: `/admin/api/standings-tables/${encodeURIComponent(TOURNAMENT)}`,
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': 'text/csv' },
    body: exports[uploads++ % 2],
  });

// utime + stime in clock ticks (100 a second on Linux), and the resident set
function usage() {
  const stat = fs.readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1];
  return { cpuMs: (Number(stat[11]) + Number(stat[12])) * 10, rssKiB: Number(rss) };
}

await postRound();
if (STANDINGS > 0) await uploadStandings();
const shown = (await readJson('/board/rounds')).rounds.find((r) => r.tournament === TOURNAMENT);
const clockShown = shown?.clock?.running === true;
const idleFrom = usage();
await new Promise((r) => setTimeout(r, 5000));
const idleTo = usage();

const counts = { 200: 0, 304: 0, other: 0 };
let timeReads = 0;
let running = true;
// a page opened k-th of `of`, asking `urlPath`
async function board(k, of = BOARDS, urlPath = '/board/rounds') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let etag;
  // pages opened over one poll interval, as people walk up
  await new Promise((r) => setTimeout(r, (k * POLL_MS) / of));
  let timeDue = 0;
  while (running) {
    if (performance.now() >= timeDue) {
      // twice on opening, then every minute, as the page reads the server's clock
      for (let n = timeDue === 0 ? 2 : 1; n > 0; n--) await request(agent, { urlPath: '/board/time' });
      timeReads += timeDue === 0 ? 2 : 1;
      timeDue = performance.now() + TIME_EVERY_MS;
    }
    const answer = await request(agent, {
      urlPath,
      headers: etag ? { 'If-None-Match': etag } : {},
    });
    counts[answer.status] !== undefined ? counts[answer.status]++ : counts.other++;
    etag = answer.etag;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  agent.destroy();
}

const from = usage();
const started = performance.now();
const boards = [
  ...Array.from({ length: BOARDS }, (_, k) => board(k)),
  ...Array.from({ length: STANDINGS }, (_, k) => board(k, STANDINGS, STANDINGS_PATH)),
];
const rounds = setInterval(() => {
  postRound();
  if (STANDINGS > 0) uploadStandings();
}, ROUND_EVERY_MS);
let peakRss = from.rssKiB;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, usage().rssKiB)), 500);
await new Promise((r) => setTimeout(r, SECONDS * 1000));
const to = usage();
const elapsed = (performance.now() - started) / 1000;
running = false;
clearInterval(rounds);
clearInterval(sampler);
await Promise.all(boards);
server.kill('SIGTERM');
fs.rmSync(dir, { recursive: true, force: true });

const total = counts[200] + counts[304] + counts.other;
const share = (cpu, seconds) => `${((cpu / (seconds * 1000)) * 100).toFixed(2)} % of one CPU`;
const pages = STANDINGS > 0 ? ` and ${STANDINGS} standings pages` : '';
const uploaded = STANDINGS > 0 ? ' and a new 200-player standings export' : '';
console.log(
  `${BOARDS} boards${pages} for ${elapsed.toFixed(1)} s, a new round${uploaded} every ${ROUND_EVERY_MS / 1000} s`,
);
console.log(`round clock running on the board: ${clockShown ? 'yes' : 'no (this server keeps no clocks)'}`);
console.log(
  `requests: ${(total / elapsed).toFixed(1)}/s (${counts[200]} full, ${counts[304]} unchanged, ${counts.other} other), ` +
    `${timeReads} time reads`,
);
console.log(
  `server CPU: ${share(to.cpuMs - from.cpuMs, elapsed)} (idle before: ${share(idleTo.cpuMs - idleFrom.cpuMs, 5)})`,
);
console.log(
  `server memory: RSS ${(from.rssKiB / 1024).toFixed(1)} MiB before, peak ${(peakRss / 1024).toFixed(1)} MiB`,
);
