// What a person is told of, worked out from two states of their records: each kind's items now,
// keyed, against the digest of the items last seen; the messages' short texts; and which waiting
// messages go now, merged when there are too many, and which wait (the night, the hour's limit).
// Nothing here reads a clock or the store.
import { createHash } from 'node:crypto';
import { absenceClass } from '../../contract/absence.ts';
import { dayClasses, plainText, withoutMarks, type DayClass, type PeriodKey } from '../../contract/calendar.ts';
import type { NceaDataset, Notice, TimetableDataset } from '../../contract/index.ts';
import { PUSH_KINDS, type PushKind, type PushMessage } from '../../contract/push.ts';
import type { AttendanceMarks, Person, SchoolRecords, Student } from '../records.ts';
import { stampIn } from '../school-time.ts';
import type { NewPushMessage, QueuedPushMessage } from '../store/index.ts';

/** The kinds each role may turn on: a teacher keeps no roll and has no results of their own. */
export const KINDS_FOR_ROLE: Readonly<Record<Person['role'], readonly PushKind[]>> = {
  student: PUSH_KINDS,
  caregiver: PUSH_KINDS,
  teacher: ['timetable', 'notices'],
};

/** The app's page each kind opens. */
export const ROUTES: Readonly<Record<PushKind, string>> = {
  timetable: '/timetable/',
  notices: '/notices/',
  attendance: '/attendance/',
  results: '/ncea/',
};

/** Messages a person is sent in an hour at most; more waiting are merged. */
export const PER_HOUR = 3;
/** No message goes out from this hour of the school's evening until QUIET_UNTIL the next morning. */
export const QUIET_FROM = 21;
export const QUIET_UNTIL = 7;
/** Unexplained absences are told of for marks of this many days back. */
export const ATTENDANCE_DAYS = 7;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const TITLE_LIMIT = 60;
const BODY_LIMIT = 160;

/** One item of a person's records: which thing it is, how it stands now, and what tells of it. */
interface Item {
  id: string;
  version: string;
  message: NewPushMessage;
  /** The message when the thing was there before but has changed. */
  changed?: NewPushMessage;
}

/** What a person's records show of one kind now. */
export type State = Item[];

const short = (...parts: (string | number)[]) => createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 10);

const clip = (text: string, limit: number) => ([...text].length <= limit ? text : `${[...text].slice(0, limit - 1).join('').trimEnd()}…`);

/** Whose records a caregiver's message is about; null for the person's own. */
interface Whose {
  id: string;
  firstName: string;
}

function message(kind: PushKind, whose: Whose | null, tag: string, title: string, body: string, day: string | null = null): NewPushMessage {
  return {
    kind,
    topic: whose === null ? kind : `${kind}:${whose.id}`,
    tag: `${kind}-${tag}`,
    title: clip(whose === null ? title : `${whose.firstName}: ${title}`, TITLE_LIMIT),
    body: clip(body, BODY_LIMIT),
    route: ROUTES[kind],
    day,
  };
}

// ---- days ----

