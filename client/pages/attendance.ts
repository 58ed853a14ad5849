// The Attendance page's logic: period names and which issues to show.
import { truancyType } from '../lib/absence';

/** One period in which the student was not simply present, as the backend sends it. */
export interface Problem {
  /** "YYYY-MM-DD". */
  date: string;
  code: string;
  /** Position in the day: 0 Form, 1–2 periods 1–2, 3 House, 4–6 periods 3–5. */
  period: number | string;
  /** A row of the code table: [short name, long meaning]. */
  meaning?: readonly [string, string] | string[];
}

export interface AttendanceRecord {
  rate?: number | string;
  problems?: Problem[];
  lastUpdated?: string | number;
}

const PERIOD_NAMES = ['Form', 'Period 1', 'Period 2', 'House', 'Period 3', 'Period 4', 'Period 5'];

/** The display name of a period position; anything else is shown as it came. */
export function periodNames(period: number | string): string {
  const position = typeof period === 'number' ? period : /^\d+$/.test(String(period)) ? Number(period) : NaN;
  return PERIOD_NAMES[position] ?? String(period ?? '');
}

const GREEN = '#4cd964';

/** The issues to draw: all of them, or with `hideGreen` those whose code is not (de facto) present. */
export function shownProblems(problems: readonly Problem[], hideGreen: boolean): Problem[] {
  return hideGreen ? problems.filter((p) => truancyType(p.code) !== GREEN) : [...problems];
}

export function longMeaning(problem: Problem): string {
  return problem.meaning?.[1] ?? '';
}
