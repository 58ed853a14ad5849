// The timetable, attendance and groups of everyone, built once from checked rows. What everyone
// shares (the calendar, the grid, the events) is made once and handed out as it is; a person's own
// (their slots, their changes) once, the first time it is asked for; attendance marks are kept
// packed, a day's seven periods in seven bytes, and unpacked for the student asked about.
import type {
  CalendarDay, ClassGroup, CoCurricularMembership, GroupsDataset, StaffContact, TaughtClass, TimetableDataset,
  TimetableEvent, TimetableOverride, TimetableSlot,
} from '../../../contract/index.ts';
import { dayKeyIn } from '../../school-time.ts';
import { displayName, type AttendanceMarks, type AttendanceSource, type Person, type SchoolRecords, type Student, type Teacher } from '../../records.ts';
import type { ClassRecord, Core } from '../core.ts';
import type { RowReader } from '../format.ts';
import { STAFF_FILE } from '../people/files.ts';
import { CO_CURRICULAR_FILE } from '../school-wide/files.ts';
import {
  ATTENDANCE_CODES, ATTENDANCE_FILE, CALENDAR_FILE, CHANGES_FILE, EVENTS_FILE, GRID_FILE, MEMBERSHIPS_FILE, PERIODS, POSITIONS,
} from './files.ts';

type TimetableRecords = Pick<SchoolRecords, 'timetable' | 'attendance' | 'groups'>;

type Overrides = Record<string, Record<number, TimetableOverride>>;

