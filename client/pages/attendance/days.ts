// The Attendance page's rows and its term summary: a day away is one row with its periods inside,
// every other mark a row of its own; and what the term's marks add up to.
import { absenceClass, type AttendanceProblem, type TimetableDataset } from '../../../contract';
import { dayClasses } from '../../../contract/calendar';
import { periodNames } from '../attendance';

export interface IssueRow {
  date: string;
  /** One mark, or a whole day's in bell order. */
  marks: AttendanceProblem[];
  /** Every period marked that day is among the marks: none was a plain present. */
  wholeDay: boolean;
}

/**
 * The positions the roll was taken at on a day, from the timetable: its own marks of the day
 * (present ones too), else the day's classes; none when the timetable knows nothing of the day.
 */
export function markedPositions(timetable: TimetableDataset | null | undefined, date: string): number[] | undefined {
  if (!timetable) return undefined;
  const marks = timetable.attendance?.[date];
  if (typeof marks === 'object' && marks !== null && Object.keys(marks).length > 0) {
    return Object.keys(marks).map(Number).filter(Number.isInteger);
  }
  const classes = dayClasses(timetable, date).map((period) => period.position);
  return classes.length > 0 ? classes : undefined;
}

/**
 * The list's rows, in the marks' order (newest day first). A day whose every marked period is
 * among the marks, two or more, is one row; the marks of any other day are a row each.
 */
export function issueRows(problems: readonly AttendanceProblem[], positionsOf: (date: string) => readonly number[] | undefined): IssueRow[] {
  const byDay = new Map<string, AttendanceProblem[]>();
  for (const problem of problems) {
    const day = byDay.get(problem.date);
    if (day) day.push(problem);
    else byDay.set(problem.date, [problem]);
  }
  return [...byDay].flatMap(([date, marks]): IssueRow[] => {
    const positions = marks.length >= 2 ? positionsOf(date) : undefined;
    const whole = !!positions && positions.length >= 2 && positions.every((position) => marks.some((mark) => mark.period === position));
    return whole ? [{ date, marks, wholeDay: true }] : marks.map((mark) => ({ date, marks: [mark], wholeDay: false }));
  });
}

/** The rows to draw: with `hideGreen`, without the marks that count as (de facto) present, and without rows left empty. */
export function shownRows(rows: readonly IssueRow[], hideGreen: boolean): IssueRow[] {
  if (!hideGreen) return [...rows];
  return rows.flatMap((row) => {
    const marks = row.marks.filter((mark) => absenceClass(mark.code) !== 'present');
    return marks.length ? [{ ...row, marks }] : [];
  });
}

/** A row's marks by code, in order: "Form, Period 1, Period 2" for each code, with its meaning. */
export function codeGroups(marks: readonly AttendanceProblem[]): { code: string; periods: string; meaning: string }[] {
  const groups = new Map<string, { code: string; periods: string[]; meaning: string }>();
  for (const mark of marks) {
    const group = groups.get(mark.code);
    if (group) group.periods.push(periodNames(mark.period));
    else groups.set(mark.code, { code: mark.code, periods: [periodNames(mark.period)], meaning: mark.meaning?.[1] ?? '' });
  }
  return [...groups.values()].map((group) => ({ ...group, periods: group.periods.join(', ') }));
}

/** "6 periods", "1 period". */
export const periodCount = (n: number): string => `${n} ${n === 1 ? 'period' : 'periods'}`;

export interface Tally {
  days: number;
  periods: number;
}

export interface Summary {
  /** Whole days away: every period an absence, explained or not. */
  daysAway: number;
  /** Absences the school counts justified, as whole days and as periods on other days. */
  explained: Tally;
  /** Absences it counts unjustified, a day with any such period among them. */
  unexplained: Tally;
}

const away = (code: string) => {
  const kind = absenceClass(code);
  return kind === 'justified' || kind === 'unjustified';
};

/** What the rows add up to. Late marks, de facto presence and unmarked periods are no absence. */
export function summary(rows: readonly IssueRow[]): Summary {
  const result: Summary = { daysAway: 0, explained: { days: 0, periods: 0 }, unexplained: { days: 0, periods: 0 } };
  for (const row of rows) {
    if (row.wholeDay && row.marks.every((mark) => away(mark.code))) {
      result.daysAway++;
      const unjustified = row.marks.some((mark) => absenceClass(mark.code) === 'unjustified');
      (unjustified ? result.unexplained : result.explained).days++;
      continue;
    }
    for (const mark of row.marks) {
      const kind = absenceClass(mark.code);
      if (kind === 'justified') result.explained.periods++;
      else if (kind === 'unjustified') result.unexplained.periods++;
    }
  }
  return result;
}

/** "None", "1 day", "2 days and 3 periods", "1 period". */
export function tallyText({ days, periods }: Tally): string {
  const parts = [days ? `${days} ${days === 1 ? 'day' : 'days'}` : '', periods ? periodCount(periods) : ''].filter(Boolean);
  return parts.length ? parts.join(' and ') : 'None';
}
