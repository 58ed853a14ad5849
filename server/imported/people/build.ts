/**
 * The school, its year and its people built from their files, and everyone's personal record
 * worked out once: none of it depends on the day it is asked about.
 */
import type { CaregiverContact, DetailsDataset, EmergencyContact, SubjectCodesDataset, TeacherCodesDataset, TeacherRow } from '../../../contract/index.ts';
import type { Caregiver, Person, SchoolInfo, SchoolRecords, Student, Teacher } from '../../records.ts';
import type { Core, Term } from '../core.ts';
import { isTrue, listItems, type Row, type RowReader } from '../format.ts';
import { buildClasses } from '../timetable/classes.ts';
import {
  CAREGIVER_LEVELS, CONTACTS_FILE, DEMOGRAPHICS_FILE, DETAILS_FILE, HEALTH_FILE, ORGS_FILE, SESSIONS_FILE, STAFF_FILE,
  SUBJECTS_FILE, USERS_FILE, type Role,
} from './files.ts';

/**
 * No file read here holds a photo, so the record type leaves that field out and a caller has to
 * supply it separately.
 */
type Details = Omit<DetailsDataset, 'photo'>;

/**
 * Only the exact text "tobedeleted" hides a row. An empty status counts as active, and so does a
 * missing one, which is what rows of files without a status column have.
 */
const active = (row: Row) => row.status !== 'tobedeleted';
/**
 * Turns the "" of an unwritten column into undefined, so that recordOf can drop the field from the
 * record altogether.
 */
const given = (value: string): string | undefined => (value === '' ? undefined : value);

/**
 * Keeps the file's row order, which the callers rely on wherever the first matching row wins.
 */
function* activeRows(read: RowReader, file: string): Iterable<Row> {
  for (const row of read.rows(file)) if (active(row)) yield row;
}

/**
 * Picks the first active row of type "school". When there is none, the first active row of another
 * type stands in, and only a file with no active row at all is an error.
 */
function readSchool(read: RowReader): SchoolInfo {
  let found: Row | undefined;
  for (const row of activeRows(read, ORGS_FILE)) {
    if (row.type === 'school') {
      found = row;
      break;
    }
    // Remembers the first row as the fallback. The search goes on, because a later "school" row
    // replaces it.
    found ??= row;
  }
  if (found === undefined) throw new Error(`${ORGS_FILE} names no school`);
  const school: SchoolInfo = {
    name: found.name,
    address: found['metadata.address'],
    phone: found['metadata.phone'],
    email: found['metadata.email'],
  };
  // The key is left off rather than set to "", so a reader can tell that the school names no zone
  // of its own.
  if (found['metadata.timeZone'] !== '') school.timeZone = found['metadata.timeZone'];
  return school;
}

/**
 * Finds the first active school year, keeps its terms and numbers them by position after sorting.
 * A term's title plays no part: rows starting in July, February and April become terms 3, 1 and 2.
 */
function readYear(read: RowReader): { schoolYear: number; terms: Term[] } {
  const sessions = [...activeRows(read, SESSIONS_FILE)];
  const year = sessions.find((row) => row.type === 'schoolYear');
  // A term belongs to the year when it names it as parent, or when it names no parent but carries
  // the same schoolYear. Without a year row there is nothing to match, so each term is taken.
  const inYear = (row: Row) => (year === undefined ? true
    : row.parentSourcedId === year.sourcedId || (row.parentSourcedId === '' && row.schoolYear === year.schoolYear));
  // The dates are compared as text, which gives calendar order for dates written as YYYY-MM-DD.
  const terms = sessions.filter((row) => row.type === 'term' && inYear(row)).sort((a, b) => a.startDate.localeCompare(b.startDate));
  // The year row's number comes first, then that of the earliest term. With neither,
  // Number(undefined) is NaN and the check below throws.
  const schoolYear = Number(year?.schoolYear ?? terms[0]?.schoolYear);
  if (!Number.isInteger(schoolYear)) throw new Error(`${SESSIONS_FILE} gives no school year`);
  return { schoolYear, terms: terms.map((row, i) => ({ number: i + 1, start: row.startDate, end: row.endDate })) };
}

const isCaregiverRole = (role: string) => CAREGIVER_LEVELS[role as Role] !== undefined;

/** The first year level of a users.csv `grades`, as a number. */
const yearLevelOf = (grades: string): number | undefined => {
  // An empty list has no first item, so the result is undefined and not the 0 that Number('')
  // would give.
  const first = listItems(grades)[0];
  return first === undefined ? undefined : Number(first);
};

