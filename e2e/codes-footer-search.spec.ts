// Teacher Codes: the search reaches a teacher's subject and position, the line under the name.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';
import { TEACHER_CODES } from '../server/demo-school/staff.ts';

/**
 * Column 2 is the subject and column 3 the position. A subject of "?" keeps a row off the page, so
 * it is left out of the expected counts.
 */
const listed = Object.entries(TEACHER_CODES).filter(([, row]) => row[2] !== '?');
/** The codes the demo school's list gives for rows whose subject or position holds every word. */
const byFooter = (...words: string[]) => listed
  .filter(([, row]) => words.every((w) => `${row[2]} ${row[3] ?? ''}`.toLowerCase().includes(w)))
  .map(([code]) => code);

const rows = (page: Page) => page.locator('.view-main .page-current[data-name="teacher_codes"] .codes-list li');
const field = (page: Page) => page.locator('.view-main .page-current[data-name="teacher_codes"] .searchbar input');

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test(`${ui}, ${who}: "english" finds the English department, "dean" the deans, with a name to narrow it`, async ({ page, signIn }) => {
      await useLook(page, { ui, dark: who === 'caregiverOfTwo' });
      await signIn(who);
      await openApp(page, '/teacher_codes/');
      // The full list is awaited first, so that each later count is the result of a search.
      await expect(rows(page)).toHaveCount(listed.length);

      await field(page).fill('dean');
      const deans = byFooter('dean');
      // With one dean or none, the search would prove little.
      expect(deans.length).toBeGreaterThan(1);
      await expect(rows(page)).toHaveCount(deans.length);
      for (const footer of await rows(page).locator('.item-footer').allTextContents()) expect(footer).toMatch(/Dean/);

      // Capitals in the field must not matter. byFooter lowers only the row's text, so its own
      // words have to be given in small letters.
      await field(page).fill('ENGLISH');
      await expect(rows(page)).toHaveCount(byFooter('english').length);
      // One word is from the footer and the other from the name: both must hold, but not in the
      // same place.
      await field(page).fill('english tessa');
      await expect(rows(page).locator('.item-after')).toHaveText(['THD']);
      await expect(rows(page).locator('.item-footer')).toHaveText(['English / Head of English']);
    });
  }
}
