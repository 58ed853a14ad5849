/*
 * Checks that a school's timetable, attendance and groups survive the trip through the records
 * folder. The demo school is exported into memory at several moments, read back, and its answers
 * compared with the demo's own; the same rows are also written as real CSV files and put through
 * the folder check. A small school written by hand then pins exact answers for changes, closed
 * days, marks and house leaders. In each case `buildCore` reads the folder first, because the
 * records are built from its people.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDemoSchool } from '../../demo-school/index.ts';
import { datasets } from '../../datasets/index.ts';
import type { DatasetContext } from '../../datasets/types.ts';
import { datasetSubject, type SchoolRecords, type Student, type Teacher } from '../../records.ts';
import { checkFolder, formatProblem } from '../check.ts';
import { csvLine } from '../csv.ts';
import { FILES } from '../files.ts';
import { DOMAIN, MOMENTS } from '../import-test-support.ts';
import { memoryFolder } from '../memory.ts';
import { buildCore, exportPeople, peopleRecords } from '../people/index.ts';
import { exportSchoolWide, schoolWideRecords } from '../school-wide/index.ts';
import { exportTimetable, timetableRecords } from './index.ts';


/**
 * One demo school serves the whole file, as the source of the exports and as the answer to compare
 * with, so no test may change it.
 */
const demo = createDemoSchool(DOMAIN);

/** A folder in memory read as checked rows are. */
const folderOf = () => memoryFolder(FILES);
type Folder = ReturnType<typeof folderOf>;

async function exported(now: Date): Promise<Folder> {
  const folder = folderOf();
  // The parts run one after another into the same folder. The timetable's rows point to people and
  // co-curricular groups, so those parts have to be there for the references to resolve.
  for (const part of [exportPeople, exportSchoolWide, exportTimetable]) await part(demo, folder, { now, domain: DOMAIN });
  return folder;
}

/** The demo school with its people, school-wide records and timetable read from `folder`. */
function importedFrom(folder: Folder): SchoolRecords {
  // One core is handed to all three builders, so they work from the same people.
  const core = buildCore(folder);
  // Later spreads win, so the imported members replace the demo's. A member that none of the three
  // supplies is still the demo's.
  return { ...demo, ...peopleRecords(core, folder), ...schoolWideRecords(core, folder), ...timetableRecords(core, folder) };
}

/** A dataset as the server answers it to `viewerId`, without the times the records were last updated. */
async function answer(records: SchoolRecords, name: 'timetable' | 'attendance' | 'groups', viewerId: string, now: Date): Promise<unknown> {
  // The viewer is looked up in the records being asked, so an imported school answers about its
  // own imported person.
  const viewer = records.personById(viewerId)!;
  const subject = datasetSubject(viewer, records) ?? null;
  // Explanations and photos are stubbed alike for both schools, which leaves the records as the
  // only source of a difference.
  const ctx: DatasetContext = { viewer, subject, records, now, explanations: { explanationsFor: () => [] }, photoUrl: () => undefined };
  // The answer is cloned before the deletes, so they can't reach into objects that the records may
  // still hold.
  const built = structuredClone(await datasets[name].build(ctx)) as { lastUpdated?: string; timetable?: { lastUpdated?: string } };
  delete built.lastUpdated;
  // The timetable answer carries a second time inside `timetable`; the optional chaining covers
  // answers without that part.
  delete built.timetable?.lastUpdated;
  return built;
}

// Each moment is a name and a date. The same `now` is used to export and to ask, because the
// folder is a snapshot of that moment.
describe.each(MOMENTS)('the demo school exported in %s', (_when, now) => {
  it('gives everyone the timetable, attendance and groups the demo school gives', async () => {
    const imported = importedFrom(await exported(now));
    for (const person of demo.people()) {
      for (const name of ['timetable', 'attendance', 'groups'] as const) {
        // Caregivers are asked too, although the timetable export leaves them out as people with
        // slots of their own. The strict comparison also fails when one side has a key set to
        // undefined and the other lacks it.
        expect(await answer(imported, name, person.id, now), `${name} of ${person.id}`).toStrictEqual(await answer(demo, name, person.id, now));
      }
    }
  });

  // Asks the records directly rather than through the datasets, and compares both places marks
  // appear: the timetable's attendance and the attendance record.
  it('keeps the marks taken so far, and counts this term\'s from the term\'s first day', async () => {
    const imported = importedFrom(await exported(now));
    for (const person of demo.people()) {
      if (person.role !== 'student') continue;
      expect(imported.timetable(person, now).attendance, person.id).toStrictEqual(demo.timetable(person, now).attendance);
      expect(imported.attendance(person, now).marks, person.id).toStrictEqual(demo.attendance(person, now).marks);
    }
  });
});

