/**
 * The demo school's calendar and ten-day timetable, laid out around the New Zealand day asked
 * about: the school year under way (and, from the summer holidays on, the next one too), each
 * person's classes, the changes and events of the current fortnight and of the next term's first
 * fortnight, and students' attendance marks for the days already past.
 */
import type { CalendarDay, TimetableDataset, TimetableEvent, TimetableOverride, TimetableSlot } from '../../contract/index.ts';
import type { Person } from '../records.ts';
import { schoolDay, type SchoolDay } from './calendar.ts';

// ---- days as whole numbers (days since 1970-01-01), which keeps the arithmetic plain ----

const DAY_MS = 86_400_000;
const dayOf = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / DAY_MS;
/** 0 Sunday … 6 Saturday. */
const weekdayOf = (dn: number) => (((dn + 4) % 7) + 7) % 7;
const isWeekend = (dn: number) => weekdayOf(dn) === 0 || weekdayOf(dn) === 6;

export function dateKey(dn: number): string {
  return new Date(dn * DAY_MS).toISOString().slice(0, 10);
}

/** The first `weekday` on or after `dn`. */
const onOrAfter = (dn: number, weekday: number) => dn + ((weekday - weekdayOf(dn) + 7) % 7);
/** A holiday that falls at a weekend is kept on the Monday after. */
const mondayised = (dn: number) => (weekdayOf(dn) === 6 ? dn + 2 : weekdayOf(dn) === 0 ? dn + 1 : dn);

function easterSunday(year: number): number {
  // Anonymous Gregorian computus.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayOf(year, month, day);
}

// Matariki follows the lunar calendar; these are the dates set in law.
const MATARIKI: Record<number, [number, number]> = {
  2022: [6, 24], 2023: [7, 14], 2024: [6, 28], 2025: [6, 20], 2026: [7, 10], 2027: [6, 25], 2028: [7, 14],
  2029: [7, 6], 2030: [6, 21], 2031: [7, 11], 2032: [7, 2], 2033: [6, 24], 2034: [7, 7], 2035: [6, 29],
  2036: [7, 18], 2037: [7, 10], 2038: [6, 25], 2039: [7, 15], 2040: [7, 6],
};

function matariki(year: number): number {
  const known = MATARIKI[year];
  // Beyond the table: the Friday nearest the end of June is close enough for a demo.
  return known ? dayOf(year, known[0], known[1]) : onOrAfter(dayOf(year, 6, 26), 5);
}

/** Two holidays on consecutive days (Christmas and Boxing Day, 1 and 2 January), as observed. */
function holidayPair(first: number, names: [string, string]): [number, string][] {
  const wd = weekdayOf(first);
  if (wd === 5) return [[first, names[0]], [first + 3, names[1]]]; // Fri, Sat → Mon
  if (wd === 6) return [[first + 2, names[0]], [first + 3, names[1]]]; // Sat, Sun → Mon, Tue
  if (wd === 0) return [[first + 2, names[0]], [first + 1, names[1]]]; // Sun, Mon → Tue, Mon
  return [[first, names[0]], [first + 1, names[1]]];
}

export interface Term {
  number: 1 | 2 | 3 | 4;
  /** Monday of week 1. */
  start: number;
  /** Last school day. */
  end: number;
}

export interface SchoolYear {
  year: number;
  terms: Term[];
  /** Closed days with their reason: public holidays and the school's own days off. */
  closures: Map<number, string>;
}

