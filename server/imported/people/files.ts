/**
 * The school, its year, its people and their personal records. The school, its terms, its users
 * and their dates of birth come in OneRoster 1.2 files, with OneRoster's `metadata.` columns for
 * what those lack; the Details page's other fields, the staff list and the subjects in files of our
 * own. Rows of our own files name their person by the users.csv `sourcedId`.
 */
import type { Column, FileSpec, Row, RowProblem } from '../format.ts';
import { listItems } from '../format.ts';
import { timeZoneNamed } from '../../school-time.ts';

/**
 * These names do more than locate files: they are the spec names in PERSON_FILES, the targets of
 * refers, and the keys under which rows are read and written. For the OneRoster files, the name
 * without ".csv" must also match the manifest's "file." property, or the export marks the file
 * absent.
 */
export const MANIFEST_FILE = 'manifest.csv';
export const ORGS_FILE = 'orgs.csv';
export const SESSIONS_FILE = 'academicSessions.csv';
export const USERS_FILE = 'users.csv';
export const DEMOGRAPHICS_FILE = 'demographics.csv';
/**
 * This file and the health file name their person in userSourcedId, where the demographics file
 * uses sourcedId. gather is told the column for each file, so renaming one here means changing it
 * there.
 */
export const DETAILS_FILE = 'details.csv';
export const HEALTH_FILE = 'health.csv';
/**
 * The one file about people that can hold several rows for the same person, which is why its spec
 * has no key.
 */
export const CONTACTS_FILE = 'contacts.csv';
/**
 * Rows are found by staff code and have no link to users.csv, so a code may be listed for someone
 * with no user row.
 */
export const STAFF_FILE = 'staff.csv';
export const SUBJECTS_FILE = 'subjects.csv';

/** OneRoster's roles; every role but the four below is a member of staff. */
export const ROLES = [
  'student', 'teacher', 'parent', 'guardian', 'relative',
  'aide', 'counselor', 'principal', 'proctor', 'siteAdministrator', 'districtAdministrator', 'systemAdministrator',
] as const;
/**
 * Derived from the list above, so adding a role there widens this type too. A role that is not
 * also given a level in CAREGIVER_LEVELS is treated as staff when people are built.
 */
export type Role = typeof ROLES[number];
/** A parent sees what a caregiver sees; a guardian or another relative signs in at the caregiver's second level. */
export const CAREGIVER_LEVELS: Partial<Record<Role, 2 | 3>> = { parent: 2, guardian: 3, relative: 3 };

/**
 * Only "school" has a meaning to readSchool. An active row of another type is used just when no
 * active school row exists, and then the first of them is taken.
 */
export const ORG_TYPES = ['school', 'district', 'department', 'local', 'state', 'national'] as const;
/**
 * "semester" and "gradingPeriod" are allowed so that a folder may hold them, but readYear picks
 * out only "schoolYear" and "term" rows and passes over the rest.
 */
export const SESSION_TYPES = ['schoolYear', 'term', 'semester', 'gradingPeriod'] as const;
/**
 * A value added here also needs an entry in the GENDER table of build.ts, otherwise the record
 * shows no gender for it, as happens with "unspecified".
 */
export const SEXES = ['female', 'male', 'other', 'unspecified'] as const;
/**
 * gather tests for "caregiver" alone and puts a row of any other type among the emergency
 * contacts, so a third type added here would end up there until gather is changed.
 */
export const CONTACT_TYPES = ['caregiver', 'emergency'] as const;

/**
 * build.ts compares with the second of these by its exact text, so the spelling has to stay the
 * same in both places.
 */
const STATUSES = ['active', 'tobedeleted'];
/** The highest year level of a New Zealand school. */
const TOP_YEAR = 13;

/**
 * One object shared by the specs of the orgs, sessions, users and demographics files, so a change
 * to it alters all four. The contacts file has a status column of its own, which is free text and
 * must not be replaced by this one.
 */
