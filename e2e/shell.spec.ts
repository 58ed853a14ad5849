import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

test.describe('start page', () => {
  test('has its title, theme colour and install manifest', async ({ page, request }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Orvane App');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2196f3');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get('/' + href)).json();
    expect(manifest).toMatchObject({ name: 'Orvane App', display: 'standalone' });
    expect(manifest.icons.length).toBeGreaterThanOrEqual(6);
    await expect(page.locator('link[rel="apple-touch-startup-image"]')).toHaveCount(7);
  });

  test('loads no outside script when no analytics property is set', async ({ page }) => {
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://localhost')) outside.push(r.url());
    });
    await openApp(page);
    expect(outside).toEqual([]);
  });
});

test.describe('routes', () => {
  test('a path no route takes shows the not-found page, whose link goes home', async ({ page }) => {
    await openApp(page, '/nothing-here/');
    const current = page.locator('.view-main .page-current');
    await expect(current.locator('.navbar .title')).toHaveText('Not found');
    await expect(current).toContainText('Sorry; requested page not found.');
    await current.getByText('Go Home').click();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
  });

  for (const [text, shown] of [
    ['Error: The database is down', 'The database is down'],
    ['No timetable. Error: try later, Error: again', 'No timetable. try later, Error: again'],
    ['Nothing to see', 'Nothing to see'],
  ]) {
    test(`a dataset with an error opens the error page: ${text}`, async ({ page }) => {
      await page.route('**/api/dataset/timetable', (r) => r.fulfill({ status: 500, json: { error: text } }));
      await openApp(page, '/timetable/');
      const current = page.locator('.view-main .page-current');
      await expect(current.locator('.navbar .title')).toHaveText('Timetable');
      await expect(current.locator('.warning')).toHaveText(`Sorry; an error occured: ${shown}.`);
      await current.getByText('Go Home').click();
      await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    });
  }

  for (const [name, title] of [['teacher_codes', 'Teacher Codes'], ['co_curricular', 'Co-curricular groups'], ['ncea', 'NCEA']]) {
    test(`a network failure shows the network error under the page's own title: ${title}`, async ({ page }) => {
      await page.route(`**/api/dataset/${name}`, (r) => r.abort('internetdisconnected'));
      await openApp(page, `/${name}/`);
      const current = page.locator('.view-main .page-current[data-name="error"]');
      await expect(current.locator('.navbar .title')).toHaveText(title);
      await expect(current.locator('.warning')).toContainText('Sorry; an error occured: 📶 Network error: ');
    });
  }

  test('opening the same data page twice in a run asks once, sending "false" when signed out', async ({ page }) => {
    const asked: (string | undefined)[] = [];
    await page.route('**/api/dataset/notices', (r) => {
      asked.push(r.request().headers()['x-satchel3']);
      return r.fulfill({ json: { feed: [] } });
    });
    await openApp(page);
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (window as unknown as { app: { views: { main: { router: { navigate(p: string): void } } } } }).app.views.main.router.navigate('/notices/'));
      await expect(page.locator('.view-main .page-current[data-name="notices"]')).toBeVisible();
      await page.locator('.view-main .page-current .back').click();
      await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    }
    expect(asked).toEqual(['false']);
  });

  test('a second tap while a dataset is on its way opens the page once, behind a loading indicator', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/dataset/notices', async (r) => {
      await held;
      await r.fulfill({ json: { feed: [] } });
    });
    await page.setViewportSize({ width: 1100, height: 800 });
    await openApp(page);
    const row = page.locator('.panel-common a', { hasText: 'Notices' });
    await row.click();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await row.click({ force: true });
    release();
    await expect(page.locator('.view-main .page[data-name="notices"]')).toHaveCount(1);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });
});

