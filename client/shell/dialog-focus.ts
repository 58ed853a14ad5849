// Every popup, dialog, action sheet, picker sheet and popover of the kit (and a side panel that
// slides in over the page) is a modal dialog for keyboard and screen-reader users: named, it
// takes focus when it opens, keeps Tab inside, closes on Escape when it can be closed at all,
// and gives focus back to the control that opened it. Done once here from the kit's events, not
// page by page. Toasts and notifications are not dialogs: they are read out (announce.ts).
import { announceModal } from './announce';
import { escapeAction, wrapTarget, type ModalFacts } from './focus-rules';

/** What this module reads of a kit modal (or panel). */
export interface KitModal {
  type?: string;
  el?: HTMLElement;
  params?: {
    closeByBackdropClick?: boolean;
    closeByOutsideClick?: boolean;
    swipeToClose?: boolean | string;
    buttons?: unknown;
  };
  close(): unknown;
}

export interface KitEvents {
  on(event: string, handler: (...args: never[]) => void): unknown;
}

interface Entry {
  modal: KitModal;
  el: HTMLElement;
  /** Where focus goes back to: the opener, then the openers of the dialogs it sat in. */
  returnTo: HTMLElement[];
}

const TABBABLE = [
  'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'iframe', 'summary',
  '[tabindex]', '[contenteditable=""]', '[contenteditable="true"]',
].join(', ');
/** The kit draws these as plain boxes with a click handler: they become buttons. */
const KIT_BUTTONS = '.actions-button, .toast-button:not(button):not([href])';
const CLOSE_CONTROLS = '.popup-close, .sheet-close, .popover-close, .login-screen-close, .panel-close, .actions-close';
const TITLES = '.dialog-title, .page-heading, .navbar .title, .popover .block-title, .sheet-modal .toolbar .title';
const NOT_DIALOGS = new Set(['toast', 'notification']);

let ids = 0;

function shown(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/** The elements Tab stops at inside a container, in order. */
export function tabStops(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0
    && !(el as HTMLButtonElement).disabled
    && el.getAttribute('aria-disabled') !== 'true'
    && !el.closest('[inert]')
    && shown(el));
}

const MODALS = '.popup, .dialog, .actions-modal, .sheet-modal, .popover, .login-screen';

/** Whether focus can go back to an element: not gone, not behind a dialog, not in one on its way out. */
function usable(el: HTMLElement): boolean {
  const modal = el.closest(MODALS);
  return el.isConnected && !el.closest('[inert]') && (!modal || modal.classList.contains('modal-in')) && shown(el);
}

function labelFrom(el: HTMLElement): string {
  const named = el.getAttribute('aria-label') ?? el.textContent ?? '';
  return named.replace(/\s+/g, ' ').trim();
}

function idOf(el: Element): string {
  if (!el.id) el.id = `dialog-name-${++ids}`;
  return el.id;
}

// Names this module gave for want of a title, which a title drawn later replaces.
const standInNames = new WeakSet<Element>();

