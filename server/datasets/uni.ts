import { defineDataset } from './types.ts';

export const UNI_FOR_TEACHERS = 'University Entrance and Vocational Pathways progress is shown to students and caregivers';

export default defineDataset('uni', {
  needsSignIn: true,
  build({ subject, records, now }) {
    if (subject.role !== 'student') return { error: UNI_FOR_TEACHERS };
    return { ...records.universityEntrance(subject, now), yearLevel: subject.yearLevel };
  },
});
