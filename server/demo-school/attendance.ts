/**
 * A demo student's attendance for the current term so far (the last term during a break), from the
 * marks the timetable lays out.
 */
import type { AttendanceSource, Student } from '../records.ts';
import { attendanceMarks, dateKey, schoolCalendar } from './timetable.ts';

export function demoAttendance(student: Student, now: Date): AttendanceSource {
  const calendar = schoolCalendar(now);
  const begun = calendar.years.flatMap((year) => year.terms).filter((term) => term.start <= calendar.today);
  const since = begun.length === 0 ? '' : dateKey(begun[begun.length - 1].start);
  const all = attendanceMarks(student.id, now);
  const marks = Object.fromEntries(Object.entries(all).filter(([day]) => day >= since));
  // Rolls reach the app with the same export as the timetable.
  const source: AttendanceSource = { marks, lastUpdated: new Date(now.getTime() - 47 * 60_000) };
  const latest = begun[begun.length - 1];
  const year = calendar.years.find((candidate) => candidate.terms.includes(latest));
  if (year) {
    const terms = year.terms.map((term) => ({ number: term.number, start: dateKey(term.start), end: dateKey(term.end) }));
    source.year = { marks: Object.fromEntries(Object.entries(all).filter(([day]) => day >= terms[0].start)), terms, today: dateKey(calendar.today) };
  }
  return source;
}