/** Names the dialog by its title, else by the control that opened it, else by the app. */
function name(entry: Entry, appName: string): void {
  const { el } = entry;
  const standIn = standInNames.has(el);
  if (!standIn && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return;
  const title = el.querySelector(TITLES);
  if (title) {
    el.removeAttribute('aria-label');
    standInNames.delete(el);
    el.setAttribute('aria-labelledby', idOf(title));
  } else if (!standIn) {
    el.setAttribute('aria-label', (entry.returnTo[0] && labelFrom(entry.returnTo[0])) || appName);
    standInNames.add(el);
  }
}

/** Role, name and buttons, given once the modal is in the document. */
function prepare(entry: Entry, appName: string): void {
  const { el, modal } = entry;
  // An alert or a confirmation, with the kit's buttons, asks for an answer; the rest are dialogs.
  const asks = modal.type === 'dialog' && Array.isArray(modal.params?.buttons) && modal.params.buttons.length > 0;
  el.setAttribute('role', asks ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  name(entry, appName);
  const text = el.querySelector('.dialog-text');
  if (text && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(text));
  el.querySelectorAll<HTMLElement>(KIT_BUTTONS).forEach(makeButton);
}

function makeButton(el: HTMLElement): void {
  el.setAttribute('role', 'button');
  if (el.classList.contains('disabled')) el.setAttribute('aria-disabled', 'true');
  else el.tabIndex = 0;
}

function facts(entry: Entry): ModalFacts {
  const params = entry.modal.params ?? {};
  const buttons = Array.isArray(params.buttons) ? (params.buttons as { text?: unknown; keyCodes?: unknown }[]) : [];
  return {
    type: entry.modal.type ?? '',
    closeByBackdropClick: params.closeByBackdropClick,
    closeByOutsideClick: params.closeByOutsideClick,
    swipeToClose: params.swipeToClose,
    hasCloseControl: entry.el.querySelector(CLOSE_CONTROLS) !== null,
    buttons: buttons.map((b) => ({
      text: String(b.text ?? ''),
      escape: Array.isArray(b.keyCodes) && b.keyCodes.includes(27),
    })),
  };
}

function focusInto(el: HTMLElement): void {
  const start = el.querySelector<HTMLElement>('[autofocus]');
  const target = start && usable(start) ? start : tabStops(el)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

export function installDialogFocus(kit: KitEvents, doc: Document = document, appName = doc.title): void {
  const stack: Entry[] = [];
  const madeInert = new Set<Element>();
  const top = () => stack[stack.length - 1];

  /** Everything beside the top dialog is inert: out of Tab's way and hidden from screen readers. */
  function isolate(): void {
    for (const el of madeInert) (el as HTMLElement).inert = false;
    madeInert.clear();
    const entry = top();
    const root = entry?.el.parentElement;
    if (!entry || !root) return;
    for (const sibling of root.children) {
      const el = sibling as HTMLElement;
      if (el === entry.el || el.inert) continue;
      el.inert = true;
      madeInert.add(el);
    }
  }

  function opened(modal: KitModal): void {
    const el = modal.el;
    if (!el) return;
    if (NOT_DIALOGS.has(modal.type ?? '')) {
      announceModal(modal.type ?? '', el, doc);
      return;
    }
    // A side panel beside a wide window belongs to the screen: nothing opened it.
    if (modal.type === 'panel' && el.classList.contains('panel-in-breakpoint')) return;
    if (stack.some((e) => e.el === el)) return;
    const active = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    const within = active ? [...stack].reverse().find((e) => e.el.contains(active)) : undefined;
    const entry: Entry = { modal, el, returnTo: [...(active ? [active] : []), ...(within?.returnTo ?? [])] };
    prepare(entry, appName);
    stack.push(entry);
    isolate();
    focusInto(el);
    // A page's popup may draw its title only just after it opens (the NCEA result's, say).
    requestAnimationFrame(() => name(entry, appName));
  }

  function closed(modal: KitModal): void {
    // The kit may close a page's popup through an instance of its own over the same element.
    const at = stack.findIndex((e) => e.modal === modal || (modal.el !== undefined && e.el === modal.el));
    if (at === -1) return;
    const [entry] = stack.splice(at, 1);
    isolate();
    // A dialog closed under another (an action sheet giving way to its confirmation) hands nothing back.
    if (at !== stack.length) return;
    const back = entry.returnTo.find(usable);
    if (back) back.focus({ preventScroll: true });
  }

  function onKey(event: KeyboardEvent): void {
    const entry = top();
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (target?.matches(KIT_BUTTONS) && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      event.stopPropagation();
      target.click();
      return;
    }
    if (!entry) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      const action = escapeAction(facts(entry));
      if (action && 'click' in action) entry.el.querySelectorAll<HTMLElement>('.dialog-button')[action.click]?.click();
      else if (action) entry.modal.close();
      return;
    }
    if (event.key === 'Enter' && target && entry.el.contains(target) && target.matches('button, a[href], [role="button"]')) {
      // The kit binds Enter to a dialog's OK wherever focus is: Enter on "Cancel" must not confirm.
      event.stopPropagation();
      return;
    }
    if (event.key === 'Tab') {
      const stops = tabStops(entry.el);
      const next = stops.length === 0 ? entry.el : wrapTarget(stops, target, event.shiftKey);
      if (next) {
        event.preventDefault();
        if (next === entry.el && !entry.el.hasAttribute('tabindex')) entry.el.tabIndex = -1;
        next.focus();
      }
    }
  }

  kit.on('modalOpen', opened as (...args: never[]) => void);
  kit.on('modalClose', closed as (...args: never[]) => void);
  kit.on('panelOpen', ((panel: KitModal) => opened({ type: 'panel', el: panel.el, close: () => panel.close() })) as (...args: never[]) => void);
  kit.on('panelClose', ((panel: KitModal) => {
    const entry = stack.find((e) => e.el === panel.el);
    if (entry) closed(entry.modal);
  }) as (...args: never[]) => void);
  // Before the kit's own listeners, which close or confirm dialogs on keys of their own.
  doc.addEventListener('keydown', onKey, true);
}
