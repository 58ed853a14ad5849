// A data page opened while its request could not get through: the banner at the top of its
// content when it shows the answer the device kept, and a fresh look at the page once the
// connection is back (the error page of a network failure too).
import { createApp } from 'vue';
import OfflineBanner from './offline-banner.vue';

/** What the kit's page events give: the page's element and its router. */
interface PageData {
  el: HTMLElement;
  router: { refreshPage(): unknown };
}

function showBanner(page: HTMLElement, at: number): () => void {
  const content = page.querySelector(':scope > .page-content');
  if (!content) return () => {};
  const host = document.createElement('div');
  content.prepend(host);
  const banner = createApp(OfflineBanner, { at });
  banner.mount(host);
  return () => {
    banner.unmount();
    host.remove();
  };
}

/**
 * Opens the page afresh when the device is online again: at once when it is the current page,
 * else when it next comes into view.
 */
function refreshWhenOnline(page: PageData): () => void {
  let due = false;
  const refresh = () => {
    if (!navigator.onLine) return;
    if (!page.el.classList.contains('page-current')) {
      due = true;
      return;
    }
    stop();
    page.router.refreshPage();
  };
  const shown = () => due && refresh();
  const stop = () => {
    window.removeEventListener('online', refresh);
    page.el.removeEventListener('page:afterin', shown);
  };
  window.addEventListener('online', refresh);
  page.el.addEventListener('page:afterin', shown);
  return stop;
}

/** The kit's page events of such a page; `at`, when the page shows an answer the device kept. */
export function keptPageEvents(at: number | undefined) {
  let undo: (() => void)[] = [];
  return {
    pageInit(_event: unknown, page: PageData) {
      undo.forEach((u) => u());
      undo = [refreshWhenOnline(page)];
      if (at !== undefined) undo.push(showBanner(page.el, at));
    },
    pageBeforeRemove() {
      undo.forEach((u) => u());
      undo = [];
    },
  };
}
