// Signing in and out from the account link, and taking the token handed back at the end of
// sign-in: a window message in the web app, a link through the app's URL scheme on the phone.
import { f7 } from 'framework7-vue';
import { backendAddress, phoneBuild, settings } from '../settings';
import { bridge } from '../lib/bridge';
import { escapeHTML } from '../../contract';
import { cookieText, type Satchel } from '../lib/claims';
import { logout, logoutEverywhere, reloadApp } from '../lib/session';
import { withKit } from './kit';
import { childRows, chooseStudent } from '../lib/children';

declare global {
  interface Window {
    skunkDone?: (choice?: number) => void;
  }
}

/** The choice of the "having issues" link: ask the sign-in for its consent screen. */
export const HAVING_ISSUES = 2;
export const URL_SCHEME = 'zozizizav://';
export const SIGN_IN_STARTED_KEY = 'signInStartedAt';
/** How long after starting a sign-in the phone app still takes a sign-in link. */
export const LINK_LIFETIME_MS = 10 * 60_000;
const PRELOADER_MS = 10_000;
export const ACCOUNT_MENU_NAME = 'Account';

const hasId = (c: Satchel) => c.id !== undefined && c.id !== null && c.id !== '';

export function loginAddress(base: string, choice: number | undefined, phone: boolean, returnWord: string): string {
  return base + '/federation/google/login?'
    + (choice === HAVING_ISSUES ? 'consent=force' : '')
    + (phone ? '&return_to=' + encodeURIComponent(returnWord) : '');
}

/** The account menu's label: photo, name and id, all as plain text. */
export function accountLabel(claims: Satchel): string {
  const name = Array.isArray(claims.name) ? claims.name.map(String).join(' ') : '';
  const photo = typeof claims.picture === 'string' && claims.picture !== ''
    ? '<img class="account-photo" src="' + escapeHTML(claims.picture) + '" alt="" width="56" height="56">'
    : '';
  return '<div class="account-label">' + photo
    + '<div class="account-text"><b>' + escapeHTML(name) + '</b><br>' + escapeHTML(String(claims.id)) + '</div></div>';
}

export function openUpperRightMenu(claims: Satchel): void {
  withKit(() => {
    if (hasId(claims)) openAccountMenu(claims);
    else openLoginMethod();
  });
}

function openAccountMenu(claims: Satchel): void {
  f7.actions.create({
    buttons: [
      [
        { text: accountLabel(claims), label: true },
        // A caregiver of several students: whose records to see. A new choice reloads the app, so
        // nothing of the other student's stays in its memory.
        ...childRows(claims).map((row) => ({
          text: row.current ? `${row.text} ✓` : row.text,
          bold: row.current,
          onClick: () => {
            if (row.current) return;
            chooseStudent(row.id);
            reloadApp();
          },
        })),
        {
          text: 'Logout',
          color: 'red',
          onClick: () => {
            f7.dialog.confirm('Are you sure you want to logout?', () => void logout());
          },
        },
        {
          text: 'Sign out on all devices',
          color: 'red',
          onClick: () => {
            f7.dialog.confirm('Are you sure you want to sign out on all devices?', () => void signOutEverywhere());
          },
        },
      ],
      [{ text: 'Cancel' }],
    ],
    cssClass: 'account-menu',
    // Its name as a dialog; the label inside is the person's.
    on: { open: (menu) => menu.el.setAttribute('aria-label', ACCOUNT_MENU_NAME) },
  }).open();
}

export const EVERYWHERE_FAILED = 'Sorry, your other devices could not be signed out just now. '
  + 'Please check your connection and try again.';

/** Behind the loading indicator: the answer decides whether this device signs out. */
export async function signOutEverywhere(): Promise<void> {
  f7.preloader.show();
  const done = await logoutEverywhere();
  f7.preloader.hide();
  if (!done) f7.dialog.alert(EVERYWHERE_FAILED);
}

const LOGIN_METHOD_CONTENT = '<br><a href="#" class="button button-large button-raised button-fill login-ordinary">Student/teacher</a>'
  + '<br>If you\'re having issues, <a href="#" class="login-consent">click here</a>.';

function openLoginMethod(): void {
  window.skunkDone = skunkDone;
  const dialog = f7.dialog.create({
    title: 'Login method',
    content: LOGIN_METHOD_CONTENT,
    cssClass: 'login-method',
    destroyOnClose: true,
    // It has no button of its own, so a tap beside it lets the user out.
    closeByBackdropClick: true,
  });
  const choose = (choice?: number) => (event: Event) => {
    event.preventDefault();
    window.skunkDone?.(choice);
  };
  dialog.$el.find('.login-ordinary').on('click', choose());
  dialog.$el.find('.login-consent').on('click', choose(HAVING_ISSUES));
  dialog.open();
}

