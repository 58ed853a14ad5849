// Details: a record whose health and support flags are missing says so, which is not the same as a
// record with its flags and none of them raised.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';

const NONE_ON_RECORD = 'No health or support information on record';
const current = (page: Page) => page.locator('.view-main .page-current[data-name="details"]');

/** The server's own answer, with its flags changed. */
function changeFlags(flags: unknown) {
  // Each request still goes to the server, so the rest of the answer stays that of whoever is
  // signed in.
  return async (route: Route) => {
    const answer = await (await route.fetch()).json() as Record<string, unknown>;
    // `flags` comes after the spread so that it replaces the server's value; when it is undefined,
    // JSON drops the key and the page gets a record with no `flags` field.
    route.fulfill({ json: { ...answer, flags } });
  };
}

for (const ui of ['md', 'ios'] as const) {
  test.describe(`the health and support record, ${ui}`, () => {
    // Two looks are covered, not four: md in light, ios in dark.
    test.beforeEach(async ({ page }) => useLook(page, { ui, dark: ui === 'ios' }));

    for (const who of ['year13', 'caregiverOfTwo'] as const) {
      test(`${who}: a missing record says so, with no banners; a record with nothing raised says nothing`, async ({ page, signIn }) => {
        await signIn(who);
        // The route has to be in place before the app opens, or the page could load the unchanged
        // answer.
        await page.route('**/api/dataset/details*', changeFlags(undefined));
        await openApp(page, '/details/');
        const p = current(page);
        await expect(p.locator('.no-health-record')).toHaveText(NONE_ON_RECORD);
        // Banners mentioning ESOL are left out, so one may show without failing the test.
        await expect(p.locator('.flag').filter({ hasNotText: 'ESOL' })).toHaveCount(0);

        await page.unrouteAll();
        // True is the quiet value here: with all five true, no banner is expected.
        await page.route('**/api/dataset/details*', changeFlags({ medical: true, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true }));
        await page.reload();
        // Waiting for the heading matters because a count of zero would pass at once on a page not
        // yet drawn.
        await expect(p.locator('h2')).toBeVisible();
        await expect(p.getByText(NONE_ON_RECORD)).toHaveCount(0);
        await expect(p.locator('.flag').filter({ hasNotText: 'ESOL' })).toHaveCount(0);

        await page.unrouteAll();
        // Turning `medical` and `paracetamol` false must give exactly two banners, in this order.
        await page.route('**/api/dataset/details*', changeFlags({ medical: false, specialneeds: true, paracetamol: false, ibuprofen: true, pastoral: true }));
        await page.reload();
        await expect(p.locator('.flag').filter({ hasNotText: 'ESOL' })).toHaveText(['💉 Health Flag', '💊 No Paracetamol']);
        await expect(p.getByText(NONE_ON_RECORD)).toHaveCount(0);
      });
    }

    test('a teacher, whose record never has them, is not told', async ({ page, signIn }) => {
      await signIn('teacher');
      // No route is set here, so the teacher's answer arrives as the server sends it.
      await openApp(page, '/details/');
      await expect(current(page).locator('h2')).toBeVisible();
      await expect(current(page).getByText(NONE_ON_RECORD)).toHaveCount(0);
    });
  });
}
