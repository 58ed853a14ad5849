import { defineDataset } from './types.ts';

/** The record of the person themselves, or for a caregiver that of their student. */
export default defineDataset('details', {
  needsSignIn: true,
  build({ subject, records, now, photoUrl }) {
    if (subject.role === 'caregiver') return { error: 'This account is not linked to a student at the moment' };
    const details = records.personalDetails(subject, now);
    // The subject's photo, whoever asks: a caregiver sees their student's, never their own.
    const photo = photoUrl(subject);
    return photo === undefined ? details : { ...details, photo };
  },
});
