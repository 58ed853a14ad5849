import { randomBytes } from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { TOKEN_PREFIX, type AuthLevel } from '../../contract/index.ts';
import type { Person, SchoolRecords } from '../records.ts';
import { derivedKey } from './keys.ts';

/** Prefix of every login token; the app skips it and stores the rest with it. */
export { TOKEN_PREFIX };

/** Longer headers are refused unread. */
const MAX_TOKEN_LENGTH = 4096;
const AUTH_LEVELS: readonly number[] = [1, 2, 3, 10];
/** How far the clock of whoever issued a token may run ahead of ours, in seconds. */
export const CLOCK_SKEW_SECONDS = 60;

export interface TokenSubject {
  id: string;
  authLevel: AuthLevel;
}

export interface TokenPerson {
  id: string;
  authLevel: AuthLevel;
  name: string[];
  picture: string;
  /** A caregiver's students, for the app's menu of whose records to see; only when there are several. */
  children?: { id: string; firstName: string }[];
}

type Signer = (payload: Record<string, unknown>) => string;
type Verifier = (token: string) => Record<string, unknown>;

/** How many checked tokens are kept; a school's worth of phones and laptops. */
const KEPT_TOKENS = 10_000;

// Signers and verifiers are built once per settings object.
const tools = new WeakMap<Settings, { sign: Signer; verify: Verifier }>();

function toolsFor(settings: Settings): { sign: Signer; verify: Verifier } {
  let found = tools.get(settings);
  if (found === undefined) {
    const key = derivedKey(settings.tokenSecret, 'token');
    const verify: Verifier = createVerifier({ key, algorithms: ['HS256'], requiredClaims: ['exp'] });
    // The claims of tokens whose signature held, by the whole token: the signature is the costly
    // part of a request's sign-in check, and a token's claims never change. Its expiry, the
    // claims' sense and the sign-outs are still checked on every request (see holding).
    const signed = new Map<string, Record<string, unknown>>();
    found = {
      sign: createSigner({ key, algorithm: 'HS256', expiresIn: settings.tokenLifetimeDays * 86_400_000 }),
      verify(token) {
        let payload: Record<string, unknown> | undefined = signed.get(token);
        if (payload === undefined) {
          // Decoding ignores the spare bits of a signature's last character, so it has other
          // spellings; only the one we wrote counts, as a sign-out is kept under it.
          const signature = token.slice(token.lastIndexOf('.') + 1);
          if (Buffer.from(signature, 'base64url').toString('base64url') !== signature) throw new Error('signature spelt another way');
          payload = verify(token);
          if (signed.size >= KEPT_TOKENS) signed.delete(signed.keys().next().value!);
          signed.set(token, payload);
        }
        // As the verifier would: a kept token expires all the same.
        if (typeof payload.exp !== 'number' || payload.exp * 1000 < Date.now()) throw new Error('token expired');
        return payload;
      },
    };
    tools.set(settings, found);
  }
  return found;
}

export type SignOutStore = Pick<Store, 'revokedTokens' | 'revokeToken' | 'pruneRevokedTokens' | 'tokenGenerations' | 'nextTokenGeneration' | 'watchSignOuts'>;

/**
 * How often the sign-outs are read again from a store other servers share, should a notice of
 * theirs be lost: a token ended on one of them is refused here within about this long.
 */
export const SIGN_OUTS_RECHECK_MS = 1000;

/**
 * The sign-outs, held in memory so that checking a token costs two map look-ups, and written to
 * the store before they count, so that they outlive a restart.
 */
class SignOuts {
  private readonly revoked = new Map<string, number>();
  private readonly generations = new Map<string, number>();

  private readonly store: SignOutStore;

  constructor(store: SignOutStore) {
    this.store = store;
  }

