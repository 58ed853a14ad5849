/*
 * Grows the demo school and checks the result from two sides. The first suite grows one school in
 * memory, shares it between its tests and looks at the rows themselves: the same output for the
 * same arguments, caregivers, classes and rolls. The second sends a smaller school through the
 * disk writer, the folder checks and the record builder, as a real import would go. Both start
 * from the demo school exported at the same late-year moment, which decides which days have marks
 * and whether seniors are on leave.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoSchool } from '../demo-school/index.ts';
import type { Student } from '../records.ts';
import { checkFolder, storedRows } from './check.ts';
import { diskFolder } from './disk-folder.ts';
import { exportDemo } from './export.ts';
import { listItems, type Row } from './format.ts';
import { growSchool, type GrownRows } from './large-school.ts';
import { memoryFolder } from './memory.ts';
import { createImportedSchool } from './school.ts';

const DOMAIN = 'orvane.school.nz';
/** Late in Term 4: nearly a whole year of rolls, and the seniors on exam leave. */
const NOW = new Date('2027-12-09T22:00:00Z');
/**
 * Shared out by year level this gives 33, 33, 32, 28 and 24 students for Years 9 to 13. With 28 to
 * a cohort, the first three levels need a second cohort while the last two fit in one, so both the
 * demo's own classes and made ones are covered.
 */
const STUDENTS = 150;

async function demoFolder() {
  const base = memoryFolder();
  await exportDemo(createDemoSchool(DOMAIN), base, { now: NOW, domain: DOMAIN });
  return base;
}

/**
 * Builds a fresh base on each call, so that two calls share no state and can be compared.
 */
async function grown(students = STUDENTS) {
  const base = await demoFolder();
  const out = memoryFolder();
  const counts = await growSchool(out, base, { students, now: NOW, domain: DOMAIN });
  return { base, out, counts };
}

describe('a school grown from the demo school', () => {
  let school: Awaited<ReturnType<typeof grown>>;
  // Reads from the school when called, not when declared, because beforeAll fills it in later.
  const rows = (file: string): Row[] => [...school.out.rows(file)];
  let added: Row[];

  beforeAll(async () => {
    school = await grown();
    // New students are found by difference: any student whose id the demo's users do not have.
    const demoIds = new Set([...school.base.rows('users.csv')].map((row) => row.sourcedId));
    added = rows('users.csv').filter((row) => row.role === 'student' && !demoIds.has(row.sourcedId));
  });

  it('is the same school for the same arguments, and counts what it wrote', async () => {
    const again = await grown();
    for (const file of school.out.files()) expect(rows(file), file).toEqual([...again.out.rows(file)]);
    const counted: GrownRows = Object.fromEntries(school.out.files().map((file) => [file, rows(file).length]));
    expect(school.counts).toEqual(counted);
    // The demo school's own rows come first, as they were.
    for (const file of school.base.files()) {
      // Left out because growSchool rewrites the grades of demo staff who take on a new form
      // class, so those rows may differ from the base.
      if (file === 'users.csv') continue;
      expect(rows(file).slice(0, [...school.base.rows(file)].length), file).toEqual([...school.base.rows(file)]);
    }
  });

  it('adds the students asked for at every year level, each with caregivers who name them back', () => {
    expect(added).toHaveLength(STUDENTS);
    expect(new Set(added.map((row) => row.grades))).toEqual(new Set(['9', '10', '11', '12', '13']));
    const users = new Map(rows('users.csv').map((row) => [row.sourcedId, row]));
    for (const student of added) {
      const caregivers = listItems(student.agentSourcedIds).map((id) => users.get(id));
      expect(caregivers.length, student.sourcedId).toBeGreaterThan(0);
      for (const caregiver of caregivers) {
        expect(['parent', 'guardian']).toContain(caregiver?.role);
        // The link is stored on both rows, so it is checked from the caregiver's side as well.
        expect(listItems(caregiver!.agentSourcedIds)).toContain(student.sourcedId);
      }
    }
  });

  it('puts every new student in a form class, a house and a class on each of the six lines', () => {
    const classes = new Map(rows('classes.csv').map((row) => [row.sourcedId, row]));
    const theirs = new Map<string, Row[]>();
    for (const row of rows('enrollments.csv')) {
      if (row.role === 'student') theirs.set(row.userSourcedId, [...(theirs.get(row.userSourcedId) ?? []), classes.get(row.classSourcedId)!]);
    }
    for (const student of added) {
      // Sorting as text puts the digits before the letters, so six lines, the form class and the
      // house come out in this order, and a doubled or absent line shows up.
      const lines = (theirs.get(student.sourcedId) ?? []).map((row) => row.periods).sort();
      expect(lines, student.sourcedId).toEqual(['1', '2', '3', '4', '5', '6', 'F', 'H']);
    }
    // Every class has someone to take it, but for a study line.
    const taken = new Set(rows('enrollments.csv').filter((row) => row.role === 'teacher').map((row) => row.classSourcedId));
    expect([...classes.values()].filter((row) => !taken.has(row.sourcedId) && row['metadata.kind'] !== 'study')).toEqual([]);
  });

  it('marks every new student\'s roll on the school days before today, mostly present', () => {
    // NOW is already 10 December at the school, so that day is "today" and the last day with marks
    // is the 9th at the latest.
    const schoolDays = rows('calendar.csv').filter((row) => row.timetableDay !== '' && row.date < '2027-12-10').map((row) => row.date);
    const marks = rows('attendance.csv').filter((row) => added.some((student) => student.sourcedId === row.userSourcedId));
    const days = new Map<string, Set<string>>();
    for (const row of marks) days.set(row.userSourcedId, (days.get(row.userSourcedId) ?? new Set()).add(row.date));
    for (const student of added) {
      const marked = [...days.get(student.sourcedId) ?? []];
      expect(marked.every((day) => schoolDays.includes(day)), student.sourcedId).toBe(true);
      // Seniors on exam leave have no form time to be marked at on a Wednesday.
      if (Number(student.grades) <= 10) expect(marked, student.sourcedId).toHaveLength(schoolDays.length);
      else expect(marked.length, student.sourcedId).toBeGreaterThan(schoolDays.length * 0.95);
    }
    const present = marks.filter((row) => row.code === 'P').length / marks.length;
    // Loose bounds: about 3% of days are missed whole, and for most students some 4 to 5% of the
    // remaining periods carry another code.
    expect(present).toBeGreaterThan(0.85);
    expect(present).toBeLessThan(0.99);
    // Seniors late in Term 4 are on exam leave.
    expect(marks.some((row) => row.code === 'X')).toBe(true);
  });
});

describe('a grown school written to disk', () => {
  it('passes the import\'s checks and is built into records that know its new students', async () => {
    const base = await demoFolder();
    const dir = mkdtempSync(join(tmpdir(), 'orvane-large-'));
    await growSchool(diskFolder(dir), base, { students: 40, now: NOW, domain: DOMAIN });
    const checked = await checkFolder(dir);
    expect(checked.problems).toEqual([]);

    const records = createImportedSchool(storedRows(checked.files));
    const students = records.people().filter((person): person is Student => person.role === 'student');
    // The 40 asked for and the demo school's own four.
    expect(students).toHaveLength(44);
    // Ids begin with the last two digits of the year a student entered Year 9, so "27" finds a
    // Year 9 newcomer, whom exam leave does not touch.
    const newcomer = students.find((student) => student.id.startsWith('27'))!;
    expect(newcomer.tutor).not.toBe('');
    expect(Object.keys(records.attendance(newcomer, NOW).marks).length).toBeGreaterThan(0);
  });
});
