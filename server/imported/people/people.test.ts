/*
 * Round-trips the demo school through a records folder held in memory and compares what comes back
 * with the demo itself, then reads a small hand-written school whose rows are picked for their
 * edge cases. Both take the same path: rows go into a folder, buildCore turns them into the core,
 * and peopleRecords answers from the core and the folder together. The remaining blocks write the
 * export out as real CSV files for the import's checks, build the home page's footer from a
 * school's details, and put single rows to the file specs' own checks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createDemoSchool } from '../../demo-school/index.ts';
import { datasets } from '../../datasets/index.ts';
import type { DatasetContext } from '../../datasets/types.ts';
import type { Caregiver, SchoolRecords, Student, Teacher } from '../../records.ts';
import { checkFolder, formatProblem } from '../check.ts';
import { csvLine } from '../csv.ts';
import type { Row } from '../format.ts';
import { DOMAIN, MOMENTS } from '../import-test-support.ts';
import { memoryFolder } from '../memory.ts';
import { exportTimetable } from '../timetable/index.ts';
import { buildCore, exportPeople, PEOPLE_FILES, peopleRecords } from './index.ts';

// The checks read this part's files only, whatever the other parts' are.
vi.mock('../files.ts', () => ({ FILES: [] }));


/**
 * One demo school supplies both the exports and the expected values, so a difference comes from
 * the writing or the reading and not from two separately built schools.
 */
const demo = createDemoSchool(DOMAIN);

/** A folder in memory read as checked rows are. */
const folderOf = () => memoryFolder(PEOPLE_FILES);
type Folder = ReturnType<typeof folderOf>;

/**
 * Both exports get the same moment and domain so that their rows agree. Both are awaited before
 * the folder is handed over, because buildCore reads it synchronously and would miss rows still to
 * be written.
 */
async function exported(now: Date) {
  const folder = folderOf();
  await exportPeople(demo, folder, { now, domain: DOMAIN });
  // The classes the core reads, form classes among them, are the timetable's.
  await exportTimetable(demo, folder, { now, domain: DOMAIN });
  return folder;
}

/**
 * The optional date stands for the moment the folder was read. The small school passes a fixed one
 * so that its expected lastUpdated can be exact; the demo's rows carry their own dates and do
 * without it.
 */
const imported = (folder: Folder, built?: Date) => peopleRecords(buildCore(folder), folder, built);

describe.each(MOMENTS)('the demo school exported in %s', (_when, now) => {
  it('gives every person, their record, the staff list and the subjects back as the demo school has them', async () => {
    const records = imported(await exported(now));

    expect(records.school).toStrictEqual(demo.school);
    expect(records.people()).toStrictEqual(demo.people());
    // The id or address given as expect's second argument is the failure message, without which a
    // loop over the whole school would not say whose record differs.
    for (const person of demo.people()) {
      expect(records.personById(person.id), person.id).toStrictEqual(person);
      expect(records.personByEmail(person.email.toUpperCase()), person.email).toStrictEqual(person);
      // Caregivers are compared by the students they are linked to, everyone else by their
      // personal details.
      if (person.role === 'caregiver') {
        expect(records.linkedStudents(person)).toStrictEqual(demo.linkedStudents(person));
        expect(records.linkedStudent(person)).toStrictEqual(demo.linkedStudent(person));
      } else {
        // Even the last change matches: the export dates each person's rows by it.
        expect(records.personalDetails(person, now), person.id).toStrictEqual(demo.personalDetails(person, now));
      }
    }
    // Their order too, as the app lists them.
    expect(JSON.stringify(records.teacherCodes())).toBe(JSON.stringify(demo.teacherCodes()));
    // toStrictEqual ignores the order of an object's keys, but the JSON text follows it, which is
    // why strings are compared here.
    expect(JSON.stringify(records.subjectCodes())).toBe(JSON.stringify(demo.subjectCodes()));
  });

  it('gives the core its school year and four terms', async () => {
    const core = buildCore(await exported(now));
    // getUTCMonth counts from 0, so a moment in January expects school year 2026 and any other
    // moment 2027. A moment added to MOMENTS has to fit that split.
    expect(core.schoolYear).toBe(now.getUTCMonth() === 0 ? 2026 : 2027);
    expect(core.terms.map((term) => term.number)).toStrictEqual([1, 2, 3, 4]);
    // The dates are ISO text, so the year is a plain prefix and comparing the strings compares the
    // days: '2027-02-01' sorts before '2027-04-16'.
    for (const term of core.terms) expect(term.start.startsWith(String(core.schoolYear)) && term.start < term.end).toBe(true);
  });
});

