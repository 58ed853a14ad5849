import { describe, expect, it } from 'vitest';
import type { AttendanceProblem } from '../../contract';
import { longMeaning, periodNames, rateLabel, readAttendance, summaryRows } from './attendance';

describe('periodNames', () => {
  it.each([
    [0, 'Form'], [1, 'Period 1'], [2, 'Period 2'], [3, 'House'], [4, 'Period 3'], [5, 'Period 4'], [6, 'Period 5'],
    ['4', 'Period 3'], [7, '7'], ['Lunch', 'Lunch'],
  ])('%j is %j', (period, name) => {
    expect(periodNames(period)).toBe(name);
  });
});

describe('longMeaning', () => {
  it('is the long meaning that came with the issue', () => {
    const problem: AttendanceProblem = { date: '2026-03-02', code: 'M', period: 1, meaning: ['Name', 'Meaning of M'] };
    expect(longMeaning(problem)).toBe('Meaning of M');
    expect(longMeaning({ date: '2026-03-02', code: 'M', period: 1 } as AttendanceProblem)).toBe('');
  });
});

describe('readAttendance', () => {
  const problem: AttendanceProblem = { date: '2026-03-02', code: 'T', period: 2, meaning: ['Truant', 'Trivial reason'] };

  it.each([
    ['a sound dataset', { rate: 91.5, problems: [problem], lastUpdated: '2026-03-02T09:00:00Z' }, [problem]],
    ['issues that are not records', { rate: 91.5, problems: [null, problem, 'T', 3, [problem]] }, [problem]],
    ['issues that are not a list', { rate: 91.5, problems: { 0: problem } }, undefined],
    ['no dataset at all', null, undefined],
  ])('%s', (_case, dataset, expected) => {
    expect(readAttendance(dataset).problems).toEqual(expected);
  });

  it('keeps the rate and the time of the rolls', () => {
    expect(readAttendance({ rate: 91.5, problems: [], lastUpdated: '2026-03-02T09:00:00Z' })).toEqual({ rate: 91.5, problems: [], lastUpdated: '2026-03-02T09:00:00Z' });
    expect(readAttendance('Service Unavailable')).toEqual({ problems: undefined });
  });
});

describe('the rate\'s label', () => {
  it('is the student\'s own, or names the child a caregiver sees', () => {
    expect(rateLabel(undefined)).toBe('Your Attendance Rate');
    expect(rateLabel('Ruby')).toBe("Ruby's attendance rate");
  });
});

describe('the year by term', () => {
  const term = { name: 'Term 1', first: '2027-02-01', last: '2027-04-09', rate: 96.5, daysAway: 1, explained: { days: 1, periods: 0 }, unexplained: { days: 0, periods: 3 } };
  const year = { ...term, name: '2027', last: '2027-04-09', daysAway: 2, unexplained: { days: 1, periods: 1 } };

  it('lists each term, then the year so far', () => {
    expect(summaryRows({ summaries: { terms: [term], year } })).toEqual([
      { name: 'Term 1', dates: 'Monday 1st February to Friday 9th April', rate: 96.5, line: '1 day away · explained 1 day · unexplained 3 periods' },
      { name: '2027 so far', dates: 'Monday 1st February to Friday 9th April', rate: 96.5, line: '2 days away · explained 1 day · unexplained 1 day and 1 period' },
    ]);
  });

  it.each([
    ['no summaries', {}],
    ['no terms', { summaries: { terms: [], year } }],
    ['a year of another shape', { summaries: { terms: [term], year: { ...year, explained: 3 } } }],
    ['an error', { error: 'Sorry' }],
  ])('is empty with %s', (_case, dataset) => {
    expect(summaryRows(dataset)).toEqual([]);
  });
});
