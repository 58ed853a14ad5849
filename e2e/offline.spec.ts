// The app without a connection, after a first visit: pages drawn from the answers the device kept
// under a banner, notes when the connection drops and returns, pages that refresh themselves once
// it is back, and nothing of one sign-in left for the next.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { tokenFor, setToken } from './support/session.ts';
import { openFromHome } from './support/pages.ts';

/**
 * Matches when the main view's current page carries the given data-name, so expecting it to be
 * visible also waits for the navigation to that page to finish.
 */
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
const banner = (page: Page) => page.locator('.view-main .page-current .offline-banner');
const bannerText = (page: Page) => banner(page).locator('.offline-banner-text');
const toast = (page: Page) => page.locator('.toast.modal-in');
/**
 * Takes an hour with or without minutes, such as "Offline · as of 9am" or "Offline · as of
 * 10:05am". It is anchored at both ends, so a date or further text would fail.
 */
const BANNER_TEXT = /^Offline · as of \d{1,2}(:\d\d)?(am|pm)$/;

/**
 * Waits until the service worker serves this page, the first visit's own (no reload): with the app's
 * files in its cache, a reload works offline.
 */
async function servedByWorker(page: Page): Promise<void> {
  // The controller is null until a worker has taken charge of this page. Going offline before that
  // would leave the next reload with nothing to load the app from.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
}

/**
 * Lists the storage keys, which are the prefix followed by the dataset's path, as in "keptAnswer
 * /api/dataset/ncea". The sign-out tests poll for that key to know there is something to forget.
 */
const keptKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('keptAnswer ')));
/** Whom the device's kept answers belong to, each as its stored person. */
const keptFor = (page: Page) => page.evaluate(() => Object.keys(localStorage)
  .filter((key) => key.startsWith('keptAnswer '))
  .map((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { person?: string }).person));

/** Opens a page from the home grid once the view has settled there (a grid tapped while it slides in may fold). */
async function openFromSettledHome(page: Page, name: string): Promise<void> {
  await expect(current(page, 'home')).toBeVisible();
  // The home page can already be visible while it still slides in, so the end of the transition is
  // awaited separately before the tile is tapped.
  await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
  await openFromHome(page, name);
}

/**
 * Picks the button by its exact text and confirms with OK, but does not wait for the outcome.
 * Callers must expect the result themselves, as the endings below do with "Not Logged In".
 */
async function chooseInAccountMenu(page: Page, button: string): Promise<void> {
  await page.locator('.view-main .page-current .account-link').click();
  await page.locator('.actions-modal.modal-in').getByText(button, { exact: true }).click();
  await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
}

