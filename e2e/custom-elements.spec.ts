import { expect, Page, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { whenPresented, whenPresentedOnLoad } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { fridayPairing, StoreAdmin } from './support/store-admin';

const DCI = '12345678';

/** The app's own components' element names: Angular renders them, no custom element stands behind them. */
function angularSelectors(): string[] {
  const dir = 'src/app';
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'),
  );
  return files.flatMap((f) =>
    [...readFileSync(join(dir, f), 'utf8').matchAll(/selector:\s*'([a-z][\w-]*)'/g)].map((m) => m[1]),
  );
}

// the kit's tabs are an Angular component of its own, not the core's element
const ANGULAR = [...angularSelectors(), 'ion-tabs'];

/**
 * Every element name with a hyphen now in the page that is neither the app's own component nor a defined
 * custom element: the modules accept any such name (custom elements schema), so a mistyped `ion-*` tag or
 * a plain element that was never defined compiles and shows nothing.
 */
async function expectAllDefined(page: Page, where: string) {
  const undefinedTags = await page.evaluate((angular) => {
    const tags = new Set([...document.querySelectorAll('*')].map((el) => el.localName).filter((t) => t.includes('-')));
    return [...tags].filter((t) => !angular.includes(t) && !customElements.get(t)).sort();
  }, ANGULAR);
  expect(undefinedTags, `elements not defined on ${where}`).toEqual([]);
}

// the waits name classes, not the kit's tags, so that a mistyped tag is reported by the check itself
test.describe('every element a screen uses is defined once its area has loaded', () => {
  test('the welcome modal, and the welcome card as a page of its own', async ({ page }) => {
    const presented = await whenPresentedOnLoad(page, 'ionModalDidPresent');
    await page.goto('/tabs/home');
    await presented();
    await expect(page.locator('app-welcome .lead')).toBeVisible();
    await expectAllDefined(page, 'the welcome modal');

    await page.goto('/welcome');
    await expect(page.locator('app-welcome .lead')).toBeVisible();
    await expectAllDefined(page, '/welcome');
  });

  test('Home with a pairing, its toast and the details; the details as a page of their own', async ({
    page,
    request,
  }) => {
    const admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
    await admin.postPairing(fridayPairing(DCI, new Date()));
    await presetStorage(page, { dci_number: JSON.stringify(DCI) });
    await page.goto('/tabs/home');
    // pull-to-refresh and the functions card come once the pairing card is up
    await expect(page.locator('app-home .functions')).toBeVisible();

    const toasted = whenPresented(page, 'ionToastDidPresent');
    await page.locator('app-home .reload').click();
    await toasted;
    await expect(page.locator('app-home .pairing .number')).toHaveText('12');
    await expectAllDefined(page, 'Home with a pairing and its toast');

    const presented = whenPresented(page, 'ionModalDidPresent');
    await page.locator('app-home .pairing .hint').click();
    await presented;
    await expect(page.locator('app-pairing .table')).toBeVisible();
    await expectAllDefined(page, 'the pairing details');

    await page.goto('/pairing');
    await expect(page.locator('app-pairing .posted')).toBeVisible();
    await expectAllDefined(page, '/pairing');
  });

  for (const [address, shown] of [
    ['/tabs/info', 'app-info form'],
    ['/tabs/qrcode', 'app-qrcode canvas'],
    ['/info', 'app-info form'],
    ['/qrcode', 'app-qrcode canvas'],
  ]) {
    test(`${address}`, async ({ page }) => {
      await presetStorage(page, { dci_number: JSON.stringify(DCI) });
      await page.goto(address);
      await expect(page.locator(shown).first()).toBeVisible();
      await expectAllDefined(page, address);
    });
  }
});
