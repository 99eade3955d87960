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

// the app's own tab, not one the host page draws
const SECOND_TAB = { selector: 'app-root ion-tab-bar ion-tab-button:nth-of-type(2)', className: 'tab-selected' };
export const TABLE = 12;
// the app's own elements, as against whatever the host page draws before them
const OWN_TAB_BAR = { selector: 'app-root ion-tab-bar' };
const OWN_CARD = { selector: 'app-home ion-card.pairing .number', text: String(TABLE) };
const OWN_INPUT = { selector: 'app-welcome ion-input input' };
const DETAILS = { selector: 'app-pairing ion-note.table bdi', text: String(TABLE) };
// the reload button as the host page draws it, then the app's own; the app's answer is its spinner
const RELOAD = '.boot-reload, app-home ion-fab-button.reload';
const RELOADING = { selector: 'app-home ion-fab-button.reload.loading' };
// the pull a reload tap starts goes out this long after the tap; a second one means the tap ran twice
const PULL_WAIT_MS = 2500;
const ANY_INPUT = 'input:not([type=hidden])';
const TYPED = '12345678';
// a tap at first paint with no answer this long after it is lost; an unanswered tab tap is repeated
// this often, as a player taps again
const LOST_MS = 8000;
const RETAP_MS = 500;

const IOS = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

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

/** A device whose app has started before without a registered number: the marker the app writes for that. */
function firstRunStorage() {
  return { paint_registered: 'no' };
}

export const SCENARIOS = {
  returning: {
    label: 'returning player: table number',
    side: 'app',
    storage: returningPlayerStorage,
    // the number's own text, whichever element draws it
    content: { text: String(TABLE) },
    own: OWN_CARD,
    barLabel: 'DCI Number',
    reloadSelector: RELOAD,
  },
  first: {
    label: 'first run: welcome input',
    side: 'app',
    storage: firstRunStorage,
    // the welcome card covers the screen: no tab to tap
    noTap: true,
    // any input shown, drawn by the host page or the app's own
    content: { selector: ANY_INPUT },
    own: OWN_INPUT,
  },
  fresh: {
    label: 'very first start: welcome input',
    side: 'app',
    // nothing stored at all: the browser's first visit, or a phone's first start
    storage: () => ({}),
    noTap: true,
    content: { selector: ANY_INPUT },
    own: OWN_INPUT,
  },
  baseline: {
    label: 'bare tabs app: first tab title',
    side: 'baseline',
    content: { selector: 'app-tab1 ion-title', text: 'Tab 1' },
    barLabel: 'Tab 2',
  },
};

// taps at first paint: scenario, what is tapped, what answers it
const TAPS = {
  'returning:tab': { scenario: 'returning', tap: 'tab', answer: SECOND_TAB },
  'returning:card': { scenario: 'returning', tap: 'card', answer: DETAILS },
  'returning:reload': { scenario: 'returning', tap: 'reload', answer: RELOADING },
  'first:keys': { scenario: 'first', tap: 'keys', answer: { selector: ANY_INPUT, typed: TYPED } },
  'baseline:tab': { scenario: 'baseline', tap: 'tab', answer: SECOND_TAB },
};

const median = (v) => {
  const s = v.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
};

function probeScript(scenario, probe, extra = {}) {
  const also = { ownTabBar: OWN_TAB_BAR, ...(scenario.own && { own: scenario.own }), ...extra.also };
  const config = {
    content: scenario.content,
    quietMs: QUIET_MS,
    maxMs: MAX_MS,
    probe,
    also,
    barLabel: scenario.barLabel,
    reloadSelector: scenario.reloadSelector,
    boxes: scenario.side === 'app' && { until: 'own' },
    ...extra.config,
  };
  return PROBE.replace('const config = __COLD_CONFIG__;', `const config = ${JSON.stringify(config)};`);
}

export async function newContext(browser, url, stored, { ios = false } = {}) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    ...DEVICE,
    ...(ios && IOS),
    storageState: stored && {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
    },
  });
  return context;
}

