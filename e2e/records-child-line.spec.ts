// Timetable, Attendance, NCEA and Uni name the caregiver's student they show, under the bar, and
// switch the caregiver of two to the other student on the spot; a student sees no such line.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';
import { demoPeople } from '../server/demo-school/index.ts';

const current = (page: Page) => page.locator('.view-main .page-current');

/**
 * The name is the page's data-name, while the noun is how the line words it, as in "Ruby's NCEA
 * results".
 */
const PAGES = [
  { route: '/timetable/', name: 'timetable', noun: 'timetable' },
  { route: '/ncea/', name: 'ncea', noun: 'NCEA results' },
  { route: '/uni/', name: 'uni', noun: 'Uni progress' },
  // The last: the student's own rate is read there.
  { route: '/attendance/', name: 'attendance', noun: 'attendance' },
];

for (const ui of ['md', 'ios'] as const) {
  test.describe(ui, () => {
    // The look is set before a test signs in or opens the app, so the first page is already drawn
    // in it.
    test.beforeEach(async ({ page }) => useLook(page, { ui, dark: false }));

    for (const { route, name, noun } of PAGES) {
      test(`the caregiver of two sees Ruby's ${noun}, and switches to Manaia's in place`, async ({ page, signIn }) => {
        await signIn('caregiverOfTwo');
        await openApp(page, route);
        const line = current(page).locator('.child-line');
        await expect(line.locator('.child-line-title')).toHaveText(`Ruby's ${noun}`);
        // The face shows the first letter of the student's name: R for Ruby.
        await expect(line.locator('.child-line-whose .child-face')).toHaveText('R');

        const asked: (string | null)[] = [];
        // Added once Ruby's page is open, so it notes only what is asked after that. A request
        // without a student in its query is noted as null.
        page.on('request', (request) => void (request.url().includes('/api/dataset/') && asked.push(new URL(request.url()).searchParams.get('student'))));
        // Choosing the other student reloads the app, so the wait for the load has to exist before
        // the click.
        const reloaded = page.waitForEvent('load');
        await line.getByRole('button', { name: `Manaia's ${noun}` }).click();
        await reloaded;
        await expect(current(page)).toHaveAttribute('data-name', name);
        await expect(current(page).locator('.child-line-title')).toHaveText(`Manaia's ${noun}`);
        await expect(current(page).getByRole('button', { name: `Ruby's ${noun}` })).toBeVisible();
        // After the switch the requests must name the student now shown, and none may still ask
        // for the one shown before.
        expect(asked).toContain(demoPeople.familySenior);
        expect(asked).not.toContain(demoPeople.familyJunior);
      });
    }

    test('the rate is the child\'s for the caregiver, and follows the switch', async ({ page, signIn }) => {
      await signIn('caregiverOfTwo');
      await openApp(page, '/attendance/');
      const rate = current(page).locator('.attendance-rate > b');
      // Allows a whole number or one decimal, such as "Ruby's attendance rate: 92%" or "92.5%", so
      // the test does not hang on the exact figure.
      await expect(rate).toHaveText(/^Ruby's attendance rate: \d+(\.\d)?%$/);
      const reloaded = page.waitForEvent('load');
      await current(page).getByRole('button', { name: "Manaia's attendance" }).click();
      await reloaded;
      await expect(current(page).locator('.attendance-rate > b')).toHaveText(/^Manaia's attendance rate: \d+(\.\d)?%$/);
    });

    test('a student sees no line, and their own rate', async ({ page, signIn }) => {
      await signIn('year13');
      for (const { route, name } of PAGES) {
        // From a blank page: a change of the address's hash alone opens no other page.
        await page.goto('about:blank');
        await openApp(page, route);
        await expect(current(page)).toHaveAttribute('data-name', name);
        // The title is awaited first, because a count of zero would also be met by a page that has
        // not been drawn yet.
        await expect(current(page).locator(':scope > .navbar .title')).toBeVisible();
        await expect(current(page).locator('.child-line')).toHaveCount(0);
      }
      // Read after the loop, on the page it left open, which is why attendance has to stay last in
      // the list.
      await expect(current(page).locator('.attendance-rate > b')).toHaveText(/^Your Attendance Rate: \d+(\.\d)?%$/);
    });
  });
}
