import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import {
  CALCULATOR_PICTURES, CALCULATOR_TILES, CALCULATOR_TUTORIALS, type TutorialId,
} from '../client/content/calculator.ts';

const TILES = CALCULATOR_TILES.flatMap((group) => group.tiles);
const title = (id: TutorialId) => CALCULATOR_TUTORIALS.find((t) => t.id === id)!.title;

const casio = (page: Page) => page.locator('.view-main .page[data-name="casio"]');
const tile = (page: Page, id: TutorialId) => casio(page).locator(`.casio-tile[data-tutorial="${id}"]`);
const popup = (page: Page, id: TutorialId) => page.locator(`.popup.${id}`);
const scrollTop = (page: Page) => casio(page).locator('.page-content').first().evaluate((e) => e.scrollTop);

async function openTutorial(page: Page, id: TutorialId) {
  await tile(page, id).click();
  await expect(popup(page, id)).toHaveClass(/\bmodal-in\b/);
  return popup(page, id);
}

/** Every request that leaves the test server, and a stand-in answer for each. */
async function outside(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route((url) => url.hostname !== 'localhost', (r) => {
    asked.push(r.request().url());
    return r.fulfill({ contentType: 'text/html', body: '<p>stand-in</p>' });
  });
  return asked;
}

/**
 * The school sets its own video ids (client/content/calculator.ts): the test sets them here
 * instead, in the app's code as the server hands it out, so that the frames can be looked at
 * whatever the content holds. Gives how many ids it set.
 */
async function setVideos(page: Page, videos: Partial<Record<TutorialId, string>>): Promise<() => number> {
  let set = 0;
  const entries = Object.entries(videos).map(([id, video]) => [new RegExp(`(["'\`]${id}["'\`]:)(["'\`])[^"'\`]*\\2`), video] as const);
  // Only the guide's own chunk holds them (the count says so if that changes): passing every
  // script through here would slow the app's start on a busy machine.
  await page.route(/\/assets\/casio[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    for (const [entry, video] of entries) {
      body = body.replace(entry, (_all, name: string) => {
        set += 1;
        return `${name}"${video}"`;
      });
    }
    await route.fulfill({ status: response.status(), contentType: 'text/javascript', body });
  });
  return () => set;
}

/** One tutorial with a video of its own, and one whose id is left empty. */
const VIDEOS = { 'casio-equa-solv': 'aBc123dEf45', 'casio-stat-calc': '' } as const;

