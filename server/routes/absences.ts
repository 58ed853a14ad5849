import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { absenceClass } from '../../contract/absence.ts';
import {
  ABSENCE_NOTE_LIMIT, ABSENCE_REASONS, type AbsenceAhead, type AbsenceAnswer, type AbsenceExplanation, type AbsenceReason,
} from '../../contract/absences.ts';
import { datasetSubject, displayName, isRefused, type AttendanceMarks, type Person, type Student } from '../records.ts';
import { dayKeyIn } from '../school-time.ts';
import { perPersonLimit, refusalHandler } from './message-routes.ts';
import { schoolTimeZone, type Settings } from '../settings.ts';
import type { NewAbsenceNote } from '../store/index.ts';

// The Attendance page shows these between its own "not sent" and "try again": no full stop.
export const ABSENCE_SIGN_IN_ERROR = 'Please log in to tell the school about an absence';
export const ABSENCE_ERRORS = {
  caregiversOnly: 'Only a caregiver can tell the school about an absence with the app',
  notYourStudent: 'That student is not linked to your account',
  unlinked: 'Your account is not linked to a student at the moment. Please contact the school office',
  unreadable: 'The message did not arrive in one piece',
  tooBig: 'The message is far too long to send. Please shorten the note',
  student: 'The student must be given by their id',
  reason: 'Please choose a reason',
  note: 'The note must be text',
  otherNeedsNote: 'Please say in the note what the reason is',
  date: 'The day must be a date such as 2026-03-02',
  period: 'The period must be one of the day\'s periods',
  noMark: 'There is no mark for that period on that day',
  notUnjustified: 'That mark needs no explaining: it is not an unexplained absence',
  explained: 'That absence has been explained already',
  days: 'The first and the last day must be dates such as 2026-03-02',
  order: 'The last day cannot come before the first day',
  past: 'The first day has passed already. To explain an absence that has happened, tap it in the list of attendance issues',
  outsideYear: 'Those days are outside the school year',
  noSchool: 'There is no school on those days',
  time: 'The time must be hours and minutes on the 24-hour clock, such as 13:30',
  notStored: 'Sorry, the message could not be saved just now',
} as const;

type Refusal = { status: number; error: string };

// Room for the longest note even when every character is sent as a \u escape.
const BODY_LIMIT = 16 * 1024;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A real calendar day written "YYYY-MM-DD". */
function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const isRecord = (body: unknown): body is Record<string, unknown> => typeof body === 'object' && body !== null && !Array.isArray(body);

/** The reason and the note, common to both kinds; the note loses control characters and outer space. */
function checkReasonAndNote(given: Record<string, unknown>): { reason: AbsenceReason; note: string } | { error: string } {
  const { reason } = given;
  if (typeof reason !== 'string' || !Object.hasOwn(ABSENCE_REASONS, reason)) return { error: ABSENCE_ERRORS.reason };
  const raw = given.note ?? '';
  if (typeof raw !== 'string') return { error: ABSENCE_ERRORS.note };
  const note = raw.replace(/\r\n?/g, '\n').replace(/[^\P{Cc}\n\t]/gu, '').trim();
  const length = [...note].length;
  if (length > ABSENCE_NOTE_LIMIT) return { error: `The note is ${length} characters long. Please keep it to ${ABSENCE_NOTE_LIMIT} or fewer` };
  if (reason === 'other' && note === '') return { error: ABSENCE_ERRORS.otherNeedsNote };
  return { reason: reason as AbsenceReason, note };
}

/** An explanation as the server keeps it, or what is wrong with the body; whether the mark can be explained comes after. */
export function checkExplanation(body: unknown): { explanation: Omit<AbsenceExplanation, 'student'> } | { error: string } {
  if (!isRecord(body)) return { error: ABSENCE_ERRORS.unreadable };
  if (!isDateKey(body.date)) return { error: ABSENCE_ERRORS.date };
  const { period } = body;
  const isPeriod = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 20;
  if (!isPeriod(period)) return { error: ABSENCE_ERRORS.period };
  const periods = body.periods ?? [period];
  if (!Array.isArray(periods) || periods.length === 0 || periods.length > MAX_PERIODS || !periods.every(isPeriod)
    || new Set(periods).size !== periods.length || !periods.includes(period)) return { error: ABSENCE_ERRORS.period };
  const said = checkReasonAndNote(body);
  if ('error' in said) return said;
  return { explanation: { date: body.date, period, ...(body.periods === undefined ? {} : { periods }), ...said } };
}

