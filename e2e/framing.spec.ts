import { expect, test } from '@playwright/test';

import { presetStorage } from './support/browser-storage';
import { watchConsole } from './support/console-watch';

test.beforeEach(({ page }) => presetStorage(page, { dci_number: JSON.stringify('12345678') }));

test('the app runs under the policy the server sends, and no page can frame it', async ({ page, baseURL }) => {
  const seen = watchConsole(page);
  const answer = await page.goto('/tabs/home');
  expect(answer?.headers()['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(seen.refused).toEqual([]);

  // A page of another site would be stopped by the browser's local-network checks before the headers
  // count, so the app frames itself: the server's answer arrives and the browser refuses to show it.
  const framed = page.waitForEvent('requestfailed', (r) => r.url() === `${baseURL}/tabs/info`);
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/tabs/info';
    document.body.append(frame);
  });
  expect((await framed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
  expect(seen.refused).toEqual([expect.stringMatching(/^Framing .* violates .*"frame-ancestors 'none'"/)]);
});
