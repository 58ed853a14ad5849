// Large text on a small phone: with the reader's text size raised (the browser's default font
// size, which the app's sizes follow), every route on a 360-pixel-wide screen wraps its text
// rather than cutting it off, and the navigation bar's title never breaks inside a word.
import { test, expect, openApp } from './support/test.ts';
import { LOOKS, ROUTES, settled, useLook } from './support/routes.ts';

/** Text sizes the phone offers above the default, as a share of it. */
const SIZES = [1.3, 1.6, 2];

interface Fault {
  what: string;
  where: string;
  text: string;
}

/**
 * Text of the page that is not all there: beyond a box that clips it (ellipsis, a line clamp, a
 * fixed height), spilling out of the box it is laid out in, or off the screen; and words of the
 * bar's title that start on one line and end on the next.
 */
function cutText(): Fault[] {
  const page = document.querySelector('.view-main .page-current')!;
  const faults: Fault[] = [];
  const where = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('');
  const short = (s: string) => s.trim().replace(/\s+/g, ' ').slice(0, 40);
  // read out, never seen; or folded away
  const hidden = (el: Element) => el.closest('.live-region, .visually-hidden, [hidden], details:not([open]) > :not(summary)') !== null;
  const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY);
  const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => /hidden|clip/.test(axis === 'x' ? s.overflowX : s.overflowY);

  const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!text.trim() || !parent || hidden(parent) || getComputedStyle(parent).visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;

    let fault: string | null = null;
    let box: Element | null = null;
    // Past a box that scrolls on an axis, what lies beyond it on that axis is scrolled to, not cut.
    let scrolledX = false;
    let scrolledY = false;
    let putAway = false;
    for (let el: Element | null = parent; el && !fault; el = el === page ? null : el.parentElement) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      const right = left + el.clientWidth;
      const bottom = top + el.clientHeight;
      const beyondX = !scrolledX && rects.some((t) => t.right > right + 1 || t.left < left - 1);
      const beyondY = !scrolledY && rects.some((t) => t.bottom > bottom + 1 || t.top < top - 1);
      const clipping = clips(s, 'x') || clips(s, 'y');
      // a box of a fixed height (a badge, a button) the text is taller than; a glyph a little
      // taller than its line is not that
      const spillsY = (box: Element) => !scrolledY && rects.some((t) => t.bottom - bottom > t.height / 10 || top - t.top > t.height / 10) && box === el;
      const seen = rects.some((t) => (scrolledX || (t.left < right && t.right > left)) && (scrolledY || (t.top < bottom && t.bottom > top)));
      // wholly out of a box that clips it: put away on purpose (a closed accordion, another tab)
      if (clipping && !seen) {
        putAway = true;
        break;
      }
      if (!box && s.display !== 'inline' && s.display !== 'contents') {
        // the box the text's lines are laid out in
        box = el;
        if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) fault = 'cut with an ellipsis';
        else if (!clipping && ((beyondX && !scrolls(s, 'x')) || spillsY(el))) fault = 'spills out of its box';
      }
      if (!fault && ((clips(s, 'x') && beyondX) || (clips(s, 'y') && beyondY))) fault = 'clipped';
      if (scrolls(s, 'x')) scrolledX = true;
      if (scrolls(s, 'y')) scrolledY = true;
    }
    if (putAway) continue;
    if (!fault && !scrolledX && rects.some((t) => t.right > innerWidth + 1 || t.left < -1)) fault = 'off the screen';
    if (fault) faults.push({ what: fault, where: where(box ?? parent), text: short(text) });
  }

  const title = page.querySelector('.navbar .title');
  if (title) {
    const lines = (range: Range) => new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    const titleWalker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = titleWalker.nextNode(); node; node = titleWalker.nextNode()) {
      // a line may break after a hyphen: "Co-" and "curricular" are words of their own
      for (const word of (node.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        if (lines(range).size > 1) faults.push({ what: 'title word broken over two lines', where: 'navbar .title', text: word[0] });
      }
    }
  }
  return faults;
}

test.use({ viewport: { width: 360, height: 740 } });

for (const look of LOOKS) {
  test.describe(`large text at 360 wide, ${look.name}`, () => {
    for (const c of ROUTES) {
      test(c.name, async ({ page, signIn }) => {
        await useLook(page, look);
        if (c.who) await signIn(c.who);
        const faults: string[] = [];
        const cdp = await page.context().newCDPSession(page);
        for (const scale of SIZES) {
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
          await page.goto('about:blank');
          await openApp(page, c.route);
          await settled(page);
          for (const f of await page.evaluate(cutText)) faults.push(`${scale * 100}%: ${f.what}: ${f.where} "${f.text}"`);
        }
        expect(faults).toEqual([]);
      });
    }
  });
}
