// The work done once when the UI kit is ready: install prompts, offline notice, error hook
// and the service worker.
import { f7 } from 'framework7-vue';
import { signedIn } from '../lib/claims';
import { BACK_ONLINE, OFFLINE_SIGNED_IN, OFFLINE_SIGNED_OUT } from '../lib/offline';
import { session } from '../lib/session';
import { getQP } from '../lib/dates';
import { RELOAD_TO_UPDATE, UPDATE_READY, watchForUpdates } from '../lib/app-update';
import { routeToOpen } from '../lib/push';
import { withKit } from './kit';
import { PANEL_BREAKPOINT } from './start';
import { deviceKind, type DeviceKind } from './ui-style';

export { defaultUIStyle, deviceKind, uiStyle, type DeviceKind } from './ui-style';

export function installPrompt(phone: boolean, device: DeviceKind): '.popup-install-ios' | '.popup-install-android' | null {
  if (phone || getQP('pwa')) return null;
  if (device.ios) {
    const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
    return standalone ? null : '.popup-install-ios';
  }
  if (device.android) {
    return window.matchMedia('(display-mode: standalone)').matches ? null : '.popup-install-android';
  }
  return null;
}

/** The side panel shows beside windows this wide. */
export const wideWindow = () => window.matchMedia(`(min-width: ${PANEL_BREAKPOINT}px)`);

/** Whether the first view needs the rest of the kit: the side panel, an install prompt, the offline notice. */
export function firstViewNeedsKit(phone: boolean): boolean {
  return wideWindow().matches || installPrompt(phone, deviceKind()) !== null || !navigator.onLine;
}

let startNotice: { close(): unknown } | undefined;

/** How long the notice of a start without a connection stays, unless closed first. */
export const OFFLINE_NOTICE_MS = 8000;

/**
 * Says so when the app starts without a connection: at the foot of the screen, clear of the top
 * bar and of a page's "Offline · as of" banner, and only for a while (the banner stays).
 */
export function offlineNotice(): void {
  watchConnection();
  if (navigator.onLine) return;
  withKit(() => {
    startNotice = f7.toast
      .create({
        text: '<b>No Internet Connection</b><br>Some features are not available offline 😕',
        position: 'bottom',
        closeButton: true,
        closeButtonText: 'Close',
        closeTimeout: OFFLINE_NOTICE_MS,
        cssClass: 'offline-notice',
      })
      .open();
  });
}

let watching = false;
let connectionToast: { close(): unknown } | undefined;

/** Says so when the connection drops or comes back during the run (one note at a time). */
function watchConnection(): void {
  if (watching) return;
  watching = true;
  const say = (text: string) => withKit(() => {
    connectionToast?.close();
    connectionToast = f7.toast.create({ text, closeTimeout: 4000, cssClass: 'connection-toast' }).open();
  });
  window.addEventListener('offline', () => say(signedIn(session().claims) ? OFFLINE_SIGNED_IN : OFFLINE_SIGNED_OUT));
  window.addEventListener('online', () => {
    startNotice?.close();
    startNotice = undefined;
    say(BACK_ONLINE);
  });
}

function brokenToast(): void {
  withKit(() => f7.toast
    .create({
      icon: '<i class="material-icons">error_outline</i>',
      text: "Unhandled rejection;<br>everything's broken",
      position: 'center',
      closeTimeout: 5000,
    })
    .open());
}

export function installErrorHook(): void {
  window.onerror = (message, source, line) => {
    console.error('🚨', message, source, line);
    brokenToast();
    return true;
  };
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    console.error('🚨', reason instanceof Error ? reason.message : reason, reason instanceof Error ? reason.stack : '', '');
    brokenToast();
    event.preventDefault();
  });
}

/** How long the offer of a new version stays; the next start offers it again. */
export const UPDATE_OFFER_MS = 15_000;

function offerUpdate(accept: () => void): void {
  console.log('📶 New service worker is waiting');
  withKit(() => f7.toast
    .create({
      text: UPDATE_READY,
      position: 'bottom',
      closeButton: true,
      closeButtonText: RELOAD_TO_UPDATE,
      closeTimeout: UPDATE_OFFER_MS,
      cssClass: 'update-offer',
      on: { closeButtonClick: accept },
    })
    .open());
}

export function setUpServiceWorker(): void {
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', () => console.log('📶 Service worker controller changed'));
  // A tap on a notification while the app is open: the worker has it show the notification's route.
  container.addEventListener('message', (event: MessageEvent) => {
    const route = routeToOpen(event.data);
    if (route) withKit(() => f7.views.main?.router.navigate(route));
  });
  container.startMessages();
  const register = () => {
    container
      .register('sw.js')
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // Browsers that block workers may resolve with nothing.
        if (!registration) return;
        console.info('📶 Service worker registered!');
        watchForUpdates(registration, { container, offer: offerUpdate, reload: () => location.reload() });
      })
      .catch((err: unknown) => console.error('📶 Error during SW registration:', err));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => (markStarted = resolve));

/** The mark on the browser's timeline where the app is ready (the browser tests read it). */
export const READY_MARK = 'orvane:ready';

/** Said by the program's start (main.ts) once the kit has started and the work that waited for it has run: the app is ready. */
export function startedUp(): void {
  performance.mark(READY_MARK);
  markStarted();
}

/**
 * Runs work the first view does not need once the app is ready, its screen painted and the
 * browser idle (or a second later at most); at once that way on a view drawn after the start.
 */
export function afterFirstView(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
    else setTimeout(work, 200);
  };
  void started.then(() => {
    // A frame in the background never comes.
    if (document.visibilityState === 'hidden') idle();
    else requestAnimationFrame(() => setTimeout(idle));
  });
}
