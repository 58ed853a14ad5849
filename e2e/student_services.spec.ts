import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { openFromHome } from './support/pages.ts';
import { servicesPanels, type ServicesPanel } from '../client/content/student-services.ts';

const PANELS = servicesPanels();

const services = (page: Page) => page.locator('.view-main .page[data-name="student_services"]');
const buttons = (page: Page) => services(page).locator('.ssc-grid .button');
const button = (page: Page, label: string) => buttons(page).filter({ hasText: new RegExp(`^${label}$`) });
const panel = (page: Page, key: string) => services(page).locator(`.ssc-tab[data-key="${key}"]`);

/** Only this panel is shown, with its blocks, and only its button carries the active mark. */
async function expectShowing(page: Page, shown: ServicesPanel): Promise<void> {
  await expect(services(page).locator('.ssc-grid .button.button-active')).toHaveText([shown.label]);
  await expect(services(page).locator('.ssc-tab.show')).toHaveCount(1);
  await expect(panel(page, shown.key)).toHaveClass(/\bshow\b/);
  await expect(panel(page, shown.key)).toBeVisible();
  await expect(panel(page, shown.key).locator('.block')).toHaveCount(shown.blocks.length);
  for (const other of PANELS.filter((p) => p.key !== shown.key)) {
    await expect(panel(page, other.key)).toHaveClass(/\bhide\b/);
    await expect(panel(page, other.key)).toBeHidden();
  }
}

/** Opens the page from the home grid's "Student Services" entry, on the grid's second page. */
async function openServices(page: Page): Promise<void> {
  await openFromHome(page, 'Student Services');
  await expect(services(page)).toHaveClass(/\bpage-current\b/);
}

for (const who of ['signed out', 'signed in'] as const) {
  test.describe(`student services, ${who}`, () => {
    test.beforeEach(async ({ signIn }) => {
      if (who === 'signed in') await signIn('year11');
    });

    test('opens on School Work: its three blocks alone, under the grid of nine buttons', async ({ page }) => {
      await openApp(page, '/student_services/');
      await expect(services(page).locator('.navbar .title')).toHaveText('Social Services');
      await expect(services(page).locator('.ssc-choose > p')).toHaveText('Where to go if you have an issue with:');
      await expect(buttons(page)).toHaveText(PANELS.map((p) => p.label));
      await expectShowing(page, PANELS[0]);

      const headings = panel(page, 'school-work').locator('.ssc-heading');
      await expect(headings).toHaveText(PANELS[0].blocks.map((b) => ('heading' in b ? b.heading : '')));
      await expect(headings.first()).toHaveCSS('color', 'rgb(0, 102, 189)');
      await expect(headings.first().locator('b')).toHaveCSS('font-weight', '700');
    });

    test('each button shows its own panel alone and takes the active mark; the active one and the filler change nothing', async ({ page }) => {
      await openApp(page, '/student_services/');
      await expectShowing(page, PANELS[0]);
      await button(page, PANELS[0].label).click();
      await expectShowing(page, PANELS[0]);

      for (const shown of [...PANELS.slice(1), PANELS[0]]) {
        await button(page, shown.label).click();
        await expectShowing(page, shown);
        const first = shown.blocks[0];
        const words = 'heading' in first ? first.heading : 'lead' in first ? first.lead : first.key;
        await expect(panel(page, shown.key).locator('.block').first().locator('b').first()).toHaveText(words);
      }

      await button(page, 'Lateness').click();
      await services(page).locator('.ssc-filler').click({ force: true });
      await expectShowing(page, PANELS.find((p) => p.key === 'lateness')!);
      expect(new URL(page.url()).hash).toBe('#/student_services/');
    });

    test('leaving the page and opening it again starts on School Work', async ({ page }) => {
      await openApp(page);
      await openServices(page);
      await button(page, 'Health').click();
      await expectShowing(page, PANELS.find((p) => p.key === 'health')!);

      await services(page).locator('.navbar .back').click();
      await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
      await expect(services(page)).toHaveCount(0);
      await openServices(page);
      await expectShowing(page, PANELS[0]);
    });
  });
}

for (const ui of ['md', 'ios']) {
  test(`the grid sets its cells edge to edge in the "${ui}" style, the filler empty and borderless`, async ({ page }) => {
    await page.addInitScript((style) => localStorage.setItem('appThemeUI', style), ui);
    await openApp(page, '/student_services/');
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${ui}\\b`));
    // Five rows of two cells, edge to edge (neighbours share their edge line); the last row's
    // second cell is the empty filler.
    const cells = services(page).locator('.ssc-grid > *');
    await expect(cells).toHaveCount(10);
    const edge = parseFloat(await buttons(page).first().evaluate((e) => getComputedStyle(e).borderTopWidth));
    const boxes = await cells.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const touching = (a: number, b: number) => expect(Math.abs(a - edge - b)).toBeLessThan(0.5);
    for (let row = 0; row < 5; row += 1) {
      const [left, right] = [boxes[2 * row], boxes[2 * row + 1]];
      expect(Math.abs(left.top - right.top)).toBeLessThan(0.5);
      touching(left.right, right.left);
      if (row > 0) touching(boxes[2 * row - 2].bottom, left.top);
    }
    const filler = cells.nth(9);
    await expect(filler).toHaveClass(/\bssc-filler\b/);
    await expect(filler).toHaveText('');
    await expect(filler).toHaveCSS('border-top-width', '0px');
    expect(boxes[9].height).toBeGreaterThan(20);
  });
}
