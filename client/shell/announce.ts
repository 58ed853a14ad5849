// The app's two live regions, which screen readers read out when their text changes: a polite one
// for news (a toast, a notice) and an assertive one for errors. They sit beside the app's element,
// not in it, so a dialog that makes the rest of the app inert does not silence them.
import { toastUrgency } from './focus-rules';

export type Urgency = 'polite' | 'assertive';

const REGION_CLASS = 'live-region';
// A region read out only after its text changes: a moment between clearing and writing makes
// the same message twice in a row count as a change.
const WRITE_DELAY_MS = 100;

const timers = new Map<Urgency, ReturnType<typeof setTimeout>>();

function region(urgency: Urgency, doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`.${REGION_CLASS}[aria-live="${urgency}"]`);
  if (found) return found;
  const el = doc.createElement('div');
  el.className = REGION_CLASS;
  el.setAttribute('aria-live', urgency);
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
  doc.body.append(el);
  return el;
}

/** Makes both regions, ahead of the first message: a region made with its text may go unread. */
export function installLiveRegions(doc: Document = document): void {
  region('polite', doc);
  region('assertive', doc);
}

/** Has the screen reader read a text out. */
export function announce(text: string, urgency: Urgency = 'polite', doc: Document = document): void {
  const el = region(urgency, doc);
  const said = text.replace(/\s+/g, ' ').trim();
  if (said === '') return;
  el.textContent = '';
  clearTimeout(timers.get(urgency));
  timers.set(urgency, setTimeout(() => (el.textContent = said), WRITE_DELAY_MS));
}

/** An element's text as it reads, a line break counting as a space. */
export function spokenText(el: Element | null | undefined): string {
  if (!el) return '';
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A kit toast or notification, read out as it opens. */
export function announceModal(type: string, el: Element, doc: Document = document): void {
  if (type === 'toast') {
    announce(spokenText(el.querySelector('.toast-text')), toastUrgency(spokenText(el.querySelector('.toast-icon'))), doc);
  } else if (type === 'notification') {
    const parts = ['.notification-title', '.notification-subtitle', '.notification-text'].map((s) => spokenText(el.querySelector(s)));
    announce(parts.filter(Boolean).join('. '), toastUrgency(spokenText(el.querySelector('.notification-icon'))), doc);
  }
}
