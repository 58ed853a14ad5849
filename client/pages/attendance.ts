// The Attendance page's logic: period names and which issues to show.
import { absenceClass, type AttendanceDataset, type AttendanceProblem } from '../../contract';
import { fields, isFields } from '../lib/values';

const PERIOD_NAMES = ['Form', 'Period 1', 'Period 2', 'House', 'Period 3', 'Period 4', 'Period 5'];

/** The display name of a period position; anything else is shown as it came. */
export function periodNames(period: number | string): string {
  const position = typeof period === 'number' ? period : /^\d+$/.test(String(period)) ? Number(period) : NaN;
  return PERIOD_NAMES[position] ?? String(period ?? '');
}

/** The issues to draw: all of them, or with `hideGreen` those whose code counts as (de facto) present. */
export function shownProblems(problems: readonly AttendanceProblem[], hideGreen: boolean): AttendanceProblem[] {
  return hideGreen ? problems.filter((p) => absenceClass(p.code) !== 'present') : [...problems];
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
