// Cold start on a slowed phone: Debian's Chromium, CPU slowed 4x through the DevTools protocol, no network
// throttling, the built files served uncompressed from this machine (as a phone reads them from itself).
// The app (a returning player, and a first run) and the bare tabs baseline run interleaved, a fresh
// browser context each; a warm variant loads the page once first, so the HTTP cache is primed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromeFlags, CHROME } from './lighthouse.mjs';
import { serveStatic } from './serve.mjs';

const PROBE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'cold-probe.js'), 'utf8');

export const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
// the page counts as settled after this long without a long task; the first tab tap comes then
const QUIET_MS = 2000;
const MAX_MS = 15000;

const DEVICE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  timezoneId: 'Asia/Tokyo',
  locale: 'en-US',
};

const SECOND_TAB = { selector: 'ion-tab-bar ion-tab-button:nth-of-type(2)', className: 'tab-selected' };
const TABLE = 12;

/** "YYYY-MM-DD hh:mm:ss" in Tokyo, as the pairing server writes a posting time. */
function tokyoWallClock(ms) {
  return new Date(ms + 9 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The app's stored values as it writes them itself: Preferences keys, JSON text. */
function returningPlayerStorage() {
  const payload = {
    dci_number: '12345678',
    tournament: 'Friday Night Magic',
    tournament_id: 'fnm-1',
    round: 3,
    table_number: TABLE,
    match_points: '6',
    oppnets_name: 'Aiko Tanaka',
    oppnets_points: '3',
    time_posted: tokyoWallClock(Date.now() - 60_000),
  };
  return {
    'CapacitorStorage.dci_number': JSON.stringify('12345678'),
    'CapacitorStorage.round_data': JSON.stringify(payload),
  };
}

export const SCENARIOS = {
  returning: {
    label: 'returning player: table number',
    side: 'app',
    storage: returningPlayerStorage,
    content: { selector: 'app-home ion-card.pairing .number', text: String(TABLE) },
  },
  first: {
    label: 'first run: welcome input',
    side: 'app',
    // the welcome card covers the screen: no tab to tap
    noTap: true,
    content: { selector: 'app-welcome ion-input input' },
  },
  baseline: {
    label: 'bare tabs app: first tab title',
    side: 'baseline',
    content: { selector: 'app-tab1 ion-title', text: 'Tab 1' },
  },
};

const median = (v) => {
  const s = v.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};

function probeScript(scenario, probe) {
  const config = { content: scenario.content, tab: SECOND_TAB, quietMs: QUIET_MS, maxMs: MAX_MS, probe };
  return PROBE.replace('const config = __COLD_CONFIG__;', `const config = ${JSON.stringify(config)};`);
}

async function newContext(browser, url, scenario) {
  const stored = scenario.storage?.();
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    ...DEVICE,
    storageState: stored && {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
    },
  });
  return { context, stored };
}

