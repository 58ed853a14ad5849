/**
 * The source of school records that every dataset is built from. The demo school implements it;
 * a school's own student management system would be another implementation.
 */

import type {
  AuthLevel, Career, CoCurricularDataset, DetailsDataset, GroupsDataset, NceaDataset, Notice, ScipadDataset,
  SubjectCodesDataset, TeacherCodesDataset, TimetableDataset, UniDataset,
} from '../contract/index.ts';

/** Marks by day ("YYYY-MM-DD") and period position (0 Form, 1 P1, 2 P2, 3 House, 4 P3, 5 P4, 6 P5). */
export type AttendanceMarks = Record<string, Record<number, string>>;

export interface AttendanceSource {
  marks: AttendanceMarks;
  /** When the rolls were last taken. */
  lastUpdated: Date;
  /** The school year's marks so far with its terms, for the summaries by term; absent without terms. */
  year?: AttendanceYear;
}

export interface AttendanceYear {
  marks: AttendanceMarks;
  /** In order, "YYYY-MM-DD", both days in the term. */
  terms: readonly { number: number; start: string; end: string }[];
  /** The school's day the marks are read on, "YYYY-MM-DD". */
  today: string;
}

interface PersonBase {
  id: string;
  authLevel: AuthLevel;
  /** Name parts in display order, e.g. ["Tūī", "Ngata"]. */
  name: string[];
  /** School account address, lower case. */
  email: string;
}

export interface Student extends PersonBase {
  role: 'student';
  authLevel: 1;
  yearLevel: number;
  /** Form class (tutor group) code, e.g. "13THD". */
  tutor: string;
}

export interface Caregiver extends PersonBase {
  role: 'caregiver';
  authLevel: 2 | 3;
  /** The students whose records this caregiver sees; the first is shown unless another is chosen. */
  studentIds: readonly string[];
}

export interface Teacher extends PersonBase {
  role: 'teacher';
  authLevel: 10;
  /** Three-letter staff code; also the id. */
  code: string;
  /** Form class this teacher looks after, if any. */
  tutor?: string;
}

export type Person = Student | Caregiver | Teacher;

export interface SchoolInfo {
  name: string;
  address: string;
  phone: string;
  email: string;
  /**
   * The time zone the school's days and times are kept in, as the time-zone database names it
   * ("Pacific/Auckland"). Records that do not know it leave it out, and SCHOOL_TIME_ZONE gives it.
   */
  timeZone?: string;
}

/** A Wi-Fi access point and where it is on the School map picture at its natural size (1200 × 900). */
export interface AccessPoint {
  /** The access point's hardware address; its fourth group may already be "XX". */
  mac: string;
  /** Reads after "You're in ". */
  name: string;
  /** The pin's centre, in whole pixels of the picture. */
  top: number;
  left: number;
}

/** An access point's lookup key: hex in lower case, the fourth group masked as the app masks it. */
export function maskedKey(mac: string): string {
  return mac.split(':').map((group, i) => (i === 3 ? 'XX' : group.toLowerCase())).join(':');
}

export interface SchoolRecords {
  readonly school: SchoolInfo;
  /** Everyone who may sign in; the demo chooser lists them. */
  people(): readonly Person[];
  personById(id: string): Person | undefined;
  /** Case-insensitive. */
  personByEmail(email: string): Person | undefined;
  /** A caregiver's students on the roll, in the order of the links; a link to nobody is left out. */
  linkedStudents(caregiver: Caregiver): Student[];
  /** The first of them, for callers that show one. */
  linkedStudent(caregiver: Caregiver): Student | undefined;
  /** The home page's notice for the week around `now`, as markup. */
  broadcast(now: Date): string;
  /** A student's or a teacher's timetable around `now`, with the school calendar. */
  timetable(person: Person, now: Date): TimetableDataset;
  /** A student's attendance marks so far this term. */
  attendance(student: Student, now: Date): AttendanceSource;
  /** The school's current notices, newest first. */
  notices(now: Date): Notice[];
  /** The personal record the school holds for a student or a member of staff; the server adds the photo. */
  personalDetails(person: Student | Teacher, now: Date): Omit<DetailsDataset, 'photo'>;
  /** A student's NCEA results by level. */
  nceaResults(student: Student, now: Date): NceaDataset;
  /** A student's progress towards University Entrance and the Vocational Pathways. */
  universityEntrance(student: Student, now: Date): UniDataset;
  /** The jobs each Vocational Pathway leads to, by pathway code. */
  pathwayCareers(): Record<string, Career[]>;
  /** This year's groups of a student (classes, form, house, co-curricular) or a teacher (classes taught, form). */
  groups(person: Student | Teacher, now: Date): GroupsDataset;
  /** Every co-curricular group the school offers, by category. */
  coCurricular(): CoCurricularDataset;
  /** The staff list by code. */
  teacherCodes(): TeacherCodesDataset;
  /** The school's subjects by code. */
  subjectCodes(): SubjectCodesDataset;
  /** The SciPad answer documents by group. */
  scipad(): ScipadDataset;
  /** The access points the School map places a phone by; DATA_DIR/access-points.json replaces them. */
  accessPoints(): readonly AccessPoint[];
}

export function displayName(person: Person): string {
  return person.name.join(' ');
}

/** A chosen student that is not the viewer's to see: answered with a refusal, never with data. */
export interface SubjectRefused {
  refused: true;
}

export const isRefused = (subject: Person | SubjectRefused | undefined): subject is SubjectRefused =>
  subject !== undefined && 'refused' in subject;

/**
 * Whose records a personal dataset shows: a student's own, a caregiver's student's (the chosen
 * one, or the first without a choice), and for a teacher the teacher (each dataset decides what a
 * teacher may see). Undefined when a caregiver's link is broken. A chosen id is refused unless it
 * names one of the caregiver's own students; students and teachers choose nobody.
 */
export function datasetSubject(viewer: Person, records: SchoolRecords): Person | undefined;
export function datasetSubject(viewer: Person, records: SchoolRecords, chosenId: string | undefined): Person | SubjectRefused | undefined;
export function datasetSubject(viewer: Person, records: SchoolRecords, chosenId?: string): Person | SubjectRefused | undefined {
  const chose = chosenId !== undefined && chosenId !== '';
  if (viewer.role !== 'caregiver') return chose ? { refused: true } : viewer;
  if (!chose) return records.linkedStudent(viewer);
  if (!viewer.studentIds.includes(chosenId)) return { refused: true };
  // Their own, though perhaps no longer on the roll: that is a broken link, not a refusal.
  return records.linkedStudents(viewer).find((student) => student.id === chosenId);
}