export function schoolYear(year: number): SchoolYear {
  // Four terms of ten weeks with two-week breaks; Term 4 finishes on the Thursday of week 10.
  const t1 = onOrAfter(dayOf(year, 2, 1), 1);
  const terms: Term[] = [];
  let start = t1;
  for (const number of [1, 2, 3, 4] as const) {
    const end = start + 9 * 7 + (number === 4 ? 3 : 4);
    terms.push({ number, start, end });
    start = onOrAfter(end, 1) + 14;
  }

  const easter = easterSunday(year);
  const closures = new Map<number, string>([
    ...holidayPair(dayOf(year, 1, 1), ['New Year\'s Day', 'Day after New Year\'s Day']),
    [mondayised(dayOf(year, 2, 6)), 'Waitangi Day'],
    [easter - 2, 'Good Friday'],
    [easter + 1, 'Easter Monday'],
    [easter + 2, 'Easter Tuesday'],
    [mondayised(dayOf(year, 4, 25)), 'ANZAC Day'],
    [onOrAfter(dayOf(year, 6, 1), 1), 'King\'s Birthday'],
    [matariki(year), 'Matariki'],
    [onOrAfter(dayOf(year, 10, 1), 1) + 21, 'Labour Day'],
    ...holidayPair(dayOf(year, 12, 25), ['Christmas Day', 'Boxing Day']),
    // Staff development: the Friday of week 5 in Term 2 and of week 6 in Term 3.
    [terms[1].start + 4 * 7 + 4, 'Teacher Only Day'],
    [terms[2].start + 5 * 7 + 4, 'Teacher Only Day'],
  ]);
  return { year, terms, closures };
}

const yearCache = new Map<number, SchoolYear>();
function cachedYear(year: number): SchoolYear {
  let found = yearCache.get(year);
  if (!found) yearCache.set(year, (found = schoolYear(year)));
  return found;
}

export interface SchoolCalendar {
  today: number;
  /** The years the calendar covers: one, or two from the summer holidays on. */
  years: SchoolYear[];
  first: number;
  last: number;
  days: Map<number, CalendarDay>;
  termOf(dn: number): Term | undefined;
}

function termOf(years: SchoolYear[], dn: number): Term | undefined {
  for (const y of years) for (const t of y.terms) if (dn >= t.start && dn <= t.end) return t;
  return undefined;
}

/** The school year of the New Zealand day of `now`: before Term 1 starts, January still belongs to the summer after last year. */
export function schoolYearOf(now: Date): number {
  const nz = schoolDay(now);
  return dayOf(nz.year, nz.month, nz.day) < cachedYear(nz.year).terms[0].start ? nz.year - 1 : nz.year;
}

/** The school's calendar as it stands on the New Zealand day of `now`. */
export function schoolCalendar(now: Date): SchoolCalendar {
  const nz = schoolDay(now);
  const today = dayOf(nz.year, nz.month, nz.day);
  const base = schoolYearOf(now);
  const years = [cachedYear(base)];
  if (today > years[0].terms[3].end) years.push(cachedYear(base + 1));

  const first = dayOf(base, 1, 1);
  const last = dayOf(years[years.length - 1].year, 12, 31);
  const days = new Map<number, CalendarDay>();
  const weekOf = (dn: number) => {
    const term = termOf(years, dn);
    return term ? Math.floor((dn - term.start) / 7) + 1 : undefined;
  };
  for (let dn = first; dn <= last; dn++) {
    const year = years.find((y) => y.year === new Date(dn * DAY_MS).getUTCFullYear())!;
    const term = termOf(years, dn);
    const closed = year.closures.get(dn);
    if (isWeekend(dn)) {
      // A weekend belongs to the school week ahead.
      const week = weekOf(onOrAfter(dn, 1));
      days.set(dn, week ? { week, status: closed ?? 'Weekend' } : { status: closed ?? 'Weekend' });
    } else if (!term) {
      const summer = dn < year.terms[0].start || dn > year.terms[3].end;
      days.set(dn, { status: closed ?? (summer ? 'Summer holidays' : 'Term break') });
    } else {
      const week = weekOf(dn)!;
      if (closed) days.set(dn, { week, status: closed });
      else days.set(dn, { week, status: 'Open', daytt: ((week - 1) % 2) * 5 + weekdayOf(dn) });
    }
  }
  return { today, years, first, last, days, termOf: (dn) => termOf(years, dn) };
}