function within(promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${MAX_MS * 2} ms`)), MAX_MS * 2);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One measured start. `warm`: the same context loaded the page once before, so its HTTP cache holds it. */
export async function measureStart(browser, url, scenario, { warm = false } = {}) {
  const { context, stored } = await newContext(browser, url, scenario);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(scenario, true) });
    if (warm) {
      await page.goto(url);
      // every area preloaded in the background is in the cache too
      await page.evaluate(() => globalThis.__cold.quiet);
      await page.evaluate((entries) => {
        globalThis.localStorage.clear();
        for (const [k, v] of Object.entries(entries ?? {})) globalThis.localStorage.setItem(k, v);
      }, stored);
      await page.goto('about:blank');
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: MAX_MS });
    const quietAt = await within(
      page.evaluate(() => globalThis.__cold.content.then(() => globalThis.__cold.quiet)),
      `${scenario.label}: not painted`,
    );
    let tap = NaN;
    if (!scenario.noTap) {
      const [x, y] = await page.evaluate((selector) => {
        const r = globalThis.document.querySelector(selector).getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2];
      }, SECOND_TAB.selector);
      await page.touchscreen.tap(x, y);
      tap = await within(
        page.evaluate(() => globalThis.__cold.tapped),
        `${scenario.label}: the second tab was not selected`,
      );
    }
    const r = await page.evaluate(() => {
      const c = globalThis.__cold;
      return {
        contentAt: c.contentAt,
        tapAt: c.tapAt,
        longTasks: c.longTasks,
        js: c.js,
        checkMs: c.contentCheckMs,
        checks: c.contentChecks,
        checkMaxMs: c.checkMaxMs,
      };
    });
    const until = scenario.noTap ? quietAt : r.tapAt;
    const before = r.longTasks.filter(([start]) => start < until);
    return {
      content: r.contentAt,
      blocking: before.reduce((sum, [, d]) => sum + Math.max(0, d - LONG_TASK_MS), 0),
      lastLongTask: before.reduce((m, [s, d]) => Math.max(m, s + d), 0),
      tap,
      jsBytes: r.js.bytes,
      jsFiles: r.js.files,
      checkMs: r.checkMs,
      checks: r.checks,
      checkMaxMs: r.checkMaxMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * The check's own cost: the baseline's first contentful paint (the browser's figure, which needs no
 * check) with the per-frame check running and without it.
 */
async function baselinePaint(browser, url, probe) {
  const { context } = await newContext(browser, url, SCENARIOS.baseline);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(SCENARIOS.baseline, probe) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: MAX_MS });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          new PerformanceObserver(() => seen() && resolve(seen())).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const FIGURES = [
  ['content', 'content painted', 'ms'],
  ['blocking', 'long-task time over 50 ms', 'ms'],
  ['lastLongTask', 'last long task ends', 'ms'],
  ['tap', 'first tap on tab 2 -> selected', 'ms'],
  ['jsBytes', 'JS read before content', 'kB'],
];

// app scenario, figure -> goal on the paired ratio
const GOALS = {
  returning: { content: 1.0, blocking: 1.1, tap: 1.1, jsBytes: 1.3 },
  first: { content: 1.1, blocking: 1.1, tap: 1.1, jsBytes: 1.3 },
};

/** Paired ratio: app run i over baseline run i, then the median; a baseline figure of 0 pairs with nothing. */
function pairedRatio(app, base) {
  return median(app.map((a, i) => (base[i] > 0 ? a / base[i] : NaN)));
}

export async function coldStartSection({ appDir, baseDir, runs, log }) {
  const appSrv = await serveStatic(appDir, 0, { compress: false });
  const baseSrv = await serveStatic(baseDir, 0, { compress: false });
  const browser = await chromium.launch({ executablePath: CHROME, args: chromeFlags(), headless: true });
  const variants = ['cold', 'warm'];
  const names = Object.keys(SCENARIOS);
  const res = Object.fromEntries(variants.map((v) => [v, Object.fromEntries(names.map((n) => [n, []]))]));
  const paint = { with: [], without: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const variant of variants) {
        // a different side first in each round, so a drift in machine load falls on all alike
        const order = names.map((_, k) => names[(k + i) % names.length]);
        for (const name of order) {
          const sc = SCENARIOS[name];
          const url = sc.side === 'app' ? appSrv.url : baseSrv.url;
          const r = await measureStart(browser, url, sc, { warm: variant === 'warm' });
          res[variant][name].push(r);
          log(
            `cold ${i + 1}/${runs} ${variant} ${name.padEnd(9)} content ${Math.round(r.content)} ms  blocking ${Math.round(r.blocking)} ms  last long task ${Math.round(r.lastLongTask)} ms  tap ${Number.isFinite(r.tap) ? `${Math.round(r.tap)} ms` : '-'}  JS ${(r.jsBytes / 1000).toFixed(0)} kB  check ${r.checkMs.toFixed(1)} ms/${r.checks}`,
          );
        }
      }
      const both = i % 2 ? ['without', 'with'] : ['with', 'without'];
      for (const k of both) paint[k].push(await baselinePaint(browser, baseSrv.url, k === 'with'));
    }
  } finally {
    await browser.close();
    appSrv.server.close();
    baseSrv.server.close();
  }
  return report(res, paint, runs);
}

function report(res, paint, runs) {
  const fmt = (v, unit) =>
    !Number.isFinite(v) ? '-' : unit === 'kB' ? `${(v / 1000).toFixed(0)} kB` : `${Math.round(v)} ms`;
  const lpad = (s, n) => String(s).padStart(n);
  const lines = [
    `Cold start: Chromium, CPU slowed ${CPU_SLOWDOWN}x, 390x844 Android, files served uncompressed from this machine, ${runs} interleaved runs per scenario; medians, ratio = median of (app run i / baseline run i)${runs < 7 ? '  (fewer than 7: not for decisions)' : ''}`,
  ];
  const summary = {};
  let allMet = true;
  for (const variant of Object.keys(res)) {
    const r = res[variant];
    lines.push(
      `  ${variant === 'cold' ? 'empty HTTP cache' : 'warm: HTTP cache primed by one earlier load'}`,
      `  ${''.padEnd(32)}${lpad('returning', 11)}${lpad('first run', 11)}${lpad('baseline', 10)}${lpad('ratio ret', 11)}${lpad('ratio 1st', 11)}  goal`,
    );
    for (const [key, label, unit] of FIGURES) {
      const col = (name) => r[name].map((x) => x[key]);
      const base = col('baseline');
      const ret = pairedRatio(col('returning'), base);
      const first = pairedRatio(col('first'), base);
      const goals = [];
      for (const [name, ratio] of [
        ['returning', ret],
        ['first', first],
      ]) {
        const goal = GOALS[name][key];
        if (goal === undefined) continue;
        const met = ratio <= goal;
        if (variant === 'cold') allMet &&= met;
        goals.push(`${name === 'first' ? '1st' : 'ret'} <= ${goal.toFixed(2)} ${met ? 'PASS' : 'MISS'}`);
      }
      lines.push(
        `  ${label.padEnd(32)}${lpad(fmt(median(col('returning')), unit), 11)}${lpad(fmt(median(col('first')), unit), 11)}${lpad(fmt(median(base), unit), 10)}${lpad(Number.isFinite(ret) ? `${ret.toFixed(2)}x` : '-', 11)}${lpad(Number.isFinite(first) ? `${first.toFixed(2)}x` : '-', 11)}  ${goals.join(', ')}`,
      );
      summary[variant] ??= {};
      summary[variant][key] = {
        returning: median(col('returning')),
        first: median(col('first')),
        baseline: median(base),
        ratioReturning: ret,
        ratioFirst: first,
      };
    }
    const per = (name) => r[name].map((x) => Math.round(x.content)).join(' ');
    lines.push(
      `  content per run  returning ${per('returning')} | first ${per('first')} | baseline ${per('baseline')}`,
    );
    // the baseline against itself: medians of its first and second half of runs
    const b = r.baseline.map((x) => x.content);
    const half = b.length >> 1;
    if (half >= 2)
      lines.push(
        `  noise: baseline content median ${Math.round(median(b.slice(0, half)))} ms in its first ${half} runs, ${Math.round(median(b.slice(half)))} ms in the rest; range ${Math.round(Math.min(...b))}-${Math.round(Math.max(...b))} ms`,
      );
    lines.push('');
  }
  const all = Object.values(res).flatMap((v) => Object.values(v).flat());
  const withP = paint.with;
  const without = paint.without;
  const probeRatio = median(withP.map((w, i) => w / without[i]));
  lines.push(
    `  the check itself: ${median(all.map((x) => x.checkMs)).toFixed(1)} ms in all until content (median of ${median(all.map((x) => x.checks))} checks, longest ${Math.max(...all.map((x) => x.checkMaxMs)).toFixed(1)} ms); baseline first paint with it ${Math.round(median(withP))} ms, without ${Math.round(median(without))} ms, paired ${probeRatio.toFixed(2)}x`,
  );
  return { lines, summary, allMet, runs: res, paint };
}