const two = (n: number) => String(n).padStart(2, '0');
const keyOf = (ms: number) => { const d = new Date(ms); return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`; };
export const addDays = (key: string, days: number): string => keyOf(Date.parse(`${key}T00:00:00Z`) + days * DAY_MS);

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A school day in words as seen from `today`: "today", "tomorrow", "on Thursday", "on 3 March". */
export function dayInWords(day: string, today: string): string {
  const apart = Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS);
  if (apart === 0) return 'today';
  if (apart === 1) return 'tomorrow';
  if (apart === -1) return 'yesterday';
  const date = new Date(`${day}T00:00:00Z`);
  if (Math.abs(apart) < 7) return `on ${WEEKDAYS[date.getUTCDay()]}`;
  return `on ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

/** The instant the school's clock shows `hour`:00 on `day`. */
function instantAt(day: string, hour: number, timeZone: string): Date {
  const wanted = Date.parse(`${day}T${two(hour)}:00:00Z`);
  let guess = wanted;
  // The zone's offset at the guess, twice over in case the guess crossed a change of offset.
  for (let i = 0; i < 3; i++) {
    const shown = Date.parse(`${stampIn(new Date(guess), timeZone).replace(' ', 'T')}:00Z`);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** When the school's night ends, while it is night at `now`; null by day. */
export function quietUntil(now: Date, timeZone: string): Date | null {
  const stamp = stampIn(now, timeZone);
  const hour = Number(stamp.slice(11, 13));
  if (hour >= QUIET_UNTIL && hour < QUIET_FROM) return null;
  const day = stamp.slice(0, 10);
  return instantAt(hour >= QUIET_FROM ? addDays(day, 1) : day, QUIET_UNTIL, timeZone);
}

// ---- the kinds ----

const PERIOD_AT = ['F', 1, 2, 'H', 3, 4, 5] as const;
const periodName = (period: PeriodKey | undefined) => (period === 'F' ? 'form time' : period === 'H' ? 'house time' : `period ${period}`);
const listed = (names: string[]) => (names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`);
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "L3 Physics (relief)" and "L3 physics" are the one subject. */
const sameSubject = (a: string, b: string) => a.replace(/\s*\([^)]*\)\s*$/, '').trim().toLowerCase() === b.trim().toLowerCase();
const RELIEF = /\brelief\b/i;

function usualRoom(data: TimetableDataset, day: string, position: number): string {
  const daytt = data.calendar?.[day]?.daytt;
  const key = daytt === undefined ? undefined : data.timetable?.days?.[daytt]?.[position];
  const slots = data.timetable?.slots ?? {};
  return key !== undefined && Object.hasOwn(slots, key) ? withoutMarks(slots[key].room ?? '') : '';
}

/** The words of one change to a period: "Room change", "L3 Physics now in S5, period 3". */
export function timetableText(change: DayClass, usual: { room: string }): { title: string; body: string } {
  const period = periodName(change.period);
  const inRoom = change.room === '' ? '' : ` in ${change.room}`;
  if (RELIEF.test(change.title) || RELIEF.test(change.who)) {
    // A free period with a relief lesson in it is a teacher's: its title says what and where.
    if (change.usual === undefined) return { title: 'Relief lesson', body: `${change.title.replace(/^relief:\s*/i, '')}, ${period}` };
    return { title: 'Relief teacher', body: `${change.usual}${inRoom}, ${period}` };
  }
  if (change.usual !== undefined && sameSubject(change.title, change.usual) && change.room !== '' && change.room !== usual.room) {
    return { title: 'Room change', body: `${change.usual} now in ${change.room}, ${period}` };
  }
  const instead = change.usual !== undefined && !sameSubject(change.title, change.usual) ? ` instead of ${change.usual}` : '';
  return { title: 'Timetable change', body: `${change.title}${inRoom}${instead}, ${period}` };
}

/** The day's changes for `days` (today and tomorrow): each changed period, as it reads now. */
export function timetableState(data: TimetableDataset, days: readonly string[], whose: Whose | null, ownerId: string): State {
  const items: State = [];
  for (const day of days) {
    for (const change of dayClasses(data, day)) {
      if (!change.changed) continue;
      const { title, body } = timetableText(change, { room: usualRoom(data, day, change.position) });
      const id = short('timetable', ownerId, day, change.position);
      items.push({ id, version: short(change.title, change.room, change.who), message: message('timetable', whose, id, title, body, day) });
    }
  }
  return items;
}

/** Each day of the last week with an unexplained absence, as its periods stand now. */
export function attendanceState(marks: AttendanceMarks, today: string, whose: Whose | null, ownerId: string): State {
  const since = addDays(today, -ATTENDANCE_DAYS);
  const items: State = [];
  for (const day of Object.keys(marks).filter((key) => key > since && key <= today).sort()) {
    const positions = Object.keys(marks[day]).map(Number).sort((a, b) => a - b);
    const away = positions.filter((position) => absenceClass(marks[day][position]) === 'unjustified');
    if (away.length === 0) continue;
    const marked = positions.filter((position) => absenceClass(marks[day][position]) !== 'unmarked');
    // The periods, never the codes: a code can say why someone was away.
    const periods = away.length >= 2 && away.length === marked.length ? 'All day' : capital(listed(away.map((position) => periodName(PERIOD_AT[position]))));
    const id = short('attendance', ownerId, day);
    items.push({ id, version: short(...away), message: message('attendance', whose, id, 'Unexplained absence', periods, day) });
  }
  return items;
}

/** Each graded result; an assessment still to be graded is not a result yet. */
export function resultsState(results: NceaDataset, whose: Whose | null, ownerId: string): State {
  const items: State = [];
  for (const level of Object.values(results.levels ?? {})) {
    for (const group of Object.values(level?.standards ?? {})) {
      for (const record of group.list ?? []) {
        if (record.grade === undefined) continue;
        // The assessment, never the grade: the lock screen is not the place for it.
        const what = plainText(record.subtitle || record.title);
        const id = short('results', ownerId, record.standard);
        items.push({
          id,
          version: short(record.grade),
          message: message('results', whose, id, 'New result', what),
          changed: message('results', whose, id, 'Result changed', what),
        });
      }
    }
  }
  return items;
}

/** The school's notices, each by when it was posted and its title. */
export function noticesState(notices: readonly Notice[]): State {
  return notices.map((notice) => {
    const title = plainText(notice.title);
    const id = short('notices', notice.date, title);
    return {
      id,
      version: short(notice.dateUpdated, notice.body),
      message: message('notices', null, id, 'New notice', title),
      changed: message('notices', null, id, 'Notice changed', title),
    };
  });
}

/** Whose records a person is told of: their own, or each of a caregiver's students by name. */
function subjectsOf(person: Person, records: SchoolRecords): { subject: Person; whose: Whose | null }[] {
  if (person.role !== 'caregiver') return [{ subject: person, whose: null }];
  return records.linkedStudents(person).map((student) => ({ subject: student, whose: { id: student.id, firstName: student.name[0] ?? '' } }));
}

/** What `person`'s records show now of `kind`; `notices` is the school's, the same for everyone. */
export function stateOf(kind: PushKind, person: Person, records: SchoolRecords, now: Date, today: string, notices: () => State): State {
  if (!KINDS_FOR_ROLE[person.role].includes(kind)) return [];
  if (kind === 'notices') return notices();
  return subjectsOf(person, records).flatMap(({ subject, whose }) => {
    if (kind === 'timetable') return timetableState(records.timetable(subject, now), [today, addDays(today, 1)], whose, subject.id);
    if (subject.role !== 'student') return [];
    const student = subject as Student;
    if (kind === 'attendance') return attendanceState(records.attendance(student, now).marks, today, whose, student.id);
    return resultsState(records.nceaResults(student, now), whose, student.id);
  });
}

// ---- digests ----

/** What is kept of a state: each item's id and version, in order. */
export const digestOf = (state: State): string => JSON.stringify(state.map((item) => `${item.id}.${item.version}`).sort());

/** The messages of the items new or changed since `previous` (none on a first look, which only sets the digest). */
export function changesSince(previous: string | null, state: State): NewPushMessage[] {
  if (previous === null) return [];
  let seen: unknown;
  try {
    seen = JSON.parse(previous);
  } catch {
    return [];
  }
  const entries = new Set(Array.isArray(seen) ? seen.filter((entry): entry is string => typeof entry === 'string') : []);
  const ids = new Set([...entries].map((entry) => entry.slice(0, entry.indexOf('.'))));
  return state.filter((item) => !entries.has(`${item.id}.${item.version}`)).map((item) => (ids.has(item.id) ? item.changed ?? item.message : item.message));
}

// ---- sending ----

/** What the device is given of a waiting message: its day put in words as seen from `today`. */
export function pushed(waiting: NewPushMessage, today: string): PushMessage {
  const body = waiting.day === null ? waiting.body : `${waiting.body} ${dayInWords(waiting.day, today)}`;
  return { kind: waiting.kind, title: waiting.title, body, route: waiting.route, tag: waiting.tag };
}

const MERGED: Readonly<Record<PushKind, (count: number, name: string | null) => { title: string; body: string }>> = {
  timetable: (n, name) => ({ title: name === null ? 'Timetable' : `${name}: timetable`, body: `${n} changes to ${name === null ? 'your' : `${name}'s`} timetable` }),
  notices: (n) => ({ title: 'Notices', body: `${n} new or changed notices` }),
  attendance: (n, name) => ({ title: name === null ? 'Attendance' : `${name}: attendance`, body: `${n} unexplained absences` }),
  results: (n, name) => ({ title: name === null ? 'Results' : `${name}: results`, body: `${n} new or changed results` }),
};

/** Several waiting messages of one topic as one: "4 changes to your timetable". */
export function merged(messages: readonly NewPushMessage[], nameOf: (studentId: string) => string | undefined): PushMessage {
  const [first] = messages;
  const studentId = first.topic.includes(':') ? first.topic.slice(first.topic.indexOf(':') + 1) : null;
  const { title, body } = MERGED[first.kind](messages.length, studentId === null ? null : nameOf(studentId) ?? 'Your student');
  return { kind: first.kind, title, body, route: ROUTES[first.kind], tag: `${first.kind}-${short('merged', first.topic)}` };
}

export interface Delivery {
  ids: number[];
  message: PushMessage;
}

export interface Plan {
  /** What goes now, each one message. */
  deliver: Delivery[];
  /** What waits, and until when. */
  wait: { ids: number[]; until: Date } | null;
  /** What is no longer worth sending: a change to a day gone by. */
  drop: number[];
}

/**
 * What of one person's waiting messages goes at `now`: nothing by night; else as many as the
 * hour leaves room for (`sent` holds the times of those sent in the last hour), each on its own
 * when they all fit, else each topic's merged into one, and those that still do not fit wait.
 */
export function plan(waiting: readonly QueuedPushMessage[], sent: readonly string[], now: Date, timeZone: string, today: string,
  nameOf: (studentId: string) => string | undefined): Plan {
  const drop = waiting.filter((m) => m.kind === 'timetable' && m.day !== null && m.day < today).map((m) => m.id);
  const live = waiting.filter((m) => !drop.includes(m.id));
  if (live.length === 0) return { deliver: [], wait: null, drop };
  const night = quietUntil(now, timeZone);
  if (night !== null) return { deliver: [], wait: { ids: live.map((m) => m.id), until: night }, drop };
  const recent = sent.map((at) => Date.parse(at)).filter((at) => at > now.getTime() - HOUR_MS).sort((a, b) => a - b);
  const room = PER_HOUR - recent.length;
  const roomAgain = new Date((recent[0] ?? now.getTime()) + HOUR_MS);
  if (room <= 0) return { deliver: [], wait: { ids: live.map((m) => m.id), until: roomAgain }, drop };
  if (live.length <= room) return { deliver: live.map((m) => ({ ids: [m.id], message: pushed(m, today) })), wait: null, drop };

  const topics = new Map<string, QueuedPushMessage[]>();
  for (const m of live) topics.set(m.topic, [...topics.get(m.topic) ?? [], m]);
  const groups = [...topics.values()].map((group) => ({
    ids: group.map((m) => m.id),
    message: group.length === 1 ? pushed(group[0], today) : merged(group, nameOf),
  }));
  const later = groups.slice(room).flatMap((group) => group.ids);
  return { deliver: groups.slice(0, room), wait: later.length === 0 ? null : { ids: later, until: roomAgain }, drop };
}
