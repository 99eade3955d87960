/*
 * Checks where addresses lead, how the tabs behave, and what the host page delivers before and
 * after the app takes over. Storage is given a registered number before every test. The navigation
 * group covers addresses, kept tabs and the loading of areas in the background; the second group
 * reads the served HTML, the style sheets and the computed colours, and compares the painted
 * header and tab bar with the real ones. Listeners and routes are set before the page event they
 * are meant to catch, and that order has to stay.
 */
import { expect, Page, test } from '@playwright/test';

import { serveAppAtRoot } from './support/app-origin';
import { presetStorage } from './support/browser-storage';

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);

/**
 * Looks at the other two tabs as well, so a highlight that stays behind on the tab just left is
 * caught.
 */
async function expectSelectedTab(page: Page, tab: string) {
  await expect(tabButton(page, tab)).toHaveClass(/tab-selected/);
  for (const other of ['home', 'info', 'qrcode'].filter((t) => t !== tab)) {
    await expect(tabButton(page, other)).not.toHaveClass(/tab-selected/);
  }
}

// a registered player: otherwise the welcome modal covers the tabs
test.beforeEach(({ page }) => presetStorage(page, { dci_number: JSON.stringify('12345678') }));

test.describe('navigation', () => {
  // Address opened, address expected afterwards, selected tab. The first two rows are redirects,
  // while the other three must stay where they are.
  for (const [address, landing, tab] of [
    ['/', '/tabs/home', 'home'],
    ['/tabs', '/tabs/home', 'home'],
    ['/tabs/home', '/tabs/home', 'home'],
    ['/tabs/info', '/tabs/info', 'info'],
    ['/tabs/qrcode', '/tabs/qrcode', 'qrcode'],
  ]) {
    test(`${address} lands on ${landing} with ${tab} selected`, async ({ page }) => {
      // "/" is the phone apps' start; a browser there gets the server's board
      if (address === '/') await serveAppAtRoot(page);
      // For "/" the replacement above must already be in place, as this request is the one it
      // answers.
      await page.goto(address);
      await expect(page).toHaveURL(landing);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expectSelectedTab(page, tab);
    });
  }

  for (const [address, selector] of [
    ['/info', 'app-info'],
    ['/qrcode', 'app-qrcode'],
  ]) {
    test(`${address} shows its page alone, without the tab bar`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(address);
      await expect(page.locator(`${selector} ion-title`)).toHaveText('Kestrel Pairing');
      // The page is the same component as in the tabs; the missing bar shows that it was opened
      // outside them.
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    });
  }

  test('the tab bar reads Home, DCI Number, QR Code and a kept tab keeps its screen', async ({ page }) => {
    await page.goto('/tabs/home');
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Home', 'DCI Number', 'QR Code']);
    // The mark sits on the element itself. Had the app rebuilt the Home screen on return, the new
    // element would come without it.
    await page.locator('app-home').evaluate((el) => ((el as HTMLElement).dataset['visit'] = 'first'));

    await tabButton(page, 'info').click();
    await expect(page).toHaveURL('/tabs/info');
    await expectSelectedTab(page, 'info');
    await tabButton(page, 'qrcode').click();
    await expect(page).toHaveURL('/tabs/qrcode');
    await tabButton(page, 'home').click();
    await expect(page).toHaveURL('/tabs/home');

    // One element, not two: returning must neither rebuild the screen nor stack a second one on
    // the kept one.
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-home')).toHaveAttribute('data-visit', 'first');
  });

  test('every area is loaded in the background after start', async ({ page }) => {
    await page.goto('/tabs/home');
    // Whatever is loaded up to here counts as background loading. The listener below is added
    // afterwards, so it collects just the scripts that were still missing when an area was opened.
    await page.waitForLoadState('networkidle');
    // the kit fetches its page-transition animation on the first animated change; that is not an area
    const lateScripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // The script's text decides: one containing TransitionAnimation becomes an empty string,
        // any other its address. The filter at the end drops the empty ones, so ['', ''] counts as
        // no late script.
        lateScripts.push(response.text().then((code) => (/TransitionAnimation/.test(code) ? '' : response.url())));
      }
    });
    for (const address of ['/tabs/info', '/tabs/qrcode', '/info', '/qrcode', '/pairing', '/welcome']) {
      // Changing the history and sending popstate makes the router move within the running page. A
      // goto would load the whole page again and request its scripts anew.
      await page.evaluate((url) => history.pushState({}, '', url), address);
      await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
      await expect(page).toHaveURL(address);
    }
    // The last address may still have requests under way, and the script texts arrive
    // asynchronously, so both are awaited before the list is judged.
    await page.waitForLoadState('networkidle');
    expect((await Promise.all(lateScripts)).filter(Boolean)).toEqual([]);
    await expect(page.locator('app-welcome')).toHaveCount(1);
  });
});

