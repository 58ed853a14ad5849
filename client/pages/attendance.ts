// The Attendance page's logic: period names, the rate's label and the dataset as the page reads it.
import type { AttendanceDataset, AttendanceProblem } from '../../contract';
import { fields, isFields } from '../lib/values';

const PERIOD_NAMES = ['Form', 'Period 1', 'Period 2', 'House', 'Period 3', 'Period 4', 'Period 5'];

/** The display name of a period position; anything else is shown as it came. */
export function periodNames(period: number | string): string {
  const position = typeof period === 'number' ? period : /^\d+$/.test(String(period)) ? Number(period) : NaN;
  return PERIOD_NAMES[position] ?? String(period ?? '');
}

/** "Your Attendance Rate" for the student; "Ruby's attendance rate" for a caregiver who sees Ruby's. */
export function rateLabel(childName: string | undefined): string {
  return childName ? `${childName}'s attendance rate` : 'Your Attendance Rate';
}

export function longMeaning(problem: AttendanceProblem): string {
  return problem.meaning?.[1] ?? '';
}

/** The dataset as the page reads it: no list of issues when `problems` is not one, and only the issues that are records. */
export function readAttendance(dataset: unknown): Partial<Omit<AttendanceDataset, 'problems'>> & { problems?: AttendanceProblem[] } {
  const data = fields(dataset) as Partial<AttendanceDataset>;
  const problems: unknown = data.problems;
  return { ...data, problems: Array.isArray(problems) ? problems.filter(isFields) as unknown as AttendanceProblem[] : undefined };
}
