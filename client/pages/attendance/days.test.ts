import { describe, expect, it } from 'vitest';
import type { AttendanceProblem, TimetableDataset } from '../../../contract';
import { codeGroups, issueRows, markedPositions, shownRows, summary, tallyText, type IssueRow } from './days';

const mark = (date: string, period: number, code: string): AttendanceProblem => ({ date, code, period, meaning: [code, 'Meaning of ' + code] });
/** A day's marks at the given positions, all of one code. */
const day = (date: string, code: string, positions = [0, 1, 2, 4, 5, 6]) => positions.map((period) => mark(date, period, code));
const shape = (rows: IssueRow[]) => rows.map((row) => [row.date, row.wholeDay, row.marks.map((m) => m.code + m.period).join(' ')]);

// An ordinary day's roll is taken at six positions, a late start's at five.
const ORDINARY = [0, 1, 2, 4, 5, 6];
const positions: Record<string, number[]> = { '2027-03-08': ORDINARY, '2027-03-05': ORDINARY, '2027-03-03': [2, 3, 4, 5, 6], '2027-03-02': ORDINARY };

describe('a day\'s marks', () => {
  it('make one row when every period marked that day is among them, and a row each otherwise', () => {
    const rows = issueRows([
      ...day('2027-03-08', '?'),
      ...day('2027-03-05', 'M', [0, 1, 2, 4, 5]),
      ...day('2027-03-03', 'Q', [2, 3, 4, 5, 6]),
      mark('2027-03-02', 1, 'L'),
    ], (date) => positions[date]);
    expect(shape(rows)).toEqual([
      ['2027-03-08', true, '?0 ?1 ?2 ?4 ?5 ?6'],
      // Period 5 was a plain present: five marks, five rows.
      ...[0, 1, 2, 4, 5].map((p) => ['2027-03-05', false, 'M' + p]),
      ['2027-03-03', true, 'Q2 Q3 Q4 Q5 Q6'],
      ['2027-03-02', false, 'L1'],
    ]);
  });

  it.each<[string, AttendanceProblem[], number[] | undefined]>([
    ['the timetable knows nothing of the day', day('2027-03-08', '?'), undefined],
    ['a mark is of a period the roll did not take', [mark('2027-03-08', 0, '?'), mark('2027-03-08', 3, '?')], [0]],
  ])('stay a row each when %s', (_case, marks, taken) => {
    expect(issueRows(marks, () => taken).map((row) => row.wholeDay)).toEqual(marks.map(() => false));
  });

  it('are sorted into codes with their periods, a day of mixed codes too', () => {
    const marks = [mark('d', 0, 'M'), mark('d', 1, 'M'), mark('d', 2, '?'), mark('d', 4, 'M')];
    expect(codeGroups(marks)).toEqual([
      { code: 'M', periods: 'Form, Period 1, Period 3', meaning: 'Meaning of M' },
      { code: '?', periods: 'Period 2', meaning: 'Meaning of ?' },
    ]);
  });

  it('hide only their green marks with the switch on, and a row left with none', () => {
    const rows: IssueRow[] = [
      { date: 'a', wholeDay: true, marks: [mark('a', 0, 'Q'), mark('a', 1, '?')] },
      { date: 'b', wholeDay: true, marks: day('b', 'Q') },
      { date: 'c', wholeDay: false, marks: [mark('c', 1, 'L')] },
    ];
    expect(shape(shownRows(rows, true))).toEqual([['a', true, '?1'], ['c', false, 'L1']]);
    expect(shownRows(rows, false)).toEqual(rows);
  });
});

describe('the positions the roll was taken at', () => {
  const timetable = (attendance?: TimetableDataset['attendance']): TimetableDataset => ({
    calendar: { '2027-03-09': { status: 'Open', daytt: 1, week: 6 } },
    timetable: { days: { 1: 'FA.HB' }, slots: { F: { subject: 'Form' }, A: { subject: 'English' }, H: { subject: 'House' }, B: { subject: 'Maths' } }, lastUpdated: '' },
    overrides: {},
    events: {},
    ...(attendance && { attendance }),
  });

  it.each<[string, TimetableDataset | null, number[] | undefined]>([
    ['are the timetable\'s own marks of the day, present ones too', timetable({ '2027-03-09': { 0: 'P', 1: '?', 4: 'P' } }), [0, 1, 4]],
    // Form, English and Maths: the study line and House (not rung on an ordinary day) are left out.
    ['are else the day\'s classes', timetable(), [0, 1, 4]],
    ['are unknown without a timetable', null, undefined],
  ])('%s', (_case, data, expected) => {
    expect(markedPositions(data, '2027-03-09')).toEqual(expected);
  });

  it('are unknown on a day the timetable does not hold', () => {
    expect(markedPositions(timetable(), '2026-03-09')).toBeUndefined();
  });
});

describe('the term\'s summary', () => {
  const rows = issueRows([
    ...day('2027-03-08', '?'),
    ...day('2027-03-05', 'M'),
    // Away all day, some of it unexplained: an unexplained day.
    ...day('2027-03-03', 'J', [2, 3]), ...day('2027-03-03', 'T', [4, 5, 6]),
    // A field trip all day is no day away.
    ...day('2027-03-02', 'Q'),
    mark('2027-03-01', 1, 'L'), mark('2027-03-01', 2, 'M'), mark('2027-03-01', 4, '?'), mark('2027-03-01', 5, 'S'), mark('2027-03-01', 6, '.'),
  ], (date) => (date === '2027-03-01' ? ORDINARY : positions[date] ?? ORDINARY));

  it('counts whole days away, and the explained and unexplained days and other periods', () => {
    expect(summary(rows)).toEqual({ daysAway: 3, explained: { days: 1, periods: 1 }, unexplained: { days: 2, periods: 1 } });
  });

  it('is all none with nothing marked', () => {
    expect(summary([])).toEqual({ daysAway: 0, explained: { days: 0, periods: 0 }, unexplained: { days: 0, periods: 0 } });
  });

  it.each([
    [{ days: 0, periods: 0 }, 'None'],
    [{ days: 1, periods: 0 }, '1 day'],
    [{ days: 0, periods: 1 }, '1 period'],
    [{ days: 2, periods: 3 }, '2 days and 3 periods'],
  ])('reads %j as %j', (tally, text) => {
    expect(tallyText(tally)).toBe(text);
  });
});
