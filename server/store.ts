import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { AbsenceReason } from '../contract/absences.ts';
import { makeDataDir, ownerOnly, STORE_FILE } from './data-folder.ts';

/**
 * What users submit, kept in DATA_DIR/orvane.sqlite, and the mail still to be sent about it; the
 * sign-outs that end login tokens before their expiry; and each person's calendar feed.
 */

export { STORE_FILE };

export interface NewReport {
  reporterId: string;
  /** As the school's records had it when the report came in. */
  reporterName: string;
  reporterEmail: string;
  subject: string;
  location: string;
  urgent: boolean;
  description: string;
}

export interface Report extends NewReport {
  id: number;
  /** ISO 8601, UTC. */
  createdAt: string;
}

/** A report's mail: queued with the report, kept after it is sent or given up. */
export interface MailState {
  attempts: number;
  /** ISO 8601, UTC; when the next try is due. */
  nextAttemptAt: string;
  lastError: string | null;
  sentAt: string | null;
  sentTo: string | null;
  /** ISO 8601, UTC; when it was given up (the mail server refused it for good): it is not tried again. */
  failedAt: string | null;
}

export interface QueuedMail extends MailState {
  report: Report;
}

/** A person's calendar feed: what its secret is made from, and the secret's SHA-256 (never the secret). */
export interface CalendarFeedRow {
  personId: string;
  /** base64url; the secret is keyed from it with the server's key. */
  seed: string;
  /** base64url SHA-256 of the secret. */
  secretHash: string;
  /** ISO 8601, UTC. */
  createdAt: string;
}

interface AbsenceNoteBase {
  studentId: string;
  /** As the school's records had them when the note came in. */
  studentName: string;
  studentForm: string;
  senderId: string;
  senderName: string;
  senderEmail: string;
  reason: AbsenceReason;
  note: string;
}

/** A caregiver's word to the attendance office: a past mark explained, or an absence told ahead. */
export type NewAbsenceNote =
  | (AbsenceNoteBase & { kind: 'explain'; mark: { date: string; period: number; code: string } })
  | (AbsenceNoteBase & { kind: 'ahead'; firstDay: string; lastDay: string; fromTime: string | null });

export type AbsenceNote = NewAbsenceNote & {
  id: number;
  /** ISO 8601, UTC. */
  createdAt: string;
};

export interface QueuedAbsenceMail extends MailState {
  note: AbsenceNote;
}

export interface Store {
  /** Stores the report, and queues its mail in the same transaction when `queueMail` is set. */
  addReport(report: NewReport, options?: { now?: Date; queueMail?: boolean }): Report;
  reportsBy(reporterId: string): Report[];
  /** Every report, oldest first, with its mail's state when it had one. */
  allReports(): (Report & { mail: MailState | null })[];
  /** Mail neither sent nor given up, due by `now` (all of it when `now` is null), oldest first. */
  dueMail(now: Date | null): QueuedMail[];
  /** When the earliest such mail is due; null when none waits. */
  nextMailDue(): Date | null;
  mailSent(reportId: number, to: string, now: Date): void;
  mailFailed(reportId: number, reason: string, nextAttempt: Date): void;
  /** The mail failed once more and is never tried again. */
  mailGivenUp(reportId: number, reason: string, now: Date): void;
  /** Tokens signed out before their expiry, by `jti`, with that expiry (seconds since 1970). */
  revokedTokens(): { jti: string; expiresAt: number }[];
  revokeToken(jti: string, expiresAt: number): void;
  /** Forgets the revoked tokens that have expired by `now` (seconds): their expiry refuses them anyway. */
  pruneRevokedTokens(now: number): void;
  /** Each person's token generation, for those who have signed out on all devices. */
  tokenGenerations(): { personId: string; generation: number }[];
  /** Ends every token the person holds: gives their new generation, which later tokens carry. */
  nextTokenGeneration(personId: string): number;
  /** The person's feed, storing `made` first when they have none; two callers at once get the same one. */
  calendarFeedFor(personId: string, made: Omit<CalendarFeedRow, 'personId'>): CalendarFeedRow;
  /** Puts `made` in place of the person's feed: the old secret stops working at once. */
  replaceCalendarFeed(personId: string, made: Omit<CalendarFeedRow, 'personId'>): CalendarFeedRow;
  calendarFeedBySecretHash(secretHash: string): CalendarFeedRow | undefined;
  /**
   * Stores the note, and queues its mail in the same transaction when `queueMail` is set. Null
   * when it explains a mark that has been explained already.
   */
  addAbsenceNote(note: NewAbsenceNote, options?: { now?: Date; queueMail?: boolean }): AbsenceNote | null;
  /** A student's notes, oldest first. */
  absenceNotesFor(studentId: string): AbsenceNote[];
  /** The marks of a student explained with the app, and when. */
  explanationsFor(studentId: string): { date: string; period: number; sentAt: string }[];
  /** Every note, oldest first, with its mail's state when it had one. */
  allAbsenceNotes(): (AbsenceNote & { mail: MailState | null })[];
  /** As dueMail, nextMailDue, mailSent, mailFailed and mailGivenUp, for the notes' mail. */
  dueAbsenceMail(now: Date | null): QueuedAbsenceMail[];
  nextAbsenceMailDue(): Date | null;
  absenceMailSent(noteId: number, to: string, now: Date): void;
  absenceMailFailed(noteId: number, reason: string, nextAttempt: Date): void;
  absenceMailGivenUp(noteId: number, reason: string, now: Date): void;
  close(): void;
}

