import { Page } from '@playwright/test';
import { join } from 'node:path';

/** The build the substitute server serves (see playwright.config.ts). */
export const WWW = process.env['E2E_WWW'] ?? `e2e/.www-${process.env['E2E_PORT'] ?? 8199}/browser`;

/**
 * The pairing server's front page is its board, and the browser version opens at /tabs/home. Inside the
 * phone apps the app's own origin serves the app at "/": this page gets it there too.
 */
export function serveAppAtRoot(page: Page): Promise<void> {
  return page.route(
    (url) => url.pathname === '/',
    (route) => route.fulfill({ path: join(WWW, 'index.html'), contentType: 'text/html; charset=utf-8' }),
  );
}
