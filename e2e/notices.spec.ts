import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';

const current = (page: Page) => page.locator('.view-main .page-current[data-name="notices"]');
const hoursAgo = (h: number) => new Date(E2E_NOW.getTime() - h * 3_600_000).toISOString();

/** Whether a row's body can be seen: the kit folds a closed row's content to no height. */
const bodyHeight = (row: Locator) => row.locator('.accordion-item-content').evaluate((e) => e.getBoundingClientRect().height);

function notice(title: string, body: string, overrides: Record<string, unknown> = {}) {
  return { title, body, date: hoursAgo(26), dateUpdated: '', ...overrides };
}

async function serve(page: Page, dataset: object) {
  await page.route('**/api/dataset/notices', (r) => r.fulfill({ json: dataset }));
}

test.describe('notices page', () => {
  test('shows the school notices to someone not signed in, with age labels and the social media link', async ({ page }) => {
    await openApp(page, '/notices/');
    const p = current(page);
    await expect(p.locator('.navbar .title')).toHaveText('Notices');
    await expect(p.locator('.block-title')).toHaveText('Notices');
    const rows = p.locator('.notices-list > ul > li');
    expect(await rows.count()).toBeGreaterThanOrEqual(6);
    await expect(p.getByText('Senior Study Sessions In The Library')).toBeVisible();
    await expect(p.locator('.notice-age', { hasText: /^Updated \d+ hours? ago$/ })).toHaveCount(1);
    await p.getByText('💬 Follow Orvane on social media').click();
    await expect(page.locator('.view-main .page-current[data-name="social_media"]')).toBeVisible();
  });

  test('keeps the order of the feed, capitalises each word and labels by the latest change', async ({ page }) => {
    await serve(page, {
      feed: [
        notice('school assembly today', '<p>One</p>', { date: hoursAgo(1) }),
        notice('NCEA EXAMS', '<p>Two</p>', { date: hoursAgo(48), dateUpdated: hoursAgo(3) }),
        notice('mcKenzie house rules', '<p>Three</p>', { date: hoursAgo(5), dateUpdated: '' }),
      ],
    });
    await openApp(page, '/notices/');
    const rows = current(page).locator('.notices-list > ul > li');
    await expect(rows.locator('.item-title')).toHaveText(['School Assembly Today', 'NCEA EXAMS', 'McKenzie House Rules']);
    await expect(rows.locator('.notice-age')).toHaveText(['1 hour ago', 'Updated 3 hours ago', '5 hours ago']);
    const after = await rows.first().locator('.item-after').evaluate((e) => ({ width: e.getBoundingClientRect().width, align: getComputedStyle(e).textAlign }));
    expect(after.width).toBeLessThanOrEqual(100);
  });

  test('opens one notice at a time, its body as formatted markup', async ({ page }) => {
    await serve(page, {
      feed: [
        notice('Football Trials', '<p>Bring <b>boots</b> and read <a href="https://www.nzqa.govt.nz/" target="_blank">the rules</a>.</p>'),
        notice('Lost Property', '<p>Name your <i>uniform</i>.</p>'),
      ],
    });
    await openApp(page, '/notices/');
    const rows = current(page).locator('.notices-list > ul > li');
    expect(await bodyHeight(rows.nth(0))).toBe(0);
    await rows.nth(0).locator('.item-link').click();
    await expect(rows.nth(0)).toHaveClass(/accordion-item-opened/);
    await expect(rows.nth(0).locator('.notice-body b')).toHaveText('boots');
    await expect(rows.nth(0).locator('.notice-body a')).toHaveAttribute('rel', /noopener/);
    await expect.poll(() => bodyHeight(rows.nth(0))).toBeGreaterThan(20);

    await rows.nth(1).locator('.item-link').click();
    await expect(rows.nth(1)).toHaveClass(/accordion-item-opened/);
    await expect(rows.nth(1).locator('.notice-body i')).toHaveText('uniform');
    await expect(rows.nth(0)).not.toHaveClass(/accordion-item-opened/);
    await expect.poll(() => bodyHeight(rows.nth(0))).toBe(0);
    await expect.poll(() => bodyHeight(rows.nth(1))).toBeGreaterThan(20);
    await expect(current(page).locator('.accordion-item-opened')).toHaveCount(1);

    await rows.nth(1).locator('.item-link').click();
    await expect(current(page).locator('.accordion-item-opened')).toHaveCount(0);
    await expect.poll(() => bodyHeight(rows.nth(1))).toBe(0);
  });

  test('a body with a script or an event handler shows its text and runs nothing', async ({ page }) => {
    await serve(page, {
      feed: [
        notice('Bus Changes', '<p>Route 3 moves.</p><script>window.__pwned = 1</script>'
          + '<img src="x" onerror="window.__pwned = 2"><p onclick="window.__pwned = 3">Gym car park.</p>'
          + '<a href="javascript:window.__pwned = 4">timetable</a>'),
      ],
    });
    await openApp(page, '/notices/');
    const row = current(page).locator('.notices-list > ul > li').first();
    await row.locator('.item-link').click();
    const body = row.locator('.notice-body');
    await expect(body).toContainText('Route 3 moves.');
    await expect(body).toContainText('Gym car park.');
    await body.getByText('Gym car park.').click();
    await body.getByText('timetable').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onerror], [onclick]')).toHaveCount(0);
    await expect(body.locator('a')).not.toHaveAttribute('href', /javascript:/);
  });

  for (const [name, dataset] of [['an empty feed', { feed: [] }], ['no feed', {}]] as const) {
    test(`${name} shows the title and the social media link but no rows`, async ({ page }) => {
      await serve(page, dataset);
      await openApp(page, '/notices/');
      const p = current(page);
      await expect(p.locator('.block-title')).toHaveText('Notices');
      await expect(p.locator('.notices-list li')).toHaveCount(0);
      await expect(p.getByText('💬 Follow Orvane on social media')).toBeVisible();
    });
  }
});
