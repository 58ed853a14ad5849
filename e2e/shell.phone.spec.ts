import { test, expect, openApp } from './support/test.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

test.use({ userAgent: ANDROID, serviceWorkers: 'allow' });

test('the phone build starts its bridge, and has no install prompt or service worker', async ({ page, consoleLines, useSimBridge }) => {
  await useSimBridge();
  await openApp(page);
  await page.waitForTimeout(500);
  expect(consoleLines.some((l) => l.startsWith('warning: 📱'))).toBe(true);
  await expect(page.locator('.popup-install-android')).toBeHidden();
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('appThemeUI'))).toBe('md');
});

test('started on the start page file address, it shows the home page', async ({ page, useSimBridge }) => {
  await useSimBridge();
  await page.goto('/#/android_asset/www/index.html');
  await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
});
