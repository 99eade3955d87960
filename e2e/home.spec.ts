/*
 * Plays the Home tab in a browser on a fake clock, against a test server whose answers StoreAdmin
 * prepares. The usual path is to post a pairing, start the app at T0, tap reload, let the 1000 ms
 * wait pass, and then compare the card, the toast and the stored round_data. Tests that go on to a
 * second pull first run the clock 2500 ms further, so the earlier toast does not mix with the next
 * one. The server is reset before each test, while the app's own record starts from what startApp
 * puts in storage.
 */
import { expect, Page, test } from '@playwright/test';

import { presetStorage, storedValue } from './support/browser-storage';
import { watchConsole } from './support/console-watch';
import { fridayPairing, Pairing, StoreAdmin, tokyoTime } from './support/store-admin';

const DCI = '12345678';
const T0 = new Date('2026-12-23T10:00:00+09:00');

const pairing = (overrides: Partial<Pairing> = {}): Pairing =>
  fridayPairing(DCI, T0, { tournament_id: 'fnm-1223', ...overrides });

const card = (page: Page) => page.locator('app-home ion-card.pairing');
const reload = (page: Page) => page.locator('app-home ion-fab-button.reload');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Exactly one toast must be up, so a leftover from an earlier pull fails the check unless it
 * leaves in time; style is matched anywhere in the class attribute.
 */
async function expectToast(page: Page, text: string, style: string) {
  await expect(toast(page)).toHaveCount(1);
  await expect(toast(page)).toHaveClass(new RegExp(style));
  await expect(toast(page).locator('.toast-message')).toHaveText(text);
}

/**
 * Title and number stay in the card as empty elements, while the posting time and the hint are not
 * rendered at all; hence empty text for the former and a count of 0 for the latter.
 */
async function expectEmptyCard(page: Page) {
  await expect(card(page).locator('ion-card-subtitle')).toHaveText('Waiting for Notification');
  await expect(card(page).locator('ion-card-title')).toHaveText('');
  await expect(card(page).locator('.number')).toHaveText('');
  await expect(card(page).locator('.posted')).toHaveCount(0);
  await expect(card(page).locator('.hint')).toHaveCount(0);
}

async function expectHeldCard(page: Page, round: string, tournament: string, table: string, posted: string) {
  await expect(card(page).locator('ion-card-subtitle')).toHaveText(tournament);
  await expect(card(page).locator('ion-card-title')).toHaveText(round);
  await expect(card(page).locator('.number')).toHaveText(table);
  await expect(card(page).locator('.unit')).toHaveText('Table');
  await expect(card(page).locator('.posted')).toHaveText(posted);
  await expect(card(page).locator('.hint')).toHaveText('tap to view details');
}

/**
 * Starts the app with a registered number and a fake clock at `now`. The clock still flows (the view
 * renders on timers), so tests jump over the app's waits with runFor and keep their margins wide.
 */
async function startApp(page: Page, now: Date, stored: Record<string, string> = {}) {
  // Values are kept as JSON texts, so the number is stored with its quotes. Storage and clock are
  // both set up before goto, because the app needs the number and starts its timers as it loads.
  await presetStorage(page, { dci_number: JSON.stringify(DCI), ...stored });
  await page.clock.install({ time: now });
  await page.goto('/tabs/home');
  await expect(card(page)).toBeVisible();
}

/** Taps reload and lets the 1000 ms wait pass; resolves with the pull request the server got. */
async function pullWithReload(page: Page) {
  // Listens before the tap, so a request sent while the clock is moved is not missed. The promise
  // settles when the request goes out, not when it is answered: callers still wait for the card or
  // toast.
  const pulled = page.waitForRequest((r) => r.url().includes('/Players/pull/'));
  await reload(page).click();
  await page.clock.runFor(1000);
  return pulled;
}

