// The rules behind keyboard and screen-reader use of the shell, free of the kit and the DOM's state:
// the tab title, where Tab wraps inside a dialog, what Escape does to each kind of modal, and
// how urgently a toast is read out.

export const TITLE_SEPARATOR = ' · ';

/** The tab title for a page: its name before the app's, the app's name alone on the home page. */
export function tabTitle(pageName: string, appName: string): string {
  const name = pageName.replace(/\s+/g, ' ').trim();
  return name === '' || name === appName ? appName : name + TITLE_SEPARATOR + appName;
}

/**
 * Where Tab moves focus inside an open dialog: wrapped round at its ends, or into it when focus
 * is outside. Null lets the browser take the step, which stays inside.
 */
export function wrapTarget<T>(stops: readonly T[], current: T | null, backwards: boolean): T | null {
  if (stops.length === 0) return null;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = current === null ? -1 : stops.indexOf(current);
  if (at === -1) return backwards ? last : first;
  if (backwards && at === 0) return last;
  if (!backwards && at === stops.length - 1) return first;
  return null;
}

/** What a modal offers for closing it, as far as Escape cares. */
export interface ModalFacts {
  /** The kit's kind: popup, dialog, actions, sheet, popover, panel, loginScreen. */
  type: string;
  closeByBackdropClick?: boolean;
  closeByOutsideClick?: boolean;
  swipeToClose?: boolean | string;
  /** It holds a control of its own that closes it (a "Close" link, say). */
  hasCloseControl: boolean;
  /** A kit dialog's buttons: their texts, and whether the kit binds Escape to one. */
  buttons: readonly { text: string; escape: boolean }[];
}

export type EscapeAction = { close: true } | { click: number } | null;

/**
 * Escape does what the modal already lets a pointer do: its cancelling button, its close control,
 * a tap beside it. A modal that offers no way out (the install prompts) stays.
 */
export function escapeAction(modal: ModalFacts, cancelText = 'Cancel'): EscapeAction {
  if (modal.type === 'dialog') {
    const bound = modal.buttons.findIndex((b) => b.escape);
    if (bound !== -1) return { click: bound };
    const cancel = modal.buttons.findIndex((b) => b.text.trim() === cancelText);
    if (cancel !== -1) return { click: cancel };
    return modal.buttons.length === 0 || modal.closeByBackdropClick ? { close: true } : null;
  }
  // An action sheet always ends in a cancelling button; a panel that slid in closes with a tap beside it.
  if (modal.type === 'actions' || modal.type === 'panel') return { close: true };
  const closable = modal.hasCloseControl || modal.closeByBackdropClick || modal.closeByOutsideClick || Boolean(modal.swipeToClose);
  return closable ? { close: true } : null;
}

/** Icons the app gives toasts that tell of something gone wrong. */
const ALARM_ICONS = new Set(['error', 'error_outline', 'warning', 'report', 'report_problem', 'wifi_off', 'cloud_off', 'sync_problem']);

/** A toast with an alarm icon interrupts the screen reader; any other waits its turn. */
export function toastUrgency(iconName: string): 'polite' | 'assertive' {
  return ALARM_ICONS.has(iconName.trim()) ? 'assertive' : 'polite';
}
