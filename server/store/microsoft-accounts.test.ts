import { describe, expect, it } from 'vitest';
import { ENGINES, newPlace } from './test-support.ts';

const TENANT = '3f0c1a52-9d4e-4b7a-8c61-2e5f9a7d4b10';
const OTHER_TENANT = 'b0d1e2f3-0000-4000-8000-000000000002';
const now = new Date('2027-03-08T21:20:00.000Z');

describe.each(ENGINES)('Microsoft account links on %s', (engine) => {
  it('an account is linked once to one person, a person once in a tenant, and both hold across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    expect(await store.microsoftAccountPerson(TENANT, 'oid-a')).toBeUndefined();

    // Asked twice at once for two people: one link, and both callers are told the same person.
    const [first, second] = await Promise.all([
      store.linkMicrosoftAccount({ tenantId: TENANT, objectId: 'oid-a', personId: '19023', now }),
      store.linkMicrosoftAccount({ tenantId: TENANT, objectId: 'oid-a', personId: '21047', now }),
    ]);
    expect(first).toBe(second);
    expect(['19023', '21047']).toContain(first);
    const linked = first!;
    const other = linked === '19023' ? '21047' : '19023';

    // Another account for the linked person is refused; for the other person it links.
    expect(await store.linkMicrosoftAccount({ tenantId: TENANT, objectId: 'oid-b', personId: linked, now })).toBeNull();
    expect(await store.linkMicrosoftAccount({ tenantId: TENANT, objectId: 'oid-b', personId: other, now })).toBe(other);
    // The same object id in another tenant is another account.
    expect(await store.linkMicrosoftAccount({ tenantId: OTHER_TENANT, objectId: 'oid-a', personId: other, now })).toBe(other);
    await store.close();

    const reopened = await place.open();
    expect(await reopened.microsoftAccountPerson(TENANT, 'oid-a')).toBe(linked);
    expect(await reopened.microsoftAccountPerson(TENANT, 'oid-b')).toBe(other);
    expect(await reopened.microsoftAccountPerson(OTHER_TENANT, 'oid-a')).toBe(other);
    expect(await reopened.microsoftAccountPerson(OTHER_TENANT, 'oid-b')).toBeUndefined();
    await reopened.close();
  });
});
