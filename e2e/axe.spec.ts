// axe-core's WCAG 2.1 A and AA rules on every route, in each of the four looks, and on the main
// popups and menus. The viewport is fixed at scale 1 by design, so that one rule is left out.
// AXE_SKIP_CONTRAST=1 leaves out colour contrast too, for a run that looks at names and structure only.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import { test, expect, openApp } from './support/test.ts';
import { LOOKS, ROUTES, type RouteCase } from './support/routes.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Case extends RouteCase {
  /** Opens what is checked on top of the page; its root is what axe looks at. */
  open?: (page: Page) => Promise<string>;
}

async function accountMenu(page: Page): Promise<string> {
  await page.locator('.view-main .page-current .account-link').click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  return '.actions-modal.modal-in';
}

async function loginMethod(page: Page): Promise<string> {
  await page.locator('.view-main .page-current .account-link').click();
  await expect(page.locator('.dialog.login-method.modal-in')).toBeVisible();
  return '.dialog.login-method';
}

async function nceaResult(page: Page): Promise<string> {
  await page.locator('.view-main .page-current').getByText('Demonstrate understanding of wave systems').click();
  await expect(page.locator('.ncea-std-popup.modal-in')).toBeVisible();
  return '.ncea-std-popup';
}

async function uniCareers(page: Page): Promise<string> {
  const current = page.locator('.view-main .page-current');
  await current.locator('.uni-switch .button', { hasText: 'No' }).click();
  await current.locator('.vp-careers a, .vp-careers [role="button"]').first().click();
  await expect(page.locator('.vp-careers-popup.modal-in')).toBeVisible();
  return '.vp-careers-popup';
}

const CASES: Case[] = [
  ...ROUTES,
  { name: 'account menu', route: '/', who: 'year13', open: accountMenu },
  { name: 'login method', route: '/', open: loginMethod },
  { name: 'NCEA result popup', route: '/ncea/', who: 'year13', open: nceaResult },
  { name: 'Uni careers popup', route: '/uni/', who: 'year13', open: uniCareers },
];

function options(): RunOptions {
  // A control's name starts with the words it shows (a rule axe leaves off unless asked).
  const rules: NonNullable<RunOptions['rules']> = { 'meta-viewport': { enabled: false }, 'label-content-name-mismatch': { enabled: true } };
  if (process.env.AXE_SKIP_CONTRAST) rules['color-contrast'] = { enabled: false };
  return { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, rules, resultTypes: ['violations'] };
}

/** Once the page has come in: no transition running and no loading indicator. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.view-main .page-transitioning, .view-main .page-next, .preloader-modal.modal-in')).toHaveCount(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 150))));
}

/**
 * What a screen reader is given on the page (or popup) at `root`: no icon-font glyph text in any
 * control's name (glyph elements hidden, generated glyphs with empty alternative text, or the control
 * named outright), and on a page one first-level heading with no level skipped after it.
 */
async function expectNamesAndHeadings(page: Page, root: string, wholePage: boolean): Promise<void> {
  const found = await page.evaluate((selector) => {
    const scope = document.querySelector(selector)!;
    const iconFont = (family: string) => /material icons|framework7-core-icons/i.test(family);
    const named = (control: Element) => control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby');
    const glyphs: string[] = [];
    for (const el of scope.querySelectorAll('*')) {
      const control = el.closest('a[href], button, label, [role="button"], [role="link"], [role="option"], [role="switch"], [role="tab"]');
      if (!control || named(control) || el.closest('[aria-hidden="true"]')) continue;
      if (iconFont(getComputedStyle(el).fontFamily) && el.children.length === 0 && el.textContent?.trim()) glyphs.push(el.textContent.trim());
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        // a glyph with empty alternative text reads as `"name" / ""`
        if (iconFont(style.fontFamily) && /^"[a-z_]+"$/.test(style.content)) glyphs.push(style.content);
      }
    }
    const headings = [...scope.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => h.getAttribute('role') !== 'none' && !h.closest('[aria-hidden="true"], [inert]') && h.getClientRects().length > 0)
      .map((h) => Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)));
    return { glyphs, headings };
  }, root);
  expect(found.glyphs, 'icon glyph text in the names of controls').toEqual([]);
  if (!wholePage) return;
  const levels = found.headings;
  expect(levels.filter((l) => l === 1), `first-level headings in ${levels.join(' ')}`).toHaveLength(1);
  expect(levels.filter((l, i) => i > 0 && l > levels[i - 1]! + 1), `heading levels skipped in ${levels.join(' ')}`).toEqual([]);
}

function report(results: AxeResults): string {
  return results.violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n'))
    .join('\n');
}

// axe is put into the page as an inline script, which the app's own policy refuses.
test.use({ bypassCSP: true });

for (const look of LOOKS) {
  test.describe(`axe, ${look.name}`, () => {
    for (const c of CASES) {
      test(c.name, async ({ page, signIn }, testInfo) => {
        await page.addInitScript((l) => {
          localStorage.setItem('appThemeUI', l.ui);
          localStorage.setItem('appThemeDark', String(l.dark));
        }, look);
        if (c.who) await signIn(c.who);
        await openApp(page, c.route);
        await settled(page);
        const root = c.open ? await c.open(page) : null;
        if (root) await settled(page);
        await page.addScriptTag({ path: AXE });
        const results = await page.evaluate(
          ([context, opts]) => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(context, opts),
          [root ?? 'html', options()] as const,
        );
        await testInfo.attach('axe violations', { contentType: 'application/json', body: JSON.stringify(results.violations.map((v) => ({ id: v.id, nodes: v.nodes.length }))) });
        expect(results.violations, report(results)).toEqual([]);
        await expectNamesAndHeadings(page, root ?? '.view-main .page-current', !c.open);
      });
    }
  });
}
