// The school's terms as the timetable's calendar gives them: each run of days with a week number.
import type { CalendarDay } from '../../contract';
import { addDays, cuteDate, toDate, weekday } from './dates';

export interface Term {
  /** "Term 2"; none when the calendar does not show which term of its year it is. */
  name?: string;
  /** Its first and last weekdays, "YYYY-MM-DD". */
  first: string;
  last: string;
}

const KEY = /^\d{4}-\d{2}-\d{2}$/;
const isWeekday = (key: string) => weekday(key) >= 1 && weekday(key) <= 5;

/**
 * The terms of the calendar in order. A term is a run of days with a week number (the weekend
 * before its first week may carry one). It is named by its place in its year only when that is
 * sure: the calendar holds that year from January, and each term before it began with week 1.
 */
export function termsOf(calendar: Readonly<Record<string, CalendarDay>>): Term[] {
  const keys = Object.keys(calendar ?? {}).filter((key) => KEY.test(key)).sort();
  const runs: { days: string[]; firstWeek: unknown }[] = [];
  let previous: string | undefined;
  for (const key of keys) {
    const day = calendar[key];
    const inTerm = typeof day?.week === 'number';
    if (inTerm) {
      const last = runs[runs.length - 1];
      if (last && previous !== undefined && addDays(previous, 1) === key && last.days[last.days.length - 1] === previous) last.days.push(key);
      else runs.push({ days: [key], firstWeek: day.week });
    }
    previous = key;
  }

  const counted = new Map<string, number | undefined>();
  return runs.flatMap(({ days, firstWeek }) => {
    const weekdays = days.filter(isWeekday);
    if (weekdays.length === 0) return [];
    const first = weekdays[0];
    const year = first.slice(0, 4);
    if (!counted.has(year)) counted.set(year, keys[0] <= `${year}-01-31` ? 0 : undefined);
    const before = counted.get(year);
    const number = before !== undefined && firstWeek === 1 ? before + 1 : undefined;
    counted.set(year, number);
    return [{ ...(number === undefined ? {} : { name: `Term ${number}` }), first, last: weekdays[weekdays.length - 1] }];
  });
}

/**
 * The term "this term" means on `today`: the one under way, or in a break the last one to have
 * begun (whose marks are still the latest). `ended` once its last day has passed.
 */
export function termOn(terms: readonly Term[], today: string): { term: Term; ended: boolean } | undefined {
  const begun = terms.filter((term) => term.first <= today);
  const term = begun[begun.length - 1];
  return term && { term, ended: term.last < today };
}

/** What a figure of "this term" covers: "Term 1 so far, from Monday 1st February", or once it is over, its dates. */
export function termLabel(on: { term: Term; ended: boolean } | undefined): string {
  if (!on) return 'This term so far';
  const { term, ended } = on;
  const first = cuteDate(toDate(term.first));
  if (ended) return `${term.name ?? 'Last term'}, ${first} to ${cuteDate(toDate(term.last))}`;
  return `${term.name ?? 'This term'} so far, from ${first}`;
}
