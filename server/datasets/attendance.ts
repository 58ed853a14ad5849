import { absenceClass, truancyCodes, type AttendanceDataset, type AttendanceProblem } from '../../contract/index.ts';
import type { AttendanceSource } from '../records.ts';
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

export function attendanceRecord({ marks, lastUpdated }: AttendanceSource, explained: readonly ExplainedMark[] = []): AttendanceDataset {
  const sentAt = new Map(explained.map((mark) => [`${mark.date} ${mark.period}`, mark.sentAt]));
  let counted = 0;
  let present = 0;
  const problems: AttendanceProblem[] = [];
  for (const date of Object.keys(marks).sort().reverse()) {
    const day = marks[date];
    for (const period of Object.keys(day).map(Number).sort((a, b) => a - b)) {
      const code = day[period];
      const kind = absenceClass(code);
      // Unmarked codes (not marked, school closed) count neither way, and nor does exam leave:
      // no class is expected of the student then.
      if (kind !== 'unmarked' && code !== 'X') {
        counted++;
        if (kind === 'present' || kind === 'late') present++;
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
  const rate = counted === 0 ? 100 : Math.round((present / counted) * 1000) / 10;
  return { rate, problems, lastUpdated: lastUpdated.toISOString() };
}

/** A student's attendance, for the student and their caregivers; a teacher keeps no roll of their own. */
export default defineDataset('attendance', {
  needsSignIn: true,
  async build({ subject, records, now, explanations }) {
    if (subject.role !== 'student') return { error: ATTENDANCE_FOR_TEACHERS };
    return attendanceRecord(records.attendance(subject, now), await explanations.explanationsFor(subject.id));
  },
});
