// A sign-in that ends by itself (its token expired, or the server refuses it) signs out here and
// says why, offering to sign in again; the sign-in's loading indicator ends as its window closes.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { useLook } from './support/routes.ts';
import { demoPeople } from '../server/demo-school/index.ts';

const EXPIRED = 'You were signed out: your sign-in expired';
const ENDED = 'You were signed out: your sign-in was ended from another device or by the school';
const nowSeconds = Math.floor(E2E_NOW.getTime() / 1000);
const notice = (page: Page) => page.locator('.dialog.signed-out-notice.modal-in');
const accountLink = (page: Page) => page.locator('.view-main .page-current .account-link');
const preloader = (page: Page) => page.locator('.preloader-modal');

/** Claims as the demo school's sign-in gives them, unsigned: the server refuses such a token. */
const CLAIMS = {
  year13: { id: demoPeople.year13, authLevel: 1, name: ['Tūī', 'Ngata'] },
  caregiverOfTwo: {
    id: demoPeople.caregiverOfTwo, authLevel: 2, name: ['Ngaire', 'McLeod'],
    children: [{ id: demoPeople.familyJunior, firstName: 'Ruby' }, { id: demoPeople.familySenior, firstName: 'Manaia' }],
  },
} as const;

for (const ui of ['md', 'ios'] as const) {
  test.describe(`a sign-in that ended, ${ui}`, () => {
    test.beforeEach(async ({ page }) => useLook(page, { ui, dark: ui === 'ios' }));

    for (const who of ['year13', 'caregiverOfTwo'] as const) {
      test(`${who}: an expired sign-in signs out and says so, once; "Sign in again" opens the sign-in`, async ({ page, context, setClaims }) => {
        await setClaims({ ...CLAIMS[who], exp: nowSeconds - 60 });
        await openApp(page, '/timetable/');
        await expect(notice(page).locator('.dialog-text')).toHaveText(EXPIRED);
        await expect(notice(page).locator('.dialog-title')).toHaveText('Signed out');
        await expect(accountLink(page)).toHaveText('Not Logged In');
        expect((await context.cookies()).find((c) => c.name === 'Satchel3')).toBeUndefined();

        const popup = page.waitForEvent('popup');
        await notice(page).getByRole('button', { name: 'Sign in again' }).click();
        expect(new URL((await popup).url()).pathname).toBe('/federation/google/login');
        await expect(notice(page)).toHaveCount(0);

        await page.reload();
        await expect(accountLink(page)).toHaveText('Not Logged In');
        await page.waitForTimeout(500);
        await expect(notice(page)).toHaveCount(0);
      });

      test(`${who}: a sign-in the server no longer takes signs out and says it was ended elsewhere`, async ({ page, setClaims }) => {
        const token = await setClaims({ ...CLAIMS[who], exp: nowSeconds + 3600 });
        const refused = page.waitForResponse((r) => r.url().includes('/api/dataset/timetable') && r.request().headers()['x-satchel3'] === token);
        await openApp(page, '/timetable/');
        expect((await refused).status()).toBe(401);
        await expect(notice(page).locator('.dialog-text')).toHaveText(ENDED);
        await expect(accountLink(page)).toHaveText('Not Logged In');
        // The page under it is the signed-out one's.
        await expect(page.locator('.view-main .page-current[data-name="error"] .warning')).toHaveText('Sorry; an error occured: Please log in to see this page.');
        await notice(page).getByRole('button', { name: 'Not now' }).click();
        await expect(notice(page)).toHaveCount(0);
      });
    }

    test('the sign-in\'s loading indicator ends as soon as its window is closed', async ({ page }) => {
      await openApp(page);
      await accountLink(page).click();
      const popup = page.waitForEvent('popup');
      await page.locator('.dialog.login-method.modal-in').getByText('Student/teacher', { exact: true }).click();
      await expect(preloader(page)).toBeVisible();
      await (await popup).close();
      // Well before the ten seconds after which it ends anyway.
      await expect(preloader(page)).toHaveCount(0, { timeout: 2000 });
    });
  });
}

test('a signed-in person whose token the server takes sees no such notice', async ({ page, signIn }) => {
  await signIn('caregiverOfTwo');
  const answered = page.waitForResponse((r) => r.url().includes('/api/dataset/timetable'));
  await openApp(page, '/timetable/');
  expect((await answered).status()).toBe(200);
  await page.waitForTimeout(500);
  await expect(notice(page)).toHaveCount(0);
  await expect(accountLink(page)).not.toHaveText('Not Logged In');
});
