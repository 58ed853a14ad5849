// The signed-in state of this run: the login cookie, its claims and signing out. Every sign-in
// and sign-out reloads the app, so the cookie is read once, when the run starts.
import type { LogoutAnswer } from '../../contract/logout';
import { forgetChosenStudent } from './children';
import { keptPhotos, wipeKeptAnswers } from './kept-answers';
import { backendAddress } from '../settings';
import { claimsOf, hasExpired, readCookie, removeCookieText, type Satchel } from './claims';
import { noteEnding, type Ending } from './sign-in-ended';
import { browserPushDeps, forgetPushHere, pushBeforeSignOut } from './push';

declare global {
  interface Window {
    Satchel3?: string;
    logout?: () => Promise<void>;
  }
}

export interface Session {
  /** The raw token, prefix and all; also the global Satchel3. */
  readonly raw: string | undefined;
  readonly claims: Satchel;
}

let current: Session | undefined;

export function session(): Session {
  if (current === undefined) {
    const raw = readCookie(document.cookie);
    window.Satchel3 = raw;
    window.logout = logout;
    current = Object.freeze({ raw, claims: Object.freeze(claimsOf(raw)) });
  }
  return current;
}

export function reloadApp(): void {
  location.reload();
}

/** From sign-out to the reload. */
export const RELOAD_DELAY_MS = 500;
/** How long "all devices" waits for the server before saying it could not be reached. */
export const EVERYWHERE_TIMEOUT_MS = 10_000;

// The server hears of this run's sign-out once, however many components ask for it.
let serverTold: Promise<unknown> | undefined;

function post(path: string, raw: string, init: RequestInit = {}): Promise<Response> {
  return fetch(backendAddress() + path, { method: 'POST', headers: { 'X-Satchel3': raw }, ...init });
}

/** How long the sign-out waits for the server to forget this device's notifications before it ends the token. */
const PUSH_FORGET_WAIT_MS = 300;

async function tellServer(raw: string): Promise<void> {
  // First, while the token still holds; both requests leave before the reload whatever happens.
  const forgetting = pushBeforeSignOut(browserPushDeps(backendAddress), raw, PUSH_FORGET_WAIT_MS);
  if (forgetting) await forgetting;
  try {
    // keepalive: the request outlives the reload if the server is slow to take it.
    await post('/api/logout', raw, { keepalive: true });
  } catch {
    // Unreachable: the sign-out here goes ahead all the same.
  }
}

/** Whether an address is one of the server's photos. */
function isPhoto(address: string): boolean {
  try {
    const url = new URL(address, document.baseURI);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.pathname.includes('/photos/');
  } catch {
    return false;
  }
}

/**
 * Asks again, past the browser's cache, for photos it may still hold from before the server sent
 * them to be kept nowhere: the answer, kept nowhere itself, takes their copy away with it.
 */
function dropPhotos(addresses: readonly (string | undefined)[]): void {
  const photos = new Set(addresses.filter((a): a is string => typeof a === 'string' && isPhoto(a)));
  for (const photo of photos) {
    try {
      // As the photo's <img> asked for it; keepalive: it outlives the reload.
      void fetch(photo, { cache: 'reload', mode: 'no-cors', credentials: 'include', keepalive: true }).catch(() => {});
    } catch {
      // Nothing to ask with: nothing asked for it either.
    }
  }
}

/**
 * Signs out: tells the server to end the token, takes the cookie away and reloads the app
 * 500 ms later, whether or not the server has answered by then or can be reached at all.
 */
export async function logout(): Promise<void> {
  const { raw, claims } = session();
  // An expired token has ended already.
  if (serverTold === undefined && raw && !hasExpired(claims, Date.now())) serverTold = tellServer(raw);
  document.cookie = removeCookieText(location.protocol);
  // The next person on this device starts from their own first child.
  forgetChosenStudent();
  // Nothing of this person's records stays on the device.
  dropPhotos([claims.picture, ...keptPhotos()]);
  wipeKeptAnswers();
  forgetPushHere(browserPushDeps(backendAddress));
  setTimeout(reloadApp, RELOAD_DELAY_MS);
  await Promise.race([serverTold, new Promise((resolve) => setTimeout(resolve, RELOAD_DELAY_MS))]);
}

/**
 * Ends every sign-in of this person, on every device, then signs out here. Gives false, and
 * leaves this device signed in so that the user can try again, when the server did not confirm.
 */
export async function logoutEverywhere(): Promise<boolean> {
  const { raw } = session();
  if (!raw) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), EVERYWHERE_TIMEOUT_MS);
  try {
    const response = await post('/api/logout/all', raw, { signal: abort.signal });
    const answer = (await response.json()) as LogoutAnswer;
    if (!('ok' in answer) || answer.ok !== true) return false;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
  // This token has ended with the others.
  serverTold = Promise.resolve();
  await logout();
  return true;
}

let ended = false;

/**
 * A sign-in that ended without signing out here (it expired, or the server refuses it): signs out
 * here with nothing to tell the server, and keeps why for the reload, which says so.
 */
export function endSignIn(ending: Ending): void {
  if (ended) return;
  ended = true;
  noteEnding(ending);
  serverTold = Promise.resolve();
  void logout();
}

export function checkExpiry(claims: Satchel): void {
  if (hasExpired(claims, Date.now())) {
    console.error('🔒 Satchel3 token has expired; logging out...');
    endSignIn('expired');
  }
}