/** When school next opens, for the day of `now`: null while a term is running (weekends included). */
export function nextTermStart(now: Date): { term: Term['number']; start: SchoolDay; summer: boolean } | null {
  const calendar = cachedCalendar(now);
  const week = calendar.days.get(calendar.today)?.week;
  if (week !== undefined) return null;
  for (const year of calendar.years) {
    for (const term of year.terms) {
      if (term.start > calendar.today) {
        const d = new Date(term.start * DAY_MS);
        const start = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
        return { term: term.number, start, summer: term.number === 1 };
      }
    }
  }
  return null;
}

// ---- classes ----

/**
 * Everyone's periods follow six school-wide option lines. Wednesdays (days 3 and 8) start late, so
 * they have no period 1; each week holds every line four times.
 */
const LINES: Record<number, string> = (() => {
  const days: Record<number, string> = {};
  for (const week of [0, 1]) {
    // The second week runs the lines backwards from line 4, so days 6-10 differ from days 1-5.
    let line = week * 3;
    const step = week ? -1 : 1;
    for (let weekday = 1; weekday <= 5; weekday++) {
      const periods: string[] = [];
      for (let p = 1; p <= 5; p++) {
        if (weekday === 3 && p === 1) periods.push('.');
        else {
          periods.push(String((((line % 6) + 6) % 6) + 1));
          line += step;
        }
      }
      // Form, period 1, period 2, House, periods 3 to 5.
      days[week * 5 + weekday] = 'F' + periods[0] + periods[1] + 'H' + periods.slice(2).join('');
    }
  }
  return days;
})();

interface Profile {
  yearLevel?: number;
  slots: Record<string, TimetableSlot>;
  /**
   * Marks that are always there, whatever the generator draws: so many school days before today,
   * at these positions of the day text ('day': every period marked).
   */
  fixedMarks?: { daysBack: number; positions: number[] | 'day'; code: string }[];
}