function within(promise, what, ms = MAX_MS * 2) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What a device holds for the host page to draw from, as the app leaves it: one unthrottled start with the
 * scenario's storage, then the `paint_` entries the app wrote (none where it writes none).
 */
export async function primeStorage(browser, url, scenario) {
  const stored = scenario.storage?.() ?? {};
  const context = await newContext(browser, url, stored);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(scenario, true) });
    await page.goto(url, { waitUntil: 'commit', timeout: MAX_MS });
    await within(
      page.evaluate(() => Promise.all([globalThis.__cold.done.own, globalThis.__cold.quiet])),
      `${scenario.label}: priming load not settled`,
    );
    const written = await page.evaluate(() =>
      Object.fromEntries(Object.entries(globalThis.localStorage).filter(([k]) => k.startsWith('paint_'))),
    );
    return { ...stored, ...written };
  } finally {
    await context.close();
  }
}

/** Each text drawn before the app took over against the nearest drawing of the same text by the app. */
export function boxCheck(before = [], after = []) {
  let max = NaN;
  let worst = '';
  const unmatched = [];
  for (const [text, ...box] of before) {
    const same = after.filter(([t]) => t === text);
    if (!same.length) {
      unmatched.push(text);
      continue;
    }
    const d = Math.min(...same.map(([, ...b]) => Math.max(...b.map((v, k) => Math.abs(v - box[k])))));
    if (!(d <= max)) {
      max = d;
      worst = text;
    }
  }
  return { texts: before.length, max, worst, unmatched };
}

async function touch(cdp, [x, y]) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function typeDigits(cdp, digits) {
  for (const ch of digits) {
    const key = { key: ch, code: `Digit${ch}`, windowsVirtualKeyCode: ch.charCodeAt(0) };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: ch, ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }
}

/**
 * Taps at first paint: as soon as content is found, a tap at a point of the screen on whatever is drawn
 * there. A tab tap is repeated every RETAP_MS while unanswered; a card tap and the welcome input's tap
 * (followed by typing) are made once. Times are the page's, from navigation start.
 */
async function tapAtFirstPaint(page, cdp, kind, scenario) {
  const points = await within(
    page.evaluate(() => globalThis.__cold.content.then(() => globalThis.__cold.points())),
    `${scenario.label}: not painted`,
  );
  const point = { tab: points.bar, reload: points.reload }[kind] ?? points.content;
  if (!point) throw new Error(`${scenario.label}: nothing found to tap for ${kind}`);
  let pulls = 0;
  page.on('request', (request) => {
    if (request.url().includes('/Players/pull/')) pulls += 1;
  });
  const answered = page.evaluate(() => globalThis.__cold.done.answer.then(() => true));
  let done = false;
  answered.then(
    () => (done = true),
    () => {},
  );
  const t0 = Date.now();
  let taps = 0;
  do {
    await touch(cdp, point);
    taps += 1;
    if (kind === 'keys') await typeDigits(cdp, TYPED);
    await Promise.race([answered, sleep(kind === 'tab' ? RETAP_MS : LOST_MS)]);
  } while (!done && kind === 'tab' && Date.now() - t0 < LOST_MS);
  if (!done) await Promise.race([answered, sleep(Math.max(0, LOST_MS - (Date.now() - t0)))]);
  const extra = {};
  if (kind === 'keys') {
    // the typed digits and the focus, once the app's own input has taken over
    await within(
      page.evaluate(() => Promise.all([globalThis.__cold.done.own, globalThis.__cold.quiet])),
      `${scenario.label}: the app's own input not painted`,
    ).catch(() => {});
    Object.assign(
      extra,
      await page.evaluate(
        ([selector, typed]) => {
          const own = globalThis.document.querySelector(selector);
          return { kept: own?.value === typed, focused: !!own && globalThis.document.activeElement === own };
        },
        [OWN_INPUT.selector, TYPED],
      ),
    );
  }
  if (kind === 'card' && done) {
    // a replayed tap that opened the details a second time would show as a second modal
    await sleep(1500);
    extra.doubled = await page.evaluate(() => globalThis.document.querySelectorAll('ion-modal app-pairing').length > 1);
  }
  if (kind === 'reload' && done) {
    await sleep(PULL_WAIT_MS);
    extra.doubled = pulls > 1;
  }
  const r = await page.evaluate(() => {
    const c = globalThis.__cold;
    return {
      content: c.contentAt,
      answer: c.at.answer,
      touches: c.touches,
      own: c.at.own,
      nextPaint: c.touches.length ? c.nextPaint(c.touches[0]) : NaN,
    };
  });
  const firstTouch = r.touches[0];
  const lost = !(r.answer - firstTouch <= LOST_MS);
  return {
    content: r.content,
    own: r.own,
    answer: lost ? NaN : r.answer,
    tapDelay: firstTouch - r.content,
    nextPaint: r.nextPaint,
    taps,
    lost,
    ...extra,
  };
}

