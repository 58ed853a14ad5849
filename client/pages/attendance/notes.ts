// A caregiver's absence notes on the Attendance page: which rows can be explained, when each form
// can be sent, what is sent, and what the sender is told afterwards.
import { absenceClass, type AttendanceProblem } from '../../../contract';
import {
  ABSENCE_NOTE_LIMIT, ABSENCE_REASONS, type AbsenceAhead, type AbsenceExplanation, type AbsenceReason,
} from '../../../contract/absences';
import { addDays, cuteDate, toDate } from '../../lib/dates';

export const REASONS = Object.entries(ABSENCE_REASONS) as [AbsenceReason, string][];
export const NOTE_LIMIT = ABSENCE_NOTE_LIMIT;

export const EXPLAIN_PATH = '/api/absences/explain';
export const AHEAD_PATH = '/api/absences/ahead';

/** A mark the roll counts unjustified that nobody has explained yet: `sentAt` is the dataset's or this run's. */
export function canExplain(problem: AttendanceProblem, sentAt: string | undefined): boolean {
  return absenceClass(problem.code) === 'unjustified' && sentAt === undefined;
}

/**
 * When a row's explanation went: once every mark of it the roll counts unjustified has been
 * explained, the latest of their times; none while one still waits.
 */
export function rowSent(marks: readonly AttendanceProblem[], sentAt: (mark: AttendanceProblem) => string | undefined): string | undefined {
  const times = marks.filter((mark) => absenceClass(mark.code) === 'unjustified').map(sentAt);
  if (times.length === 0 || times.some((time) => time === undefined)) return undefined;
  return (times as string[]).reduce((latest, time) => (time > latest ? time : latest));
}

/** Where an explanation sent this run is remembered until the dataset carries it. */
export function sentKey(student: string | undefined, problem: Pick<AttendanceProblem, 'date' | 'period'>): string {
  return `${student ?? ''} ${problem.date} ${problem.period}`;
}

const clock = (d: Date) => `${((d.getHours() + 11) % 12) + 1}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'am' : 'pm'}`;

/** "Explanation sent Thursday 5th March, 9:41 am", in the device's time. */
export function sentLabel(sentAt: string): string {
  const when = toDate(sentAt);
  return Number.isNaN(when.getTime()) ? 'Explanation sent' : `Explanation sent ${cuteDate(when)}, ${clock(when)}`;
}

export interface ExplainForm {
  reason: AbsenceReason | '';
  note: string;
}

export const emptyExplain = (): ExplainForm => ({ reason: '', note: '' });

const noteLength = (note: string) => [...note.trim()].length;

/** What still stops the form from being sent, in the sender's words; null when it can go. */
function saidProblem(form: { reason: AbsenceReason | ''; note: string }): string | null {
  if (form.reason === '') return 'Choose a reason.';
  if (noteLength(form.note) > NOTE_LIMIT) return `Keep the note to ${NOTE_LIMIT} characters or fewer.`;
  if (form.reason === 'other' && form.note.trim() === '') return 'Say in the note what the reason is.';
  return null;
}

export const explainProblem = (form: ExplainForm): string | null => saidProblem(form);

/**
 * The body of POST /api/absences/explain for marks of one day, explained together; the student
 * only when one is chosen.
 */
export function explanationBody(marks: readonly AttendanceProblem[], form: ExplainForm, student: string | undefined): AbsenceExplanation {
  const [first] = marks;
  return {
    ...(student === undefined ? {} : { student }),
    date: first.date,
    period: first.period,
    ...(marks.length > 1 ? { periods: marks.map((mark) => mark.period) } : {}),
    reason: form.reason as AbsenceReason,
    note: form.note.trim(),
  };
}

export interface AheadForm {
  firstDay: string;
  lastDay: string;
  allDay: boolean;
  /** "HH:MM", when not all day. */
  fromTime: string;
  reason: AbsenceReason | '';
  note: string;
}

/** The next school-looking day: tomorrow, or Monday after a Friday or a weekend. */
export function nextWeekday(today: string): string {
  let day = addDays(today, 1);
  while ([0, 6].includes(toDate(day).getDay())) day = addDays(day, 1);
  return day;
}

export function emptyAhead(today: string): AheadForm {
  const first = nextWeekday(today);
  return { firstDay: first, lastDay: first, allDay: true, fromTime: '', reason: '', note: '' };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What still stops a report ahead from being sent; the server checks the school year itself. */
export function aheadProblem(form: AheadForm, today: string): string | null {
  if (!DAY.test(form.firstDay) || !DAY.test(form.lastDay)) return 'Choose the first and the last day.';
  if (form.firstDay < today) return 'The first day has passed already.';
  if (form.lastDay < form.firstDay) return 'The last day cannot come before the first day.';
  if (!form.allDay && !TIME.test(form.fromTime)) return 'Choose the time from which they will be away.';
  return saidProblem(form);
}

/** The body of POST /api/absences/ahead. */
export function aheadBody(form: AheadForm, student: string | undefined): AbsenceAhead {
  return {
    ...(student === undefined ? {} : { student }),
    firstDay: form.firstDay,
    lastDay: form.lastDay,
    ...(form.allDay ? {} : { fromTime: form.fromTime }),
    reason: form.reason as AbsenceReason,
    note: form.note.trim(),
  };
}

/** "Monday 9th March, all day", "Monday 9th March from 1:30 pm to Tuesday 10th March". */
export function aheadSummary(form: Pick<AheadForm, 'firstDay' | 'lastDay' | 'allDay' | 'fromTime'>): string {
  const first = cuteDate(toDate(form.firstDay));
  const [hours, minutes] = form.fromTime.split(':').map(Number);
  const from = form.allDay ? '' : ` from ${clock(new Date(2000, 0, 1, hours, minutes))}`;
  if (form.firstDay === form.lastDay) return first + (from || ', all day');
  return `${first}${from} to ${cuteDate(toDate(form.lastDay))}`;
}

// Sent and read as every form's send is.
export { TRY_AGAIN, sendOutcome, type SendOutcome } from '../../lib/send';