const PROFILES: Record<string, Profile> = {
  // Year 13: five Level 3 subjects and a study line.
  '19023': {
    yearLevel: 13,
    slots: {
      F: { subject: 'Form 13THD', room: 'E4', teacher: 'THD' },
      H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'MWR' },
      1: { subject: 'L3 English', room: 'E4', teacher: 'THD' },
      2: { subject: 'L3 Calculus', room: 'M12', teacher: 'RPK' },
      3: { subject: 'L3 Physics', room: 'S3', teacher: 'KLM' },
      // Moved out of S3 while its fume cupboards are replaced.
      4: { subject: 'L3 Chemistry', room: '¡S5!', teacher: 'JWB' },
      5: { subject: 'L3 Biology', room: 'S1', teacher: 'AMT' },
      6: { room: 'Library' },
    },
  },
  // Year 11: six Level 1 courses.
  '21047': {
    yearLevel: 11,
    slots: {
      F: { subject: 'Form 11RPK', room: 'M12', teacher: 'RPK' },
      H: { subject: 'House: Kauri', room: 'Gym', teacher: 'DMC' },
      1: { subject: 'L1 Mathematics', room: 'M12', teacher: 'RPK' },
      2: { subject: 'L1 English', room: 'E4', teacher: 'THD' },
      3: { subject: 'L1 Science', room: 'S2', teacher: 'SVN' },
      4: { subject: 'L1 Social Studies', room: 'H3', teacher: 'HWT' },
      5: { subject: 'L1 Health & PE', room: '¡Gym!', teacher: 'DMC' },
      6: { subject: 'L1 Digital Technology', room: 'T2', teacher: 'BXL' },
    },
  },
  // Year 12: five Level 2 subjects and Level 2 Te Reo Māori; no study line yet.
  '22086': {
    yearLevel: 12,
    // Left before period 5 one day, and missed the morning of another without a word home.
    fixedMarks: [
      { daysBack: 2, positions: [6], code: 'T' },
      { daysBack: 5, positions: [0, 1], code: '?' },
      { daysBack: 8, positions: [4], code: '?' },
    ],
    slots: {
      F: { subject: 'Form 12JLE', room: 'H2', teacher: 'JLE' },
      H: { subject: 'House: Mataī', room: 'Wharenui', teacher: 'LFA' },
      1: { subject: 'L2 Geography', room: 'H2', teacher: 'JLE' },
      2: { subject: 'L2 Biology', room: 'S1', teacher: 'AMT' },
      3: { subject: 'L2 Mathematics', room: 'M12', teacher: 'RPK' },
      4: { subject: 'L2 English', room: 'E4', teacher: 'THD' },
      5: { subject: 'L2 Te Reo Māori', room: 'Wharenui', teacher: 'HTA' },
      6: { subject: 'L2 Physical Education', room: 'Gym', teacher: 'JCA' },
    },
  },
  // Year 9: the junior core, with Te Reo Māori as her language.
  '25112': {
    yearLevel: 9,
    // Home sick yesterday, not yet explained; and one period unaccounted for last week.
    fixedMarks: [
      { daysBack: 1, positions: 'day', code: '?' },
      { daysBack: 6, positions: [5], code: '?' },
    ],
    slots: {
      F: { subject: 'Form 9APA', room: 'M10', teacher: 'APA' },
      H: { subject: 'House: Mataī', room: 'Wharenui', teacher: 'LFA' },
      1: { subject: 'Year 9 English', room: 'E1', teacher: 'ZBR' },
      2: { subject: 'Year 9 Science', room: 'S4', teacher: 'ZHOU' },
      3: { subject: 'Year 9 Social Studies', room: 'H1', teacher: 'TPO' },
      4: { subject: 'Year 9 Te Reo Māori', room: 'R1', teacher: 'WRA' },
      5: { subject: 'Year 9 Mathematics', room: 'M10', teacher: 'RPK' },
      6: { subject: 'Year 9 Health & PE', room: 'Gym 2', teacher: 'TFO' },
    },
  },
  // Teachers: their classes by line; the subtitle's second part names the class.
  THD: {
    slots: {
      F: { subject: 'Form 13THD', room: 'E4', teacher: '13THD' },
      H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'Tōtara' },
      1: { subject: 'L3 English', room: 'E4', teacher: '13ENG' },
      2: { subject: 'L1 English', room: 'E4', teacher: '11ENG' },
      4: { subject: 'L2 English', room: 'E4', teacher: '12ENG' },
      5: { subject: 'Year 10 English', room: '¡E2!', teacher: '10ENG' },
    },
  },
  RPK: {
    slots: {
      F: { subject: 'Form 11RPK', room: 'M12', teacher: '11RPK' },
      H: { subject: 'House: Rimu', room: 'M-block', teacher: 'Rimu' },
      1: { subject: 'L1 Mathematics', room: 'M12', teacher: '11MAT' },
      2: { subject: 'L3 Calculus', room: 'M12', teacher: '13CAL' },
      3: { subject: 'L2 Mathematics', room: 'M12', teacher: '12MAT' },
      5: { subject: 'Year 9 Mathematics', room: 'M10', teacher: '9MAT' },
    },
  },
};

// ---- the fortnights with changes and events ----

interface Change {
  /** Weekdays from the fortnight's Monday: 0 … 11. */
  offset: number;
  event?: TimetableEvent;
  /** Changes to a person's day, by id; positions are those of the day text. */
  overrides?: Record<string, (day: string, slots: Record<string, TimetableSlot>) => Record<number, TimetableOverride>>;
}

/** The first position on the day that holds `line`, as an override there. */
function atLine(line: string, make: (slot: TimetableSlot | undefined) => TimetableOverride) {
  return (day: string, slots: Record<string, TimetableSlot>): Record<number, TimetableOverride> => {
    const position = [...day].findIndex((key, i) => key === line && i !== 0 && i !== 3);
    return position === -1 ? {} : { [position]: make(slots[line]) };
  };
}

/** The class periods of the day, without Form and House. */
const classPositions = (day: string) => [1, 2, 4, 5, 6].filter((i) => day[i] !== '.');

