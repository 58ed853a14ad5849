import { describe, expect, it } from 'vitest';
import type { MailKey } from './index.ts';
import { ENGINES, newStore, report } from './test-support.ts';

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
