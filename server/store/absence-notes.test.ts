/*
 * Runs the absence-note rules on each engine in ENGINES: a mark is explained once, notes told
 * ahead may repeat, and everything reads back as given after a reopen. Each insert in the first
 * test gets its own minute, so a createdAt or mail time in the results tells which call it came
 * from. A place can be opened more than once, which is how the second store sees what the first
 * one wrote.
 */
import { describe, expect, it } from 'vitest';
import type { NewAbsenceNote } from './index.ts';
import { ENGINES, newPlace } from './test-support.ts';

const base = {
  studentId: '25112', studentName: 'Ruby McLeod', studentForm: '9APA', senderId: 'P22086-1', senderName: 'Ngaire McLeod',
  senderEmail: 'p22086-1@orvane.school.nz', reason: 'sick', note: 'Fever',
} as const;
/**
 * The cast is needed because, after spreading a Partial of the union, TypeScript can no longer
 * tell that the result is one of its kinds.
 */
const explain = (period: number, overrides: Partial<NewAbsenceNote> = {}): NewAbsenceNote =>
  ({ ...base, kind: 'explain', mark: { date: '2026-03-02', period, code: '?' }, ...overrides } as NewAbsenceNote);
const ahead: NewAbsenceNote = { ...base, kind: 'ahead', firstDay: '2026-03-09', lastDay: '2026-03-10', fromTime: '11:30' };
/**
 * Minutes after 21:00 UTC: at(3) is 21:03.
 */
const at = (minutes: number) => new Date(Date.parse('2026-03-02T21:00:00.000Z') + minutes * 60_000);

describe.each(ENGINES)('absence notes on %s', (engine) => {
  it('one explanation a mark, notes told ahead as often as sent, each kind as given, across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    const first = await store.addAbsenceNote(explain(2), { now: at(0), queueMail: true });
    // Another caregiver's word on the same mark is not kept; the next period's is.
    expect(await store.addAbsenceNote(explain(2, { senderId: 'P22086-2', note: 'From the other parent' }), { now: at(1), queueMail: true })).toBeNull();
    await store.addAbsenceNote(explain(3), { now: at(2) });
    const told = await store.addAbsenceNote(ahead, { now: at(3), queueMail: true });
    await store.addAbsenceNote(ahead, { now: at(4) });
    await store.addAbsenceNote({ ...ahead, studentId: '21047' }, { now: at(5) });
    expect(first).toEqual({ ...explain(2), id: first!.id, createdAt: at(0).toISOString() });
    await store.close();

    const reopened = await place.open();
    // Six notes were sent, four are listed: the second word on period 2 was refused, and the last
    // note belongs to 21047.
    expect(await reopened.absenceNotesFor('25112')).toEqual([
      { ...explain(2), id: first!.id, createdAt: at(0).toISOString() },
      expect.objectContaining({ kind: 'explain', mark: { date: '2026-03-02', period: 3, code: '?' } }),
      { ...ahead, id: told!.id, createdAt: at(3).toISOString() },
      expect.objectContaining({ kind: 'ahead', createdAt: at(4).toISOString() }),
    ]);
    expect(await reopened.explanationsFor('25112')).toEqual([
      { date: '2026-03-02', period: 2, sentAt: at(0).toISOString() },
      { date: '2026-03-02', period: 3, sentAt: at(2).toISOString() },
    ]);
    // 21047 does have a note, but one told ahead, which is no explanation.
    expect(await reopened.explanationsFor('21047')).toEqual([]);
    // The mail of those queued with it, due as they came in; the rest have none.
    expect((await reopened.allAbsenceNotes()).map((note) => [note.studentId, note.mail?.nextAttemptAt ?? null])).toEqual([
      ['25112', at(0).toISOString()], ['25112', null], ['25112', at(3).toISOString()], ['25112', null], ['21047', null],
    ]);
    // The check on `kind` narrows the mail's type before `note` is read.
    expect((await reopened.dueMail(null)).map((mail) => mail.kind === 'absence-note' && mail.note.id)).toEqual([first!.id, told!.id]);
    await reopened.close();
  });

  it('of two explanations of one mark sent at once, keeps one', async () => {
    const store = await (await newPlace(engine)).open();
    // Both calls start before either is awaited. The senders differ, so it is the mark and not the
    // sender that makes them clash.
    const both = await Promise.all([store.addAbsenceNote(explain(4), { queueMail: true }), store.addAbsenceNote(explain(4, { senderId: 'P22086-2' }), { queueMail: true })]);
    expect(both.filter((note) => note !== null)).toHaveLength(1);
    // The refused explanation must leave no mail behind either.
    expect(await store.dueMail(null)).toHaveLength(1);
    await store.close();
  });
});
