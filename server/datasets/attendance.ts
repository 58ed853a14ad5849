import { truancyCodes, truancyType } from '../../client/lib/absence.ts';
import { defineDataset } from './types.ts';

/** Marks by day ("YYYY-MM-DD") and period position (0 Form, 1 P1, 2 P2, 3 House, 4 P3, 5 P4, 6 P5). */
export type AttendanceMarks = Record<string, Record<number, string>>;

export interface AttendanceSource {
  marks: AttendanceMarks;
  /** When the rolls were last taken. */
  lastUpdated: Date;
}

export interface AttendanceProblem {
  date: string;
  code: string;
  period: number;
  /** The code's row of the code table: short name, long meaning. */
  meaning: readonly [string, string];
}

export interface Attendance {
  /** Percent of the periods the student was expected at that they attended (late counts), one decimal. */
  rate: number;
  /** Every mark but "P", newest day first, periods in bell order. */
  problems: AttendanceProblem[];
  lastUpdated: string;
}

export const ATTENDANCE_FOR_TEACHERS = 'Attendance is shown to students and caregivers';

const PRESENT = new Set(['P', 'L']);

export function attendanceRecord({ marks, lastUpdated }: AttendanceSource): Attendance {
  let counted = 0;
  let present = 0;
  const problems: AttendanceProblem[] = [];
  for (const date of Object.keys(marks).sort().reverse()) {
    const day = marks[date];
    for (const period of Object.keys(day).map(Number).sort((a, b) => a - b)) {
      const code = day[period];
      const kind = truancyType(code, false);
      // Unclassified codes (not marked, school closed) count neither way, and nor does exam leave:
      // no class is expected of the student then.
      if (kind !== '?' && code !== 'X') {
        counted++;
        if (PRESENT.has(kind)) present++;
      }
      if (code !== 'P') {
        problems.push({ date, code, period, meaning: truancyCodes[code] ?? [code, 'Unknown code'] });
      }
    }
  }
  const rate = counted === 0 ? 100 : Math.round((present / counted) * 1000) / 10;
  return { rate, problems, lastUpdated: lastUpdated.toISOString() };
}

/** A student's attendance, for the student and their caregivers; a teacher keeps no roll of their own. */
export default defineDataset({
  needsSignIn: true,
  build({ subject, records, now }) {
    if (subject.role !== 'student') return { error: ATTENDANCE_FOR_TEACHERS };
    return attendanceRecord(records.attendance(subject, now));
  },
});
