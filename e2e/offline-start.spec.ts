// Starting without a connection on a small phone: the notice says so without hiding the top bar
// or the page's "Offline · as of" banner, in every look, and goes away by itself or when closed.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

const LOOKS = [
  { name: 'md light', ui: 'md', dark: false },
  { name: 'md dark', ui: 'md', dark: true },
  { name: 'ios light', ui: 'ios', dark: false },
  { name: 'ios dark', ui: 'ios', dark: true },
] as const;

const notice = (page: Page) => page.locator('.toast, .notification').filter({ hasText: 'No Internet Connection' });
const current = (page: Page) => page.locator('.view-main .page-current[data-name="notices"]');

/** Opens Notices once online, so that its answer is kept, then starts the app again offline on it. */
async function startOffline(page: Page): Promise<void> {
  await openApp(page, '/notices/');
  await expect(current(page).locator('.notices-list .item-title').first()).toBeVisible();
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.route('**/api/dataset/*', (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(current(page).locator('.offline-banner')).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('Some features are not available offline 😕');
}

/** What the top of the screen shows is what a tap at its centre reaches, and nothing over it. */
async function uncovered(page: Page, selector: string): Promise<boolean> {
  return current(page).locator(selector).first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.width > 0 && hit !== null && el.contains(hit);
  });
}

test.use({ viewport: { width: 360, height: 740 } });

for (const look of LOOKS) {
  test(`${look.name}: the notice leaves the back link, the title, the account link and the banner uncovered`, async ({ page, signIn }) => {
    await page.addInitScript((l) => {
      localStorage.setItem('appThemeUI', l.ui);
      localStorage.setItem('appThemeDark', String(l.dark));
    }, look);
    await signIn('year13');
    await startOffline(page);
    // Once it has slid into place.
    await expect.poll(() => notice(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    const box = (await notice(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    for (const part of ['.navbar .back', '.navbar .title', '.account-link', '.offline-banner']) {
      expect(await uncovered(page, part), part).toBe(true);
    }
  });
}

test('the notice closes with its button, and by itself after a few seconds', async ({ page, signIn }) => {
  await signIn('year13');
  await startOffline(page);
  await notice(page).getByRole('button').click();
  await expect(notice(page)).toBeHidden();

  await page.reload();
  await expect(notice(page)).toBeVisible();
  await expect.poll(() => notice(page).evaluate((el) => el.getAnimations().length)).toBe(0);
  await page.clock.fastForward(10_000);
  await expect(notice(page)).toBeHidden();
});
