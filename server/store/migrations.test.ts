import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { SettingsError } from '../settings.ts';
import { freePort } from '../test-services.ts';
import { MIGRATIONS, migrationSql, openPostgresStore, openStore, STORE_FILE, type MailKind, type MailState } from './index.ts';
import { folder, newPlace, report } from './test-support.ts';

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

  it('opens with every old row kept, its category as the title, and takes new reports after them', async () => {
    const dir = folder();
    oldStyle(dir);
    const store = await openStore(dir);
    const added = await store.addReport(report({ subject: 'Window', urgent: true }), { queueMail: true });
    expect(await store.allReports()).toEqual([
      expect.objectContaining({ id: 1, createdAt: '2025-11-04T01:00:00.000Z', reporterId: '19023', subject: 'plumbing', location: 'Block C', description: 'Tap drips', urgent: false, reporterName: '', mail: null }),
      expect.objectContaining({ id: 2, reporterId: 'THD', subject: 'graffiti', description: 'Tag on the wall', urgent: false, mail: null }),
      expect.objectContaining({ id: 3, subject: 'Window', urgent: true, mail: expect.objectContaining({ attempts: 0, sentAt: null }) }),
    ]);
    expect(added.id).toBe(3);
    await store.close();

    // Opening again applies nothing twice.
    const again = await openStore(dir);
    expect((await again.allReports()).map((r) => r.subject)).toEqual(['plumbing', 'graffiti', 'Window']);
    await again.close();
  });

  it('refuses a file from a newer server instead of guessing at it', async () => {
    const dir = folder();
    await (await openStore(dir)).close();
    const db = new DatabaseSync(join(dir, STORE_FILE));
    db.exec('PRAGMA user_version = 99');
    db.close();
    await expect(openStore(dir)).rejects.toThrow(/newer version/);
  });
});

