// The line under a record page's bar that names whose records it shows, and switches a caregiver
// of two to their other student on the spot.
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';
import { demoPeople } from '../server/demo-school/index.ts';

/**
 * Resolved afresh at each use, so the same helper finds the page on show before the switch and
 * after the reload.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

/**
 * The listener is added at the call, so earlier requests are not in the list. The array is
 * returned at once and keeps growing, also across a reload: read it only after the page has
 * settled.
 */
function datasetRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => void (request.url().includes('/api/dataset/') && seen.push(request)));
  return seen;
}

for (const ui of ['md', 'ios'] as const) {
  test.describe(`the whose-records line, ${ui}`, () => {
    test.beforeEach(async ({ page }) => useLook(page, { ui, dark: false }));

    for (const { route, noun, id } of [
      { route: '/details/', noun: 'details', id: '🔢 ' },
      { route: '/groups/', noun: 'groups', id: null },
    ]) {
      test(`a caregiver of two sees Ruby's ${noun}, switches to Manaia's there, and the page reloads in place`, async ({ page, signIn }) => {
        await signIn('caregiverOfTwo');
        await openApp(page, route);
        const line = current(page).locator('.child-line');
        await expect(line.locator('.child-line-title')).toHaveText(`Ruby's ${noun}`);
        const other = line.getByRole('button', { name: `Manaia's ${noun}` });
        await expect(other).toHaveText("Manaia's");
        await expect(other.locator('.child-face')).toHaveAttribute('data-initials', 'M');
        // Only Details prints the student's id. Groups has null here and is told apart by its
        // title alone.
        if (id) await expect(current(page)).toContainText(id + demoPeople.familyJunior);

        // Waiting starts before the click: a quick reload could otherwise fire its load event with
        // nobody listening.
        const reloaded = page.waitForEvent('load');
        await other.click();
        await reloaded;
        // Collected from here on, so what the page asked for Ruby before the switch cannot count
        // against line checks below.
        const requests = datasetRequests(page);
        await expect(current(page)).toHaveAttribute('data-name', noun);
        await expect(current(page).locator('.child-line-title')).toHaveText(`Manaia's ${noun}`);
        await expect(current(page).getByRole('button', { name: `Ruby's ${noun}` })).toBeVisible();
        if (id) await expect(current(page)).toContainText(id + demoPeople.familySenior);
        // A plain expect on an array does not retry. The awaited checks above give the page time
        // to ask first.
        expect(requests.map((r) => new URL(r.url()).searchParams.get('student'))).toContain(demoPeople.familySenior);
        expect(requests.map((r) => new URL(r.url()).searchParams.get('student'))).not.toContain(demoPeople.familyJunior);
      });
    }

    test('the line shows the student\'s photo on Details, and her initials on Groups', async ({ page, context, signIn }) => {
      await signIn('caregiverOfTwo');
      await openApp(page, '/details/');
      await expect(current(page).locator('.child-line-whose .child-face img')).toHaveAttribute('src', /\/photos\//);
      // A second tab in the same context shares its cookies, so no second sign-in is needed.
      const groups = await context.newPage();
      await openApp(groups, '/groups/');
      await expect(current(groups).locator('.child-line-whose .child-face')).toHaveText('RM');
    });

    test('a student sees no such line', async ({ page, signIn }) => {
      await signIn('year13');
      for (const route of ['/details/', '/groups/']) {
        await openApp(page, route);
        // The title is awaited first, because a count of 0 would also hold on a page not yet
        // drawn.
        await expect(current(page).locator('.navbar .title')).toBeVisible();
        await expect(current(page).locator('.child-line')).toHaveCount(0);
      }
    });
  });
}
