import { absenceClass, truancyCodes, type AttendanceDataset, type AttendanceProblem, type AttendanceSummary } from '../../contract/index.ts';
import type { AttendanceMarks, AttendanceSource, AttendanceYear } from '../records.ts';
import { defineDataset } from './types.ts';

export const ATTENDANCE_FOR_TEACHERS = 'Attendance is shown to students and caregivers';

/** A mark a caregiver has explained with the app, and when. */
export interface ExplainedMark {
  date: string;
  period: number;
  sentAt: string;
}

/** Where the explanations are kept: the store. */
export interface ExplanationsSource {
  explanationsFor(studentId: string): ExplainedMark[] | Promise<ExplainedMark[]>;
}

/** Unmarked codes (not marked, school closed) count neither way, and nor does exam leave: no class is expected of the student then. */
const counts = (code: string) => absenceClass(code) !== 'unmarked' && code !== 'X';
const attended = (code: string) => absenceClass(code) === 'present' || absenceClass(code) === 'late';
const away = (code: string) => absenceClass(code) === 'justified' || absenceClass(code) === 'unjustified';
const rateOf = (present: number, counted: number) => (counted === 0 ? 100 : Math.round((present / counted) * 1000) / 10);

/** The marks of the days from `first` to `last` added up. A day away has two periods or more, every one an absence. */
function summaryOf(name: string, marks: AttendanceMarks, first: string, last: string): AttendanceSummary {
  const summary: AttendanceSummary = { name, first, last, rate: 100, daysAway: 0, explained: { days: 0, periods: 0 }, unexplained: { days: 0, periods: 0 } };
  let counted = 0;
  let present = 0;
  for (const [date, day] of Object.entries(marks)) {
    if (date < first || date > last) continue;
    const codes = Object.values(day).filter(counts);
    counted += codes.length;
    present += codes.filter(attended).length;
    if (codes.length >= 2 && codes.every(away)) {
      summary.daysAway++;
      (codes.some((code) => absenceClass(code) === 'unjustified') ? summary.unexplained : summary.explained).days++;
      continue;
    }
    for (const code of codes) {
      if (absenceClass(code) === 'justified') summary.explained.periods++;
      else if (absenceClass(code) === 'unjustified') summary.unexplained.periods++;
    }
  }
  summary.rate = rateOf(present, counted);
  return summary;
}

/** Each term begun by today, and the year from its first term's start to today. */
export function attendanceSummaries({ marks, terms, today }: AttendanceYear): AttendanceDataset['summaries'] {
  const begun = terms.filter((term) => term.start <= today);
  if (begun.length === 0) return undefined;
  const until = (end: string) => (end < today ? end : today);
  const last = until(begun[begun.length - 1].end);
  return {
    terms: begun.map((term) => summaryOf(`Term ${term.number}`, marks, term.start, until(term.end))),
    year: summaryOf(begun[0].start.slice(0, 4), marks, begun[0].start, last),
  };
}

export function attendanceRecord({ marks, lastUpdated, year }: AttendanceSource, explained: readonly ExplainedMark[] = []): AttendanceDataset {
  const sentAt = new Map(explained.map((mark) => [`${mark.date} ${mark.period}`, mark.sentAt]));
  let counted = 0;
  let present = 0;
  const problems: AttendanceProblem[] = [];
  for (const date of Object.keys(marks).sort().reverse()) {
    const day = marks[date];
    for (const period of Object.keys(day).map(Number).sort((a, b) => a - b)) {
      const code = day[period];
      const kind = absenceClass(code);
      if (counts(code)) {
        counted++;
        if (attended(code)) present++;
      }
      if (code !== 'P') {
        const meaning = Object.hasOwn(truancyCodes, code) ? truancyCodes[code] : [code, 'Unknown code'] as const;
        const problem: AttendanceProblem = { date, code, period, meaning };
        // Only a mark still counted unjustified shows it: once the office changes the code, the note has done its work.
        const sent = kind === 'unjustified' ? sentAt.get(`${date} ${period}`) : undefined;
        if (sent !== undefined) problem.explanation = { sentAt: sent };
        problems.push(problem);
      }
    }
  }
  const answer: AttendanceDataset = { rate: rateOf(present, counted), problems, lastUpdated: lastUpdated.toISOString() };
  const summaries = year && attendanceSummaries(year);
  if (summaries) answer.summaries = summaries;
  return answer;
}

/** A student's attendance, for the student and their caregivers; a teacher keeps no roll of their own. */
export default defineDataset('attendance', {
  needsSignIn: true,
  async build({ subject, records, now, explanations }) {
    if (subject.role !== 'student') return { error: ATTENDANCE_FOR_TEACHERS };
    return attendanceRecord(records.attendance(subject, now), await explanations.explanationsFor(subject.id));
  },
});
