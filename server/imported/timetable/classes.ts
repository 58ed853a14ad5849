/**
 * Classes and who is in them, from OneRoster's courses.csv, classes.csv and enrollments.csv. The
 * timetable runs in lines: a class's `periods` names the line it is on, which is also its key in a
 * person's day; a form class is OneRoster's "homeroom", and a house or a study line says so in
 * `metadata.kind`.
 */
import type { Person } from '../../records.ts';
import type { ClassRecord } from '../core.ts';
import { isTrue, type Column, type FileSpec, type Row, type RowReader } from '../format.ts';
import { ORGS_FILE, SESSIONS_FILE, USERS_FILE } from '../people/files.ts';

/**
 * These names are what the specs below declare and what buildClasses asks the reader for, so a
 * file renamed here changes in both places at once.
 */
export const COURSES_FILE = 'courses.csv';
export const CLASSES_FILE = 'classes.csv';
export const ENROLLMENTS_FILE = 'enrollments.csv';

export const CLASS_TYPES = ['homeroom', 'scheduled'] as const;
/**
 * Only the kinds a row has to spell out: a form class is known by its classType, and an empty kind
 * means an ordinary class. buildClasses matches each value by name, so one added here alone would
 * be read as "class".
 */
export const CLASS_KINDS = ['house', 'study'] as const;
export const ENROLLMENT_ROLES = ['administrator', 'proctor', 'student', 'teacher', 'guardian', 'aide'] as const;

/** A line is one character of a person's day: a digit or a letter ("F" is the form line, "H" the house). */
export const LINE_PATTERN = /^[\p{L}\p{N}]$/u;

/**
 * Shared by the three specs. The rule in `about` is kept by `live`, which buildClasses applies to
 * each row it reads.
 */
const status: Column = {
  name: 'status', type: 'code', codes: ['active', 'tobedeleted'],
  about: '"active", or empty; a row marked "tobedeleted" is read as if it were not there.',
};
const modified: Column = { name: 'dateLastModified', type: 'datetime', about: 'When the row last changed in the school\'s system.' };
/**
 * The name is a parameter because the header differs: orgSourcedId in courses.csv, schoolSourcedId
 * in the other two.
 */
const school = (name: string): Column => ({
  name, type: 'id', refers: { file: ORGS_FILE, column: 'sourcedId' }, about: 'The school it belongs to. Not used: the records are for one school.',
});
/**
 * `about` must end with its own full stop, as "Not used." is added after it: "Its subjects."
 * becomes "Its subjects. Not used."
 */
const unused = (name: string, about: string): Column => ({ name, type: 'list', about: `${about} Not used.` });

/**
 * Courses, then classes, then enrollments: each spec stands after those in this list that it
 * refers to, and `after` says the same.
 */
