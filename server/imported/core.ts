// What every part of the imported records is built on: the school, its people, its classes and
// its terms, read from the OneRoster files (people/).
import type { Person, SchoolInfo } from '../records.ts';

/** A class, a form class, a house or a study line: anything on a timetable with a roll. */
export interface ClassRecord {
  /** classes.csv `sourcedId`. */
  id: string;
  /** The class code, "13ENG"; a house's name, "Tōtara". */
  code: string;
  /** What the timetable shows for it, "L3 English", "Form 13THD", "House: Tōtara"; a study line's is not shown. */
  title: string;
  /** Its course's title, "Level 3 English". */
  courseTitle: string;
  kind: 'class' | 'form' | 'house' | 'study';
  /** The timetable line it is on, which is also its slot key: "1"…"9", "F" for a form, "H" for a house; empty for none. */
  line: string;
  /** Where it meets; may carry the highlight marks "¡" … "!". */
  room: string;
  /** Staff taking it (users.csv sourcedIds), the primary one first: a house's is its leader. */
  teacherIds: readonly string[];
  /** Their staff codes, in the same order. */
  teacherCodes: readonly string[];
  /** Students on its roll, in file order. */
  studentIds: readonly string[];
  /** How many students are on its roll: classes.csv `metadata.roll`, else the students listed. */
  roll: number;
}

export interface Term {
  /** 1-4. */
  number: number;
  /** "YYYY-MM-DD", both days in the term. */
  start: string;
  end: string;
}

export interface Core {
  school: SchoolInfo;
  people: readonly Person[];
  personById(id: string): Person | undefined;
  /** Case-insensitive. */
  personByEmail(email: string): Person | undefined;
  classById(id: string): ClassRecord | undefined;
  /** A student's classes in the order of their enrolments; a teacher's the classes they take. */
  classesOf(personId: string): readonly ClassRecord[];
  /** The school year the records are for, and its terms in order. */
  schoolYear: number;
  terms: readonly Term[];
}
