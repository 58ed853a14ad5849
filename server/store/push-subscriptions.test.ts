/*
 * Runs the push methods of the store on each engine in ENGINES, from saving a device's
 * subscription to claiming, sending and putting off its messages. Rows and messages come from
 * small builders with fixed defaults, and time is handed in as minutes after one fixed instant, so
 * claims and the delivery hour run out without waiting. Within a test, each step works on the rows
 * the earlier ones left, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { PushKind } from '../../contract/push.ts';
import { DEVICES_PER_PERSON } from './push-subscriptions.ts';
import type { NewPushMessage, PushSubscriptionRow, Store } from './index.ts';
import { ENGINES, newPlace, newStore } from './test-support.ts';

/**
 * The token is derived from the endpoint, so device 'a' can be ended by 'token-a' alone. Overrides
 * are spread last and win over the defaults, as the differing savedAt values below need.
 */
const device = (endpoint: string, personId: string, kinds: PushKind[], overrides: Partial<PushSubscriptionRow> = {}): PushSubscriptionRow => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/${endpoint}`, personId, token: `token-${endpoint}`, p256dh: 'BP256', auth: 'auth', kinds,
  serverKey: 'BKEY', savedAt: '2027-03-08T21:20:00.000Z', expiresAt: '2027-09-04T21:20:00.000Z', ...overrides,
});
const message = (tag: string, kind: PushKind = 'notices'): NewPushMessage => ({ kind, topic: kind, tag, title: 'New notice', body: tag, route: '/notices/', day: null });
/**
 * Minutes after the default savedAt: at(70) is 22:30 UTC the same day.
 */
const at = (minutes: number) => new Date(Date.parse('2027-03-08T21:20:00.000Z') + minutes * 60_000);

/**
 * Not sorted here, so the order expected below is the store's own: by person, then endpoint.
 */
const endpoints = async (store: Store, personId?: string) => (await store.pushSubscriptions(personId)).map((row) => `${row.personId} ${row.endpoint.split('/').pop()} ${row.kinds.join(',')}`);
/**
 * Sorted because the store reads digests in no set order.
 */
const digests = async (store: Store) => (await store.pushDigests()).map((row) => `${row.personId} ${row.kind}`).sort();

describe.each(ENGINES)('push subscriptions on %s', (engine) => {
  it('one a device: saved again it changes, signed in by another it moves, with no kinds it goes, a person keeps their latest devices; across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    await store.savePushSubscription(device('a', '19023', ['timetable', 'notices']));
    // The same endpoint updates the row rather than adding one. Kinds are read back in the order
    // of PUSH_KINDS, not as saved, so results and timetable return as timetable, results.
    await store.savePushSubscription(device('a', '19023', ['results', 'timetable']));
    await store.savePushSubscription(device('b', '19023', ['notices']));
    expect(await endpoints(store)).toEqual(['19023 a timetable,results', '19023 b notices']);
    expect(await store.pushSubscriptions('19023')).toContainEqual(device('a', '19023', ['timetable', 'results']));

    await store.savePushSubscription(device('b', 'P19023-1', ['attendance']));
    await store.savePushSubscription(device('a', '19023', []));
    expect(await endpoints(store)).toEqual(['P19023-1 b attendance']);

    // The loop includes its upper bound, so one device too many is saved. They are a minute apart,
    // which makes d0 the longest unchanged and the one let go.
    for (let i = 0; i <= DEVICES_PER_PERSON; i++) await store.savePushSubscription(device(`d${i}`, 'THD', ['notices'], { savedAt: at(i).toISOString() }));
    const kept = (await store.pushSubscriptions('THD')).map((row) => row.endpoint.split('/').pop());
    expect(kept).toHaveLength(DEVICES_PER_PERSON);
    expect(kept).not.toContain('d0');
    await store.close();

    const reopened = await place.open();
    expect(await endpoints(reopened, 'P19023-1')).toEqual(['P19023-1 b attendance']);
    await reopened.close();
  });

  it('ends a sign-in\'s, a device\'s or a person\'s subscriptions, and forgets what was seen of kinds no device wants any more', async () => {
    const store = await newStore(engine);
    await store.savePushSubscription(device('a', '19023', ['timetable', 'notices']));
    await store.savePushSubscription(device('b', '19023', ['notices']));
    await store.savePushSubscription(device('c', '21047', ['results']));
    // No digest exists yet, so each advance from null inserts one, returns true and queues its
    // message.
    for (const [personId, kind] of [['19023', 'timetable'], ['19023', 'notices'], ['21047', 'results']] as const) {
      expect(await store.advancePushDigest({ personId, kind, from: null, to: 'd1', messages: [message(`${personId}-${kind}`, kind)], now: at(0) })).toBe(true);
    }

    expect(await store.endPushSubscriptions({ token: 'token-a' })).toBe(1);
    expect(await endpoints(store)).toEqual(['19023 b notices', '21047 c results']);
    // Timetable was wanted by device a alone and goes with it; notices stays because b still wants
    // it.
    expect(await digests(store)).toEqual(['19023 notices', '21047 results']);
    // Someone else's device is not theirs to end.
    expect(await store.endPushSubscriptions({ personId: '21047', endpoint: device('b', '', []).endpoint })).toBe(0);
    expect(await store.endPushSubscriptions({ personId: '19023' })).toBe(1);
    expect(await store.endPushSubscriptions({ endpoint: device('c', '', []).endpoint })).toBe(1);
    expect(await store.pushSubscriptions()).toEqual([]);
    expect(await digests(store)).toEqual([]);
    // Their waiting messages went with the kinds.
    expect((await store.claimPushMessages({ by: 'x', now: at(1), until: at(3) })).messages).toEqual([]);

    await store.savePushSubscription(device('e', '25112', ['notices']));
    await store.savePushSubscription(device('f', '22086', ['notices']));
    await store.advancePushDigest({ personId: '25112', kind: 'notices', from: null, to: 'd1', messages: [message('x')], now: at(0) });
    // The function says whom to keep. The result counts people, not rows: 25112 loses a
    // subscription, a digest and a message, yet counts once.
    expect(await store.dropPushSubscribers((personId) => personId !== '25112')).toBe(1);
    expect(await endpoints(store)).toEqual(['22086 f notices']);
    expect(await digests(store)).toEqual([]);
    await store.close();
  });

  it('moves a digest on once for several servers at once, and hands each due message to one sender, a person\'s together', async () => {
    const store = await newStore(engine);
    await store.savePushSubscription(device('a', '19023', ['notices']));
    await store.savePushSubscription(device('b', '21047', ['notices']));
    const first = { personId: '19023', kind: 'notices' as const, from: null, to: 'd1', messages: [message('n1'), message('n2')], now: at(0) };
    // Both calls start from null, but only one insert takes effect; the other changes no row and
    // gets false. Sorting puts false first, whichever call won.
    expect((await Promise.all([store.advancePushDigest(first), store.advancePushDigest(first)])).sort()).toEqual([false, true]);
    const next = { ...first, from: 'd1', to: 'd2', messages: [message('n3')], now: at(1) };
    expect((await Promise.all([store.advancePushDigest(next), store.advancePushDigest(next)])).sort()).toEqual([false, true]);
    // The digest already stands at d2, so an advance from d1 matches no row and queues nothing.
    expect(await store.advancePushDigest({ ...next, from: 'd1', to: 'd3' })).toBe(false);
    await store.advancePushDigest({ personId: '21047', kind: 'notices', from: null, to: 'd1', messages: [message('m1')], now: at(1) });

    // The limit counts people, not messages: with a limit of 1, one sender still gets all three of
    // 19023's. Which sender gets whom is left open, hence the sorting below.
    const [one, other] = await Promise.all([
      store.claimPushMessages({ by: 'one', now: at(2), until: at(4), limit: 1 }),
      store.claimPushMessages({ by: 'other', now: at(2), until: at(4), limit: 1 }),
    ]);
    const tags = (claimed: typeof one) => claimed.messages.map((m) => `${m.personId} ${m.tag}`);
    expect([tags(one), tags(other)].sort()).toEqual([['19023 n1', '19023 n2', '19023 n3'], ['21047 m1']]);
    // At minute 3 both claims still hold, since they run until minute 4.
    expect((await store.claimPushMessages({ by: 'third', now: at(3), until: at(5) })).messages).toEqual([]);

    const mine = one.messages[0].personId === '19023' ? one : other;
    // n1 leaves the queue and its delivery is recorded; n2 and n3 are put off to minute 10 with
    // one attempt more.
    await store.pushMessagesSent([mine.messages[0].id], [{ personId: '19023', sentAt: at(2).toISOString() }]);
    await store.pushMessagesLater(mine.messages.slice(1).map((m) => m.id), at(10), { tried: true });
    // The other sender's claim runs out unfinished: its message is anyone's again.
    const later = await store.claimPushMessages({ by: 'third', now: at(10), until: at(12) });
    expect(tags(later)).toEqual(['19023 n2', '19023 n3', '21047 m1']);
    // Claiming alone adds no attempt, so m1 is still at 0 although its first claim ran out.
    expect(later.messages.map((m) => m.attempts)).toEqual([1, 1, 0]);
    expect(later.sent).toEqual([{ personId: '19023', sentAt: at(2).toISOString() }]);
    // Due again at minute 70, so the next claim finds people to look up; with nothing due it would
    // return no deliveries whatever their age. The hour then reaches back to minute 10, and the
    // delivery of minute 2 is dropped.
    await store.pushMessagesLater(later.messages.map((m) => m.id), at(70), { tried: false });
    // An hour on, the delivery no longer counts.
    expect((await store.claimPushMessages({ by: 'third', now: at(70), until: at(72) })).sent).toEqual([]);
    await store.close();
  });
});
