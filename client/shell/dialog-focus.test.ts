// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogFocus, type KitModal } from './dialog-focus';

type Handler = (...args: never[]) => void;

/** The kit's event hub, as far as the module listens to it. */
function fakeKit() {
  const handlers = new Map<string, Handler[]>();
  return {
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    emit(event: string, ...args: unknown[]) {
      for (const h of handlers.get(event) ?? []) (h as (...a: unknown[]) => void)(...args);
    },
  };
}

// One install for the file: the module listens on the document for good.
const kit = fakeKit();
installDialogFocus(kit, document, 'Orvane App');
let root: HTMLElement;

const KIT_CLASSES: Record<string, string> = { actions: 'actions-modal', sheet: 'sheet-modal' };

/** A modal drawn into the app's element, opened the way the kit opens one. */
function openModal(type: string, html: string, params: KitModal['params'] = {}): KitModal & { el: HTMLElement } {
  const el = document.createElement('div');
  el.className = `${KIT_CLASSES[type] ?? type} modal-in`;
  el.innerHTML = html;
  root.append(el);
  const modal = { type, el, params, close: vi.fn(() => closeModal(modal)) };
  kit.emit('modalOpen', modal);
  return modal;
}

function closeModal(modal: KitModal & { el: HTMLElement }, remove = false): void {
  modal.el.classList.remove('modal-in');
  kit.emit('modalClose', modal);
  if (remove) modal.el.remove();
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const active = () => document.activeElement as HTMLElement | null;
const view = () => root.querySelector<HTMLElement>('.view-main')!;

const POPUP = '<div class="navbar"><div class="title">Waves</div><a href="#" class="link popup-close">Close</a></div>'
  + '<p>AS 91523</p><a href="https://www.nzqa.govt.nz/" class="external">NZQA</a>';

beforeEach(() => {
  document.body.innerHTML = '<div class="framework7-root"><div class="view view-main"><div class="page page-current">'
    + '<a href="#" class="account-link">19023</a><a href="#" class="row">Waves</a></div></div></div>';
  root = document.querySelector('.framework7-root')!;
});
afterEach(() => {
  // Whatever a test left open is closed, so the next starts with none.
  for (const el of root.querySelectorAll<HTMLElement>('.modal-in')) kit.emit('modalClose', { el, close() {} });
});

describe('a popup as a dialog', () => {
  it('is a named modal dialog that takes focus and puts the rest of the app out of reach', () => {
    root.querySelector<HTMLElement>('.row')!.focus();
    const popup = openModal('popup', POPUP);
    expect(popup.el.getAttribute('role')).toBe('dialog');
    expect(popup.el.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(popup.el.getAttribute('aria-labelledby')!)?.textContent).toBe('Waves');
    expect(active()?.textContent).toBe('Close');
    expect(view().inert).toBe(true);
  });

  it('keeps Tab inside, wrapping round at both ends', () => {
    openModal('popup', POPUP);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(active()?.textContent).toBe('NZQA');
    press('Tab');
    expect(active()?.textContent).toBe('Close');
  });

  it('hands focus back to its opener when it closes, and the app is reachable again', () => {
    const row = root.querySelector<HTMLElement>('.row')!;
    row.focus();
    closeModal(openModal('popup', POPUP));
    expect(active()).toBe(row);
    expect(view().inert).toBe(false);
  });

  it.each([
    ['a popup with a "Close" link closes', POPUP, {}, true],
    ['a popup closed by a tap beside it closes', '<p>Text</p>', { closeByBackdropClick: true }, true],
    ['an install prompt with no way out stays', '<p>Install App</p>', { closeByBackdropClick: false, swipeToClose: false }, false],
  ])('Escape: %s', (_, html, params, closes) => {
    const popup = openModal('popup', html, params);
    press('Escape');
    expect(popup.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('is named after its opener while it has no title', () => {
    root.querySelector<HTMLElement>('.row')!.focus();
    const popup = openModal('sheet', '<a href="#" class="link sheet-close">Done</a>');
    expect(popup.el.getAttribute('aria-label')).toBe('Waves');
  });
});

describe('the account menu and its confirmation', () => {
  const MENU = '<div class="actions-group"><div class="actions-label">Tūī Ngata</div>'
    + '<div class="actions-button color-red">Logout</div></div><div class="actions-group"><div class="actions-button">Cancel</div></div>';

  it('makes the sheet\'s buttons focusable buttons that Enter and Space press', () => {
    root.querySelector<HTMLElement>('.account-link')!.focus();
    const menu = openModal('actions', MENU);
    const [logout, cancel] = menu.el.querySelectorAll<HTMLElement>('.actions-button');
    expect([logout.getAttribute('role'), logout.tabIndex, menu.el.querySelector('.actions-label')?.hasAttribute('role')]).toEqual(['button', 0, false]);
    expect(active()).toBe(logout);
    const clicks = vi.fn();
    cancel.addEventListener('click', clicks);
    cancel.focus();
    press('Enter');
    press(' ');
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('a confirmation opened from the menu gives focus back to the account link once both are gone', () => {
    const link = root.querySelector<HTMLElement>('.account-link')!;
    link.focus();
    const menu = openModal('actions', MENU);
    const confirm = openModal('dialog', '<div class="dialog-title">Orvane App</div><div class="dialog-text">Are you sure you want to logout?</div>'
      + '<button class="dialog-button">Cancel</button><button class="dialog-button">OK</button>', {
      buttons: [{ text: 'Cancel', keyCodes: [27] }, { text: 'OK', keyCodes: [13] }],
    });
    expect(confirm.el.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(confirm.el.getAttribute('aria-describedby')!)?.textContent).toBe('Are you sure you want to logout?');
    expect(active()?.textContent).toBe('Cancel');
    // The menu goes while the confirmation is up (the kit takes it out of the document later):
    // focus stays in the confirmation, and never goes back to the menu's "Logout".
    closeModal(menu);
    expect(active()?.textContent).toBe('Cancel');
    expect(view().inert).toBe(true);

    const cancelled = vi.fn(() => closeModal(confirm, true));
    confirm.el.querySelector('.dialog-button')!.addEventListener('click', cancelled);
    press('Escape');
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(active()).toBe(link);
  });

  it('Enter on a focused "Cancel" reaches no listener beyond the button', () => {
    const confirm = openModal('dialog', '<button class="dialog-button">Cancel</button><button class="dialog-button">OK</button>');
    const kitsOwn = vi.fn();
    document.addEventListener('keydown', kitsOwn);
    (confirm.el.querySelector('.dialog-button') as HTMLElement).focus();
    press('Enter');
    document.removeEventListener('keydown', kitsOwn);
    expect(kitsOwn).not.toHaveBeenCalled();
  });
});

describe('toasts and notifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const region = (urgency: string) => document.querySelector(`.live-region[aria-live="${urgency}"]`)?.textContent;

  it.each([
    ['toast', '<i class="toast-icon material-icons">error_outline</i><div class="toast-text">Unhandled rejection;<br>everything\'s broken</div>',
      'assertive', "Unhandled rejection; everything's broken"],
    ['toast', '<div class="toast-text">Address copied</div>', 'polite', 'Address copied'],
    ['notification', '<div class="notification-title">No Internet Connection</div><div class="notification-text">Some features are not available offline 😕</div>',
      'polite', 'No Internet Connection. Some features are not available offline 😕'],
  ])('a %s is read out, not made a dialog: %s', (type, html, urgency, said) => {
    const toast = openModal(type, html);
    vi.advanceTimersByTime(200);
    expect(region(urgency)).toBe(said);
    expect(toast.el.hasAttribute('role')).toBe(false);
    expect(view().inert).toBe(false);
  });
});
