import { defineConfig } from '@playwright/test';

// The benchmark's own Playwright run: the built app as the emulated Android phone runs it.
const port = Number(process.env['BENCH_PHONE_PORT'] ?? 8100);
const appDir = process.env['BENCH_APP_DIR'] ?? 'bench/.out/app/browser';
// the phone's own origin serves the app at "/" from the same build (e2e/support/app-origin.ts reads this)
process.env['E2E_WWW'] = appDir;

export default defineConfig({
  testDir: '.',
  testMatch: 'push.bench.ts',
  outputDir: '../.out/phone-results',
  workers: 1,
  timeout: 15 * 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Tokyo',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node server/main.mjs',
    cwd: '../..',
    url: `http://localhost:${port}/`,
    env: {
      PORT: String(port),
      WWW_DIR: appDir,
      STATE_FILE: 'bench/.out/phone-state.json',
      ADMIN_TOKEN: 'bench',
      TZ: 'Asia/Tokyo',
    },
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
