// The start page's home screen, made the signed-in person's before it is shown (boot.ts): their
// kind's screen, their account link, the home page's texts, and what the kit would work out from
// the layout when it starts.
import { navbarText, type Satchel } from '../lib/claims';
import type { HomeTexts } from '../pages/home';
import { FIRST_VARIANT, START_SCREEN, TEMPLATE_PREFIX, TEXT_MARKS, variantOf } from './prerender-marks';
import { PANEL_BREAKPOINT, type Tap } from './start';

/**
 * The person's screen in place in the start page, or nothing when the page has none for them.
 * Until the program is there, a tap on it would leave the app for a plain address: it is kept for
 * the program instead.
 */
export function personsScreen(doc: Document, claims: Satchel, onTap: (tap: Tap) => void = () => {}): HTMLElement | null {
  const app = doc.getElementById('app');
  const variant = variantOf(claims);
  const template = doc.getElementById(TEMPLATE_PREFIX + variant);
  // Only the build's own screen, and never once the program has drawn its own.
  if (!app?.firstElementChild?.hasAttribute(START_SCREEN)) return null;
  if (variant !== FIRST_VARIANT) {
    if (!(template instanceof HTMLTemplateElement)) return null;
    app.replaceChildren(template.content.cloneNode(true));
  }
  const screen = app.firstElementChild as HTMLElement;
  for (const link of screen.querySelectorAll('.account-link')) link.textContent = navbarText(claims);
  screen.addEventListener('click', (event) => {
    event.preventDefault();
    const tap = tapOf(event.target);
    if (tap) onTap(tap);
  }, true);
  return screen;
}

/** What a tap on this element asks for: a route of a link that is not disabled, or the account menu. */
export function tapOf(target: EventTarget | null): Tap | null {
  if (!(target instanceof Element)) return null;
  if (target.closest('.account-link, .signed-out .button')) return { account: true };
  const link = target.closest('a[href]');
  const route = link?.getAttribute('href');
  if (!link || link.closest('.disabled') || !route?.startsWith('/')) return null;
  return { route };
}

type Blocks = Partial<Record<keyof HomeTexts, { block: HTMLElement; content: Element }>>;

/** The blocks that hold the home page's texts, found by the marks drawn in their place. */
export function markedBlocks(screen: HTMLElement): Blocks {
  const blocks: Blocks = {};
  const walker = screen.ownerDocument.createTreeWalker(screen, NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const name = (Object.keys(TEXT_MARKS) as (keyof HomeTexts)[]).find((key) => TEXT_MARKS[key] === node.nodeValue);
    const content = node.parentElement;
    const block = content?.closest<HTMLElement>('.block');
    if (name && content && block) blocks[name] = { block, content };
  }
  return blocks;
}

/** Each text in its block, or the block away (as the page leaves it out) while there is none. */
export function fill(blocks: Blocks, texts: HomeTexts | null): void {
  for (const name of Object.keys(blocks) as (keyof HomeTexts)[]) {
    const { block, content } = blocks[name]!;
    const text = texts?.[name] ?? '';
    if (text) content.innerHTML = text;
    block.style.display = text ? '' : 'none';
  }
}

/** What the kit works out from the layout when it starts: the side panel beside a wide screen, centred titles in the "ios" style. */
export function place(screen: HTMLElement, style: 'md' | 'ios'): void {
  const panel = screen.querySelector<HTMLElement>(':scope > .panel-left');
  const view = screen.querySelector<HTMLElement>(':scope > .view');
  if (panel && view && screen.offsetWidth >= PANEL_BREAKPOINT) {
    panel.classList.add('panel-in-breakpoint');
    view.style.marginLeft = panel.offsetWidth + 'px';
  }
  if (style !== 'ios') return;
  for (const inner of screen.querySelectorAll<HTMLElement>('.navbar > .navbar-inner')) {
    if (inner.closest('.popup')) continue;
    centreTitle(inner);
  }
}

const outerWidth = (el: Element) => {
  const s = getComputedStyle(el);
  return (el as HTMLElement).offsetWidth + parseFloat(s.marginLeft) + parseFloat(s.marginRight);
};

function centreTitle(inner: HTMLElement): void {
  const title = inner.querySelector<HTMLElement>(':scope > .title');
  if (!title) return;
  const left = inner.querySelector(':scope > .left');
  const right = inner.querySelector(':scope > .right');
  const s = getComputedStyle(inner);
  title.style.left = titleOffset({
    width: inner.offsetWidth - parseInt(s.paddingLeft, 10) - parseInt(s.paddingRight, 10),
    title: outerWidth(title),
    left: left ? outerWidth(left) : null,
    right: right ? outerWidth(right) : null,
  }) + 'px';
}

export interface BarWidths {
  /** The bar's inner width, its padding left out. */
  width: number;
  title: number;
  /** The left and right parts' widths with their margins, or null when the bar has none. */
  left: number | null;
  right: number | null;
}

/** The kit's rule for the "ios" title: centred in the bar, kept clear of its left and right parts. */
export function titleOffset({ width, title, left, right }: BarWidths): number {
  const leftWidth = left ?? 0;
  const rightWidth = right ?? 0;
  let current = (width - rightWidth - title + leftWidth) / 2;
  if (right === null) current = width - title;
  if (left === null) current = 0;
  if (width - leftWidth - rightWidth <= title) return 0;
  let required = (width - title) / 2;
  if (required < leftWidth) required = leftWidth;
  if (required + title > width - rightWidth) required = width - rightWidth - title;
  return required - current;
}