const relief = (slot: TimetableSlot | undefined): TimetableOverride => ({
  title: `${slot?.subject ?? 'Class'} (relief)`,
  subtitle: `¡S7! - ¡Relief teacher!`,
});

const CHANGES: Change[] = [
  {
    offset: 0,
    event: { title: 'Senior Assembly', time: '8:35am - 9am', subtitle: 'Hall' },
    overrides: {
      '19023': () => ({ 0: { title: 'Senior Assembly', subtitle: '¡Hall! - Year 13 Dean' } }),
      '21047': () => ({ 0: { title: 'Senior Assembly', subtitle: '¡Hall! - Year 11 Dean' } }),
      '22086': () => ({ 0: { title: 'Senior Assembly', subtitle: '¡Hall! - Year 12 Dean' } }),
      THD: () => ({ 0: { title: 'Senior Assembly', subtitle: '¡Hall! - sit with 13THD' } }),
    },
  },
  {
    offset: 1,
    event: { title: 'Careers Expo', time: '11:20am - 12:25pm', subtitle: 'Gym' },
    overrides: {
      '19023': () => ({ 4: { title: 'Careers Expo', subtitle: '¡Gym! - Careers Adviser' } }),
      '22086': () => ({ 4: { title: 'Careers Expo', subtitle: '¡Gym! - Careers Adviser' } }),
      // A free period has no subtitle row, so a relief lesson says where it is in its title.
      RPK: atLine('4', () => ({ title: 'Relief: L3 Chemistry in S5, for JWB' })),
    },
  },
  {
    offset: 2,
    event: { title: 'Kapa Haka practice', time: '3:15pm - 5pm', subtitle: 'Wharenui' },
    overrides: {
      '21047': () => ({ 3: { title: 'House Haka practice', subtitle: '¡Field! - House Leaders' } }),
      '22086': () => ({ 3: { title: 'House Haka practice', subtitle: '¡Field! - House Leaders' } }),
      '25112': () => ({ 3: { title: 'House Haka practice', subtitle: '¡Field! - House Leaders' } }),
    },
  },
  {
    offset: 3,
    event: { title: 'Year 13 Biology field trip', time: '9am - 3:05pm', subtitle: 'Kaituna Wetland' },
    overrides: {
      '19023': (day) => Object.fromEntries(classPositions(day).map((i) => [i, { title: 'Biology field trip', subtitle: '¡Kaituna Wetland! - AMT' }])),
    },
  },
  { offset: 4, event: { title: 'Mufti Day', time: 'All day', subtitle: 'Gold coin for the Year 12 Hawke\'s Bay trip' } },
  {
    offset: 5,
    event: { title: 'Year 9 Social Studies field trip', time: '9am - 3:05pm', subtitle: 'Te Puna Quarry Park' },
    overrides: {
      '25112': (day) => Object.fromEntries(classPositions(day).map((i) => [i, { title: 'Social Studies field trip', subtitle: '¡Te Puna Quarry Park! - TPO' }])),
    },
  },
  {
    offset: 6,
    overrides: {
      '21047': atLine('3', relief),
      '25112': atLine('2', relief),
      THD: atLine('3', () => ({ title: 'Relief: L1 Science in S2, for SVN' })),
    },
  },
  {
    offset: 7,
    event: { title: 'Parent–Teacher Interviews', time: '3:30pm - 7:30pm', subtitle: 'Library' },
    overrides: { '19023': atLine('4', relief) },
  },
  {
    offset: 8,
    event: { title: 'House Haka Competition', time: '10:30am - 11am', subtitle: 'Field' },
    overrides: {
      '19023': () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - House Leaders' } }),
      '21047': () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - House Leaders' } }),
      '22086': () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - House Leaders' } }),
      '25112': () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - House Leaders' } }),
      THD: () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - judging' } }),
      RPK: () => ({ 3: { title: 'House Haka Competition', subtitle: '¡Field! - on duty' } }),
    },
  },
  {
    offset: 9,
    event: { title: 'Vision and hearing checks, Year 11', time: 'Periods 1 and 2', subtitle: 'Medical room' },
    overrides: {
      '21047': () => ({ 2: { title: 'Vision and hearing check', subtitle: '¡Medical room! - Public Health Nurse' } }),
    },
  },
  { offset: 11, event: { title: 'Year 13 Leavers\' photo', time: '10:30am', subtitle: 'Front steps' } },
];

