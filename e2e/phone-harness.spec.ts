/*
 * Runs the app in a browser page as if on an Android phone and checks the traffic between the app
 * and the native plugins in both directions. A test starts AndroidPhone with a token and stored
 * preferences, drives it with native events such as a token refresh, a resume or a notification,
 * and reads the result from the page, the preferences or the recorded plugin calls. Results the
 * app produces asynchronously are polled or awaited, and listeners must be registered before the
 * events meant for them are sent.
 */
import { expect, Page, test } from '@playwright/test';

import { AndroidPhone } from './support/android-phone';

type Listener = (event: unknown) => void;
/**
 * Describes the page's globals for code run inside evaluate. Capacitor belongs to the page, while
 * heard exists only after the last test creates it to collect events.
 */
interface PhoneWindow {
  Capacitor: {
    getPlatform(): string;
    isNativePlatform(): boolean;
    Plugins: Record<
      string,
      { addListener(name: string, listener: Listener): Promise<unknown>; getToken(): Promise<{ token: string }> }
    >;
  };
  heard: unknown[];
}

/**
 * Preference values are strings. The DCI number is kept as JSON text, so its quotes are part of
 * the value, while the flag is the bare word true.
 */
const REGISTERED = { dci_number: '"12345678"', initialized: 'true' };

/**
 * Call it before the phone starts, because the handlers miss whatever was logged earlier. The
 * returned array is live and keeps filling while the test runs, with uncaught exceptions as well
 * as console errors.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('the app under the Android phone harness', () => {
  test('starts as the Android app: system bars set, push asked and the FCM token kept', async ({ page }) => {
    const errors = consoleErrors(page);
    const phone = await AndroidPhone.start(page, { token: 'token-1', preferences: { dci_number: '"12345678"' } });

    expect(
      await page.evaluate(() => {
        const { Capacitor } = window as unknown as PhoneWindow;
        return [Capacitor.getPlatform(), Capacitor.isNativePlatform()];
      }),
    ).toEqual(['android', true]);
    await phone.waitForCall('FirebaseMessaging', 'getToken');
    await expect.poll(() => phone.preferences()['device_token']).toBe('"token-1"');
    await phone.refreshToken('token-2');
    await expect.poll(() => phone.preferences()['device_token']).toBe('"token-2"');

    // status bar first, then the splash, each once
    const systemBars = phone.calls.filter((c) => c.pluginId === 'StatusBar' || c.pluginId === 'SplashScreen');
    expect(systemBars).toEqual([
      { pluginId: 'StatusBar', methodName: 'setStyle', options: { style: 'DEFAULT' } },
      { pluginId: 'SplashScreen', methodName: 'hide', options: {} },
    ]);
    expect(phone.unhandled).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a stored pairing is shown at start and after a restart, and dropped on a resume past 30 minutes', async ({
    page,
  }) => {
    // Only the date is frozen, at five minutes after time_posted; timers go on running.
    await page.clock.setFixedTime(new Date('2026-05-10T10:05:00+09:00'));
    const pairing = JSON.stringify({
      tournament: 'Friday Cup',
      round: '3',
      table_number: '12',
      time_posted: '2026-05-10 10:00:00',
    });
    const phone = await AndroidPhone.start(page, { preferences: { ...REGISTERED, round_data: pairing } });
    const card = page.locator('ion-card.pairing');

    await expect(card.locator('ion-card-title')).toHaveText('Round 3');
    await page.reload();
    await expect(card.locator('ion-card-title')).toHaveText('Round 3');
    await expect(card.locator('.table .number')).toHaveText('12');
    expect(phone.preferences()['round_data']).toBe(pairing);

    await phone.waitForCall('App', 'addListener', { eventName: 'resume' });
    // At 10:31 the pairing is 31 minutes old by its time_posted, though only 26 minutes have
    // passed since the start, so the limit has to count from posting.
    await page.clock.setFixedTime(new Date('2026-05-10T10:31:00+09:00'));
    await phone.resume();
    await expect(card.locator('ion-card-subtitle')).toHaveText('Waiting for Notification');
    await expect.poll(() => phone.preferences()['round_data']).toBeUndefined();
  });

  test("pushes and a new token reach listeners added through the app's FirebaseMessaging plugin", async ({ page }) => {
    const phone = await AndroidPhone.start(page, { token: 'token-1', preferences: REGISTERED });
    // the app's own registerPlugin proxy (core's method wrappers), not the injected stub it replaces
    await page.waitForFunction(
      () =>
        String((window as unknown as PhoneWindow).Capacitor.Plugins['FirebaseMessaging'].getToken) ===
        'getToken() { [capacitor code] }',
    );

    const token = await page.evaluate(async () => {
      const w = window as unknown as PhoneWindow;
      const messaging = w.Capacitor.Plugins['FirebaseMessaging'];
      // One array takes the events of all three listeners as name and event pairs, so the final
      // comparison also proves the order of arrival.
      w.heard = [];
      for (const name of ['notificationReceived', 'notificationActionPerformed', 'tokenReceived']) {
        await messaging.addListener(name, (event) => w.heard.push([name, event]));
      }
      // answered only after the native side has taken the listeners above
      return (await messaging.getToken()).token;
    });
    expect(token).toBe('token-1');

    await phone.deliverNotification({ round: '4', table_number: '7' });
    await phone.deliverNotification({ round: '5', table_number: '2' }, { tapped: true });
    await phone.refreshToken('token-2');
    expect(await page.evaluate(() => (window as unknown as PhoneWindow).heard)).toEqual([
      ['notificationReceived', { notification: { id: expect.any(String), data: { round: '4', table_number: '7' } } }],
      [
        'notificationActionPerformed',
        { actionId: 'tap', notification: { id: expect.any(String), data: { round: '5', table_number: '2' } } },
      ],
      ['tokenReceived', { token: 'token-2' }],
    ]);
  });
});
