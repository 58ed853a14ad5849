// The demo school's people and their records written as a records folder at the export's moment.
import type { DetailsDataset } from '../../../contract/index.ts';
import type { Caregiver, Person, SchoolRecords, Student, Teacher } from '../../records.ts';
import { dateKey, schoolYear, schoolYearOf } from '../../demo-school/timetable.ts';
import type { ExportOptions } from '../export.ts';
import type { FolderWriter } from '../format.ts';
import { COURSES_FILE, CLASSES_FILE, ENROLLMENTS_FILE } from '../timetable/classes.ts';
import {
  CONTACTS_FILE, DEMOGRAPHICS_FILE, DETAILS_FILE, HEALTH_FILE, MANIFEST_FILE, ORGS_FILE, SESSIONS_FILE, STAFF_FILE, SUBJECTS_FILE,
  USERS_FILE,
} from './files.ts';

/** OneRoster 1.2's files by manifest name; those the records folder holds are "bulk". */
const ONEROSTER_FILES = [
  'academicSessions', 'categories', 'classes', 'classResources', 'courses', 'courseResources', 'demographics', 'enrollments',
  'lineItemLearningObjectiveIds', 'lineItems', 'lineItemScoreScales', 'orgs', 'resources', 'resultLearningObjectiveIds',
  'results', 'resultScoreScales', 'roles', 'scoreScales', 'userProfiles', 'userResources', 'users',
];
/**
 * Holds file names, while the manifest list holds bare names, so exportPeople adds ".csv" before
 * looking one up. Courses, classes and enrollments count as bulk although exportPeople does not
 * write them itself.
 */
const WRITTEN = new Set([ORGS_FILE, SESSIONS_FILE, USERS_FILE, DEMOGRAPHICS_FILE, COURSES_FILE, CLASSES_FILE, ENROLLMENTS_FILE]);

/**
 * The reverse of the table build.ts reads with. The "" entry is needed so that a record without a
 * gender is written as empty and does not reach the error in sexOf.
 */
const SEX: Readonly<Record<string, string>> = { F: 'female', M: 'male', X: 'other', '': '' };

/** "Orvane College" → "orvane-college". */
const slug = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * Keeps three states apart: undefined is written as "", so "not known" does not turn into "false"
 * when the file is read back.
 */
const yes = (value: boolean | undefined) => (value === undefined ? '' : value ? 'true' : 'false');

/**
 * Stops the whole export on a gender with no counterpart, rather than writing an empty value that
 * would read back as none given.
 */
function sexOf(details: DetailsDataset): string {
  const sex = SEX[details.genderpreferred];
  if (sex === undefined) throw new Error(`${details.id}'s gender "${details.genderpreferred}" has no OneRoster sex to write it as`);
  return sex;
}

/**
 * Writes the files one after another, each from the same details map, so all of them describe the
 * school at the one moment given by now. The columns must mirror what build.ts reads, including
 * the values that are stored reversed.
 */
