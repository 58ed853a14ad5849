import * as oidc from 'openid-client';
import type { Settings } from '../settings.ts';
import { isLoopbackUrl } from '../settings.ts';

/** What the browser keeps (sealed) between the redirect to Google and the callback. */
export interface PendingSignIn {
  state: string;
  nonce: string;
  verifier: string;
  returnTo: 'web' | 'phone';
}

export type GoogleOutcome =
  | { kind: 'account'; email: string }
  | { kind: 'foreign' }
  | { kind: 'failed' };

export const CALLBACK_PATH = '/federation/google/callback';

export interface GoogleSignIn {
  start(pending: PendingSignIn, forceConsent: boolean): Promise<URL>;
  finish(callbackQuery: string, pending: PendingSignIn): Promise<GoogleOutcome>;
}

/** The provider's configuration, discovered at the first sign-in and kept; a failed discovery is tried again next time. */
export function discoveredOnce(issuer: URL, clientId: string, clientSecret: string): () => Promise<oidc.Configuration> {
  // Plain http only for a provider on this machine (tests and local development).
  const execute = issuer.protocol === 'http:' && isLoopbackUrl(issuer) ? [oidc.allowInsecureRequests] : [];
  let configuration: Promise<oidc.Configuration> | undefined;
  return () => {
    configuration ??= oidc.discovery(issuer, clientId, clientSecret, undefined, { execute })
      .catch((error: unknown) => {
        configuration = undefined;
        throw error;
      });
    return configuration;
  };
}

export function googleSignIn(settings: Settings): GoogleSignIn {
  const google = settings.google;
  if (google === null) throw new Error('Google sign-in is not configured');
  const redirectUri = settings.publicUrl + CALLBACK_PATH;
  const issuer = new URL(settings.googleIssuer);
  const config = discoveredOnce(issuer, google.clientId, google.clientSecret);

  return {
    async start(pending, forceConsent) {
      return oidc.buildAuthorizationUrl(await config(), {
        redirect_uri: redirectUri,
        scope: 'openid email profile',
        state: pending.state,
        nonce: pending.nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(pending.verifier),
        code_challenge_method: 'S256',
        prompt: forceConsent ? 'consent' : 'select_account',
        // Only a hint for Google's account chooser; the answer is checked in finish().
        hd: settings.schoolDomain,
      });
    },

    async finish(callbackQuery, pending) {
      const tokens = await oidc.authorizationCodeGrant(await config(), new URL(`${redirectUri}?${callbackQuery}`), {
        pkceCodeVerifier: pending.verifier,
        expectedState: pending.state,
        expectedNonce: pending.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (claims === undefined) return { kind: 'failed' };
      const domain = settings.schoolDomain;
      const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : '';
      const isSchoolAccount = claims.hd === domain
        && claims.email_verified === true
        && email.endsWith(`@${domain}`)
        && email.indexOf('@') === email.length - domain.length - 1;
      return isSchoolAccount ? { kind: 'account', email } : { kind: 'foreign' };
    },
  };
}

export const randomSignIn = (returnTo: 'web' | 'phone'): PendingSignIn => ({
  state: oidc.randomState(),
  nonce: oidc.randomNonce(),
  verifier: oidc.randomPKCECodeVerifier(),
  returnTo,
});
