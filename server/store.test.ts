import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, openStore, STORE_FILE, type NewReport } from './store.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'orvane-store-'));
const report = (overrides: Partial<NewReport> = {}): NewReport => ({
  reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: 'tui.ngata@orvane.school.nz',
  subject: 'Broken tap', location: 'C Block toilets', urgent: false, description: 'Water everywhere', ...overrides,
});

describe('reports', () => {
  it('keeps reports across reopening, text stored as given', () => {
    const dir = folder();
    const store = openStore(dir);
    const hostile = "Broken tap'); DROP TABLE reports; --";
    const saved = store.addReport(report({ description: hostile, urgent: true }), { now: new Date('2026-03-02T21:15:00Z') });
    store.addReport(report({ reporterId: '21047', subject: 'Graffiti', location: 'Bike shed' }));
    store.close();

    const reopened = openStore(dir);
    expect(reopened.reportsBy('19023')).toEqual([{ ...saved, createdAt: '2026-03-02T21:15:00.000Z' }]);
    expect(reopened.reportsBy('19023')[0]).toMatchObject({ description: hostile, urgent: true });
    expect(reopened.allReports().map((r) => [r.reporterId, r.mail])).toEqual([['19023', null], ['21047', null]]);
    reopened.close();
  });
});

describe('a data folder from before the report form had a title and an urgent box', () => {
  function oldStyle(dir: string) {
    const db = new DatabaseSync(join(dir, STORE_FILE));
    db.exec(`
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, reporter_id TEXT NOT NULL,
        category TEXT NOT NULL, description TEXT NOT NULL, location TEXT NOT NULL);
      CREATE INDEX reports_by_reporter ON reports (reporter_id, created_at);`);
    const insert = db.prepare('INSERT INTO reports (created_at, reporter_id, category, description, location) VALUES (?, ?, ?, ?, ?)');
    insert.run('2025-11-04T01:00:00.000Z', '19023', 'plumbing', 'Tap drips', 'Block C');
    insert.run('2025-11-05T02:30:00.000Z', 'THD', 'graffiti', 'Tag on the wall', 'Gym');
    db.close();
  }

  it('opens with every old row kept, its category as the title, and takes new reports after them', () => {
    const dir = folder();
    oldStyle(dir);
    const store = openStore(dir);
    const added = store.addReport(report({ subject: 'Window', urgent: true }), { queueMail: true });
    expect(store.allReports()).toEqual([
      expect.objectContaining({ id: 1, createdAt: '2025-11-04T01:00:00.000Z', reporterId: '19023', subject: 'plumbing', location: 'Block C', description: 'Tap drips', urgent: false, reporterName: '', mail: null }),
      expect.objectContaining({ id: 2, reporterId: 'THD', subject: 'graffiti', description: 'Tag on the wall', urgent: false, mail: null }),
      expect.objectContaining({ id: 3, subject: 'Window', urgent: true, mail: expect.objectContaining({ attempts: 0, sentAt: null }) }),
    ]);
    expect(added.id).toBe(3);
    store.close();

    // Opening again applies nothing twice.
    const again = openStore(dir);
    expect(again.allReports().map((r) => r.subject)).toEqual(['plumbing', 'graffiti', 'Window']);
    again.close();
  });

  it('refuses a file from a newer server instead of guessing at it', () => {
    const dir = folder();
    openStore(dir).close();
    const db = new DatabaseSync(join(dir, STORE_FILE));
    db.exec('PRAGMA user_version = 99');
    db.close();
    expect(() => openStore(dir)).toThrow(/newer version/);
  });
});

