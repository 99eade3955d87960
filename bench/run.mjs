// npm run bench [-- --runs=5 --cold-runs=9 --no-build --no-cold --no-lighthouse --no-phone --only=cold,weight,lighthouse,phone]
// Builds the app and the bare Ionic tabs baseline, compares start-up weight, cold start on a slowed CPU and
// Lighthouse mobile figures.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { coldStartSection } from './cold.mjs';
import { analyseStartup, appImporters, importChain, lazyAreas, packageOf, GZIP_LEVEL } from './startup.mjs';
import { serveStatic } from './serve.mjs';

/**
 * Resolved from this file's own URL, so the bench works from any current directory. APP has to
 * stay the folder that build() passes as --output-path.
 */
const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = join(BENCH, '..');
const OUT = join(BENCH, '.out');
const APP = join(OUT, 'app');
const BASE = join(OUT, 'baseline');
const LH_DIR = join(OUT, 'lighthouse');

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
/**
 * The first matching argument wins, and the fallback applies only when the option is absent.
 * "--runs=" yields an empty string, which Number turns into 0, so it throws just as "--runs=2.5"
 * does.
 */
const count = (name, fallback) => {
  const n = Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a positive integer`);
  return n;
};
const runs = count('runs', 5);
const coldRuns = count('cold-runs', 9);
const PARTS = ['weight', 'cold', 'lighthouse', 'phone'];
/**
 * Stays undefined without --only, which part() reads as no restriction. Empty names are dropped,
 * so "cold," selects cold alone, while a bare "--only=" leaves an empty array and selects nothing.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .filter(Boolean);
for (const p of only ?? []) if (!PARTS.includes(p)) throw new Error(`--only takes ${PARTS.join(', ')}; not ${p}`);
/** A part runs when --only names it (or there is no --only) and no --no-<part> leaves it out. */
const part = (name) => (only ? only.includes(name) : true) && !flag(`no-${name}`);

const log = (...a) => console.error('[bench]', ...a);
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
/**
 * A ratio to a zero baseline is Infinity or NaN, and prints as a dash.
 */
const x = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '-');
const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);
/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. An even count averages the middle pair: 9, 1, 4, 2 sorts to 1, 2, 4, 9 and gives (2 +
 * 4) / 2 = 3.
 */
const median = (v) => {
  const s = [...v].sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};
const verdict = (ok) => (ok ? 'PASS' : 'FAIL');

/**
 * Blocks until the child ends, drops its stdout and lets its stderr through. A child ended by a
 * signal has a null status, so the message names the signal instead.
 */
function run(cmd, argv, opts) {
  log(`$ ${[cmd, ...argv].join(' ')}${opts.cwd ? `   (cwd ${opts.cwd})` : ''}`);
  const r = spawnSync(cmd, argv, { stdio: ['ignore', 'ignore', 'inherit'], ...opts });
  if (r.status !== 0) throw new Error(`${argv.join(' ')} failed (${r.status ?? r.signal})`);
}

/**
 * Builds one after the other, and run() throws if either fails, so nothing is measured against
 * half a pair. Both need --stats-json: its metafile is what the kept-out and contents sections
 * read.
 */
function build() {
  // Same command and flags as the app's own production build; SERVER_URL fixed so runs are comparable.
  run(process.execPath, ['scripts/build.mjs', '--output-path=bench/.out/app', '--stats-json'], {
    cwd: ROOT,
    env: { ...process.env, SERVER_URL: 'http://localhost:8100', ARTICLE_URL: 'http://localhost:8100' },
  });
  // No output path is passed here, so the baseline workspace's own configuration has to write to
  // BASE. The CLI is taken from the root's node_modules, and its analytics are switched off.
  run(
    process.execPath,
    [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production', '--stats-json'],
    {
      cwd: join(BENCH, 'baseline'),
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
}

function versions() {
  const pkg = (p) => JSON.parse(readFileSync(join(ROOT, 'node_modules', p, 'package.json'), 'utf8')).version;
  let chromium = '?';
  try {
    const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
    chromium = execFileSync(chromePath, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // no Chromium: the report says so
  }
  return {
    node: process.version,
    nproc: cpus().length,
    chromium,
    lighthouse: pkg('lighthouse'),
    angular: pkg('@angular/core'),
    ionic: pkg('@ionic/angular'),
  };
}

// ---------- start-up weight ----------

function startupSection(app, base) {
  const lines = [];
  // JS plus CSS after gzip, without index.html. The verdict uses the unrounded value, so 1.104
  // prints as 1.10x and still fails. The same ratio goes into the summary line and result.json.
  const ratio = app.total.gzip / base.total.gzip;
  const row = (name, a, b, goal = '') =>
    lines.push(
      `${pad(name, 26)}${lpad(kb(a.raw), 11)}${lpad(kb(a.gzip), 11)}${lpad(kb(b.raw), 11)}${lpad(kb(b.gzip), 11)}${lpad(x(a.gzip / b.gzip), 10)}  ${goal}`,
    );
  lines.push(`Start-up weight: files index.html loads at start + their static imports (gzip level ${GZIP_LEVEL})`);
  lines.push(
    `${pad('', 26)}${lpad('app raw', 11)}${lpad('app gz', 11)}${lpad('base raw', 11)}${lpad('base gz', 11)}${lpad('gz ratio', 10)}  goal`,
  );
  const count = (s, t) => s.rows.filter((r) => r.type === t).length;
  row(`JS  (${count(app, 'js')} vs ${count(base, 'js')} files)`, app.js, base.js);
  row(`CSS (${count(app, 'css')} vs ${count(base, 'css')} files)`, app.css, base.css);
  // The limit of 1.10 is written out here and again in the summary line, so both places have to
  // change together.
  row('JS + CSS', app.total, base.total, `<= 1.10x  ${verdict(ratio <= 1.1)}`);
  row(
    'index.html itself',
    app.html,
    base.html,
    `(info; inline critical CSS ${kb(app.html.inlineCssRaw)} vs ${kb(base.html.inlineCssRaw)})`,
  );
  row('index.html + JS + CSS', app.all, base.all, '(info)');
  lines.push('');
  lines.push('App start-up files:');
  for (const r of [...app.rows].sort((a, b) => b.gzip - a.gzip)) {
    lines.push(
      `  ${pad(r.file, 34)}${lpad(kb(r.raw), 10)}${lpad(kb(r.gzip), 10)}  ${r.missing ? 'MISSING ' : ''}${r.how}`,
    );
  }
  for (const [name, s] of [
    ['app', app],
    ['baseline', base],
  ]) {
    // Each mismatch is an output that the bundler links statically but the parsed import graph did
    // not reach, so its bytes are absent from the weights above.
    if (s.stats?.mismatch.length)
      lines.push(`  note (${name}): bundler lists static imports not found by parsing: ${s.stats.mismatch.join(', ')}`);
  }
  return { lines, ratio };
}

// only names an area's chunks, so they can be asked for at start; none of the area's code comes with it
const AREA_LOADERS = new Set(['src/app/modals/welcome/welcome-code.ts']);

function keptOutSection(app) {
  const lines = ['Kept out of start-up (from the metafile inputs of the start-up files):'];
  const mods = [...(app.stats?.modules.keys() ?? [])].filter((m) => !AREA_LOADERS.has(m));
  // The lazy areas are read from the route definitions in the source, so a new lazy route is
  // checked without an edit here. The trailing slash limits a match to that folder: src/app/home/
  // does not match src/app/home-info/.
  const checks = [
    ...lazyAreas(join(ROOT, 'src')).map((dir) => ({ name: `lazy area ${dir}/`, test: (m) => m.startsWith(`${dir}/`) })),
    { name: 'QR library (angularx-qrcode, qrcode)', test: (m) => /node_modules\/(angularx-qrcode|qrcode)\//.test(m) },
    { name: 'date library (date-fns)', test: (m) => /node_modules\/date-fns\//.test(m) },
  ];
  let allOut = true;
  // found is worked out before the &&=, so each check still prints its line after one has failed,
  // and allOut stays false from the first failure on.
  for (const c of checks) {
    const found = mods.filter(c.test);
    allOut &&= !found.length;
    lines.push(
      `  ${pad(c.name, 46)} in start-up: ${found.length ? 'YES' : 'no '}  ${verdict(!found.length)}${found.length ? `  (${found.slice(0, 3).join(', ')}${found.length > 3 ? ', …' : ''})` : ''}`,
    );
  }
  return { lines, allOut };
}

function contentsSection(app, base) {
  if (!app.stats || !base.stats) return ['(no stats.json: contents by package skipped)'];
  const byPkg = (mods) => {
    const m = new Map();
    for (const [input, bytes] of mods) m.set(packageOf(input), (m.get(packageOf(input)) ?? 0) + bytes);
    return m;
  };
  const a = byPkg(app.stats.modules);
  const b = byPkg(base.stats.modules);
  const lines = ['Start-up contents by package (minified bytes before gzip, from the metafile):'];
  lines.push(`  ${pad('package', 34)}${lpad('app', 10)}${lpad('baseline', 10)}${lpad('extra', 10)}`);
  // Largest surplus of the app first. A package with 50 kB against 20 kB scores 30 and comes
  // before one with 90 against 80, which scores 10. Packages the baseline has more of end up last.
  const pkgs = [...new Set([...a.keys(), ...b.keys()])].sort(
    (p, q) => (a.get(q) ?? 0) - (b.get(q) ?? 0) - ((a.get(p) ?? 0) - (b.get(p) ?? 0)),
  );
  for (const p of pkgs) {
    const d = (a.get(p) ?? 0) - (b.get(p) ?? 0);
    if (Math.abs(d) < 200) continue;
    lines.push(
      `  ${pad(p, 34)}${lpad(kb(a.get(p) ?? 0), 10)}${lpad(kb(b.get(p) ?? 0), 10)}${lpad((d > 0 ? '+' : '') + kb(d), 10)}`,
    );
  }
  // Per module: what the app carries at start beyond the baseline, and why it is reached at all.
  const mods = [...new Set([...app.stats.modules.keys(), ...base.stats.modules.keys()])]
    .map((m) => [m, (app.stats.modules.get(m) ?? 0) - (base.stats.modules.get(m) ?? 0)])
    .filter(([, d]) => d >= 500)
    .sort((p, q) => q[1] - p[1])
    .slice(0, 15);
  lines.push(
    '',
    'Largest start-up modules beyond the baseline (extra minified bytes), with the static import chain from src/main.ts:',
  );
  const startupSrc = new Set([...app.stats.modules.keys()].filter((m) => m.startsWith('src/')));
  for (const [m, extra] of mods) {
    const isNew = !base.stats.modules.has(m);
    lines.push(
      `  ${lpad('+' + kb(extra), 9)}  ${m.replace(/^node_modules\//, '')}${isNew ? '' : '  (baseline has less of it)'}`,
    );
    const chain = importChain(app.stats.meta, 'src/main.ts', m);
    if (!chain) continue;
    lines.push(
      `             via ${chain
        .slice(1)
        .map((c) => c.replace(/^node_modules\//, ''))
        .join(' > ')}`,
    );
    // Walks back from the module towards src/main.ts and stops at the first link that app files
    // import directly. For main.ts > a.ts > library > helper, where no app file imports helper
    // itself, that is the library. A result of src/main.ts is not printed, as the heading already
    // names it.
    const who = appImporters(app.stats.meta, chain);
    if (who && who.node !== chain[0]) {
      const users = who.users.map((u) => (startupSrc.has(u) ? u : `${u} (lazy)`));
      lines.push(
        `             ${who.node.replace(/^node_modules\//, '')} imported by ${users.slice(0, 4).join(', ')}${users.length > 4 ? ', …' : ''}`,
      );
    }
  }
  return lines;
}

