// Telling the school about an absence, from a caregiver on the Attendance page:
// POST /api/absences/explain (a past mark) and POST /api/absences/ahead (days to come).

/** The reasons a caregiver can give, with the words the form shows for each. */
export const ABSENCE_REASONS = {
  sick: 'Sick',
  medical: 'Medical appointment',
  family: 'Family reason',
  other: 'Other',
} as const;

export type AbsenceReason = keyof typeof ABSENCE_REASONS;

/** The longest note, in characters (after trimming). */
export const ABSENCE_NOTE_LIMIT = 500;

/** Explains a past mark of the roll that counts as unjustified. */
export interface AbsenceExplanation {
  /** The student's id; may be left out by a caregiver with one student. */
  student?: string;
  /** The mark's day, "YYYY-MM-DD". */
  date: string;
  /** The mark's position in the day, as the attendance dataset gives it. */
  period: number;
  /**
   * Several marks of that day explained together, `period` among them: one request however many
   * periods of a day away there are. Each is stored and mailed as its own note.
   */
  periods?: number[];
  reason: AbsenceReason;
  /** May be empty, except with the reason "other". */
  note: string;
}

/** Tells the school of an absence to come: one day or several. */
export interface AbsenceAhead {
  student?: string;
  /** "YYYY-MM-DD"; today at the earliest. */
  firstDay: string;
  /** "YYYY-MM-DD"; the first day or later. */
  lastDay: string;
  /** "HH:MM" (24-hour clock): away from then on the first day, all day on the days after. Left out: all day. */
  fromTime?: string;
  reason: AbsenceReason;
  note: string;
}

/** Stored; `id` is its number in the attendance office's list. */
export interface AbsenceReceipt {
  ok: true;
  id: number;
}

/** Refused or failed: `error` says why, in words for the person who sent it. */
export interface AbsenceRefusal {
  error: string;
}

export type AbsenceAnswer = AbsenceReceipt | AbsenceRefusal;
