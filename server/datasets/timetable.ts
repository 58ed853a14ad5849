import { defineDataset } from './types.ts';

/** One calendar day: `daytt` (1-10) only on open days, `week` only in term. */
export interface CalendarDay {
  status: string;
  week?: number;
  daytt?: number;
}

/** Room and teacher may carry the highlight marks "¡" … "!"; a free period has no subject. */
export interface TimetableSlot {
  subject?: string;
  room?: string;
  teacher?: string;
}

export interface TimetableOverride {
  title: string;
  subtitle?: string;
}

export interface TimetableEvent {
  title: string;
  time: string;
  subtitle?: string;
}

/** Days and positions: by date key, then position 0-6 in the day's text of slot keys. */
export interface PersonalTimetable {
  calendar: Record<string, CalendarDay>;
  timetable: { days: Record<number, string>; slots: Record<string, TimetableSlot>; lastUpdated: string };
  overrides: Record<string, Record<number, TimetableOverride>>;
  events: Record<string, TimetableEvent[]>;
  /** Students only: attendance codes of past periods. */
  attendance?: Record<string, Record<number, string>>;
}

/** The school calendar and the subject's timetable: a student's own, a caregiver's student's, a teacher's classes. */
export default defineDataset({
  needsSignIn: true,
  build({ records, subject, now }) {
    return records.timetable(subject, now);
  },
});