export const CLASS_FILES: readonly FileSpec[] = [
  {
    name: COURSES_FILE,
    about: 'The courses the classes teach (OneRoster\'s courses): a class\'s subject as the Groups page names it.',
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The course\'s identifier, which a class\'s courseSourcedId names.' },
      status,
      modified,
      {
        name: 'schoolYearSourcedId', type: 'id', refers: { file: SESSIONS_FILE, column: 'sourcedId' },
        about: 'The school year it runs in. Not used: the records are for one year.',
      },
      { name: 'title', type: 'text', required: true, about: 'Its name, "Level 3 English", "Year 9 Mathematics".' },
      { name: 'courseCode', type: 'text', about: 'The school\'s code for it. Not used: the class has its own.' },
      unused('grades', 'The year levels it is for.'),
      school('orgSourcedId'),
      unused('subjects', 'Its subjects.'),
      unused('subjectCodes', 'Its subjects\' codes.'),
    ],
  },
  {
    name: CLASSES_FILE,
    about: 'Every class, form class, house and study line on the timetable (OneRoster\'s classes), each on one timetable line. '
      + 'Who is in it comes from enrollments.csv.',
    key: ['sourcedId'],
    after: [COURSES_FILE],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The class\'s identifier, which enrollments and the day\'s changes name.' },
      status,
      modified,
      {
        name: 'title', type: 'text', required: true,
        about: 'What the timetable shows for it, "L3 English", "Form 13THD", "House: Tōtara". A study line shows only its room.',
      },
      unused('grades', 'The year levels in it.'),
      { name: 'courseSourcedId', type: 'id', required: true, refers: { file: COURSES_FILE, column: 'sourcedId' }, about: 'The course it teaches.' },
      { name: 'classCode', type: 'text', about: 'Its code, "13ENG", as the Details and Groups pages show it; a house\'s name, "Tōtara". Empty: its sourcedId.' },
      { name: 'classType', type: 'code', codes: CLASS_TYPES, required: true, about: '"homeroom" for a form class, "scheduled" for anything else.' },
      { name: 'location', type: 'text', about: 'Its room, "E4"; a room written "¡S5!" is highlighted as a change from the usual.' },
      school('schoolSourcedId'),
      {
        name: 'termSourcedIds', type: 'list', item: 'id', refers: { file: SESSIONS_FILE, column: 'sourcedId' },
        about: 'The terms it runs in. Not used: a class runs all year.',
      },
      unused('subjects', 'Its subjects.'),
      unused('subjectCodes', 'Its subjects\' codes.'),
      {
        name: 'periods', type: 'text',
        about: 'The timetable line it is on, one letter or digit: "1" to "9" for the option lines, "F" for a form class, "H" for a house '
          + '(timetable.csv says when each line meets). Empty: it is on no line, so it is in the person\'s groups but not on their timetable.',
      },
      { name: 'metadata.kind', type: 'code', codes: CLASS_KINDS, about: '"house" for a house, "study" for a study line (the timetable shows its room alone); empty for a class.' },
      {
        name: 'metadata.roll', type: 'integer', min: 0,
        about: 'How many students are on its roll, where enrollments.csv does not list them all (students of another campus, say). '
          + 'Empty: its student enrollments are counted.',
      },
    ],
    // Gives the first problem found as a column and a reason, or undefined for a row that passes.
    check(row) {
      // One character, because the grid in build.ts joins a day's lines into one text with a
      // character per period: a line "12" would push every later period along by one, and no
      // single character would match its slot. So "3" and "F" pass, "12" does not, and empty
      // passes as a class on no line.
      if (row.periods !== '' && !LINE_PATTERN.test(row.periods)) {
        return { column: 'periods', reason: 'a class is on one timetable line: write one letter or digit, such as "3" or "F"' };
      }
      // buildClasses looks at classType first, so without this check a kind on a "homeroom" row
      // would be dropped without a word.
      if (row.classType === 'homeroom' && row['metadata.kind'] !== '') {
        return { column: 'metadata.kind', reason: 'a form class ("homeroom") is neither a house nor a study line' };
      }
      return undefined;
    },
  },
  {
    name: ENROLLMENTS_FILE,
    about: 'Who is in each class (OneRoster\'s enrollments): its students, in the order the rows come, and the staff who take it. '
      + 'A house\'s primary teacher is its house leader.',
    key: ['sourcedId'],
    after: [USERS_FILE, CLASSES_FILE],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The enrolment\'s identifier.' },
      status,
      modified,
      { name: 'classSourcedId', type: 'id', required: true, refers: { file: CLASSES_FILE, column: 'sourcedId' }, about: 'The class.' },
      school('schoolSourcedId'),
      { name: 'userSourcedId', type: 'id', required: true, refers: { file: USERS_FILE, column: 'sourcedId' }, about: 'The student or member of staff.' },
      {
        name: 'role', type: 'code', codes: ENROLLMENT_ROLES, required: true,
        about: '"student" for a student on the roll, "teacher" for staff who take it; the other OneRoster roles are not used.',
      },
      {
        name: 'primary', type: 'boolean',
        about: '"true" for the teacher the class\'s students see as theirs; without one, the first teacher row is.',
      },
      { name: 'beginDate', type: 'date', about: 'When the enrolment starts. Not used: the records are the year\'s as it stands.' },
      { name: 'endDate', type: 'date', about: 'When the enrolment ends. Not used.' },
    ],
  },
];

export interface Classes {
  /**
   * Undefined for an id that classes.csv lacks or marks "tobedeleted".
   */
  classById(id: string): ClassRecord | undefined;
  /** A person's classes in the order of their enrolment rows, whether they are in them or take them. */
  classesOf(personId: string): readonly ClassRecord[];
}

/**
 * One frozen list for everyone without classes, so no caller can add to what the others are given.
 */
const NONE: readonly ClassRecord[] = Object.freeze([]);

/**
 * Any other status counts as live, the empty one included.
 */
const live = (row: Row) => row.status !== 'tobedeleted';

/**
 * Works in three passes: each class gets a draft, the enrolment rows add people's ids to the
 * drafts, and the drafts are then finished into frozen records. `personById` is called during the
 * last pass, so it must know the people before this runs.
 */