/** A day's positions, Form to Period 5. */
const MAX_PERIODS = 7;

/** The code of the mark to explain, or why that mark cannot be explained. */
export function markToExplain(
  marks: AttendanceMarks, explained: readonly { date: string; period: number }[], { date, period }: { date: string; period: number },
): { code: string } | Refusal {
  const code = Object.hasOwn(marks, date) && Object.hasOwn(marks[date], period) ? marks[date][period] : undefined;
  if (code === undefined) return { status: 400, error: ABSENCE_ERRORS.noMark };
  if (absenceClass(code) !== 'unjustified') return { status: 400, error: ABSENCE_ERRORS.notUnjustified };
  if (explained.some((mark) => mark.date === date && mark.period === period)) return { status: 409, error: ABSENCE_ERRORS.explained };
  return { code };
}

/** The school days as a report ahead needs them: today and every open day of the school year, in order. */
export interface SchoolDays {
  /** "YYYY-MM-DD", the school's own day. */
  today: string;
  open: readonly string[];
}

/** A report ahead as the server keeps it, or what is wrong with it. */
export function checkAhead(body: unknown, days: SchoolDays): { ahead: Omit<AbsenceAhead, 'student'> } | { error: string } {
  if (!isRecord(body)) return { error: ABSENCE_ERRORS.unreadable };
  const { firstDay, lastDay } = body;
  if (!isDateKey(firstDay) || !isDateKey(lastDay)) return { error: ABSENCE_ERRORS.days };
  if (lastDay < firstDay) return { error: ABSENCE_ERRORS.order };
  const fromTime = body.fromTime ?? undefined;
  if (fromTime !== undefined && (typeof fromTime !== 'string' || !TIME.test(fromTime))) return { error: ABSENCE_ERRORS.time };
  if (firstDay < days.today) return { error: ABSENCE_ERRORS.past };
  if (days.open.length === 0 || firstDay < days.open[0] || lastDay > days.open[days.open.length - 1]) return { error: ABSENCE_ERRORS.outsideYear };
  if (!days.open.some((day) => day >= firstDay && day <= lastDay)) return { error: ABSENCE_ERRORS.noSchool };
  const said = checkReasonAndNote(body);
  if ('error' in said) return said;
  return { ahead: { firstDay, lastDay, ...(fromTime === undefined ? {} : { fromTime }), ...said } };
}

/** The student a caregiver names (or their first, named by nobody), or the refusal. */
function studentNamed(viewer: Person, given: unknown, app: FastifyInstance): Student | Refusal {
  if (given !== undefined && given !== null && typeof given !== 'string') return { status: 400, error: ABSENCE_ERRORS.student };
  const subject = datasetSubject(viewer, app.records, given ?? undefined);
  if (isRefused(subject)) return { status: 403, error: ABSENCE_ERRORS.notYourStudent };
  if (subject?.role !== 'student') return { status: 403, error: ABSENCE_ERRORS.unlinked };
  return subject;
}

/** The school year's open days, from the student's own calendar: a school's holidays are its own. */
function schoolDaysOf(app: FastifyInstance, settings: Settings, student: Student, now: Date): SchoolDays {
  const { calendar } = app.records.timetable(student, now);
  const open = Object.keys(calendar).filter((key) => calendar[key].status === 'Open').sort();
  return { today: dayKeyIn(now, schoolTimeZone(app.records, settings.schoolTimeZone)), open };
}

export interface AbsencesOptions {
  settings: Settings;
  /** The clock the checks see; for tests. */
  now?: () => Date;
}

/**
 * POST /api/absences/explain and /api/absences/ahead: a caregiver's absence note, stored before
 * it is answered and mailed to the attendance office when mail is set up.
 */
