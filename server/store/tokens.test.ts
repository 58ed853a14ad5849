import { describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { ENGINES, newPlace } from './test-support.ts';

describe.each(ENGINES)('sign-outs on %s', (engine) => {
  it('keeps revoked tokens until their expiry and each person\'s generation, across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    // Seconds since 1970 past PostgreSQL's INTEGER.
    const later = 2 ** 32 + 5;
    await store.revokeToken('a', 1000);
    await store.revokeToken('b', later);
    await store.revokeToken('b', later);
    expect(await Promise.all([store.nextTokenGeneration('19023'), store.nextTokenGeneration('19023'), store.nextTokenGeneration('THD')]))
      .toEqual(expect.arrayContaining([1, 2, 1]));
    await store.close();

    const reopened = await place.open();
    expect((await reopened.revokedTokens()).sort((x, y) => x.jti.localeCompare(y.jti))).toEqual([{ jti: 'a', expiresAt: 1000 }, { jti: 'b', expiresAt: later }]);
    await reopened.pruneRevokedTokens(1000);
    expect(await reopened.revokedTokens()).toEqual([{ jti: 'b', expiresAt: later }]);
    expect((await reopened.tokenGenerations()).sort((x, y) => x.personId.localeCompare(y.personId))).toEqual([
      { personId: '19023', generation: 2 }, { personId: 'THD', generation: 1 },
    ]);
    expect(await reopened.nextTokenGeneration('19023')).toBe(3);
    await reopened.close();
  });
});

describe('sign-outs told to the other servers on one database', () => {
  it('a logout or a sign-out on all devices through one store is told to the others, once they listen and after their connection is lost', async () => {
    const place = await newPlace('postgres');
    const [here, there] = [await place.open(), await place.open()];
    const told = vi.fn();
    const stop = there.watchSignOuts(told);
    // Told once it listens: whatever came before is for the watcher to read.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));

    await here.revokeToken('a', 2_000_000_000);
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(2));
    await here.nextTokenGeneration('19023');
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(3));
    // Nothing is told for what is not a sign-out.
    await here.pruneRevokedTokens(1);
    await here.addReport({ reporterId: '19023', reporterName: '', reporterEmail: '', subject: 'Tap', location: 'C', urgent: false, description: '' });

    // The database ends the listening connection: it is made again, and the watcher told.
    const admin = new pg.Client({ connectionString: place.url! });
    await admin.connect();
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'");
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(4), { timeout: 5000 });
    await here.revokeToken('b', 2_000_000_000);
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(5));

    // A watcher that comes later is told at once; one that stopped, nothing more.
    const still = vi.fn();
    there.watchSignOuts(still);
    await vi.waitFor(() => expect(still).toHaveBeenCalledTimes(1));
    stop();
    await here.revokeToken('c', 2_000_000_000);
    await vi.waitFor(() => expect(still).toHaveBeenCalledTimes(2));
    expect(told).toHaveBeenCalledTimes(5);
    await admin.end();
    await Promise.all([here.close(), there.close()]);
  });
});
