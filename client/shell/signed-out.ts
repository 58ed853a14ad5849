// A sign-in that ended by itself: the server's refusal of this run's token signs out here, and the
// run that follows says why and offers to sign in again.
import { f7 } from 'framework7-vue';
import { claimsOf, readCookie, signedIn } from '../lib/claims';
import { endSignIn, session } from '../lib/session';
import { ENDING_TEXTS, endingOf, onTokenRefused, takeEnding, type Ending } from '../lib/sign-in-ended';
import { withKit } from './kit';
import { skunkDone } from './signin';

export const SIGNED_OUT_TITLE = 'Signed out';
export const SIGN_IN_AGAIN = 'Sign in again';
const KIT_CHECK_MS = 100;

/** Listens for refusals of this run's token, while it is still the device's sign-in. */
export function watchRefusals(): void {
  onTokenRefused((token) => {
    const { raw } = session();
    // Another tab may have signed out, or someone else in, since: that run's own business.
    if (token !== raw || readCookie(document.cookie) !== raw) return;
    endSignIn(endingOf(claimsOf(token), Date.now()));
  });
}

function sayWhy(ending: Ending): void {
  f7.dialog.create({
    title: SIGNED_OUT_TITLE,
    text: ENDING_TEXTS[ending],
    cssClass: 'signed-out-notice',
    destroyOnClose: true,
    buttons: [
      { text: 'Not now' },
      // The tap that opens the sign-in window, as the account link's choice is.
      { text: SIGN_IN_AGAIN, strong: true, onClick: () => skunkDone() },
    ],
  }).open();
}

/** In the run after a sign-in ended by itself, once the kit is up: why, and the way back in. */
export function sayWhySignedOut(): void {
  const ending = takeEnding();
  // Signed in again since (in another tab, say): nothing to say.
  if (ending === null || signedIn(session().claims)) return;
  // The kit's own "ready" is made with the app, later than this runs: looked for until it has started.
  const whenStarted = () => (f7?.initialized ? withKit(() => sayWhy(ending)) : setTimeout(whenStarted, KIT_CHECK_MS));
  whenStarted();
}
