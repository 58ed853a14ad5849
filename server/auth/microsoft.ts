import * as oidc from 'openid-client';
import type { Person, SchoolRecords } from '../records.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { discoveredOnce, type PendingSignIn } from './google.ts';

export const MICROSOFT_CALLBACK_PATH = '/federation/microsoft/callback';

/** An account of the school's own tenant, with the names it may be found by the first time. */
export interface MicrosoftAccount {
  tenantId: string;
  objectId: string;
  /** preferred_username, then email, where they are addresses of the school's domain (lower case). */
  schoolAddresses: string[];
}

export type MicrosoftOutcome =
  | { kind: 'account'; account: MicrosoftAccount }
  | { kind: 'foreign' }
  | { kind: 'failed' };

export interface MicrosoftSignIn {
  start(pending: PendingSignIn, forceConsent: boolean): Promise<URL>;
  /** Throws when the provider does not confirm the sign-in (a wrong nonce, state or code). */
  finish(callbackQuery: string, pending: PendingSignIn): Promise<MicrosoftOutcome>;
}

export function microsoftSignIn(settings: Settings): MicrosoftSignIn {
  const microsoft = settings.microsoft;
  if (microsoft === null) throw new Error('Microsoft sign-in is not configured');
  const redirectUri = settings.publicUrl + MICROSOFT_CALLBACK_PATH;
  // The tenant's own issuer: discovery there gives it, and every ID token is checked against it.
  const issuer = new URL(microsoft.issuer);
  const config = discoveredOnce(issuer, microsoft.clientId, microsoft.clientSecret);

  return {
    async start(pending, forceConsent) {
      return oidc.buildAuthorizationUrl(await config(), {
        redirect_uri: redirectUri,
        scope: 'openid profile email',
        state: pending.state,
        nonce: pending.nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(pending.verifier),
        code_challenge_method: 'S256',
        prompt: forceConsent ? 'consent' : 'select_account',
      });
    },

    async finish(callbackQuery, pending) {
      let tokens;
      try {
        tokens = await oidc.authorizationCodeGrant(await config(), new URL(`${redirectUri}?${callbackQuery}`), {
          pkceCodeVerifier: pending.verifier,
          expectedState: pending.state,
          expectedNonce: pending.nonce,
          idTokenExpected: true,
        });
      } catch (error) {
        // Signed for another issuer (another tenant, or the multi-tenant one): not the school's.
        if (comparedClaim(error) === 'iss') return { kind: 'foreign' };
        throw error;
      }
      const claims = tokens.claims();
      if (claims === undefined) return { kind: 'failed' };
      return schoolAccount(claims, microsoft.tenantId, microsoft.issuer, settings.schoolDomain);
    },
  };
}

/**
 * The account when the ID token is the school tenant's own, for one of its own members: its tenant
 * and its issuer are the school's, and it was not signed in elsewhere (a guest's `idp` names the
 * home tenant or personal accounts).
 */
export function schoolAccount(claims: Record<string, unknown>, tenantId: string, issuer: string, domain: string): MicrosoftOutcome {
  const { tid, iss, idp, oid } = claims;
  if (typeof tid !== 'string' || tid.toLowerCase() !== tenantId || iss !== issuer) return { kind: 'foreign' };
  // The tenant itself may be named in its older form too.
  if (idp !== undefined && idp !== iss && idp !== `https://sts.windows.net/${tenantId}/`) return { kind: 'foreign' };
  if (typeof oid !== 'string' || oid === '') return { kind: 'failed' };
  // Neither name is promised to be checked, and either can change: they only find the person the
  // first time, and only as addresses of the school's own domain.
  const schoolAddresses = [claims.preferred_username, claims.email]
    .map((name) => (typeof name === 'string' ? name.trim().toLowerCase() : ''))
    .filter((address, i, all) => isAddressOf(address, domain) && all.indexOf(address) === i);
  return { kind: 'account', account: { tenantId, objectId: oid.toLowerCase(), schoolAddresses } };
}

const isAddressOf = (address: string, domain: string) =>
  address.endsWith(`@${domain}`) && address.indexOf('@') === address.length - domain.length - 1 && address.length > domain.length + 1;

/** The claim an ID token check refused, from openid-client's error and its causes. */
function comparedClaim(error: unknown): string | undefined {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 4; depth++) {
    const claim = (cause as { claim?: unknown }).claim;
    if (typeof claim === 'string') return claim;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

export type MicrosoftPerson =
  | { kind: 'person'; person: Person }
  | { kind: 'unknown' }
  /** The person the account's name finds signs in with another account. */
  | { kind: 'taken' };

/**
 * Whom the account signs in as: the person it is linked to, else, the first time, the one its
 * school address finds in the records, whom it is then linked to for good.
 */
export async function microsoftPerson(
  store: Pick<Store, 'microsoftAccountPerson' | 'linkMicrosoftAccount'>,
  records: Pick<SchoolRecords, 'personById' | 'personByEmail'>,
  account: MicrosoftAccount,
  now = new Date(),
): Promise<MicrosoftPerson> {
  const found = (id: string | undefined): MicrosoftPerson => {
    const person = id === undefined ? undefined : records.personById(id);
    return person === undefined ? { kind: 'unknown' } : { kind: 'person', person };
  };
  const linked = await store.microsoftAccountPerson(account.tenantId, account.objectId);
  // Someone who has left the records is nobody, whatever their account's name now reads.
  if (linked !== undefined) return found(linked);
  const named = account.schoolAddresses.map((address) => records.personByEmail(address)).find((person) => person !== undefined);
  if (named === undefined) return { kind: 'unknown' };
  const linkedNow = await store.linkMicrosoftAccount({ tenantId: account.tenantId, objectId: account.objectId, personId: named.id, now });
  return linkedNow === null ? { kind: 'taken' } : found(linkedNow);
}
