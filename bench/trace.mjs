// node bench/trace.mjs [--runs=2] [--scenario=returning|first|fresh|baseline] [--dir=bench/.out/app/browser]
//   [--tap-card] [--detail=MS] [--window=FROM-TO] [--parse]
// A start's timeline as the browser's own trace records it: each main-thread task of 4 ms or more from navigation
// start, with what it was (script, style, layout, paint, parsing) and the script files it ran, and when every
// file was requested and arrived. Started as the cold-start part starts it (fresh context, CPU slowed 4x).
// --tap-card touches the table number as soon as it shows and prints the browser's event timing of that
// touch; --detail lists the steps of every task of at least MS; --window every task between two times;
// --parse each slice of the page's own parsing. Reuses the benchmark's builds in bench/.out (run
// `npm run bench -- --only=weight` first). Not part of `npm run bench`.
/* global document, getComputedStyle, requestAnimationFrame -- inside the page */
import { chromium } from '@playwright/test';

import { CPU_SLOWDOWN, newContext, primeStorage, SCENARIOS, TABLE } from './cold.mjs';
import { chromeFlags, CHROME } from './lighthouse.mjs';
import { serveStatic } from './serve.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const runs = Number(option('runs', 2));
const name = option('scenario', 'returning');
const scenario = SCENARIOS[name];
if (!scenario) throw new Error('--scenario takes returning, first, fresh or baseline');
const dir = option('dir', scenario.side === 'app' ? 'bench/.out/app/browser' : 'bench/.out/baseline/browser');
const WATCH_MS = 4000;
const MIN_MS = 4;
const DETAIL_MS = Number(option('detail', 1e9));
const tapCard = args.includes('--tap-card');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'v8.execute',
  'blink',
  'blink.user_timing',
];
// what a player sees first from the app itself, and from the bare app
const OWN = scenario.side === 'app' ? 'app-home ion-card.pairing, app-welcome ion-input' : 'app-tab1 ion-title';

const server = await serveStatic(dir, 0, { compress: false });
const browser = await chromium.launch({ executablePath: CHROME, args: chromeFlags(), headless: true });
try {
  const stored =
    name === 'returning' ? await primeStorage(browser, server.url, scenario) : (scenario.storage?.() ?? undefined);
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser, server.url, stored);
    const page = await context.newPage();
    await page.addInitScript((own) => {
      globalThis.__seen = {};
      globalThis.__events = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          globalThis.__events.push([e.name, e.startTime, e.processingStart, e.duration]);
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
      const look = () => {
        for (const [key, sel] of [
          ['own', own],
          ['bar', 'ion-tab-bar'],
          ['details', 'app-pairing ion-content'],
        ]) {
          if (globalThis.__seen[key]) continue;
          const el = document.querySelector(sel);
          const box = el?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
            globalThis.__seen[key] = performance.now();
          }
        }
        requestAnimationFrame(() => setTimeout(look, 0));
      };
      requestAnimationFrame(look);
    }, OWN);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    await page.goto(server.url, { waitUntil: 'commit' });
    if (tapCard) {
      // a touch on the table number as soon as any element shows it, as a player at the table would
      const at = await page.waitForFunction(
        (text) => {
          for (const el of document.querySelectorAll('*')) {
            if (el.childElementCount === 0 && el.textContent.trim() === text) {
              const box = el.getBoundingClientRect();
              if (box.width > 0) return [box.x + box.width / 2, box.y + box.height / 2, performance.now()];
            }
          }
          return null;
        },
        String(TABLE),
        { polling: 16 },
      );
      const [x, y, when] = await at.jsonValue();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      console.log(`touched the card at ${when.toFixed(0)} ms`);
    }
    await page.waitForTimeout(WATCH_MS);
    const seen = await page.evaluate(() => globalThis.__seen);
    const timed = await page.evaluate(() => globalThis.__events);
    for (const [what, start, handled, duration] of timed) {
      console.log(
        `event ${what} at ${start.toFixed(0)} ms, handled at ${handled.toFixed(0)}, next frame +${duration} ms`,
      );
    }
    await cdp.send('Tracing.end');
    await complete;
    await context.close();
    report(run, events, seen);
  }
} finally {
  await browser.close();
  server.server.close();
}

