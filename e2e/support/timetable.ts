// The Year 13 student's fortnight that timetable tests serve in place of the demo school's, so
// that what they read is set here, whatever day the demo school is generated around.
import type { TimetableDataset } from '../../contract';

type Slots = TimetableDataset['timetable']['slots'];

/** Each timetable day (1 to 10; no day 5) as the slots of its periods, `.` for the study break. */
const FORTNIGHT: Record<number, string> = {
  1: 'FABHCDE', 2: 'FBDHCEA', 3: 'F.CHDEA', 4: 'FDEHABC', 6: 'FEAHBCD', 7: 'FABHCDE', 8: 'F.BHCDE', 9: 'FCDHEAB', 10: 'FDEHABC',
};

const SLOTS = {
  F: { subject: 'Form 13THD', room: 'E4', teacher: 'THD' },
  H: { subject: 'House: Tōtara', room: 'Hall', teacher: 'MWR' },
  A: { subject: 'L3 English', room: 'E4', teacher: 'THD' },
  B: { subject: 'L3 Calculus', room: 'M12', teacher: 'RPK' },
  C: { subject: 'L3 Physics', room: 'S3', teacher: 'KLM' },
  D: { subject: 'L3 Chemistry', room: 'S5', teacher: 'JWB' },
  E: { subject: 'L3 Biology', room: 'S1', teacher: 'AMT' },
} satisfies Slots;

/**
 * The timetable of the given timetable days, each class in its usual room unless `rooms` gives
 * it another (`¡S5!`: a room change, as the records mark one).
 */
export function year13Timetable(days: readonly number[], rooms: Partial<Record<keyof typeof SLOTS, string>> = {}): TimetableDataset['timetable'] {
  return {
    days: Object.fromEntries(days.map((day) => [day, FORTNIGHT[day]])),
    slots: Object.fromEntries(Object.entries(SLOTS).map(([slot, lesson]) => [slot, { ...lesson, room: rooms[slot as keyof typeof SLOTS] ?? lesson.room }])),
    lastUpdated: '2027-03-08T07:15:00',
  };
}