describe('the outbox through schema changes', () => {
  it('keeps every queued mail, sent or waiting, through the change that lets mail be given up', async () => {
    const dir = folder();
    const db = new DatabaseSync(join(dir, STORE_FILE));
    for (const migration of MIGRATIONS.slice(0, 5)) db.exec(migrationSql(migration, 'sqlite'));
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

    const store = await openStore(dir);
    expect((await store.allReports()).map((r) => r.mail)).toEqual([
      { attempts: 1, nextAttemptAt: '2026-03-02T21:00:00.000Z', lastError: null, sentAt: '2026-03-02T21:00:01.000Z', sentTo: 'p@orvane.school.nz', failedAt: null },
      { attempts: 4, nextAttemptAt: '2026-03-02T22:05:00.000Z', lastError: '451 busy', sentAt: null, sentTo: null, failedAt: null },
    ]);
    expect((await store.dueMail(null, ['report'])).map((m) => m.id)).toEqual([2]);
    expect((await store.dueMail(null, ['absence-note'])).map((m) => [m.id, m.attempts])).toEqual([[1, 0]]);
    await store.close();
  });

  const at = (minutes: number) => new Date(Date.parse('2026-03-02T21:00:00.000Z') + minutes * 60_000).toISOString();
  const mail = (state: Partial<MailState>): MailState =>
    ({ attempts: 0, nextAttemptAt: at(0), lastError: null, sentAt: null, sentTo: null, failedAt: null, ...state });
  /** Each kind's mails in every state, by the id of the report or note they are about. */
  const MAILS: [MailKind, number, MailState][] = [
    ['report', 1, mail({ nextAttemptAt: at(0) })],
    ['report', 2, mail({ attempts: 2, nextAttemptAt: at(90), lastError: '451 busy' })],
    ['report', 3, mail({ attempts: 1, nextAttemptAt: at(1), sentAt: at(1), sentTo: 'property@orvane.school.nz' })],
    ['report', 4, mail({ attempts: 3, nextAttemptAt: at(2), lastError: '550 No such user here', failedAt: at(5) })],
    ['absence-note', 1, mail({ nextAttemptAt: at(10) })],
    ['absence-note', 2, mail({ attempts: 1, nextAttemptAt: at(100), lastError: 'connect ECONNREFUSED' })],
    ['absence-note', 3, mail({ attempts: 1, nextAttemptAt: at(11), sentAt: at(11), sentTo: 'attendance@orvane.school.nz' })],
    ['absence-note', 4, mail({ attempts: 3, nextAttemptAt: at(12), lastError: '554 Message rejected', failedAt: at(15) })],
  ];
  const of = (kind: MailKind) => MAILS.filter(([k]) => k === kind).map(([, , state]) => state);

  it('moves every mail of both kinds into the one outbox, each as queued, sent or given up as it was', async () => {
    const dir = folder();
    const db = new DatabaseSync(join(dir, STORE_FILE));
    for (const migration of MIGRATIONS.slice(0, 6)) db.exec(migrationSql(migration, 'sqlite'));
    db.exec('PRAGMA user_version = 6');
    const addReport = db.prepare("INSERT INTO reports (id, created_at, reporter_id, category, subject, description, location) VALUES (?, ?, ?, '', ?, '', 'B12')");
    const addNote = db.prepare(`INSERT INTO absence_notes (id, created_at, kind, student_id, student_name, student_form, sender_id,
      sender_name, sender_email, reason, note, first_day, last_day) VALUES (?, ?, 'ahead', '25112', 'Ruby', '9X', 'P22086-1', 'N', '', 'sick', '', '2026-03-09', '2026-03-09')`);
    // A report that was never mailed stays without mail.
    for (const id of [1, 2, 3, 4, 5]) addReport.run(id, at(0), '19023', `Report ${id}`);
    for (const id of [1, 2, 3, 4]) addNote.run(id, at(0));
    const columns = 'queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at';
    const queue = {
      report: db.prepare(`INSERT INTO outbox (report_id, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      'absence-note': db.prepare(`INSERT INTO absence_outbox (note_id, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    };
    for (const [kind, id, m] of MAILS) queue[kind].run(id, at(0), m.attempts, m.nextAttemptAt, m.lastError, m.sentAt, m.sentTo, m.failedAt);
    db.close();

    const store = await openStore(dir);
    expect((await store.allReports()).map((r) => r.mail)).toEqual([...of('report'), null]);
    expect((await store.allAbsenceNotes()).map((n) => n.mail)).toEqual(of('absence-note'));
    // Still due as before, earliest first, each with what it is about.
    const due = async (now: Date | null) => (await store.dueMail(now)).map((m) => [m.kind, m.id, m.kind === 'report' ? m.report.subject : m.note.studentId, m.attempts]);
    expect(await due(null)).toEqual([['report', 1, 'Report 1', 0], ['absence-note', 1, '25112', 0], ['report', 2, 'Report 2', 2], ['absence-note', 2, '25112', 1]]);
    expect(await due(new Date(at(50)))).toEqual([['report', 1, 'Report 1', 0], ['absence-note', 1, '25112', 0]]);
    expect([await store.nextMailDue(), await store.nextMailDue(['absence-note'])]).toEqual([new Date(at(0)), new Date(at(10))]);
    // The given-up mails stay given up; new mail queues beside the old.
    await store.mailSent({ kind: 'absence-note', id: 4 }, 'attendance@orvane.school.nz', new Date(at(20)));
    const added = await store.addReport(report(), { now: new Date(at(30)), queueMail: true });
    expect((await store.dueMail(null, ['report'])).map((m) => m.id)).toEqual([1, added.id, 2]);
    expect((await store.allAbsenceNotes())[3].mail).toEqual(of('absence-note')[3]);
    await store.close();

    const file = new DatabaseSync(join(dir, STORE_FILE), { readOnly: true });
    const tables = file.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name LIKE '%outbox%'").all().map((row) => row.name);
    const { user_version: version } = file.prepare('PRAGMA user_version').get() as { user_version: number };
    file.close();
    expect([tables, version]).toEqual([['outbox'], MIGRATIONS.length]);
  });
});

describe('the schema on PostgreSQL', () => {
  const query = async <R extends object>(url: string, sql: string, params: unknown[] = []): Promise<R[]> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<R>(sql, params)).rows;
    } finally {
      await client.end();
    }
  };
  const version = async (url: string) => (await query<{ version: number }>(url, 'SELECT version FROM store_schema'))[0]?.version;

  it('a new database takes every change, ending with the tables and columns a data folder has', async () => {
    const place = await newPlace('postgres');
    await (await place.open()).close();
    expect(await version(place.url!)).toBe(MIGRATIONS.length);

    const onPostgres = await query<{ table: string; column: string }>(place.url!,
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'store_schema' ORDER BY table_name, column_name`);
    const sqlite = await newPlace('sqlite');
    await (await sqlite.open()).close();
    const file = new DatabaseSync(join(sqlite.dir, STORE_FILE), { readOnly: true });
    const onSqlite = file.prepare(`SELECT t.name AS "table", c.name AS "column" FROM sqlite_schema t, pragma_table_info(t.name) c
      WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite_%' ORDER BY 1, 2`).all().map((row) => ({ ...row }));
    file.close();
    expect(onPostgres).toEqual(onSqlite);
  });

  it('two servers starting together on a new database take turns: each change is made once, and both open', async () => {
    const place = await newPlace('postgres');
    const stores = await Promise.all([place.open(), place.open(), place.open()]);
    expect(await version(place.url!)).toBe(MIGRATIONS.length);
    const [a, b] = stores;
    const saved = await a.addReport(report());
    expect(await b.reportsBy(saved.reporterId)).toEqual([saved]);
    await Promise.all(stores.map((store) => store.close()));
  });

  it('refuses a database a newer server has changed, as it stands', async () => {
    const place = await newPlace('postgres');
    await (await place.open()).close();
    await query(place.url!, 'UPDATE store_schema SET version = 99');
    const refused = place.open();
    await expect(refused).rejects.toThrow(SettingsError);
    await expect(refused).rejects.toThrow(/newer version of this server \(schema 99/);
    expect(await version(place.url!)).toBe(99);
  });

  it('a change that fails leaves the database as it was, and says why', async () => {
    const place = await newPlace('postgres');
    // In the way of the fourth change.
    await query(place.url!, 'CREATE TABLE calendar_feeds (owner TEXT)');
    await expect(place.open()).rejects.toThrow(/could not be opened: relation "calendar_feeds" already exists/);
    expect(await query(place.url!, "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY 1")).toEqual([{ tablename: 'calendar_feeds' }]);
  });

  it('a database it cannot reach is refused in a line that names it without the password', async () => {
    const port = await freePort();
    const refused = openPostgresStore(`postgres://orvane:s3cret-pass@127.0.0.1:${port}/orvane`);
    await expect(refused).rejects.toThrow(SettingsError);
    const { message } = await refused.catch((error: Error) => error) as Error;
    expect(message).toContain(`postgres://127.0.0.1:${port}/orvane could not be opened`);
    expect(message).toMatch(/ECONNREFUSED/);
    expect(message).not.toContain('s3cret-pass');
  });
});