// ---------- Lighthouse ----------

// the first run's goals against the bare app: LCP at most its own, TBT at most twice its own and 50 ms
const LCP_GOAL = 1.0;
/**
 * A baseline of 120 ms allows 290 ms. The fixed 50 ms leaves some room when the baseline blocks
 * for 0 ms.
 */
const tbtGoal = (baseline) => 2 * baseline + 50;
/**
 * Multiplies rather than divides, so a zero baseline needs no special case. m holds the medians
 * built in lighthouseSection; the table and the summary line share these two tests.
 */
const lcpMet = (m) => m.lcp.app <= LCP_GOAL * m.lcp.baseline;
const tbtMet = (m) => m.tbt.app <= tbtGoal(m.tbt.baseline);

async function lighthouseSection() {
  const { lighthouseRun } = await import('./lighthouse.mjs');
  const appSrv = await serveStatic(join(APP, 'browser'));
  const baseSrv = await serveStatic(join(BASE, 'browser'));
  // a returning player: the number is registered, so no welcome card opens over Home
  const registered = { stored: { 'CapacitorStorage.dci_number': '"12345678"' } };
  const res = { app: [], registered: [], baseline: [] };
  mkdirSync(LH_DIR, { recursive: true });
  try {
    // Interleaved so machine load drifts hit both builds alike.
    for (let i = 0; i < runs; i++) {
      for (const [name, srv, options] of [
        ['app', appSrv],
        ['registered', appSrv, registered],
        ['baseline', baseSrv],
      ]) {
        // Takes the full report out of r, because r is kept in res and ends up in result.json; the
        // report goes to a file of its own.
        const { lhr, ...r } = await lighthouseRun(srv.url, options);
        // Full reports kept for digging into a miss.
        writeFileSync(join(LH_DIR, `${name}-${i + 1}.json`), JSON.stringify(lhr));
        res[name].push(r);
        log(
          `lighthouse ${i + 1}/${runs} ${pad(name, 8)} score ${r.score.toFixed(2)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}  CLS ${r.cls.toFixed(3)}`,
        );
        for (const w of r.warnings ?? []) log(`  warning: ${w}`);
      }
    }
  } finally {
    // Reached after a failed run too. A server left listening would keep the process alive after
    // the report is printed.
    appSrv.server.close();
    baseSrv.server.close();
  }
  // Each metric gets its own median, so the LCP and TBT in one column may come from different
  // runs.
  const med = (name, k) => median(res[name].map((r) => r[k]));
  const m = {};
  for (const k of ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si', 'mainThread', 'bytes'])
    m[k] = { app: med('app', k), registered: med('registered', k), baseline: med('baseline', k) };
  const lines = [
    `Lighthouse ${res.app[0].version} mobile (default throttling), ${runs} interleaved runs each, medians${runs < 5 ? '  (fewer than 5: not for decisions)' : ''}`,
  ];
  lines.push(`  ${pad('', 18)}${lpad('app', 10)}${lpad('baseline', 10)}${lpad('ratio', 8)}  goal`);
  const fmt = { score: (v) => v.toFixed(2), cls: (v) => v.toFixed(3), bytes: kb };
  const goal = {
    score: `>= baseline  ${verdict(m.score.app >= m.score.baseline)}`,
    lcp: `<= ${LCP_GOAL.toFixed(2)}x  ${verdict(lcpMet(m))}`,
    tbt: `<= ${ms(tbtGoal(m.tbt.baseline))}  ${verdict(tbtMet(m))}`,
  };
  const label = {
    score: 'performance',
    fcp: 'FCP',
    lcp: 'LCP',
    tbt: 'TBT',
    cls: 'CLS',
    si: 'Speed Index',
    mainThread: 'main-thread work',
    bytes: 'bytes loaded',
  };
  for (const k of Object.keys(m)) {
    const f = fmt[k] ?? ms;
    const ratio = m[k].baseline ? x(m[k].app / m[k].baseline) : '-';
    lines.push(
      `  ${pad(label[k], 18)}${lpad(f(m[k].app), 10)}${lpad(f(m[k].baseline), 10)}${lpad(ratio, 8)}  ${goal[k] ?? ''}`,
    );
  }
  // Values stay in run order, so the same position in the app and base lines belongs to the same
  // interleaved round.
  const perRun = (name, k) => res[name].map((r) => (fmt[k] ?? Math.round)(r[k])).join(' ');
  lines.push(
    `  per run  app score ${perRun('app', 'score')} | LCP ${perRun('app', 'lcp')} | TBT ${perRun('app', 'tbt')}`,
  );
  lines.push(
    `           base score ${perRun('baseline', 'score')} | LCP ${perRun('baseline', 'lcp')} | TBT ${perRun('baseline', 'tbt')}`,
  );
  lines.push(`  returning player (number registered, no welcome card): ${runs} runs interleaved with the above`);
  for (const k of ['score', 'fcp', 'lcp', 'tbt', 'si']) {
    const f = fmt[k] ?? ms;
    const ratio = m[k].baseline ? x(m[k].registered / m[k].baseline) : '-';
    lines.push(`  ${pad(label[k], 18)}${lpad(f(m[k].registered), 10)}${lpad(f(m[k].baseline), 10)}${lpad(ratio, 8)}`);
  }
  // each distinct element with the number of runs it was the LCP element in: one stray run shows
  const elements = (name) => {
    const counts = new Map();
    for (const r of res[name]) counts.set(r.lcpElement || '?', (counts.get(r.lcpElement || '?') ?? 0) + 1);
    return [...counts].map(([el, n]) => `${el} (${n}/${runs})`).join(' | ');
  };
  lines.push(`  LCP element  app: ${elements('app')}`);
  lines.push(`    returning player: ${elements('registered')}`);
  lines.push(`          baseline: ${elements('baseline')}`);
  return { lines, m, res, chrome: res.app[0].chrome };
}

// ---------- emulated phone (built separately) ----------

// Contract: bench/phone-push.mjs prints, as its last stdout line, JSON
// {"lines": ["table line", ...], "summary": "push p95 … PASS; heap … PASS"}; BENCH_APP_DIR points at the built app.
function phoneSection() {
  // Checks its own switch, unlike the other parts, so the caller gets an object in each case. A
  // null summary keeps the part out of the summary line.
  if (!part('phone')) return { lines: ['Emulated phone: skipped'], summary: null };
  const script = join(BENCH, 'phone-push.mjs');
  if (!existsSync(script))
    return {
      lines: [
        'Emulated phone (push -> card latency p50/p95, heap growth): not measured, bench/phone-push.mjs not present',
      ],
      summary: null,
    };
  log('$ node bench/phone-push.mjs');
  // stdout is captured for its last line while stderr passes through. The limit is 64 << 20 =
  // 67108864 bytes, and Node ends a child that prints more.
  const r = spawnSync(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, BENCH_APP_DIR: join(APP, 'browser') },
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 << 20,
  });
  // Earlier output is ignored. If the child could not start there is no stdout, and the parse
  // below fails into the catch.
  const last = r.stdout?.toString().trim().split('\n').at(-1) ?? '';
  try {
    const out = JSON.parse(last);
    return {
      lines: ['Emulated phone (bench/phone-push.mjs):', ...out.lines.map((l) => `  ${l}`)],
      summary: out.summary ?? null,
    };
  } catch {
    // Success depends on the JSON line and its lines array, not on the exit code. Unlike a skipped
    // part, a failed one has a summary, so it shows in the final line.
    return {
      lines: [`Emulated phone: bench/phone-push.mjs failed (exit ${r.status}), no JSON result line`],
      summary: 'phone FAILED',
    };
  }
}

