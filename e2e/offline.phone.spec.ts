// The phone build keeps the last answers too: its files are in the app package, so only the
// server can be out of reach; here every dataset request fails, as it does without a connection.
import { test, expect, openApp } from './support/test.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

test.use({ userAgent: ANDROID });

test('a page whose server cannot be reached shows its kept answer under the banner; one never opened, the error page', async ({ page, signIn, useSimBridge }) => {
  await useSimBridge();
  await signIn('year11');
  await openApp(page, '/notices/');
  const rows = page.locator('.view-main .page-current[data-name="notices"] .notices-list .item-title');
  const seen = await rows.allTextContents();
  expect(seen.length).toBeGreaterThan(0);

  await page.route('**/api/dataset/*', (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('.view-main .page-current .offline-banner-text')).toHaveText(/^Offline · as of /);
  expect(await rows.allTextContents()).toEqual(seen);

  await page.goto('about:blank');
  await page.goto('/#/attendance/');
  await expect(page.locator('.view-main .page-current[data-name="error"] .warning')).toContainText('📶 Network error: ');
});
