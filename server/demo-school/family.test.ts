import { describe, expect, it } from 'vitest';
import { absenceClass } from '../../contract/absence.ts';
import type { Student } from '../records.ts';
import { createDemoSchool, demoPeople } from './index.ts';

// Mid-term, and late in Term 4 when Year 12 is on exam leave.
const MID_TERM = new Date('2026-03-04T21:30:00Z');
const LATE_TERM_4 = new Date('2026-12-10T01:00:00Z');
const school = createDemoSchool('orvane.school.nz');
const family = [demoPeople.familyJunior, demoPeople.familySenior].map((id) => school.personById(id) as Student);

const unjustified = (student: Student, now: Date) => Object.values(school.attendance(student, now).marks)
  .flatMap((day) => Object.values(day)).filter((code) => absenceClass(code) === 'unjustified');

describe('the family with two students', () => {
  it('has one caregiver linked to both, the junior first, and each names the other as a sibling', () => {
    const caregiver = school.personById(demoPeople.caregiverOfTwo);
    if (caregiver?.role !== 'caregiver') throw new Error('no caregiver of two');
    expect(caregiver.authLevel).toBe(2);
    expect(school.linkedStudents(caregiver).map((s) => [s.id, s.yearLevel])).toEqual([['25112', 9], ['22086', 12]]);
    const [ruby, manaia] = family.map((student) => school.personalDetails(student, MID_TERM));
    expect([ruby.siblinglink, manaia.siblinglink]).toEqual(['22086', '25112']);
    for (const record of [ruby, manaia]) expect(record.caregivers?.map((c) => c.name)).toContain('Ngaire McLeod');
  });

  it.each(family)('$name.0\'s timetable, details and groups name the same classes and form', (student) => {
    const { slots } = school.timetable(student, MID_TERM).timetable;
    const details = school.personalDetails(student, MID_TERM);
    const groups = school.groups(student, MID_TERM);
    expect(groups.classes.map((c) => c.code)).toEqual(details.groups);
    expect(groups.classes.map((c) => c.subject.replace(/^Level (\d)/, 'L$1'))).toEqual(
      ['1', '2', '3', '4', '5', '6'].map((line) => slots[line].subject),
    );
    expect([details.tutor, groups.form?.code, slots.F.subject]).toEqual([student.tutor, student.tutor, `Form ${student.tutor}`]);
    expect(groups.house?.name).toBe('Mataī');
  });

  it.each([['THD', '4'], ['RPK', '3'], ['RPK', '5']])('a class %s takes on line %s is in the same room for teacher and student', (code, line) => {
    const teacher = school.timetable(school.personById(code)!, MID_TERM).timetable.slots[line];
    const taught = family.map((student) => school.timetable(student, MID_TERM).timetable.slots[line]).find((slot) => slot.teacher === code);
    expect(taught?.room).toBe(teacher.room);
    expect(taught?.subject).toBe(teacher.subject);
  });

  it('both have unexplained or truant marks mid-term; late in Term 4 the senior is on exam leave and the junior is not', () => {
    for (const student of family) expect(unjustified(student, MID_TERM).length).toBeGreaterThan(0);
    expect(unjustified(family[1], MID_TERM)).toContain('T');
    expect(unjustified(family[0], LATE_TERM_4).length).toBeGreaterThan(0);
    expect(new Set(Object.values(school.attendance(family[1], LATE_TERM_4).marks).flatMap((day) => Object.values(day)))).toContain('X');
  });

  it('the senior has Level 1 gained and Level 2 under way, with credits; the junior has no NCEA results', () => {
    const { levels } = school.nceaResults(family[1], MID_TERM);
    expect(levels.L1?.passed).toMatchObject({ got: true });
    expect(levels.L2?.passed).toMatchObject({ got: false, progress: expect.any(Number) });
    expect(levels.L2?.credits.M).toBeGreaterThan(0);
    expect(school.nceaResults(family[0], MID_TERM).levels).toEqual({});
  });
});
