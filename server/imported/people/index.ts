// The people part of a records folder: the school, its year, its people and their records
// (files.ts), how they are built into the core every part reads (build.ts), and how the demo
// school writes them (export.ts). The core's classes are the timetable part's files, read here
// right after the users they enrol.
import type { FileSpec } from '../format.ts';
import { CLASS_FILES } from '../timetable/classes.ts';
import { PERSON_FILES, USERS_FILE } from './files.ts';

const afterUsers = PERSON_FILES.findIndex((spec) => spec.name === USERS_FILE) + 1;

export const PEOPLE_FILES: readonly FileSpec[] = [...PERSON_FILES.slice(0, afterUsers), ...CLASS_FILES, ...PERSON_FILES.slice(afterUsers)];

export {
  MANIFEST_FILE, ORGS_FILE, SESSIONS_FILE, USERS_FILE, DEMOGRAPHICS_FILE, DETAILS_FILE, HEALTH_FILE, CONTACTS_FILE, STAFF_FILE,
  SUBJECTS_FILE, ROLES,
} from './files.ts';
export { buildCore, peopleRecords } from './build.ts';
export { exportPeople } from './export.ts';
