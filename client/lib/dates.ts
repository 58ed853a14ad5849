// Dates, relative times, the start address's query and the timetable's highlight marks.
import { escapeHTML } from '../../contract';

export const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const months = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** The date key of a day in local time: YYYY-MM-DD. */
export function DDate(d: Date): string {
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const COMPACT_DAY = /^(\d{4})(\d{2})(\d{2})$/;
const MILLISECONDS = /^-?\d{9,}$/;

/**
 * A date as the backend sends it. A calendar day, "YYYY-MM-DD" (or the compact "YYYYMMDD"), is a
 * local day; a date-time is ISO 8601; milliseconds since 1970 may come as a number or its digits.
 */
export function toDate(day: string | number | Date): Date {
  if (day instanceof Date) return day;
  if (typeof day === 'number') return new Date(day);
  const s = String(day).trim();
  const m = DATE_KEY.exec(s) ?? COMPACT_DAY.exec(s);
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (MILLISECONDS.test(s)) return new Date(Number(s));
  return new Date(s);
}

/** 0 Sunday … 6 Saturday. */
export const weekday = (key: string): number => toDate(key).getDay();

export function addDays(key: string, n: number): string {
  const d = toDate(key);
  // Built from the calendar fields, so a daylight-saving change cannot shift the day.
  return DDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Weekday n (1 Monday … 5 Friday) of the Sunday-to-Saturday week of `key`. */
export const changeDay = (key: string, n: number): string => addDays(key, n - weekday(key));

export function ordinalSuffix(n: number): string {
  const suffixes = ['th', 'st', 'nd', 'rd'];
  // JavaScript's remainder keeps the sign of the dividend, which the rule relies on.
  return suffixes[((n % 100) - 20) % 10] ?? suffixes[n % 100] ?? suffixes[0];
}

/** "Monday 7th", the day of the week and of the month. */
function dayOf(d: Date): string {
  const n = d.getDate();
  return days[d.getDay()] + ' ' + n + ordinalSuffix(n);
}

/** "Monday 7th " in the current month, "Monday 7th October" otherwise or when asked for the month. */
export function niceDate(day: string | number | Date, withMonth?: unknown, now: Date = new Date()): string {
  const d = toDate(day);
  const month = withMonth || d.getMonth() !== now.getMonth() ? months[d.getMonth()] : '';
  return dayOf(d) + ' ' + month;
}

/** "Tuesday 3rd March 2009"; without `withYear`, "Tuesday 3rd March". Empty for a date that is not one. */
export function cuteDate(date: Date, withYear?: unknown): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = dayOf(date) + ' ' + months[date.getMonth()];
  return withYear ? day + ' ' + date.getFullYear() : day;
}

const relative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/** Whole calendar months from `from` to `to` (not before it), counted as an age is. */
function wholeMonths(from: Date, to: Date): number {
  const months = (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
  const inMonth = (d: Date) => ((d.getDate() * 24 + d.getHours()) * 60 + d.getMinutes()) * 60000 + d.getSeconds() * 1000 + d.getMilliseconds();
  return inMonth(to) < inMonth(from) ? months - 1 : months;
}

const SHORT_UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** "3 hours ago", "16 years ago", "in 2 days": whole units, rounded towards zero. */
export function timeago(when: string | number | Date, now: number | Date = Date.now()): string {
  const then = toDate(when);
  const current = new Date(now);
  const seconds = (then.getTime() - current.getTime()) / 1000;
  if (Number.isNaN(seconds)) return '';
  if (Math.abs(seconds) < 10) return 'just now';
  // Years and months by the calendar, so that a birth date reads as the age on the birthday itself.
  const sign = seconds < 0 ? -1 : 1;
  const months = sign < 0 ? wholeMonths(then, current) : wholeMonths(current, then);
  if (months >= 12) return relative.format(sign * Math.floor(months / 12), 'year');
  if (months >= 1) return relative.format(sign * months, 'month');
  for (const [unit, size] of SHORT_UNITS) {
    const count = Math.trunc(seconds / size);
    if (count !== 0) return relative.format(count, unit);
  }
  return 'just now';
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The address the app was started with; the router rewrites the address bar afterwards.
const startAddress = typeof location === 'undefined' ? '' : location.href;

/** A query parameter of the start address, or undefined when it is not given with "=". */
export function getQP(name: string, href: string = startAddress): string | undefined {
  const q = href.indexOf('?');
  if (q === -1) return undefined;
  const hash = href.indexOf('#', q);
  const query = hash === -1 ? href.slice(q) : href.slice(q, hash);
  const m = new RegExp('[?&]' + escapeRegExp(name) + '=([^&]*)', 'i').exec(query);
  if (!m) return undefined;
  const value = m[1].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * "¡" opens a bold amber run and "!" closes it; a "!" that closes nothing is dropped. The run's
 * colour comes from the style sheet (`.bang`), which darkens amber where it would not read.
 */
export function convertBangs(text: string): string {
  let out = '';
  let open = false;
  for (const ch of escapeHTML(String(text ?? ''))) {
    if (ch === '¡') {
      if (open) out += '</b>';
      out += '<b class="bang">';
      open = true;
    } else if (ch === '!') {
      if (open) out += '</b>';
      open = false;
    } else {
      out += ch;
    }
  }
  return open ? out + '</b>' : out;
}
