/*
 * Tests the app on a simulated Android phone from three sides: pushes arriving, registration
 * requests leaving, and both joined through the store's server. AndroidPhone supplies the token,
 * the preferences and the native events, while page routes or a real server answer the app's
 * requests. Most tests follow one path: prepare listeners, routes and the fake clock, start the
 * phone, wait until the app is ready, act, then compare the screen with the stored preferences.
 * The preparation has to come before the start, or the app's first messages, timers and requests
 * would escape it.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidPhone } from './support/android-phone';
import { percentile, pushToCardDelays } from './support/push-latency';
import { PUSHED } from './support/pushed-pairing';
import { PushServer } from './support/push-server';
import { ADMIN_TOKEN, StoreAdmin, tokyoTime } from './support/store-admin';

// The app as an Android phone runs it: push, the first-run step and the server registration.

const REGISTERED = { dci_number: '"12345678"', initialized: 'true' };
/**
 * The same moment as time_posted in push(), read in Japan time, so a default push is brand new
 * when the clock starts here.
 */
const T0 = new Date('2026-12-23T10:00:00+09:00');
/**
 * Builds the data of a push, in which every value is a string, numbers included. Overrides are
 * spread last and win: push({ round: '4' }) changes the round and leaves the other eight fields
 * alone.
 */
const push = (overrides: Record<string, string> = {}) => ({
  tournament: 'Friday Night Magic',
  tournament_id: 'fnm-1223',
  round: '3',
  table_number: '12',
  dci_number: '12345678',
  match_points: '6',
  oppnets_name: 'Aiko Tanaka',
  oppnets_points: '3',
  time_posted: '2026-12-23 10:00:00',
  ...overrides,
});

/**
 * These return locators, which look the element up again at each use, so they stay valid when the
 * app renders anew or the page reloads.
 */
