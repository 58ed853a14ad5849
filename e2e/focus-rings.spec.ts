// The focus ring where the kit takes it away: reached by Tab, each of these controls (or the box
// around it) draws an outline or a shadow ring it did not have before, in both looks.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import type { DemoWho } from './support/session.ts';
import { settled, useLook } from './support/routes.ts';

interface Case {
  name: string;
  route: string;
  who?: DemoWho;
  /** Within the current page. */
  target: string;
}

const CASES: Case[] = [
  { name: 'Settings: the App Theme Color field', route: '/settings/', target: 'input.color-settings' },
  { name: 'Details: the page, which scrolls by keyboard', route: '/details/', who: 'year13', target: '.page-content[tabindex="0"]' },
  { name: 'Subject Codes: the list, which scrolls by keyboard', route: '/subject_codes/', who: 'year13', target: '.page-content[tabindex="0"]' },
  { name: 'Subject Codes: the search field', route: '/subject_codes/', who: 'year13', target: '.searchbar input' },
  { name: 'Teacher Codes: the search field', route: '/teacher_codes/', who: 'year13', target: '.searchbar input' },
  { name: 'School Map: the map, which scrolls by keyboard', route: '/school_map/', target: '.map-scroll' },
  { name: 'Report hazards: the title field', route: '/hazards/', who: 'year13', target: '#hazard-subject' },
  { name: 'Report hazards: the location field', route: '/hazards/', who: 'year13', target: '#hazard-location' },
  { name: 'Report hazards: the description field', route: '/hazards/', who: 'year13', target: '#hazard-description' },
];

/** The outlines and shadows of the element and the boxes around it, up to its row or bar. */
function rings(selector: string): string[] {
  const el = document.querySelector(`.view-main .page-current ${selector}`)!;
  const found: string[] = [];
  for (let box: Element | null = el, depth = 0; box && depth < 4; box = box.parentElement, depth++) {
    const s = getComputedStyle(box);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 && !/rgba\(.*, 0\)|transparent/.test(s.outlineColor);
    // a shadow drawn as a ring: some spread or blur, in a colour that shows
    const shadow = s.boxShadow !== 'none' && s.boxShadow.split(/,(?![^(]*\))/).some((one) => {
      const sizes = one.replace(/rgba?\([^)]*\)/, '').trim().split(/\s+/).map(parseFloat);
      return !/rgba\([^)]*,\s*0\)/.test(one) && sizes.slice(2).some((n) => n > 0);
    });
    found.push(`${depth}: ${outline ? `outline ${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}` : ''}${shadow ? ` shadow ${s.boxShadow}` : ''}`);
  }
  return found;
}

/** Presses Tab from where focus is, up to a limit, until the target has focus. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const target = page.locator(`.view-main .page-current ${selector}`).first();
  for (let presses = 0; presses < 60; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${selector} not reached by Tab`);
}

for (const ui of ['md', 'ios'] as const) {
  test.describe(`focus rings, ${ui}`, () => {
    for (const c of CASES) {
      test(c.name, async ({ page, signIn }) => {
        await useLook(page, { ui, dark: false });
        if (c.who) await signIn(c.who);
        await openApp(page, c.route);
        await settled(page);
        const before = await page.evaluate(rings, c.target);
        await tabTo(page, c.target);
        // the ring is drawn at once: no transition to wait for
        const after = await page.evaluate(rings, c.target);
        const drawn = after.filter((line, i) => line !== before[i] && /outline|shadow/.test(line));
        expect(drawn, `rings before focus:\n${before.join('\n')}\nafter:\n${after.join('\n')}`).not.toEqual([]);
      });
    }
  });
}
