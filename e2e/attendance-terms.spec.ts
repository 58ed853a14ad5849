// The Attendance page's year by term, from the demo school's own rolls: each term begun and the
// school year so far, with the rate, days away, explained and unexplained. In both looks, for a
// student and for the caregiver of two (whose first student is Ruby).
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test';
import { useLook } from './support/routes.ts';

const terms = (page: Page) => page.locator('.view-main .page-current[data-name="attendance"] .attendance-terms li');

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test(`${ui}, ${who === 'year13' ? 'a student' : 'the caregiver of two'}: the year by term`, async ({ page, signIn }) => {
      await useLook(page, { ui, dark: false });
      await signIn(who);
      await openApp(page, '/attendance/');
      await expect(page.getByRole('heading', { name: 'This year by term' })).toBeVisible();
      // Mid-March: Term 1 so far, then the year, which is the same days.
      await expect(terms(page).locator('.item-title')).toHaveText(['Term 1', '2027 so far']);
      await expect(terms(page).locator('.item-subtitle')).toHaveText(['Monday 1st February to Tuesday 9th March', 'Monday 1st February to Tuesday 9th March']);
      for (const row of await terms(page).all()) {
        await expect(row.locator('.item-after')).toHaveText(/^\d+(\.\d)?%$/);
        await expect(row.locator('.item-text')).toHaveText(/^\d+ days? away · explained .+ · unexplained .+$/);
      }
      const rate = await page.locator('.view-main .page-current .attendance-rate > b span').textContent();
      await expect(terms(page).first().locator('.item-after')).toHaveText(rate ?? '');
    });
  }
}