describe('the demo school\'s export', () => {
  // Made while the tests are being collected and removed after they finish. `mkdtempSync` adds
  // random characters to the prefix, so runs side by side don't share a folder.
  const folder = mkdtempSync(join(tmpdir(), 'timetable-export-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('passes the import\'s checks as CSV files, references and all', async () => {
    const rows = await exported(MOMENTS[0][1]);
    for (const spec of FILES) {
      // `FILES` covers every part of a records folder, so a file that these three exports don't
      // write is passed over.
      if (!rows.has(spec.name)) continue;
      const names = spec.columns.map((column) => column.name);
      // The header and cells both follow the order of the spec's columns, so a key the spec
      // doesn't name is not written. The lines are joined with nothing between them: `csvLine` has
      // to end each line itself.
      writeFileSync(join(folder, spec.name), [csvLine(names), ...rows.rows(spec.name).map((row) => csvLine(names.map((name) => row[name])))].join(''));
    }
    const checked = await checkFolder(folder, FILES);
    // Problems are turned to text first, so a failure lists readable messages instead of objects.
    expect(checked.problems.map(formatProblem)).toStrictEqual([]);
  });
});

// A small school: two students in Year 10 Science and one in nothing yet, a teacher, a house whose
// leader does not sign in, Waitangi Day off, and a Saturday's mark.
function fixture() {
  // Values are text, as CSV cells are: '27', 'true', '2'. Cells that don't matter to a test are
  // left out of their rows.
  const folder = folderOf();
  folder.write('orgs.csv', [{ sourcedId: '417', type: 'school', name: 'Kaimai College', 'metadata.email': 'office@kaimai.school.nz', 'metadata.timeZone': 'Pacific/Auckland' }]);
  folder.write('academicSessions.csv', [
    { sourcedId: 'y2027', type: 'schoolYear', title: '2027', startDate: '2027-02-01', endDate: '2027-12-09', schoolYear: '2027' },
    { sourcedId: 't1', type: 'term', title: 'Term 1', startDate: '2027-02-01', endDate: '2027-04-16', parentSourcedId: 'y2027', schoolYear: '2027' },
  ]);
  // The teachers' ids differ from their codes (t-417 is KPA), so enrolments, which use ids, must
  // be turned into the codes that slots show.
  folder.write('users.csv', [
    { sourcedId: '30011', enabledUser: 'true', role: 'student', givenName: 'Aperahama', familyName: 'Walker', email: '30011@kaimai.school.nz', grades: '10' },
    { sourcedId: '30012', enabledUser: 'true', role: 'student', givenName: 'Mere', familyName: 'Tane', email: '30012@kaimai.school.nz', grades: '10' },
    { sourcedId: '30013', enabledUser: 'true', role: 'student', givenName: 'Tui', familyName: 'Walker', email: '30013@kaimai.school.nz', grades: '9' },
    { sourcedId: 't-417', enabledUser: 'true', role: 'teacher', givenName: 'Kiri', familyName: 'Paewai', identifier: 'KPA', email: 'kpa@kaimai.school.nz' },
    { sourcedId: 't-502', enabledUser: 'false', role: 'teacher', givenName: 'Manu', familyName: 'Rāwiri', identifier: 'MRA' },
  ]);
  folder.write('staff.csv', [
    { code: 'KPA', fullName: 'Kiri Paewai', mailName: 'kiri', department: 'Science' },
    { code: 'MRA', fullName: 'Manu Rāwiri', mailName: 'manu', department: 'Health & PE', position: 'Pōhutukawa House Leader' },
  ]);
  folder.write('courses.csv', [{ sourcedId: 'sci10', title: 'Year 10 Science' }, { sourcedId: 'form', title: 'Form Class' }, { sourcedId: 'house', title: 'House' }]);
  // 10SCI gives a roll of 27 though only two students are enrolled below, while the form gives
  // none. The house is 'scheduled' like an ordinary class, so only `metadata.kind` sets it apart.
  folder.write('classes.csv', [
    { sourcedId: 'c1', title: 'Year 10 Science', courseSourcedId: 'sci10', classCode: '10SCI', classType: 'scheduled', location: 'S4', periods: '2', 'metadata.roll': '27' },
    { sourcedId: 'c2', title: 'Form 10KPA', courseSourcedId: 'form', classCode: '10KPA', classType: 'homeroom', location: 'S4', periods: 'F' },
    { sourcedId: 'c3', title: 'House: Pōhutukawa', courseSourcedId: 'house', classCode: 'Pōhutukawa', classType: 'scheduled', location: 'Gym', periods: 'H', 'metadata.kind': 'house' },
  ]);
  folder.write('enrollments.csv', [
    { sourcedId: 'e1', classSourcedId: 'c1', userSourcedId: '30011', role: 'student' },
    { sourcedId: 'e2', classSourcedId: 'c1', userSourcedId: '30012', role: 'student' },
    { sourcedId: 'e3', classSourcedId: 'c1', userSourcedId: 't-417', role: 'teacher', primary: 'true' },
    { sourcedId: 'e4', classSourcedId: 'c2', userSourcedId: '30011', role: 'student' },
    { sourcedId: 'e5', classSourcedId: 'c2', userSourcedId: 't-417', role: 'teacher', primary: 'true' },
    // Listed after a member of the house: the primary teacher is the leader all the same.
    { sourcedId: 'e6', classSourcedId: 'c3', userSourcedId: 't-417', role: 'teacher' },
    { sourcedId: 'e7', classSourcedId: 'c3', userSourcedId: 't-502', role: 'teacher', primary: 'true' },
    { sourcedId: 'e8', classSourcedId: 'c3', userSourcedId: '30011', role: 'student' },
  ]);
  folder.write('periods.csv', [
    { period: 'F', position: '0', start: '08:35', end: '09:00' },
    { period: '1', position: '1', start: '09:00', end: '10:00' },
    { period: '2', position: '2', start: '10:00', end: '11:00' },
  ]);
  folder.write('timetable.csv', [
    { day: '1', period: 'F', line: 'F' }, { day: '1', period: '1', line: '1' }, { day: '1', period: '2', line: '2' },
    { day: '2', period: 'F', line: 'F' }, { day: '2', period: '1', line: '2' },
  ]);
  // Sunday the 7th has no row, so the calendar holds three days. The Saturday counts with week 2,
  // the week after it.
  folder.write('calendar.csv', [
    { date: '2027-02-06', closure: 'Weekend', week: '2' },
    { date: '2027-02-08', closure: 'Waitangi Day', week: '2' },
    { date: '2027-02-09', timetableDay: '2', week: '2' },
  ]);
  folder.write('timetable-changes.csv', [
    { date: '2027-02-09', period: '1', classSourcedId: 'c1', title: 'Year 10 Science (relief)', subtitle: '¡S7! - ¡Relief teacher!' },
    { date: '2027-02-09', period: '1', userSourcedId: '30012', title: 'Hearing check', subtitle: '¡Medical room! - Public Health Nurse' },
  ]);
  folder.write('attendance.csv', [
    { userSourcedId: '30011', date: '2027-02-09', period: 'F', code: 'P' },
    { userSourcedId: '30011', date: '2027-02-09', period: '1', code: 'L' },
    // A Saturday's sports exchange: the school's record stands, whatever the calendar says of the day.
    { userSourcedId: '30011', date: '2027-02-06', period: '1', code: 'Q' },
  ]);
  return folder;
}

describe('a school\'s own timetable files', () => {
  // Built once and only read by the tests below; the last one fills a folder of its own.
  const folder = fixture();
  const core = buildCore(folder);
  const records = timetableRecords(core, folder);
  // This is 11:00 on 10 February in Auckland, thirteen hours ahead in summer, so the day of the
  // changes and marks is already over there.
  const now = new Date('2027-02-09T22:00:00Z');
  const student = (id: string) => core.personById(id) as Student;

  it('reaches every student of a class with its change, and the teacher taking it; a person\'s own change stands over it', () => {
    const relief = { title: 'Year 10 Science (relief)', subtitle: '¡S7! - ¡Relief teacher!' };
    // Changes are keyed by position in the day, not by period name. Period 1 happens to be
    // position 1, but period 3 would be 4, since House takes 3.
    expect(records.timetable(student('30011'), now).overrides).toStrictEqual({ '2027-02-09': { 1: relief } });
    // The teacher gets the change through the enrolment that makes them the class's teacher.
    expect(records.timetable(core.personById('t-417')!, now).overrides).toStrictEqual({ '2027-02-09': { 1: relief } });
    // The student's own change replaces the class's whole: nothing of the relief lesson is merged
    // in.
    expect(records.timetable(student('30012'), now).overrides).toStrictEqual({ '2027-02-09': { 1: { title: 'Hearing check', subtitle: '¡Medical room! - Public Health Nurse' } } });
    expect(records.timetable(student('30013'), now).overrides).toStrictEqual({});
  });

  it('shows a closed day by its reason, in its week, without a timetable day', () => {
    const { calendar, timetable } = records.timetable(student('30011'), now);
    // The strict comparison shows that `daytt` is absent on a closed day, not merely undefined.
    expect(calendar['2027-02-08']).toStrictEqual({ week: 2, status: 'Waitangi Day' });
    expect(calendar['2027-02-09']).toStrictEqual({ week: 2, status: 'Open', daytt: 2 });
    // Periods without a row have no line.
    expect(timetable.days).toStrictEqual({ 1: 'F12....', 2: 'F2.....' });
  });

  it('keeps a mark made on a day without school', async () => {
    // Form time is position 0, so the mark for "F" comes back under 0. Saturday's "Q" stays
    // although the calendar calls that day a weekend.
    expect(records.timetable(student('30011'), now).attendance).toStrictEqual({ '2027-02-06': { 1: 'Q' }, '2027-02-09': { 0: 'P', 1: 'L' } });
    const { marks } = records.attendance(student('30011'), now);
    expect(marks).toStrictEqual({ '2027-02-06': { 1: 'Q' }, '2027-02-09': { 0: 'P', 1: 'L' } });
  });

  it('gives the slots and groups of the classes, the house led by its primary teacher', () => {
    // These addresses are made from `mailName` and the family name, not taken from users.csv,
    // where KPA has another address and MRA has none.
    const kiri = { code: 'KPA', name: 'Kiri Paewai', email: 'kiri.Paewai@kaimai.school.nz' };
    const leader = { code: 'MRA', name: 'Manu Rāwiri', email: 'manu.Rāwiri@kaimai.school.nz' };
    // Slots are keyed by line, so the class in "2" keeps one slot wherever its line meets. The
    // house shows MRA, its primary teacher, though KPA is enrolled in it first.
    expect(records.timetable(student('30011'), now).timetable.slots).toStrictEqual({
      2: { subject: 'Year 10 Science', room: 'S4', teacher: 'KPA' },
      F: { subject: 'Form 10KPA', room: 'S4', teacher: 'KPA' },
      H: { subject: 'House: Pōhutukawa', room: 'Gym', teacher: 'MRA' },
    });
    // The form and the house have fields of their own and are not repeated among `classes`.
    expect(records.groups(student('30011'), now)).toStrictEqual({
      year: 2027,
      student: 'Aperahama Walker',
      classes: [{ code: '10SCI', subject: 'Year 10 Science', teacher: kiri, room: 'S4' }],
      coCurricular: [],
      form: { code: '10KPA', teacher: kiri, room: 'S4' },
      house: { name: 'Pōhutukawa', room: 'Gym', leader },
    });
    // The class shows its given roll of 27, while the form, without one, counts its enrolled
    // students: 1. A teacher's classes come under `teaching`, and `classes` stays empty.
    expect(records.groups(core.personById('t-417') as Teacher, now)).toStrictEqual({
      year: 2027,
      classes: [],
      coCurricular: [],
      teaching: [{ code: '10SCI', subject: 'Year 10 Science', room: 'S4', students: 27 }],
      form: { code: '10KPA', teacher: kiri, room: 'S4', students: 1 },
      house: { name: 'Pōhutukawa', room: 'Gym', leader },
    });
  });

  it('gives a student in no classes an empty timetable and no groups, but the school\'s calendar', () => {
    const timetable = records.timetable(student('30013'), now);
    expect(timetable.timetable).toMatchObject({ days: {}, slots: {} });
    // Attendance is an empty object here because the folder has marks, only none for this student.
    // Without the timetable's files it is undefined, as the next test shows.
    expect(timetable.attendance).toStrictEqual({});
    expect(Object.keys(timetable.calendar)).toHaveLength(3);
    expect(records.groups(student('30013'), now)).toStrictEqual({ year: 2027, student: 'Tui Walker', classes: [], coCurricular: [] });
  });

  it('without the timetable\'s files answers as for someone with no records', () => {
    const bare = folderOf();
    // These three files are enough for `buildCore`; everything about the timetable is left out.
    for (const file of ['orgs.csv', 'academicSessions.csv', 'users.csv']) bare.write(file, folder.rows(file));
    const core = buildCore(bare);
    // Both functions are taken off the records and called alone, so they can't depend on `this`.
    const { timetable, attendance } = timetableRecords(core, bare);
    const answer = timetable(core.personById('30011')!, now);
    expect(answer).toMatchObject({ calendar: {}, timetable: { days: {}, slots: {} }, overrides: {}, events: {} });
    expect(answer.attendance).toBeUndefined();
    // The attendance record still gives an empty object of marks, even where the timetable's
    // attendance is undefined.
    expect(attendance(core.personById('30011') as Student, now).marks).toStrictEqual({});
  });
});
