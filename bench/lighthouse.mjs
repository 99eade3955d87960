// One Lighthouse mobile run (default config: emulated phone, simulated slow 4G and CPU) in a fresh Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

export const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';

export function chromeFlags() {
  const flags = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  const root = process.getuid?.() === 0;
  // Root cannot use the sandbox; without a display a window cannot open either.
  if (root || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) flags.unshift('--headless=new');
  if (root) flags.unshift('--no-sandbox');
  return flags;
}

function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chrome-'));
  const child = spawn(
    CHROME,
    [...chromeFlags(), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const close = async () => {
    const alive = () => child.exitCode === null && child.signalCode === null;
    if (alive()) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (alive()) {
        child.kill('SIGKILL');
        await gone;
      }
    }
    // Chromium's helpers may still be writing for a moment after the main process is gone.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // a leftover profile folder in the temp dir harms nothing
    }
  };
  const port = new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port in 20 s:\n${err}`)), 20000);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
    child.stderr.on('data', (d) => {
      err += d;
      const m = err.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
  });
  return { port, close };
}

/**
 * Leaves values in the origin's localStorage, as an earlier run of the app would have. It is done from a
 * page of the origin that loads none of the app, so the measured load still starts with a cold cache.
 */
async function presetStorage(port, url, stored) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  // the favicon: a file of the origin that the measured load does not wait for
  await page.goto(new URL('/assets/icon/favicon.svg', url).href);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) globalThis.localStorage.setItem(key, value);
  }, stored);
  await page.close();
}

/** `stored`: localStorage entries the app finds at start (kept through Lighthouse's own storage reset). */
export async function lighthouseRun(url, { stored } = {}) {
  const chrome = launch();
  try {
    const port = await chrome.port;
    if (stored) await presetStorage(port, url, stored);
    const { lhr } = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(stored),
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const a = lhr.audits;
    return {
      score: lhr.categories.performance.score,
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      si: a['speed-index'].numericValue,
      mainThread: a['mainthread-work-breakdown'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      warnings: lhr.runWarnings,
      version: lhr.lighthouseVersion,
      chrome: lhr.environment?.hostUserAgent?.match(/Chrome\/([\d.]+)/)?.[1],
      lhr,
    };
  } finally {
    await chrome.close();
  }
}
