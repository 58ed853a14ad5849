import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { openFromHome, standInForOutside } from './support/pages.ts';
import { databaseLinks, referencingLinks } from '../client/content/library.ts';

const LINKS = referencingLinks();
const DATABASES = databaseLinks();

const library = (page: Page) => page.locator('.view-main .page[data-name="library"]');
const tabButton = (page: Page, name: string) => library(page).locator('.subnavbar .tab-link', { hasText: name });
const referencing = (page: Page) => library(page).locator('.library-referencing');
const databases = (page: Page) => library(page).locator('.library-databases');
const rows = (tab: Locator) => tab.locator('.library-links a');

async function expectOnReferencing(page: Page): Promise<void> {
  await expect(tabButton(page, 'Referencing')).toHaveClass(/\btab-link-active\b/);
  await expect(tabButton(page, 'Databases')).not.toHaveClass(/\btab-link-active\b/);
  await expect(referencing(page)).toHaveClass(/\btab-active\b/);
  await expect(databases(page)).not.toHaveClass(/\btab-active\b/);
  await expect(referencing(page).locator('.block-title').first()).toBeInViewport();
}

/** Opens the Library from the home grid, as a signed-in student would. */
async function openLibrary(page: Page): Promise<void> {
  await openFromHome(page, 'Library');
  await expect(library(page)).toHaveClass(/\bpage-current\b/);
}

test.describe('library page', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('year13');
  });

  test('opens from the home grid on Referencing: the sub-bar, the guidance and the seven guides in order', async ({ page }) => {
    await openApp(page);
    await openLibrary(page);
    await expect(library(page).locator('.navbar .title')).toHaveText('Library');
    await expect(library(page).locator('.subnavbar .segmented-raised .tab-link')).toHaveText(['Referencing', 'Databases']);
    await expectOnReferencing(page);

    const tab = referencing(page);
    await expect(tab.locator('.block-title')).toHaveText(['Academic honesty and referencing', 'Referencing with APA 6th style']);
    await expect(tab.locator('.library-text').first().locator('p')).toHaveCount(3);
    await expect(tab.getByText('(King, 2003, p. 23)')).toBeVisible();
    await expect(tab.locator('.library-reference i')).toHaveText('The Penguin history of New Zealand');
    await expect(rows(tab).locator('.item-title')).toHaveText(LINKS.map((row) => row.title));
  });

  test('switching to Databases slides its list in, and each tab keeps its own scroll', async ({ page }) => {
    await openApp(page, '/library/');
    await referencing(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await tabButton(page, 'Databases').click();

    await expect(tabButton(page, 'Databases')).toHaveClass(/\btab-link-active\b/);
    await expect(tabButton(page, 'Referencing')).not.toHaveClass(/\btab-link-active\b/);
    await expect(databases(page)).toHaveClass(/\btab-active\b/);
    await expect(library(page).locator('.tabs-animated-wrap > .tabs')).toHaveAttribute('style', /translate3d\(-100%/);
    await expect(databases(page).locator('.block-title')).toHaveText('Databases and Digital Resources');
    await expect(databases(page).locator('.block-title')).toBeInViewport();
    await expect(rows(databases(page)).locator('.item-title')).toHaveText(DATABASES.map((row) => row.title));
    expect(await databases(page).evaluate((e) => e.scrollTop)).toBe(0);
    expect(await referencing(page).evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    await tabButton(page, 'Referencing').click();
    await expect(referencing(page)).toHaveClass(/\btab-active\b/);
    await expect(rows(referencing(page)).last()).toBeInViewport();
  });

  test('a visit that ended on Databases is followed by one that opens on Referencing', async ({ page }) => {
    await openApp(page);
    await openLibrary(page);
    await tabButton(page, 'Databases').click();
    await expect(databases(page)).toHaveClass(/\btab-active\b/);

    await library(page).locator('.navbar .back').click();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    await expect(library(page)).toHaveCount(0);

    await openLibrary(page);
    await expect(library(page)).toHaveCount(1);
    await expectOnReferencing(page);
  });

  test('every row opens its address in a new tab, outside the app, which stays on the Library page', async ({ page, context }) => {
    await standInForOutside(context);
    await openApp(page, '/library/');
    for (const [tab, table] of [[referencing(page), LINKS], [databases(page), DATABASES]] as const) {
      const anchors = rows(tab);
      await expect(anchors).toHaveCount(table.length);
      for (const [i, row] of table.entries()) {
        await expect(anchors.nth(i)).toHaveAttribute('href', row.link);
        await expect(anchors.nth(i)).toHaveAttribute('target', '_blank');
        await expect(anchors.nth(i)).toHaveAttribute('rel', 'noopener');
        await expect(anchors.nth(i)).toHaveClass(/\bexternal\b/);
      }
    }

    for (const [button, tab, row] of [['Referencing', referencing(page), 0], ['Databases', databases(page), 2]] as const) {
      await tabButton(page, button).click();
      await expect(tab).toHaveClass(/\btab-active\b/);
      const table = button === 'Referencing' ? LINKS : DATABASES;
      const opened = context.waitForEvent('page');
      await rows(tab).nth(row).click();
      const outside = await opened;
      await outside.waitForLoadState();
      expect(outside.url()).toBe(table[row].link);
      await outside.close();
      await expect(library(page)).toHaveClass(/\bpage-current\b/);
      expect(new URL(page.url()).hash).toBe('#/library/');
    }
  });
});

test.describe('library page offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('shows its texts and both lists with no connection, asking the server for nothing', async ({ page, context, signIn, consoleLines }) => {
    // A caregiver: home then asks for no timetable of its own for the next-class line, whose
    // request, made once home is drawn, could come at any moment of the test.
    await signIn('caregiverOfYear13');
    await openApp(page);
    await expect.poll(() => consoleLines.includes('info: 📶 Service worker registered!')).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    // The start-up's offline notice is up, at the foot of the screen.
    await expect(page.locator('.toast.offline-notice')).toBeVisible();

    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(r.url());
    });
    await openLibrary(page);
    await expectOnReferencing(page);
    await expect(referencing(page).getByText('Academic honesty means being open', { exact: false })).toBeVisible();
    await expect(rows(referencing(page)).locator('.item-title')).toHaveText(LINKS.map((row) => row.title));
    await tabButton(page, 'Databases').click();
    await expect(rows(databases(page)).locator('.item-title')).toHaveText(DATABASES.map((row) => row.title));
    expect(asked).toEqual([]);
    await context.setOffline(false);
  });
});
