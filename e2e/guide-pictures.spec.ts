// The guide pages' pictures: at the addresses a school finds them under when it replaces one,
// loaded, and as wide as their page draws them.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

interface Guide {
  route: string;
  name: string;
  /** The pictures' addresses, in the order the page shows them. */
  files: string[];
  /** The tutorials whose popups hold the pictures, opened in turn; else the page holds them. */
  tutorials?: string[];
  /** The widest the page draws a picture, in CSS pixels. */
  widest: number;
}

const GUIDES: Guide[] = [
  { route: '/printing/', name: 'printing', files: ['/img2/printing-step3.png', '/img2/printing-step4.png'], widest: 500 },
  { route: '/office365/', name: 'office365', files: ['/img2/o365-step3.png'], widest: 500 },
  {
    route: '/casio/',
    name: 'casio',
    files: ['/img2/casio-sigma.png', '/img2/casio-mode-cf-linear.png', '/img2/casio-mode-cf-math.png'],
    tutorials: ['casio-math-sigma', 'casio-natural-display'],
    widest: 400,
  },
];

/** Shows each part of the guide that holds pictures in turn, and gives its pictures. */
async function* pictureViews(page: Page, guide: Guide): AsyncGenerator<Locator> {
  await openApp(page, guide.route);
  const shown = page.locator(`.view-main .page-current[data-name="${guide.name}"]`);
  if (!guide.tutorials) {
    yield shown.locator('.page-content img');
    return;
  }
  for (const id of guide.tutorials) {
    await shown.locator(`.casio-tile[data-tutorial="${id}"]`).click();
    const popup = page.locator(`.popup.${id}`);
    await expect(popup).toHaveClass(/\bmodal-in\b/);
    yield popup.locator('img');
    await popup.locator('.popup-close').click();
    await expect(popup).not.toHaveClass(/\bmodal-in\b/);
  }
}

/** Brings a picture into view and waits until it has loaded. */
async function loaded(img: Locator): Promise<void> {
  await img.scrollIntoViewIfNeeded();
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
}

for (const guide of GUIDES) {
  test(`the ${guide.name} page shows its pictures from exactly ${guide.files.join(', ')}`, async ({ page }) => {
    const answers = new Map<string, number>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.png')) answers.set(path, r.status());
    });
    const shown: string[] = [];
    for await (const pictures of pictureViews(page, guide)) {
      for (const img of await pictures.all()) {
        await loaded(img);
        shown.push(await img.evaluate((e: HTMLImageElement) => new URL(e.currentSrc).pathname));
      }
    }
    expect(shown).toEqual(guide.files);
    for (const file of guide.files) await expect.poll(() => answers.get(file), file).toBe(200);
  });
}

/** How wide each page draws its pictures: a width in CSS pixels, or across the timeline. */
const WIDTHS: [screen: number, guide: string, drawn: number | 'across'][] = [
  [1280, 'printing', 500],
  [1280, 'office365', 500],
  [1280, 'casio', 400],
  [390, 'printing', 'across'],
  [390, 'office365', 'across'],
];

for (const [screen, name, drawn] of WIDTHS) {
  const guide = GUIDES.find((g) => g.name === name)!;
  test.describe(`on a ${screen}-pixel screen`, () => {
    test.use({ viewport: { width: screen, height: 900 } });
    test(`the ${name} page draws its pictures ${drawn === 'across' ? 'across the timeline' : `${drawn} pixels wide`}, in their own proportions`, async ({ page }) => {
      let seen = 0;
      for await (const pictures of pictureViews(page, guide)) {
        for (const img of await pictures.all()) {
          await loaded(img);
          const box = await img.evaluate((e: HTMLImageElement) => {
            const own = e.getBoundingClientRect();
            const row = e.closest('.timeline-item, .block')!.getBoundingClientRect();
            return { width: own.width, ratio: own.width / own.height, natural: e.naturalWidth / e.naturalHeight, room: row.right - own.left };
          });
          expect(box.ratio).toBeCloseTo(box.natural, 1);
          if (drawn === 'across') {
            // to the timeline's edge, but for the kit's margin of a step's column
            expect(box.room - box.width).toBeLessThanOrEqual(3);
            expect(box.width).toBeLessThan(guide.widest);
          } else {
            expect(box.room).toBeGreaterThan(drawn);
            expect(box.width).toBeCloseTo(drawn, 0);
          }
          seen++;
        }
      }
      expect(seen).toBe(guide.files.length);
    });
  });
}