/** Mondays of the fortnights that carry changes: this one, and the next term's first. */
function changeFortnights(calendar: SchoolCalendar): number[] {
  const { today } = calendar;
  // A weekend belongs to the week ahead.
  const thisMonday = isWeekend(today) ? onOrAfter(today, 1) : today - (weekdayOf(today) - 1);
  const next = calendar.years.flatMap((y) => y.terms).find((t) => t.start > calendar.today);
  const mondays = [thisMonday];
  if (next) mondays.push(Math.max(next.start, thisMonday + 14));
  return mondays;
}

interface Changes {
  overrides: Record<string, Record<number, TimetableOverride>>;
  events: Record<string, TimetableEvent[]>;
}

function changesFor(calendar: SchoolCalendar, personId: string, days: Record<number, string>, slots: Record<string, TimetableSlot>): Changes {
  const overrides: Changes['overrides'] = {};
  const events: Changes['events'] = {};
  for (const monday of changeFortnights(calendar)) {
    for (const change of CHANGES) {
      const dn = monday + change.offset + (change.offset >= 5 ? 2 : 0);
      const record = calendar.days.get(dn);
      if (record?.status !== 'Open' || !record.daytt) continue;
      const key = dateKey(dn);
      if (change.event) (events[key] ??= []).push(change.event);
      const make = change.overrides?.[personId];
      const day = days[record.daytt];
      if (make && day) {
        const made = make(day, slots);
        if (Object.keys(made).length) overrides[key] = { ...overrides[key], ...made };
      }
    }
  }
  return { overrides, events };
}

// ---- attendance ----

