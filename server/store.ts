import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { makeDataDir, ownerOnly } from './settings.ts';

/**
 * What users submit, kept in DATA_DIR/orvane.sqlite, and the mail still to be sent about it; and
 * the sign-outs that end login tokens before their expiry.
 */

export const STORE_FILE = 'orvane.sqlite';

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

/** A report's mail: queued with the report, kept after it is sent. */
export interface MailState {
  attempts: number;
  /** ISO 8601, UTC; when the next try is due. */
  nextAttemptAt: string;
  lastError: string | null;
  sentAt: string | null;
  sentTo: string | null;
}

export interface QueuedMail extends MailState {
  report: Report;
}

export interface Store {
  /** Stores the report, and queues its mail in the same transaction when `queueMail` is set. */
  addReport(report: NewReport, options?: { now?: Date; queueMail?: boolean }): Report;
  reportsBy(reporterId: string): Report[];
  /** Every report, oldest first, with its mail's state when it had one. */
  allReports(): (Report & { mail: MailState | null })[];
  /** Unsent mail due by `now` (every unsent mail when `now` is null), oldest first. */
  dueMail(now: Date | null): QueuedMail[];
  /** When the earliest unsent mail is due; null when none waits. */
  nextMailDue(): Date | null;
  mailSent(reportId: number, to: string, now: Date): void;
  mailFailed(reportId: number, reason: string, nextAttempt: Date): void;
  /** Tokens signed out before their expiry, by `jti`, with that expiry (seconds since 1970). */
  revokedTokens(): { jti: string; expiresAt: number }[];
  revokeToken(jti: string, expiresAt: number): void;
  /** Forgets the revoked tokens that have expired by `now` (seconds): their expiry refuses them anyway. */
  pruneRevokedTokens(now: number): void;
  /** Each person's token generation, for those who have signed out on all devices. */
  tokenGenerations(): { personId: string; generation: number }[];
  /** Ends every token the person holds: gives their new generation, which later tokens carry. */
  nextTokenGeneration(personId: string): number;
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
}

/**
 * Schema changes in order; PRAGMA user_version counts those applied. The first table is the one
 * the earliest servers made, so data folders from then on open unchanged.
 */
const MIGRATIONS: readonly string[] = [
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
const MAIL_COLUMNS = 'o.attempts, o.next_attempt_at, o.last_error, o.sent_at, o.sent_to';

export function openStore(dataDir: string): Store {
  makeDataDir(dataDir);
  const file = join(dataDir, STORE_FILE);
  const db = new DatabaseSync(file);
  // Before WAL mode: SQLite gives the -wal and -shm files the database file's mode.
  ownerOnly(file);
  db.exec('PRAGMA journal_mode = WAL');
  // Ones an older server left readable.
  ownerOnly(`${file}-wal`);
  ownerOnly(`${file}-shm`);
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
     WHERE o.sent_at IS NULL AND o.next_attempt_at <= ? ORDER BY o.next_attempt_at, o.report_id`);
  const earliest = prepare<[], { due: string | null }>(db,
    'SELECT MIN(next_attempt_at) AS due FROM outbox WHERE sent_at IS NULL');
  const sent = prepare<[string, string, number]>(db,
    'UPDATE outbox SET sent_at = ?, sent_to = ?, attempts = attempts + 1, last_error = NULL WHERE report_id = ? AND sent_at IS NULL');
  const failed = prepare<[string, string, number]>(db,
    'UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE report_id = ? AND sent_at IS NULL');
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
  const mailOf = (row: MailRow): MailState => ({
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
    sentAt: row.sent_at,
    sentTo: row.sent_to,
  });

  const add = (report: NewReport, createdAt: string, queueMail: boolean): Report => immediate(db, () => {
    const row = insertReport.get(createdAt, report.reporterId, report.reporterName, report.reporterEmail,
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
    revokedTokens: () => revoked.all(),
    revokeToken: (jti, expiresAt) => void revoke.run(jti, expiresAt),
    pruneRevokedTokens: (now) => void prune.run(now),
    tokenGenerations: () => generations.all(),
    nextTokenGeneration: (personId) => {
      const row = nextGeneration.get(personId);
      if (row === undefined) throw new Error('token generation was not stored');
      return row.generation;
    },
    close: () => db.close(),
  };
}
