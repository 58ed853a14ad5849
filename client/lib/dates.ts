// Dates, relative times, the start address's query and the timetable's highlight marks.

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

/** A date key names a local calendar day; anything else is taken as a point in time. */
export function toDate(day: string | number | Date): Date {
  if (day instanceof Date) return day;
  if (typeof day === 'string') {
    const m = DATE_KEY.exec(day);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return new Date(day);
}

export function ordinalSuffix(n: number): string {
  const suffixes = ['th', 'st', 'nd', 'rd'];
  // JavaScript's remainder keeps the sign of the dividend, which the rule relies on.
  return suffixes[((n % 100) - 20) % 10] ?? suffixes[n % 100] ?? suffixes[0];
}

/** "Monday 7th " in the current month, "Monday 7th October" otherwise or when asked for the month. */
export function niceDate(day: string | number | Date, withMonth?: unknown, now: Date = new Date()): string {
  const d = toDate(day);
  const n = d.getDate();
  const month = withMonth || d.getMonth() !== now.getMonth() ? months[d.getMonth()] : '';
  return days[d.getDay()] + ' ' + n + ordinalSuffix(n) + ' ' + month;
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

const escapeHTML = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** "¡" opens a bold amber run and "!" closes it; a "!" that closes nothing is dropped. */
export function convertBangs(text: string): string {
  let out = '';
  let open = false;
  for (const ch of escapeHTML(String(text ?? ''))) {
    if (ch === '¡') {
      if (open) out += '</b>';
      out += '<b style="color:#fc0">';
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
