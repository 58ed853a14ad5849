import { describe, expect, it } from 'vitest';
import type { Caregiver, Person, Student, Teacher } from '../records.ts';
import { chooserPage, chooserPeople } from './demo-chooser.ts';

const student = (id: string, name: string): Student =>
  ({ id, role: 'student', authLevel: 1, name: [name, 'Tipene'], email: `${id}@orvane.school.nz`, yearLevel: 10, tutor: '10AHR' });
const teacher = (code: string): Teacher =>
  ({ id: code, code, role: 'teacher', authLevel: 10, name: ['Aroha', code], email: `${code.toLowerCase()}@orvane.school.nz` });
const caregiver = (id: string, studentIds: string[]): Caregiver =>
  ({ id, role: 'caregiver', authLevel: 2, name: ['Mere', 'Tipene'], email: `${id.toLowerCase()}@orvane.school.nz`, studentIds });

describe('the demo sign-in page of a whole school', () => {
  // A roll as records list it: roles mixed, more of each than the page offers.
  const people: Person[] = [
    ...['Ana', 'Bo', 'Cai', 'Dee'].map((name, i) => student(`3000${i}`, name)),
    teacher('AHR'), caregiver('P30006-1', ['30006', '30000']),
    ...['Eru', 'Fa', 'Gus'].map((name, i) => student(`3000${i + 4}`, name)),
    ...['BKL', 'CMW', 'DPT', 'EJS', 'FRN'].map(teacher),
  ];

  it('offers the first five of each role, in the records\' order', () => {
    expect(chooserPeople(people).map((person) => person.id)).toEqual([
      '30000', '30001', '30002', '30003', 'AHR', 'P30006-1', '30004', 'BKL', 'CMW', 'DPT', 'EJS',
    ]);
  });

  it('names a caregiver\'s students as the records link them, offered or not', () => {
    const byId = new Map(people.map((person) => [person.id, person]));
    const linked = (c: Caregiver) => c.studentIds.map((id) => byId.get(id)).filter((p): p is Student => p?.role === 'student');
    expect(chooserPage(chooserPeople(people), linked, 'nonce', undefined)).toContain('Caregiver of Gus and Ana');
  });
});
