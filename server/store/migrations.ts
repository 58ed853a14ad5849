// The store's schema, one numbered change at a time.
import type { DatabaseSync } from 'node:sqlite';
import { STORE_FILE } from './data-folder.ts';
import { immediate } from './sqlite.ts';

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
  // One outbox for every kind of mail: a row is the mail about one report or one note, which
  // `kind` says. Every mail moves across as it was, queued, sent or given up.
  `CREATE TABLE mail_outbox (
     kind            TEXT    NOT NULL CHECK (kind IN ('report', 'absence-note')),
     item_id         INTEGER NOT NULL,
     queued_at       TEXT    NOT NULL,
     attempts        INTEGER NOT NULL DEFAULT 0,
     next_attempt_at TEXT    NOT NULL,
     last_error      TEXT,
     sent_at         TEXT,
     sent_to         TEXT,
     failed_at       TEXT,
     PRIMARY KEY (kind, item_id)
   ) WITHOUT ROWID;
   INSERT INTO mail_outbox (kind, item_id, queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at)
     SELECT 'report', report_id, queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at FROM outbox;
   INSERT INTO mail_outbox (kind, item_id, queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at)
     SELECT 'absence-note', note_id, queued_at, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at FROM absence_outbox;
   DROP TABLE outbox;
   DROP TABLE absence_outbox;
   ALTER TABLE mail_outbox RENAME TO outbox;
   CREATE INDEX outbox_waiting ON outbox (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;`,
  // The school's own records as imported: every import stays listed with its files' names, row
  // counts and digests; only the latest one's files are kept, gzipped, to be served from.
  `CREATE TABLE record_imports (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     imported_at TEXT    NOT NULL,
     source      TEXT    NOT NULL CHECK (source IN ('command', 'upload')),
     files       TEXT    NOT NULL
   );
   CREATE TABLE record_import_files (
     import_id INTEGER NOT NULL REFERENCES record_imports (id),
     name      TEXT    NOT NULL,
     content   BLOB    NOT NULL,
     PRIMARY KEY (import_id, name)
   );`,
];

/** Brings the schema up to date; refuses a file a newer server has changed. */
export function migrate(db: DatabaseSync): void {
  immediate(db, () => {
    const { user_version: applied } = db.prepare('PRAGMA user_version').get() as { user_version: number };
    if (applied > MIGRATIONS.length) {
      throw new Error(`${STORE_FILE} was written by a newer version of this server (schema ${applied}); update the server`);
    }
    for (let version = applied; version < MIGRATIONS.length; version++) db.exec(MIGRATIONS[version]);
    db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
  });
}
