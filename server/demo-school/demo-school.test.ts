import { describe, expect, it } from 'vitest';
import { datasetSubject } from '../records.ts';
import { createDemoSchool, demoPeople } from './index.ts';

const school = createDemoSchool('orvane.school.nz');

describe('the demo people', () => {
  it('hold together: unique ids and e-mails, caregivers linked to real students', () => {
    const people = school.people();
    expect(new Set(people.map((person) => person.id)).size).toBe(people.length);
    expect(new Set(people.map((person) => person.email)).size).toBe(people.length);
    for (const person of people) {
      expect(person.email).toMatch(/^[a-z0-9.-]+@orvane\.school\.nz$/);
      expect(school.personByEmail(person.email.toUpperCase())).toBe(person);
      if (person.role === 'caregiver') expect(school.linkedStudent(person)?.role).toBe('student');
    }
  });

  it.each([
    [demoPeople.year13, 'student', 1, demoPeople.year13],
    [demoPeople.year11, 'student', 1, demoPeople.year11],
    [demoPeople.caregiverOfYear13, 'caregiver', 2, demoPeople.year13],
    [demoPeople.caregiverOfYear11, 'caregiver', 3, demoPeople.year11],
    [demoPeople.teacher, 'teacher', 10, demoPeople.teacher],
    [demoPeople.otherTeacher, 'teacher', 10, demoPeople.otherTeacher],
  ])('%s is a %s at level %i whose datasets show %s', (id, role, authLevel, subject) => {
    const person = school.personById(id);
    expect(person).toMatchObject({ role, authLevel });
    expect(datasetSubject(person!, school)?.id).toBe(subject);
  });

  it('the ids in the table are the ones the records hold', () => {
    expect(school.personById(demoPeople.year13)).toMatchObject({ yearLevel: 13, name: ['Tūī', 'Ngata'] });
    expect(school.personById(demoPeople.year11)).toMatchObject({ yearLevel: 11 });
  });
});

describe('the demo records on any day', () => {
  // The summer holidays before Term 1, a day in term, and the last week of the year, in New Zealand.
  it.each(['2027-01-03T10:00:00+13:00', '2027-03-09T10:20:00+13:00', '2027-12-30T11:00:00+13:00'])('hold no start or birth date after %s', (at) => {
    const now = new Date(at);
    const today = at.slice(0, 10);
    for (const person of school.people()) {
      if (person.role === 'caregiver') continue;
      const record = school.personalDetails(person, now);
      for (const field of ['datebirth', 'startschooldate', 'startingdate'] as const) {
        const date = record[field];
        if (date !== undefined) expect(date <= today, `${person.id} ${field} ${date}`).toBe(true);
      }
    }
  });
});

describe('the weekly broadcast', () => {
  it.each([
    // Wednesday 4 March 2026, mid-morning in Auckland.
    ['a weekday', '2026-03-03T21:00:00Z', /\b[2-6] March/],
    // Saturday in Auckland though still Friday in UTC: the coming week's event.
    ['a weekend', '2026-03-06T20:00:00Z', /\b(9|1[0-3]) March/],
  ])('on %s names a day of that school week', (_case, instant, day) => {
    expect(school.broadcast(new Date(instant))).toMatch(day);
  });

  it('is the same all week and changes with the week', () => {
    const monday = school.broadcast(new Date('2026-03-01T20:00:00Z'));
    expect(school.broadcast(new Date('2026-03-05T03:00:00Z'))).toBe(monday);
    expect(school.broadcast(new Date('2026-03-08T20:00:00Z'))).not.toBe(monday);
  });
});

describe('the broadcast out of term', () => {
  it.each([
    ['the summer holidays', '2026-12-22T21:00:00Z', /summer holidays.*Term 1 starts on Monday, 1 February/s],
    ['a term break', '2026-04-14T21:00:00Z', /Term 2 starts on Monday, 27 April/],
  ])('in %s names the day school opens', (_case, instant, text) => {
    expect(school.broadcast(new Date(instant))).toMatch(text);
  });
});