test.describe('offline after a first visit', () => {
  // The reloads in this group happen with the network cut, so they depend on the worker being
  // allowed to run.
  test.use({ serviceWorkers: 'allow' });

  // The name serves as the route, the page's data-name and the dataset's name at once, so a new
  // entry must be the same in all three. The rows selector picks the texts compared before and
  // after.
  const PAGES = [
    { name: 'timetable', rows: '.timeline-item-title' },
    { name: 'notices', rows: '.notices-list .item-title' },
    { name: 'ncea', rows: '.page-content .item-title' },
  ];
  for (const { name, rows } of PAGES) {
    test(`${name}: a reload offline shows the last answer under the banner; back online the page refreshes`, async ({ page, context, signIn }) => {
      await signIn('year13');
      await openApp(page, `/${name}/`);
      await servedByWorker(page);
      // The texts are read once, without retrying, and must not be empty: two empty lists would
      // compare as equal and prove nothing.
      const seen = await current(page, name).locator(rows).allTextContents();
      expect(seen.length).toBeGreaterThan(0);

      await context.setOffline(true);
      await page.reload();
      await expect(current(page, name)).toBeVisible();
      await expect(bannerText(page)).toHaveText(BANNER_TEXT);
      await expect(banner(page)).toHaveAttribute('role', 'status');
      expect(await current(page, name).locator(rows).allTextContents()).toEqual(seen);

      // The wait starts before the connection returns, because the page asks by itself and its
      // answer could arrive before a later wait had begun.
      const fresh = page.waitForResponse((r) => r.url().endsWith(`/api/dataset/${name}`));
      await context.setOffline(false);
      expect((await fresh).status()).toBe(200);
      await expect(toast(page)).toHaveText('Back online.');
      await expect(current(page, name)).toBeVisible();
      // The banner has to go before the rows are read again, so that the comparison is made on the
      // refreshed page and not on the kept one.
      await expect(banner(page)).toHaveCount(0);
      expect(await current(page, name).locator(rows).allTextContents()).toEqual(seen);
    });
  }

  // Only the home page was opened while online, so there is no kept answer for Details: the error
  // page comes without the banner. Later nothing is tapped, so the details page can appear only by
  // the app's own retry.
  test('a page never opened shows the error page offline, and opens by itself once the network is back', async ({ page, context, signIn }) => {
    await signIn('year13');
    await openApp(page);
    await servedByWorker(page);
    await context.setOffline(true);
    await expect(toast(page)).toHaveText("You're offline. Pages you've opened before show what was saved.");
    await openFromHome(page, 'Details');
    await expect(current(page, 'error').locator('.warning')).toContainText('📶 Network error: ');
    await expect(banner(page)).toHaveCount(0);

    await context.setOffline(false);
    await expect(current(page, 'details')).toBeVisible();
    await expect(current(page, 'details')).toContainText('19023');
  });

  // The opened flag says whether the test visits the page before going offline. The timetable is
  // not visited, since the home page's own request already brings its answer.
  const EARLIER = [
    { what: 'a page opened earlier in the run', tile: 'Notices', name: 'notices', rows: '.notices-list .item-title', opened: true },
    { what: 'the timetable the home page asked for', tile: 'Timetable', name: 'timetable', rows: '.timeline-item-title', opened: false },
  ];
  for (const { what, tile, name, rows, opened } of EARLIER) {
    test(`${what}: offline, shows the run's answer under the banner, and asks afresh once online`, async ({ page, context, signIn }) => {
      await signIn('year13');
      // Set up before the app opens, because the home page may ask for the timetable while it
      // starts. For Notices the same wait is met later, by the visit.
      const asked = page.waitForResponse((r) => r.url().endsWith(`/api/dataset/${name}`));
      await openApp(page);
      await servedByWorker(page);
      if (opened) {
        await openFromHome(page, tile);
        await expect(current(page, name).locator(rows).first()).toBeVisible();
        // Going back, not reloading, keeps the same run of the app, whose answer is what the
        // offline opening must show.
        await current(page, name).locator('.back').click();
      }
      // The network may be cut only after the answer has arrived; otherwise there would be nothing
      // to show under the banner.
      await asked;
      await context.setOffline(true);
      await openFromSettledHome(page, tile);
      await expect(current(page, name).locator(rows).first()).toBeVisible();
      await expect(bannerText(page)).toHaveText(BANNER_TEXT);

      const fresh = page.waitForResponse((r) => r.url().endsWith(`/api/dataset/${name}`));
      await context.setOffline(false);
      expect((await fresh).status()).toBe(200);
      await expect(current(page, name)).toBeVisible();
      await expect(banner(page)).toHaveCount(0);
    });
  }

  // Each ending runs while online and returns once the page shows its effect, so the test can cut
  // the network straight afterwards without stopping a sign-out halfway.
  const ENDINGS: { how: string; end: (page: Page, baseURL: string) => Promise<void> }[] = [
    {
      how: '"Logout"',
      end: async (page) => {
        await chooseInAccountMenu(page, 'Logout');
        await expect(page.locator('.view-main .page-current .account-link')).toHaveText('Not Logged In');
      },
    },
    {
      how: '"Sign out on all devices"',
      // The shared test server would end every test's tokens of this person: its answer is stood in for.
      end: async (page) => {
        await page.route('**/api/logout/all', (r) => r.fulfill({ json: { ok: true } }));
        await chooseInAccountMenu(page, 'Sign out on all devices');
        await expect(page.locator('.view-main .page-current .account-link')).toHaveText('Not Logged In');
      },
    },
    {
      how: 'the server refusing the token',
      end: async (page) => {
        // Dataset requests now get a 401, and opening Notices from the home page makes one. The
        // error page shows that the refusal has reached the app before the routes are lifted.
        await page.route('**/api/dataset/*', (r) => r.fulfill({ status: 401, json: { error: 'Please log in to see this page' } }));
        await page.goto('/');
        await openFromSettledHome(page, 'Notices');
        await expect(current(page, 'error')).toBeVisible();
        // Offline, nothing answers at all.
        await page.unrouteAll();
      },
    },
    {
      how: 'another person signing in on the same browser',
      end: async (page, baseURL) => {
        // The token is replaced without signing out first, so the app must notice the change of
        // person at its next start. The id 21047 in the account link shows that it has.
        await setToken(page.context(), baseURL, tokenFor('year11'));
        await page.goto('/');
        await expect(page.locator('.view-main .page-current .account-link')).toHaveText('21047');
      },
    },
  ];
  for (const { how, end } of ENDINGS) {
    test(`after ${how}, nothing of the previous person is shown offline`, async ({ page, context, signIn, baseURL }) => {
      // NCEA: the next person's home page does not ask for it (it asks for the timetable, for the next class).
      await signIn('year13');
      await openApp(page, '/ncea/');
      await servedByWorker(page);
      // Makes sure an answer of the first person really was kept. Without this the test would pass
      // even if the app never stored anything.
      await expect.poll(() => keptKeys(page)).toContain('keptAnswer /api/dataset/ncea');

      await end(page, baseURL!);
      await context.setOffline(true);
      // A fresh start of the app (not a change of address within it).
      await page.goto('about:blank');
      await page.goto('/#/ncea/');
      await expect(current(page, 'error').locator('.warning')).toContainText('📶 Network error: ');
      // Looks at the owners and not for empty storage, because the next person's home page may
      // have kept answers of its own.
      expect(await keptFor(page)).not.toContain('19023');
    });
  }
});

test('a request that failed is asked again, and succeeds once the network is back', async ({ page, signIn }) => {
  await signIn('year13');
  // With times set to 1, the first request is aborted and the next goes through to the server.
  // Opening Details again therefore works only if the app has not remembered the failure as its
  // answer.
  await page.route('**/api/dataset/details', (r) => r.abort('internetdisconnected'), { times: 1 });
  await openApp(page);
  await openFromHome(page, 'Details');
  await expect(current(page, 'error').locator('.warning')).toContainText('📶 Network error: ');
  await current(page, 'error').locator('.back').click();
  await openFromSettledHome(page, 'Details');
  await expect(current(page, 'details')).toContainText('19023');
});
