import { Page } from '@playwright/test';

/** Collects what a player never sees but a broken page shows: errors, and anything the content policy refused. */
export function watchConsole(page: Page): { errors: string[]; refused: string[] } {
  const seen = { errors: [] as string[], refused: [] as string[] };
  page.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy/i.test(text)) {
      seen.refused.push(text);
    }
    if (msg.type() === 'error') {
      seen.errors.push(text);
    }
  });
  page.on('pageerror', (err) => seen.errors.push(`pageerror: ${err.message}`));
  return seen;
}
