// The error page asks again on "Try again"; offline, it says it will refresh once the connection is
// back, and does.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';
import { openFromHome } from './support/pages.ts';

/**
 * Used for both presence and absence, so the two checks can't drift apart in wording.
 */
const OFFLINE_WAIT = "You're offline. This page will refresh when the connection is back.";
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test.describe(`the error page, ${ui}, ${who}`, () => {
      test.beforeEach(async ({ page, signIn }) => {
        // Ties dark to md and light to ios, which covers both schemes without doubling the number
        // of runs.
        await useLook(page, { ui, dark: ui === 'md' });
        await signIn(who);
      });

      test('"Try again" asks again, and opens the page once the answer comes', async ({ page }) => {
        let tries = 0;
        // The first request gets the 500, and later ones fall through to the real answer. The
        // trailing * lets the pattern match an address with a query as well.
        await page.route('**/api/dataset/attendance*', (r) => (++tries === 1
          ? r.fulfill({ status: 500, json: { error: 'Sorry, something went wrong on the server. Please try again later' } })
          : r.fallback()));
        await openApp(page, '/attendance/');
        const error = current(page, 'error');
        await expect(error.locator('.warning')).toContainText('something went wrong');
        await expect(error.getByText(OFFLINE_WAIT)).toHaveCount(0);
        await error.getByRole('button', { name: 'Try again' }).click();
        await expect(current(page, 'attendance')).toBeVisible();
        // One failed request and one from the button; a higher count would mean the page had also
        // retried by itself.
        expect(tries).toBe(2);
      });

      test.describe('offline', () => {
        // These tests need the app's service worker, which can answer for files while the
        // connection is off.
        test.use({ serviceWorkers: 'allow' });

        test('says the page will refresh once the connection is back, and does', async ({ page, context }) => {
          await openApp(page);
          // Until a worker controls the page, its requests go straight to the network and would
          // fail once offline.
          await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
          await context.setOffline(true);
          await openFromHome(page, 'Details');
          const error = current(page, 'error');
          await expect(error.locator('.warning')).toContainText('📶 Network error: ');
          await expect(error.locator('.error-offline')).toHaveText(OFFLINE_WAIT);
          // Nothing is clicked after this: the return of the connection alone has to bring the
          // page up.
          await context.setOffline(false);
          await expect(current(page, 'details')).toBeVisible();
          // The heading shows that the record arrived, not just an empty page.
          await expect(current(page, 'details').locator('h2')).toBeVisible();
        });

        test('a server error seen offline is asked again once the connection is back', async ({ page, context }) => {
          let tries = 0;
          await page.route('**/api/dataset/groups*', (r) => (++tries === 1 ? r.fulfill({ status: 503, json: { error: 'The records are being updated' } }) : r.fallback()));
          await openApp(page, '/groups/');
          const error = current(page, 'error');
          await expect(error.locator('.warning')).toContainText('The records are being updated');
          // The connection goes only after the server's error is on show, so the offline text must
          // appear on an error page that is already open.
          await context.setOffline(true);
          await expect(error.locator('.error-offline')).toHaveText(OFFLINE_WAIT);
          await context.setOffline(false);
          await expect(current(page, 'groups')).toBeVisible();
          // The 503 counts as one and the request after reconnecting as two, so a further repeat
          // in between would fail here.
          expect(tries).toBe(2);
        });
      });
    });
  }
}
