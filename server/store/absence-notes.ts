// Caregivers' absence notes: a past mark explained, once a mark, or an absence told ahead.
import type { AbsenceReason } from '../../contract/absences.ts';
import type { Engine, Queries } from './engine.ts';
import type { Store } from './index.ts';
import { joinedMail, MAIL_COLUMNS, type MailRow, type QueueMail } from './outbox.ts';

/**
 * What both kinds of note share. The fields that differ are in the variants of NewAbsenceNote,
 * told apart by `kind`.
 */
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
  /**
   * Given by the database on insert. The lists sort by it and not by createdAt, which comes from a
   * time the caller may pass in.
   */
  id: number;
  /** ISO 8601, UTC. */
  createdAt: string;
};

/**
 * One table holds both kinds: 'explain' fills the three mark columns, 'ahead' fills first_day,
 * last_day and, if given, from_time. The other kind's columns are null.
 */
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

/**
 * Each query using this must call the table `n`. The prefix matters in the join with the outbox,
 * which has a `kind` column too.
 */
const NOTE_COLUMNS = `n.id, n.created_at, n.kind, n.student_id, n.student_name, n.student_form, n.sender_id, n.sender_name,
  n.sender_email, n.reason, n.note, n.mark_date, n.mark_period, n.mark_code, n.first_day, n.last_day, n.from_time`;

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
  // The fallbacks are for the nullable column types; addAbsenceNote fills these columns for the
  // kind in question. from_time has no fallback, as null is a proper value there.
  return row.kind === 'explain'
    ? { ...base, kind: 'explain', mark: { date: row.mark_date ?? '', period: row.mark_period ?? 0, code: row.mark_code ?? '' } }
    : { ...base, kind: 'ahead', firstDay: row.first_day ?? '', lastDay: row.last_day ?? '', fromTime: row.from_time };
};

/** The store's absence notes, and `byId` for the outbox. */
export function absenceNoteTable(db: Engine, queueMail: QueueMail): Pick<Store,
  'addAbsenceNote' | 'absenceNotesFor' | 'explanationsFor' | 'allAbsenceNotes'> & { byId(tx: Queries, id: number): Promise<AbsenceNote | undefined> } {
  return {
    // The note and its mail are written in one transaction, so a note is not kept without the mail
    // asked for with it. The option is renamed to `queue` so that it does not hide the queueMail
    // function used below.
    addAbsenceNote: (note, { now = new Date(), queueMail: queue = false } = {}) => db.transaction(async (tx) => {
      const createdAt = now.toISOString();
      // Just one of `mark` and `ahead` is set, which lets one INSERT serve both kinds: an
      // explanation of period 3 stores mark_period 3 and a null first_day.
      const mark = note.kind === 'explain' ? note.mark : null;
      const ahead = note.kind === 'ahead' ? note : null;
      // A second explanation of the same mark meets the unique index and is not stored.
      const [row] = await tx.all<{ id: number }>(
        `INSERT INTO absence_notes (created_at, kind, student_id, student_name, student_form, sender_id, sender_name, sender_email,
           reason, note, mark_date, mark_period, mark_code, first_day, last_day, from_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [createdAt, note.kind, note.studentId, note.studentName, note.studentForm, note.senderId, note.senderName, note.senderEmail,
          note.reason, note.note, mark?.date ?? null, mark?.period ?? null, mark?.code ?? null,
          ahead?.firstDay ?? null, ahead?.lastDay ?? null, ahead?.fromTime ?? null]);
      // RETURNING gives no row when the insert met a conflict. Leaving here, before the queueing,
      // keeps a refused note from sending mail; callers must be ready for null.
      if (row === undefined) return null;
      if (queue) await queueMail(tx, 'absence-note', row.id, createdAt);
      // Built from the input and the new id, not read back from the table.
      return { ...note, id: row.id, createdAt };
    }),
    absenceNotesFor: async (studentId) =>
      (await db.all<AbsenceNoteRow>(`SELECT ${NOTE_COLUMNS} FROM absence_notes n WHERE n.student_id = ? ORDER BY n.id`, [studentId])).map(fromRow),
    // The aliases already give the shape callers get, so fromRow is not needed. "sentAt" is quoted
    // because PostgreSQL would otherwise turn it into lower case.
    explanationsFor: (studentId) => db.all<{ date: string; period: number; sentAt: string }>(
      `SELECT mark_date AS date, mark_period AS period, created_at AS "sentAt" FROM absence_notes
       WHERE student_id = ? AND kind = 'explain' ORDER BY id`, [studentId]),
    // The LEFT JOIN keeps notes that have no mail, with `queued` null. The test on o.kind has to
    // stand in the ON clause: in a WHERE it would drop those notes. It is needed because item_id
    // alone does not say which kind of item is meant.
    allAbsenceNotes: async () => (await db.all<AbsenceNoteRow & Partial<MailRow> & { queued: number | null }>(
      `SELECT ${NOTE_COLUMNS}, ${MAIL_COLUMNS}, o.item_id AS queued FROM absence_notes n
       LEFT JOIN outbox o ON o.kind = 'absence-note' AND o.item_id = n.id ORDER BY n.id`,
    )).map((row) => ({ ...fromRow(row), mail: joinedMail(row) })),
    // Reads through the `tx` it is handed and not through `db`, so the caller can look a note up
    // inside its own transaction.
    byId: async (tx, id) => {
      const row = await tx.get<AbsenceNoteRow>(`SELECT ${NOTE_COLUMNS} FROM absence_notes n WHERE n.id = ?`, [id]);
      return row === undefined ? undefined : fromRow(row);
    },
  };
}
