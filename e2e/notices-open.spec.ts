// Notices: an open notice's whole title can be read, however long, and the notices of the last day
// are marked new, as the home page's cards count them.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { useLook } from './support/routes.ts';

/**
 * Counts back from E2E_NOW at 3,600,000 ms to the hour, so hoursAgo(2) is 7,200,000 ms before it,
 * as an ISO string in UTC.
 */
const hoursAgo = (h: number) => new Date(E2E_NOW.getTime() - h * 3_600_000).toISOString();
/**
 * The address near the end is 67 characters without a space, so the title has to break inside it
 * as well as between words on a narrow screen.
 */
const LONG = 'Whole-school assembly moved to the gymnasium on Thursday because of the weather: bring your house colours, '
  + 'a water bottle and read studentservices.orvane.school.nz/assemblies-and-events-for-term-one first';
/**
 * Takes direct children only, so a list item inside a notice's own markup is not counted as a row.
 */
const rows = (page: Page) => page.locator('.view-main .page-current[data-name="notices"] .notices-list > ul > li');

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test(`${ui}, ${who}: an open notice shows its whole title; the last day's are marked new`, async ({ page, signIn }) => {
      await useLook(page, { ui, dark: who === 'caregiverOfTwo' });
      await signIn(who);
      await page.setViewportSize({ width: 360, height: 740 });
      // Answered before the app opens, so its first request gets this feed. Two rows should be
      // new: the first was updated 2 hours ago though dated 50, the second has no update and is
      // dated 5 hours ago. The third, at 30 hours, is past the day.
      await page.route('**/api/dataset/notices*', (r) => r.fulfill({
        json: {
          feed: [
            { title: LONG, body: '<p>Details inside.</p>', date: hoursAgo(50), dateUpdated: hoursAgo(2) },
            { title: 'Kapa Haka Practice', body: '<p>Tuesday.</p>', date: hoursAgo(5), dateUpdated: '' },
            { title: 'Lost Property', body: '<p>Name it.</p>', date: hoursAgo(30), dateUpdated: '' },
          ],
        },
      }));
      await openApp(page, '/notices/');
      await expect(rows(page).locator('.notice-new')).toHaveCount(2);
      await expect(rows(page).nth(2).locator('.notice-new')).toHaveCount(0);

      await rows(page).first().locator('.item-link').click();
      await expect(rows(page).first()).toHaveClass(/accordion-item-opened/);
      const title = rows(page).first().locator('.item-title');
      // The feed has "assembly" and "first" in small letters; the row shows each word capitalised.
      await expect(title).toHaveText(/^Whole-school Assembly .* First$/);
      // Nothing of it cut off or hidden: every line is drawn inside its box, and its box inside the row.
      const fit = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const row = el.closest('.item-link')!.getBoundingClientRect();
        // Scroll and client sizes are whole pixels, so one pixel is left for rounding; the boxes
        // are fractional and get half a pixel.
        return {
          clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          ellipsis: style.textOverflow === 'ellipsis' && style.overflow !== 'visible',
          clamped: style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '',
          inside: box.left >= row.left - 0.5 && box.right <= row.right + 0.5,
        };
      });
      expect(fit).toEqual({ clipped: false, ellipsis: false, clamped: false, inside: true });
    });
  }
}
