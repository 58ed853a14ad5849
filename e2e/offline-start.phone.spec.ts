// The phone's back button while the notice of a start without a connection is up.
import type { Page } from '@playwright/test';
import { test, expect, openApp, bridgeCalls } from './support/test.ts';

/**
 * The "wv" in the string is how an Android web view names itself, as opposed to the Chrome
 * browser.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

test.use({ userAgent: ANDROID, viewport: { width: 360, height: 740 } });

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeBack(): void }).__bridgeBack());
const current = (page: Page) => page.locator('.view-main .page-current');

test('Back closes the notice first and stays on the page; the next Back goes home', async ({ page, useSimBridge }) => {
  await useSimBridge();
  // Set on the prototype before the app's scripts run, so the app finds itself offline from its
  // first check while the test's files still load.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await openApp(page, '/settings/');
  const notice = page.locator('.toast, .notification').filter({ hasText: 'No Internet Connection' });
  await expect(notice).toBeVisible();

  // The first press is used up by the notice, so the page must still be settings afterwards.
  await pressBack(page);
  await expect(notice).toBeHidden();
  await expect(current(page)).toHaveAttribute('data-name', 'settings');

  await pressBack(page);
  await expect(current(page)).toHaveAttribute('data-name', 'home');
  // Neither press may reach the app's exit: the first closes the notice, the second changes the
  // page.
  expect((await bridgeCalls(page)).filter(([name]) => name === 'exitApp')).toEqual([]);
});
