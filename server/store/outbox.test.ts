import { describe, expect, it } from 'vitest';
import type { MailKey, QueuedMail, Store } from './index.ts';
import { ENGINES, newPlace, newStore, report } from './test-support.ts';

const reportMail = ({ id }: { id: number }): MailKey => ({ kind: 'report', id });

describe.each(ENGINES)('the outbox on %s', (engine) => {
  it('hands out due mail until it is sent, and never a sent one again', async () => {
    const store = await newStore(engine);
    const t0 = new Date('2026-03-02T21:00:00Z');
    const first = await store.addReport(report(), { now: t0, queueMail: true });
    const second = await store.addReport(report({ subject: 'Second' }), { now: new Date(t0.getTime() + 1000), queueMail: true });
    await store.addReport(report({ subject: 'Not mailed' }), { now: t0 });

    expect((await store.dueMail(t0)).map((m) => m.id)).toEqual([first.id]);
    await store.mailFailed(reportMail(first), 'connect ECONNREFUSED', new Date(t0.getTime() + 60_000));
    expect(await store.nextMailDue()).toEqual(new Date(t0.getTime() + 1000));
    expect((await store.dueMail(new Date(t0.getTime() + 2000))).map((m) => m.id)).toEqual([second.id]);
    expect((await store.dueMail(null)).map((m) => [m.id, m.attempts, m.lastError])).toEqual([
      [second.id, 0, null], [first.id, 1, 'connect ECONNREFUSED'],
    ]);

    await store.mailSent(reportMail(second), 'property@orvane.school.nz', t0);
    await store.mailSent(reportMail(second), 'someone-else@orvane.school.nz', t0);
    await store.mailFailed(reportMail(second), 'late failure', t0);
    expect((await store.allReports()).find((r) => r.id === second.id)?.mail).toEqual({
      attempts: 1, nextAttemptAt: new Date(t0.getTime() + 1000).toISOString(), lastError: null,
      sentAt: t0.toISOString(), sentTo: 'property@orvane.school.nz', failedAt: null,
    });
    expect((await store.dueMail(null)).map((m) => m.id)).toEqual([first.id]);

    // Given up: never handed out again, nor changed by a late answer.
    await store.mailGivenUp(reportMail(first), '550 No such user here', t0);
    await store.mailFailed(reportMail(first), 'late failure', t0);
    await store.mailSent(reportMail(first), 'property@orvane.school.nz', t0);
    expect(await store.dueMail(null)).toEqual([]);
    expect(await store.nextMailDue()).toBeNull();
    expect((await store.allReports()).find((r) => r.id === first.id)?.mail).toMatchObject({
      attempts: 2, lastError: '550 No such user here', sentAt: null, failedAt: t0.toISOString(),
    });
    await store.close();
  });
});

describe.each(ENGINES)('claiming mail on %s', (engine) => {
  const t0 = new Date('2026-03-02T21:00:00Z');
  const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
  const claim = (store: Store, by: string, now: Date, limit?: number) => store.claimMail({ by, now, until: new Date(now.getTime() + 60_000), limit });
  const ids = (mails: QueuedMail[]) => mails.map((mail) => mail.id);

  it('senders claiming at once through two connections never get the same mail, and between them get all of it', async () => {
    const place = await newPlace(engine);
    // Two connections, as two servers have.
    const [a, b] = [await place.open(), await place.open()];
    const queued: number[] = [];
    for (let i = 0; i < 40; i++) queued.push((await a.addReport(report({ subject: `Report ${i}` }), { now: t0, queueMail: true })).id);
    // A few at a time, so that the claims meet.
    const claims = await Promise.all([...Array(8).keys()].flatMap((i) => [claim(a, `a${i}`, at(1), 3), claim(b, `b${i}`, at(1), 3)]));
    const got = claims.flatMap(ids);
    expect(got.sort((x, y) => x - y)).toEqual(queued);
    await Promise.all([a.close(), b.close()]);
  });

  it('a claim holds until it runs out, is taken over after, and ends when the mail is marked or let go', async () => {
    const store = await newStore(engine);
    const [first, second, third] = [
      await store.addReport(report(), { now: t0, queueMail: true }),
      await store.addReport(report(), { now: at(1), queueMail: true }),
      await store.addReport(report(), { now: at(2), queueMail: true }),
    ];
    expect(ids(await claim(store, 'a', at(5), 2))).toEqual([first.id, second.id]);
    expect(ids(await claim(store, 'a', at(5)))).toEqual([first.id, second.id, third.id]);
    // Held by a: due for another only once the claim runs out.
    expect(await claim(store, 'b', at(30))).toEqual([]);
    expect(await store.nextMailDue()).toEqual(at(65));
    // The holder may claim its own again.
    expect(ids(await claim(store, 'a', at(30)))).toEqual([first.id, second.id, third.id]);
    await store.mailFailed(reportMail(first), '451 busy', at(40));
    expect(ids(await claim(store, 'b', at(41)))).toEqual([first.id]);

    // a stops: the rest are taken over once its claim from 30 s has run out, nothing counted as a try.
    expect(await claim(store, 'c', at(89))).toEqual([]);
    const taken = await claim(store, 'c', at(90));
    expect(taken.map((mail) => [mail.id, mail.attempts])).toEqual([[second.id, 0], [third.id, 0]]);

    // Let go, anyone's at once; sent, nobody's.
    await store.releaseMail('c');
    await store.mailSent(reportMail(third), 'property@orvane.school.nz', at(91));
    expect(ids(await claim(store, 'd', at(92)))).toEqual([second.id]);
    // For a start's round, every waiting mail nobody holds, due or not; otherwise a later try is not yet due.
    await store.mailFailed(reportMail(second), '451 busy', at(500));
    expect(ids(await claim(store, 'e', at(93)))).toEqual([]);
    expect(ids(await store.claimMail({ by: 'e', now: at(93), until: at(153), all: true }))).toEqual([second.id]);
    await store.close();
  });
});
