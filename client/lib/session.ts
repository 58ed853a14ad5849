// The signed-in state of this run: the login cookie, its claims and signing out.
import { claimsOf, hasExpired, readCookie, removeCookieText, type Satchel } from './claims';

declare global {
  interface Window {
    logout?: () => Promise<void>;
  }
}

let lastRaw: string | undefined;
let lastClaims: Satchel = Object.freeze({});

/** Reads the cookie afresh, keeps the raw token as the global Satchel3, and gives its claims. */
export function readSession(): Satchel {
  const raw = readCookie(document.cookie);
  window.Satchel3 = raw;
  // Decoding is repeated for every component; the same token always gives the same claims.
  if (raw !== lastRaw) {
    lastRaw = raw;
    lastClaims = Object.freeze(claimsOf(raw));
  }
  return lastClaims;
}

export function reloadApp(): void {
  location.reload();
}

export async function logout(): Promise<void> {
  document.cookie = removeCookieText();
  setTimeout(reloadApp, 500);
}

export function checkExpiry(claims: Satchel): void {
  if (hasExpired(claims, Date.now())) {
    console.error('🔒 Satchel3 token has expired; logging out...');
    void logout();
  }
}
