// The Timetable page's logic: the day's periods, the date stepping and the row texts.
import { escapeHTML, truancyCodes, type TimetableDataset, type TimetableOverride, type TimetableSlot } from '../../contract';
import { bellsOf } from '../../contract/calendar';
import { DDate, addDays, convertBangs, toDate, weekday } from '../lib/dates';
import { bellAt, clockTime } from '../lib/next-class';
import { timetableTruancyType } from '../lib/absence';
import { fields, keyed, mapOf, recordMap, recordsIn } from '../lib/values';

export type PeriodKey = 'STDY' | 'F' | 'H' | 1 | 2 | 3 | 4 | 5;

/** A row of the day: the slot's fields with the period, the mark and any change of the day. */
export interface PeriodEntry extends TimetableSlot {
  orvanePeriod?: PeriodKey;
  code: string | null;
  exc?: TimetableOverride;
  /** The study break's own texts; only it has them. */
  heading?: string;
  note?: string;
}

/** Form, period 1, period 2, House, periods 3 to 5: the order of a day's slot keys. */
export const POSITIONS: readonly PeriodKey[] = ['F', 1, 2, 'H', 3, 4, 5];

export const periodTimes: Readonly<Record<string, string>> = {
  F: '8:35am - 9am',
  1: '9am - 10am',
  2: '10am - 11am',
  2.5: '9:25am - 10:30am',
  H: '10:30am - 11am',
  3: '11:20am - 12:25pm',
  4: '12:25pm - 1:25pm',
  5: '2:05pm - 3:05pm',
};

const p = (n: number) => `<small>P.</small> ${n}`;
export const map: Readonly<Record<string, string>> = {
  STDY: '',
  F: 'Form',
  1: p(1),
  2: p(2),
  H: 'House',
  3: p(3),
  4: p(4),
  5: p(5),
};

/** Stands in for period 1 on the late-start days. */
export const STUDY_BREAK: Readonly<PeriodEntry> = Object.freeze({
  orvanePeriod: 'STDY',
  heading: 'Study Break',
  note: 'School starts at 9:25am',
  code: null,
});

// ---- dates (date keys in the device's local time) ----

/** A weekend opens on the Monday after it. */
export function openingDay(key: string): string {
  const wd = weekday(key);
  return wd === 6 ? addDays(key, 2) : wd === 0 ? addDays(key, 1) : key;
}

/** The day a jump to `key` shows: a weekend's Monday, a day that is no date none. */
export function jumpDay(key: string): string | undefined {
  // A real day comes back as itself ("2027-02-30" would not).
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key) || DDate(toDate(key)) !== key) return undefined;
  return openingDay(key);
}

/** The first and last days the calendar holds, for the date field's bounds. */
export function calendarSpan(data: TimetableDataset): { first?: string; last?: string } {
  const keys = Object.keys(data.calendar ?? {}).filter((key) => /^\d{4}-\d{2}-\d{2}$/.test(key)).sort();
  return { first: keys[0], last: keys[keys.length - 1] };
}

// ---- the dataset ----

/**
 * The dataset as the page reads it. Each of its maps keeps only entries of the right form, so
 * that a part missing, null or of another type reads as a day without that part.
 */
export function readTimetable(dataset: unknown): TimetableDataset {
  const data = fields(dataset);
  const timetable = fields(data.timetable);
  return {
    calendar: recordMap(data.calendar),
    timetable: { days: keyed(timetable.days), slots: recordMap(timetable.slots), lastUpdated: timetable.lastUpdated as string },
    overrides: mapOf(data.overrides, (day) => recordMap(day)),
    // Only a list counts as the day's events: an empty one still shows the block, anything else none.
    events: Object.fromEntries(Object.entries(keyed(data.events)).flatMap(([key, day]) => (Array.isArray(day) ? [[key, recordsIn(day)]] : []))),
    attendance: mapOf(data.attendance, keyed) as TimetableDataset['attendance'],
  } as TimetableDataset;
}

// ---- the day ----

export const TTDay = (data: TimetableDataset, key: string): number | undefined => data.calendar?.[key]?.daytt || undefined;

/** Days 3 and 8 are the two Wednesdays: late start, House instead of Form. */
export const isWednesday = (ttDay: number | undefined): boolean => ttDay === 3 || ttDay === 8;

export type DayForm = 'missing' | 'closed' | 'open';
export function dayForm(data: TimetableDataset, key: string): DayForm {
  const record = data.calendar?.[key];
  if (!record) return 'missing';
  return record.status === 'Open' ? 'open' : 'closed';
}

/** "future" or "past", for a day the calendar does not hold. */
export const tooFarInto = (key: string, today: string): string => (key > today ? 'future' : 'past');

/** The day's periods in bell order. */
export function processTT(data: TimetableDataset, key: string): PeriodEntry[] {
  const ttDay = TTDay(data, key);
  const text = ttDay === undefined ? undefined : data.timetable?.days?.[ttDay];
  if (typeof text !== 'string' || !text) return [];
  const slots = data.timetable?.slots ?? {};
  const codes = data.attendance?.[key];
  const changes = data.overrides?.[key];
  const entries: PeriodEntry[] = [...text].map((slotKey, i) => {
    const entry: PeriodEntry = { ...(Object.hasOwn(slots, slotKey) ? slots[slotKey] : {}), code: codes?.[i] ?? null };
    if (i < POSITIONS.length) entry.orvanePeriod = POSITIONS[i];
    const exc = changes?.[i];
    if (exc) entry.exc = exc;
    return entry;
  });
  if (isWednesday(ttDay)) {
    entries.splice(1, 1, { ...STUDY_BREAK });
    entries.splice(0, 1);
  } else {
    entries.splice(3, 1);
  }
  return entries;
}

