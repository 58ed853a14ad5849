// The timetable in time: the school's bell times, the classes of one day as both the app's
// next-class line and the calendar feed read them, and the answer of POST /api/calendar and
// POST /api/calendar/renew.
import type { TimetableDataset, TimetableEvent } from './timetable.ts';

/** The private address of a person's timetable feed: `PUBLIC_URL/calendar/<secret>.ics`. */
export interface CalendarFeedAddress {
  ok: true;
  url: string;
}

/** Refused (signed out, a caregiver, asked too often): `error` says why, in words for the person. */
export interface CalendarFeedRefusal {
  error: string;
}

export type CalendarFeedAnswer = CalendarFeedAddress | CalendarFeedRefusal;

/** The same address for calendar apps that subscribe by link. */
export const webcalAddress = (url: string): string => url.replace(/^https?:/, 'webcal:');

// ---- bells ----

export type PeriodKey = 'F' | 'H' | 1 | 2 | 3 | 4 | 5;

/** A period that rings on a day: its position in the day's text of slot keys and its times. */
export interface Bell {
  /** 0 Form, 1 P1, 2 P2, 3 House, 4 P3, 5 P4, 6 P5. */
  position: number;
  period: PeriodKey;
  /** Minutes after midnight, school time. */
  start: number;
  end: number;
}

const bell = (position: number, period: PeriodKey, start: string, end: string): Bell => {
  const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  return Object.freeze({ position, period, start: minutes(start), end: minutes(end) });
};

const LATER = [bell(4, 3, '11:20', '12:25'), bell(5, 4, '12:25', '13:25'), bell(6, 5, '14:05', '15:05')];
const USUAL: readonly Bell[] = Object.freeze([bell(0, 'F', '08:35', '09:00'), bell(1, 1, '09:00', '10:00'), bell(2, 2, '10:00', '11:00'), ...LATER]);
// A late start: no Form and no period 1; House rings instead, after period 2.
const LATE: readonly Bell[] = Object.freeze([bell(2, 2, '09:25', '10:30'), bell(3, 'H', '10:30', '11:00'), ...LATER]);

/** Days 3 and 8 are the two Wednesdays, which start at 9:25am. */
export const isLateStart = (daytt: number | undefined): boolean => daytt === 3 || daytt === 8;

/** The periods of a timetable day in bell order. */
export const bellsOf = (daytt: number): readonly Bell[] => (isLateStart(daytt) ? LATE : USUAL);

// ---- texts outside the page ----

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Markup from the records as plain text: tags dropped, entities read, spaces tidied. */
export function plainText(markup: string): string {
  return String(markup ?? '')
    // A line break or a block between words parts them; inline tags sit inside words.
    .replace(/<\/?(?:br|p|div|li|ul|ol|h[1-6]|tr|td|th)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A room or teacher without its highlight marks ("¡S5!" reads "S5"). */
export const withoutMarks = (text: string): string => plainText(String(text ?? '').replace(/[¡!]/g, ''));

// ---- a day's classes ----

/** A period the person has somewhere to be: a class, Form, House, or a change made for that day. */
export interface DayClass extends Bell {
  /** The subject, or the change's title; plain text. */
  title: string;
  room: string;
  /** A student's teacher; for a teacher, the class code. */
  who: string;
  /** The day's override stands in place of the usual slot. */
  changed: boolean;
  /** What the override replaces, when the period had a subject. */
  usual?: string;
}

/**
 * The day's classes in bell order; empty on a day without classes. A free period counts only when
 * a change puts something in it (a relief lesson, say). A change's subtitle reads "room - who", as
 * the page's own "room - teacher" does.
 */
export function dayClasses(data: TimetableDataset, key: string): DayClass[] {
  const record = data.calendar?.[key];
  if (record?.status !== 'Open' || !record.daytt) return [];
  const text = data.timetable?.days?.[record.daytt];
  if (!text) return [];
  const slots = data.timetable?.slots ?? {};
  const changes = data.overrides?.[key] ?? {};
  const classes: DayClass[] = [];
  for (const ring of bellsOf(record.daytt)) {
    const slotKey = text[ring.position];
    if (slotKey === undefined) continue;
    const slot = Object.hasOwn(slots, slotKey) ? slots[slotKey] : {};
    const change = Object.hasOwn(changes, ring.position) ? changes[ring.position] : undefined;
    if (change) {
      const subtitle = withoutMarks(change.subtitle ?? '');
      const split = subtitle.indexOf(' - ');
      classes.push({
        ...ring,
        title: plainText(change.title),
        room: split === -1 ? subtitle : subtitle.slice(0, split),
        who: split === -1 ? '' : subtitle.slice(split + 3),
        changed: true,
        ...(slot.subject ? { usual: plainText(slot.subject) } : {}),
      });
    } else if (slot.subject) {
      classes.push({ ...ring, title: plainText(slot.subject), room: withoutMarks(slot.room ?? ''), who: withoutMarks(slot.teacher ?? ''), changed: false });
    }
  }
  return classes;
}

/** The school's events of the day, as the records list them. */
export const dayEvents = (data: TimetableDataset, key: string): TimetableEvent[] =>
  Array.isArray(data.events?.[key]) ? data.events[key] : [];