describe('the outbox', () => {
  it('hands out due mail until it is sent, and never a sent one again', () => {
    const store = openStore(folder());
    const t0 = new Date('2026-03-02T21:00:00Z');
    const first = store.addReport(report(), { now: t0, queueMail: true });
    const second = store.addReport(report({ subject: 'Second' }), { now: new Date(t0.getTime() + 1000), queueMail: true });
    store.addReport(report({ subject: 'Not mailed' }), { now: t0 });

    expect(store.dueMail(t0).map((m) => m.report.id)).toEqual([first.id]);
    store.mailFailed(first.id, 'connect ECONNREFUSED', new Date(t0.getTime() + 60_000));
    expect(store.nextMailDue()).toEqual(new Date(t0.getTime() + 1000));
    expect(store.dueMail(new Date(t0.getTime() + 2000)).map((m) => m.report.id)).toEqual([second.id]);
    expect(store.dueMail(null).map((m) => [m.report.id, m.attempts, m.lastError])).toEqual([
      [second.id, 0, null], [first.id, 1, 'connect ECONNREFUSED'],
    ]);

    store.mailSent(second.id, 'property@orvane.school.nz', t0);
    store.mailSent(second.id, 'someone-else@orvane.school.nz', t0);
    store.mailFailed(second.id, 'late failure', t0);
    expect(store.allReports().find((r) => r.id === second.id)?.mail).toEqual({
      attempts: 1, nextAttemptAt: new Date(t0.getTime() + 1000).toISOString(), lastError: null,
      sentAt: t0.toISOString(), sentTo: 'property@orvane.school.nz', failedAt: null,
    });
    expect(store.dueMail(null).map((m) => m.report.id)).toEqual([first.id]);

    // Given up: never handed out again, nor changed by a late answer.
    store.mailGivenUp(first.id, '550 No such user here', t0);
    store.mailFailed(first.id, 'late failure', t0);
    store.mailSent(first.id, 'property@orvane.school.nz', t0);
    expect(store.dueMail(null)).toEqual([]);
    expect(store.nextMailDue()).toBeNull();
    expect(store.allReports().find((r) => r.id === first.id)?.mail).toMatchObject({
      attempts: 2, lastError: '550 No such user here', sentAt: null, failedAt: t0.toISOString(),
    });
    store.close();
  });

  it('keeps every queued mail, sent or waiting, through the change that lets mail be given up', () => {
    const dir = folder();
    const db = new DatabaseSync(join(dir, STORE_FILE));
    for (const migration of MIGRATIONS.slice(0, 5)) db.exec(migration);
    db.exec(`PRAGMA user_version = 5;
      INSERT INTO reports (id, created_at, reporter_id, category, description, location) VALUES
        (1, '2026-03-02T21:00:00.000Z', '19023', '', 'Tap', 'C'), (2, '2026-03-02T21:05:00.000Z', '19023', '', 'Door', 'D');
      INSERT INTO outbox (report_id, queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to) VALUES
        (1, '2026-03-02T21:00:00.000Z', 1, '2026-03-02T21:00:00.000Z', NULL, '2026-03-02T21:00:01.000Z', 'p@orvane.school.nz'),
        (2, '2026-03-02T21:05:00.000Z', 4, '2026-03-02T22:05:00.000Z', '451 busy', NULL, NULL);
      INSERT INTO absence_notes (id, created_at, kind, student_id, student_name, student_form, sender_id, sender_name, sender_email,
        reason, note, first_day, last_day) VALUES (1, '2026-03-02T21:10:00.000Z', 'ahead', '25112', 'Ruby', '9X', 'P22086-1', 'N', '', 'sick', '', '2026-03-09', '2026-03-09');
      INSERT INTO absence_outbox (note_id, queued_at, attempts, next_attempt_at) VALUES (1, '2026-03-02T21:10:00.000Z', 0, '2026-03-02T21:10:00.000Z');`);
    db.close();

    const store = openStore(dir);
    expect(store.allReports().map((r) => r.mail)).toEqual([
      { attempts: 1, nextAttemptAt: '2026-03-02T21:00:00.000Z', lastError: null, sentAt: '2026-03-02T21:00:01.000Z', sentTo: 'p@orvane.school.nz', failedAt: null },
      { attempts: 4, nextAttemptAt: '2026-03-02T22:05:00.000Z', lastError: '451 busy', sentAt: null, sentTo: null, failedAt: null },
    ]);
    expect(store.dueMail(null).map((m) => m.report.id)).toEqual([2]);
    expect(store.dueAbsenceMail(null).map((m) => [m.note.id, m.attempts])).toEqual([[1, 0]]);
    store.close();
  });
});