/**
 * Works in three passes: the students each caregiver's row names, then the links found only on
 * student rows, then the people themselves. The links need the roles of all rows, so they are
 * complete before the first Person is made.
 */
function readPeople(read: RowReader) {
  const rows = [...activeRows(read, USERS_FILE)];
  const roleOf = new Map(rows.map((row) => [row.sourcedId, row.role]));
  // A link is kept to a student, or to someone no longer in the file: a broken link, never another caregiver.
  const mayBeStudent = (id: string) => roleOf.get(id) === undefined || roleOf.get(id) === 'student';

  // Keyed by caregiver id and filled for disabled caregivers too. Only a caregiver has an entry,
  // which is how the next pass ignores an agent who is not one.
  const studentsOf = new Map<string, string[]>();
  for (const row of rows) {
    if (isCaregiverRole(row.role)) studentsOf.set(row.sourcedId, listItems(row.agentSourcedIds).filter(mayBeStudent));
  }
  // A student who names a caregiver the caregiver's own row leaves out is theirs too, after those it names.
  for (const row of rows) {
    if (row.role !== 'student') continue;
    for (const agent of listItems(row.agentSourcedIds)) {
      const theirs = studentsOf.get(agent);
      // If caregiver C1 names 101, and students 101 and 102 both name C1, the list ends as 101,
      // 102. The includes test keeps 101 from being added twice.
      if (theirs !== undefined && !theirs.includes(row.sourcedId)) theirs.push(row.sourcedId);
    }
  }

  const people: Person[] = [];
  for (const row of rows) {
    // Disabled users are dropped only here, after the links are made, so a studentIds list can
    // hold ids that personById does not find. linkedStudents filters those out.
    if (!isTrue(row.enabledUser)) continue;
    // Each part falls back on its own: a preferred given name with no preferred family name is
    // joined to the recorded family name.
    const name = [row.preferredGivenName || row.givenName, row.preferredFamilyName || row.familyName].filter((part) => part !== '');
    // personByEmail trims and lower-cases what it is asked for in the same way. The two must stay
    // alike or lookups will miss.
    const email = row.email.trim().toLowerCase();
    const id = row.sourcedId;
    const level = CAREGIVER_LEVELS[row.role as Role];
    if (row.role === 'student') {
      people.push({ id, role: 'student', authLevel: 1, name, email, yearLevel: yearLevelOf(row.grades) ?? 0, tutor: '' });
    } else if (level !== undefined) {
      // The Set drops ids the caregiver's row repeats and keeps the first place of each, so the
      // first student stays the default one.
      people.push({ id, role: 'caregiver', authLevel: level, name, email, studentIds: [...new Set(studentsOf.get(id))] });
    } else {
      // Every role that is neither student nor caregiver ends here, an aide or a principal as much
      // as a teacher.
      people.push({ id, role: 'teacher', authLevel: 10, name, email, code: row.identifier || id });
    }
  }
  return people;
}

/**
 * The order matters: buildClasses looks people up by id, so they come first, and the tutor groups
 * can be set only once the classes are known.
 */
export function buildCore(read: RowReader): Core {
  const school = readSchool(read);
  const { schoolYear, terms } = readYear(read);
  const people = readPeople(read);
  const byId = new Map(people.map((person) => [person.id, person]));
  const byEmail = new Map<string, Person>();
  // When two people share an address, the first in file order is the one found by it.
  for (const person of people) if (person.email !== '' && !byEmail.has(person.email)) byEmail.set(person.email, person);
  const personById = (id: string) => byId.get(id);

  const { classById, classesOf } = buildClasses(read, personById);
  // A form class is the tutor group of the students on its roll and of the teacher who takes it.
  for (const person of people) {
    if (person.role === 'caregiver') continue;
    const form = classesOf(person.id).find((group) => group.kind === 'form');
    // Changes the very object that people, byId and byEmail share, so each of them sees the tutor.
    // It has to happen before peopleRecords runs, because recordOf copies person.tutor into the
    // record.
    if (form !== undefined) (person as { tutor?: string }).tutor = form.code;
  }

  return {
    school,
    people,
    personById,
    personByEmail: (email) => byEmail.get(email.trim().toLowerCase()),
    classById,
    classesOf,
    schoolYear,
    terms,
  };
}