// ---------- main ----------

const v = versions();
if (!flag('no-build')) build();
for (const d of [APP, BASE])
  if (!existsSync(join(d, 'browser', 'index.html')))
    throw new Error(`${d}/browser/index.html missing: run without --no-build`);

const app = analyseStartup(APP);
const base = analyseStartup(BASE);
/**
 * False when the part is skipped, while cold and lh are then null; the report, the summary and
 * result.json test for this.
 */
const weight = part('weight') && { startup: startupSection(app, base), kept: keptOutSection(app) };
const cold = part('cold')
  ? await coldStartSection({ appDir: join(APP, 'browser'), baseDir: join(BASE, 'browser'), runs: coldRuns, log })
  : null;
const lh = part('lighthouse') ? await lighthouseSection() : null;
const phone = phoneSection();

const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
const out = [
  '',
  `Kestrel Pairing bench, ${when} UTC; ${v.nproc} CPUs, node ${v.node}, ${v.chromium}, lighthouse ${v.lighthouse}, Angular ${v.angular}, Ionic ${v.ionic}`,
  '',
  ...(weight
    ? [...weight.startup.lines, '', ...weight.kept.lines, '', ...contentsSection(app, base)]
    : ['Start-up weight: skipped']),
  '',
  ...(cold ? cold.lines : ['Cold start: skipped']),
  '',
  ...(lh ? lh.lines : ['Lighthouse: skipped']),
  '',
  ...phone.lines,
  '',
];