test.describe('install prompts', () => {
  for (const [who, ua, query, prompt] of [
    ['an iPhone browser', IPHONE, '', '.popup-install-ios'],
    ['an iPhone browser with ?pwa=1', IPHONE, '?pwa=1', null],
    ['an Android browser', ANDROID, '', '.popup-install-android'],
    ['a desktop browser', DESKTOP, '', null],
  ] as const) {
    test(`${who} opens ${prompt ?? 'no prompt'}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ userAgent: ua, baseURL, serviceWorkers: 'block' });
      const page = await context.newPage();
      await openApp(page, '/', query);
      await page.waitForTimeout(500);
      for (const p of ['.popup-install-ios', '.popup-install-android']) {
        await expect(page.locator(p)).toBeVisible({ visible: p === prompt });
      }
      await context.close();
    });
  }

  test('the iOS prompt warns a signed-in user that the app may be installed already', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ userAgent: IPHONE, baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openApp(page);
    await expect(page.locator('.popup-install-ios .warning')).toHaveCount(0);
    await context.addCookies([{ name: 'Satchel3', value: 'ovs3.e30.eyJpZCI6IjE5MDIzIn0.c2ln', url: baseURL! }]);
    await page.reload();
    await expect(page.locator('.popup-install-ios .warning')).toHaveText("If you've already installed the app, just open it.");
    await context.close();
  });

  test('the first start stores the UI style of the device', async ({ browser, baseURL }) => {
    for (const [ua, style] of [[IPHONE, 'ios'], [ANDROID, 'md'], [DESKTOP, 'md']] as const) {
      const context = await browser.newContext({ userAgent: ua, baseURL, serviceWorkers: 'block' });
      const page = await context.newPage();
      await openApp(page, '/', '?pwa=1');
      expect(await page.evaluate(() => localStorage.getItem('appThemeUI'))).toBe(style);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${style}\\b`));
      await context.close();
    }
  });
});

test.describe('notices of trouble', () => {
  test('offline at start shows the notice with a close button', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await openApp(page);
    const note = page.locator('.toast.offline-notice');
    await expect(note).toContainText('No Internet Connection');
    await expect(note).toContainText('Some features are not available offline 😕');
    await note.getByRole('button', { name: 'Close' }).click();
    await expect(note).toBeHidden();
  });

  test('an uncaught exception shows the toast and the app keeps running', async ({ page, consoleLines }) => {
    await openApp(page);
    // Not a timer: the test clock runs timers itself and keeps their exceptions from the page.
    await page.evaluate(() => queueMicrotask(() => { throw new Error('boom'); }));
    const toast = page.locator('.toast');
    await expect(toast).toContainText("Unhandled rejection;everything's broken");
    expect(consoleLines.some((l) => l.startsWith('error: 🚨') && l.includes('boom'))).toBe(true);
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected'));
    });
    await expect(page.locator('.toast')).toHaveCount(2);
    await page.evaluate(() => (window as unknown as { app: { views: { main: { router: { navigate(p: string): void } } } } }).app.views.main.router.navigate('/settings/'));
    await expect(page.locator('.view-main .page-current[data-name="settings"]')).toBeVisible();
  });

  test('an expired token signs the user out', async ({ page, setClaims, consoleLines, context }) => {
    await setClaims({ id: '19023', authLevel: 1, exp: Math.floor(E2E_NOW.getTime() / 1000) - 1 });
    await openApp(page);
    await expect.poll(() => consoleLines.filter((l) => l === 'error: 🔒 Satchel3 token has expired; logging out...').length).toBeGreaterThan(0);
    await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'Satchel3')?.value ?? '').toBe('');
    // The reload 500 ms later starts the app signed out.
    await expect(page.locator('.account-link').first()).toHaveText('Not Logged In');
  });
});

test.describe('side panel', () => {
  test('stays open from 950 pixels wide and lists the menu', async ({ page }) => {
    await page.setViewportSize({ width: 950, height: 900 });
    await openApp(page);
    const panel = page.locator('.panel-left');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.panel-common li')).toHaveCount(8);
    await expect(panel.locator('.panel-other li')).toHaveCount(10);
    await expect(panel.locator('.panel-other li').first()).toHaveText('👥 Groups');
    await page.setViewportSize({ width: 940, height: 900 });
    await expect(panel).toBeHidden();
  });

  test('its title bar opens the home page', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await openApp(page, '/settings/');
    await page.locator('.panel-left .navbar').click();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
  });
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('registers and keeps the app shell for offline starts', async ({ page, context, consoleLines }) => {
    await openApp(page);
    await expect.poll(() => consoleLines.includes('info: 📶 Service worker registered!')).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    await context.setOffline(false);
  });
});
