// Every colour theme as the browser draws it: axe-core's colour-contrast rule on the pages that
// carry the most theme colour (home with its menu grid and side panel, Settings), light and
// dark, in both looks; and the colour drawn while none is stored.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { test, expect, openApp } from './support/test.ts';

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
const ROUTES = ['/', '/settings/'];

async function contrastFaults(page: Page): Promise<string[]> {
  await expect(page.locator('.view-main .page-transitioning, .view-main .page-next')).toHaveCount(0);
  await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(document, { runOnly: ['color-contrast'] }),
  );
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
}

test.describe('text contrast in every theme', () => {
  // A wide window, so that the side panel is drawn beside the page; the page's content policy
  // would refuse axe's script.
  test.use({ viewport: { width: 1100, height: 800 }, bypassCSP: true });

  for (const id of THEMES) {
    test(id, async ({ page, signIn }) => {
      test.setTimeout(120_000);
      await signIn('year13');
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
          for (const fault of await contrastFaults(page)) faults.push(`${look.ui} ${look.dark ? 'dark' : 'light'} ${route}  ${fault}`);
        }
      }
      expect(faults).toEqual([]);
    });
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
