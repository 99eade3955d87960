/*
 * Runs the browser version with its service worker and checks what it serves without a network,
 * what it leaves to the network and how it changes versions. The first groups use the common test
 * server, with StoreAdmin as the source of pairings. The update tests copy the build into an
 * OwnSite, where files can be replaced while a page is open. Going offline or deploying has to
 * wait until waitForOfflineCopy has passed, because the worker fills its caches in the background.
 * Starts are judged by the held card, by fromServiceWorker or by a build mark in the page.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidPhone } from './support/android-phone';
import { WWW } from './support/app-origin';
import { presetStorage, storedValue } from './support/browser-storage';
import { watchConsole } from './support/console-watch';
import { readQrCode } from './support/qr-reader';
import { ADMIN_TOKEN, fridayPairing, StoreAdmin } from './support/store-admin';

// The browser version with its service worker: opens offline with the stored pairing, never keeps what
// must come from the network, and takes a new version only whole, at the next start.

test.use({ serviceWorkers: 'allow' });

const DCI = '12345678';
const T0 = new Date('2026-12-23T10:00:00+09:00');

const card = (page: Page) => page.locator('app-home ion-card.pairing');
const reload = (page: Page) => page.locator('app-home ion-fab-button.reload');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** Whether a worker controls the page and holds every file it prefetches. */
function offlineCopyComplete(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // A worker that is installed but does not yet control the page would not answer its requests,
    // so full caches alone are not enough.
    if (!navigator.serviceWorker.controller) {
      return false;
    }
    // The query parameter makes Angular's worker leave the request alone, and no-store skips the
    // browser's HTTP cache. The list is therefore the one the server has now.
    const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const names = await caches.keys();
    // Groups that are filled on use are left out; waiting for them would not end, as nothing here
    // requests all their files.
    for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
      // The start of the cache name is left open, and the end identifies the group: for a group
      // called "app" it is ":assets:app:cache".
      const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
      if (!name) {
        return false;
      }
      const cache = await caches.open(name);
      for (const url of group.urls) {
        // One missing file makes the whole answer false, and the poll around this function asks
        // again.
        if (!(await cache.match(url))) {
          return false;
        }
      }
    }
    return true;
  });
}

async function waitForOfflineCopy(page: Page): Promise<void> {
  // Installing goes on after the page is already usable, so the check is repeated for up to 20
  // seconds.
  await expect.poll(() => offlineCopyComplete(page), { timeout: 20_000 }).toBe(true);
}

/** Every address any cache of the page's origin holds. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      all.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    }
    return all;
  });
}

/**
 * Needs a page clock, since the second that lets the pull run its course is added to the page's
 * time.
 */
async function pull(page: Page): Promise<void> {
  await reload(page).click();
  await page.clock.runFor(1000);
}

/**
 * The values are those of fridayPairing, so the same check serves whether the card came from the
 * server or from storage.
 */
async function expectHeldCard(page: Page) {
  await expect(card(page).locator('ion-card-subtitle')).toHaveText('Friday Night Magic');
  await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
  await expect(card(page).locator('.number')).toHaveText('12');
}

