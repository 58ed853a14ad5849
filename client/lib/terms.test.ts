import { describe, expect, it } from 'vitest';
import type { CalendarDay } from '../../contract';
import { addDays } from './dates';
import { termLabel, termOn, termsOf } from './terms';

/** Days from `first` to `last`, each with the week it falls in when `week` gives one. */
function days(first: string, last: string, week?: (key: string) => number | undefined): Record<string, CalendarDay> {
  const calendar: Record<string, CalendarDay> = {};
  for (let key = first; key <= last; key = addDays(key, 1)) {
    const w = week?.(key);
    calendar[key] = { status: w === undefined ? 'Holidays' : 'Open', ...(w === undefined ? {} : { week: w }) };
  }
  return calendar;
}

// 2027: Term 1 from Saturday 30 January (its weekend before week 1) to Friday 9 April, Term 2
// from 26 April to Friday 2 July; the rest of the year in the holidays.
const inRange = (key: string, first: string, last: string) => key >= first && key <= last;
const YEAR = days('2027-01-01', '2027-07-31', (key) => (inRange(key, '2027-01-30', '2027-04-09') || inRange(key, '2027-04-24', '2027-07-02') ? 1 : undefined));

describe('the terms of the calendar', () => {
  it('are its runs of days in term, from their first weekday to their last, named in order', () => {
    expect(termsOf(YEAR)).toEqual([
      { name: 'Term 1', first: '2027-02-01', last: '2027-04-09' },
      { name: 'Term 2', first: '2027-04-26', last: '2027-07-02' },
    ]);
  });

  it('go unnamed when the calendar starts after January, or a run starts past week 1', () => {
    const late = Object.fromEntries(Object.entries(YEAR).filter(([key]) => key >= '2027-03-01'));
    expect(termsOf(late).map((term) => term.name)).toEqual([undefined, undefined]);
    const midway = { ...YEAR, '2027-04-24': { status: 'Weekend', week: 4 } };
    expect(termsOf(midway).map((term) => term.name)).toEqual(['Term 1', undefined]);
  });

  it.each([
    ['in term', '2027-03-09', 'Term 1 so far, from Monday 1st February'],
    ['in the break after it', '2027-04-20', 'Term 1, Monday 1st February to Friday 9th April'],
    ['on the first day of the next', '2027-04-26', 'Term 2 so far, from Monday 26th April'],
    ['before the first term', '2027-01-20', 'This term so far'],
  ])('say what "this term" is %s', (_case, today, label) => {
    expect(termLabel(termOn(termsOf(YEAR), today))).toBe(label);
  });

  it('say "this term" without a calendar', () => {
    expect(termLabel(undefined)).toBe('This term so far');
    expect(termsOf({})).toEqual([]);
  });
});
