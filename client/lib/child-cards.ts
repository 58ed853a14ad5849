// The home page's card of each of a caregiver's students: how the day's attendance stands and
// the next class, from the student's timetable with its attendance marks (new-notices.ts counts the notices).
import { absenceClass, type AbsenceClass, type TimetableDataset } from '../../contract';
import { nextClass } from './next-class';
import { DDate, days, niceDate, toDate } from './dates';

/** How a day's marks stand, worst first: an unexplained absence outweighs an explained one, which outweighs being late. */
export type DayState = 'unjustified' | 'justified' | 'late' | 'present' | 'unmarked' | 'closed';

export interface DayMarks {
  state: DayState;
  /** "Present", "Late to 1 class", "Away all day, not explained", "Away 2 periods, explained". */
  text: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The marks of one day, as the day's codes stand; "unmarked" when none is marked yet. */
export function dayMarks(codes: Readonly<Record<number, string>> | undefined): DayMarks {
  const classes: AbsenceClass[] = Object.values(codes ?? {}).map((code) => absenceClass(String(code))).filter((c) => c !== 'unmarked');
  if (classes.length === 0) return { state: 'unmarked', text: 'Not marked yet' };
  const count = (c: AbsenceClass) => classes.filter((k) => k === c).length;
  const away = count('justified') + count('unjustified');
  if (away === 0) return count('late') ? { state: 'late', text: 'Late to ' + plural(count('late'), 'class', 'classes') } : { state: 'present', text: 'Present' };
  const state = count('unjustified') ? 'unjustified' : 'justified';
  const how = state === 'unjustified' ? 'not explained' : 'explained';
  return { state, text: (away === classes.length ? 'Away all day' : 'Away ' + plural(away, 'period', 'periods')) + ', ' + how };
}

export interface AttendanceLine extends DayMarks {
  /** "Today: Present", "No school today". */
  label: string;
  /** The last school day that has marks, when today has none yet: "Monday: Away all day, not explained". */
  before?: string;
  beforeState?: DayState;
}

/** "Monday" within the last week, else "Friday 26th February". */
function dayName(key: string, today: string): string {
  const ago = (toDate(today).getTime() - toDate(key).getTime()) / 86_400_000;
  return ago < 7 ? days[toDate(key).getDay()] : niceDate(key, true);
}

/** Today's attendance; while today has no mark yet, the last marked day's too. */
export function attendanceToday(data: TimetableDataset, now: Date): AttendanceLine {
  const today = DDate(now);
  const marks = data.attendance ?? {};
  const open = data.calendar?.[today]?.status === 'Open';
  const day: DayMarks = open ? dayMarks(marks[today]) : { state: 'closed', text: 'No school today' };
  const line: AttendanceLine = { ...day, label: open ? 'Today: ' + day.text : day.text };
  if (line.state !== 'unmarked' && line.state !== 'closed') return line;
  const last = Object.keys(marks).filter((key) => key < today && dayMarks(marks[key]).state !== 'unmarked').sort().pop();
  if (last === undefined) return line;
  const earlier = dayMarks(marks[last]);
  return { ...line, before: dayName(last, today) + ': ' + earlier.text, beforeState: earlier.state };
}

/** "Now: L1 English · E4", else "Next: L1 English · E4, 11:20am, in 25 min"; nothing when no class is coming this term. */
export function nextClassLine(data: TimetableDataset, now: Date): string {
  const next = nextClass(data, now, false);
  if (next === null) return '';
  const what = [next.period.title, next.period.room].filter(Boolean).join(' · ');
  return next.running ? 'Now: ' + what : 'Next: ' + what + ', ' + next.when;
}