  /**
   * Takes in what the store holds. Only ever adds: a sign-out stored here meanwhile, or read
   * earlier from another server, is never undone by a read that started before it.
   */
  async load(now: number): Promise<void> {
    const [revoked, generations] = await Promise.all([this.store.revokedTokens(), this.store.tokenGenerations()]);
    for (const { jti, expiresAt } of revoked) if (expiresAt > now) this.revoked.set(jti, expiresAt);
    for (const { personId, generation } of generations) this.raise(personId, generation);
  }

  /** Calls `onChange` whenever another server may have signed a token out through the store. */
  watch(onChange: () => void): () => void {
    return this.store.watchSignOuts(onChange);
  }

  generationOf(personId: string): number {
    return this.generations.get(personId) ?? 0;
  }

  isRevoked(key: string): boolean {
    return this.revoked.has(key);
  }

  // The maps change only once the store has the change: a write that fails (a full disk) throws
  // first, and the token holds as it did.
  async revoke(key: string, expiresAt: number, now: number): Promise<void> {
    // An expired token is refused by its exp, so its entry can go.
    await this.store.pruneRevokedTokens(now);
    await this.store.revokeToken(key, expiresAt);
    for (const [jti, expiry] of this.revoked) if (expiry <= now) this.revoked.delete(jti);
    this.revoked.set(key, expiresAt);
  }

  async endAll(personId: string): Promise<void> {
    this.raise(personId, await this.store.nextTokenGeneration(personId));
  }

  private raise(personId: string, generation: number): void {
    if (generation > this.generationOf(personId)) this.generations.set(personId, generation);
  }
}

const signOuts = new WeakMap<Settings, SignOuts>();

/** Makes the tokens of these settings answer to the store's sign-outs; called once as the server starts. */
export async function trackSignOuts(settings: Settings, store: SignOutStore, now = Date.now()): Promise<void> {
  const tracked = new SignOuts(store);
  const seconds = Math.floor(now / 1000);
  await store.pruneRevokedTokens(seconds);
  await tracked.load(seconds);
  signOuts.set(settings, tracked);
}

export interface FollowOptions {
  /** Null: the store is this server's alone, and nobody else signs out through it. */
  recheckMs: number | null;
  log: Pick<FastifyBaseLogger, 'warn' | 'info'>;
}

/**
 * Keeps the sign-outs of these settings up with those other servers store: read again at each of
 * the store's notices and every `recheckMs`; one read at a time, and one more after it when asked
 * meanwhile. Gives the way to stop.
 */
export function followSignOuts(settings: Settings, { recheckMs, log }: FollowOptions): () => void {
  const ended = tracked(settings);
  let stopped = false;
  let reading: Promise<void> | null = null;
  let again = false;
  let failing = false;
  const read = async () => {
    try {
      await ended.load(Math.floor(Date.now() / 1000));
      if (failing) log.info('the sign-outs are read from the store again');
      failing = false;
    } catch (error) {
      // Once for as long as it lasts; the tokens keep to what was read before.
      if (!failing && !stopped) log.warn({ err: error }, 'the sign-outs of other servers could not be read from the store');
      failing = true;
    }
  };
  const refresh = () => {
    if (stopped) return;
    if (reading !== null) {
      again = true;
      return;
    }
    reading = (async () => {
      do {
        again = false;
        await read();
      } while (again && !stopped);
      reading = null;
    })();
  };
  const unwatch = ended.watch(refresh);
  const timer = recheckMs === null ? undefined : setInterval(refresh, recheckMs);
  timer?.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    unwatch();
  };
}

export function issueToken(settings: Settings, person: TokenPerson): string {
  const { sign } = toolsFor(settings);
  return TOKEN_PREFIX + sign({
    id: person.id,
    authLevel: person.authLevel,
    name: person.name,
    picture: person.picture,
    ...(person.children === undefined ? {} : { children: person.children }),
    gen: signOuts.get(settings)?.generationOf(person.id) ?? 0,
    jti: randomBytes(16).toString('base64url'),
  });
}

