/**
 * The timetable's files of our own, for what OneRoster's classes lack: the bells, the ten-day grid
 * of lines, the calendar, the day's changes, events, attendance marks and co-curricular
 * memberships. The classes' own files (classes.ts) are read with the people they enrol (people/).
 */
import { truancyCodes } from '../../../contract/index.ts';
import { bellsOf } from '../../../contract/calendar.ts';
import { listItems, type Column, type FileSpec, type Row, type RowProblem } from '../format.ts';
import { USERS_FILE } from '../people/files.ts';
import { CO_CURRICULAR_FILE } from '../school-wide/files.ts';
import { CLASSES_FILE, LINE_PATTERN } from './classes.ts';

/**
 * The file specs below and the exporter share these names, so a file is written and described
 * under one name. The `refers` entries point at other files by the same constants. The small
 * school in the tests writes the names out as plain text, so a rename here has to be made there
 * too.
 */
export const PERIODS_FILE = 'periods.csv';
export const GRID_FILE = 'timetable.csv';
export const CALENDAR_FILE = 'calendar.csv';
export const CHANGES_FILE = 'timetable-changes.csv';
export const EVENTS_FILE = 'events.csv';
export const ATTENDANCE_FILE = 'attendance.csv';
export const MEMBERSHIPS_FILE = 'co-curricular-members.csv';

/** The ten days of the timetable's fortnight. */
export const TIMETABLE_DAYS = 10;

/** Each period's place in a day's text of slot keys, as the app's bells fix it: F 0, 1 1, 2 2, H 3, 3 4, 4 5, 5 6. */
export const POSITIONS: ReadonlyMap<string, number> = (() => {
  // All ten days are walked because a period need only ring on one of them to have a place. Keys
  // are text, as cells of a row are. A period seen again overwrites its position, so this relies
  // on the bells giving it the same position every day.
  const positions = new Map<string, number>();
  for (let day = 1; day <= TIMETABLE_DAYS; day++) for (const bell of bellsOf(day)) positions.set(String(bell.period), bell.position);
  // A Map keeps insertion order, so sorting before rebuilding makes the keys run in the order of
  // the day. Otherwise a period first met on a later day would come last, and `PERIODS` with it.
  return new Map([...positions].sort((a, b) => a[1] - b[1]));
})();
/**
 * In day order: F, 1, 2, H, 3, 4, 5. Its length also sets the highest `position` periods.csv may
 * give: seven periods make it 6.
 */
export const PERIODS: readonly string[] = [...POSITIONS.keys()];
/** The period at a position of the day's text. */
export const periodAt = (position: number): string => PERIODS.find((period) => POSITIONS.get(period) === position)!;

/**
 * Taken from the contract's own table, so a code added there is accepted in attendance.csv without
 * a change here.
 */
export const ATTENDANCE_CODES: readonly string[] = Object.keys(truancyCodes);

/**
 * `required` is turned off only for the changes file, where a row may be for a class and name no
 * person.
 */
const person = (about: string, required = true): Column => ({
  name: 'userSourcedId', type: 'id', required, refers: { file: USERS_FILE, column: 'sourcedId' }, about,
});
/**
 * A value is bound twice: it must be a period the bells know, and it points to a row of
 * periods.csv. A school that uses "H" in its grid therefore needs an "H" row among its periods as
 * well.
 */
const period = (about: string): Column => ({
  name: 'period', type: 'code', codes: PERIODS, required: true, refers: { file: PERIODS_FILE, column: 'period' }, about,
});
/**
 * Changes, events and marks all point to a row of the calendar, closed days included, so a
 * Saturday's mark needs that Saturday listed. The calendar's own `date` column is the target, so
 * it is written out there without a reference.
 */
const date = (about: string): Column => ({
  name: 'date', type: 'date', required: true, refers: { file: CALENDAR_FILE, column: 'date' }, about,
});
/**
 * Optional by default because a closed day in the calendar leaves it empty; the grid, which calls
 * the column `day`, asks for it.
 */
const timetableDay = (name: string, about: string, required = false): Column => ({
  name, type: 'integer', min: 1, max: TIMETABLE_DAYS, required, about,
});

