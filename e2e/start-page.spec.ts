// The start page's own home screen: shown before the program has loaded, and the same screen,
// pixel for pixel, as the one the program then draws over it.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { setToken, tokenFor, type DemoWho } from './support/session.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const PROGRAM = /\/assets\/index-[\w-]+\.js$/;
const startScreen = (page: Page) => page.locator('#app > #framework7-root');

interface Look {
  who: DemoWho | null;
  userAgent?: string;
  width: number;
  stored: Record<string, string>;
}

const looks: [string, Look][] = [
  ['a student on an Android phone', { who: 'year13', userAgent: ANDROID, width: 390, stored: {} }],
  ['nobody signed in, on an iPhone', { who: null, userAgent: IPHONE, width: 390, stored: {} }],
  ['a caregiver in dark mode with a colour', { who: 'caregiverOfYear13', width: 390, stored: { appThemeDark: 'true', appThemeColor: 'veska' } }],
  ['a teacher beside the side panel, "ios" style', { who: 'teacher', width: 1100, stored: { appThemeUI: 'ios', appThemeColor: 'rainbow' } }],
];

async function newContext(browser: import('@playwright/test').Browser, baseURL: string, look: Look): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, userAgent: look.userAgent, viewport: { width: look.width, height: 844 }, serviceWorkers: 'block' });
  if (look.who) await setToken(context, baseURL, tokenFor(look.who));
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, look.stored);
  return context;
}

/** The screen once the notice is in and the icons are drawn, with the root's classes. */
async function settled(page: Page): Promise<{ shot: Buffer; classes: string[]; body: string }> {
  await expect(page.locator('.broadcast')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const classes = await page.evaluate(() => [...document.documentElement.classList].sort());
  return { shot: await page.screenshot(), classes, body: await page.evaluate(() => document.body.className) };
}

test.describe('the start page', () => {
  for (const [what, look] of looks) {
    test(`${what}: shows the home screen before the program, and the program draws the same`, async ({ browser, baseURL }) => {
      const before = await newContext(browser, baseURL!, look);
      const page = await before.newPage();
      await page.route(PROGRAM, (r) => r.abort());
      await page.goto('/?pwa=1');
      await expect(startScreen(page)).toBeVisible();
      const early = await settled(page);
      expect(await page.evaluate(() => 'V' in window), 'the program ran').toBe(false);
      await before.close();

      const after = await newContext(browser, baseURL!, look);
      const app = await after.newPage();
      await openApp(app, '/', '?pwa=1');
      const drawn = await settled(app);
      await after.close();

      expect(early.classes).toEqual(drawn.classes);
      expect(early.body).toBe(drawn.body);
      expect(early.shot.equals(drawn.shot), 'the two screens differ').toBe(true);
    });
  }

  test('a tap on the screen before the program is there leaves nothing, and is carried out once it is', async ({ page, signIn }) => {
    await signIn('year13');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PROGRAM, async (route) => {
      await held;
      await route.continue();
    });
    // The held program holds the page's load event back.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await startScreen(page).locator('.mm a.mm-cell', { hasText: 'Timetable' }).click();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await expect(page.locator('.view-main .page-current[data-name="timetable"] .tt-heading')).toBeVisible();
  });

  test('asks for a data page opened by its address once, the program taking over the request', async ({ page, signIn }) => {
    const token = await signIn('year13');
    const asked: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/dataset/timetable')) asked.push(r.headers()['x-satchel3']);
    });
    await openApp(page, '/timetable/');
    await expect(page.locator('.view-main .page-current[data-name="timetable"] .tt-heading')).toBeVisible();
    expect(asked).toEqual([token]);
  });
});
