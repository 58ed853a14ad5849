// The Attendance page's logic: period names, the rate's label and the dataset as the page reads it.
import type { AttendanceDataset, AttendanceProblem, AttendanceSummary, AttendanceTally } from '../../contract';
import { cuteDate, toDate } from '../lib/dates';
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

export interface SummaryRow {
  name: string;
  /** "Monday 1st February to Friday 9th April". */
  dates: string;
  rate: number;
  /** "1 day away · explained 1 day · unexplained 3 periods". */
  line: string;
}

const isTally = (tally: unknown): tally is AttendanceTally =>
  isFields(tally) && typeof fields(tally).days === 'number' && typeof fields(tally).periods === 'number';

const isSummary = (summary: unknown): summary is AttendanceSummary => {
  const given = fields(summary);
  return typeof given.name === 'string' && typeof given.first === 'string' && typeof given.last === 'string'
    && typeof given.rate === 'number' && typeof given.daysAway === 'number' && isTally(given.explained) && isTally(given.unexplained);
};

function tallyWords({ days, periods }: AttendanceTally): string {
  const parts = [days ? `${days} ${days === 1 ? 'day' : 'days'}` : '', periods ? `${periods} ${periods === 1 ? 'period' : 'periods'}` : ''].filter(Boolean);
  return parts.length ? parts.join(' and ') : 'none';
}

/** Each term begun and then the year, as the page lists them; none when the answer has no summaries. */
export function summaryRows(dataset: unknown): SummaryRow[] {
  const summaries = fields(fields(dataset).summaries);
  const terms = Array.isArray(summaries.terms) ? summaries.terms.filter(isSummary) : [];
  if (terms.length === 0 || !isSummary(summaries.year)) return [];
  const row = (summary: AttendanceSummary, name: string): SummaryRow => ({
    name,
    dates: `${cuteDate(toDate(summary.first))} to ${cuteDate(toDate(summary.last))}`,
    rate: summary.rate,
    line: `${summary.daysAway === 1 ? '1 day' : `${summary.daysAway} days`} away · explained ${tallyWords(summary.explained)} · unexplained ${tallyWords(summary.unexplained)}`,
  });
  return [...terms.map((term) => row(term, term.name)), row(summaries.year, `${summaries.year.name} so far`)];
}
