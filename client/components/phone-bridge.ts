// The phone bridge's part of every component: its start-up, the URL-scheme receiver, the back
// button and links that open in the phone's browser.
import { f7 } from 'framework7-vue';
import { bridge } from '../lib/bridge';
import { handleURLScheme } from '../shell/signin';
import { stored } from '../lib/look';
import { updateStatusBar } from './_helpers';
import type { SharedMixin } from './shared';

// What the back button closes before it leaves a page; toasts close by themselves, but one with a
// button of its own is closed first too.
const CLOSABLE = ['.popup', '.sheet-modal', '.actions-modal', '.dialog', '.popover', '.login-screen'].map((c) => c + '.modal-in').join(', ');
const TOAST = '.toast.modal-in';

interface Closable extends Element {
  f7Modal?: { close(animate?: boolean): void };
}
interface WithView extends Element {
  f7View?: { router: { history: string[]; back(): void } };
}

/**
 * Whether the web view's own history holds an earlier entry of the app. It does not when the app
 * opened on this page; going back must then stay in the document rather than leave it.
 */
function browserCanGoBack(): boolean {
  const navigation = (window as { navigation?: { canGoBack: boolean } }).navigation;
  return navigation ? navigation.canGoBack : true;
}

/**
 * The phone's back button: closes the modal opened last (or goes back inside a popup's own view),
 * then a toast with a button, then a side panel that slid in, then goes back in the main view; on
 * the home page it leaves the app.
 */
export function backButton(): void {
  const modals = document.querySelectorAll<Closable>(CLOSABLE);
  const modal = modals[modals.length - 1];
  if (modal) {
    const inner = modal.matches('.popup') ? modal.querySelector<WithView>('.view')?.f7View : undefined;
    if (inner && inner.router.history.length > 1) inner.router.back();
    else modal.f7Modal?.close();
    return;
  }
  const toast = [...document.querySelectorAll<Closable>(TOAST)].find((t) => t.querySelector('.toast-button'));
  if (toast?.f7Modal) {
    // At once: one closed while it is still sliding in can miss the end of its transition and stay.
    toast.f7Modal.close(false);
    return;
  }
  // A panel shown beside the main view on a wide screen is part of the screen, not opened.
  const panel = document.querySelector('.panel.panel-in');
  if (panel) {
    f7.panel.close(panel as HTMLElement);
    return;
  }
  const router = f7.views.main.router;
  if (router.history.length > 1) router.back(undefined, { browserHistory: browserCanGoBack() });
  else if (router.currentRoute.path !== '/') router.back('/', { force: true, browserHistory: false });
  else bridge().exitApp?.();
}

/**
 * Links with the target "_system" go to the phone's browser through the bridge: a window name means
 * nothing to the web view, and the kit would open them in the in-app tab. This runs before the kit sees the tap.
 */
export function openSystemLinks(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  const link = event.target instanceof Element ? event.target.closest('a[target="_system"]') : null;
  if (!(link instanceof HTMLAnchorElement) || !link.href || link.classList.contains('disabled')) return;
  event.preventDefault();
  event.stopPropagation();
  bridge().openSystemBrowser(link.href);
}

export function phoneBridgeSetup(): void {
  console.warn('📱 Starting the phone bridge');
  const b = bridge();
  b.onURLScheme(handleURLScheme);
  b.onBackButton?.(backButton);
  // On the window, in the capture phase: before the kit's own listener on the document.
  window.addEventListener('click', openSystemLinks, true);
  b.onDeviceReady(() => {
    if (bridge().statusBar && stored('appThemeColor')) updateStatusBar();
  });
}

const members = {
  handleURLScheme,
  phoneBridgeSetup,
};

const phoneBridge: SharedMixin = { members };
export default phoneBridge;

declare module 'vue' {
  interface ComponentCustomProperties {
    handleURLScheme: typeof handleURLScheme;
    phoneBridgeSetup: typeof phoneBridgeSetup;
  }
}
