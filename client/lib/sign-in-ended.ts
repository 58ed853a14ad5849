// A sign-in that ended without the person signing out here: its token expired, or the server
// refuses it (signed out on all devices from elsewhere, say). The request client reports each
// refusal of the token it sent; the app then signs out here and, once reloaded, says why.
import { hasExpired, type Satchel } from './claims';

export type Ending = 'expired' | 'ended';

export const ENDING_KEY = 'signInEnded';

export const ENDING_TEXTS: Readonly<Record<Ending, string>> = {
  expired: 'You were signed out: your sign-in expired',
  ended: 'You were signed out: your sign-in was ended from another device or by the school',
};

/** Why a token the server refused has ended: its own expiry, else an end made elsewhere. */
export const endingOf = (claims: Satchel, now: number): Ending => (hasExpired(claims, now) ? 'expired' : 'ended');

type Listener = (token: string) => void;

declare global {
  // The start page's script and the program each carry a copy of this module; the request client
  // is the start page's, the listener the program's.
  var orvaneRefusals: { listener?: Listener; waiting?: string } | undefined;
}

const hub = () => (globalThis.orvaneRefusals ??= {});

/** The server refused this token: told to the listener, or kept for it until there is one. */
export function tokenRefused(token: string): void {
  const { listener } = hub();
  if (listener) listener(token);
  else hub().waiting ??= token;
}

/** Hears every refusal from now on, and one that came before. */
export function onTokenRefused(hear: Listener): void {
  const shared = hub();
  shared.listener = hear;
  const early = shared.waiting;
  shared.waiting = undefined;
  if (early !== undefined) hear(early);
}

// Kept for the reload that follows, in this tab only.
function storage(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

export function noteEnding(ending: Ending): void {
  try {
    storage()?.setItem(ENDING_KEY, ending);
  } catch {
    // Not kept: the app starts signed out all the same, without saying why.
  }
}

/** Why the last run's sign-in ended, once. */
export function takeEnding(): Ending | null {
  try {
    const kept = storage()?.getItem(ENDING_KEY) ?? null;
    storage()?.removeItem(ENDING_KEY);
    return kept === 'expired' || kept === 'ended' ? kept : null;
  } catch {
    return null;
  }
}