function report(run, events, seen) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid);
  if (!nav || !main) throw new Error('no navigation in the trace');
  const t0 = nav.ts;
  const ms = (ts) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= t0);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur >= MIN_MS * 1000).sort((a, b) => a.ts - b.ts);
  const lines = [];
  for (const task of tasks) {
    const end = task.ts + task.dur;
    const inner = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task && e.dur);
    const kinds = new Map();
    const files = new Map();
    for (const e of inner) {
      const kind = {
        EvaluateScript: 'eval',
        'v8.compileModule': 'compile',
        'v8.evaluateModule': 'eval',
        FunctionCall: 'js',
        TimerFire: 'js',
        FireAnimationFrame: 'js',
        EventDispatch: 'js',
        ParseHTML: 'parse',
        UpdateLayoutTree: 'style',
        Layout: 'layout',
        Paint: 'paint',
        PrePaint: 'paint',
        Layerize: 'paint',
        ParseAuthorStyleSheet: 'css',
      }[e.name];
      if (!kind) continue;
      // only the outermost of each kind counts
      const outer = inner.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.name === e.name);
      if (outer) continue;
      kinds.set(kind, (kinds.get(kind) ?? 0) + e.dur / 1000);
      const url = e.args?.data?.url;
      if (url && (kind === 'eval' || kind === 'compile')) {
        const file = url.split('/').pop() || 'index.html';
        files.set(file, (files.get(file) ?? 0) + e.dur / 1000);
      }
    }
    const what = [...kinds].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    const which = [...files].map(([f, v]) => `${f.replace(/-[A-Z0-9]{8}\./, '.')} ${v.toFixed(0)}`).join(', ');
    if (task.dur >= DETAIL_MS * 1000) {
      // the long task's own steps, two levels down, with the script they ran
      const depth = (e) => inner.filter((o) => o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o !== e).length;
      for (const e of inner.filter((i) => i.dur >= 2000).sort((a, b) => a.ts - b.ts)) {
        const d = depth(e);
        if (d > 3) continue;
        const data = e.args?.data ?? {};
        const where = (data.url || data.functionName || data.stackTrace?.[0]?.url || '').split('/').pop();
        lines.push(`        ${'  '.repeat(d)}${ms(e.ts).trim()} ${e.name} ${(e.dur / 1000).toFixed(1)} ${where}`);
      }
    }
    lines.push(`${ms(task.ts)} +${(task.dur / 1000).toFixed(0).padStart(4)}  ${what}${which ? `  [${which}]` : ''}`);
  }
  if (option('window', '')) {
    // every top-level task and its direct steps in a window, to see what an input waited behind
    const [from, to] = option('window', '').split('-').map(Number);
    for (const task of onMain.filter((e) => e.name === 'RunTask' && e.dur >= 300)) {
      const at = (task.ts - t0) / 1000;
      if (at < from || at > to) continue;
      const steps = onMain
        .filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur && e !== task && e.dur >= 300)
        .filter(
          (e) =>
            !onMain.some(
              (o) => o !== task && o !== e && o.dur && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.ts >= task.ts,
            ),
        )
        .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
      console.log(`  ${at.toFixed(1)} +${(task.dur / 1000).toFixed(1)}  ${steps.join(', ')}`);
    }
  }
  if (args.includes('--parse')) {
    for (const e of onMain.filter((x) => x.name === 'ParseHTML')) {
      console.log(
        `parse at ${((e.ts - t0) / 1000).toFixed(1)} +${(e.dur / 1000).toFixed(1)} ${JSON.stringify(e.args).slice(0, 300)}`,
      );
    }
  }
  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === 'ResourceSendRequest') requests.set(d.requestId, { url: d.url, start: e.ts });
    if (e.name === 'ResourceFinish' && requests.has(d.requestId)) requests.get(d.requestId).end = e.ts;
  }
  const fetched = [...requests.values()]
    .filter((r) => r.start >= t0)
    .map((r) => `${ms(r.start)}-${r.end ? ms(r.end).trim() : '?'} ${r.url.split('/').pop() || '/'}`);
  const paints = onMain.filter((e) => e.name === 'Paint').length;
  console.log(
    `\n${name} start ${run + 1}: own ${seen.own?.toFixed(0)} ms, tab bar ${seen.bar?.toFixed(0)} ms, details ${seen.details?.toFixed(0)} ms`,
  );
  console.log(`tasks >= ${MIN_MS} ms (from navigation start, duration, what in ms):\n${lines.join('\n')}`);
  console.log(`requests:\n${fetched.join('\n')}\npaint events on the main thread: ${paints}`);
}