const status: Column = {
  name: 'status', type: 'code', codes: STATUSES,
  about: '"active", or empty; a row marked "tobedeleted" is read as if it were not there.',
};
/**
 * Shared by each spec that records a change time. The latest of these dates across a person's rows
 * becomes lastUpdated in their record, so one fresh contact row is enough to make the whole record
 * look new.
 */
const modified: Column = {
  name: 'dateLastModified', type: 'datetime',
  about: 'When the row last changed in the school\'s system.',
};
/** Whose record a row of our own files is. */
const person = (name: string, about: string): Column => ({
  name, type: 'id', required: true, refers: { file: USERS_FILE, column: 'sourcedId' }, about,
});

/**
 * Compares the two dates as text, which orders them rightly when both are written as YYYY-MM-DD.
 * Equal dates pass, and so does a pair with either date empty. "2027-02-01" followed by
 * "2027-01-31" is a problem, and it is reported against the second column.
 */
const notBefore = (row: Row, first: string, second: string, reason: string): RowProblem | undefined =>
  row[first] !== '' && row[second] !== '' && row[second] < row[first] ? { column: second, reason } : undefined;

/**
 * The description of each people file, which has to agree with both build.ts and export.ts.
 * memoryFolder, when given specs, returns exactly the columns listed here, so a column that is
 * written but not listed is lost when read back, and one that is listed but not written arrives as
 * "". The manifest, orgs, sessions and users files are marked required. Without rows in the others
 * a person still gets a record, with fewer fields. A check sees one row at a time and reports at
 * most one problem.
 */
