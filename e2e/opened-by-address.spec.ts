// Pages opened by their address or reloaded: nothing but the page is drawn into the main view.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

const PAGES = ['school_map', 'student_services', 'printing', 'casio', 'office365', 'hazards', 'settings', 'social_media', 'library', 'no_such_page'];

/** The main view's text nodes that hold "[object", and its own text outside any page. */
const strayText = (page: Page) => page.evaluate(() => {
  const view = document.querySelector('.view-main')!;
  const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent!.includes('[object')) found.push(node.textContent!);
  }
  for (const node of view.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') found.push(node.textContent!);
  }
  return found;
});

for (const name of PAGES) {
  test(`${name}: opened by its address and reloaded, the main view holds only its pages`, async ({ page }) => {
    const drawn = page.locator(`.view-main .page-current[data-name="${name === 'no_such_page' ? '404' : name}"]`);
    await openApp(page, `/${name}/`);
    await expect(drawn).toBeVisible();
    expect(await strayText(page)).toEqual([]);
    await page.reload();
    await expect(drawn).toBeVisible();
    expect(await strayText(page)).toEqual([]);
    // Nor is it read out.
    expect(JSON.stringify(await page.locator('.view-main').ariaSnapshot())).not.toContain('[object');
  });
}
