// Pages for keyboard and screen-reader users: only the current page of a view can be reached
// (the kit keeps the previous one in the document, drawn or not), the main view's current page
// is the document's one main landmark, the tab title names it, and moving between pages moves
// focus: to the new page's heading, and on going back to the control that had opened the page.
import { tabTitle } from './focus-rules';
import type { KitEvents } from './dialog-focus';

/** What the kit tells of a page on its way in or out. */
export interface KitPage {
  el: HTMLElement;
  from?: string;
  to?: string;
  direction?: 'forward' | 'backward';
}

const MAIN_VIEW = '.view-main';

function content(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>(':scope > .page-content');
}

/** The page's own first-level heading (not one of a popup drawn inside it). */
function ownHeading(page: Element): HTMLElement | undefined {
  return [...page.querySelectorAll<HTMLElement>('.page-heading')].find((h) => h.closest('.page') === page && !h.closest('.popup, .sheet-modal'));
}

/** Where focus lands on a new page: its heading, or its content while it has none. */
function landing(page: Element): HTMLElement | null {
  return ownHeading(page) ?? content(page);
}

function pageName(page: Element): string {
  return (ownHeading(page) ?? page.querySelector(':scope > .navbar .title'))?.textContent ?? '';
}

function place(page: HTMLElement, current: boolean): void {
  if (page.inert === current) page.inert = !current;
  if (!page.closest(MAIN_VIEW)) return;
  const main = content(page);
  if (current) main?.setAttribute('role', 'main');
  else if (main?.getAttribute('role') === 'main') main.removeAttribute('role');
}

export function installPageFocus(kit: KitEvents, doc: Document = document, appName = doc.title): void {
  // The control that opened the page after it, kept with the page it sits on.
  const openers = new WeakMap<Element, HTMLElement>();

  const nameTab = (page: Element) => (doc.title = tabTitle(pageName(page), appName));

  kit.on('pagePosition', ((el: HTMLElement, position: string) => place(el, position === 'current')) as (...args: never[]) => void);

  kit.on('pageBeforeOut', ((page: KitPage) => {
    const active = doc.activeElement;
    if (page.to === 'previous' && active instanceof HTMLElement && page.el.contains(active)) openers.set(page.el, active);
  }) as (...args: never[]) => void);

  kit.on('pageAfterIn', ((page: KitPage) => {
    if (!page.el.closest(MAIN_VIEW)) return;
    place(page.el, true);
    nameTab(page.el);
    // A page the run opened on, or one drawn again in place, keeps focus where it is.
    if (page.from === 'current') return;
    const opener = page.direction === 'backward' ? openers.get(page.el) : undefined;
    const target = opener?.isConnected && page.el.contains(opener) ? opener : landing(page.el);
    if (!target) return;
    if (target !== opener && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }) as (...args: never[]) => void);

  // The pages drawn before these listeners came.
  for (const page of doc.querySelectorAll<HTMLElement>('.view > .page')) place(page, page.classList.contains('page-current'));
  const current = doc.querySelector(`${MAIN_VIEW} > .page-current`);
  if (current) nameTab(current);
}