interface Holding extends TokenSubject {
  exp: number;
  /** What a sign-out of this one token is recorded under. */
  key: string;
}

/** The token's subject when it is signed by us, current and not signed out; null otherwise. */
function holding(settings: Settings, raw: string | undefined, now: number): Holding | null {
  if (raw === undefined || raw.length > MAX_TOKEN_LENGTH || !raw.startsWith(TOKEN_PREFIX)) return null;
  let payload: Record<string, unknown>;
  try {
    payload = toolsFor(settings).verify(raw.slice(TOKEN_PREFIX.length));
  } catch {
    return null;
  }
  const { id, authLevel, exp, iat, gen, jti } = payload;
  if (typeof id !== 'string' || id === '' || typeof authLevel !== 'number' || !AUTH_LEVELS.includes(authLevel)) {
    return null;
  }
  // Nothing we issue starts later than now or lasts longer than the lifetime; such a token was
  // made with the secret some other way.
  if (typeof exp !== 'number' || exp > now + settings.tokenLifetimeDays * 86_400 + CLOCK_SKEW_SECONDS) return null;
  if (iat !== undefined && (typeof iat !== 'number' || iat > now + CLOCK_SKEW_SECONDS)) return null;

  // Tokens from before sign-outs carry neither a generation nor an id of their own.
  const key = typeof jti === 'string' ? jti : 'signature ' + raw.slice(raw.lastIndexOf('.') + 1);
  const ended = signOuts.get(settings);
  if (ended !== undefined && ((gen ?? 0) !== ended.generationOf(id) || ended.isRevoked(key))) return null;
  return { id, authLevel: authLevel as AuthLevel, exp, key };
}

const nowInSeconds = () => Date.now() / 1000;

/** The id and level a raw header value vouches for, or null for anything not signed by us and current. */
export function verifyToken(settings: Settings, raw: string | undefined): TokenSubject | null {
  const held = holding(settings, raw, nowInSeconds());
  return held === null ? null : { id: held.id, authLevel: held.authLevel };
}

export interface SignedIn extends TokenSubject {
  /** The token's own name (its id, or its signature), which only the secret can make: what its sign-out and limits count under. */
  token: string;
}

/** As verifyToken, with the name of the token itself. */
export function signedIn(settings: Settings, raw: string | undefined): SignedIn | null {
  const held = holding(settings, raw, nowInSeconds());
  return held === null ? null : { id: held.id, authLevel: held.authLevel, token: held.key };
}

function tracked(settings: Settings): SignOuts {
  const found = signOuts.get(settings);
  if (found === undefined) throw new Error('sign-outs are not tracked for these settings');
  return found;
}

/** Ends this one token until its expiry; false, and nothing changed, when it does not hold. */
export async function signOutToken(settings: Settings, raw: string | undefined): Promise<boolean> {
  const ended = tracked(settings);
  const now = nowInSeconds();
  const held = holding(settings, raw, now);
  if (held === null) return false;
  await ended.revoke(held.key, held.exp, Math.floor(now));
  return true;
}

/** Ends every token its person holds, this one included; false, and nothing changed, when it does not hold. */
export async function signOutEverywhere(settings: Settings, raw: string | undefined): Promise<boolean> {
  const ended = tracked(settings);
  const held = holding(settings, raw, nowInSeconds());
  if (held === null) return false;
  await ended.endAll(held.id);
  return true;
}

export function tokenPerson(person: Person, picture: string, records: SchoolRecords): TokenPerson {
  const claims: TokenPerson = { id: person.id, authLevel: person.authLevel, name: person.name, picture };
  // A caregiver of one keeps the claims as they always were.
  const students = person.role === 'caregiver' ? records.linkedStudents(person) : [];
  if (students.length > 1) claims.children = students.map((student) => ({ id: student.id, firstName: student.name[0] }));
  return claims;
}
