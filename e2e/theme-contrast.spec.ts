// Every colour theme as the browser draws it: axe-core's colour-contrast rule on the pages that
// carry the most theme colour (home with its menu grid and side panel, Settings), light and
// dark, in both looks; a confirmation dialog's buttons; and the colour drawn while none is stored.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { test, expect, openApp } from './support/test.ts';
import { year13Timetable } from './support/timetable.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const THEMES = [
  'red', 'orange', 'yellow', 'lime', 'green', 'ogregreen', 'teal', 'lightblue', 'blue', 'veska',
  'deeppurple', 'pink', 'millennialpink', 'goth', 'rainbow',
];
const LOOKS = [
  { ui: 'md', dark: false },
  { ui: 'md', dark: true },
  { ui: 'ios', dark: false },
  { ui: 'ios', dark: true },
];
const ROUTES = ['/', '/settings/', '/timetable/'];
/** No colour stored: the app's default. */
const DEFAULT_COLOUR = 'the default colour';

/**
 * A Monday with two room changes and a changed period, shown from the Saturday
 * before: the heading's date is flagged as another day than today.
 */
const SATURDAY = new Date('2027-03-06T10:00:00');
const CHANGED_DAY = {
  calendar: { '2027-03-06': { status: 'Weekend', week: 5 }, '2027-03-08': { daytt: 1, week: 5, status: 'Open' } },
  timetable: year13Timetable([1], { A: '¡E7!', B: '¡M3!' }),
  overrides: { '2027-03-08': { 4: { title: 'Careers Expo', subtitle: '¡Gym! - all Year 13' } } },
  events: { '2027-03-08': [{ title: 'Careers Expo', time: '11:20am - 12:25pm', subtitle: 'Gym' }] },
};

async function contrastFaults(page: Page, root?: string): Promise<string[]> {
  await expect(page.locator('.view-main .page-transitioning, .view-main .page-next')).toHaveCount(0);
  await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    (r) => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(r ?? document, { runOnly: ['color-contrast'] }),
    root,
  );
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
}

/** The day's changes are bold, on a mark of their own, and the date is flagged. */
async function expectChangesStandOut(page: Page): Promise<void> {
  const current = page.locator('.view-main .page-current');
  await expect(current.locator('.bang')).toHaveCount(3);
  await expect(current.locator('.tt-date-flagged')).toBeVisible();
  for (const bang of await current.locator('.bang').all()) {
    const style = await bang.evaluate((el) => {
      const s = getComputedStyle(el);
      return { weight: Number(s.fontWeight), mark: s.backgroundColor };
    });
    expect(style.weight).toBeGreaterThanOrEqual(700);
    expect(style.mark).not.toBe('rgba(0, 0, 0, 0)');
  }
}

test.describe('text contrast in every theme', () => {
  // A wide window, so that the side panel is drawn beside the page; the page's content policy
  // would refuse axe's script.
  test.use({ viewport: { width: 1100, height: 800 }, bypassCSP: true });

  for (const id of THEMES) {
    test(id, async ({ page, signIn }) => {
      test.setTimeout(120_000);
      await signIn('year13');
      await page.clock.setSystemTime(SATURDAY);
      await page.route('**/api/dataset/timetable', (route) => route.fulfill({ json: CHANGED_DAY }));
      const faults: string[] = [];
      for (const look of LOOKS) {
        await page.addInitScript((l) => {
          if (location.protocol === 'about:') return;
          localStorage.setItem('appThemeUI', l.ui);
          localStorage.setItem('appThemeDark', String(l.dark));
          localStorage.setItem('appThemeColor', l.id);
        }, { ...look, id });
        for (const route of ROUTES) {
          // A fresh load each time: a change of the address after "#" alone would not restart the app.
          await page.goto('about:blank');
          await openApp(page, route);
          await expect(page.locator('body')).toHaveClass(new RegExp(`color-theme-${id}`));
          if (route === '/timetable/') await expectChangesStandOut(page);
          for (const fault of await contrastFaults(page)) faults.push(`${look.ui} ${look.dark ? 'dark' : 'light'} ${route}  ${fault}`);
        }
      }
      expect(faults).toEqual([]);
    });
  }
});

// The "ios" look draws a dialog's Cancel on a film of the theme's colour over the dialog's glass.
test.describe('a confirmation dialog\'s buttons', () => {
  test.use({ bypassCSP: true });

  for (const id of [DEFAULT_COLOUR, 'yellow']) {
    for (const look of LOOKS) {
      test(`${id}, ${look.ui} ${look.dark ? 'dark' : 'light'}`, async ({ page, signIn }) => {
        await page.addInitScript((l) => {
          localStorage.setItem('appThemeUI', l.ui);
          localStorage.setItem('appThemeDark', String(l.dark));
          if (l.id !== null) localStorage.setItem('appThemeColor', l.id);
        }, { ...look, id: id === DEFAULT_COLOUR ? null : id });
        await signIn('year13');
        await openApp(page);
        await page.locator('.view-main .page-current .account-link').click();
        await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Sign out on all devices' }).click();
        const dialog = page.locator('.dialog.modal-in');
        await expect(dialog.locator('.dialog-button')).toHaveText(['Cancel', 'OK']);
        // drawn in full: the menu gone, the dialog and its backdrop faded in
        await expect(page.locator('.actions-modal')).toHaveCount(0);
        await expect.poll(() => page.evaluate(() => ['.dialog.modal-in', '.dialog-backdrop']
          .map((s) => getComputedStyle(document.querySelector(s)!).opacity).join())).toBe('1,1');
        expect(await contrastFaults(page, '.dialog.modal-in')).toEqual([]);
      });
    }
  }
});

test.describe('with no colour stored', () => {
  for (const ui of ['md', 'ios']) {
    test(`the ${ui} look draws the Blue the picker shows`, async ({ page }) => {
      await page.addInitScript((u) => localStorage.setItem('appThemeUI', u), ui);
      await openApp(page, '/settings/');
      await expect(page.locator('input.color-settings')).toHaveValue('Blue');
      await expect(page.locator('body')).not.toHaveClass(/color-theme-/);
      // The filled button is drawn in the theme's own colour.
      const fill = page.locator('.view-main .page-current .button-fill').first();
      await expect(fill).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    });
  }
});