export async function absences(app: FastifyInstance, { settings, now = () => new Date() }: AbsencesOptions): Promise<void> {
  const routeOptions = {
    bodyLimit: BODY_LIMIT,
    errorHandler: refusalHandler(ABSENCE_ERRORS, 'absence note failed'),
    config: perPersonLimit(settings.reportRateLimit, 'messages'),
    // Runs after the rate limit and before the body is read: only a caregiver gets that far.
    preParsing: async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.viewer === null) return reply.code(401).send({ error: ABSENCE_SIGN_IN_ERROR } satisfies AbsenceAnswer);
      if (request.viewer.role !== 'caregiver') return reply.code(403).send({ error: ABSENCE_ERRORS.caregiversOnly } satisfies AbsenceAnswer);
    },
  };

  /** Stores the note with who sent it and queues its mail; null when its mark was explained meanwhile. */
  const saveNote = (viewer: Person, student: Student, note: WithoutSender<NewAbsenceNote>) => app.store.addAbsenceNote({
    ...note,
    studentId: student.id,
    studentName: displayName(student),
    studentForm: student.tutor,
    senderId: viewer.id,
    senderName: displayName(viewer),
    senderEmail: viewer.email,
  }, { queueMail: app.outbox.absenceMail });

  /** Stores the note, queues its mail, and answers. */
  async function store(request: FastifyRequest, reply: FastifyReply, viewer: Person, student: Student, note: WithoutSender<NewAbsenceNote>) {
    const saved = await saveNote(viewer, student, note);
    if (saved === null) return reply.code(409).send({ error: ABSENCE_ERRORS.explained } satisfies AbsenceAnswer);
    request.log.info({ note: saved.id, kind: saved.kind }, 'absence note stored');
    app.outbox.nudge();
    return reply.code(201).send({ ok: true, id: saved.id } satisfies AbsenceAnswer);
  }

  app.post('/absences/explain', routeOptions, async (request, reply) => {
    const viewer = request.viewer!;
    if (!isRecord(request.body)) return reply.code(400).send({ error: ABSENCE_ERRORS.unreadable } satisfies AbsenceAnswer);
    const student = studentNamed(viewer, request.body.student, app);
    if ('error' in student) return reply.code(student.status).send({ error: student.error } satisfies AbsenceAnswer);
    const checked = checkExplanation(request.body);
    if ('error' in checked) return reply.code(400).send(checked satisfies AbsenceAnswer);

    const { explanation } = checked;
    const { marks } = app.records.attendance(student, now());
    const explained = await app.store.explanationsFor(student.id);
    // Every mark can be explained, or none is.
    const codes: { period: number; code: string }[] = [];
    for (const period of explanation.periods ?? [explanation.period]) {
      const mark = markToExplain(marks, explained, { date: explanation.date, period });
      if ('error' in mark) return reply.code(mark.status).send({ error: mark.error } satisfies AbsenceAnswer);
      codes.push({ period, code: mark.code });
    }
    let first: number | undefined;
    for (const { period, code } of codes) {
      const saved = await saveNote(viewer, student, { kind: 'explain', mark: { date: explanation.date, period, code }, reason: explanation.reason, note: explanation.note });
      if (saved === null) continue;
      request.log.info({ note: saved.id, kind: saved.kind }, 'absence note stored');
      first ??= saved.id;
    }
    // Another request explained them first.
    if (first === undefined) return reply.code(409).send({ error: ABSENCE_ERRORS.explained } satisfies AbsenceAnswer);
    app.outbox.nudge();
    return reply.code(201).send({ ok: true, id: first } satisfies AbsenceAnswer);
  });

  app.post('/absences/ahead', routeOptions, async (request, reply) => {
    const viewer = request.viewer!;
    if (!isRecord(request.body)) return reply.code(400).send({ error: ABSENCE_ERRORS.unreadable } satisfies AbsenceAnswer);
    const student = studentNamed(viewer, request.body.student, app);
    if ('error' in student) return reply.code(student.status).send({ error: student.error } satisfies AbsenceAnswer);
    const checked = checkAhead(request.body, schoolDaysOf(app, settings, student, now()));
    if ('error' in checked) return reply.code(400).send(checked satisfies AbsenceAnswer);

    const { ahead } = checked;
    return store(request, reply, viewer, student, {
      kind: 'ahead', firstDay: ahead.firstDay, lastDay: ahead.lastDay, fromTime: ahead.fromTime ?? null, reason: ahead.reason, note: ahead.note,
    });
  });
}

/** A note without who it is about and who sent it, which the route adds. */
type WithoutSender<T> = T extends unknown ? Omit<T, 'studentId' | 'studentName' | 'studentForm' | 'senderId' | 'senderName' | 'senderEmail'> : never;