test.describe('graphics calculator guide', () => {
  test('shows the heading, then the tiles two to a row under their group headings', async ({ page }) => {
    await openApp(page, '/casio/');
    await expect(casio(page).locator(':scope > .navbar .title')).toHaveText('CASIO Calculator');
    await expect(casio(page).locator(':scope > .navbar .back')).toBeVisible();
    await expect(casio(page).locator('.casio-intro h2')).toHaveText('Learn how to use your CASIO Graphics calculator');
    await expect(casio(page).locator('.casio-group')).toHaveText(
      ['For accounting/economics', 'For Year 11 (and Y10 Extn)', 'For calculus', 'Coming soon...'],
    );
    await expect(casio(page).locator('.casio-tile')).toHaveText(TILES.map((t) => t.label));

    // Tiles side by side in pairs, each pair below the last; the last row has one tile.
    const boxes = await casio(page).locator('.casio-tile').evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
    for (let i = 0; i + 1 < boxes.length; i += 2) {
      expect(boxes[i + 1].top).toBe(boxes[i].top);
      expect(boxes[i + 1].left).toBeGreaterThan(boxes[i].right);
      if (i + 2 < boxes.length) expect(boxes[i + 2].top).toBeGreaterThan(boxes[i].bottom);
    }
    expect(boxes.length % 2).toBe(1);
    for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(100);
    await expect(tile(page, 'casio-math-sigma')).toHaveCSS('color', 'rgb(0, 102, 189)');
    await expect(tile(page, 'casio-math-sigma')).toHaveCSS('font-size', '18px');
  });

  for (const { label, tutorial } of TILES) {
    test(`"${label}" opens its own tutorial, and Close returns to the tiles where they were`, async ({ page }) => {
      await openApp(page, '/casio/');
      await tile(page, tutorial).scrollIntoViewIfNeeded();
      const scrolled = await scrollTop(page);

      const shown = await openTutorial(page, tutorial);
      await expect(page.locator('.popup.modal-in')).toHaveCount(1);
      await expect(shown.locator('.navbar .title')).toHaveText('🧮 Tutorial');
      await expect(shown.locator('h1')).toHaveText(title(tutorial));

      await shown.locator('.navbar a', { hasText: 'Close' }).click();
      await expect(shown).toBeHidden();
      await expect(page.locator('.popup.modal-in')).toHaveCount(0);
      await expect(tile(page, tutorial)).toBeInViewport();
      expect(await scrollTop(page)).toBe(scrolled);
      expect(new URL(page.url()).hash).toBe('#/casio/');
    });
  }

  test('a tutorial shows its steps as a timeline, with key caps and the screen\'s names in code type', async ({ page }) => {
    await openApp(page, '/casio/');
    const diff = await openTutorial(page, 'casio-math-diff');
    await expect(diff.locator('.casio-use-case')).toContainText('❔ Use case:');
    await expect(diff.locator('.casio-way')).toHaveText(['If you have a normal calculator:', 'If you have a natural-display calculator:']);
    const normal = diff.locator('.casio-steps').first();
    await expect(normal.locator('.timeline-item-date')).toHaveText(['Step 1', 'Step 2', 'Step 3', 'Step 4']);
    await expect(normal.locator('kbd', { hasText: 'OPTN' })).toHaveCSS('background-color', 'rgb(21, 81, 141)');
    await expect(normal.locator('code', { hasText: 'd/dx(X^3-2X,3)' })).toHaveCSS('color', 'rgb(199, 37, 78)');
    await expect(normal.locator('.timeline-item-date').first()).toHaveCSS('width', '50px');
    await expect(diff.locator('.casio-tips p').first()).toContainText('💡');
  });

  test('a video plays muted from the no-cookie host, may go full screen, and stops when the tutorial closes', async ({ page, context }) => {
    const asked = await outside(context);
    const set = await setVideos(page, VIDEOS);
    await openApp(page, '/casio/');
    const solver = await openTutorial(page, 'casio-equa-solv');
    expect(set()).toBe(2);

    await expect(solver.locator('.block-title', { hasText: 'YouTube video' })).toBeVisible();
    const frame = solver.locator('.casio-video iframe');
    await frame.scrollIntoViewIfNeeded();
    const address = new URL((await frame.getAttribute('src'))!);
    expect(address.origin + address.pathname).toBe('https://www.youtube-nocookie.com/embed/aBc123dEf45');
    expect(address.searchParams.get('mute')).toBe('1');
    await expect(frame).toHaveAttribute('allow', 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture');
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    await expect(frame).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    await expect(frame).toHaveAttribute('loading', 'lazy');
    await expect(frame).toHaveCSS('height', '420px');
    await expect(frame).toHaveCSS('border-top-width', '0px');
    const block = await solver.locator('.casio-video').evaluate((e) => e.clientWidth - parseFloat(getComputedStyle(e).paddingLeft) - parseFloat(getComputedStyle(e).paddingRight));
    expect(await frame.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(block, 0);
    await expect.poll(() => asked.filter((url) => url.startsWith('https://www.youtube-nocookie.com/embed/aBc123dEf45?'))).toHaveLength(1);
    expect(asked.every((url) => url.startsWith('https://www.youtube-nocookie.com/'))).toBe(true);

    await solver.locator('.navbar a', { hasText: 'Close' }).click();
    await expect(solver).toBeHidden();
    await expect(solver.locator('iframe')).toHaveCount(0);
  });

  const noVideo: [string, TutorialId][] = [
    ['a video tutorial whose id the content leaves empty', 'casio-stat-calc'],
    ['a tutorial without a video', 'casio-units-conv'],
    ['a natural-display-only tutorial', 'casio-math-ncr'],
  ];
  for (const [kind, id] of noVideo) {
    test(`${kind} ends after its steps and tips, with no video block`, async ({ page, context }) => {
      const asked = await outside(context);
      const set = await setVideos(page, VIDEOS);
      await openApp(page, '/casio/');
      const shown = await openTutorial(page, id);
      expect(set()).toBe(2);
      await expect(shown.locator('.casio-steps').first()).toBeVisible();
      await expect(shown.locator('iframe')).toHaveCount(0);
      await expect(shown.getByText('YouTube video')).toHaveCount(0);
      await expect(shown.locator('.page-content > :last-child')).toHaveClass(/\bcasio-tips\b/);
      expect(asked).toEqual([]);
    });
  }

  test('"Coming soon..." in the upgrade note does nothing when tapped', async ({ page, context }) => {
    await openApp(page, '/casio/');
    const upgrade = await openTutorial(page, 'casio-natural-display');
    await expect(upgrade.locator('h1')).toHaveText('Calculator Upgrade');
    await expect(upgrade.locator('h3')).toHaveText([/natural display/, 'How to upgrade']);
    await expect(upgrade.locator('.casio-compare')).toHaveText(['Compare:', 'With:']);
    const opened: Page[] = [];
    context.on('page', (p) => opened.push(p));
    const before = page.url();

    const soon = upgrade.locator('.casio-soon');
    await expect(soon).toHaveText('Coming soon...');
    await expect(soon).toHaveClass(/\bbutton\b/);
    await soon.click();
    await page.waitForTimeout(400);
    await expect(upgrade).toHaveClass(/\bmodal-in\b/);
    await expect(page.locator('.popup.modal-in')).toHaveCount(1);
    expect(page.url()).toBe(before);
    expect(opened).toEqual([]);
    expect(await soon.evaluate((e) => e.closest('a, button'))).toBeNull();
  });

  test('pictures load only when they come into view, at their own size', async ({ page }) => {
    const loaded: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/img2/casio-')) loaded.push(new URL(r.url()).pathname);
    });
    await openApp(page, '/casio/');
    await expect(tile(page, 'casio-math-sigma')).toBeVisible();
    expect(loaded).toEqual([]);

    const sigma = await openTutorial(page, 'casio-math-sigma');
    const picture = sigma.locator('.casio-use-case img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect(picture).toHaveJSProperty('complete', true);
    await expect.poll(() => picture.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(CALCULATOR_PICTURES.sigma.width * 2);
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(CALCULATOR_PICTURES.sigma.width);
    expect(box.height / box.width).toBeCloseTo(CALCULATOR_PICTURES.sigma.height / CALCULATOR_PICTURES.sigma.width, 2);
    expect(loaded).toEqual(['/' + CALCULATOR_PICTURES.sigma.src]);
  });

  test('every outside link opens through the link target, and the app stays on the tutorial', async ({ page, context }) => {
    await openApp(page, '/casio/');
    // Every anchor but the kit's own bar links (Back, the account link, Close), tutorials included.
    const links = casio(page).locator('a:not(.link)');
    await expect(links).toHaveCount(3);
    for (const a of await links.all()) {
      await expect(a).toHaveClass(/\bexternal\b/);
      await expect(a).toHaveAttribute('target', '_blank');
      await expect(a).toHaveAttribute('rel', 'noopener');
    }

    const cases: [TutorialId, string][] = [
      ['casio-math-sigma', CALCULATOR_PICTURES.sigma.src],
      ['casio-natural-display', CALCULATOR_PICTURES.linear.src],
      ['casio-natural-display', CALCULATOR_PICTURES.math.src],
    ];
    for (const [id, src] of cases) {
      const shown = await openTutorial(page, id);
      const link = shown.locator(`a.casio-picture[href="${src}"]`);
      const tab = context.waitForEvent('page');
      await link.click();
      const picture = await tab;
      await picture.waitForLoadState();
      expect(new URL(picture.url()).pathname).toBe('/' + src);
      await picture.close();
      await expect(shown).toHaveClass(/\bmodal-in\b/);
      await shown.locator('.navbar a', { hasText: 'Close' }).click();
      await expect(shown).toBeHidden();
    }
  });

  test('shows the same guide signed in as signed out', async ({ page, signIn }) => {
    const look = async () => {
      await openApp(page, '/casio/');
      const tiles = await casio(page).locator('.casio-tile').allTextContents();
      const sigma = await openTutorial(page, 'casio-math-sigma');
      const text = await sigma.locator('.page-content').innerText();
      return { tiles, text };
    };
    const signedOut = await look();
    await signIn('year11');
    await page.reload();
    const signedIn = await look();
    expect(signedIn).toEqual(signedOut);
    await expect(casio(page).locator('.navbar .account-link')).not.toHaveText(/Not Logged In/);
  });
});
