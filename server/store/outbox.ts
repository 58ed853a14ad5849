// The mail still to be sent about what users submit, one queue for every kind: each row is
// queued in the transaction that stores its report or note, and kept once sent or given up.
import type { DatabaseSync } from 'node:sqlite';
import type { AbsenceNote } from './absence-notes.ts';
import type { Store } from './index.ts';
import type { Report } from './reports.ts';
import { prepare } from './sqlite.ts';

/** What a mail is about: a campus issue report or a caregiver's absence note. */
export type MailKind = 'report' | 'absence-note';

/** One mail: its kind, and the id of the report or note it is about. */
export interface MailKey {
  kind: MailKind;
  id: number;
}

/** A mail's state: queued with what it is about, kept after it is sent or given up. */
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

export type QueuedMail = MailState & (
  | { kind: 'report'; id: number; report: Report }
  | { kind: 'absence-note'; id: number; note: AbsenceNote }
);

export interface MailRow {
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  sent_at: string | null;
  sent_to: string | null;
  failed_at: string | null;
}

/** The mail columns of the outbox joined as `o`. */
export const MAIL_COLUMNS = 'o.attempts, o.next_attempt_at, o.last_error, o.sent_at, o.sent_to, o.failed_at';
const WAITING = 'sent_at IS NULL AND failed_at IS NULL';

export const mailOf = (row: MailRow): MailState => ({
  attempts: row.attempts,
  nextAttemptAt: row.next_attempt_at,
  lastError: row.last_error,
  sentAt: row.sent_at,
  sentTo: row.sent_to,
  failedAt: row.failed_at,
});

/** The state of the mail an item's row was joined with (`queued`: its id), null when it had none. */
export const joinedMail = (row: Partial<MailRow> & { queued: number | null }): MailState | null =>
  row.queued === null ? null : mailOf(row as MailRow);

/** Queues the mail about what was just stored, due at once; to be run in the transaction that stored it. */
export type QueueMail = (kind: MailKind, id: number, at: string) => void;

export function mailQueue(db: DatabaseSync): QueueMail {
  const queue = prepare<[string, number, string, string]>(db,
    'INSERT INTO outbox (kind, item_id, queued_at, next_attempt_at) VALUES (?, ?, ?, ?)');
  return (kind, id, at) => queue.run(kind, id, at, at);
}

/** How the outbox finds what a mail is about. */
export interface MailItems {
  report(id: number): Report | undefined;
  'absence-note'(id: number): AbsenceNote | undefined;
}

// The kinds asked for travel as one JSON array.
const OF_KINDS = 'kind IN (SELECT value FROM json_each(?))';
const ALL_KINDS: readonly MailKind[] = ['report', 'absence-note'];

export function outboxTable(db: DatabaseSync, items: MailItems): Pick<Store,
  'dueMail' | 'nextMailDue' | 'mailSent' | 'mailFailed' | 'mailGivenUp'> {
  const due = prepare<[string, string], MailRow & MailKey>(db,
    `SELECT o.kind, o.item_id AS id, ${MAIL_COLUMNS} FROM outbox o
     WHERE ${WAITING} AND o.next_attempt_at <= ? AND ${OF_KINDS} ORDER BY o.next_attempt_at, o.kind, o.item_id`);
  const earliest = prepare<[string], { due: string | null }>(db,
    `SELECT MIN(next_attempt_at) AS due FROM outbox WHERE ${WAITING} AND ${OF_KINDS}`);
  const sent = prepare<[string, string, string, number]>(db,
    `UPDATE outbox SET sent_at = ?, sent_to = ?, attempts = attempts + 1, last_error = NULL WHERE kind = ? AND item_id = ? AND ${WAITING}`);
  const failed = prepare<[string, string, string, number]>(db,
    `UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE kind = ? AND item_id = ? AND ${WAITING}`);
  const givenUp = prepare<[string, string, string, number]>(db,
    `UPDATE outbox SET attempts = attempts + 1, last_error = ?, failed_at = ? WHERE kind = ? AND item_id = ? AND ${WAITING}`);

  const queued = (row: MailRow & MailKey): QueuedMail => {
    if (row.kind === 'report') {
      const report = items.report(row.id);
      if (report !== undefined) return { kind: 'report', id: row.id, report, ...mailOf(row) };
    } else {
      const note = items['absence-note'](row.id);
      if (note !== undefined) return { kind: 'absence-note', id: row.id, note, ...mailOf(row) };
    }
    throw new Error(`the outbox holds mail about ${row.kind} ${row.id}, which is not stored`);
  };

  return {
    // ISO texts in UTC order like the instants they name.
    dueMail: (now, kinds = ALL_KINDS) => due.all(now === null ? '9999' : now.toISOString(), JSON.stringify(kinds)).map(queued),
    nextMailDue: (kinds = ALL_KINDS) => {
      const { due: when } = earliest.get(JSON.stringify(kinds)) ?? { due: null };
      return when === null ? null : new Date(when);
    },
    mailSent: ({ kind, id }, to, now) => void sent.run(now.toISOString(), to, kind, id),
    mailFailed: ({ kind, id }, reason, nextAttempt) => void failed.run(reason, nextAttempt.toISOString(), kind, id),
    mailGivenUp: ({ kind, id }, reason, now) => void givenUp.run(reason, now.toISOString(), kind, id),
  };
}
