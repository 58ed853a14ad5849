/**
 * The people of the demo school. Tests may rely on these ids and roles.
 *
 * | id       | name                 | role      | authLevel | year | form class | notes                       |
 * |----------|----------------------|-----------|-----------|------|------------|-----------------------------|
 * | 19023    | Tūī Ngata            | student   | 1         | 13   | 13THD      |                             |
 * | 21047    | Nikau Fonoti         | student   | 1         | 11   | 11RPK      |                             |
 * | P19023-1 | Hemi Ngata           | caregiver | 2         |      |            | caregiver of 19023          |
 * | P21047-2 | Sina Fonoti          | caregiver | 3         |      |            | caregiver of 21047          |
 * | 22086    | Manaia McLeod        | student   | 1         | 12   | 12JLE      | brother of 25112            |
 * | 25112    | Ruby McLeod          | student   | 1         | 9    | 9APA       | sister of 22086             |
 * | P22086-1 | Ngaire McLeod        | caregiver | 2         |      |            | caregiver of 25112, 22086   |
 * | THD      | Tessa Harding        | teacher   | 10        |      | 13THD      | English, tutor of 13THD     |
 * | RPK      | Rāwiri Parker        | teacher   | 10        |      | 11RPK      | Mathematics, tutor of 11RPK |
 *
 * E-mail addresses are local part + "@" + the school domain: students by id (19023@…), caregivers
 * by lower-case id (p19023-1@…), teachers by lower-case code (thd@…).
 */
import type { Person } from '../records.ts';

type WithoutEmail<T> = T extends unknown ? Omit<T, 'email'> : never;

const people: WithoutEmail<Person>[] = [
  { id: '19023', role: 'student', authLevel: 1, name: ['Tūī', 'Ngata'], yearLevel: 13, tutor: '13THD' },
  { id: '21047', role: 'student', authLevel: 1, name: ['Nikau', 'Fonoti'], yearLevel: 11, tutor: '11RPK' },
  { id: '22086', role: 'student', authLevel: 1, name: ['Manaia', 'McLeod'], yearLevel: 12, tutor: '12JLE' },
  { id: '25112', role: 'student', authLevel: 1, name: ['Ruby', 'McLeod'], yearLevel: 9, tutor: '9APA' },
  { id: 'P19023-1', role: 'caregiver', authLevel: 2, name: ['Hemi', 'Ngata'], studentIds: ['19023'] },
  { id: 'P21047-2', role: 'caregiver', authLevel: 3, name: ['Sina', 'Fonoti'], studentIds: ['21047'] },
  // Ruby first, the one shown until another is chosen: she has a roll all year, while Year 12 is
  // on exam leave late in Term 4.
  { id: 'P22086-1', role: 'caregiver', authLevel: 2, name: ['Ngaire', 'McLeod'], studentIds: ['25112', '22086'] },
  { id: 'THD', role: 'teacher', authLevel: 10, name: ['Tessa', 'Harding'], code: 'THD', tutor: '13THD' },
  { id: 'RPK', role: 'teacher', authLevel: 10, name: ['Rāwiri', 'Parker'], code: 'RPK', tutor: '11RPK' },
];

export function demoPeopleFor(domain: string): Person[] {
  return people.map((person) => ({ ...person, email: `${person.id.toLowerCase()}@${domain}` }) as Person);
}

/** Ids by what tests usually need. */
export const demoPeople = {
  year13: '19023',
  year11: '21047',
  caregiverOfYear13: 'P19023-1',
  caregiverOfYear11: 'P21047-2',
  /** A Year 12 and a Year 9 with one caregiver. */
  familySenior: '22086',
  familyJunior: '25112',
  caregiverOfTwo: 'P22086-1',
  teacher: 'THD',
  otherTeacher: 'RPK',
} as const;

