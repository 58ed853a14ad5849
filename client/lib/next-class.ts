// The home page's next-class line: the class under way or the next one, from the timetable
// dataset and the device's clock (date keys and bell times are local time, as on the Timetable page).
import type { TimetableDataset } from '../../contract';
import { dayClasses, type Bell, type DayClass } from '../../contract/calendar';
import { DDate, addDays, days, toDate } from './dates';

export interface NextClass {
  /** The date key of its day. */
  date: string;
  period: DayClass;
  running: boolean;
  /** "L3 Physics · S3 · KLM"; a teacher's reads "L3 English · 13ENG · E4". */
  what: string;
  /** "11:20am, in 25 min", "11:20am, now", "8:35am tomorrow", "8:35am on Monday". */
  when: string;
}

/** "9am", "11:20am", "2:05pm": the Timetable page's way of writing a bell time. */
export function clockTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const mins = minutes % 60;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return twelve + (mins ? ':' + String(mins).padStart(2, '0') : '') + (hours < 12 ? 'am' : 'pm');
}

/** "in 5 min", "in 1 hr", "in 2 hr 10 min". */
export function until(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const mins = minutes % 60;
  return 'in ' + [hours ? hours + ' hr' : '', mins || !hours ? mins + ' min' : ''].filter(Boolean).join(' ');
}

export function describeClass(period: DayClass, teacher: boolean): string {
  const parts = teacher ? [period.title, period.who, period.room] : [period.title, period.room, period.who];
  return parts.filter(Boolean).join(' · ');
}

/** Minutes since midnight by the wall clock, so that a daylight-saving change overnight moves no bell. */
export function minutesOf(now: Date): number {
  return now.getHours() * 60 + now.getMinutes() + (now.getSeconds() * 1000 + now.getMilliseconds()) / 60_000;
}

/**
 * Of a day's bells in order: the one ringing at `minutes` past midnight (a bell ends as the next
 * begins), or when none is, the next to ring; neither once the last has ended.
 */
export function bellAt<B extends Pick<Bell, 'start' | 'end'>>(bells: readonly B[], minutes: number): { current?: B; next?: B } {
  const current = bells.find((ring) => ring.start <= minutes && minutes < ring.end);
  if (current) return { current };
  const next = bells.find((ring) => ring.start > minutes);
  return next ? { next } : {};
}

// A term is never this long without a school day; the holidays stop the search sooner.
const LOOK_AHEAD_DAYS = 21;

/**
 * On a school day: the class under way, or the next one today, or once the day's classes are over,
 * the first class of the next school day of the term. Nothing on a day the school is closed, in
 * the holidays, or when no class is left this term.
 */
export function nextClass(data: TimetableDataset, now: Date, teacher: boolean): NextClass | null {
  const today = DDate(now);
  if (data.calendar?.[today]?.status !== 'Open') return null;
  const elapsed = minutesOf(now);

  const current = dayClasses(data, today).find((period) => period.end > elapsed);
  if (current) {
    const running = current.start <= elapsed;
    const wait = running ? 'now' : until(Math.ceil(current.start - elapsed));
    return { date: today, period: current, running, what: describeClass(current, teacher), when: clockTime(current.start) + ', ' + wait };
  }

  for (let ahead = 1; ahead <= LOOK_AHEAD_DAYS; ahead++) {
    const key = addDays(today, ahead);
    const record = data.calendar?.[key];
    // No week number: the holidays have begun (or the calendar ends).
    if (record?.week === undefined) return null;
    const first = dayClasses(data, key)[0];
    if (first) {
      const day = ahead === 1 ? 'tomorrow' : 'on ' + days[toDate(key).getDay()];
      return { date: key, period: first, running: false, what: describeClass(first, teacher), when: clockTime(first.start) + ' ' + day };
    }
  }
  return null;
}