test.describe('Home screen in a browser', () => {
  // failed pulls are logged as errors on purpose; a refused resource never is
  test.afterEach(() => expect(logged.refused).toEqual([]));

  let admin: StoreAdmin;
  let logged: ReturnType<typeof watchConsole>;

  test.beforeEach(async ({ request, page }) => {
    logged = watchConsole(page);
    admin = new StoreAdmin(request);
    await admin.reset();
    // Tests here switch faults on and leave them on, so they are taken off before the next one
    // starts.
    await admin.clearFaults();
  });

  test('no pairing held: empty card, and a tap on it opens nothing', async ({ page }) => {
    await startApp(page, T0);
    await expectEmptyCard(page);
    await card(page).click({ position: { x: 40, y: 80 } });
    // Gives a modal time to open; without this wait a count of 0 could just mean that it had not
    // come yet.
    await page.clock.runFor(500);
    await expect(page.locator('app-pairing')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/home-empty.png' });
  });

  test('reload: spinner at once, the pull only after 1000 ms, then the card and the toast', async ({ page }) => {
    await admin.postPairing(pairing());
    await startApp(page, T0);
    let pulls = 0;
    page.on('request', (r) => r.url().includes('/Players/pull/') && pulls++);

    await reload(page).click();
    await expect(reload(page).locator('ion-spinner')).toBeVisible();
    await expect(reload(page)).toHaveClass(/loading/);
    // The clock also flows by itself between the steps, so the check for no pull stands at 800 ms
    // and leaves 200 ms of margin; the next 200 complete the 1000.
    await page.clock.runFor(800);
    expect(pulls).toBe(0);
    const pulled = page.waitForRequest((r) => r.url().includes('/Players/pull/'));
    await page.clock.runFor(200);
    const request = await pulled;
    expect(new URL(request.url()).pathname).toBe(`/Players/pull/${DCI}`);
    expect(request.postData()).toBe(`dci_number=${DCI}`);

    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');
    await expect(reload(page).locator('ion-spinner')).toHaveCount(0);
    await expectToast(page, 'Pairing was announced!', 'customToastOnNotification');
    // the reload tap must not open the details behind it
    await expect(page.locator('app-pairing')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/home-held-toast.png' });

    // leaving the tab takes the toast away
    await page.locator('ion-tab-button[tab="info"]').click();
    await expect(toast(page)).toHaveCount(0);
  });

  test('pull-to-refresh rests hidden under the card and pulls with the circled arrow', async ({ page }) => {
    await startApp(page, T0);
    const refresher = page.locator('app-home ion-refresher');
    await expect(refresher).toBeAttached();
    // a refresher that took none of its settings falls back to the kit's own spinner and shows its yellow area
    await expect(refresher.locator('ion-refresher-content')).toHaveJSProperty(
      'pullingIcon',
      'arrow-down-circle-outline',
    );
    await expect(refresher.locator('ion-refresher-content')).toHaveJSProperty('refreshingSpinner', 'crescent');
    await expect(refresher).toHaveCSS('display', 'none');
    await expect(refresher).not.toHaveClass(/refresher-native/);
  });

  test('pull-down: the toast comes 500 ms after the indicator ends, at once after a failure', async ({ page }) => {
    await admin.postPairing(pairing());
    await startApp(page, T0);
    const refresher = page.locator('app-home ion-refresher');
    // Sends Ionic's refresh event by hand in place of a touch gesture; it has no detail, so the
    // app's handler gets just the event and its target.
    const pullDown = () =>
      refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));

    await pullDown();
    await expect(reload(page).locator('ion-spinner')).toBeVisible();
    await page.clock.runFor(1000);
    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');
    await expect(toast(page)).toHaveCount(0);
    // The 1000 ms before went on the wait ahead of the pull. Of the 500 ms after the indicator's
    // end, the first 300 bring no toast yet; the next 200 do.
    await page.clock.runFor(300);
    await expect(toast(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expectToast(page, 'Pairing was announced!', 'customToastOnNotification');

    await page.clock.runFor(2500);
    await admin.fault('pull', 'status500');
    await pullDown();
    await page.clock.runFor(1000);
    await expectToast(page, 'Data Not found.', 'customToastDark');
  });

  test('an answer posted 59 s later leaves the card, one posted 60 s later replaces it', async ({ page }) => {
    await admin.postPairing(pairing());
    await startApp(page, T0);
    await pullWithReload(page);
    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');

    // Posted at 10:00:59. The pull itself succeeds, so the toast announces a pairing, but the card
    // keeps round 3 and table 12. The same round 4 posted at 10:01:00 takes the card over, and the
    // stored round becomes 4.
    await admin.postPairing(
      pairing({ round: 4, table_number: 7, time_posted: tokyoTime(new Date(T0.getTime() + 59_000)) }),
    );
    await page.clock.runFor(2500);
    await pullWithReload(page);
    await expectToast(page, 'Pairing was announced!', 'customToastOnNotification');
    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');

    await admin.postPairing(
      pairing({ round: 4, table_number: 7, time_posted: tokyoTime(new Date(T0.getTime() + 60_000)) }),
    );
    await page.clock.runFor(2500);
    await pullWithReload(page);
    await expectHeldCard(page, 'Round 4', 'Friday Night Magic', '7', 'Dec 23 10:01:00');
    expect(JSON.parse((await storedValue(page, 'round_data'))!).round).toBe(4);
  });

  // bad Wi-Fi as the server can make it: nothing, a 500, a broken page, no answer, a trickle, a cut, no server
  for (const mode of ['empty', 'status500', 'notjson', 'hang', 'slow', 'close', 'down'] as const) {
    test(`a pull answered "${mode}" shows "Data Not found." and keeps the card`, async ({ page }) => {
      await admin.postPairing(pairing());
      await startApp(page, T0);
      await pullWithReload(page);
      await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');
      // Kept as raw text, so the comparison at the end notices any change to the record, even one
      // the card does not show.
      const kept = await storedValue(page, 'round_data');

      await page.clock.runFor(2500);
      // A server that is gone cannot be asked to play a fault, so this case is made in the browser
      // by refusing the connection; the other modes are set on the test server.
      if (mode === 'down') {
        await page.route('**/Players/pull/**', (route) => route.abort('connectionrefused'));
      } else {
        await admin.fault('pull', mode);
      }
      await pullWithReload(page);
      // These two do not end by themselves in time: 4000 ms after the pull the spinner still
      // turns, and at 5000 ms the app has given up and shows the failure toast. The other modes
      // fail without this extra wait.
      if (mode === 'hang' || mode === 'slow') {
        await page.clock.runFor(4000);
        await expect(reload(page).locator('ion-spinner')).toBeVisible();
        await page.clock.runFor(1000);
      }
      await expectToast(page, 'Data Not found.', 'customToastDark');
      await expect(reload(page).locator('ion-spinner')).toHaveCount(0);
      await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');
      expect(await storedValue(page, 'round_data')).toBe(kept);
    });
  }

  test('standings: an awkward tournament name reaches the server intact; only web addresses open', async ({
    page,
    baseURL,
  }) => {
    // Unescaped in a query, '&' would end the value, '#' would cut off the rest, '+' would read as
    // a space and '%' would start an escape. searchParams.get decodes, so an equal name further
    // down shows that the request had them encoded.
    const tournament = 'Grand Prix & Friends #3 + 50% 東京';
    await admin.postPairing(pairing({ tournament }));
    const standings = `${baseURL}/article/kestrel-pairing.html?standings=1`;
    await admin.setStanding(tournament, standings);
    await startApp(page, T0);
    await pullWithReload(page);
    await expect(card(page).locator('ion-card-subtitle')).toHaveText(tournament);
    await page.clock.runFor(2500);

    const asked = page.waitForRequest((r) => r.url().includes('/standing/'));
    const popup = page.waitForEvent('popup');
    await page.getByText('Standing', { exact: true }).click();
    await page.clock.runFor(1000);
    expect(new URL((await asked).url()).searchParams.get('tournament')).toBe(tournament);
    expect((await popup).url()).toBe(standings);

    // a server handing out a script address gets nothing opened
    await page.route('**/standing/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ standing_uri: 'javascript:alert(1)' }) }),
    );
    // Counts from here on, after the standings popup has been seen. The failure toast is awaited
    // before the count is read, so by then the app has dealt with the answer.
    let popups = 0;
    page.on('popup', () => popups++);
    await page.getByText('Standing', { exact: true }).click();
    await page.clock.runFor(1000);
    await expectToast(page, 'Data Not found.', 'customToastDark');
    expect(popups).toBe(0);
  });

  test('the pairing survives a restart and is dropped once 31 minutes have passed', async ({ page }) => {
    await admin.postPairing(pairing());
    await startApp(page, T0);
    await pullWithReload(page);
    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');

    // 30 min 59 s after posting, the reloaded app still shows the pairing; at 31 min it is gone
    // from card and storage. setSystemTime moves the time without firing timers, so it is the new
    // start that finds the age.
    await page.clock.setSystemTime(new Date(T0.getTime() + 30 * 60_000 + 59_000));
    await page.reload();
    await expectHeldCard(page, 'Round 3', 'Friday Night Magic', '12', 'Dec 23 10:00:00');

    await page.clock.setSystemTime(new Date(T0.getTime() + 31 * 60_000));
    await page.reload();
    await expectEmptyCard(page);
    expect(await storedValue(page, 'round_data')).toBeNull();
  });

  test('details modal: every row, names as text, and a tap anywhere closes it', async ({ page }) => {
    // A name that looks like markup: it must appear letter by letter in the opponent row, and no
    // img element may come of it.
    await admin.postPairing(pairing({ oppnets_name: '<img src=x onerror=alert(1)>' }));
    await startApp(page, T0);
    await pullWithReload(page);
    await page.clock.runFor(2500);

    // a tap during the opening animation is ignored by the kit: wait until the modal is up
    const whenPresented = () =>
      page.evaluate(() => new Promise((up) => addEventListener('ionModalDidPresent', up, { once: true })));
    // Listening starts before the tap and is awaited after it; awaited first, it would wait for a
    // modal that nothing has opened. The listener fires once, so the second opening needs a new
    // one.
    let presented = whenPresented();
    await card(page).click({ position: { x: 40, y: 100 } });
    await presented;
    const details = page.locator('app-pairing');
    await expect(details).toBeVisible();
    await expect(details.locator('ion-card-title')).toHaveText('Round 3');
    await expect(details.locator('ion-card-subtitle')).toHaveText('Friday Night Magic');
    await expect(details.locator('.table')).toHaveText('12');
    await expect(details.locator('.match-points')).toHaveText('6');
    await expect(details.locator('.opponent')).toHaveText('<img src=x onerror=alert(1)> (3)');
    await expect(details.locator('img')).toHaveCount(0);
    await expect(details.locator('.posted')).toHaveText('time posted: Dec 23 10:00:00');
    await page.screenshot({ path: 'e2e/screenshots/pairing-details.png' });

    await details.locator('ion-card').click();
    await expect(details).toHaveCount(0);
    presented = whenPresented();
    await card(page).click({ position: { x: 40, y: 100 } });
    await presented;
    await page.mouse.click(10, 10);
    await expect(page.locator('app-pairing')).toHaveCount(0);
  });
});
