// node bench/profile.mjs [--runs=3] [--scenario=returning|first|fresh] [--no-build]
// Where the start-up time goes: a source-mapped production build, started as the cold-start part starts it
// (fresh context, CPU slowed 4x), with the DevTools protocol's sampling profiler running from navigation.
// Prints every long task of each start and, summed over the starts, each task's self time by source file
// and the app's and the kit's frames with the most time inside them. Not part of `npm run bench`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { CPU_SLOWDOWN, newContext, primeStorage, SCENARIOS } from './cold.mjs';
import { chromeFlags, CHROME } from './lighthouse.mjs';
import { serveStatic } from './serve.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = 'bench/.out/profile';
const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const runs = Number(option('runs', 3));
const scenario = SCENARIOS[option('scenario', 'returning')];
if (!scenario || scenario.side !== 'app') throw new Error('--scenario takes returning, first or fresh');
// a task counts as long from this many milliseconds, as the browser counts them
const LONG_MS = 50;
const SAMPLE_US = 200;
const WATCH_MS = 5000;

if (!args.includes('--no-build')) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${OUT}`, '--source-map'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('build failed');
}
const dir = join(ROOT, OUT, 'browser');

const maps = new Map();
function mapOf(url) {
  const file = url.split('/').pop();
  if (!maps.has(file)) {
    try {
      maps.set(file, new SourceMap(JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8'))));
    } catch {
      maps.set(file, null);
    }
  }
  return maps.get(file);
}
/** "source file" and "function:line" of a profile frame, through the build's source maps. */
function frameOf({ url, functionName, lineNumber, columnNumber }) {
  if (!url) return [`(${functionName || 'native'})`, functionName];
  const at = mapOf(url)?.findEntry(lineNumber, columnNumber);
  if (!at?.originalSource) return [url.split('/').pop(), functionName || '(anonymous)'];
  const source = at.originalSource.replace(/^.*?(node_modules|src)\//, (m, top) => (top === 'src' ? 'src/' : ''));
  return [source, `${at.name || functionName || '(anonymous)'}:${at.originalLine + 1}`];
}

const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
const self = new Map();
const inside = new Map();
const server = await serveStatic(dir, 0, { compress: false });
const browser = await chromium.launch({ executablePath: CHROME, args: chromeFlags(), headless: true });
try {
  const stored =
    scenario === SCENARIOS.returning ? await primeStorage(browser, server.url, scenario) : scenario.storage();
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser, server.url, stored);
    const page = await context.newPage();
    await page.addInitScript(() => {
      globalThis.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await cdp.send('Profiler.start');
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForTimeout(WATCH_MS);
    const now = await page.evaluate(() => performance.now());
    const { profile } = await cdp.send('Profiler.stop');
    const long = (await page.evaluate(() => globalThis.__long)).filter(([, d]) => d >= LONG_MS);
    await context.close();
    console.log(
      `start ${run + 1}: long tasks ${long.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ')} ms`,
    );

    // the profile's clock against the page's: both end together
    const origin = profile.endTime - now * 1000;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map(profile.nodes.flatMap((n) => (n.children ?? []).map((c) => [c, n.id])));
    const frames = new Map();
    const frame = (id) => frames.get(id) ?? frames.set(id, frameOf(nodes.get(id).callFrame)).get(id);
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      const at = (t - origin) / 1000;
      const task = long.findIndex(([s, d]) => at >= s && at <= s + d);
      if (task < 0) continue;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / runs;
      const name = `task ${task + 1}`;
      add(self, `${name}  ${frame(profile.samples[i])[0]}`, ms);
      const seen = new Set();
      for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const [source, fn] = frame(id);
        const key = `${name}  ${source} ${fn}`;
        if (/^(src\/|@ionic\/|ionicons\/)/.test(source) && !seen.has(key)) {
          seen.add(key);
          add(inside, key, ms);
        }
      }
    }
  }
} finally {
  await browser.close();
  server.server.close();
}
const top = (map, n) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
console.log(`\nSelf time by source file, per start (task n = the start's n-th long task):\n${top(self, 40)}`);
console.log(`\nTime inside the app's and the kit's own frames, per start:\n${top(inside, 40)}`);
