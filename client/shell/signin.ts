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
    skunkDone?: (choice?: number, provider?: SignInProvider) => void;
  }
}

/** The sign-ins a server may offer; it says which (`/federation/providers`). */
export type SignInProvider = 'google' | 'microsoft';
const PROVIDER_NAMES: Record<SignInProvider, string> = { google: 'Google', microsoft: 'Microsoft' };

/** The choice of the "having issues" link: ask the sign-in for its consent screen. */
export const HAVING_ISSUES = 2;
export const URL_SCHEME = 'zozizizav://';
export const SIGN_IN_STARTED_KEY = 'signInStartedAt';
/** The provider of the last sign-in started on this device, for "Sign in again". */
export const SIGN_IN_PROVIDER_KEY = 'signInProvider';
/** How long the login dialog waits for the server to say which sign-ins it offers. */
export const PROVIDERS_WAIT_MS = 3000;
/** How long after starting a sign-in the phone app still takes a sign-in link. */
export const LINK_LIFETIME_MS = 10 * 60_000;
const PRELOADER_MS = 10_000;
export const ACCOUNT_MENU_NAME = 'Account';

const hasId = (c: Satchel) => c.id !== undefined && c.id !== null && c.id !== '';

export function loginAddress(base: string, choice: number | undefined, phone: boolean, returnWord: string, provider: SignInProvider = 'google'): string {
  return base + '/federation/' + provider + '/login?'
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
    else void openLoginMethod();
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

const isProvider = (value: unknown): value is SignInProvider => value === 'google' || value === 'microsoft';

/** The server's answer; null when it could not be had (the dialog then offers the one sign-in as before). */
async function askProviders(): Promise<SignInProvider[] | null> {
  const response = await fetch(backendAddress() + '/federation/providers', { credentials: 'omit' });
  if (!response.ok) return null;
  const body: unknown = await response.json();
  const listed = typeof body === 'object' && body !== null ? (body as { providers?: unknown }).providers : undefined;
  return Array.isArray(listed) ? listed.filter(isProvider) : null;
}

let providersAsked: Promise<SignInProvider[] | null> | undefined;

/**
 * Which sign-ins the server offers, asked once a run and only as the login dialog first opens:
 * nothing at start-up. An answer that could not be had is asked for again the next time.
 */
export function signInProviders(ask = askProviders): Promise<SignInProvider[] | null> {
  const asked = providersAsked ?? ask().catch(() => null);
  providersAsked = asked;
  void asked.then((answer) => {
    if (answer === null && providersAsked === asked) providersAsked = undefined;
  });
  return asked;
}

/** For tests: the next dialog asks again. */
export function forgetProviders(): void {
  providersAsked = undefined;
}

const BUTTON = 'button button-large button-raised button-fill';

/**
 * One button for the one sign-in there is (the demo chooser's too), as the app always had; a
 * button a provider when the server offers both.
 */
export function loginMethodContent(providers: readonly SignInProvider[] | null): string {
  if (providers === null || providers.length < 2) {
    return '<br><a href="#" class="' + BUTTON + ' login-ordinary">Student/teacher</a>'
      + '<br>If you\'re having issues, <a href="#" class="login-consent">click here</a>.';
  }
  return providers.map((p) => '<br><a href="#" class="' + BUTTON + ' login-provider" data-provider="' + p + '">Sign in with ' + PROVIDER_NAMES[p] + '</a>').join('')
    + '<br>If you\'re having issues, try again with '
    + providers.map((p) => '<a href="#" class="login-consent" data-provider="' + p + '">' + PROVIDER_NAMES[p] + '</a>').join(' or ') + '.';
}

let dialogOpening = false;

async function openLoginMethod(): Promise<void> {
  // A second tap while the server's answer is on its way opens no second dialog.
  if (dialogOpening) return;
  dialogOpening = true;
  let providers: SignInProvider[] | null;
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    providers = await Promise.race([
      signInProviders(),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PROVIDERS_WAIT_MS))),
    ]);
    clearTimeout(timer);
  } finally {
    dialogOpening = false;
  }
  window.skunkDone = skunkDone;
  const dialog = f7.dialog.create({
    title: 'Login method',
    content: loginMethodContent(providers),
    cssClass: 'login-method',
    destroyOnClose: true,
    // It has no button of its own, so a tap beside it lets the user out.
    closeByBackdropClick: true,
  });
  // With one sign-in its buttons go to that one's address (the chooser's when none is set).
  const only = providers?.length === 1 ? providers[0] : undefined;
  const choose = (choice?: number) => (event: Event) => {
    event.preventDefault();
    const named = (event.currentTarget as HTMLElement | null)?.dataset?.provider;
    window.skunkDone?.(choice, isProvider(named) ? named : only);
  };
  dialog.$el.find('.login-ordinary, .login-provider').on('click', choose());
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

/** The provider to sign in with: the one chosen, else the one this device last signed in with. */
function providerFor(chosen: SignInProvider | undefined): SignInProvider | undefined {
  try {
    if (chosen !== undefined) localStorage.setItem(SIGN_IN_PROVIDER_KEY, chosen);
    const last = chosen ?? localStorage.getItem(SIGN_IN_PROVIDER_KEY);
    return isProvider(last) ? last : undefined;
  } catch {
    return chosen;
  }
}

export function skunkDone(choice?: number, provider?: SignInProvider): void {
  showIndicator();
  const address = loginAddress(backendAddress(), choice, phoneBuild, settings.phoneReturnWord, providerFor(provider));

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