const byKey = <T>(entries: Iterable<[string, T]>): Record<string, T> =>
  Object.fromEntries([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

function readCalendar(read: RowReader): Record<string, CalendarDay> {
  const days = new Map<string, CalendarDay>();
  for (const row of read.rows(CALENDAR_FILE)) {
    const week = row.week === '' ? undefined : Number(row.week);
    const status = row.timetableDay === '' ? row.closure : 'Open';
    const day: CalendarDay = week === undefined ? { status } : { week, status };
    if (row.timetableDay !== '') day.daytt = Number(row.timetableDay);
    days.set(row.date, Object.freeze(day));
  }
  return Object.freeze(byKey(days));
}

/** Each timetable day's text of slot keys, a line per position; "." where no line meets. */
function readGrid(read: RowReader): Record<number, string> {
  const days = new Map<number, string[]>();
  for (const row of read.rows(GRID_FILE)) {
    const day = Number(row.day);
    let text = days.get(day);
    if (!text) days.set(day, (text = PERIODS.map(() => '.')));
    text[POSITIONS.get(row.period)!] = row.line;
  }
  return Object.freeze(Object.fromEntries([...days].map(([day, text]) => [day, text.join('')])));
}

function readEvents(read: RowReader): Record<string, TimetableEvent[]> {
  const days = new Map<string, TimetableEvent[]>();
  for (const row of read.rows(EVENTS_FILE)) {
    const event: TimetableEvent = { title: row.title, time: row.time };
    if (row.subtitle !== '') event.subtitle = row.subtitle;
    let list = days.get(row.date);
    if (!list) days.set(row.date, (list = []));
    list.push(Object.freeze(event));
  }
  return Object.freeze(byKey([...days].map(([date, list]) => [date, Object.freeze(list) as TimetableEvent[]])));
}

interface Change { date: string; position: number; override: TimetableOverride }

function readChanges(read: RowReader) {
  const ofClass = new Map<string, Change[]>();
  const ofPerson = new Map<string, Change[]>();
  for (const row of read.rows(CHANGES_FILE)) {
    const override: TimetableOverride = { title: row.title };
    if (row.subtitle !== '') override.subtitle = row.subtitle;
    const change = { date: row.date, position: POSITIONS.get(row.period)!, override: Object.freeze(override) };
    const [map, id] = row.classSourcedId !== '' ? [ofClass, row.classSourcedId] : [ofPerson, row.userSourcedId];
    const list = map.get(id);
    if (list) list.push(change);
    else map.set(id, [change]);
  }
  return { ofClass, ofPerson };
}

const NOT_MARKED = 0xff;
const DAY_LENGTH = PERIODS.length;

interface PackedMarks {
  /** Indexes into the sorted dates, ascending. */
  days: Uint16Array | Uint32Array;
  /** DAY_LENGTH codes a day, as indexes into ATTENDANCE_CODES; NOT_MARKED for none. */
  codes: Uint8Array;
}

/** Every student's marks, packed: a mark read is a number until its student's rows are all in. */
function readMarks(read: RowReader) {
  const codeIndex = new Map(ATTENDANCE_CODES.map((code, i) => [code, i]));
  const dateIds = new Map<string, number>();
  const pending = new Map<string, number[]>();
  for (const row of read.rows(ATTENDANCE_FILE)) {
    let dateId = dateIds.get(row.date);
    if (dateId === undefined) dateIds.set(row.date, (dateId = dateIds.size));
    const mark = (dateId * DAY_LENGTH + POSITIONS.get(row.period)!) * 256 + codeIndex.get(row.code)!;
    const list = pending.get(row.userSourcedId);
    if (list) list.push(mark);
    else pending.set(row.userSourcedId, [mark]);
  }
  const dates = [...dateIds.keys()].sort();
  const rank = new Uint32Array(dateIds.size);
  dates.forEach((date, i) => { rank[dateIds.get(date)!] = i; });

  const students = new Map<string, PackedMarks>();
  for (const [id, marks] of pending) {
    const slots = marks.map((mark) => {
      const place = Math.floor(mark / 256);
      return { day: rank[Math.floor(place / DAY_LENGTH)], position: place % DAY_LENGTH, code: mark % 256 };
    }).sort((a, b) => a.day - b.day || a.position - b.position);
    const days: number[] = [];
    for (const { day } of slots) if (days[days.length - 1] !== day) days.push(day);
    const codes = new Uint8Array(days.length * DAY_LENGTH).fill(NOT_MARKED);
    let at = -1;
    let last = -1;
    for (const { day, position, code } of slots) {
      if (day !== last) { at++; last = day; }
      codes[at * DAY_LENGTH + position] = code;
    }
    students.set(id, { days: dates.length <= 0xffff ? Uint16Array.from(days) : Uint32Array.from(days), codes });
  }
  pending.clear();
  return { dates, students, present: read.has(ATTENDANCE_FILE) };
}

function unpack(packed: PackedMarks | undefined, dates: readonly string[], since: string): AttendanceMarks {
  const marks: AttendanceMarks = {};
  if (!packed) return marks;
  for (let i = 0; i < packed.days.length; i++) {
    const date = dates[packed.days[i]];
    if (date < since) continue;
    const day: Record<number, string> = {};
    for (let position = 0; position < DAY_LENGTH; position++) {
      const code = packed.codes[i * DAY_LENGTH + position];
      if (code !== NOT_MARKED) day[position] = ATTENDANCE_CODES[code];
    }
    marks[date] = day;
  }
  return marks;
}

function readMemberships(read: RowReader): Map<string, CoCurricularMembership[]> {
  const groups = new Map<string, CoCurricularMembership>();
  for (const row of read.rows(CO_CURRICULAR_FILE)) groups.set(row.id, Object.freeze({ name: row.name, category: row.category }));
  const members = new Map<string, CoCurricularMembership[]>();
  for (const row of read.rows(MEMBERSHIPS_FILE)) {
    const group = groups.get(row.groupId);
    if (!group) continue;
    const list = members.get(row.userSourcedId);
    if (list) list.push(group);
    else members.set(row.userSourcedId, [group]);
  }
  return members;
}

/** The timetable marks a change with "¡" … "!"; a group's room is just the room. */
const plain = (text: string) => text.replace(/[¡!]/g, '');

/**
 * Staff as a group names them, with the address Teacher Codes mails: the mail name, a full stop and
 * the second word of the full name as written, at the school's domain.
 */
function readStaff(read: RowReader, core: Core): (code: string) => StaffContact {
  const domain = /@(.+)$/.exec(core.school.email)?.[1] ?? '';
  const staff = new Map<string, StaffContact>();
  for (const row of read.rows(STAFF_FILE)) {
    const second = row.fullName.trim().split(/ +/)[1];
    const email = domain === '' ? '' : `${row.mailName}${second ? `.${second}` : ''}@${domain}`;
    staff.set(row.code, Object.freeze({ code: row.code, name: row.fullName, email }));
  }
  return (code) => staff.get(code) ?? { code, name: code, email: '' };
}

/** A class's line as the timetable orders its slots: lines that are numbers first, by number, then the rest as they come. */
function byLine(classes: readonly ClassRecord[]): ClassRecord[] {
  const numbered = (line: string) => (/^\d$/.test(line) ? Number(line) : Infinity);
  return classes.map((record, i) => ({ record, i }))
    .sort((a, b) => numbered(a.record.line) - numbered(b.record.line) || a.i - b.i)
    .map(({ record }) => record);
}

interface Personal {
  classes: readonly ClassRecord[];
  slots: Record<string, TimetableSlot>;
  overrides: Overrides;
}

export function timetableRecords(core: Core, read: RowReader): TimetableRecords {
  const timeZone = core.school.timeZone ?? 'UTC';
  // The records are as the school's system had them when they were read in.
  const builtAt = new Date();
  const calendar = readCalendar(read);
  const grid = readGrid(read);
  const events = readEvents(read);
  const changes = readChanges(read);
  const marks = readMarks(read);
  const memberships = readMemberships(read);
  const staff = readStaff(read, core);

  /** A student's classes are those they are on the roll of; a teacher's, those they take. */
  const classesOf = (person: Person): readonly ClassRecord[] => core.classesOf(person.id).filter((record) =>
    (person.role === 'teacher' ? record.teacherIds : record.studentIds).includes(person.id));

  function slotOf(record: ClassRecord, teacher: boolean): TimetableSlot {
    const slot: TimetableSlot = {};
    // A study line has no subject; a student sees only where it is.
    if (record.kind !== 'study' || teacher) slot.subject = record.title;
    if (record.room !== '') slot.room = record.room;
    const who = teacher ? record.code : record.kind === 'study' ? undefined : record.teacherCodes[0];
    if (who !== undefined) slot.teacher = who;
    return slot;
  }

  const personal = new Map<string, Personal>();
  function personalOf(person: Person): Personal {
    const known = personal.get(person.id);
    if (known) return known;
    const classes = classesOf(person);
    const teacher = person.role === 'teacher';
    const slots: Record<string, TimetableSlot> = {};
    for (const record of classes) {
      if (record.line !== '' && !Object.hasOwn(slots, record.line)) slots[record.line] = Object.freeze(slotOf(record, teacher));
    }
    // A class's changes first: the person's own stand over them.
    const days = new Map<string, Record<number, TimetableOverride>>();
    const apply = (list: readonly Change[] | undefined) => {
      for (const { date, position, override } of list ?? []) {
        let day = days.get(date);
        if (!day) days.set(date, (day = {}));
        day[position] = override;
      }
    };
    for (const record of classes) apply(changes.ofClass.get(record.id));
    apply(changes.ofPerson.get(person.id));
    const entry = { classes, slots: Object.freeze(slots), overrides: Object.freeze(byKey(days)) };
    personal.set(person.id, entry);
    return entry;
  }

  // Marks unpacked once a student and a first day (the whole roll, the year's, the term's): a
  // late-year timetable carries two hundred days of them.
  const unpacked = new Map<string, AttendanceMarks>();
  const marksSince = (student: Person, since: string) => {
    const key = `${since} ${student.id}`;
    let found = unpacked.get(key);
    if (!found) unpacked.set(key, (found = unpack(marks.students.get(student.id), marks.dates, since)));
    return found;
  };
  const allMarks = (student: Person) => marksSince(student, '');

  function termStart(now: Date): string {
    const today = dayKeyIn(now, timeZone);
    const begun = core.terms.filter((term) => term.start <= today);
    return begun.length === 0 ? '' : begun.reduce((a, b) => (b.start > a.start ? b : a)).start;
  }

  return {
    timetable(person: Person): TimetableDataset {
      const { classes, slots, overrides } = personalOf(person);
      const result: TimetableDataset = {
        calendar,
        timetable: { days: classes.length === 0 ? {} : grid, slots, lastUpdated: builtAt.toISOString() },
        overrides,
        events,
      };
      if (person.role === 'student' && marks.present) result.attendance = allMarks(person);
      return result;
    },

    attendance(student: Student, now: Date) {
      const source: AttendanceSource = { marks: marksSince(student, termStart(now)), lastUpdated: builtAt };
      const terms = [...core.terms].sort((a, b) => (a.start < b.start ? -1 : 1));
      if (terms.length > 0) source.year = { marks: marksSince(student, terms[0].start), terms, today: dayKeyIn(now, timeZone) };
      return source;
    },

    groups(person: Student | Teacher): GroupsDataset {
      const { classes } = personalOf(person);
      const year = core.schoolYear;
      const form = classes.find((record) => record.kind === 'form');
      const houseClass = classes.find((record) => record.kind === 'house');
      const taught = byLine(classes.filter((record) => record.kind === 'class'));
      let house: GroupsDataset['house'];
      if (houseClass) {
        house = { name: houseClass.code, room: plain(houseClass.room) };
        if (houseClass.teacherCodes.length > 0) house.leader = staff(houseClass.teacherCodes[0]);
      }

      if (person.role === 'teacher') {
        const teaching: TaughtClass[] = taught.map((record) => ({ code: record.code, subject: record.courseTitle, room: plain(record.room), students: record.roll }));
        const result: GroupsDataset = { year, classes: [], coCurricular: [], teaching };
        if (form) result.form = { code: person.tutor || form.code, teacher: staff(person.code), room: plain(form.room), students: form.roll };
        if (house) result.house = house;
        return result;
      }

      const groups: ClassGroup[] = taught.map((record) => ({
        code: record.code,
        subject: record.courseTitle,
        teacher: staff(record.teacherCodes[0] ?? ''),
        room: plain(record.room),
      }));
      const result: GroupsDataset = { year, student: displayName(person), classes: groups, coCurricular: [...(memberships.get(person.id) ?? [])] };
      if (form) result.form = { code: person.tutor || form.code, teacher: staff(form.teacherCodes[0] ?? ''), room: plain(form.room) };
      if (house) result.house = house;
      return result;
    },
  };
}
