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

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365.25 * 24 * 3600],
  ['month', 30.44 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];
const relative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/** "3 hours ago", "16 years ago", "in 2 days": whole units, rounded towards zero. */
export function timeago(when: string | number | Date, now: number = Date.now()): string {
  const seconds = (toDate(when).getTime() - now) / 1000;
  if (Number.isNaN(seconds)) return '';
  if (Math.abs(seconds) < 45) return 'just now';
  for (const [unit, size] of UNITS) {
    const count = Math.trunc(seconds / size);
    if (count !== 0) return relative.format(count, unit);
  }
  return 'just now';
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A query parameter of the start address, or undefined when it is not given with "=". */
export function getQP(name: string, href: string = location.href): string | undefined {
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
