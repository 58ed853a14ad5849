import { describe, expect, it } from 'vitest';
import type { AttendanceProblem } from '../../contract';
import { longMeaning, periodNames, readAttendance, shownProblems } from './attendance';

describe('periodNames', () => {
  it.each([
    [0, 'Form'], [1, 'Period 1'], [2, 'Period 2'], [3, 'House'], [4, 'Period 3'], [5, 'Period 4'], [6, 'Period 5'],
    ['4', 'Period 3'], [7, '7'], ['Lunch', 'Lunch'],
  ])('%j is %j', (period, name) => {
    expect(periodNames(period)).toBe(name);
  });
});

describe('the de facto switch', () => {
  const problem = (code: string, period = 1): AttendanceProblem => ({ date: '2026-03-02', code, period, meaning: ['Name', 'Meaning of ' + code] });
  const list = [problem('S'), problem('L'), problem('M'), problem('?'), problem('N'), problem('.')];

  it('off shows every issue in order', () => {
    expect(shownProblems(list, false).map((p) => p.code)).toEqual(['S', 'L', 'M', '?', 'N', '.']);
  });

  it('on hides only the green codes', () => {
    expect(shownProblems(list, true).map((p) => p.code)).toEqual(['L', 'M', '?', '.']);
  });

  it('on with every issue green shows none', () => {
    expect(shownProblems([problem('S'), problem('Q'), problem('*')], true)).toEqual([]);
  });

  it('shows the long meaning that came with the issue', () => {
    expect(longMeaning(problem('M'))).toBe('Meaning of M');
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
