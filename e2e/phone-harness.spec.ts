import { expect, test } from '@playwright/test';
import { AndroidPhone } from './support/android-phone';

test('explore', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const phone = await AndroidPhone.start(page, { token: 'token-1', preferences: { dci_number: '"12345678"', initialized: 'true' } });
  await phone.waitForCall('App', 'addListener', { eventName: 'resume' });
  await expect(page.locator('ion-card.pairing')).toBeVisible();
  console.log(phone.calls.map((c) => `${c.pluginId}.${c.methodName} ${JSON.stringify(c.options)}`).join('\n'));
  console.log(await page.evaluate(() => [ (window as any).Capacitor.getPlatform(), navigator.userAgent, navigator.language, Object.keys((window as any).Capacitor.Plugins.FirebaseMessaging)]));
  const n = phone.calls.length;
  await page.reload();
  await phone.waitForCall('App', 'addListener', { eventName: 'resume' });
  console.log('after reload', phone.calls.slice(n).map((c) => `${c.pluginId}.${c.methodName}`).join(', '));
  await page.evaluate(async () => {
    const w = window as any; w.got = [];
    await w.Capacitor.Plugins.FirebaseMessaging.addListener('notificationReceived', (e: unknown) => w.got.push(e));
  });
  await phone.deliverNotification({ round: '4' });
  console.log(await page.evaluate(() => JSON.stringify((window as any).got)));
  console.log(phone.preferences(), phone.unhandled);
  console.log(logs.join('\n'));
});