interface ReportRow {
  id: number;
  created_at: string;
  reporter_id: string;
  reporter_name: string;
  reporter_email: string;
  subject: string;
  location: string;
  urgent: number;
  description: string;
}

interface MailRow {
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  sent_at: string | null;
  sent_to: string | null;
  failed_at: string | null;
}

/**
 * Schema changes in order; PRAGMA user_version counts those applied. The first table is the one
 * the earliest servers made, so data folders from then on open unchanged.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS reports (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     created_at  TEXT    NOT NULL,
     reporter_id TEXT    NOT NULL,
     category    TEXT    NOT NULL,
     description TEXT    NOT NULL,
     location    TEXT    NOT NULL
   );
   CREATE INDEX IF NOT EXISTS reports_by_reporter ON reports (reporter_id, created_at);`,
  // The form's title took the place of the old category; old rows keep theirs as the title.
  `ALTER TABLE reports ADD COLUMN subject TEXT NOT NULL DEFAULT '';
   ALTER TABLE reports ADD COLUMN urgent INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1));
   ALTER TABLE reports ADD COLUMN reporter_name TEXT NOT NULL DEFAULT '';
   ALTER TABLE reports ADD COLUMN reporter_email TEXT NOT NULL DEFAULT '';
   UPDATE reports SET subject = category;
   CREATE TABLE outbox (
     report_id       INTEGER PRIMARY KEY REFERENCES reports (id),
     queued_at       TEXT    NOT NULL,
     attempts        INTEGER NOT NULL DEFAULT 0,
     next_attempt_at TEXT    NOT NULL,
     last_error      TEXT,
     sent_at         TEXT,
     sent_to         TEXT
   );
   CREATE INDEX outbox_unsent ON outbox (next_attempt_at) WHERE sent_at IS NULL;`,
  // Sign-outs. A token counts only while its generation is its person's current one.
  `CREATE TABLE revoked_tokens (
     jti        TEXT    PRIMARY KEY,
     expires_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX revoked_tokens_expiry ON revoked_tokens (expires_at);
   CREATE TABLE token_generations (
     person_id  TEXT    PRIMARY KEY,
     generation INTEGER NOT NULL
   ) WITHOUT ROWID;`,
  // Calendar feeds: one a person, found by its secret's hash.
  `CREATE TABLE calendar_feeds (
     person_id   TEXT PRIMARY KEY,
     seed        TEXT NOT NULL,
     secret_hash TEXT NOT NULL UNIQUE,
     created_at  TEXT NOT NULL
   ) WITHOUT ROWID;`,
  // Caregivers' absence notes, and their mail to the attendance office. A mark is explained once.
  `CREATE TABLE absence_notes (
     id           INTEGER PRIMARY KEY AUTOINCREMENT,
     created_at   TEXT    NOT NULL,
     kind         TEXT    NOT NULL CHECK (kind IN ('explain', 'ahead')),
     student_id   TEXT    NOT NULL,
     student_name TEXT    NOT NULL,
     student_form TEXT    NOT NULL,
     sender_id    TEXT    NOT NULL,
     sender_name  TEXT    NOT NULL,
     sender_email TEXT    NOT NULL,
     reason       TEXT    NOT NULL,
     note         TEXT    NOT NULL,
     mark_date    TEXT,
     mark_period  INTEGER,
     mark_code    TEXT,
     first_day    TEXT,
     last_day     TEXT,
     from_time    TEXT
   );
   CREATE INDEX absence_notes_by_student ON absence_notes (student_id, id);
   CREATE UNIQUE INDEX absence_notes_one_a_mark ON absence_notes (student_id, mark_date, mark_period) WHERE kind = 'explain';
   CREATE TABLE absence_outbox (
     note_id         INTEGER PRIMARY KEY REFERENCES absence_notes (id),
     queued_at       TEXT    NOT NULL,
     attempts        INTEGER NOT NULL DEFAULT 0,
     next_attempt_at TEXT    NOT NULL,
     last_error      TEXT,
     sent_at         TEXT,
     sent_to         TEXT
   );
   CREATE INDEX absence_outbox_unsent ON absence_outbox (next_attempt_at) WHERE sent_at IS NULL;`,
  // Mail the mail server refuses for good is given up rather than tried for ever; what is queued stays.
  `ALTER TABLE outbox ADD COLUMN failed_at TEXT;
   DROP INDEX outbox_unsent;
   CREATE INDEX outbox_unsent ON outbox (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;
   ALTER TABLE absence_outbox ADD COLUMN failed_at TEXT;
   DROP INDEX absence_outbox_unsent;
   CREATE INDEX absence_outbox_unsent ON absence_outbox (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;`,
];

/** Runs `work` in one write transaction, taken at once so two writers never deadlock. */
function immediate<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** A prepared statement typed by its parameters and rows. */
interface Statement<P extends SQLInputValue[], R> {
  run(...params: P): void;
  /**
   * Reads only. It stops at the first row, and a write on its own commits only after that: its
   * commit's error (a full disk) would go unseen. A write that returns rows takes `all`.
   */
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

function prepare<P extends SQLInputValue[] = [], R = never>(db: DatabaseSync, sql: string): Statement<P, R> {
  const statement = db.prepare(sql);
  return {
    run: (...params) => void statement.run(...params),
    get: (...params) => statement.get(...params) as R | undefined,
    all: (...params) => statement.all(...params) as R[],
  };
}

function migrate(db: DatabaseSync): void {
  immediate(db, () => {
    const { user_version: applied } = db.prepare('PRAGMA user_version').get() as { user_version: number };
    if (applied > MIGRATIONS.length) {
      throw new Error(`${STORE_FILE} was written by a newer version of this server (schema ${applied}); update the server`);
    }
    for (let version = applied; version < MIGRATIONS.length; version++) db.exec(MIGRATIONS[version]);
    db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
  });
}

const REPORT_COLUMNS = 'r.id, r.created_at, r.reporter_id, r.reporter_name, r.reporter_email, r.subject, r.location, r.urgent, r.description';
const MAIL_COLUMNS = 'o.attempts, o.next_attempt_at, o.last_error, o.sent_at, o.sent_to, o.failed_at';
const WAITING = 'sent_at IS NULL AND failed_at IS NULL';

/** The SQL of one outbox's changes, keyed by `key`. */
function outboxWrites(table: string, key: string) {
  return {
    sent: `UPDATE ${table} SET sent_at = ?, sent_to = ?, attempts = attempts + 1, last_error = NULL WHERE ${key} = ? AND ${WAITING}`,
    failed: `UPDATE ${table} SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE ${key} = ? AND ${WAITING}`,
    givenUp: `UPDATE ${table} SET attempts = attempts + 1, last_error = ?, failed_at = ? WHERE ${key} = ? AND ${WAITING}`,
  };
}

const mailOf = (row: MailRow): MailState => ({
  attempts: row.attempts,
  nextAttemptAt: row.next_attempt_at,
  lastError: row.last_error,
  sentAt: row.sent_at,
  sentTo: row.sent_to,
  failedAt: row.failed_at,
});

export function openStore(dataDir: string): Store {
  makeDataDir(dataDir);
  const file = join(dataDir, STORE_FILE);
  // Before opening: SQLite opens a file it may not write read-only. Ones an older server left
  // readable are narrowed too.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) ownerOnly(path);
  const db = new DatabaseSync(file);
  // A new file, before WAL mode: SQLite gives the -wal and -shm files the database file's mode.
  ownerOnly(file);
  db.exec('PRAGMA journal_mode = WAL');
  // A report is on disk before its sender is told so.
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA foreign_keys = ON');
  // The reports command may read while the server writes.
  db.exec('PRAGMA busy_timeout = 5000');
  migrate(db);

  const insertReport = prepare<[string, string, string, string, string, string, number, string], { id: number }>(db,
    `INSERT INTO reports (created_at, reporter_id, reporter_name, reporter_email, subject, location, urgent, description, category)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '') RETURNING id`);
  const queue = prepare<[number, string, string]>(db,
    'INSERT INTO outbox (report_id, queued_at, next_attempt_at) VALUES (?, ?, ?)');
  const byReporter = prepare<[string], ReportRow>(db,
    `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.reporter_id = ? ORDER BY r.id`);
  const everything = prepare<[], ReportRow & Partial<MailRow> & { queued: number | null }>(db,
    `SELECT ${REPORT_COLUMNS}, ${MAIL_COLUMNS}, o.report_id AS queued FROM reports r LEFT JOIN outbox o ON o.report_id = r.id ORDER BY r.id`);
  const due = prepare<[string], ReportRow & MailRow>(db,
    `SELECT ${REPORT_COLUMNS}, ${MAIL_COLUMNS} FROM outbox o JOIN reports r ON r.id = o.report_id
     WHERE o.sent_at IS NULL AND o.failed_at IS NULL AND o.next_attempt_at <= ? ORDER BY o.next_attempt_at, o.report_id`);
  const earliest = prepare<[], { due: string | null }>(db, `SELECT MIN(next_attempt_at) AS due FROM outbox WHERE ${WAITING}`);
  const writes = outboxWrites('outbox', 'report_id');
  const sent = prepare<[string, string, number]>(db, writes.sent);
  const failed = prepare<[string, string, number]>(db, writes.failed);
  const givenUp = prepare<[string, string, number]>(db, writes.givenUp);
  const revoked = prepare<[], { jti: string; expiresAt: number }>(db,
    'SELECT jti, expires_at AS expiresAt FROM revoked_tokens');
  const revoke = prepare<[string, number]>(db,
    'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)');
  const prune = prepare<[number]>(db, 'DELETE FROM revoked_tokens WHERE expires_at <= ?');
  const generations = prepare<[], { personId: string; generation: number }>(db,
    'SELECT person_id AS personId, generation FROM token_generations');
  const nextGeneration = prepare<[string], { generation: number }>(db,
    `INSERT INTO token_generations (person_id, generation) VALUES (?, 1)
     ON CONFLICT (person_id) DO UPDATE SET generation = generation + 1 RETURNING generation`);

  const FEED_COLUMNS = 'person_id AS personId, seed, secret_hash AS secretHash, created_at AS createdAt';
  const addFeed = prepare<[string, string, string, string]>(db,
    'INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (person_id) DO NOTHING');
  const putFeed = prepare<[string, string, string, string], CalendarFeedRow>(db,
    `INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET seed = excluded.seed, secret_hash = excluded.secret_hash, created_at = excluded.created_at
     RETURNING ${FEED_COLUMNS}`);
  const feedOf = prepare<[string], CalendarFeedRow>(db, `SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE person_id = ?`);
  const feedByHash = prepare<[string], CalendarFeedRow>(db, `SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE secret_hash = ?`);

  const fromRow = (row: ReportRow): Report => ({
    id: row.id,
    createdAt: row.created_at,
    reporterId: row.reporter_id,
    reporterName: row.reporter_name,
    reporterEmail: row.reporter_email,
    subject: row.subject,
    location: row.location,
    urgent: row.urgent === 1,
    description: row.description,
  });

  const add = (report: NewReport, createdAt: string, queueMail: boolean): Report => immediate(db, () => {
    const [row] = insertReport.all(createdAt, report.reporterId, report.reporterName, report.reporterEmail,
      report.subject, report.location, report.urgent ? 1 : 0, report.description);
    if (row === undefined) throw new Error('report was not stored');
    if (queueMail) queue.run(row.id, createdAt, createdAt);
    return { ...report, id: row.id, createdAt };
  });

  return {
    addReport: (report, { now = new Date(), queueMail = false } = {}) => add(report, now.toISOString(), queueMail),
    reportsBy: (reporterId) => byReporter.all(reporterId).map(fromRow),
    allReports: () => everything.all().map((row) => ({
      ...fromRow(row),
      mail: row.queued === null ? null : mailOf(row as MailRow),
    })),
    // ISO texts in UTC order like the instants they name.
    dueMail: (now) => due.all(now === null ? '9999' : now.toISOString()).map((row) => ({ report: fromRow(row), ...mailOf(row) })),
    nextMailDue: () => {
      const { due: when } = earliest.get() ?? { due: null };
      return when === null ? null : new Date(when);
    },
    mailSent: (reportId, to, now) => void sent.run(now.toISOString(), to, reportId),
    mailFailed: (reportId, reason, nextAttempt) => void failed.run(reason, nextAttempt.toISOString(), reportId),
    mailGivenUp: (reportId, reason, now) => void givenUp.run(reason, now.toISOString(), reportId),
    revokedTokens: () => revoked.all(),
    revokeToken: (jti, expiresAt) => void revoke.run(jti, expiresAt),
    pruneRevokedTokens: (now) => void prune.run(now),
    tokenGenerations: () => generations.all(),
    nextTokenGeneration: (personId) => {
      const [row] = nextGeneration.all(personId);
      if (row === undefined) throw new Error('token generation was not stored');
      return row.generation;
    },
    calendarFeedFor: (personId, made) => immediate(db, () => {
      addFeed.run(personId, made.seed, made.secretHash, made.createdAt);
      const row = feedOf.get(personId);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return { ...row };
    }),
    replaceCalendarFeed: (personId, made) => {
      const [row] = putFeed.all(personId, made.seed, made.secretHash, made.createdAt);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return { ...row };
    },
    calendarFeedBySecretHash: (secretHash) => {
      const row = feedByHash.get(secretHash);
      return row === undefined ? undefined : { ...row };
    },
    ...absenceNotes(db),
    close: () => db.close(),
  };
}

interface AbsenceNoteRow {
  id: number;
  created_at: string;
  kind: 'explain' | 'ahead';
  student_id: string;
  student_name: string;
  student_form: string;
  sender_id: string;
  sender_name: string;
  sender_email: string;
  reason: AbsenceReason;
  note: string;
  mark_date: string | null;
  mark_period: number | null;
  mark_code: string | null;
  first_day: string | null;
  last_day: string | null;
  from_time: string | null;
}

const NOTE_COLUMNS = `n.id, n.created_at, n.kind, n.student_id, n.student_name, n.student_form, n.sender_id, n.sender_name,
  n.sender_email, n.reason, n.note, n.mark_date, n.mark_period, n.mark_code, n.first_day, n.last_day, n.from_time`;

/** The store's absence notes and their outbox. */
function absenceNotes(db: DatabaseSync): Pick<Store,
  'addAbsenceNote' | 'absenceNotesFor' | 'explanationsFor' | 'allAbsenceNotes' | 'dueAbsenceMail' | 'nextAbsenceMailDue'
  | 'absenceMailSent' | 'absenceMailFailed' | 'absenceMailGivenUp'> {
  type Params = [string, string, string, string, string, string, string, string, string, string,
    string | null, number | null, string | null, string | null, string | null, string | null];
  // A second explanation of the same mark meets the unique index and is not stored.
  const insert = prepare<Params, { id: number }>(db,
    `INSERT INTO absence_notes (created_at, kind, student_id, student_name, student_form, sender_id, sender_name, sender_email,
       reason, note, mark_date, mark_period, mark_code, first_day, last_day, from_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`);
  const queue = prepare<[number, string, string]>(db,
    'INSERT INTO absence_outbox (note_id, queued_at, next_attempt_at) VALUES (?, ?, ?)');
  const byStudent = prepare<[string], AbsenceNoteRow>(db,
    `SELECT ${NOTE_COLUMNS} FROM absence_notes n WHERE n.student_id = ? ORDER BY n.id`);
  const explained = prepare<[string], { date: string; period: number; sentAt: string }>(db,
    `SELECT mark_date AS date, mark_period AS period, created_at AS sentAt FROM absence_notes
     WHERE student_id = ? AND kind = 'explain' ORDER BY id`);
  const everything = prepare<[], AbsenceNoteRow & Partial<MailRow> & { queued: number | null }>(db,
    `SELECT ${NOTE_COLUMNS}, ${MAIL_COLUMNS}, o.note_id AS queued FROM absence_notes n
     LEFT JOIN absence_outbox o ON o.note_id = n.id ORDER BY n.id`);
  const due = prepare<[string], AbsenceNoteRow & MailRow>(db,
    `SELECT ${NOTE_COLUMNS}, ${MAIL_COLUMNS} FROM absence_outbox o JOIN absence_notes n ON n.id = o.note_id
     WHERE o.sent_at IS NULL AND o.failed_at IS NULL AND o.next_attempt_at <= ? ORDER BY o.next_attempt_at, o.note_id`);
  const earliest = prepare<[], { due: string | null }>(db, `SELECT MIN(next_attempt_at) AS due FROM absence_outbox WHERE ${WAITING}`);
  const writes = outboxWrites('absence_outbox', 'note_id');
  const sent = prepare<[string, string, number]>(db, writes.sent);
  const failed = prepare<[string, string, number]>(db, writes.failed);
  const givenUp = prepare<[string, string, number]>(db, writes.givenUp);

  const fromRow = (row: AbsenceNoteRow): AbsenceNote => {
    const base = {
      id: row.id,
      createdAt: row.created_at,
      studentId: row.student_id,
      studentName: row.student_name,
      studentForm: row.student_form,
      senderId: row.sender_id,
      senderName: row.sender_name,
      senderEmail: row.sender_email,
      reason: row.reason,
      note: row.note,
    };
    return row.kind === 'explain'
      ? { ...base, kind: 'explain', mark: { date: row.mark_date ?? '', period: row.mark_period ?? 0, code: row.mark_code ?? '' } }
      : { ...base, kind: 'ahead', firstDay: row.first_day ?? '', lastDay: row.last_day ?? '', fromTime: row.from_time };
  };

  return {
    addAbsenceNote: (note, { now = new Date(), queueMail = false } = {}) => immediate(db, () => {
      const createdAt = now.toISOString();
      const mark = note.kind === 'explain' ? note.mark : null;
      const ahead = note.kind === 'ahead' ? note : null;
      const [row] = insert.all(createdAt, note.kind, note.studentId, note.studentName, note.studentForm, note.senderId,
        note.senderName, note.senderEmail, note.reason, note.note, mark?.date ?? null, mark?.period ?? null, mark?.code ?? null,
        ahead?.firstDay ?? null, ahead?.lastDay ?? null, ahead?.fromTime ?? null);
      if (row === undefined) return null;
      if (queueMail) queue.run(row.id, createdAt, createdAt);
      return { ...note, id: row.id, createdAt };
    }),
    absenceNotesFor: (studentId) => byStudent.all(studentId).map(fromRow),
    explanationsFor: (studentId) => explained.all(studentId).map((row) => ({ ...row })),
    allAbsenceNotes: () => everything.all().map((row) => ({
      ...fromRow(row),
      mail: row.queued === null ? null : mailOf(row as MailRow),
    })),
    dueAbsenceMail: (now) => due.all(now === null ? '9999' : now.toISOString()).map((row) => ({ note: fromRow(row), ...mailOf(row) })),
    nextAbsenceMailDue: () => {
      const { due: when } = earliest.get() ?? { due: null };
      return when === null ? null : new Date(when);
    },
    absenceMailSent: (noteId, to, now) => void sent.run(now.toISOString(), to, noteId),
    absenceMailFailed: (noteId, reason, nextAttempt) => void failed.run(reason, nextAttempt.toISOString(), noteId),
    absenceMailGivenUp: (noteId, reason, now) => void givenUp.run(reason, now.toISOString(), noteId),
  };
}