const parts = [];
if (weight) {
  parts.push(
    `startup gzip ${x(weight.startup.ratio)} baseline (goal <=1.10) ${verdict(weight.startup.ratio <= 1.1)}`,
    `kept out of start-up ${verdict(weight.kept.allOut)}`,
  );
}
if (cold) {
  const c = cold.summary.cold;
  const t = cold.summary.taps;
  // Worst value over the returning and first starts; the fresh ones are not included. The || 0
  // matters because one undefined or NaN value would turn Math.max into NaN.
  const worst = (k) => Math.max(...cold.runs.cold.returning.concat(cold.runs.cold.first).map((r) => r[k] || 0));
  // The three blocking ratios joined by slashes are returning, first and fresh, in that order. The
  // cold-start goals are judged in coldStartSection, so only allMet is read here.
  parts.push(
    `cold start: table number ${x(c.content.ratioReturning)}, welcome input ${x(c.content.ratioFirst)} (own ${x(c.own.ratioFirst)}), very first start's ${x(c.content.ratioFresh)}, own card ${x(c.own.ratioReturning)}, own tab bar ${x(c.ownTabBar.ratioReturning)}, blocking ${x(c.blocking.ratioReturning)}/${x(c.blocking.ratioFirst)}/${x(c.blocking.ratioFresh)}, longest task ${ms(Math.max(c.longest.returning, c.longest.first, c.longest.fresh))}, tab tap ${x(c.tap.ratioReturning)}, JS ${x(c.jsBytes.ratioReturning)}; at first paint: tab tap ${x(t['returning:tab'].ratio)}, card tap ${x(t['returning:card'].ratio)}, keys ${x(t['first:keys'].ratio)}, next paint ${['returning:tab', 'returning:card', 'returning:reload'].map((n) => ms(cold.summary.nextPaint[n].median)).join('/')}, ${t.lost} lost; layout shift ${worst('shift').toFixed(3)}; text boxes ${Math.max(...cold.summary.boxes.map((b) => b.max || 0)).toFixed(1)} px; cold-start goals ${cold.allMet ? 'all met' : 'not all met'}`,
  );
}
if (lh) {
  parts.push(
    `lighthouse score ${lh.m.score.app.toFixed(2)} vs ${lh.m.score.baseline.toFixed(2)} ${verdict(lh.m.score.app >= lh.m.score.baseline)}`,
  );
  parts.push(`LCP ${x(lh.m.lcp.app / lh.m.lcp.baseline)} (goal <=${LCP_GOAL.toFixed(2)}) ${verdict(lcpMet(lh.m))}`);
  parts.push(
    `TBT ${ms(lh.m.tbt.app)} vs ${ms(lh.m.tbt.baseline)} (goal <=${ms(tbtGoal(lh.m.tbt.baseline))}) ${verdict(tbtMet(lh.m))}`,
  );
  parts.push(
    `returning player: score ${lh.m.score.registered.toFixed(2)}, LCP ${x(lh.m.lcp.registered / lh.m.lcp.baseline)}`,
  );
}
if (phone.summary) parts.push(phone.summary);
/**
 * A missed goal shows as FAIL in this text and does not throw, so the bench still runs to its end.
 */
const summary = `bench: ${parts.join('; ')}`;
console.log(out.join('\n'));

mkdirSync(OUT, { recursive: true });
// JSON.stringify leaves out keys that are undefined, so setting stats to undefined keeps the whole
// metafile out of the result.
writeFileSync(
  join(OUT, 'result.json'),
  JSON.stringify(
    {
      when,
      versions: v,
      runs,
      coldRuns,
      startup: weight && {
        app: { ...app, stats: undefined },
        baseline: { ...base, stats: undefined },
        ratio: weight.startup.ratio,
      },
      cold: cold && { medians: cold.summary, runs: cold.runs, taps: cold.taps, boxes: cold.boxes, paint: cold.paint },
      lighthouse: lh && { medians: lh.m, runs: lh.res },
      summary,
    },
    null,
    2,
  ),
);
// Printed last, after result.json is written, so a failed write leaves stdout without this line.
console.log(summary);