/** What one person's rows add to their record, gathered file by file. */
interface Gathered {
  users?: Row;
  demographics?: Row;
  details?: Row;
  health?: Row;
  caregivers: CaregiverContact[];
  emergencyContacts: EmergencyContact[];
  /** The latest dateLastModified of their rows, as milliseconds. */
  modified?: number;
}

/**
 * A sex missing from this table, "unspecified" or empty, becomes "" in recordOf.
 */
const GENDER: Readonly<Record<string, string>> = { female: 'F', male: 'M', other: 'X' };
/**
 * Fields recordOf deletes from a teacher's record even when rows hold values for them.
 */
const STUDENT_ONLY = ['esol', 'flags', 'residence', 'caregivers', 'emergencycontacts'] as const;

/**
 * Goes through each file once and sorts its rows by person, so that recordOf needs no searching.
 * People who fail the wanted test get no entry.
 */
function gather(read: RowReader, wanted: (id: string) => boolean): Map<string, Gathered> {
  const byPerson = new Map<string, Gathered>();
  // Finds or creates the person's entry and moves its modified time forward if this row is newer.
  // An empty or unreadable date gives NaN and leaves the time as it was.
  const entry = (id: string, row: Row): Gathered | undefined => {
    if (!wanted(id)) return undefined;
    let found = byPerson.get(id);
    if (found === undefined) byPerson.set(id, (found = { caregivers: [], emergencyContacts: [] }));
    const modified = row.dateLastModified === '' ? NaN : Date.parse(row.dateLastModified);
    if (!Number.isNaN(modified) && (found.modified === undefined || modified > found.modified)) found.modified = modified;
    return found;
  };
  const keep = (file: string, column: string, field: 'users' | 'demographics' | 'details' | 'health') => {
    for (const row of activeRows(read, file)) {
      const found = entry(row[column], row);
      // The first active row of a file is kept. A later one for the same person still counts
      // towards the modified time, since entry has already run.
      if (found !== undefined) found[field] ??= row;
    }
  };
  keep(USERS_FILE, 'sourcedId', 'users');
  keep(DEMOGRAPHICS_FILE, 'sourcedId', 'demographics');
  keep(DETAILS_FILE, 'userSourcedId', 'details');
  keep(HEALTH_FILE, 'userSourcedId', 'health');
  // Read without activeRows, because status in this file is a note about the contact and not a
  // mark of deletion.
  for (const row of read.rows(CONTACTS_FILE)) {
    const found = entry(row.studentSourcedId, row);
    if (found === undefined) continue;
    if (row.type === 'caregiver') {
      found.caregivers.push({ relationship: row.relationship, name: row.name, role: row.role, email: row.email, mobile: row.mobile, status: row.status });
    } else {
      found.emergencyContacts.push({ relationship: row.relationship, name: row.name, mobile: row.mobile, status: row.status });
    }
  }
  return byPerson;
}

/**
 * Merges a person's rows into one record. With no rows it falls back on the person alone: the
 * names come from person.name and lastUpdated is the time of reading.
 */