/**
 * Reads fixed places of "HH:MM": "08:35" gives 8 * 60 + 35 = 515. An hour of one digit gives NaN,
 * which makes the comparison in `checkPeriod` false, so no problem is added there.
 */
const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * Covers what one column's type can't: how the cells of a row agree. Problems are gathered rather
 * than returned at the first, so one row can report its position, end and days together.
 */
function checkPeriod(row: Row): RowProblem[] {
  const problems: RowProblem[] = [];
  const position = POSITIONS.get(row.period);
  // An unknown period has no position to compare with. The empty cell is passed over because
  // `Number('')` is 0, which would read as a wrong position for every period but F.
  if (position !== undefined && row.position !== '' && Number(row.position) !== position) {
    problems.push({ column: 'position', reason: `period ${row.period} is always at position ${position} of the day (0 Form, 1-2 periods 1-2, 3 House, 4-6 periods 3-5)` });
  }
  // Equal times are refused too: 09:00 to 09:00 compares 540 with 540. Both times are taken as the
  // same day's, so a period can't run past midnight.
  if (row.start !== '' && row.end !== '' && minutes(row.end) <= minutes(row.start)) {
    problems.push({ column: 'end', reason: 'a period ends after it starts' });
  }
  // The digits are tested before the range because `Number` alone would let "2.5" or "1e1"
  // through. However many items are wrong, the cell gets one problem: "3, 11, x" is reported once.
  if (listItems(row.days).some((day) => !/^\d+$/.test(day) || Number(day) < 1 || Number(day) > TIMETABLE_DAYS)) {
    problems.push({ column: 'days', reason: `write the timetable days as numbers from 1 to ${TIMETABLE_DAYS}, such as "3, 8"` });
  }
  return problems;
}

/**
 * `key` names the columns that together identify a row. Periods and events have none: a period may
 * have several rows for different times, and a date may hold several events. A `check` may return
 * nothing, one problem or a list.
 */