describe('the demo school\'s export', () => {
  // checkFolder takes a path, so this block needs a directory on disk. mkdtempSync ends the name
  // with random characters, which keeps runs at the same time apart.
  const folder = mkdtempSync(join(tmpdir(), 'people-export-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('passes the import\'s checks as CSV files', async () => {
    const rows = await exported(MOMENTS[0][1]);
    for (const spec of PEOPLE_FILES) {
      // A file the export did not write is left out altogether, not written as a heading without
      // rows.
      if (!rows.has(spec.name)) continue;
      const names = spec.columns.map((column) => column.name);
      // Headings and cells both follow the spec's column order, so the order of a row's own keys
      // does not matter and a missing key becomes an empty cell. The lines are joined with nothing
      // between them, so csvLine has to supply the line ends.
      const lines = [csvLine(names), ...[...rows.rows(spec.name)].map((row) => csvLine(names.map((name) => row[name] ?? '')))];
      writeFileSync(join(folder, spec.name), lines.join(''));
    }
    const checked = await checkFolder(folder, PEOPLE_FILES);
    // Problems are formatted before the comparison so that a failure prints readable text.
    expect(checked.problems.map(formatProblem)).toStrictEqual([]);
    // A check that looked at nothing could also report no problems, so the number of files is
    // pinned as well.
    expect(checked.files.map((file) => file.name)).toHaveLength(PEOPLE_FILES.length);
  });
});

// A small school: a caregiver of two, one of whom has left; a guardian named only from the student's
// side; a principal; a disabled account and a deleted one.
function fixture() {
  const folder = folderOf();
  // The national organisation comes first, so code that took the first row instead of the one of
  // type school would return the ministry.
  folder.write('orgs.csv', [
    { sourcedId: 'moe', type: 'national', name: 'Ministry of Education' },
    { sourcedId: '417', type: 'school', name: 'Kaimai College', 'metadata.address': '3 Station Road, Katikati 3129', 'metadata.phone': '07 549 0123', 'metadata.email': 'office@kaimai.school.nz' },
  ]);
  // The deleted term starts before the other two, so counting it would make it term 1 and push the
  // terms of 2027 to 2 and 3.
  folder.write('academicSessions.csv', [
    { sourcedId: 'y2027', type: 'schoolYear', title: '2027', startDate: '2027-02-01', endDate: '2027-12-09', schoolYear: '2027' },
    // Out of order in the file: numbered by their start.
    { sourcedId: 't2', type: 'term', title: 'Term 2', startDate: '2027-04-26', endDate: '2027-07-02', parentSourcedId: 'y2027', schoolYear: '2027' },
    { sourcedId: 't1', type: 'term', title: 'Term 1', startDate: '2027-02-01', endDate: '2027-04-16', parentSourcedId: 'y2027', schoolYear: '2027' },
    { sourcedId: 'old', type: 'term', title: 'Term 4', startDate: '2026-10-12', endDate: '2026-12-10', status: 'tobedeleted', schoolYear: '2027' },
  ]);
  // Enabled is spelt 'true', '1' and 'TRUE', and all three must count. Maia is shut out by
  // enabledUser, Lee by status although enabled. Links are given from either side: 30011 and c1
  // name each other, while 30013 names c1 and g1 and neither names 30013 back.
  folder.write('users.csv', [
    { sourcedId: '30011', enabledUser: 'true', role: 'student', givenName: 'Aperahama', preferredGivenName: 'Abe', familyName: 'Walker', email: 'Abe.Walker@Kaimai.school.nz', grades: '10', agentSourcedIds: 'c1' },
    { sourcedId: '30012', enabledUser: 'false', role: 'student', givenName: 'Maia', familyName: 'Walker', email: 'maia.walker@kaimai.school.nz', grades: '13' },
    { sourcedId: '30013', enabledUser: 'true', role: 'student', givenName: 'Tui', familyName: 'Walker', email: 'tui.walker@kaimai.school.nz', grades: '9', agentSourcedIds: 'c1,g1' },
    // Maia has left: her link stays, but she is no longer shown.
    { sourcedId: 'c1', enabledUser: '1', role: 'parent', givenName: 'Rachel', familyName: 'Walker', email: 'rachel@xtra.co.nz', agentSourcedIds: '30012,30011' },
    { sourcedId: 'g1', enabledUser: 'TRUE', role: 'guardian', givenName: 'Ani', familyName: 'Tuhoe', email: 'ani.tuhoe@gmail.com' },
    { sourcedId: 'p1', enabledUser: 'true', role: 'principal', givenName: 'Craig', familyName: 'Moffat', identifier: 'CMO', email: 'cmo@kaimai.school.nz', grades: '' },
    { sourcedId: 'gone', enabledUser: 'true', status: 'tobedeleted', role: 'teacher', givenName: 'Lee', familyName: 'Ng', email: 'lng@kaimai.school.nz' },
  ]);
  // Only 30011 has a details row, which leaves 30013 to show a record without one.
  folder.write('details.csv', [{ userSourcedId: '30011', nsn: '0151234567', esolSupport: 'true', groups: '10ENG,10MAT' }]);
  // RLF and TBA have the same position cell and differ in withPosition: RLF's list keeps a fourth
  // entry, TBA's stops after the department. Neither code belongs to a user, so the staff list
  // does not depend on the users file.
  folder.write('staff.csv', [
    { code: 'CMO', fullName: 'Craig Moffat', mailName: 'craig', department: 'Senior Leadership', position: 'Principal' },
    { code: 'RLF', fullName: 'Robyn Lee', mailName: 'robyn', department: '?', position: '', withPosition: 'true' },
    { code: 'TBA', fullName: 'Tom Bain', mailName: 'tom', department: '?', position: '' },
  ]);
  return folder;
}

describe('a school\'s own records', () => {
  const built = new Date('2027-03-01T00:00:00Z');
  const records = imported(fixture(), built);
  const person = (id: string) => records.personById(id);

  it('is for the school among the organisations, in the year its terms run in order', () => {
    expect(records.school).toStrictEqual({ name: 'Kaimai College', address: '3 Station Road, Katikati 3129', phone: '07 549 0123', email: 'office@kaimai.school.nz' });
    const core = buildCore(fixture());
    expect(core.schoolYear).toBe(2027);
    expect(core.terms).toStrictEqual([{ number: 1, start: '2027-02-01', end: '2027-04-16' }, { number: 2, start: '2027-04-26', end: '2027-07-02' }]);
  });

  it('lets in only people enabled and not deleted, found by their address whatever its case', () => {
    expect(records.people().map((someone) => someone.id)).toStrictEqual(['30011', '30013', 'c1', 'g1', 'p1']);
    for (const id of ['30012', 'gone']) expect(person(id)).toBeUndefined();
    expect(records.personByEmail('maia.walker@kaimai.school.nz')).toBeUndefined();
    expect(records.personByEmail('lng@kaimai.school.nz')).toBeUndefined();
    expect(records.personByEmail('ABE.walker@kaimai.SCHOOL.nz')?.id).toBe('30011');
    // The address comes back in lower case whatever the file holds. The name here uses the
    // preferred 'Abe', while the personal details tested below keep the given 'Aperahama'.
    expect(person('30011')).toMatchObject({ email: 'abe.walker@kaimai.school.nz', name: ['Abe', 'Walker'], yearLevel: 10, tutor: '' });
    expect(records.personByEmail('')).toBeUndefined();
  });

  it('gives caregivers their level and their students on the roll, in the order of their links', () => {
    const parent = person('c1') as Caregiver;
    const guardian = person('g1') as Caregiver;
    // The caregiver's own links come first in their written order, 30012 then 30011, and then
    // 30013, who is known only from the student's row. 30011 is linked from both sides and still
    // appears once.
    expect(parent).toMatchObject({ authLevel: 2, studentIds: ['30012', '30011', '30013'] });
    // 30012 stays in studentIds but is dropped here, because a disabled account is not among the
    // people. The single linked student is therefore 30011, the first still on the roll, and not
    // the first link.
    expect(records.linkedStudents(parent).map((student) => student.id)).toStrictEqual(['30011', '30013']);
    expect(records.linkedStudent(parent)?.id).toBe('30011');
    // Named only by the student.
    expect(guardian).toMatchObject({ authLevel: 3, studentIds: ['30013'] });
    // A principal is given the role teacher and is told apart by authLevel 10; the code is the
    // identifier column. The strict comparison also rules out leftover fields such as a year
    // level.
    expect(person('p1')).toStrictEqual({ id: 'p1', role: 'teacher', authLevel: 10, name: ['Craig', 'Moffat'], email: 'cmo@kaimai.school.nz', code: 'CMO' });
  });

  it('shows a record with only the rows there are, dated when it was read where no row is dated', () => {
    // toStrictEqual fails on a key that is present but undefined, so fields such as nsn must
    // really be absent from the second record. Its groups are still there, as an empty list.
    expect(records.personalDetails(person('30011') as Student, built)).toStrictEqual({
      firstname: 'Aperahama', lastname: 'Walker', genderpreferred: '', email: 'abe.walker@kaimai.school.nz', id: '30011',
      nsn: '0151234567', yearlevel: 10, groups: ['10ENG', '10MAT'], esol: false, lastUpdated: built.toISOString(),
    });
    // No details, health or contact rows: none of their fields, not even empty ones.
    expect(records.personalDetails(person('30013') as Student, built)).toStrictEqual({
      firstname: 'Tui', lastname: 'Walker', genderpreferred: '', email: 'tui.walker@kaimai.school.nz', id: '30013',
      yearlevel: 9, groups: [], lastUpdated: built.toISOString(),
    });
    expect(records.personalDetails(person('p1') as Teacher, built)).not.toHaveProperty('yearlevel');
  });

  it('keeps the staff list\'s rows as long as they are written', () => {
    expect(records.teacherCodes()).toStrictEqual({
      CMO: ['Craig Moffat', 'craig', 'Senior Leadership', 'Principal'],
      RLF: ['Robyn Lee', 'robyn', '?', ''],
      TBA: ['Tom Bain', 'tom', '?'],
    });
    // The fixture writes no subjects file, which must read as no subjects and not as an error.
    expect(records.subjectCodes()).toStrictEqual({});
  });
});

describe('the home page\'s footer', () => {
  // Viewer and subject are null, hence the cast: the footer has to come out of the school's
  // records without anyone signed in.
  const footer = async (records: SchoolRecords) => {
    const ctx = { viewer: null, subject: null, records, now: MOMENTS[0][1] } as unknown as DatasetContext;
    return ((await datasets.home.build(ctx)) as { footer: string }).footer;
  };

  it('is the demo school\'s as it always was', async () => {
    expect(await footer(demo)).toBe('<p>Orvane College<br>120 Kōwhai Road, Orvane 3120, New Zealand<br>'
      + 'Phone <a href="tel:075550142">07 555 0142</a> · <a href="mailto:office@orvane.school.nz">office@orvane.school.nz</a></p>');
  });

  it('holds a school\'s own details as text', async () => {
    const school = { name: 'St Mary\'s & St John\'s <College>', address: '1 "Main" Road', phone: '+64 7 555 0100 ext. 2"><b>', email: 'office@stm.school.nz"' };
    // Quotes, ampersands and angle brackets come out as entities, so they can neither end an
    // attribute nor open a tag. The tel: link keeps only the plus sign and the digits, the
    // extension's 2 included, while the visible number stays as written.
    expect(await footer({ ...demo, school })).toBe('<p>St Mary&#39;s &amp; St John&#39;s &lt;College&gt;<br>1 &quot;Main&quot; Road<br>'
      + 'Phone <a href="tel:+64755501002">+64 7 555 0100 ext. 2&quot;&gt;&lt;b&gt;</a> · '
      + '<a href="mailto:office@stm.school.nz&quot;">office@stm.school.nz&quot;</a></p>');
  });
});

describe('the rows a check refuses', () => {
  const spec = (file: string) => PEOPLE_FILES.find((candidate) => candidate.name === file)!;
  // Gives the check a row with every column of the spec, blank where the case says nothing, so
  // each case names only the cells it is about.
  const filled = (file: string, cells: Record<string, string>): Row =>
    Object.fromEntries(spec(file).columns.map((column) => [column.name, cells[column.name] ?? '']));
  // Says yes to whatever it is asked, so a refusal below comes from the row's own cells and not
  // from a missing row elsewhere.
  const seen = { has: () => true };
  const problemsOf = (file: string, cells: Record<string, string>) => {
    const found = spec(file).check?.(filled(file, cells), seen);
    // A check may be absent or return nothing, one problem or a list; all of these become a list
    // of column names.
    return (found === undefined ? [] : Array.isArray(found) ? found : [found]).map((problem) => problem.column);
  };

  // Each case gives a file, its filled cells and the columns expected to be refused, an empty list
  // meaning the row passes. Several come in pairs around one rule: a student needs grades but a
  // teacher does not, and a role is refused on an emergency contact but accepted on a caregiver.
  it.each([
    ['orgs.csv', { 'metadata.timeZone': 'NZST' }, ['metadata.timeZone']],
    ['orgs.csv', { 'metadata.timeZone': 'Pacific/Chatham' }, []],
    ['academicSessions.csv', { startDate: '2027-04-26', endDate: '2027-04-16' }, ['endDate']],
    ['users.csv', { sourcedId: '30011', role: 'student', grades: '' }, ['grades']],
    ['users.csv', { sourcedId: 'c1', role: 'parent', agentSourcedIds: '30011,c1' }, ['agentSourcedIds']],
    ['users.csv', { sourcedId: 'THD', role: 'teacher' }, []],
    ['details.csv', { startedSchool: '2020-02-01', startedHere: '2019-02-01' }, ['startedHere']],
    ['details.csv', { nsn: '013947A615' }, ['nsn']],
    ['contacts.csv', { type: 'emergency', name: 'Mere Kingi', role: 'Parent' }, ['role']],
    ['contacts.csv', { type: 'caregiver', name: 'Hemi Ngata', role: 'Parent', email: 'hemi.ngata@xtra.co.nz' }, []],
    ['staff.csv', { position: 'Teacher', withPosition: 'false' }, ['withPosition']],
  ] as const)('%s %j', (file, cells, columns) => {
    expect(problemsOf(file, cells)).toStrictEqual(columns);
  });
});