function recordOf(person: Student | Teacher, rows: Gathered | undefined, built: Date): Details {
  const user = rows?.users;
  const birth = rows?.demographics;
  const own = rows?.details;
  const health = rows?.health;
  const yearLevel = person.role === 'student' ? person.yearLevel : yearLevelOf(user?.grades ?? '');
  // esol is the reverse of the file's column: esolSupport "true" gives false, "false" gives true,
  // and empty gives undefined, which is removed below.
  const record: Details = {
    firstname: user?.givenName ?? person.name[0] ?? '',
    lastname: user?.familyName ?? person.name.slice(1).join(' '),
    classification: given(own?.classification ?? ''),
    position: given(own?.position ?? ''),
    genderpreferred: GENDER[birth?.sex ?? ''] ?? '',
    datebirth: given(birth?.birthDate ?? ''),
    mobile: given(user?.sms ?? ''),
    email: person.email,
    ethnicityL1: given(own?.ethnicity ?? ''),
    ethnicityL2: given(own?.secondEthnicity ?? ''),
    id: person.id,
    nsn: given(own?.nsn ?? ''),
    languagespoken: given(listItems(own?.languagesSpoken ?? '').join(', ')),
    siblinglink: given(own?.siblingId ?? ''),
    startschooldate: given(own?.startedSchool ?? ''),
    startingdate: given(own?.startedHere ?? ''),
    yearlevel: yearLevel,
    tutor: given(person.tutor ?? ''),
    groups: listItems(own?.groups ?? ''),
    esol: own === undefined || own.esolSupport === '' ? undefined : !isTrue(own.esolSupport),
    // Each flag is true when the matter is clear: no note, or consent given.
    flags: health === undefined ? undefined : {
      medical: !isTrue(health.medicalCondition),
      specialneeds: !isTrue(health.specialNeeds),
      paracetamol: isTrue(health.paracetamolConsent),
      ibuprofen: isTrue(health.ibuprofenConsent),
      pastoral: !isTrue(health.pastoralConcern),
    },
    residence: own === undefined || [own.residenceTitle, own.residenceEmail, own.residenceStreet, own.residenceSuburb].every((part) => part === '')
      ? undefined
      : { title: own.residenceTitle, email: own.residenceEmail, numStreet: own.residenceStreet, suburb: own.residenceSuburb },
    caregivers: rows?.caregivers.length ? rows.caregivers : undefined,
    emergencycontacts: rows?.emergencyContacts.length ? rows.emergencyContacts : undefined,
    lastUpdated: new Date(rows?.modified ?? built.getTime()).toISOString(),
  };
  if (person.role === 'teacher') for (const field of STUDENT_ONLY) delete record[field];
  // Absent values must not remain as keys holding undefined. Empty strings and empty lists stay,
  // so genderpreferred and groups are present in each record.
  for (const field of Object.keys(record) as (keyof Details)[]) if (record[field] === undefined) delete record[field];
  return record;
}

function teacherCodesOf(read: RowReader): TeacherCodesDataset {
  const codes: Record<string, TeacherRow> = {};
  for (const row of read.rows(STAFF_FILE)) {
    // An empty withPosition is decided by whether a position is written. "true" with an empty
    // position still gives four items, the last of them "", while "false" gives three.
    const withPosition = row.withPosition === '' ? row.position !== '' : isTrue(row.withPosition);
    codes[row.code] = withPosition
      ? [row.fullName, row.mailName, row.department, row.position]
      : [row.fullName, row.mailName, row.department];
  }
  return codes;
}

function subjectCodesOf(read: RowReader): SubjectCodesDataset {
  const codes: Record<string, string> = {};
  for (const row of read.rows(SUBJECTS_FILE)) codes[row.code] = row.name;
  return codes;
}

export type PeopleRecords = Pick<SchoolRecords,
  'school' | 'people' | 'personById' | 'personByEmail' | 'linkedStudents' | 'linkedStudent' | 'personalDetails' | 'teacherCodes' | 'subjectCodes'>;

/**
 * @param built When the records were read: the last change of a record none of whose rows say
 * when they last changed.
 */
export function peopleRecords(core: Core, read: RowReader, built = new Date()): PeopleRecords {
  // True for students and staff. Rows about caregivers, or about ids not among the people, are
  // left out of the gathering.
  const onRoll = (id: string) => {
    const person = core.personById(id);
    return person !== undefined && person.role !== 'caregiver';
  };
  const rows = gather(read, onRoll);
  const records = new Map<string, Details>();
  // Records are built once, up front, so personalDetails only has to look them up.
  for (const person of core.people) if (person.role !== 'caregiver') records.set(person.id, recordOf(person, rows.get(person.id), built));

  const teacherCodes = teacherCodesOf(read);
  const subjectCodes = subjectCodesOf(read);
  // Ids that lead to no one, or to someone who is not a student, are skipped without error, and
  // the caregiver's order is kept.
  const linkedStudents = (caregiver: Caregiver): Student[] => caregiver.studentIds
    .map((id) => core.personById(id))
    .filter((person): person is Student => person?.role === 'student');

  return {
    school: core.school,
    people: () => core.people,
    personById: (id) => core.personById(id),
    personByEmail: (email) => core.personByEmail(email),
    linkedStudents,
    // Undefined when none of the caregiver's ids leads to a student.
    linkedStudent: (caregiver) => linkedStudents(caregiver)[0],
    personalDetails(person) {
      // Someone with no stored record gets one made from the person alone, dated with the time of
      // reading.
      const record = records.get(person.id) ?? recordOf(person, undefined, built);
      // The copy lets a caller change the top-level fields or the groups list without touching the
      // stored record. Nested objects such as flags and residence are still shared with it.
      return { ...record, groups: [...record.groups] };
    },
    teacherCodes: () => teacherCodes,
    subjectCodes: () => subjectCodes,
  };
}
