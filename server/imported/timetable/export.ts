// The demo school's timetable written as a records folder at the export's moment. The demo keeps
// its classes as each person's slots; here they become the classes a school's system would list,
// each with its students and staff, checked to agree wherever two people see the same class.
import { bellsOf } from '../../../contract/calendar.ts';
import type { GroupsDataset, TimetableDataset, TimetableSlot } from '../../../contract/index.ts';
import type { Person, SchoolRecords, Student, Teacher } from '../../records.ts';
import type { ExportOptions } from '../export.ts';
import type { FolderWriter } from '../format.ts';
import { coCurricularId } from '../school-wide/export.ts';
import { CLASSES_FILE, COURSES_FILE, ENROLLMENTS_FILE } from './classes.ts';
import {
  ATTENDANCE_FILE, CALENDAR_FILE, CHANGES_FILE, EVENTS_FILE, GRID_FILE, MEMBERSHIPS_FILE, PERIODS_FILE, TIMETABLE_DAYS, periodAt,
} from './files.ts';

type Kind = 'class' | 'form' | 'house' | 'study';

interface Draft {
  id: string;
  code: string;
  title: string;
  course: string;
  kind: Kind;
  line: string;
  room: string;
  /** The teacher the students see (a house's leader), if any. */
  primary?: string;
  teachers: string[];
  students: string[];
  /** The roll a teacher of it sees. */
  roll?: number;
}

/** An identifier from a name: "Tōtara" → "totara", "Level 3 English" → "level-3-english". */
const slug = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
  .replace(/&/g, ' and ').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

const time = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const COURSE_OF: Partial<Record<Kind, string>> = { form: 'Form Class', house: 'House', study: 'Study' };

class ClassList {
  readonly drafts = new Map<string, Draft>();

  /** The class of this code, made on first sight; every later sight must agree with the first. */
  see(code: string, kind: Kind, line: string, slot: TimetableSlot, course?: string): Draft {
    const title = slot.subject ?? 'Study';
    const room = slot.room ?? '';
    let draft = this.drafts.get(code);
    if (!draft) {
      const id = kind === 'house' ? `house-${slug(code)}` : /^[A-Za-z0-9-]+$/.test(code) ? code : slug(code);
      draft = { id, code, title, course: course ?? COURSE_OF[kind] ?? title, kind, line, room, teachers: [], students: [] };
      this.drafts.set(code, draft);
    }
    const seen = { kind: draft.kind, line: draft.line, title: draft.title, room: draft.room };
    if (JSON.stringify(seen) !== JSON.stringify({ kind, line, title, room }) || (course !== undefined && course !== draft.course)) {
      throw new Error(`The demo school shows class ${code} two ways: ${JSON.stringify(seen)} and ${JSON.stringify({ kind, line, title, room, course })}`);
    }
    return draft;
  }

  primary(draft: Draft, code: string | undefined): void {
    if (code === undefined) return;
    if (draft.primary !== undefined && draft.primary !== code) throw new Error(`Class ${draft.code} has two primary teachers, ${draft.primary} and ${code}`);
    draft.primary = code;
  }
}

/** A student's classes from their slots: Form, House, a study line without a subject, and classes in the order the groups list them. */
function studentClasses(list: ClassList, student: Student, { slots }: TimetableDataset['timetable'], groups: GroupsDataset): void {
  let next = 0;
  for (const [line, slot] of Object.entries(slots)) {
    let draft: Draft;
    if (line === 'F' && groups.form) draft = list.see(groups.form.code, 'form', line, slot);
    else if (line === 'H' && groups.house) draft = list.see(groups.house.name, 'house', line, slot);
    else if (!slot.subject) draft = list.see(`${student.yearLevel}STU`, 'study', line, slot);
    else {
      const group = groups.classes[next++];
      if (!group) throw new Error(`Student ${student.id}'s line ${line} has no class among their groups`);
      draft = list.see(group.code, 'class', line, slot, group.subject);
    }
    if (draft.kind !== 'study') list.primary(draft, slot.teacher);
    draft.students.push(student.id);
  }
}

/** A teacher's classes from their slots, whose teacher names the class; the groups give the course, the roll and a house's leader. */
function teacherClasses(list: ClassList, teacher: Teacher, { slots }: TimetableDataset['timetable'], groups: GroupsDataset): void {
  for (const [line, slot] of Object.entries(slots)) {
    const code = slot.teacher ?? '';
    let draft: Draft;
    if (line === 'F') {
      draft = list.see(code, 'form', line, slot);
      draft.roll = groups.form?.students;
    } else if (line === 'H') {
      draft = list.see(code, 'house', line, slot);
      list.primary(draft, groups.house?.leader?.code);
    } else {
      const taught = groups.teaching?.find((group) => group.code === code);
      draft = list.see(code, 'class', line, slot, taught?.subject);
      draft.roll = taught?.students;
    }
    draft.teachers.push(teacher.code);
  }
}