test.describe('the browser version offline', () => {
  let admin: StoreAdmin;

  test.beforeEach(async ({ request }) => {
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
  });

  test('registered and pulled online, it opens offline with the pairing, and loses nothing', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    // Started before the page loads, so that the start itself is included in what is logged.
    const logged = watchConsole(page);
    await page.clock.install({ time: T0 });
    await page.goto('/tabs/home');
    const welcome = page.locator('app-welcome');
    await welcome.locator('ion-input input').fill(DCI);
    await welcome.getByRole('button', { name: 'Registration', exact: true }).click();
    await expect(welcome).toHaveCount(0);
    // Registering leads to the DCI Number tab, and the reload button is on Home.
    await tab(page, 'home').click();
    await admin.postPairing(fridayPairing(DCI, T0));
    await pull(page);
    await expectHeldCard(page);
    // The worker is registered some time after the start, and that delay runs on the page's clock.
    // Moving the clock on brings the moment about without waiting for it.
    await page.clock.runFor(10_000);
    await waitForOfflineCopy(page);
    // The stored text is kept as it is, so the comparisons below notice any rewriting, not just
    // changed values.
    const kept = await storedValue(page, 'round_data');

    await context.setOffline(true);
    const reopened = await page.reload();
    // Shows that the page came through the worker; a card in view would not tell where the HTML
    // was from.
    expect(reopened?.fromServiceWorker()).toBe(true);
    await expectHeldCard(page);
    await page.screenshot({ path: 'e2e/screenshots/offline-home.png' });

    // a pull fails as it does without a worker: the browser's own network error, not a made-up answer
    await pull(page);
    await expect(toast(page)).toHaveText('Data Not found.');
    // The two log texts tell the failures apart: one belongs to a request that got no answer, the
    // other to an answer with an error status, such as a worker might produce by itself.
    expect(logged.errors.some((line) => line.startsWith('An error occurred:'))).toBe(true);
    expect(logged.errors.join('\n')).not.toMatch(/Backend returned code/);
    await expectHeldCard(page);
    // The failed pull must leave the stored pairing as it was, not empty it or replace it.
    expect(await storedValue(page, 'round_data')).toBe(kept);

    // the home-screen shortcut: a fresh page at the start address
    const second = await context.newPage();
    await second.clock.install({ time: T0 });
    await second.goto('/tabs/home');
    await expectHeldCard(second);
    await tab(second, 'info').click();
    await expect(second.locator('app-info').getByTestId('dci-number')).toContainText(DCI);
    await tab(second, 'qrcode').click();
    const surface = second.locator('app-qrcode .surface');
    await expect(surface.locator('canvas')).toBeVisible();
    // Decodes the drawn code instead of trusting that a canvas is there. It is polled because the
    // canvas can be visible before the code is on it.
    await expect.poll(() => readQrCode(surface)).toBe(DCI);
    await second.screenshot({ path: 'e2e/screenshots/offline-qrcode.png' });
    await second.close();

    await context.setOffline(false);
    await page.reload();
    await expectHeldCard(page);
    // Coming back online must not touch the stored data either, since no pull has been made.
    expect(await storedValue(page, 'round_data')).toBe(kept);
    expect(await storedValue(page, 'dci_number')).toBe(JSON.stringify(DCI));
    expect(logged.refused).toEqual([]);
  });

  test('offline too, a pairing is dropped once 31 minutes have passed since its posting', async ({ page, context }) => {
    await presetStorage(page, { dci_number: JSON.stringify(DCI) });
    await admin.postPairing(fridayPairing(DCI, T0));
    // The pairing was posted at T0, so the page opens at 10:29 with one 29 minutes old, which is
    // still shown. After the pull and the ten seconds it is about 10:29:11.
    await page.clock.install({ time: new Date(T0.getTime() + 29 * 60_000) });
    await page.goto('/tabs/home');
    await pull(page);
    await expectHeldCard(page);
    await page.clock.runFor(10_000);
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    // Sets the date to 10:31 without running any timers. The reload that follows is what makes the
    // app judge the pairing's age again.
    await page.clock.setSystemTime(new Date(T0.getTime() + 31 * 60_000));
    await page.reload();
    await expect(card(page).locator('ion-card-subtitle')).toHaveText('Waiting for Notification');
    await expect(card(page).locator('.number')).toHaveText('');
    // The pairing is removed from storage too, not just hidden on the card.
    expect(await storedValue(page, 'round_data')).toBeNull();
  });

  test('the pairing server, the standings, the admin page and its API always come from the network', async ({
    page,
    context,
  }) => {
    await presetStorage(page, { dci_number: JSON.stringify(DCI) });
    await admin.postPairing(fridayPairing(DCI, T0));
    await page.clock.install({ time: T0 });
    await page.goto('/tabs/home');
    await pull(page);
    await expectHeldCard(page);
    // a standings lookup (none set: "Data Not found.")
    await page.getByText('Standing', { exact: true }).click();
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveText('Data Not found.');
    await page.clock.runFor(10_000);
    await waitForOfflineCopy(page);

    const adminPage = await page.goto('/admin');
    expect(adminPage?.status()).toBe(200);
    // The worker is in place by now, so this shows that it let the navigation pass, not that it
    // was absent.
    expect(adminPage?.fromServiceWorker()).toBe(false);
    // a standings page is the server's, never the app's index.html
    const standingsPage = await page.goto(`/standings/${encodeURIComponent('Friday Night Magic')}`);
    expect(standingsPage?.fromServiceWorker()).toBe(false);
    await expect(page.locator('#standings')).toHaveText('No standings have been uploaded for this tournament yet.');
    // The request is made inside the page, where the worker could step in. It yields the status
    // number when answered and the error's name when it fails, so one helper serves online (200)
    // and offline ("TypeError").
    const api = () =>
      page.evaluate(
        (token) =>
          fetch('/admin/api/state', { headers: { 'X-Admin-Token': token } }).then(
            (r) => r.status,
            (err: Error) => err.name,
          ),
        ADMIN_TOKEN,
      );
    expect(await api()).toBe(200);

    const cached = await cachedAddresses(page);
    // Guards the next check: an empty list of addresses would pass it without proving anything.
    expect(cached.length).toBeGreaterThan(50);
    // The word has to be a whole part of the path: "/admin" and "/standings/x" are found, while
    // "/board-1.js" is not, because a slash, a question mark or the end must follow.
    expect(cached.filter((url) => /\/(?:Players|standings?|admin|board|api)(?:[/?]|$)/.test(url))).toEqual([]);

    await context.setOffline(true);
    expect(await api()).toBe('TypeError');
    // The browser's own error is expected. Had the worker answered with the app's start page, goto
    // would have succeeded.
    await expect(page.goto('/admin')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await expect(page.goto('/admin/api/state')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });

  test('the article pages are kept once read, and open offline', async ({ page, context }) => {
    await page.goto('/tabs/home');
    // The worker must control the page before the article is read, or the request would go past it
    // and nothing would be kept.
    await waitForOfflineCopy(page);
    const article = await page.goto('/article/kestrel-pairing-privacypolicy.html');
    expect(article?.status()).toBe(200);
    const text = await page.locator('body').innerText();

    await context.setOffline(true);
    const offline = await page.goto('/article/kestrel-pairing-privacypolicy.html');
    expect(offline?.fromServiceWorker()).toBe(true);
    // Compares the text with that of the online reading, so a different page from the cache would
    // be noticed.
    expect(await page.locator('body').innerText()).toBe(text);
    await context.setOffline(false);
  });
});

test('the emulated Android phone registers no worker', async ({ page, context }) => {
  const requested: string[] = [];
  // Added before the phone starts, so a request for a worker script cannot slip by unrecorded.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.clock.install({ time: T0 });
  await AndroidPhone.start(page, { preferences: { dci_number: JSON.stringify(DCI), initialized: 'true' } });
  await expect(card(page)).toBeVisible();
  // past the moment at which the browser version registers its worker
  await page.clock.runFor(15_000);
  // This script belongs to what is loaded late. Seeing it requested shows that the start has come
  // far enough for the empty results below to mean something.
  await expect.poll(() => requested.some((path) => path.startsWith('/home-extras-'))).toBe(true);

  // Looks from three sides: the page's registrations, the workers known to the browser context,
  // and the paths requested.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(context.serviceWorkers()).toEqual([]);
  expect(requested.filter((path) => /worker|ngsw/.test(path))).toEqual([]);
});

test('the manifest makes the browser version installable, with the brand colours and icons', async ({
  playwright,
  baseURL,
}) => {
  // Chromium offers no install in a private window, which every fresh test context is
  const profile = mkdtempSync(join(tmpdir(), 'kestrel-e2e-profile-'));
  // The context is made by hand, so the settings a test page normally gets have to be passed
  // along: the project's launch options, the base address for relative paths and the permission
  // for workers.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  // A persistent context normally opens with a page of its own, which is used if present.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/tabs/home');
  await waitForOfflineCopy(page);
  const served = await (await page.request.get('/manifest.webmanifest')).json();
  const cdp = await page.context().newCDPSession(page);
  // what Chromium itself read from the page's manifest link
  const { url, errors, manifest } = (await cdp.send('Page.getAppManifest')) as unknown as {
    url: string;
    errors: unknown[];
    manifest: Record<string, unknown> & { icons: { url: string; sizes: string; type: string }[] };
  };
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  const origin = new URL(page.url()).origin;
  // Compares just the fields listed. Chromium reports the start address and scope in full, so the
  // page's origin is put in front.
  expect(manifest).toMatchObject({
    name: 'Kestrel Pairing',
    startUrl: `${origin}/tabs/home`,
    scope: `${origin}/`,
    display: 'kStandalone',
    // the brand colour of the header and theme-color, and the page background
    themeColor: 'rgba(23,35,177,1)',
    backgroundColor: 'rgba(248,248,255,1)',
  });
  expect(served.short_name).toBe('Kestrel');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(served.theme_color);
  const purposes = served.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  // The order counts as well: both plain icons first, then both maskable ones.
  expect(purposes).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);
  expect(manifest.icons).toHaveLength(4);
  for (const icon of manifest.icons) {
    const response = await page.request.get(icon.url);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    // "512x512" gives 512, which is then expected for width and height alike.
    const size = Number(icon.sizes.split('x')[0]);
    // A PNG starts with an 8-byte signature, followed by the header chunk's 4-byte length and
    // 4-byte type. Its width is therefore at byte 16 and its height at byte 20, most significant
    // byte first.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  }
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  // iOS Safari's "Add to Home Screen"
  const touchIcon = page.locator('link[rel="apple-touch-icon"]');
  // Reads the width from the same place in the file; 180 is the expected size of the touch icon.
  expect((await (await page.request.get((await touchIcon.getAttribute('href'))!)).body()).readUInt32BE(16)).toBe(180);
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Kestrel');
  // The browser must be closed before its profile is removed, as it keeps files there open.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

/** A copy of the build on a server of its own, so a test can deploy a new version into it. */
class OwnSite {
  /**
   * Private, so an instance comes from start() and has a server already listening. Whoever starts
   * one has to call close(), which also removes the copy.
   */
  private constructor(
    readonly base: string,
    readonly www: string,
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(): Promise<OwnSite> {
    const { createPairingServer } = await import('../server/app.mjs');
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-offline-'));
    const www = join(dir, 'www');
    cpSync(WWW, www, { recursive: true });
    const server = createPairingServer({ stateFile: join(dir, 'state.json'), wwwDir: www, adminToken: ADMIN_TOKEN });
    // Port 0 lets the system choose a free one, so the address can be read only after listening
    // has begun. The separate port makes it an origin of its own, with storage and caches apart
    // from the common site's.
    await server.listen(0, '127.0.0.1');
    const stop = async () => {
      // The server stops first, since its files and its state file are in the directory removed
      // next.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return new OwnSite(`http://localhost:${server.address().port}`, www, stop);
  }

  read(name: string): string {
    return readFileSync(join(this.www, name), 'utf8');
  }

  /** Deploys `files` and a worker manifest listing `hashes` for them (their real hashes when not given). */
  async deploy(files: Record<string, string>, hashes: Record<string, string> = {}): Promise<void> {
    const { withFileHash } = await import('../scripts/worker-manifest.mjs');
    // Starts from the manifest now in place and carries it through the loop, so several files
    // deployed together end up in one new manifest, and a second deploy builds on the first.
    let manifest = this.read('ngsw.json');
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(this.www, name), content);
      manifest = withFileHash(manifest, `/${name}`, hashes[name] ?? content);
    }
    const parsed = JSON.parse(manifest);
    // A changed timestamp makes the manifest's text differ from the one before, even if the files
    // are the same.
    parsed.timestamp += 1;
    // Written after the files, so a worker asking in between still gets the old manifest.
    writeFileSync(join(this.www, 'ngsw.json'), JSON.stringify(parsed));
  }

  /** Puts `content` at `name` as it is, the worker manifest unchanged; null takes the file away. */
  put(name: string, content: string | null): void {
    if (content === null) {
      // Throws if there is no such file, so a misspelt name does not pass unnoticed.
      rmSync(join(this.www, name));
    } else {
      writeFileSync(join(this.www, name), content);
    }
  }

  close(): Promise<void> {
    return this.stop();
  }
}

/** The worker's own report: its state and the newest version it holds. */
async function workerState(page: Page): Promise<{ state: string; latest: string }> {
  // The worker itself answers this address with a plain text report, so the page must be under its
  // control.
  const text = await page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
  // Takes the first word after each label, "NORMAL" for example. A missing line gives an empty
  // string, which then fails against the expected "NORMAL".
  return {
    state: /^Driver state: (\S+)/m.exec(text)?.[1] ?? '',
    latest: /^Latest manifest hash: (\S+)/m.exec(text)?.[1] ?? '',
  };
}

async function openWithOfflineCopy(context: BrowserContext, site: OwnSite): Promise<Page> {
  const page = await context.newPage();
  // The pairing is put straight into storage, as this site's own server holds none. It is dated
  // now because no page clock is installed here, and an old one would be dropped.
  await presetStorage(page, {
    dci_number: JSON.stringify(DCI),
    round_data: JSON.stringify(fridayPairing(DCI, new Date())),
  });
  await page.goto(`${site.base}/tabs/home`);
  await expectHeldCard(page);
  await waitForOfflineCopy(page);
  return page;
}

/** A start at the app's address: the held pairing, the version's build mark, and the lazily loaded QR Code tab. */
async function expectStartedVersion(page: Page, site: OwnSite, build: string | null): Promise<void> {
  // a page behind another draws no frames
  await page.bringToFront();
  await page.goto(`${site.base}/tabs/home`);
  await expectHeldCard(page);
  const mark = page.locator('meta[name="kestrel-build"]');
  // Null stands for the first build, which has no mark; a string is the content the mark must
  // have.
  await (build === null ? expect(mark).toHaveCount(0) : expect(mark).toHaveAttribute('content', build));
  await tab(page, 'qrcode').click();
  // The code comes from a script loaded on demand, so it appears only if that file of the version
  // is available too.
  await expect.poll(() => readQrCode(page.locator('app-qrcode .surface'))).toBe(DCI);
}

test.describe('updates', () => {
  let site: OwnSite;
  test.beforeEach(async () => {
    // Every test gets a new copy, because deploying changes its files.
    site = await OwnSite.start();
  });
  test.afterEach(() => site.close());

  test('a new version comes in the background and shows only at the next start', async ({ context }) => {
    test.setTimeout(90_000);
    const page = await openWithOfflineCopy(context, site);
    // The baseline: the polls below wait for the newest version's hash to differ from this one.
    const first = await workerState(page);
    const index = site.read('index.html');
    await site.deploy({ 'index.html': index.replace('<title>', '<meta name="kestrel-build" content="2"><title>') });

    // this start still gets the version it had; the worker fetches the new one meanwhile
    await page.reload();
    await expectHeldCard(page);
    // A value on window is lost with a reload, so finding it later proves that the page was not
    // restarted by the update.
    await page.evaluate(() => ((window as { visit?: string }).visit = 'same visit'));
    // The new version is now held by the worker, while the next two checks show that the open page
    // is still the old one.
    await expect.poll(async () => (await workerState(page)).latest, { timeout: 45_000 }).not.toBe(first.latest);
    expect(await page.evaluate(() => (window as { visit?: string }).visit)).toBe('same visit');
    await expect(page.locator('meta[name="kestrel-build"]')).toHaveCount(0);

    // The second start after the deploy is the first to find the new version ready.
    await page.reload();
    await expect(page.locator('meta[name="kestrel-build"]')).toHaveCount(1);
    await expectHeldCard(page);
  });

  const HALF_DEPLOYS = [
    // [what the half deploy lacks, the file, whether the server has the old file under its name]
    ['the new main', 'main-', false],
    ['a new lazy chunk (the QR Code tab)', 'qrcode.module-', false],
    ['the QR Code tab as its manifest lists it', 'qrcode.module-', true],
  ] as const;
  // The third case differs from the second in what the server says: the file is there and answered
  // normally, but its content does not fit the hash in the manifest.
  for (const [lacking, prefix, oldFileStays] of HALF_DEPLOYS) {
    test(`a deploy without ${lacking} is not taken: online and offline starts keep the whole version, until the deploy is complete`, async ({
      context,
    }) => {
      test.setTimeout(120_000);
      const page = await openWithOfflineCopy(context, site);
      const first = await workerState(page);
      // The built names carry a changing part after the prefix, so the file is looked up in the
      // copy.
      const file = readdirSync(site.www).find((name) => name.startsWith(prefix))!;
      const old = site.read(file);
      // A comment at the end changes the file's hash but not what it does. The name stays the
      // same, so the page's references still hold.
      const whole = `${old}\n// build 2\n`;
      const index = site.read('index.html').replace('<title>', '<meta name="kestrel-build" content="2"><title>');
      // the new page and manifest are up, the file is not
      await site.deploy({ 'index.html': index, [file]: whole });
      // The deploy above wrote the complete file and listed its hash. Here the file is taken back,
      // to its old content or away altogether, which leaves the manifest ahead of the server.
      site.put(file, oldFileStays ? old : null);
      const [worker] = context.serviceWorkers();
      // Listens before the reload, since the worker reports the refusal once it has checked the
      // new version.
      const refused = worker.waitForEvent('console', (m) => m.text().includes('not whole'));
      // a start has the worker check for an update
      await page.reload();
      expect((await refused).text()).toContain(
        `/${file}: ${oldFileStays ? 'not the file its hash names' : 'status 404'}`,
      );

      // A second page in the same context shares the worker and its caches, and stands for a start
      // beside one that is already open.
      const shortcut = await context.newPage();
      for (const start of [page, shortcut]) {
        await expectStartedVersion(start, site, null);
      }
      await shortcut.screenshot({
        path: `e2e/screenshots/half-deploy-${prefix}${oldFileStays ? 'changed' : 'missing'}.png`,
      });
      await context.setOffline(true);
      for (const start of [page, shortcut]) {
        await expectStartedVersion(start, site, null);
      }
      await context.setOffline(false);
      // The worker must be in its normal state with the first version still its newest: the
      // refused one has left no trace in either.
      expect(await workerState(page)).toEqual({ state: 'NORMAL', latest: first.latest });

      // Only the file is added; page and manifest have been waiting since the deploy. The reload
      // then prompts another check, which this time can succeed.
      site.put(file, whole);
      await page.reload();
      await expect.poll(async () => (await workerState(page)).latest, { timeout: 45_000 }).not.toBe(first.latest);
      for (const start of [page, shortcut]) {
        await expectStartedVersion(start, site, '2');
      }
      await context.setOffline(true);
      // The complete new version has to open without a network too, including its QR Code tab.
      await expectStartedVersion(shortcut, site, '2');
      await context.setOffline(false);
    });
  }
});
