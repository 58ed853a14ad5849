// Dark mode follows the device's own setting until the person chooses in Settings: from the start
// page's first frame, and live as the setting changes; a stored choice wins.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

/**
 * The part after "index-" is matched loosely because it can change from build to build.
 */
const PROGRAM = /\/assets\/index-[\w-]+\.js$/;

/** The look's two marks: the kit's dark scheme on the root, the app's on the body. */
const darkMarks = (page: Page) => page.evaluate(() => [document.documentElement.classList.contains('dark'), document.body.classList.contains('theme-dark')]);

/**
 * The values are written before the page's own scripts run, and again at each later load. Leaving
 * out appThemeDark is how a test says that nothing was chosen.
 */
async function storeOnly(page: Page, stored: Record<string, string>): Promise<void> {
  await page.addInitScript((s) => {
    // A blank page has no storage of its own, and touching localStorage there throws.
    if (location.protocol === 'about:') return;
    for (const [key, value] of Object.entries(s)) localStorage.setItem(key, value);
  }, stored);
}

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test.describe(`${ui}, ${who}`, () => {
      test.beforeEach(async ({ signIn }) => void (await signIn(who)));

      test('never chosen: the start page is drawn dark on a dark device, before the program is there', async ({ page }) => {
        await storeOnly(page, { appThemeUI: ui });
        await page.emulateMedia({ colorScheme: 'dark' });
        // With the program blocked, the dark marks can come only from the start page itself.
        await page.route(PROGRAM, (r) => r.abort());
        await page.goto('/');
        await expect(page.locator('#app > #framework7-root')).toBeVisible();
        expect(await darkMarks(page)).toEqual([true, true]);
      });

      test('never chosen: follows the device as it changes, and Settings shows the switch as it is', async ({ page }) => {
        await storeOnly(page, { appThemeUI: ui });
        await page.emulateMedia({ colorScheme: 'dark' });
        await openApp(page, '/settings/');
        expect(await darkMarks(page)).toEqual([true, true]);
        await expect(page.locator('.view-main .page-current').getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
        await page.emulateMedia({ colorScheme: 'light' });
        // The page hears of the change through an event, a moment after the emulation is set, so
        // the marks are polled.
        await expect.poll(() => darkMarks(page)).toEqual([false, false]);
        await page.emulateMedia({ colorScheme: 'dark' });
        await expect.poll(() => darkMarks(page)).toEqual([true, true]);
        // Following the device must not be saved as a choice: a stored value would win from then
        // on and end the following.
        expect(await page.evaluate(() => localStorage.getItem('appThemeDark'))).toBeNull();
      });

      // Choices are strings because localStorage holds text. In the first row "false" on a dark
      // device must give [false, false], before and after the device turns light.
      for (const [choice, device, dark] of [['false', 'dark', false], ['true', 'light', true]] as const) {
        test(`a stored "${choice}" wins over a ${device} device, whatever it changes to`, async ({ page }) => {
          await storeOnly(page, { appThemeUI: ui, appThemeDark: choice });
          await page.emulateMedia({ colorScheme: device });
          await openApp(page);
          expect(await darkMarks(page)).toEqual([dark, dark]);
          await page.emulateMedia({ colorScheme: device === 'dark' ? 'light' : 'dark' });
          // Nothing is expected to change, so polling would pass immediately. Waiting for a frame
          // gives a wrong reaction time to show.
          await page.evaluate(() => new Promise(requestAnimationFrame));
          expect(await darkMarks(page)).toEqual([dark, dark]);
        });
      }
    });
  }
}
