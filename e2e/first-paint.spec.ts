// The start page's first paint: it fits one round trip with its styles, nothing it names holds it
// back, its own styles draw the home screen exactly as the app's whole sheets do, its picture and
// icon font are asked for by the page itself, an icon font that comes late moves nothing, and the
// pages fetched ahead wait until the app is ready and leave a tap's page free to open.
import { request as httpRequest } from 'node:http';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/test.ts';
import { LOOKS } from './support/routes.ts';
import { setToken, tokenFor, type DemoWho } from './support/session.ts';

/** What fits in the first round trip of a new connection (ten segments of about 1,400 bytes). */
const ONE_ROUND_TRIP = 14_000;
const PROGRAM = /\/assets\/index-[\w-]+\.js$/;
const SHEETS = /\.css$/;
const ICON_FONT = /\/fonts\/material-icons\.woff2$/;
const startScreen = (page: Page) => page.locator('#app > #framework7-root[data-start]');

/**
 * A page of a context of its own, signed in: without the fixture's clock, whose stand-in for the
 * browser's performance timeline records nothing (paints, resources, marks).
 */
async function timedPage(browser: Browser, baseURL: string, who: DemoWho): Promise<Page> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  await setToken(context, baseURL, tokenFor(who));
  return context.newPage();
}

/** The start page's body as sent for an Accept-Encoding, still compressed. */
function startPageBytes(baseURL: string, encoding: string): Promise<{ bytes: number; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    const asked = httpRequest(new URL('/', baseURL), { headers: { 'accept-encoding': encoding } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve({ bytes, encoding: answer.headers['content-encoding'] }));
    });
    asked.on('error', reject);
    asked.end();
  });
}

test.describe('the start page', () => {
  for (const encoding of ['gzip', 'br', 'gzip, deflate, br, zstd']) {
    test(`with its styles fits one round trip, asked for with "${encoding}"`, async ({ baseURL }) => {
      const sent = await startPageBytes(baseURL!, encoding);
      expect(sent.encoding, 'sent compressed').toBeTruthy();
      expect(sent.bytes).toBeLessThanOrEqual(ONE_ROUND_TRIP);
    });
  }

  test('is painted while every style sheet is held back, and nothing it names holds its paint back', async ({ browser, baseURL }) => {
    const page = await timedPage(browser, baseURL!, 'year13');
    await page.route(SHEETS, () => {});
    await page.goto('/?pwa=1', { waitUntil: 'commit' });
    await expect(startScreen(page).locator('.broadcast')).toBeVisible();
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    const blocking = await page.evaluate(() => (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
      .filter((entry) => entry.renderBlockingStatus !== 'non-blocking').map((entry) => entry.name));
    expect(blocking).toEqual([]);
    await page.context().close();
  });

  test('asks for the home picture and the icon font itself, before its script has run', async ({ page, signIn }) => {
    await signIn('year13');
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.route(/\/assets\/boot-[\w-]+\.js$/, () => {});
    await page.goto('/?pwa=1', { waitUntil: 'commit' });
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['/img2/lion.png', '/fonts/material-icons.woff2']));
  });
});

interface Look {
  name: string;
  who: DemoWho | null;
  ui: 'md' | 'ios';
  dark: boolean;
  colour?: string;
  width?: number;
}

const looks: Look[] = [
  ...LOOKS.map((look): Look => ({ name: look.name, who: 'year13', ui: look.ui, dark: look.dark })),
  { name: 'md light, signed out, a colour', who: null, ui: 'md', dark: false, colour: 'veska' },
  { name: 'ios dark, a caregiver of two', who: 'caregiverOfTwo', ui: 'ios', dark: true },
  { name: 'md light, a teacher beside the side panel, Rainbow', who: 'teacher', ui: 'md', dark: false, colour: 'rainbow', width: 1100 },
];