/**
 * One measured start. `warm`: the same context loaded the page once before, so its HTTP cache holds it.
 * `tap`: tap at first paint (`tab`, `card` or `keys`, see TAPS) in place of the tap once settled.
 * `stored`: the device's storage (default: the scenario's). `ios`, `largeText`: an iPhone, 200 % text.
 */
export async function measureStart(
  browser,
  url,
  scenario,
  { warm = false, tap, answer, stored = scenario.storage?.(), ios = false, largeText = false } = {},
) {
  const context = await newContext(browser, url, stored, { ios });
  try {
    const page = await context.newPage();
    const extra = tap
      ? { also: { answer }, config: { largeText } }
      : { config: { tab: scenario.noTap ? undefined : SECOND_TAB, largeText } };
    await page.addInitScript({ content: probeScript(scenario, true, extra) });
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
    if (tap) return await tapAtFirstPaint(page, cdp, tap, scenario);
    const quietAt = await within(
      page.evaluate(() => globalThis.__cold.content.then(() => globalThis.__cold.quiet)),
      `${scenario.label}: not painted`,
    );
    // what the page showed until it settled, read before the settled tap
    const settled = await page.evaluate(() => {
      const c = globalThis.__cold;
      return { shift: c.shift, own: c.at.own, ownTabBar: c.at.ownTabBar, before: c.before, after: c.drawnTexts() };
    });
    let tapMs = NaN;
    if (!scenario.noTap) {
      const [x, y] = await page.evaluate((selector) => {
        const r = globalThis.document.querySelector(selector).getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2];
      }, SECOND_TAB.selector);
      await page.touchscreen.tap(x, y);
      tapMs = await within(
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
    const own = scenario.side === 'app' ? settled.own : r.contentAt;
    const box = boxCheck(settled.before, settled.after);
    return {
      content: r.contentAt,
      own,
      ownTabBar: settled.ownTabBar,
      dead: own - r.contentAt,
      shift: settled.shift,
      boxMax: box.max,
      box,
      blocking: before.reduce((sum, [, d]) => sum + Math.max(0, d - LONG_TASK_MS), 0),
      lastLongTask: before.reduce((m, [s, d]) => Math.max(m, s + d), 0),
      longest: before.reduce((m, [, d]) => Math.max(m, d), 0),
      tap: tapMs,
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
  const context = await newContext(browser, url);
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
  ['own', "app's own card / input painted", 'ms'],
  ['ownTabBar', "app's own tab bar painted", 'ms'],
  ['dead', 'dead window: own - content', 'ms'],
  ['blocking', 'long-task time over 50 ms', 'ms'],
  ['lastLongTask', 'last long task ends', 'ms'],
  ['longest', 'longest task', 'ms'],
  ['tap', 'settled tap on tab 2 -> selected', 'ms'],
  ['jsBytes', 'JS read before content', 'kB'],
  ['shift', 'layout shift, summed', 'cls'],
  ['boxMax', 'drawn text boxes vs real, max', 'px'],
];

// app scenario, figure -> goal on the paired ratio
const GOALS = {
  returning: { content: 0.35, own: 1.0, ownTabBar: 1.0, blocking: 1.1, tap: 1.1, jsBytes: 1.3 },
  first: { content: 0.5, own: 1.3, blocking: 1.1, jsBytes: 1.3 },
  fresh: { content: 0.5, blocking: 1.1 },
};
// figures whose goal is a value, not a ratio (the longest task at this CPU slowdown)
const LIMITS = {
  returning: { shift: 0.01, boxMax: 0, longest: 200 },
  first: { shift: 0.01, boxMax: 0, longest: 200 },
  fresh: { shift: 0.01, boxMax: 0, longest: 200 },
};
// the app's scenarios in the report's columns, with their short names
const APP_COLUMNS = [
  ['returning', 'ret', 'returning'],
  ['first', '1st', 'first run'],
  ['fresh', 'new', 'very first'],
];
// a tap at first paint until the frame after it: at most this long
const NEXT_PAINT_MS = 100;
// a ratio says nothing for these
const NO_RATIO = new Set(['dead', 'shift', 'boxMax']);

/** Paired ratio: app run i over baseline run i, then the median; a baseline figure of 0 pairs with nothing. */
function pairedRatio(app, base) {
  return median(app.map((a, i) => (base[i] > 0 ? a / base[i] : NaN)));
}

const BOX_LOADS = [
  { name: 'md 100 %', ios: false, largeText: false },
  { name: 'md 200 %', ios: false, largeText: true },
  { name: 'ios 100 %', ios: true, largeText: false },
  { name: 'ios 200 %', ios: true, largeText: true },
];

export async function coldStartSection({ appDir, baseDir, runs, log }) {
  const appSrv = await serveStatic(appDir, 0, { compress: false });
  const baseSrv = await serveStatic(baseDir, 0, { compress: false });
  const browser = await chromium.launch({ executablePath: CHROME, args: chromeFlags(), headless: true });
  const variants = ['cold', 'warm'];
  const names = Object.keys(SCENARIOS);
  const res = Object.fromEntries(variants.map((v) => [v, Object.fromEntries(names.map((n) => [n, []]))]));
  const taps = Object.fromEntries(Object.keys(TAPS).map((n) => [n, []]));
  const boxes = [];
  const paint = { with: [], without: [] };
  const fmtMs = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-');
  try {
    for (let i = 0; i < runs; i++) {
      // this round's returning device, with whatever the app wrote for the host page to draw
      const stored = { returning: await primeStorage(browser, appSrv.url, SCENARIOS.returning) };
      for (const variant of variants) {
        // a different side first in each round, so a drift in machine load falls on all alike
        const order = names.map((_, k) => names[(k + i) % names.length]);
        for (const name of order) {
          const sc = SCENARIOS[name];
          const url = sc.side === 'app' ? appSrv.url : baseSrv.url;
          const r = await measureStart(browser, url, sc, {
            warm: variant === 'warm',
            ...(stored[name] && { stored: stored[name] }),
          });
          res[variant][name].push(r);
          log(
            `cold ${i + 1}/${runs} ${variant} ${name.padEnd(9)} content ${Math.round(r.content)} ms  own ${fmtMs(r.own)}  tab bar ${fmtMs(r.ownTabBar)}  blocking ${Math.round(r.blocking)} ms  last long task ${Math.round(r.lastLongTask)} ms  longest ${Math.round(r.longest)} ms  tap ${fmtMs(r.tap)}  JS ${(r.jsBytes / 1000).toFixed(0)} kB  shift ${r.shift.toFixed(3)}  boxes ${Number.isFinite(r.boxMax) ? `${r.boxMax.toFixed(1)} px` : '-'}  check ${r.checkMs.toFixed(1)} ms/${r.checks}`,
          );
        }
      }
      const tapNames = Object.keys(TAPS);
      for (let k = 0; k < tapNames.length; k++) {
        const name = tapNames[(k + i) % tapNames.length];
        const t = TAPS[name];
        const sc = SCENARIOS[t.scenario];
        const url = sc.side === 'app' ? appSrv.url : baseSrv.url;
        const r = await measureStart(browser, url, sc, {
          tap: t.tap,
          answer: t.answer,
          ...(stored[t.scenario] && { stored: stored[t.scenario] }),
        });
        taps[name].push(r);
        log(
          `tap ${i + 1}/${runs} ${name.padEnd(14)} content ${Math.round(r.content)} ms  first touch +${Math.round(r.tapDelay)} ms  next paint ${fmtMs(r.nextPaint)}  answer ${r.lost ? 'LOST' : fmtMs(r.answer)}  taps ${r.taps}${r.kept === undefined ? '' : `  digits kept ${r.kept}, focus kept ${r.focused}`}${r.doubled ? '  DOUBLED' : ''}`,
        );
      }
      const both = i % 2 ? ['without', 'with'] : ['with', 'without'];
      for (const k of both) paint[k].push(await baselinePaint(browser, baseSrv.url, k === 'with'));
    }
    // drawn text against the app's own: layout is the same on every start, one load each
    for (const name of ['returning', 'first']) {
      const sc = SCENARIOS[name];
      const stored = name === 'returning' ? await primeStorage(browser, appSrv.url, sc) : sc.storage();
      for (const load of BOX_LOADS) {
        const r = await measureStart(browser, appSrv.url, sc, { stored, ...load });
        boxes.push({ scenario: name, load: load.name, ...r.box });
        log(
          `boxes ${name.padEnd(9)} ${load.name.padEnd(9)} ${r.box.texts} texts drawn before the app, max ${Number.isFinite(r.box.max) ? `${r.box.max.toFixed(1)} px ("${r.box.worst}")` : '-'}${r.box.unmatched.length ? `, not drawn by the app: ${r.box.unmatched.join(' | ')}` : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
    appSrv.server.close();
    baseSrv.server.close();
  }
  return report(res, taps, boxes, paint, runs);
}

function report(res, taps, boxes, paint, runs) {
  const fmt = (v, unit) =>
    !Number.isFinite(v)
      ? '-'
      : unit === 'kB'
        ? `${(v / 1000).toFixed(0)} kB`
        : unit === 'cls'
          ? v.toFixed(3)
          : unit === 'px'
            ? `${v.toFixed(1)} px`
            : `${Math.round(v)} ms`;
  const lpad = (s, n) => String(s).padStart(n);
  const ratioText = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '-');
  const lines = [
    `Cold start: Chromium, CPU slowed ${CPU_SLOWDOWN}x, 390x844 Android, files served uncompressed from this machine, ${runs} interleaved runs per scenario; medians, ratio = median of (app run i / baseline run i)${runs < 7 ? '  (fewer than 7: not for decisions)' : ''}`,
    `  content: returning = the table number's own text in any element; first run (the "not registered" marker) and very first start (nothing stored) = any input shown; baseline = its first tab's title`,
  ];
  const summary = {};
  let allMet = true;
  for (const variant of Object.keys(res)) {
    const r = res[variant];
    lines.push(
      `  ${variant === 'cold' ? 'empty HTTP cache' : 'warm: HTTP cache primed by one earlier load'}`,
      `  ${''.padEnd(34)}${APP_COLUMNS.map(([, , head]) => lpad(head, 11)).join('')}${lpad('baseline', 10)}${APP_COLUMNS.map(([, short]) => lpad(`ratio ${short}`, 11)).join('')}  goal`,
    );
    for (const [key, label, unit] of FIGURES) {
      const col = (name) => r[name].map((x) => x[key]);
      const base = col('baseline');
      const noRatio = NO_RATIO.has(key);
      const ratios = Object.fromEntries(
        APP_COLUMNS.map(([name]) => [name, noRatio ? NaN : pairedRatio(col(name), base)]),
      );
      const goals = [];
      for (const [name, short] of APP_COLUMNS) {
        const goal = GOALS[name][key];
        const limit = LIMITS[name][key];
        if (goal !== undefined) {
          const met = ratios[name] <= goal;
          if (variant === 'cold') allMet &&= met;
          goals.push(`${short} <= ${goal.toFixed(2)}x ${met ? 'PASS' : 'MISS'}`);
        } else if (limit !== undefined) {
          // the worst run counts
          const worst = Math.max(...col(name).map((v) => (Number.isFinite(v) ? v : -Infinity)));
          // text boxes: 0 px to the whole pixel
          if (!Number.isFinite(worst)) {
            goals.push(`${short}: nothing drawn before the app`);
            continue;
          }
          const met = unit === 'px' ? worst < limit + 0.5 : worst <= limit;
          if (variant === 'cold') allMet &&= met;
          goals.push(`${short} worst ${fmt(worst, unit)} <= ${fmt(limit, unit)} ${met ? 'PASS' : 'MISS'}`);
        }
      }
      lines.push(
        `  ${label.padEnd(34)}${APP_COLUMNS.map(([name]) => lpad(fmt(median(col(name)), unit), 11)).join('')}${lpad(fmt(median(base), unit), 10)}${APP_COLUMNS.map(([name]) => lpad(ratioText(ratios[name]), 11)).join('')}  ${goals.join(', ')}`,
      );
      summary[variant] ??= {};
      summary[variant][key] = {
        returning: median(col('returning')),
        first: median(col('first')),
        fresh: median(col('fresh')),
        baseline: median(base),
        ratioReturning: ratios.returning,
        ratioFirst: ratios.first,
        ratioFresh: ratios.fresh,
      };
    }
    const per = (name, key = 'content') => r[name].map((x) => Math.round(x[key])).join(' ');
    lines.push(
      `  content per run  returning ${per('returning')} | first ${per('first')} | very first ${per('fresh')} | baseline ${per('baseline')}`,
      `  own per run      returning ${per('returning', 'own')} | first ${per('first', 'own')} | very first ${per('fresh', 'own')}`,
      `  longest task     returning ${per('returning', 'longest')} | first ${per('first', 'longest')} | very first ${per('fresh', 'longest')} | baseline ${per('baseline', 'longest')}`,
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

  // taps at first paint, paired against the bare app's tab tap at its first paint (same round)
  const baseTab = taps['baseline:tab'].map((x) => x.answer);
  const baseContent = taps['baseline:tab'].map((x) => x.content);
  const lostAll = Object.values(taps)
    .flat()
    .filter((x) => x.lost).length;
  lines.push(
    `  Taps at first paint (empty HTTP cache): a tap at a point of the screen as soon as content is found, answered from navigation start; a tab tap repeated every ${RETAP_MS} ms until the second tab is selected, lost after ${LOST_MS / 1000} s`,
    `  ${''.padEnd(46)}${lpad('app', 9)}${lpad('baseline', 10)}${lpad('ratio', 8)}${lpad('lost', 6)}${lpad('taps', 6)}${lpad('touch', 7)}  goal`,
  );
  const tapRows = [
    ['returning:tab', 'answer', 'tab-bar tap -> second tab selected', baseTab, 1.2],
    ['returning:card', 'answer', 'card tap -> details shown (vs bare tab tap)', baseTab, 1.3],
    ['returning:reload', 'answer', 'reload tap -> spinner shown (vs bare tab tap)', baseTab, null],
    ['first:keys', 'answer', 'first run: input taking keys (vs bare content)', baseContent, 0.5],
    ['baseline:tab', 'answer', 'bare app: tab-bar tap -> second tab selected', null, null],
  ];
  summary.taps = {};
  for (const [name, key, label, base, goal] of tapRows) {
    const col = taps[name].map((x) => x[key]);
    const ratio = base ? pairedRatio(col, base) : NaN;
    const lost = taps[name].filter((x) => x.lost).length;
    const met = goal === null || ratio <= goal;
    allMet &&= met;
    lines.push(
      `  ${label.padEnd(46)}${lpad(fmt(median(col), 'ms'), 9)}${lpad(base ? fmt(median(base), 'ms') : '', 10)}${lpad(base ? ratioText(ratio) : '', 8)}${lpad(lost, 6)}${lpad(Math.max(...taps[name].map((x) => x.taps)), 6)}${lpad(fmt(median(taps[name].map((x) => x.tapDelay)), 'ms'), 7)}  ${goal === null ? '' : `<= ${goal.toFixed(2)}x ${met ? 'PASS' : 'MISS'}`}`,
    );
    summary.taps[name] = { answer: median(col), ratio, lost };
  }
  // the painted parts' own answer: from the touch until the frame after it, whatever that frame shows
  lines.push(
    '',
    `  Tap at first paint -> next frame (the browser's event timing: from the touch until the frame after its handlers was presented; 16 = under its floor)`,
    `  ${''.padEnd(46)}${lpad('median', 9)}${lpad('worst', 10)}  goal`,
  );
  const paintRows = [
    ['returning:tab', 'painted tab bar'],
    ['returning:card', 'painted card'],
    ['returning:reload', 'painted reload button'],
    ['baseline:tab', 'bare app: its tab bar'],
  ];
  summary.nextPaint = {};
  for (const [name, label] of paintRows) {
    const col = taps[name].map((x) => x.nextPaint);
    const worst = Math.max(...col.filter(Number.isFinite));
    const goal = name.startsWith('baseline') ? null : median(col) <= NEXT_PAINT_MS;
    if (goal !== null) allMet &&= goal;
    lines.push(
      `  ${label.padEnd(46)}${lpad(fmt(median(col), 'ms'), 9)}${lpad(fmt(worst, 'ms'), 10)}  ${goal === null ? '' : `<= ${NEXT_PAINT_MS} ms ${goal ? 'PASS' : 'MISS'}`}`,
    );
    summary.nextPaint[name] = { median: median(col), worst };
  }
  const keys = taps['first:keys'];
  const doubled = taps['returning:card'].filter((x) => x.doubled).length;
  const pulledTwice = taps['returning:reload'].filter((x) => x.doubled).length;
  allMet &&= lostAll === 0 && doubled === 0 && pulledTwice === 0;
  lines.push(
    `  taps lost in all: ${lostAll} (goal 0 ${lostAll === 0 ? 'PASS' : 'MISS'}); details opened twice: ${doubled}; pulled twice by one reload tap: ${pulledTwice}; typed digits kept by the app's own input ${keys.filter((x) => x.kept).length}/${keys.length}, focus kept ${keys.filter((x) => x.focused).length}/${keys.length}`,
    `  (taps: most taps one load needed; touch: median from content found to the first touch, the bench's own delay)`,
    `  tab answer per run  returning ${taps['returning:tab'].map((x) => Math.round(x.answer)).join(' ')} | baseline ${baseTab.map(Math.round).join(' ')}`,
    '',
  );
  summary.taps.lost = lostAll;

  lines.push(
    '  Text drawn before the app against the app`s own (outside the app`s root element at its last frame before the own card / input, against the nearest same text inside it once settled; one start each):',
  );
  // 0 px to the whole pixel
  let boxesMet = true;
  for (const b of boxes) {
    boxesMet &&= !(b.max >= 0.5);
    lines.push(
      `    ${b.scenario.padEnd(9)} ${b.load.padEnd(9)} ${String(b.texts).padStart(2)} texts, max ${Number.isFinite(b.max) ? `${b.max.toFixed(1)} px${b.worst ? ` ("${b.worst.slice(0, 30)}")` : ''}` : '-'}${b.unmatched.length ? `; not drawn by the app: ${b.unmatched.map((t) => t.slice(0, 20)).join(' | ')}` : ''}`,
    );
  }
  lines.push(`    goal 0 px: ${boxesMet ? 'PASS' : 'MISS'}`, '');
  allMet &&= boxesMet;
  summary.boxes = boxes;

  const all = Object.values(res).flatMap((v) => Object.values(v).flat());
  const withP = paint.with;
  const without = paint.without;
  const probeRatio = median(withP.map((w, i) => w / without[i]));
  lines.push(
    `  the check itself: ${median(all.map((x) => x.checkMs)).toFixed(1)} ms in all until content (median of ${median(all.map((x) => x.checks))} checks, longest ${Math.max(...all.map((x) => x.checkMaxMs)).toFixed(1)} ms); baseline first paint with it ${Math.round(median(withP))} ms, without ${Math.round(median(without))} ms, paired ${probeRatio.toFixed(2)}x`,
  );
  return { lines, summary, allMet, runs: res, taps, boxes, paint };
}