export const TIMETABLE_FILES: readonly FileSpec[] = [
  {
    name: PERIODS_FILE,
    about: 'The bell times: each period of the day, its place in the day and when it rings. A period whose times differ on some days '
      + '(a late start) has a row for those days and one for the rest. The app rings the bells it knows; these rows say which are the school\'s.',
    columns: [
      { name: 'period', type: 'code', codes: PERIODS, required: true, about: '"F" for form time, "1" to "5" for the periods, "H" for house time.' },
      { name: 'position', type: 'integer', min: 0, max: PERIODS.length - 1, required: true, about: 'Its place in the day: 0 Form, 1 and 2 periods 1 and 2, 3 House, 4 to 6 periods 3 to 5.' },
      { name: 'start', type: 'time', required: true, about: 'When it starts, "08:35".' },
      { name: 'end', type: 'time', required: true, about: 'When it ends, "09:00".' },
      { name: 'days', type: 'list', about: `The timetable days (1 to ${TIMETABLE_DAYS}) it rings at these times, "3, 8"; empty for every day.` },
    ],
    check: checkPeriod,
  },
  {
    name: GRID_FILE,
    about: `The ten-day timetable as a grid: which line meets in each period of each timetable day (1 to ${TIMETABLE_DAYS}). `
      + 'Everyone\'s day follows it: a student is in their class on that line, a teacher takes theirs. A period with no row has no line.',
    key: ['day', 'period'],
    columns: [
      timetableDay('day', 'The timetable day, 1 to 10.', true),
      period('The period.'),
      { name: 'line', type: 'text', required: true, about: 'The line that meets then, as classes.csv `periods` names it: "3", "F" for form time, "H" for house time.' },
    ],
    // An empty cell is left to `required`. A line has to be a single character because a day's
    // lines are packed into a text with one place for each period, as in "F12....": a longer one
    // would push the later periods out of place.
    check: (row) => (row.line !== '' && !LINE_PATTERN.test(row.line) ? { column: 'line', reason: 'a line is one letter or digit, such as "3" or "F"' } : undefined),
  },
  {
    name: CALENDAR_FILE,
    about: 'The school calendar, a row for each day it shows: a day school is open runs a timetable day, any other day names why it is closed. '
      + 'The app shows the days of this file; the terms come from academicSessions.csv.',
    key: ['date'],
    columns: [
      { name: 'date', type: 'date', required: true, about: 'The day.' },
      timetableDay('timetableDay', 'When school is open: the day of the timetable it runs, 1 to 10.'),
      { name: 'closure', type: 'text', about: 'When school is closed: why, as the calendar shows it, "Weekend", "Waitangi Day", "Term break", "Teacher Only Day".' },
      { name: 'week', type: 'integer', min: 1, max: 53, about: 'The week of the term it falls in (a weekend counts with the week after it); empty outside the terms.' },
    ],
    // Exactly one of the two cells must be filled. "2" with "Weekend" is reported on `closure`,
    // and a row with neither on `timetableDay`, the cell to fill in for an open day.
    check(row) {
      if (row.timetableDay !== '' && row.closure !== '') return { column: 'closure', reason: 'a day is either open, running a timetable day, or closed: not both' };
      if (row.timetableDay === '' && row.closure === '') return { column: 'timetableDay', reason: 'give the timetable day school runs, or why it is closed' };
      return undefined;
    },
  },
  {
    name: CHANGES_FILE,
    about: 'The day\'s changes to the timetable: what takes a period\'s place on a date (an assembly, a relief lesson, a trip). '
      + 'A change for a class reaches everyone in it or taking it; a change for a person is theirs alone, and stands over one for their class.',
    key: ['date', 'period', 'classSourcedId', 'userSourcedId'],
    columns: [
      date('The day of the change.'),
      period('The period it changes.'),
      { name: 'classSourcedId', type: 'id', refers: { file: CLASSES_FILE, column: 'sourcedId' }, about: 'The class it is for; empty when it is for a person.' },
      person('The person it is for; empty when it is for a class.', false),
      { name: 'title', type: 'text', required: true, about: 'What takes the period\'s place, "Senior Assembly", "L3 Chemistry (relief)".' },
      {
        name: 'subtitle', type: 'text',
        about: 'Where and with whom, "room - teacher": "¡Hall! - Year 13 Dean"; "¡" … "!" highlights what differs from the usual. Empty: the title says it all.',
      },
    ],
    check(row) {
      // True when both cells are empty or both are filled, so one test catches a change for nobody
      // and a change for two. A class's change and a person's can still share a date and period,
      // since the key includes both columns.
      if ((row.classSourcedId === '') === (row.userSourcedId === '')) {
        return { column: 'classSourcedId', reason: 'a change is for a class or for a person: give one of classSourcedId and userSourcedId' };
      }
      return undefined;
    },
  },
  {
    name: EVENTS_FILE,
    about: 'The school\'s events as the timetable lists them under their day, in row order.',
    columns: [
      date('The day of the event.'),
      { name: 'title', type: 'text', required: true, about: 'Its name, "Careers Expo".' },
      { name: 'time', type: 'text', required: true, about: 'When, as it is to read, "11:20am - 12:25pm", "All day".' },
      { name: 'subtitle', type: 'text', about: 'Where, or a line more about it, "Gym".' },
    ],
  },
  {
    name: ATTENDANCE_FILE,
    about: 'The attendance marks of the rolls taken: a student\'s code for a period of a day, as the Ministry of Education\'s codes have it. '
      + 'A period without a row was not marked.',
    key: ['userSourcedId', 'date', 'period'],
    columns: [
      person('The student.'),
      date('The day.'),
      period('The period marked.'),
      { name: 'code', type: 'code', codes: ATTENDANCE_CODES, required: true, about: 'The attendance code: "P" present, "L" late, "M" medical, "?" absent for no known reason…' },
    ],
  },
  {
    name: MEMBERSHIPS_FILE,
    about: 'Who belongs to which co-curricular group (a sports team, a club, the kapa haka group), in the order the Groups page lists them.',
    key: ['userSourcedId', 'groupId'],
    columns: [
      person('The student.'),
      { name: 'groupId', type: 'id', required: true, refers: { file: CO_CURRICULAR_FILE, column: 'id' }, about: 'The group, by its id in co-curricular.csv.' },
    ],
  },
];