export async function exportPeople(demo: SchoolRecords, out: FolderWriter, { now, domain }: ExportOptions): Promise<void> {
  const written = now.toISOString();
  const people = demo.people();
  const onRoll = people.filter((person): person is Student | Teacher => person.role !== 'caregiver');
  // Covers students and staff only. Caregivers have no record here, which is why later lookups for
  // them use optional access and fall back on the person.
  const details = new Map(onRoll.map((person) => [person.id, demo.personalDetails(person, now)]));
  // Each person's rows last changed when their record did.
  const changed = (person: Person) => details.get(person.id)?.lastUpdated ?? written;

  // For example, "orgs" becomes "orgs.csv", is found in WRITTEN and is marked "bulk", while
  // "roles" is not found and is marked "absent".
  await out.write(MANIFEST_FILE, [
    { propertyName: 'manifest.version', value: '1.0' },
    { propertyName: 'oneroster.version', value: '1.2' },
    ...ONEROSTER_FILES.map((name) => ({ propertyName: `file.${name}`, value: WRITTEN.has(`${name}.csv`) ? 'bulk' : 'absent' })),
    { propertyName: 'source.systemName', value: `${demo.school.name} (demo school)` },
    { propertyName: 'source.systemCode', value: 'orvane-demo' },
  ]);

  const school = demo.school;
  // The slug serves as the organisation's id and as the start of the session ids. For "Orvane
  // College" in 2027 the year is "orvane-college-2027" and its first term
  // "orvane-college-2027-t1".
  const schoolId = slug(school.name);
  await out.write(ORGS_FILE, [{
    sourcedId: schoolId,
    status: 'active',
    dateLastModified: written,
    name: school.name,
    type: 'school',
    'metadata.address': school.address,
    'metadata.phone': school.phone,
    'metadata.email': school.email,
    'metadata.timeZone': school.timeZone,
  }]);

  // The year is the one that contains now. Its span runs from the first term's start to the last
  // term's end, so it needs at least one term.
  const year = schoolYear(schoolYearOf(now));
  const yearId = `${schoolId}-${year.year}`;
  await out.write(SESSIONS_FILE, [
    {
      sourcedId: yearId, status: 'active', dateLastModified: written, title: String(year.year), type: 'schoolYear',
      startDate: dateKey(year.terms[0].start), endDate: dateKey(year.terms[year.terms.length - 1].end), parentSourcedId: '', schoolYear: year.year,
    },
    ...year.terms.map((term) => ({
      sourcedId: `${yearId}-t${term.number}`, status: 'active', dateLastModified: written, title: `Term ${term.number}`, type: 'term',
      startDate: dateKey(term.start), endDate: dateKey(term.end), parentSourcedId: yearId, schoolYear: year.year,
    })),
  ]);

  const caregivers = people.filter((person): person is Caregiver => person.role === 'caregiver');
  const users = people.map((person) => {
    const record = details.get(person.id);
    // The first item is the given name and the rest are joined as the family name: a name held as
    // "Ana", "de", "Silva" gives "Ana" and "de Silva".
    const given = person.name[0] ?? '';
    const family = person.name.slice(1).join(' ');
    // The record's names are the school's; the app greets people by the names they go by.
    const givenName = record?.firstname ?? given;
    const familyName = record?.lastname ?? family;
    // The link is written on both sides: a caregiver's row lists students in their own order, and
    // a student's row lists each caregiver who names them. Other staff get an empty list.
    const agents = person.role === 'caregiver'
      ? person.studentIds
      : person.role === 'student' ? caregivers.filter((caregiver) => caregiver.studentIds.includes(person.id)).map((caregiver) => caregiver.id) : [];
    // For a teacher the level comes from the record, since a Teacher's year level is read back
    // from grades there too. A caregiver has neither, and the column stays empty.
    const yearLevel = person.role === 'student' ? person.yearLevel : record?.yearlevel;
    // Level 2 is written as "parent" and any other caregiver level as "guardian", which build.ts
    // reads back as 3. A preferred name is written only where it differs from the recorded one.
    return {
      sourcedId: person.id,
      status: 'active',
      dateLastModified: changed(person),
      enabledUser: 'true',
      role: person.role === 'caregiver' ? (person.authLevel === 2 ? 'parent' : 'guardian') : person.role,
      givenName,
      familyName,
      preferredGivenName: given === givenName ? '' : given,
      preferredFamilyName: family === familyName ? '' : family,
      identifier: person.role === 'teacher' ? person.code : '',
      email: person.email,
      sms: record?.mobile,
      agentSourcedIds: agents.join(','),
      grades: yearLevel === undefined ? '' : String(yearLevel),
    };
  });

  // The rest of the staff list: they take classes and lead houses, but do not sign in to the demo.
  const staff = Object.entries(demo.teacherCodes())
    .filter(([code]) => demo.personById(code) === undefined)
    .map(([code, [fullName, mailName]]) => {
      // Only the first word of the family name goes into the address: "Tessa Harding" with mail
      // name "tessa" gives tessa.harding before the @, and "Ana de Silva" with "ana" gives ana.de.
      const [givenName, ...family] = fullName.split(' ');
      return {
        sourcedId: code, status: 'active', dateLastModified: written, enabledUser: 'false', role: 'teacher', givenName,
        familyName: family.join(' '), identifier: code, email: `${[mailName, ...family.slice(0, 1)].join('.')}@${domain}`.toLowerCase(),
      };
    });
  // The staff rows are written with enabledUser "false", so readPeople makes no Person of them.
  await out.write(USERS_FILE, [...users, ...staff]);

  await out.write(DEMOGRAPHICS_FILE, onRoll.map((person) => {
    // The lookup cannot miss, because details was built from this same onRoll list.
    const record = details.get(person.id)!;
    return { sourcedId: person.id, status: 'active', dateLastModified: changed(person), birthDate: record.datebirth, sex: sexOf(record) };
  }));

  // Each column here is read back by recordOf under the matching field. esol is turned round on
  // the way out, as it is on the way in: a record's true is written as "false".
  await out.write(DETAILS_FILE, onRoll.map((person) => {
    const record = details.get(person.id)!;
    return {
      userSourcedId: person.id,
      dateLastModified: changed(person),
      nsn: record.nsn,
      ethnicity: record.ethnicityL1,
      secondEthnicity: record.ethnicityL2,
      languagesSpoken: record.languagespoken,
      siblingId: record.siblinglink,
      startedSchool: record.startschooldate,
      startedHere: record.startingdate,
      classification: record.classification,
      position: record.position,
      groups: record.groups.join(','),
      esolSupport: record.esol === undefined ? '' : yes(!record.esol),
      residenceTitle: record.residence?.title,
      residenceEmail: record.residence?.email,
      residenceStreet: record.residence?.numStreet,
      residenceSuburb: record.residence?.suburb,
    };
  }));

  await out.write(HEALTH_FILE, onRoll.flatMap((person) => {
    const flags = details.get(person.id)!.flags;
    // No row is written for someone without flags, because a row of empty cells would read back as
    // a full set of flags rather than none.
    if (flags === undefined) return [];
    // The three notes are reversed and the two consents are not. A medical flag of true, meaning
    // nothing to note, is written as medicalCondition "false".
    return [{
      userSourcedId: person.id,
      dateLastModified: changed(person),
      medicalCondition: yes(!flags.medical),
      specialNeeds: yes(!flags.specialneeds),
      paracetamolConsent: yes(flags.paracetamol),
      ibuprofenConsent: yes(flags.ibuprofen),
      pastoralConcern: yes(!flags.pastoral),
    }];
  }));

  await out.write(CONTACTS_FILE, onRoll.flatMap((person) => {
    const record = details.get(person.id)!;
    const common = { studentSourcedId: person.id, dateLastModified: changed(person) };
    // Caregivers come before emergency contacts, and each group keeps its order, which is the
    // order gather reads them back in.
    return [
      ...(record.caregivers ?? []).map((contact) => ({ ...common, type: 'caregiver', ...contact })),
      ...(record.emergencycontacts ?? []).map((contact) => ({ ...common, type: 'emergency', ...contact })),
    ];
  }));

  // A three-item entry has no position at all and gets withPosition "false". A four-item entry
  // with an empty position gets "true", so both shapes survive the trip through the file.
  await out.write(STAFF_FILE, Object.entries(demo.teacherCodes()).map(([code, [fullName, mailName, department, position]]) => ({
    code, fullName, mailName, department, position, withPosition: yes(position !== undefined),
  })));

  await out.write(SUBJECTS_FILE, Object.entries(demo.subjectCodes()).map(([code, name]) => ({ code, name })));
}
