// Tap targets on a small phone: on every route, 360 pixels wide, each control takes a tap
// anywhere in a 44 × 44 pixel square about its middle, in both looks. A link inside a sentence
// is left to the line it sits on.
import { test, expect, openApp } from './support/test.ts';
import { ROUTES, settled, useLook } from './support/routes.ts';

const SIDE = 44;

interface Small {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls under root whose tap area is short of a SIDE-pixel square: for each, the
 * widest and the tallest run through its middle on which a tap lands on it (or on its label).
 */
function smallTargets({ root, side }: { root: string; side: number }): Small[] {
  const page = document.querySelector(root)!;
  const found: Small[] = [];
  const controls = page.querySelectorAll<HTMLElement>('a[href], button, [role="button"], [role="switch"], select, input:not([type="hidden"]), textarea, summary');
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${el.tagName.toLowerCase()}${[...el.classList].slice(0, 3).map((c) => '.' + c).join('')} "${text}"`;
  };
  // A link among the words of a sentence: the sentence's line is its target.
  const inSentence = (el: HTMLElement) => {
    if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
    let block = el.parentElement;
    while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
    return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
  };
  for (const el of controls) {
    // not to be tapped at all: folded away, or turned off
    if (el.closest('[aria-hidden="true"], [inert], .accordion-item:not(.accordion-item-opened) .accordion-item-content, details:not([open]) > :not(summary)')) continue;
    if (el.matches(':disabled, .disabled, [aria-disabled="true"]')) continue;
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden' || inSentence(el)) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // a tap on the control, or on a label of it (which passes the tap on)
    const labels = [...((el as HTMLInputElement).labels ?? [])];
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (el.contains(at) || labels.some((label) => label.contains(at)));
    };
    // how far from the middle, in whole pixels up to the side, a tap still reaches el (the half
    // pixel allows for a box that starts between two pixels)
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < side && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d++;
      return d;
    };
    const width = Math.min(side, reach(-1, 0) + reach(1, 0));
    const height = Math.min(side, reach(0, -1) + reach(0, 1));
    if (width < side || height < side) found.push({ what: describe(el), width, height });
  }
  return found;
}

test.use({ viewport: { width: 360, height: 740 } });

for (const ui of ['md', 'ios'] as const) {
  test.describe(`tap targets at 360 wide, ${ui}`, () => {
    for (const c of ROUTES) {
      test(c.name, async ({ page, signIn }) => {
        await useLook(page, { ui, dark: false });
        if (c.who) await signIn(c.who);
        await openApp(page, c.route);
        await settled(page);
        const small = await page.evaluate(smallTargets, { root: '.view-main .page-current', side: SIDE });
        expect(small.map((s) => `${s.what}: ${s.width} × ${s.height}`)).toEqual([]);
      });
    }

    test('the colour picker of Settings: its rows and its Done link', async ({ page }) => {
      await useLook(page, { ui, dark: false });
      await openApp(page, '/settings/');
      await page.locator('.view-main .page-current input.color-settings').click();
      const sheet = page.locator('.sheet-modal.modal-in');
      await expect(sheet).toBeVisible();
      await expect(page.locator('.sheet-modal.modal-in-transitioning, .sheet-modal.modal-out')).toHaveCount(0);
      // a row's own height, before the wheel's turn foreshortens it
      const rows = await sheet.locator('.picker-item').evaluateAll((items) => items.map((item) => (item as HTMLElement).offsetHeight));
      expect(rows.length).toBeGreaterThan(10);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(SIDE);
      const small = await page.evaluate(smallTargets, { root: '.sheet-modal.modal-in .toolbar', side: SIDE });
      expect(small.map((s) => `${s.what}: ${s.width} × ${s.height}`)).toEqual([]);
    });
  });
}
