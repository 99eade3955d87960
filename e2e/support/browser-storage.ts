import { Page } from '@playwright/test';

/**
 * Puts values into the app's storage before it starts, as a previous run would have left them.
 * Only on the first load of a test: a reload then finds whatever the app itself kept.
 * Values are the raw text the store holds (the app keeps JSON), so a test can also leave corrupt ones.
 */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__preset')) {
      return;
    }
    sessionStorage.setItem('__preset', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
}

/** What the app keeps under a key, as the store holds it (JSON text), or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
