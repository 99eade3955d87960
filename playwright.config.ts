import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Tests drive the system's Chromium; a browser is never downloaded.
function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) {
    return '/usr/bin/chromium';
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
}

// The build bakes in the server's address, so the port and the build folder go together.
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8199);
const E2E_WWW = process.env['E2E_WWW'] ?? `e2e/.www-${E2E_PORT}/browser`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${E2E_PORT}`,
  // one substitute server holds the state: tests that change it run one after another
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // the server writes posting times in its local zone and the app reads them in the device's
    timezoneId: 'Asia/Tokyo',
    locale: 'en-US',
    // the built app registers a service worker, which would answer requests past page.route; the specs
    // that test the worker allow it for themselves
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node server/main.mjs`,
    url: `http://localhost:${E2E_PORT}/`,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      WWW_DIR: E2E_WWW,
      STATE_FILE: `e2e/.state/state-${E2E_PORT}.json`,
      ADMIN_TOKEN: 'e2e-admin-token',
      // pushes stay off here even where a key is set for the shell; tests that push start their own server
      SERVICE_ACCOUNT_FILE: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
      TZ: 'Asia/Tokyo',
    },
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
