/** Calendar arithmetic in the school's own time zone, so "today" is a New Zealand day. */

/** The demo school's time zone, which its records give. */
export const DEMO_TIME_ZONE = 'Pacific/Auckland';

export interface SchoolDay {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
}

// Building a formatter costs far more than using one; every dataset request asks for the day.
const nzDate = new Intl.DateTimeFormat('en-NZ', {
  timeZone: DEMO_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric',
});

export function schoolDay(instant: Date): SchoolDay {
  const parts = nzDate.formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const year = get('year');
  const month = get('month');
  const day = get('day');
  return { year, month, day, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() };
}

/** The day `days` after `from` (negative: before). */
export function addDays(from: SchoolDay, days: number): SchoolDay {
  const date = new Date(Date.UTC(from.year, from.month - 1, from.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), weekday: date.getUTCDay() };
}

/** Monday of the school week that `day` belongs to; a weekend belongs to the week ahead. */
export function weekStart(day: SchoolDay): SchoolDay {
  if (day.weekday === 0) return addDays(day, 1);
  if (day.weekday === 6) return addDays(day, 2);
  return addDays(day, 1 - day.weekday);
}

/** Days since 1970-01-01 of a calendar day; a stable number to pick weekly content by. */
export function dayNumber(day: SchoolDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / 86_400_000;
}

export function longDate(day: SchoolDay): string {
  return new Intl.DateTimeFormat('en-NZ', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' })
    .format(new Date(Date.UTC(day.year, day.month - 1, day.day)));
}