const card = (page: Page) => page.locator('app-home ion-card.pairing');
const toast = (page: Page) => page.locator('ion-toast');
const info = (page: Page) => page.locator('app-info');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Returns a live array with the console text of every level. Attach it before the phone starts,
 * since the first-run line is written during startup.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('push on an Android phone', () => {
  test('first start: system bars, the first-run line, then push in its order and the token kept', async ({ page }) => {
    const lines = consoleLines(page);
    const phone = await AndroidPhone.start(page, { token: 'token-1', preferences: { dci_number: '"12345678"' } });
    // This is the last call in the expected list below, so once it has been made the recorded
    // sequence is complete and can be compared as a whole.
    await phone.waitForCall('FirebaseMessaging', 'unsubscribeFromTopic');
    await expect.poll(() => phone.preferences()['device_token']).toBe('"token-1"');
    expect(phone.preferences()['initialized']).toBe('true');
    expect(lines).toContain('create new FCM token.');

    // Reduces each call to its method and the one argument that matters: the topic, else the event
    // name, else an empty string. A subscription becomes ['subscribeToTopic', 'pairing'] and
    // getToken becomes ['getToken', '']. The exact comparison then catches a missing, repeated or
    // misplaced call.
    const pushCalls = phone.calls
      .filter((c) => c.pluginId === 'FirebaseMessaging')
      .map((c) => [c.methodName, c.options['topic'] ?? c.options['eventName'] ?? '']);
    expect(pushCalls).toEqual([
      ['checkPermissions', ''],
      ['requestPermissions', ''],
      ['subscribeToTopic', 'pairing'],
      ['getToken', ''],
      ['addListener', 'tokenReceived'],
      ['addListener', 'notificationReceived'],
      ['addListener', 'notificationActionPerformed'],
      ['unsubscribeFromTopic', 'pairing'],
    ]);

    // a later start skips the first-run step
    lines.length = 0;
    // The console handler and the phone's preferences outlive the reload, and initialized is now
    // 'true'. The array was emptied in place because the handler holds that same array; with the
    // old lines left in, the check below would fail.
    await page.reload();
    await phone.waitForCall('FirebaseMessaging', 'getToken');
    expect(lines).not.toContain('create new FCM token.');
    expect(phone.unhandled).toEqual([]);
  });

  test("an earlier version's token in web storage only changes the first-run line", async ({ page }) => {
    const lines = consoleLines(page);
    // Without an initialized preference the first-run step runs, as in the test above. The one
    // difference in the setup that matters is the old code in web storage, and the token kept must
    // still be the one from the plugin.
    const phone = await AndroidPhone.start(page, {
      token: 'fresh-token',
      preferences: { dci_number: '"12345678"' },
      legacyLocalStorage: { registration_code: 'old-token' },
    });
    await expect.poll(() => phone.preferences()['device_token']).toBe('"fresh-token"');
    expect(lines).toContain('old token refreshed.');
    expect(lines).not.toContain('create new FCM token.');
  });

  test('a pushed pairing shows on the card at once and is announced 500 ms later', async ({ page }) => {
    const lines = consoleLines(page);
    // The fake clock goes in before the app loads, so that the timers the app sets can be run
    // forward with runFor.
    await page.clock.install({ time: T0 });
    const phone = await AndroidPhone.start(page, { preferences: REGISTERED });
    // A push sent before the app listens for it would not reach the card, so the test waits for
    // the registration first.
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });

    await phone.deliverNotification(push(), { tapped: false });
    await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
    await expect(card(page).locator('ion-card-subtitle')).toHaveText('Friday Night Magic');
    await expect(card(page).locator('.number')).toHaveText('12');
    await expect(card(page).locator('.posted')).toHaveText('Dec 23 10:00:00');
    // The card has already changed at this point but the announcement is still pending; running
    // the clock 500 ms forward brings it up.
    await expect(toast(page)).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(toast(page).locator('.toast-message')).toHaveText('Pairing was announced!');
    await expect(toast(page)).toHaveClass(/customToastOnNotification/);
    // What is stored is the push data unchanged plus wasTapped, which mirrors the tapped option of
    // the delivery.
    expect(JSON.parse(phone.preferences()['round_data'])).toEqual({ ...push(), wasTapped: false });
    expect(lines).toContain('Received in foreground');
    await page.screenshot({ path: 'e2e/screenshots/phone-push-toast.png' });

    // opened by a tap: the same state, only the console line differs
    await phone.deliverNotification(push({ round: '4', table_number: '8' }), { tapped: true });
    await expect(card(page).locator('ion-card-title')).toHaveText('Round 4');
    expect(lines).toContain('Received in background');
    // The new pairing replaces the stored one entirely; nothing of round 3 remains.
    expect(JSON.parse(phone.preferences()['round_data'])).toEqual({
      ...push({ round: '4', table_number: '8' }),
      wasTapped: true,
    });
  });

  test('a push without a round updates the card and stays silent', async ({ page }) => {
    await page.clock.install({ time: T0 });
    const phone = await AndroidPhone.start(page, { preferences: REGISTERED });
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });

    // Takes the key out altogether instead of blanking it, so the stored JSON must lack it too.
    const { round: _dropped, ...withoutRound } = push();
    await phone.deliverNotification(withoutRound, { tapped: false });
    // The subtitle is checked first because it proves the push has arrived. An empty title or a
    // missing toast could not show that on its own.
    await expect(card(page).locator('ion-card-subtitle')).toHaveText('Friday Night Magic');
    await expect(card(page).locator('ion-card-title')).toHaveText('');
    // Twice the usual 500 ms delay, so an announcement that was merely late would be seen.
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveCount(0);
    expect(JSON.parse(phone.preferences()['round_data'])['round']).toBeUndefined();
  });

  test('a storm of 100 pushes: the last one shown and kept, one toast at most', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.clock.install({ time: T0 });
    const phone = await AndroidPhone.start(page, { preferences: REGISTERED });
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });

    // Holds the number of visible toasts after each push and once more at the end, 101 samples in
    // all. Toast elements marked overlay-hidden are not on screen and are left out.
    const onScreen: number[] = [];
    // Odd rounds arrive in the foreground and even ones by a tap, so both paths are mixed. Tables
    // run from 101 to 200, which is why round 100 must show table 200. At 10 ms a step the loop
    // runs the clock forward by at least a second, longer than the announcement delay.
    for (let i = 1; i <= 100; i++) {
      await phone.deliverNotification(push({ round: String(i), table_number: String(100 + i) }), {
        tapped: i % 2 === 0,
      });
      await page.clock.runFor(10);
      onScreen.push(await page.locator('ion-toast:not(.overlay-hidden)').count());
    }
    await expect(card(page).locator('ion-card-title')).toHaveText('Round 100');
    await expect(card(page).locator('.number')).toHaveText('200');
    // Longer than the 500 ms delay, so an announcement set off by the last push has had time to
    // appear before the final sample.
    await page.clock.runFor(600);
    onScreen.push(await page.locator('ion-toast:not(.overlay-hidden)').count());
    expect(Math.max(...onScreen)).toBeLessThanOrEqual(1);
    // Without this check the limit above would also hold if no toast had ever appeared.
    expect(onScreen.some((n) => n === 1)).toBe(true);
    expect(JSON.parse(phone.preferences()['round_data'])['round']).toBe('100');
    expect(errors).toEqual([]);
  });

  // No fake clock here, because the delays measured are real time. The callback puts the round
  // number it is given into the push, which lets the card's title tell one push from another.
  test('from a delivered push to the card showing it', async ({ page }) => {
    const phone = await AndroidPhone.start(page, { preferences: REGISTERED });
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationReceived' });
    const delays = await pushToCardDelays(page, 60, (round) =>
      phone.deliverNotification(push({ round: String(round) }), { tapped: false }),
    );
    const median = percentile(delays, 0.5);
    const p95 = percentile(delays, 0.95);
    // Puts the figures into the test report as well, so they can be read there when the test
    // passes.
    test.info().annotations.push({
      type: 'push to card',
      description: `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    });
    console.log(
      `push to card: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (includes the test's own round trip)`,
    );
    // At least about 95 in 100 pushes must reach the card within 100 ms, with the test's own round
    // trip counted in. A few slow outliers therefore do not fail the test.
    expect(p95).toBeLessThan(100);
  });
});

