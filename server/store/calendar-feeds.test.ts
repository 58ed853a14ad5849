/*
 * Checks on each engine that a person has one calendar feed at a time: asking again gives the
 * stored one, and replacing it makes the old hash find nothing, also after a reopen.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, newPlace } from './test-support.ts';

/**
 * The seed also names the hash, so a result shows which call's values were kept.
 */
const made = (seed: string) => ({ seed, secretHash: `hash-${seed}`, createdAt: '2027-03-08T21:20:00.000Z' });

describe.each(ENGINES)('calendar feeds on %s', (engine) => {
  it('one a person: asked for twice at once, the same one; replaced, the old secret finds nothing; across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    const [a, b] = await Promise.all([store.calendarFeedFor('19023', made('a')), store.calendarFeedFor('19023', made('b'))]);
    expect(a).toEqual(b);
    // Either call may win, so the expected feed is built from the seed that came back.
    expect(a).toEqual({ personId: '19023', ...made(a.seed) });
    expect(await store.calendarFeedFor('19023', made('c'))).toEqual(a);

    expect(await store.replaceCalendarFeed('19023', made('d'))).toEqual({ personId: '19023', ...made('d') });
    // THD had no feed yet: replacing also creates one.
    expect(await store.replaceCalendarFeed('THD', made('e'))).toEqual({ personId: 'THD', ...made('e') });
    await store.close();

    const reopened = await place.open();
    expect(await reopened.calendarFeedBySecretHash(a.secretHash)).toBeUndefined();
    expect(await reopened.calendarFeedBySecretHash('hash-d')).toEqual({ personId: '19023', ...made('d') });
    expect(await reopened.calendarFeedBySecretHash('hash-e')).toMatchObject({ personId: 'THD' });
    await reopened.close();
  });
});