export const PERSON_FILES: readonly FileSpec[] = [
  {
    name: MANIFEST_FILE,
    about: 'OneRoster\'s manifest: the versions the folder follows, the system that wrote it, and for each '
      + 'OneRoster file whether the folder holds all of its rows ("bulk") or none ("absent").',
    required: true,
    key: ['propertyName'],
    columns: [
      { name: 'propertyName', type: 'text', required: true, about: 'The property, "oneroster.version", "file.users", "source.systemName".' },
      { name: 'value', type: 'text', about: 'Its value, "1.2", "bulk", "absent".' },
    ],
  },
  {
    name: ORGS_FILE,
    about: 'The school (OneRoster\'s organisations): the first active row of type "school" is the school the records are '
      + 'for, the one the home page\'s footer names. Its address, phone, office e-mail and time zone are `metadata.` columns.',
    required: true,
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The organisation\'s identifier in the school\'s system.' },
      status,
      modified,
      { name: 'name', type: 'text', required: true, about: 'Its name, "Orvane College".' },
      { name: 'type', type: 'code', codes: ORG_TYPES, required: true, about: 'What it is; the school itself is "school".' },
      { name: 'metadata.address', type: 'text', about: 'The street address on one line, "120 Kōwhai Road, Orvane 3120, New Zealand".' },
      { name: 'metadata.phone', type: 'text', about: 'The office\'s phone number as it is written, "07 555 0142".' },
      { name: 'metadata.email', type: 'email', about: 'The office\'s e-mail address, in full.' },
      {
        name: 'metadata.timeZone', type: 'text',
        about: 'The time zone the school keeps its days and times in, as the time-zone database names it, "Pacific/Auckland". '
          + 'Empty: the server\'s SCHOOL_TIME_ZONE setting gives it.',
      },
    ],
    // An empty zone passes, since the school may leave it to the server's setting. Any other text
    // must be one timeZoneNamed recognises, so a misspelt zone is reported against its column.
    check: (row) => (row['metadata.timeZone'] !== '' && timeZoneNamed(row['metadata.timeZone']) === null
      ? { column: 'metadata.timeZone', reason: 'this is not a time zone the server knows; write it as "Pacific/Auckland" is written' }
      : undefined),
  },
  {
    name: SESSIONS_FILE,
    about: 'The school year and its terms (OneRoster\'s academic sessions). The first active row of type "schoolYear" is the '
      + 'year the records are for; its terms are the rows of type "term" whose parent it is, numbered Term 1, 2, … by their start.',
    required: true,
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The session\'s identifier, which a term\'s parentSourcedId names.' },
      status,
      modified,
      { name: 'title', type: 'text', required: true, about: 'Its name, "2027" or "Term 1".' },
      { name: 'type', type: 'code', codes: SESSION_TYPES, required: true, about: '"schoolYear" for the year, "term" for each of its terms.' },
      { name: 'startDate', type: 'date', required: true, about: 'Its first day.' },
      { name: 'endDate', type: 'date', required: true, about: 'Its last day.' },
      { name: 'parentSourcedId', type: 'id', refers: { file: SESSIONS_FILE, column: 'sourcedId' }, about: 'For a term, the school year it is part of.' },
      { name: 'schoolYear', type: 'integer', required: true, min: 2000, max: 2100, about: 'The school year it belongs to, "2027".' },
    ],
    // A session of a single day, with both dates the same, is accepted. Only the row itself is
    // looked at, so this says nothing about terms that overlap or run outside their year.
    check: (row) => notBefore(row, 'startDate', 'endDate', 'a session cannot end before it starts'),
  },
  {
    name: USERS_FILE,
    about: 'Everyone the records know (OneRoster\'s users): students, staff and caregivers. Everyone active and enabled may '
      + 'sign in, found by their school e-mail address whatever its case. A caregiver\'s students are the students their '
      + 'agentSourcedIds name, in that order (the first is shown until another is chosen), and then any student who names '
      + 'them; a student\'s agentSourcedIds name their caregivers.',
    required: true,
    key: ['sourcedId'],
    columns: [
      { name: 'sourcedId', type: 'id', required: true, about: 'The person\'s identifier: a student\'s is their student number, "19023".' },
      status,
      modified,
      { name: 'enabledUser', type: 'boolean', required: true, about: '"false" for someone who may not sign in (a student who has left, say): they are not on the roll.' },
      {
        name: 'role', type: 'code', codes: ROLES, required: true,
        about: '"student"; "parent" for a caregiver, or "guardian" or "relative" for a caregiver who signs in at the second '
          + 'caregiver level; "teacher" or any other OneRoster role for a member of staff.',
      },
      { name: 'givenName', type: 'text', required: true, about: 'Their first name as the school records it, "Tūī".' },
      { name: 'familyName', type: 'text', required: true, about: 'Their last name, "Ngata".' },
      { name: 'preferredGivenName', type: 'text', about: 'The first name they go by, where it is not their given name; the app greets them by it.' },
      { name: 'preferredFamilyName', type: 'text', about: 'The last name they go by, where it is not their family name.' },
      { name: 'identifier', type: 'id', about: 'A member of staff\'s code, "THD", which the timetables and the staff list use; empty: their sourcedId is their code.' },
      { name: 'email', type: 'email', about: 'Their school account\'s address, by which they sign in.' },
      { name: 'sms', type: 'text', about: 'Their mobile number as it is written, "021 483 2290".' },
      {
        name: 'agentSourcedIds', type: 'list', item: 'id', refers: { file: USERS_FILE, column: 'sourcedId' },
        about: 'For a caregiver, their students in the order they are shown; for a student, their caregivers.',
      },
      {
        name: 'grades', type: 'list', item: 'integer', min: 1, max: TOP_YEAR,
        about: 'A student\'s year level, "13"; for a member of staff, the year level of the form class they look after.',
      },
    ],
    // The two rules are tried in turn and the first one broken is returned, so a student row that
    // breaks both is told about the year level first.
    check(row) {
      // Without this a student with empty grades would be given year level 0 by readPeople. Other
      // roles may leave the column empty, and their record then has no year level.
      if (row.role === 'student' && listItems(row.grades).length === 0) return { column: 'grades', reason: 'a student needs their year level' };
      // The same column holds students on a caregiver's row and caregivers on a student's row, so
      // a person's own id makes no sense in either direction.
      if (listItems(row.agentSourcedIds).includes(row.sourcedId)) return { column: 'agentSourcedIds', reason: 'a person cannot be their own caregiver' };
      return undefined;
    },
  },
  {
    name: DEMOGRAPHICS_FILE,
    about: 'Dates of birth and gender (OneRoster\'s demographics), one row per person; a person without a row shows neither.',
    key: ['sourcedId'],
    columns: [
      person('sourcedId', 'The person\'s users.csv sourcedId.'),
      status,
      modified,
      { name: 'birthDate', type: 'date', about: 'Their date of birth.' },
      { name: 'sex', type: 'code', codes: SEXES, about: 'The gender the Details page shows: "female" as F, "male" as M, "other" as X; "unspecified" or empty shows none.' },
    ],
  },
  {
    name: DETAILS_FILE,
    about: 'What the Details page shows beyond the users and demographics files, one row per student or member of staff. '
      + 'Everyone on the roll has a Details page; a person without a row shows their name, e-mail, year level and form class.',
    key: ['userSourcedId'],
    columns: [
      person('userSourcedId', 'Whose record it is: their users.csv sourcedId.'),
      modified,
      { name: 'nsn', type: 'id', about: 'A student\'s National Student Number, its ten digits as written, "0139472615".' },
      { name: 'ethnicity', type: 'text', about: 'The first ethnicity they identify with, "NZ Māori".' },
      { name: 'secondEthnicity', type: 'text', about: 'A second one, or an iwi, "Ngāti Porou".' },
      { name: 'languagesSpoken', type: 'list', about: 'The languages they speak, "English, Te Reo Māori".' },
      { name: 'siblingId', type: 'id', about: 'The student number of a brother or sister, who need not be on the roll (a sibling who has left, say).' },
      { name: 'startedSchool', type: 'date', about: 'A student\'s first day at any school.' },
      { name: 'startedHere', type: 'date', about: 'Their first day at this school.' },
      { name: 'classification', type: 'text', about: 'A member of staff\'s kind of post, "Teacher".' },
      { name: 'position', type: 'text', about: 'A member of staff\'s position, "Head of English".' },
      { name: 'groups', type: 'list', item: 'id', about: 'The class groups the page lists, in order, "13ENG, 13CAL".' },
      { name: 'esolSupport', type: 'boolean', about: 'A student\'s: "true" when they are given ESOL support (the app notes it), "false" when not; empty: the page says nothing of it.' },
      { name: 'residenceTitle', type: 'text', about: 'A student\'s home: how its household is addressed, "Mr & Mrs McLeod".' },
      { name: 'residenceEmail', type: 'email', about: 'The household\'s e-mail address.' },
      { name: 'residenceStreet', type: 'text', about: 'The number and street, "31 Harakeke Drive".' },
      { name: 'residenceSuburb', type: 'text', about: 'The suburb or town, "Te Puke".' },
    ],
    // The dates are tried first, and the number is looked at only if they pass, so a row wrong in
    // both shows the date problem alone. The number is matched as text and never converted, which
    // keeps a leading zero: "0139472615" stays ten characters long. Shorter numbers pass, while
    // spaces, dashes or an eleventh digit do not.
    check: (row) => notBefore(row, 'startedSchool', 'startedHere', 'nobody starts at this school before they start school')
      ?? (row.nsn !== '' && !/^\d{1,10}$/.test(row.nsn) ? { column: 'nsn', reason: 'a National Student Number is up to ten digits' } : undefined),
  },
  {
    name: HEALTH_FILE,
    about: 'A student\'s health and support notes and consents, one row per student. The app raises a banner for each note '
      + 'and each consent not given; a student without a row has none of these shown at all.',
    key: ['userSourcedId'],
    columns: [
      person('userSourcedId', 'The student\'s users.csv sourcedId.'),
      modified,
      { name: 'medicalCondition', type: 'boolean', about: '"true" when the school holds a medical condition to know of (asthma, an allergy).' },
      { name: 'specialNeeds', type: 'boolean', about: '"true" when the student has learning support or special needs noted.' },
      { name: 'paracetamolConsent', type: 'boolean', about: '"true" when caregivers consent to paracetamol at school; empty or "false": not given.' },
      { name: 'ibuprofenConsent', type: 'boolean', about: '"true" when caregivers consent to ibuprofen at school; empty or "false": not given.' },
      { name: 'pastoralConcern', type: 'boolean', about: '"true" when a pastoral matter is noted.' },
    ],
  },
  {
    name: CONTACTS_FILE,
    about: 'Each student\'s caregivers and emergency contacts as their Details page lists them, in row order. A student '
      + 'with no rows of a type shows no list of it. These are the people to contact, whether or not they sign in.',
    columns: [
      person('studentSourcedId', 'The student\'s users.csv sourcedId.'),
      modified,
      { name: 'type', type: 'code', codes: CONTACT_TYPES, required: true, about: '"caregiver" or "emergency" (an emergency contact).' },
      { name: 'relationship', type: 'text', about: 'Who they are to the student, "mother", "aunty".' },
      { name: 'name', type: 'text', required: true, about: 'Their full name, "Aroha Ngata".' },
      { name: 'role', type: 'text', about: 'A caregiver\'s role in the student\'s record, "Parent".' },
      { name: 'email', type: 'email', about: 'A caregiver\'s e-mail address.' },
      { name: 'mobile', type: 'text', about: 'Their mobile or phone number as it is written.' },
      { name: 'status', type: 'text', about: 'A note beside them, "Lives at a different address", "May collect from school".' },
    ],
    // gather copies only the relationship, name, mobile and status of an emergency contact, so a
    // role or e-mail given here would vanish without notice. When both are filled in, the role is
    // the one reported.
    check: (row) => (row.type === 'emergency' && (row.role !== '' || row.email !== '')
      ? { column: row.role !== '' ? 'role' : 'email', reason: 'an emergency contact is shown with no role or e-mail: give these on a "caregiver" row' }
      : undefined),
  },
  {
    name: STAFF_FILE,
    about: 'The Teacher Codes list: every member of staff by code, in the order listed, whether or not they sign in. '
      + 'A department of "?" keeps someone off the list shown (a relief teacher, someone away for the year).',
    key: ['code'],
    columns: [
      { name: 'code', type: 'id', required: true, about: 'Their staff code, "THD".' },
      { name: 'fullName', type: 'text', required: true, about: 'Their full name, first name first, "Tessa Harding".' },
      { name: 'mailName', type: 'text', required: true, about: 'The first part of their mail address, before its full stop, "tessa".' },
      { name: 'department', type: 'text', required: true, about: 'Their department, "English"; "?" for someone not listed.' },
      { name: 'position', type: 'text', about: 'Their position, "Head of English".' },
      {
        name: 'withPosition', type: 'boolean',
        about: '"false" ends the row at the department, where "true" gives it a position even when empty; empty: it has one when one is written.',
      },
    ],
    // teacherCodesOf leaves the position out when withPosition is false, so a position written
    // beside it would be lost. Both spellings of false are caught, "0" and "false" in any case. A
    // position with withPosition empty is accepted, and so is "true" with no position, which gives
    // the entry an empty one.
    check: (row) => (row.position !== '' && (row.withPosition === '0' || row.withPosition.toLowerCase() === 'false')
      ? { column: 'withPosition', reason: 'a row with a position cannot leave it out' } : undefined),
  },
  {
    name: SUBJECTS_FILE,
    about: 'The Subject Codes list: every subject by code, in the order listed (codes that are whole numbers come first, smallest first).',
    key: ['code'],
    columns: [
      { name: 'code', type: 'id', required: true, about: 'The subject\'s code, "13ENG", or a programme\'s number, "140".' },
      { name: 'name', type: 'text', required: true, about: 'Its name, "Level 3 English".' },
    ],
  },
];