/**
 * One request as it arrived. The form fields stay a list of pairs, not an object, so their order
 * and any repeated name are part of the comparison.
 */
interface Exchange {
  method: string;
  path: string;
  contentType: string | null;
  fields: [string, string][];
}

/** Answers the pairing server's registration requests as a test says, and records what arrived. */
async function answerRegistrations(page: Page, answer: (route: Route, n: number) => Promise<void> | void) {
  // Handed back while still empty and filled as requests come in, so callers poll its length. Each
  // attempt adds its own entry, retries included.
  const seen: Exchange[] = [];
  await page.route(/\/Players\/(registration|deregistration)$/, async (route) => {
    const request = route.request();
    // Recorded before the answer is given, so a request that is cut off or never answered still
    // counts. A missing body gives an empty field list and a missing content type gives null.
    seen.push({
      method: request.method(),
      path: new URL(request.url()).pathname,
      contentType: (await request.allHeaders())['content-type'] ?? null,
      fields: [...new URLSearchParams(request.postData() ?? '')],
    });
    // The count passed on includes the current request, so the first one is number 1.
    await answer(route, seen.length);
  });
  return seen;
}

/**
 * Takes the body and status first and returns a route handler, so an answer can be named in a
 * table of cases and used later. json('') is a 200 with an empty body.
 */