test.describe('host page and theme', () => {
  test('host page as the phone app needs it, and no console error at start', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are added before the page opens, so messages from the very start are
    // collected too.
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') {
        problems.push(`${msg.type()}: ${msg.text()}`);
      }
    });
    page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
    // Reads the HTML as the server sends it, independent of what scripts later do to the document.
    const policy = await (await page.request.get('/tabs/home')).text();
    expect(policy).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*connect-src 'self' http:\/\/localhost:\d+;/,
    );
    await page.goto('/tabs/home');
    await expect(page.locator('app-home ion-title')).toHaveText('Kestrel Pairing');
    await page.waitForLoadState('networkidle');

    await expect(page).toHaveTitle('Kestrel Pairing');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('viewport-fit=cover');
    expect(viewport).toContain('initial-scale=1');
    expect(viewport).toContain('user-scalable=no');
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('body > app-root')).toHaveCount(1);

    // the legacy toolbar sheet comes before the app's own styles, as the browser reads them
    const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href || 'inline'));
    expect(sheets[0]).toMatch(/\/assets\/css\/android\.legacy\.css$/);
    expect(sheets.slice(1).some((s) => /styles-.*\.css$/.test(s))).toBe(true);
    const legacy = await page.request.get('/assets/css/android.legacy.css');
    // The same blue as in the colour test below: 17, 23 and b1 in hexadecimal are 23, 35 and 177.
    expect(await legacy.text()).toContain('#1723b1');

    // Comes last, so that a message logged during any of the steps above still counts.
    expect(problems).toEqual([]);
  });

  test('the header and tab bar are painted before the app code arrives, where the app then draws them', async ({
    page,
  }) => {
    // The promise runs its function at once, so release is set before the next statement, which
    // the compiler cannot see; hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((go) => (release = go));
    // Holds the main script back until release is called, which keeps the painted page on screen
    // long enough to be measured.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // a registered player with no pairing held: the header and tab bar alone
    await presetStorage(page, { dci_number: '"12345678"' });
    // Waiting for the load event, the default, would block here: that event waits for the script
    // being held.
    await page.goto('/tabs/home', { waitUntil: 'commit' });
    const shell = page.locator('body > .boot-shell');
    await expect(shell.locator('.boot-header')).toHaveText('Kestrel Pairing');
    await expect(shell.locator('.boot-tabs span')).toHaveText(['Home', 'DCI Number', 'QR Code']);
    const before = {
      header: await shell.locator('.boot-header').boundingBox(),
      tabs: await shell.locator('.boot-tabs').boundingBox(),
    };

    release();
    await expect(page.locator('app-home ion-title')).toBeVisible();
    // The painted shell must be gone before the second measurement, which is to describe the app's
    // own elements.
    await expect(shell).toHaveCount(0);
    const after = {
      header: await page.locator('app-home ion-header').boundingBox(),
      tabs: await page.locator('ion-tab-bar').boundingBox(),
    };
    // the same place and size, so nothing moves when the app takes over
    expect(after.header).toEqual(before.header);
    // The tab bar is compared less strictly than the header: precision 0 accepts differences below
    // half a pixel.
    for (const key of ['x', 'width'] as const) {
      expect(after.tabs![key]).toBeCloseTo(before.tabs![key], 0);
    }
    // Compares the lower edge, the sum of y and height, so a bar of slightly different height
    // passes as long as it ends at the same place.
    expect(after.tabs!.y + after.tabs!.height).toBeCloseTo(before.tabs!.y + before.tabs!.height, 0);
  });

  test('brand colours on toolbar, content and tab bar', async ({ page }) => {
    await page.goto('/tabs/home');
    const toolbar = page.locator('app-home ion-toolbar');
    await expect(toolbar).toBeVisible();
    // Ionic paints the toolbar's background on an element in its shadow root, so the colour is
    // read there. The content background below is read the same way.
    const toolbarBackground = await toolbar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
    expect(toolbarBackground).toBe('rgb(23, 35, 177)');
    const title = await page.locator('app-home ion-title').evaluate((el) => getComputedStyle(el).color);
    expect(title).toBe('rgb(244, 245, 248)');
    const content = await page
      .locator('app-home ion-content')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
    expect(content).toBe('rgb(248, 248, 255)');

    const colour = (tab: string) => tabButton(page, tab).evaluate((el) => getComputedStyle(el).color);
    // Home is open, so its button has the brand colour while the other two keep the normal text
    // colour.
    expect(await colour('home')).toBe('rgb(23, 35, 177)');
    expect(await colour('info')).toBe('rgb(0, 6, 0)');
    expect(await colour('qrcode')).toBe('rgb(0, 6, 0)');

    await page.screenshot({ path: 'e2e/screenshots/shell-home.png' });
  });
});
