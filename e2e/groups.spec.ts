import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

const current = (page: Page) => page.locator('.view-main .page-current[data-name="groups"]');
const rows = (p: Locator, block: string) => p.locator(`.groups-${block} li`);

test.describe('groups page', () => {
  test('shows the Year 13 student her classes, form, house and co-curricular groups, with mail links to her teachers', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page, '/groups/');
    const p = current(page);
    await expect(p.locator('.navbar .title')).toHaveText('Groups');
    await expect(p.locator('.block-title')).toHaveText([/^Classes \d{4}$/, 'Form class', 'House', 'Co-curricular']);
    await expect(p.locator('.child-line')).toHaveCount(0);

    const classes = rows(p, 'classes');
    await expect(classes.locator('.item-title')).toHaveText(['Level 3 Biology', 'Level 3 Calculus', 'Level 3 Chemistry', 'Level 3 English', 'Level 3 Physics']);
    await expect(classes.locator('.item-subtitle')).toHaveText(['13BIO', '13CAL', '13CHE', '13ENG', '13PHY']);
    await expect(classes.locator('.item-after')).toHaveText(['S1', 'M12', 'S5', 'E4', 'S3']);
    await expect(classes.locator('.item-text')).toHaveText(['📧 Aroha Matene', '📧 Rāwiri Parker', '📧 James Webber', '📧 Tessa Harding', '📧 Karen Lam']);
    const english = classes.nth(3).locator('a.item-link');
    await expect(english).toHaveAttribute('href', 'mailto:tessa.Harding@orvane.school.nz');
    await expect(english).toHaveClass(/\bexternal\b/);
    await expect(classes.nth(1).locator('a')).toHaveAttribute('href', 'mailto:rawiri.Parker@orvane.school.nz');

    const form = rows(p, 'form');
    await expect(form.locator('.item-title')).toHaveText('13THD');
    await expect(form.locator('.item-after')).toHaveText('E4');
    await expect(form.locator('.item-text')).toHaveText('📧 Tessa Harding');
    await expect(form.locator('a')).toHaveAttribute('href', 'mailto:tessa.Harding@orvane.school.nz');
    const house = rows(p, 'house');
    await expect(house.locator('.item-title')).toHaveText('Tōtara');
    await expect(house.locator('.item-subtitle')).toHaveText('House leader');
    await expect(house.locator('a')).toHaveAttribute('href', 'mailto:mereana.Wiremu@orvane.school.nz');
    await expect(rows(p, 'co-curricular').locator('.item-title')).toHaveText(['Kapa Haka', 'Senior Debating', 'Premier Netball']);
    await expect(rows(p, 'co-curricular').locator('.item-subtitle')).toHaveText(['Culture', 'Academic & Special Interest', 'Sports']);
    await expect(rows(p, 'co-curricular').locator('a')).toHaveCount(0);

    // Nothing of a row may spill past the list on a phone.
    for (const row of await classes.all()) {
      const [inner, list] = await Promise.all([row.locator('.item-inner').boundingBox(), p.locator('.groups-classes').boundingBox()]);
      expect(inner!.x + inner!.width).toBeLessThanOrEqual(list!.x + list!.width + 0.5);
    }
  });

  test('a mail link is left to the mail program: the app stays on the page', async ({ page, signIn }) => {
    await signIn('year11');
    await openApp(page, '/groups/');
    const link = rows(current(page), 'form').locator('a');
    await expect(link).toHaveAttribute('href', 'mailto:rawiri.Parker@orvane.school.nz');
    await link.click();
    await expect(current(page)).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/groups/');
  });

  test('a caregiver sees their student\'s groups, with a line saying whose', async ({ page, signIn }) => {
    await signIn('caregiverOfYear11');
    await openApp(page, '/groups/');
    const p = current(page);
    await expect(p.locator('.child-line-title')).toHaveText("Nikau's groups");
    await expect(rows(p, 'classes').locator('.item-subtitle')).toHaveText(['11DGT', '11ENG', '11HPE', '11MAT', '11SCI', '11SST']);
    await expect(rows(p, 'classes').nth(0).locator('a')).toHaveAttribute('href', 'mailto:ben.Xu-Li@orvane.school.nz');
    await expect(rows(p, 'form').locator('.item-title')).toHaveText('11RPK');
    await expect(rows(p, 'house').locator('.item-title')).toHaveText('Kauri');
    await expect(rows(p, 'co-curricular').locator('.item-title')).toHaveText(['Junior Rugby', 'Pasifika Group', 'Code Club']);
  });

  test('a teacher sees the classes she teaches with their rolls, and her form class', async ({ page, signIn }) => {
    await signIn('teacher');
    await openApp(page, '/groups/');
    const p = current(page);
    await expect(p.locator('.block-title')).toHaveText(['Classes you teach', 'Form class', 'House']);
    const teaching = rows(p, 'teaching');
    await expect(teaching.locator('.item-title')).toHaveText(['Level 3 English', 'Level 2 English', 'Level 1 English', 'Year 10 English']);
    await expect(teaching.locator('.item-subtitle')).toHaveText(['13ENG · 22 students', '12ENG · 26 students', '11ENG · 28 students', '10ENG · 29 students']);
    await expect(teaching.locator('.item-after')).toHaveText(['E4', 'E4', 'E4', 'E2']);
    await expect(teaching.locator('a')).toHaveCount(0);
    await expect(rows(p, 'form').locator('.item-title')).toHaveText('13THD');
    await expect(rows(p, 'form').locator('.item-subtitle')).toHaveText('21 students');
    await expect(rows(p, 'form').locator('a')).toHaveCount(0);
    await expect(rows(p, 'house').locator('a')).toHaveAttribute('href', 'mailto:mereana.Wiremu@orvane.school.nz');
    await expect(p.locator('.groups-classes, .groups-co-curricular')).toHaveCount(0);
  });

  test('"All co-curricular groups" opens the list of every group', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page, '/groups/');
    const all = current(page).locator('.groups-all li');
    await expect(all).toHaveText('All co-curricular groups');
    await all.locator('a').click();
    const target = page.locator('.view-main .page-current[data-name="co_curricular"]');
    await expect(target).toBeVisible();
    await expect(target.getByText('Kapa Haka', { exact: true })).toBeVisible();
  });
});