export function buildClasses(read: RowReader, personById: (id: string) => Person | undefined): Classes {
  const courses = new Map<string, string>();
  for (const row of read.rows(COURSES_FILE)) if (live(row)) courses.set(row.sourcedId, row.title);

  // A member of staff is known to a class by their code: users.csv's identifier, else their sourcedId.
  const staffCodes = new Map<string, string>();
  for (const row of read.rows(USERS_FILE)) {
    // Students are left out, so a student enrolled as a teacher is shown by their bare id.
    if (live(row) && row.role !== 'student') staffCodes.set(row.sourcedId, row.identifier || row.sourcedId);
  }
  // Tries the code of a person known as a teacher, then the staff code from users.csv, then the id
  // itself, so each teacher id yields some code and teacherCodes keeps step with teacherIds.
  const codeOf = (id: string) => {
    const person = personById(id);
    return person?.role === 'teacher' ? person.code : staffCodes.get(id) ?? id;
  };

  // A class while its enrolments are still coming in. Primary teachers are kept apart because
  // their rows may follow those of the others.
  interface Building {
    record: ClassRecord;
    primary: string[];
    others: string[];
    students: string[];
    /**
     * Undefined means the students are to be counted; 0 is a roll the file gave, and stands.
     */
    roll: number | undefined;
  }
  const building = new Map<string, Building>();
  for (const row of read.rows(CLASSES_FILE)) {
    if (!live(row)) continue;
    const kind = row.classType === 'homeroom' ? 'form' : row['metadata.kind'] === 'house' ? 'house' : row['metadata.kind'] === 'study' ? 'study' : 'class';
    const record: ClassRecord = {
      id: row.sourcedId,
      code: row.classCode || row.sourcedId,
      title: row.title,
      courseTitle: courses.get(row.courseSourcedId) ?? '',
      kind,
      line: row.periods,
      room: row.location,
      teacherIds: [],
      teacherCodes: [],
      studentIds: [],
      roll: 0,
    };
    // The empty text is tested first because Number('') is 0, which would pass for a given roll
    // and hide the count.
    building.set(row.sourcedId, { record, primary: [], others: [], students: [], roll: row['metadata.roll'] === '' ? undefined : Number(row['metadata.roll']) });
  }

  const byPerson = new Map<string, ClassRecord[]>();
  for (const row of read.rows(ENROLLMENTS_FILE)) {
    if (!live(row)) continue;
    const entry = building.get(row.classSourcedId);
    // Skipped before the person's own list is touched, so a guardian or an aide does not gain the
    // class, nor does anyone enrolled in a class that was left out.
    if (!entry || (row.role !== 'student' && row.role !== 'teacher')) continue;
    if (row.role === 'student') entry.students.push(row.userSourcedId);
    else (isTrue(row.primary) ? entry.primary : entry.others).push(row.userSourcedId);
    // A person enrolled twice in a class, or as both student and teacher, has it once, at the
    // place of the first row. `includes` compares by identity, which works because each class has
    // a single draft.
    const mine = byPerson.get(row.userSourcedId);
    if (!mine) byPerson.set(row.userSourcedId, [entry.record]);
    else if (!mine.includes(entry.record)) mine.push(entry.record);
  }

  const classes = new Map<string, ClassRecord>();
  for (const [id, { record, primary, others, students, roll }] of building) {
    // A Set keeps first places, so primaries lead: primary [t2] and others [t1, t2] give [t2, t1].
    // The order matters, as build.ts takes the first teacher code for the class's teacher and the
    // house leader.
    const teacherIds = [...new Set([...primary, ...others])];
    // Repeated rows count once: s1, s2, s1 is a roll of 2 unless metadata.roll gives another
    // number.
    const studentIds = [...new Set(students)];
    classes.set(id, Object.freeze({
      ...record,
      teacherIds,
      teacherCodes: teacherIds.map(codeOf),
      studentIds,
      roll: roll ?? studentIds.length,
    }));
  }
  // The person's list holds the records as they were first made: point it at the finished ones.
  const lists = new Map<string, readonly ClassRecord[]>();
  // Must follow the loop above. The lookup cannot miss: each record in a list came from
  // `building`, and each entry there now has its finished record under the same id.
  for (const [person, list] of byPerson) lists.set(person, Object.freeze(list.map((record) => classes.get(record.id)!)));

  return {
    classById: (id) => classes.get(id),
    // The list mixes classes attended and classes taken; build.ts narrows it by the person's role.
    classesOf: (personId) => lists.get(personId) ?? NONE,
  };
}