export async function exportTimetable(demo: SchoolRecords, out: FolderWriter, { now }: ExportOptions): Promise<void> {
  const people = demo.people().filter((person): person is Student | Teacher => person.role !== 'caregiver');
  const seen = people.map((person) => ({ person, timetable: demo.timetable(person, now), groups: demo.groups(person, now) }));
  const first: TimetableDataset = seen[0]?.timetable ?? demo.timetable(demo.people()[0] as Person, now);

  await out.write(PERIODS_FILE, periodRows());
  await out.write(CALENDAR_FILE, Object.entries(first.calendar).map(([date, day]) => {
    if (day.status === 'Open' && day.daytt === undefined) throw new Error(`The demo school opens on ${date} without a timetable day`);
    return { date, timetableDay: day.status === 'Open' ? day.daytt : '', closure: day.status === 'Open' ? '' : day.status, week: day.week };
  }));

  const grid = seen.find(({ timetable }) => Object.keys(timetable.timetable.days).length > 0)?.timetable.timetable.days ?? {};
  await out.write(GRID_FILE, Object.entries(grid).flatMap(([day, text]) => [...text]
    .map((line, position) => ({ day, period: periodAt(position), line }))
    .filter(({ line }) => line !== '.')));

  const list = new ClassList();
  for (const { person, timetable, groups } of seen) {
    if (person.role === 'student') studentClasses(list, person, timetable.timetable, groups);
    else teacherClasses(list, person, timetable.timetable, groups);
  }
  const drafts = [...list.drafts.values()];
  const courses = new Map(drafts.map((draft) => [draft.course, slug(draft.course)]));
  await out.write(COURSES_FILE, [...courses].map(([title, sourcedId]) => ({ sourcedId, title })));
  await out.write(CLASSES_FILE, drafts.map((draft) => ({
    sourcedId: draft.id,
    title: draft.title,
    courseSourcedId: courses.get(draft.course),
    classCode: draft.code,
    classType: draft.kind === 'form' ? 'homeroom' : 'scheduled',
    location: draft.room,
    periods: draft.line,
    'metadata.kind': draft.kind === 'house' || draft.kind === 'study' ? draft.kind : '',
    'metadata.roll': draft.roll !== undefined && draft.roll !== draft.students.length ? draft.roll : '',
  })));
  await out.write(ENROLLMENTS_FILE, drafts.flatMap((draft) => {
    const teachers = [...new Set([...(draft.primary === undefined ? [] : [draft.primary]), ...draft.teachers])];
    return [
      ...teachers.map((code, i) => ({ sourcedId: `${draft.id}-${code}`, classSourcedId: draft.id, userSourcedId: code, role: 'teacher', primary: i === 0 })),
      ...draft.students.map((id) => ({ sourcedId: `${draft.id}-${id}`, classSourcedId: draft.id, userSourcedId: id, role: 'student', primary: false })),
    ];
  }));

  // Everyone's changes are their own: the demo makes each person's day for them alone.
  await out.write(CHANGES_FILE, seen.flatMap(({ person, timetable }) => Object.entries(timetable.overrides).flatMap(([date, day]) =>
    Object.entries(day).map(([position, change]) => ({
      date, period: periodAt(Number(position)), userSourcedId: person.id, title: change.title, subtitle: change.subtitle,
    })))));
  await out.write(EVENTS_FILE, Object.entries(first.events).flatMap(([date, events]) =>
    events.map((event) => ({ date, title: event.title, time: event.time, subtitle: event.subtitle }))));

  await out.write(ATTENDANCE_FILE, seen.flatMap(({ person, timetable }) => Object.entries(timetable.attendance ?? {}).flatMap(([date, day]) =>
    Object.entries(day).map(([position, code]) => ({ userSourcedId: person.id, date, period: periodAt(Number(position)), code })))));
  await out.write(MEMBERSHIPS_FILE, seen.flatMap(({ person, groups }) =>
    groups.coCurricular.map((group) => ({ userSourcedId: person.id, groupId: coCurricularId(group.name) }))));
}

/** The bells of the ten days: a row for each period's times, with the days they ring on unless that is every day. */
function periodRows() {
  const rings = new Map<string, { period: string; position: number; start: string; end: string; days: number[] }>();
  for (let day = 1; day <= TIMETABLE_DAYS; day++) {
    for (const bell of bellsOf(day)) {
      const key = `${bell.period} ${bell.start} ${bell.end}`;
      const ring = rings.get(key);
      if (ring) ring.days.push(day);
      else rings.set(key, { period: String(bell.period), position: bell.position, start: time(bell.start), end: time(bell.end), days: [day] });
    }
  }
  return [...rings.values()]
    .sort((a, b) => a.position - b.position)
    .map(({ days, ...ring }) => ({ ...ring, days: days.length === TIMETABLE_DAYS ? '' : days.join(', ') }));
}