/** A small deterministic generator, so a student's marks are the same on every request. */
function random(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Positions of the day text that are marked: Form and the classes, House on a Wednesday. */
function markedPositions(day: string, daytt: number, slots: Record<string, TimetableSlot>): number[] {
  const wednesday = daytt === 3 || daytt === 8;
  const shown = wednesday ? [2, 3, 4, 5, 6] : [0, 1, 2, 4, 5, 6];
  return shown.filter((i) => day[i] !== undefined && slots[day[i]]?.subject);
}

function marksFor(calendar: SchoolCalendar, personId: string, profile: Profile, changes: Changes) {
  const marks: Record<string, Record<number, string>> = {};
  const truant = profile.yearLevel !== undefined && profile.yearLevel <= 11 ? 2 : 1;
  for (let dn = calendar.first; dn < calendar.today; dn++) {
    const record = calendar.days.get(dn);
    if (record?.status !== 'Open' || !record.daytt) continue;
    const key = dateKey(dn);
    const day = LINES[record.daytt];
    const positions = markedPositions(day, record.daytt, profile.slots);
    const next = random(personId + key);
    const term = calendar.termOf(dn)!;
    const day1 = next();
    const marked: Record<number, string> = {};
    // Seniors are on leave once the NCEA exams begin, from week 4 of Term 4: only the form roll
    // records it, since no class expects them.
    if (term.number === 4 && record.week! >= 4 && (profile.yearLevel ?? 0) >= 11) {
      if (positions.includes(0)) marks[key] = { 0: 'X' };
      continue;
    }
    for (const i of positions) {
      const r = next();
      let code = 'P';
      if (day1 < 0.025) code = 'M';
      else if (day1 < 0.03) code = 'J';
      else if (changes.overrides[key]?.[i]?.title.includes('field trip')) code = 'Q';
      else if (r < 0.022) code = 'L';
      else if (r < 0.022 + 0.004 * truant) code = '?';
      else if (r < 0.03 + 0.004 * truant) code = 'S';
      else if (r < 0.036 + 0.004 * truant) code = 'N';
      else if (r < 0.04 + 0.004 * truant && i !== 0) code = 'I';
      marked[i] = code;
    }
    marks[key] = marked;
  }
  applyFixedMarks(calendar, profile, marks);
  return marks;
}

function applyFixedMarks(calendar: SchoolCalendar, profile: Profile, marks: Record<string, Record<number, string>>): void {
  if (!profile.fixedMarks) return;
  const past: string[] = [];
  for (let dn = calendar.today - 1; dn >= calendar.first && past.length < 30; dn--) {
    if (calendar.days.get(dn)?.status === 'Open') past.push(dateKey(dn));
  }
  for (const { daysBack, positions, code } of profile.fixedMarks) {
    const day = marks[past[daysBack - 1]];
    // Not a day of classes (exam leave marks the form roll only).
    if (!day || Object.keys(day).length < 2) continue;
    const marked = Object.keys(day).map(Number);
    const wanted = positions === 'day' ? marked : positions.filter((i) => marked.includes(i));
    // A Wednesday has no form or period 1: the first period of the day stands in.
    for (const i of wanted.length ? wanted : [marked[0]]) day[i] = code;
  }
}

/**
 * A student's attendance marks for the school days before the New Zealand day of `now`: by date key,
 * then by position in the day text (0 Form … 6 period 5). Empty for anyone but a demo student.
 */
export function attendanceMarks(studentId: string, now: Date): Record<string, Record<number, string>> {
  const profile = PROFILES[studentId];
  if (!profile?.yearLevel) return {};
  return personalDay(cachedCalendar(now), studentId, true, profile, LINES, profile.slots).marks ?? {};
}

// The calendar changes once a day; every request of that day shares it.
let calendarCache: { day: string; calendar: SchoolCalendar; records: Record<string, CalendarDay> } | undefined;
function cached(now: Date) {
  const nz = schoolDay(now);
  const day = `${nz.year}-${nz.month}-${nz.day}`;
  if (calendarCache?.day !== day) {
    const calendar = schoolCalendar(now);
    const records: Record<string, CalendarDay> = {};
    for (const [dn, record] of calendar.days) records[dateKey(dn)] = record;
    calendarCache = { day, calendar, records };
  }
  return calendarCache;
}
const cachedCalendar = (now: Date) => cached(now).calendar;

/** The timetable dataset of one person: a student's own, or a teacher's classes. */
export function demoTimetable(person: Person, now: Date): TimetableDataset {
  const calendar = cachedCalendar(now);
  const profile = PROFILES[person.id];
  const slots = profile?.slots ?? {};
  // Students have a study line where teachers have no class: both leave that line's slot bare.
  const days = profile ? LINES : {};
  const { changes, marks } = personalDay(calendar, person.id, person.role === 'student', profile, days, slots);
  const result: TimetableDataset = {
    calendar: cached(now).records,
    timetable: {
      days,
      slots,
      // The nightly export from the school's records ran a little while ago.
      lastUpdated: new Date(Math.floor(now.getTime() / 60_000 - 47) * 60_000).toISOString(),
    },
    overrides: changes.overrides,
    events: changes.events,
  };
  if (marks) result.attendance = marks;
  return result;
}

// A person's changes and rolls only change with the day, so they are worked out once a day.
const personalCache = new Map<string, { calendar: SchoolCalendar; changes: Changes; marks?: Record<string, Record<number, string>> }>();

function personalDay(calendar: SchoolCalendar, id: string, student: boolean, profile: Profile | undefined, days: Record<number, string>, slots: Profile['slots']) {
  const hit = personalCache.get(id);
  if (hit?.calendar === calendar) return hit;
  const changes = changesFor(calendar, id, days, slots);
  const entry = { calendar, changes, marks: student && profile ? marksFor(calendar, id, profile, changes) : undefined };
  personalCache.set(id, entry);
  return entry;
}