const json =
  (body: string, status = 200) =>
  (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', body });

async function registerOnInfo(page: Page, dci: string) {
  await info(page).locator('input').fill(dci);
  // The exact match is needed: by default a role name matches any part regardless of case, and
  // "Deregistration" contains "registration".
  await info(page).getByRole('button', { name: 'Registration', exact: true }).click();
}

test.describe('registration with the pairing server, on an Android phone', () => {
  // Only the JSON boolean true counts as accepted. The string "true" and the number 1 are both
  // truthy and still have to be refused, so a loose truth test in the app would fail here.
  for (const [answer, accepted] of [
    ['{"success":true}', true],
    ['{"success":"true"}', false],
    ['{"success":1}', false],
    ['{}', false],
    ['', false],
    ['500', false],
    ['a cut connection', false],
  ] as const) {
    test(`an answer ${answer || '(empty)'} counts as ${accepted ? 'success' : 'refusal'}`, async ({ page }) => {
      // '500' and 'a cut connection' are labels for a kind of failure, not bodies. Every other
      // entry is sent as it stands with status 200.
      const reply =
        answer === '500'
          ? json('oops', 500)
          : answer === 'a cut connection'
            ? (r: Route) => r.abort('connectionreset')
            : json(answer);
      const seen = await answerRegistrations(page, reply);
      // The stored number differs from the one typed in, so the outcome is visible either way: it
      // becomes 12345678 on success and stays 11112222 on refusal.
      const phone = await AndroidPhone.start(page, {
        path: '/tabs/info',
        preferences: { initialized: 'true', device_token: '"token-1"', dci_number: '"11112222"' },
      });
      await registerOnInfo(page, '12345678');

      if (accepted) {
        await expect(page.locator('ion-toast .toast-message')).toHaveText('Registration Success!');
        await expect(info(page).getByTestId('dci-number')).toHaveText('12345678');
        expect(phone.preferences()['dci_number']).toBe('"12345678"');
      } else {
        await expect(alert(page).locator('.alert-title')).toHaveText('Registration');
        await expect(alert(page).locator('.alert-sub-title')).toHaveText('Failed');
        await expect(alert(page).locator('.alert-message')).toHaveText(
          'Please wait a few minutes and retry the operation.',
        );
        // Given as a list, the expected text also fixes the number of buttons, so the alert may
        // have OK and nothing else.
        await expect(alert(page).locator('button')).toHaveText(['OK']);
        await expect(info(page).getByTestId('dci-number')).toHaveText('11112222');
        // The typed number stays in the field after a refusal, ready for another try, while the
        // registered number above it is the old one.
        await expect(info(page).locator('input')).toHaveValue('12345678');
        expect(phone.preferences()['dci_number']).toBe('"11112222"');
        if (answer === '{}') {
          await page.screenshot({ path: 'e2e/screenshots/alert-registration.png' });
        }
      }
      // The quotes of the stored JSON are gone on the wire: the preference '"token-1"' is sent as
      // token-1. The fields must come in exactly this order.
      expect(seen[0]).toEqual({
        method: 'POST',
        path: '/Players/registration',
        contentType: 'application/x-www-form-urlencoded',
        fields: [
          ['dci_number', '12345678'],
          ['os', 'android'],
          ['is_ios', '0'],
          ['device', 'mobile'],
          ['registration_code', 'token-1'],
          ['name', '1.1.3'],
        ],
      });
      // a 500 or a cut is a failed attempt, so it is sent once more at once
      expect(seen).toHaveLength(answer === '500' || answer === 'a cut connection' ? 2 : 1);
    });
  }

  test('no answer: the same request again after 10 s, the alert after 20 s', async ({ page }) => {
    await page.clock.install({ time: T0 });
    // A handler that neither fulfils nor aborts leaves the request hanging, so nothing but the
    // app's own time limit can end the attempt.
    const seen = await answerRegistrations(page, () => undefined);
    await AndroidPhone.start(page, {
      path: '/tabs/info',
      preferences: { initialized: 'true', device_token: '"token-1"' },
    });
    await registerOnInfo(page, '12345678');
    await expect(info(page).locator('button ion-spinner')).toBeVisible();
    // The first request must be out before the clock moves; otherwise part of the 9 seconds could
    // pass before its time limit has begun.
    await expect.poll(() => seen.length).toBe(1);

    // Each limit is approached in two steps, 9 s and then 1 s, to show that nothing happens early.
    // The retry comes at 10 s and the alert at 20 s, one limit for each attempt.
    await page.clock.runFor(9_000);
    expect(seen).toHaveLength(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => seen.length).toBe(2);
    // The retry has to repeat the first request in full: same path, content type and fields.
    expect(seen[1]).toEqual(seen[0]);
    await page.clock.runFor(9_000);
    await expect(alert(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(alert(page).locator('.alert-title')).toHaveText('Registration');
    await expect(info(page).locator('button ion-spinner')).toHaveCount(0);
  });

  test('a server trickling its answer byte by byte: both attempts give up, the alert after 20 s', async ({
    page,
    request,
  }) => {
    // This case goes to a server and not to a page route, since fulfilling a route hands over the
    // whole body at once and cannot trickle it.
    const admin = new StoreAdmin(request);
    await admin.reset();
    await admin.fault('registration', 'slow', 2);
    await page.clock.install({ time: T0 });
    const phone = await AndroidPhone.start(page, {
      path: '/tabs/info',
      preferences: { initialized: 'true', device_token: '"token-1"' },
    });
    await registerOnInfo(page, '12345678');
    // This single run passes the end of the first attempt at 10 s and stops one second short of
    // the second. Arriving bytes must not extend either limit, or the alert would not be there at
    // 20 s.
    await page.clock.runFor(19_000);
    await expect(alert(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(alert(page).locator('.alert-title')).toHaveText('Registration');
    expect(phone.preferences()['dci_number']).toBeUndefined();
    await admin.clearFaults();
  });

  test('the welcome modal registers with the server and a refreshed token goes with the next registration', async ({
    page,
  }) => {
    const seen = await answerRegistrations(page, json('{"success":true}'));
    // The first-run flag is set but no DCI number is stored, and in that state the app opens the
    // welcome modal.
    const phone = await AndroidPhone.start(page, { token: 'token-1', preferences: { initialized: 'true' } });
    const welcome = page.locator('app-welcome');
    await expect(welcome).toBeVisible();
    // The registration sends the stored token, so it has to be there before the button is pressed.
    await expect.poll(() => phone.preferences()['device_token']).toBe('"token-1"');
    await welcome.locator('ion-input input').fill('12345678');
    await welcome.getByRole('button', { name: 'Registration', exact: true }).click();
    await expect(page).toHaveURL('/tabs/info');
    await expect(info(page).getByTestId('dci-number')).toHaveText('12345678');

    await phone.refreshToken('token-2');
    await expect.poll(() => phone.preferences()['device_token']).toBe('"token-2"');
    await registerOnInfo(page, '87654321');
    await expect(info(page).getByTestId('dci-number')).toHaveText('87654321');
    // Turns each request's pairs into an object to pick out the token. The second registration
    // must carry token-2, which proves the token is not held over from the first.
    expect(seen.map((s) => Object.fromEntries(s.fields)['registration_code'])).toEqual(['token-1', 'token-2']);
  });

  // The third value says whether the stored DCI number is removed. An empty body or a plain false
  // leaves it in place although the status is 200, so the status alone does not decide.
  for (const [how, answer, cleared] of [
    ['an object', json('{"success":true}'), true],
    ['an empty answer', json(''), false],
    ['false', json('false'), false],
    ['a 500 twice', json('oops', 500), false],
  ] as const) {
    test(`deregistration answered with ${how}`, async ({ page }) => {
      const seen = await answerRegistrations(page, answer);
      const phone = await AndroidPhone.start(page, {
        path: '/tabs/info',
        preferences: { initialized: 'true', device_token: '"token-1"', dci_number: '"12345678"' },
      });
      await expect(info(page).getByTestId('dci-number')).toHaveText('12345678');
      await info(page).getByRole('button', { name: 'Deregistration', exact: true }).click();

      if (cleared) {
        await expect(page.locator('ion-toast .toast-message')).toHaveText('Unregisterd successfully.');
        await expect(info(page).getByTestId('dci-number')).toHaveText('');
        // The key is removed from the preferences, not set to an empty value.
        expect(phone.preferences()['dci_number']).toBeUndefined();
      } else {
        await expect(alert(page).locator('.alert-title')).toHaveText('Deregistration');
        await expect(alert(page).locator('.alert-sub-title')).toHaveText('Failed');
        await expect(info(page).getByTestId('dci-number')).toHaveText('12345678');
        expect(phone.preferences()['dci_number']).toBe('"12345678"');
        if (how === 'a 500 twice') {
          await page.screenshot({ path: 'e2e/screenshots/alert-deregistration.png' });
        }
      }
      // the token and the first-run flag stay, and the DCI number is never sent
      expect(phone.preferences()['device_token']).toBe('"token-1"');
      expect(phone.preferences()['initialized']).toBe('true');
      // Only the first request is examined, because the failing case sends a second one.
      expect(seen[0].path).toBe('/Players/deregistration');
      expect(seen[0].fields).toEqual([
        ['registration_code', 'token-1'],
        ['name', '1.1.3'],
      ]);
    });
  }
});

test.describe("a pairing pushed by the store's server", () => {
  // The sample message serves twice: as the payload delivered in the first test and as the list of
  // expected keys in the second.
  const { data } = PUSHED.request.message;

  test('the data the server sends fills the card, in the foreground and when opened by a tap', async ({ page }) => {
    const lines = consoleLines(page);
    await page.clock.install({ time: new Date(PUSHED.sent_at) });
    const phone = await AndroidPhone.start(page, { preferences: REGISTERED });
    // The app adds this listener after the one for notificationReceived, as the first-start test
    // shows, so waiting for it covers both kinds of delivery.
    await phone.waitForCall('FirebaseMessaging', 'addListener', { eventName: 'notificationActionPerformed' });

    // Both passes must look the same on the card. Only the stored JSON differs, because it keeps
    // whatever was delivered, the added extras included.
    for (const [tapped, delivered] of [
      [false, data],
      // a tap hands the app the launch intent's extras: the data plus what FCM adds
      [true, { ...data, ...PUSHED.android_tap_extras }],
    ] as const) {
      await phone.deliverNotification(delivered, { tapped });
      await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
      await expect(card(page).locator('ion-card-subtitle')).toHaveText('Friday Night Draft');
      await expect(card(page).locator('.number')).toHaveText('12');
      await expect(card(page).locator('.posted')).toHaveText('Dec 23 10:00:00');
      await page.clock.runFor(500);
      await expect(toast(page).locator('.toast-message')).toHaveText('Pairing was announced!');
      expect(JSON.parse(phone.preferences()['round_data'])).toEqual({ ...delivered, wasTapped: tapped });
      // Lets time run on between the passes, so that a toast left from the first is not taken for
      // the second one's.
      await page.clock.runFor(2500);
    }
    expect(lines).toContain('Received in foreground');
    expect(lines).toContain('Received in background');
    await card(page).click();
    await expect(page.locator('app-pairing')).toContainText('Aiko Tanaka');
  });

  test('a round posted by the store reaches the registered phone as its own pairing', async ({ page, request }) => {
    const server = await PushServer.start();
    // The server is closed in the finally block, so a failed check does not leave it running.
    try {
      // Set up before the app starts, so that the registration made below reaches this server.
      await server.takeAppRequests(page);
      const phone = await AndroidPhone.start(page, {
        token: 'token-on-the-road',
        preferences: { initialized: 'true' },
      });
      await expect.poll(() => phone.preferences()['device_token']).toBe('"token-on-the-road"');
      const welcome = page.locator('app-welcome');
      await welcome.locator('ion-input input').fill('12345678');
      await welcome.getByRole('button', { name: 'Registration', exact: true }).click();
      await expect(page).toHaveURL('/tabs/info');

      // the sample round, posted now in the store's zone
      const posted = tokyoTime(new Date());
      // Adds a column to the CSV: the header line gets the name time_posted and every other line
      // gets the current time. The trailing newline is trimmed first, since the empty piece after
      // it would otherwise become a row holding nothing but a time.
      const csv = readFileSync(join(__dirname, '..', 'server', 'sample-round.csv'), 'utf8')
        .trimEnd()
        .split('\n')
        .map((line, i) => `${line},${i === 0 ? 'time_posted' : posted}`)
        .join('\n');
      const answer = await request.post(`${server.base}/admin/api/round`, {
        headers: { 'X-Admin-Token': ADMIN_TOKEN, 'Content-Type': 'text/csv' },
        data: csv,
      });
      expect(answer.status()).toBe(200);
      // Polled because the push may reach the server's record later than the answer to the upload.
      await expect.poll(() => server.pushes.length).toBe(1);
      const { message } = server.pushes[0].body;
      expect(message.token).toBe('token-on-the-road');
      expect(message.notification).toEqual({ title: 'Round 3 · Table 1', body: 'Friday Night Draft' });
      // Compares the names of the fields and not their values, since the posting time is new on
      // every run. If the server gained or lost a field, the sample message used above would no
      // longer match and this would fail.
      expect(Object.keys(message.data).sort()).toEqual(Object.keys(data).sort());

      // The test carries the message over itself, handing the data the server sent to the phone in
      // the form a tap delivers it.
      await phone.deliverNotification({ ...message.data, ...PUSHED.android_tap_extras }, { tapped: true });
      // Registration left the app on the info tab, and the pairing card is on the home tab.
      await page.locator('ion-tab-button[tab="home"]').click();
      await expect(card(page).locator('ion-card-title')).toHaveText('Round 3');
      // The same table as in the notification title, so the text and the data of the message
      // agree.
      await expect(card(page).locator('.number')).toHaveText('1');
      await expect(card(page).locator('ion-card-subtitle')).toHaveText('Friday Night Draft');
      await page.screenshot({ path: 'e2e/screenshots/phone-round-pushed.png' });
    } finally {
      await server.close();
    }
  });
});
