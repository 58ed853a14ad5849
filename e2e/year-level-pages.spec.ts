// NCEA and Uni by the student's year: a Year 9 or 10 is told what NCEA is instead of an empty list,
// and the Uni page's rank score opens on the student's own level. In both looks, for students and
// for the caregiver of two (Ruby in Year 9, Manaia in Year 12), on the demo school's records.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test';
import { useLook } from './support/routes.ts';
import { demoPeople } from '../server/demo-school/index.ts';

const page_ = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

/** Shows the caregiver of two the records of the child given, as the account menu's choice does. */
async function choose(page: Page, student: string) {
  await page.addInitScript((id) => localStorage.setItem('chosenStudent', id), student);
}

for (const ui of ['md', 'ios'] as const) {
  test.describe(ui, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, { ui, dark: false });
    });

    test('the caregiver of a Year 9 sees "No NCEA results yet" and what NCEA is', async ({ page, signIn }) => {
      await signIn('caregiverOfTwo');
      await openApp(page, '/ncea/');
      const ncea = page_(page, 'ncea');
      await expect(ncea.locator('.block-title')).toHaveText(['No NCEA results yet']);
      await expect(ncea.getByRole('heading', { name: 'No NCEA results yet', level: 2 })).toBeVisible();
      await expect(ncea.locator('.ncea-about')).toContainText("NCEA, the National Certificate of Educational Achievement, is New Zealand's main qualification");
      await expect(ncea.locator('.ncea-about')).toContainText('Levels 1, 2 and 3');
      await expect(ncea.locator('.ncea-about')).toContainText('Achieved, Merit or Excellence');
      await expect(ncea.locator('.ncea-levels .button, .ncea-results')).toHaveCount(0);
      await expect(ncea.locator('.ncea-closing')).not.toContainText('Click the title of each result');
    });

    test('a Year 13 student still sees their results, not the explanation', async ({ page, signIn }) => {
      await signIn('year13');
      await openApp(page, '/ncea/');
      await expect(page_(page, 'ncea').locator('.ncea-levels .button-active')).toHaveText('Level 3');
      await expect(page_(page, 'ncea').locator('.ncea-about')).toHaveCount(0);
      await expect(page_(page, 'ncea').getByText('No NCEA results yet')).toHaveCount(0);
    });

    for (const [who, child, level] of [
      ['year11', undefined, 'L1'],
      ['year13', undefined, 'L3'],
      ['caregiverOfTwo', demoPeople.familySenior, 'L2'],
    ] as const) {
      test(`the rank score opens on ${level} for ${child ? 'the caregiver of a Year 12' : `a ${who.replace('year', 'Year ')} student`}`, async ({ page, signIn }) => {
        await signIn(who);
        if (child) await choose(page, child);
        await openApp(page, '/uni/');
        await expect(page_(page, 'uni').locator('.uni-level-select')).toHaveValue(level);
      });
    }
  });
}