// Windows that this app opened for signing in; only they may hand a token back.
const signInWindows = new Set<MessageEventSource>();
// Every start adds a listener, and they all see the same event: it counts once.
const takenMessages = new WeakSet<MessageEvent>();

function backendOrigin(): string {
  try {
    return new URL(backendAddress(), location.href).origin;
  } catch {
    return '';
  }
}

/** Takes a message posted to the app's window; gives whether it counted (and the app reloads). */
export function takeMessage(event: MessageEvent, now = new Date()): boolean {
  if (takenMessages.has(event)) return false;
  if (event.origin !== backendOrigin()) return false;
  if (event.source === null || !signInWindows.has(event.source)) return false;
  takenMessages.add(event);
  const pieces = typeof event.data === 'string' ? event.data.split('::') : [];
  if (pieces[0] === 'ovsc' && pieces.length > 1 && pieces[1] !== '') {
    document.cookie = cookieText(pieces[1], now, location.protocol);
  }
  reloadApp();
  return true;
}

/** How often the app looks whether the sign-in window is still open (a window tells nobody it closed). */
export const WINDOW_CHECK_MS = 400;

// The indicator of the sign-in under way: it ends when the sign-in window closes, or at the latest after PRELOADER_MS.
let indicatorShown = false;
let indicatorTimer: ReturnType<typeof setTimeout> | undefined;

function showIndicator(): void {
  withKit(() => {
    f7.dialog.close();
    f7.preloader.show();
    indicatorShown = true;
    clearTimeout(indicatorTimer);
    indicatorTimer = setTimeout(hideIndicator, PRELOADER_MS);
  });
}

function hideIndicator(): void {
  clearTimeout(indicatorTimer);
  if (!indicatorShown) return;
  indicatorShown = false;
  withKit(() => f7.preloader.hide());
}

/** Ends the indicator once the window is closed: by the user, or by the sign-in at its end. */
function watchWindow(opened: Window): void {
  const check = setInterval(() => {
    if (!opened.closed) return;
    clearInterval(check);
    hideIndicator();
  }, WINDOW_CHECK_MS);
}

let tabWatched = false;

export function skunkDone(choice?: number): void {
  showIndicator();
  const address = loginAddress(backendAddress(), choice, phoneBuild, settings.phoneReturnWord);

  if (phoneBuild) {
    noteSignInStart(Date.now());
    const b = bridge();
    if (b.browserTab) {
      // The in-app browser says when it is closed; a finished sign-in reloads the app instead.
      if (!tabWatched && b.browserTab.onFinished) b.browserTab.onFinished(hideIndicator);
      tabWatched = true;
      b.browserTab.open(address);
    } else b.openSystemBrowser(address);
    return;
  }

  // No "noopener": the sign-in window posts the token back to its opener.
  const opened = window.open(address, '_blank');
  if (opened) {
    signInWindows.add(opened);
    watchWindow(opened);
  }
  window.addEventListener('message', (event) => void takeMessage(event));
}

// Kept in storage, since the phone may stop and restart the app while the user signs in.
export function noteSignInStart(now: number): void {
  try {
    localStorage.setItem(SIGN_IN_STARTED_KEY, String(now));
  } catch {
    // Storage refused: the link will be refused too, and the user can start again.
  }
}

/** Whether a sign-in was started recently enough; the start counts for one link only. */
function takeSignInStart(now: number): boolean {
  let started: number;
  try {
    started = Number(localStorage.getItem(SIGN_IN_STARTED_KEY));
    localStorage.removeItem(SIGN_IN_STARTED_KEY);
  } catch {
    return false;
  }
  return started > 0 && now >= started && now - started <= LINK_LIFETIME_MS;
}

export function handleURLScheme(url: string, now = Date.now()): void {
  const hash = url.indexOf('#');
  // The token follows the "#": never let it reach the console.
  console.log('Custom URL Scheme: ' + (hash === -1 ? url : url.slice(0, hash)));
  const [path, token] = url.replace(URL_SCHEME, '').split('#');
  console.log(path);
  if (path !== 'Satchel3' || !token) return;
  if (!takeSignInStart(now)) {
    console.warn('Sign-in link ignored: no sign-in was started from this app in the last 10 minutes');
    return;
  }
  document.cookie = cookieText(token, new Date(now), location.protocol);
  reloadApp();
}

if (typeof window !== 'undefined') window.skunkDone = skunkDone;
