import { describe, expect, it } from 'vitest';
import { createDemoSchool, demoPeople } from './demo-school/index.ts';
import { datasetSubject, isRefused, type Caregiver, type Person, type SchoolRecords } from './records.ts';

const school = createDemoSchool('orvane.school.nz');
const person = (id: string) => school.personById(id)!;

/** A caregiver whose first link is to a student who has left, and whose second still holds. */
const halfLinked: Caregiver = {
  id: 'P30512-2', role: 'caregiver', authLevel: 3, name: ['Mere', 'Rāwhiti'], email: 'p30512-2@orvane.school.nz', studentIds: ['30512', '21047'],
};
const records: SchoolRecords = { ...school, personById: (id) => (id === halfLinked.id ? halfLinked : school.personById(id)) };

describe('datasetSubject', () => {
  it.each<[string, Person, string | undefined, string | 'refused' | undefined]>([
    ['a caregiver of two, choosing nobody: the first', person(demoPeople.caregiverOfTwo), undefined, demoPeople.familyJunior],
    ['the same with an empty choice', person(demoPeople.caregiverOfTwo), '', demoPeople.familyJunior],
    ['a caregiver of two, choosing the second', person(demoPeople.caregiverOfTwo), demoPeople.familySenior, demoPeople.familySenior],
    ['a caregiver of two, choosing the first', person(demoPeople.caregiverOfTwo), demoPeople.familyJunior, demoPeople.familyJunior],
    ['a caregiver of two, choosing another family\'s', person(demoPeople.caregiverOfTwo), demoPeople.year13, 'refused'],
    ['a caregiver of one, choosing their own', person(demoPeople.caregiverOfYear11), demoPeople.year11, demoPeople.year11],
    ['a caregiver of one, choosing a teacher', person(demoPeople.caregiverOfYear11), demoPeople.teacher, 'refused'],
    ['a caregiver of one, choosing a caregiver', person(demoPeople.caregiverOfYear11), demoPeople.caregiverOfTwo, 'refused'],
    ['a student choosing nobody: themselves', person(demoPeople.year13), undefined, demoPeople.year13],
    ['a student choosing themselves', person(demoPeople.year13), demoPeople.year13, 'refused'],
    ['a student choosing their sibling', person(demoPeople.familySenior), demoPeople.familyJunior, 'refused'],
    ['a teacher choosing nobody: themselves', person(demoPeople.teacher), undefined, demoPeople.teacher],
    ['a teacher choosing a student of theirs', person(demoPeople.teacher), demoPeople.year13, 'refused'],
    ['a broken first link, choosing nobody: the next student', halfLinked, undefined, '21047'],
    ['a broken link, chosen: not refused, but nobody', halfLinked, '30512', undefined],
  ])('%s', (_case, viewer, chosen, expected) => {
    const subject = datasetSubject(viewer, records, chosen);
    if (isRefused(subject)) expect(expected).toBe('refused');
    else {
      expect(subject?.id).toBe(expected);
      if (subject !== undefined && viewer.role === 'caregiver') expect(subject.role).toBe('student');
    }
  });

  it('without a choice gives what it always gave', () => {
    for (const viewer of school.people()) {
      const subject = datasetSubject(viewer, school);
      expect(subject?.id).toBe(viewer.role === 'caregiver' ? viewer.studentIds[0] : viewer.id);
    }
  });
});
