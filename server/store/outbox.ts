// The mail still to be sent about what users submit, one queue for every kind: each row is
// queued in the transaction that stores its report or note, and kept once sent or given up.
import type { AbsenceNote } from './absence-notes.ts';
import { placeholders, type Engine, type Param, type Queries } from './engine.ts';
import type { Store } from './index.ts';
import type { Report } from './reports.ts';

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
export type QueueMail = (tx: Queries, kind: MailKind, id: number, at: string) => Promise<void>;

export const queueMail: QueueMail = async (tx, kind, id, at) => {
  await tx.run('INSERT INTO outbox (kind, item_id, queued_at, next_attempt_at) VALUES (?, ?, ?, ?)', [kind, id, at, at]);
};

/** How the outbox finds what a mail is about. */
export interface MailItems {
  report(tx: Queries, id: number): Promise<Report | undefined>;
  'absence-note'(tx: Queries, id: number): Promise<AbsenceNote | undefined>;
}

const ALL_KINDS: readonly MailKind[] = ['report', 'absence-note'];
const ofKinds = (kinds: readonly MailKind[]) => `kind IN (${placeholders(kinds.length)})`;

export function outboxTable(db: Engine, items: MailItems): Pick<Store,
  'dueMail' | 'claimMail' | 'releaseMail' | 'nextMailDue' | 'mailSent' | 'mailFailed' | 'mailGivenUp'> {
  const queued = async (tx: Queries, row: MailRow & MailKey): Promise<QueuedMail> => {
    if (row.kind === 'report') {
      const report = await items.report(tx, row.id);
      if (report !== undefined) return { kind: 'report', id: row.id, report, ...mailOf(row) };
    } else {
      const note = await items['absence-note'](tx, row.id);
      if (note !== undefined) return { kind: 'absence-note', id: row.id, note, ...mailOf(row) };
    }
    throw new Error(`the outbox holds mail about ${row.kind} ${row.id}, which is not stored`);
  };
  const mark = async (set: string, params: Param[], { kind, id }: MailKey) => {
    await db.run(`UPDATE outbox SET ${set}, claimed_by = NULL, claimed_until = NULL WHERE kind = ? AND item_id = ? AND ${WAITING}`, [...params, kind, id]);
  };
  const order = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  const byDue = (a: MailRow & MailKey, b: MailRow & MailKey) => order(a.next_attempt_at, b.next_attempt_at) || order(a.kind, b.kind) || a.id - b.id;

  return {
    // ISO texts in UTC order like the instants they name.
    dueMail: async (now, kinds = ALL_KINDS) => {
      const rows = await db.all<MailRow & MailKey>(
        `SELECT o.kind, o.item_id AS id, ${MAIL_COLUMNS} FROM outbox o
         WHERE ${WAITING} AND o.next_attempt_at <= ? AND o.${ofKinds(kinds)} ORDER BY o.next_attempt_at, o.kind, o.item_id`,
        [now === null ? '9999' : now.toISOString(), ...kinds]);
      const mails: QueuedMail[] = [];
      for (const row of rows) mails.push(await queued(db, row));
      return mails;
    },
    // The rows are picked and claimed in one statement; PostgreSQL skips the rows another
    // claimer has picked and not yet committed, and re-reads those it has, so that each goes to one.
    claimMail: ({ by, now, until, all = false, limit = -1 }, kinds = ALL_KINDS) => db.transaction(async (tx) => {
      const at = now.toISOString();
      const rows = await tx.all<MailRow & MailKey>(
        `UPDATE outbox SET claimed_by = ?, claimed_until = ? WHERE (kind, item_id) IN (
           SELECT kind, item_id FROM outbox WHERE ${WAITING} AND next_attempt_at <= ? AND ${ofKinds(kinds)}
             AND (claimed_until IS NULL OR claimed_until <= ? OR claimed_by = ?)
           ORDER BY next_attempt_at, kind, item_id ${limit < 0 ? '' : 'LIMIT ?'}${db.skipLocked})
         RETURNING kind, item_id AS id, attempts, next_attempt_at, last_error, sent_at, sent_to, failed_at`,
        [by, until.toISOString(), all ? '9999' : at, ...kinds, at, by, ...limit < 0 ? [] : [limit]]);
      const mails: QueuedMail[] = [];
      for (const row of rows.sort(byDue)) mails.push(await queued(tx, row));
      return mails;
    }),
    releaseMail: async (by) => {
      await db.run(`UPDATE outbox SET claimed_by = NULL, claimed_until = NULL WHERE claimed_by = ? AND ${WAITING}`, [by]);
    },
    nextMailDue: async (kinds = ALL_KINDS) => {
      const row = await db.get<{ due: string | null }>(
        `SELECT MIN(CASE WHEN claimed_until > next_attempt_at THEN claimed_until ELSE next_attempt_at END) AS due
         FROM outbox WHERE ${WAITING} AND ${ofKinds(kinds)}`, kinds);
      return row?.due == null ? null : new Date(row.due);
    },
    mailSent: (mail, to, now) => mark('sent_at = ?, sent_to = ?, attempts = attempts + 1, last_error = NULL', [now.toISOString(), to], mail),
    mailFailed: (mail, reason, nextAttempt) => mark('attempts = attempts + 1, last_error = ?, next_attempt_at = ?', [reason, nextAttempt.toISOString()], mail),
    mailGivenUp: (mail, reason, now) => mark('attempts = attempts + 1, last_error = ?, failed_at = ?', [reason, now.toISOString()], mail),
  };
}