/** The start page's screen in a look, the program kept away; its style sheets held back for good, or in. */
async function startScreenShot(browser: Browser, baseURL: string, look: Look, sheets: 'held' | 'in'): Promise<Buffer> {
  const context = await browser.newContext({ baseURL, viewport: { width: look.width ?? 390, height: 844 }, serviceWorkers: 'block' });
  try {
    if (look.who) await setToken(context, baseURL, tokenFor(look.who));
    await context.addInitScript((l) => {
      localStorage.setItem('appThemeUI', l.ui);
      localStorage.setItem('appThemeDark', String(l.dark));
      if (l.colour) localStorage.setItem('appThemeColor', l.colour);
    }, look);
    const page = await context.newPage();
    await page.route(PROGRAM, (r) => r.abort());
    if (sheets === 'held') await page.route(SHEETS, () => {});
    await page.goto('/?pwa=1', { waitUntil: 'commit' });
    await expect(startScreen(page).locator('.broadcast')).toBeVisible();
    if (sheets === 'in') {
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet))).toBe(true);
    }
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

test.describe("the start page's own styles", () => {
  for (const look of looks) {
    test(`${look.name}: draw the home screen pixel for pixel as the whole style sheets do`, async ({ browser, baseURL }) => {
      const own = await startScreenShot(browser, baseURL!, look, 'held');
      const whole = await startScreenShot(browser, baseURL!, look, 'in');
      expect(own.equals(whole), 'the two screens differ').toBe(true);
    });
  }
});

test('an icon font that comes late moves nothing on the start screen', async ({ page, signIn }) => {
  await signIn('year13');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ICON_FONT, async (route) => {
    await held;
    await route.continue();
  });
  await page.route(PROGRAM, (r) => r.abort());
  await page.goto('/?pwa=1', { waitUntil: 'commit' });
  await expect(startScreen(page).locator('.broadcast')).toBeVisible();
  const boxes = () => page.evaluate(() => [...document.querySelectorAll('#app *')].map((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return [el.tagName, x, y, width, height].join(' ');
  }));
  const before = await boxes();
  expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"', 'home'))).toBe(false);
  release();
  await expect.poll(() => page.evaluate(() => document.fonts.check('24px "Material Icons"', 'home'))).toBe(true);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await boxes()).toEqual(before);
});

/** The files of each page as the start page lists them for its script. */
function pageFiles(html: string): Record<string, string[]> {
  const listed = /data-chunks='([^']*)'/.exec(html)?.[1] ?? '{}';
  return JSON.parse(listed.replace(/&#39;/g, "'").replace(/&amp;/g, '&')) as Record<string, string[]>;
}

test('the pages fetched ahead wait until the app is ready, and a tap meanwhile opens its page', async ({ browser, baseURL, request }) => {
  const page = await timedPage(browser, baseURL!, 'year13');
  const files = pageFiles(await (await request.get('/')).text());
  const needed = new Set(['timetable', 'kit-more', 'next-class', 'error'].flatMap((name) => files[name] ?? []));
  const others = new Set(Object.values(files).flat().filter((file) => !needed.has(file)));
  expect(others.size).toBeGreaterThan(0);
  // Every other page's files are never answered: those fetched ahead stay on the way.
  await page.route(/\/assets\/[\w-]+\.(?:js|css)$/, (route) => (others.has(new URL(route.request().url()).pathname.slice(1)) ? undefined : route.continue()));
  await page.addInitScript(() => {
    const asked: [string, number][] = [];
    (window as unknown as { asked: typeof asked }).asked = asked;
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        if (node instanceof HTMLLinkElement) asked.push([node.getAttribute('href') ?? '', performance.now()]);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?pwa=1');
  const home = page.locator('.view-main .page-current[data-name="home"]');
  await expect(home).toBeVisible();
  const aheadOf = async () => (await page.evaluate(() => (window as unknown as { asked: [string, number][] }).asked)).filter(([href]) => others.has(href));
  await expect.poll(async () => (await aheadOf()).length).toBeGreaterThan(0);
  const ready = await page.evaluate(() => performance.getEntriesByName('orvane:ready')[0]?.startTime);
  expect(ready).toBeDefined();
  for (const [href, at] of await aheadOf()) expect(at, `${href} asked for before the app was ready`).toBeGreaterThan(ready!);

  await home.locator('.mm-main a[href="/timetable/"]').click();
  await expect(page.locator('.view-main .page-current[data-name="timetable"] .tt-heading')).toBeVisible();
  await page.context().close();
});