// ---- a row ----

export const periodLabel = (entry: PeriodEntry): string => (entry.orvanePeriod === undefined ? '' : map[entry.orvanePeriod] ?? '');

export function bellTime(entry: PeriodEntry, wednesday: boolean): string {
  if (entry.orvanePeriod === undefined) return '';
  const key = entry.orvanePeriod === 2 && wednesday ? 2.5 : entry.orvanePeriod;
  return periodTimes[key] ?? '';
}

/** The row's title as markup (to be sanitized). */
export const rowTitle = (entry: PeriodEntry): string => entry.exc?.title || entry.heading || entry.subject || 'Study Period';

/** The row's subtitle as markup, or '' for none. */
export function rowSubtitle(entry: PeriodEntry): string {
  if (entry.note) return entry.note;
  if (!entry.subject) return '';
  if (entry.exc) return convertBangs(entry.exc.subtitle ?? '');
  return convertBangs((entry.room ?? '') + ' - ' + (entry.teacher ?? ''));
}

export function timelineStyles(entry: PeriodEntry, teacher: boolean, wednesday: boolean): Record<string, string> {
  const style: Record<string, string> = {};
  // At least, not exactly: a row with its bell time would not fit in 69 pixels. The study break,
  // the one row with a heading of its own, sizes itself.
  if (teacher && !entry.heading) style.minHeight = '69px';
  // A period followed straight by the next one keeps close to it; breaks keep their space.
  const period = entry.orvanePeriod;
  if (period === 'F' || period === 1 || period === 3 || (period === 2 && wednesday)) style.paddingBottom = '4px';
  return style;
}

/** The "Special Period" dialog's text, as markup. */
export function missOutText(entry: PeriodEntry): string {
  if (!entry.subject) return 'This replaces a study period, so you miss no class.';
  const where = [entry.teacher, entry.room].filter(Boolean).map((part) => convertBangs(String(part)));
  return 'You miss out on ' + escapeHTML(String(entry.subject)) + (where.length ? ' (' + where.join(' / ') + ')' : '');
}

// ---- attendance marks ----

const PRESENT = new Set(['P', '*']);

/** Rows carry a mark for anything but a plain present; teachers see none. */
export const showsMark = (entry: PeriodEntry, teacher: boolean): boolean =>
  !teacher && typeof entry.code === 'string' && entry.code !== '' && !PRESENT.has(entry.code);

/** What a row of the timeline shows; titles and subtitles are markup. */
export interface PeriodRow {
  entry: PeriodEntry;
  label: string;
  time: string;
  title: string;
  subtitle: string;
  style: Record<string, string>;
  /** The attendance badge, when the row shows one. */
  mark?: { code: string; colour: string };
}

export function periodRows(entries: readonly PeriodEntry[], teacher: boolean, wednesday: boolean): PeriodRow[] {
  return entries.map((entry) => ({
    entry,
    label: periodLabel(entry),
    time: bellTime(entry, wednesday),
    title: rowTitle(entry),
    subtitle: rowSubtitle(entry),
    style: timelineStyles(entry, teacher, wednesday),
    mark: showsMark(entry, teacher) ? { code: entry.code!, colour: timetableTruancyType(entry.code!, true, teacher) } : undefined,
  }));
}

// ---- the bells of today ----

export type PeriodState = 'now' | 'next';

/** How a row of today is marked: the period under way, or the next one when none is. */
export interface RowState {
  state: PeriodState;
  /** "Now, until 11am", "Next, at 11:20am". */
  text: string;
}

/**
 * Today's rows as the bells mark them at `minutes` past midnight: the row whose period is under
 * way, or in a break (and before school) the next one; none after the last period. Only the rows
 * the day shows count, and a row without a bell (the study break) is never marked.
 */
export function periodStates(entries: readonly PeriodEntry[], daytt: number | undefined, minutes: number): (RowState | undefined)[] {
  if (daytt === undefined) return entries.map(() => undefined);
  const bells = bellsOf(daytt).filter((ring) => entries.some((entry) => entry.orvanePeriod === ring.period));
  const { current, next } = bellAt(bells, minutes);
  const marked = current ?? next;
  const state: RowState | undefined = current
    ? { state: 'now', text: 'Now, until ' + clockTime(current.end) }
    : next && { state: 'next', text: 'Next, at ' + clockTime(next.start) };
  return entries.map((entry) => (marked && entry.orvanePeriod === marked.period ? state : undefined));
}

/** The absence-code dialog's title and text, as markup. */
export function attendancePopupParts(code: string, teacher: boolean): { title: string; text: string } {
  const badge = `<span class="badge" style="background-color:${timetableTruancyType(code, true, teacher)};color:#fff">${escapeHTML(code)}</span>`;
  const meaning = Object.hasOwn(truancyCodes, code) ? truancyCodes[code][1] : 'This code is not one the school uses.';
  return { title: 'Absence Code ' + badge, text: escapeHTML(meaning) };
}
