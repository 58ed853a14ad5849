// Sign-outs made by another server over the same store: taken up at the store's notice, or at the
// next recheck when a notice is lost, while checking a token still asks the store nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { testSettings, type Settings } from '../settings.ts';
import { mintToken } from './test-token.ts';
import { followSignOuts, signedIn, signOutToken, trackSignOuts, verifyToken, type SignOutStore } from './tokens.ts';

/** What several servers share: the rows, and the listeners each server's store would tell. */
function sharedRows() {
  const revoked = new Map<string, number>();
  const generations = new Map<string, number>();
  const listeners = new Set<() => void>();
  const calls = { reads: 0 };
  let failing = false;
  const store: SignOutStore = {
    revokedTokens: async () => {
      calls.reads++;
      if (failing) throw new Error('connection refused');
      return [...revoked].map(([jti, expiresAt]) => ({ jti, expiresAt }));
    },
    tokenGenerations: async () => [...generations].map(([personId, generation]) => ({ personId, generation })),
    revokeToken: async (jti, expiresAt) => void revoked.set(jti, expiresAt),
    pruneRevokedTokens: async () => {},
    nextTokenGeneration: async (personId) => {
      const next = (generations.get(personId) ?? 0) + 1;
      generations.set(personId, next);
      return next;
    },
    watchSignOuts: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    store, calls,
    /** Another server's sign-out, stored without a notice (lost) or with one. */
    signOutElsewhere: async (jti: string, notify: boolean) => {
      revoked.set(jti, Math.floor(Date.now() / 1000) + 86_400);
      if (notify) for (const listener of listeners) listener();
    },
    endAllElsewhere: async (personId: string) => {
      await store.nextTokenGeneration(personId);
      for (const listener of listeners) listener();
    },
    fail: (on: boolean) => { failing = on; },
  };
}

const log = () => ({ warn: vi.fn(), info: vi.fn() });

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

async function server(store: SignOutStore, recheckMs: number | null, logged = log()): Promise<Settings> {
  const settings = testSettings();
  await trackSignOuts(settings, store);
  stops.push(followSignOuts(settings, { recheckMs, log: logged }));
  return settings;
}

describe('sign-outs on other servers', () => {
  it.each([
    ['at the store\'s notice', true, null],
    ['at the next recheck when the notice is lost', false, 20],
  ] as const)('a token logged out elsewhere is refused here %s', async (_case, notify, recheckMs) => {
    const rows = sharedRows();
    const settings = await server(rows.store, recheckMs);
    const [out, kept] = [mintToken(settings, demoPeople.year13), mintToken(settings, demoPeople.year13)];
    const reads = rows.calls.reads;
    // Checking a token reads nothing from the store.
    expect([verifyToken(settings, out), verifyToken(settings, kept)].every((held) => held !== null)).toBe(true);
    expect(rows.calls.reads).toBe(reads);

    await rows.signOutElsewhere(signedIn(settings, out)!.token, notify);
    await vi.waitFor(() => expect(verifyToken(settings, out)).toBeNull(), { timeout: 5000, interval: 5 });
    expect(verifyToken(settings, kept)).not.toBeNull();
  });

  it('"all devices" elsewhere ends the person\'s tokens here; a later sign-out here is not undone by an earlier read', async () => {
    const rows = sharedRows();
    const settings = await server(rows.store, null);
    const teacher = mintToken(settings, demoPeople.teacher);
    await rows.endAllElsewhere(demoPeople.teacher);
    await vi.waitFor(() => expect(verifyToken(settings, teacher)).toBeNull(), { timeout: 5000, interval: 5 });

    // Another server's notice comes while this one's logout is being stored.
    const mine = mintToken(settings, demoPeople.year11);
    const out = signOutToken(settings, mine);
    await rows.endAllElsewhere(demoPeople.otherTeacher);
    expect(await out).toBe(true);
    await rows.endAllElsewhere(demoPeople.otherTeacher);
    expect(verifyToken(settings, mine)).toBeNull();
  });

  it('while the store cannot be read, keeps to what it read before and says so once', async () => {
    const rows = sharedRows();
    const logged = log();
    const settings = await server(rows.store, 5, logged);
    const token = mintToken(settings, demoPeople.year13);
    rows.fail(true);
    const reads = rows.calls.reads;
    await vi.waitFor(() => expect(rows.calls.reads).toBeGreaterThan(reads + 3), { timeout: 5000, interval: 5 });
    expect(verifyToken(settings, token)).not.toBeNull();
    expect(logged.warn).toHaveBeenCalledTimes(1);

    rows.fail(false);
    await rows.signOutElsewhere(signedIn(settings, token)!.token, false);
    await vi.waitFor(() => expect(verifyToken(settings, token)).toBeNull(), { timeout: 5000, interval: 5 });
    expect(logged.info).toHaveBeenCalledTimes(1);
  });
});
