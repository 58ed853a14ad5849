/**
 * A large school grown from the demo school's records folder, to try the import and the server at
 * a real school's size: the demo school's files written again with `students` more students, each
 * with caregivers who sign in, a form class, a house, a class on each of the six lines (the demo's
 * own classes filled first, then others like them with staff to take them) and a roll marked for
 * every period of every school day of the year before `now`. The same arguments always give the
 * same school: every choice is drawn from generators seeded by what it is for.
 */
import { dayKeyIn } from '../school-time.ts';
import { FILES } from './files.ts';
import type { FolderWriter, Row, RowReader } from './format.ts';
import { listItems } from './format.ts';
import {
  CONTACTS_FILE, DEMOGRAPHICS_FILE, DETAILS_FILE, ORGS_FILE, SESSIONS_FILE, STAFF_FILE, SUBJECTS_FILE, USERS_FILE,
} from './people/files.ts';
import { CO_CURRICULAR_FILE } from './school-wide/files.ts';
import { CLASSES_FILE, COURSES_FILE, ENROLLMENTS_FILE } from './timetable/classes.ts';
import { ATTENDANCE_FILE, CALENDAR_FILE, GRID_FILE, MEMBERSHIPS_FILE, PERIODS, PERIODS_FILE } from './timetable/files.ts';

/**
 * growSchool refuses a negative or fractional number of students; 0 is allowed and writes the
 * demo's rows with nothing added.
 */
export interface GrowOptions {
  /** How many students to add. */
  students: number;
  /** The moment the records are for: rolls are marked for the school days before its day. */
  now: Date;
  /** The school's mail domain. */
  domain: string;
}

/** Rows written, by file. */
export type GrownRows = Record<string, number>;

/**
 * An undefined or left-out value stands for an empty cell, so rows below name just the columns
 * they fill.
 */
type OutRow = Record<string, string | number | boolean | undefined>;

/** A class on the timetable line of a cohort: the demo's, or one made for it. */
interface LineClass {
  /**
   * The class's sourcedId, which enrolments point to. For a made class it equals the code; for a
   * demo class the two may differ.
   */
  id: string;
  code: string;
  line: string;
  /**
   * A study line has no teacher, gets no attendance marks and is left out of a student's groups.
   */
  study: boolean;
}

interface Cohort {
  level: number;
  /**
   * The sourcedId of the homeroom class, not its title or code.
   */
  form: string;
  lines: LineClass[];
}

interface Caregiver {
  id: string;
  role: 'parent' | 'guardian';
  givenName: string;
  familyName: string;
  relationship: string;
  mobile: string;
  /** Their students, in the order they joined the school's records. */
  students: string[];
}

/**
 * Holds one or two students: a family leaves the list of those open to a sibling as soon as a
 * second student joins. The levels run parallel to the students and differ from each other.
 */
interface Family {
  community: Community;
  surname: string;
  caregivers: Caregiver[];
  levels: number[];
  students: string[];
}

interface NewStudent {
  id: string;
  level: number;
  givenName: string;
  sex: 'female' | 'male';
  family: Family;
  cohort: Cohort;
  house: string;
  birthDate: string;
  mobile: string;
  /**
   * The second is empty when there is none or when it would repeat the first.
   */
  ethnicities: [string, string];
  /** How often they are away without a reason, 1 as most students are. */
  truancy: number;
}

interface Teacher {
  id: string;
  code: string;
  department: string;
  room: string;
  /**
   * Lines on which this teacher already has a class; teacherFor adds to it, so that no one is
   * given two new classes at once.
   */
  busy: Set<string>;
  /**
   * Counts classes, not lines: two demo classes on one line add two here but one entry to the busy
   * set.
   */
  classes: number;
  form?: string;
}

/** A small, fast generator seeded by text, so that each choice depends only on what it is for. */
export function seeded(seed: string): () => number {
  // The text is folded into one 32-bit number, which the returned function then carries as its
  // state. Results depend on how many draws came before, so adding, dropping or reordering a draw
  // changes what follows from the same generator.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exactly; an ordinary product could pass the range in which
  // numbers are exact.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the division by 2 to the power 32 gives a value from
    // 0 up to but not including 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives undefined for an empty list in spite of its type, so callers pass lists with something in
 * them. Repeated entries make a value more likely.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)];

/**
 * Walks down the weights until the draw is used up. With weights 46, 25, 11, 15 and 3, a draw of
 * 0.5 starts at 50; the first item leaves 4, the second takes it below zero and is chosen.
 */
function weighted<T extends { weight: number }>(next: () => number, list: readonly T[]): T {
  let left = next() * list.reduce((sum, item) => sum + item.weight, 0);
  for (const item of list) if ((left -= item.weight) < 0) return item;
  // Reached if rounding leaves a trace of the draw after the last item.
  return list[list.length - 1];
}

/**
 * Kept as text so that leading zeros stay.
 */
const digits = (next: () => number, count: number) => Array.from({ length: count }, () => Math.floor(next() * 10)).join('');
const mobileNumber = (next: () => number) => `02${pick(next, ['1', '2', '7', '9'])} ${digits(next, 3)} ${digits(next, 4)}`;
/** A mail name or code from a name: no macrons, no spaces or apostrophes. */
const plain = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').replace(/[^A-Za-z-]/g, '');
/**
 * "Health & PE" becomes "health-and-pe". courseFor compares the result with the demo's course ids,
 * so a change here would make second copies of courses that exist already.
 */
const slug = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/&/g, ' and ').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** The roll's share of each year level: a few more juniors than seniors, as at most schools. */
const LEVEL_SHARES: readonly [number, number][] = [[9, 0.22], [10, 0.22], [11, 0.21], [12, 0.19], [13, 0.16]];
/** Students in a form class, and so in each of a cohort's classes. */
const COHORT_SIZE = 28;
/** A teacher takes at most this many classes, leaving one of the six lines free. */
const MOST_CLASSES = 5;

/**
 * What each year level takes: its compulsory subjects, and options, the most chosen first, by
 * their letters in subjects.csv's codes ("ENG" of "13ENG"). Year 13 cohorts may have a study line.
 */
const PLANS: Record<number, { core: readonly string[]; options: readonly string[]; study?: number }> = {
  9: { core: ['ENG', 'MAT', 'SCI', 'SST', 'HPE'], options: ['MAO', 'ART', 'MUS', 'TEC', 'DRA', 'JPN', 'SPA', 'CHI', 'SAM', 'FRE'] },
  10: { core: ['ENG', 'MAT', 'SCI', 'SST', 'HPE'], options: ['DGT', 'ART', 'MAO', 'FOD', 'MUS', 'DVC', 'MPT', 'COM', 'DRA', 'DAN', 'JPN', 'SPA', 'CHI'] },
  11: {
    core: ['ENG', 'MAT', 'SCI'],
    options: ['HPE', 'GEO', 'HIS', 'COM', 'DGT', 'ART', 'MAO', 'FOD', 'MUS', 'DVC', 'MPT', 'AGH', 'DRA', 'HAK', 'DAN', 'JPN', 'SPA', 'CHI'],
  },
  12: {
    core: ['ENG'],
    options: ['MAT', 'BIO', 'CHE', 'PHY', 'STA', 'GEO', 'HIS', 'ACC', 'ECO', 'PED', 'HEA', 'DGT', 'BUS', 'TOU', 'MED', 'OED', 'MAO',
      'PAI', 'PHO', 'DES', 'MUS', 'DRA', 'DVC', 'MPT', 'FOD', 'CLS'],
  },
  13: {
    core: [],
    options: ['ENG', 'CAL', 'STA', 'BIO', 'CHE', 'PHY', 'GEO', 'HIS', 'ECO', 'ACC', 'PED', 'HEA', 'DGT', 'BUS', 'TOU', 'MED', 'OED',
      'ESS', 'MAO', 'PAI', 'PHO', 'DES', 'MUS', 'DRA', 'DVC', 'CLS'],
    study: 0.25,
  },
};

/** The department that teaches a subject, by its letters, and the rooms it teaches in. */
const DEPARTMENTS: readonly { name: string; subjects: readonly string[]; rooms: readonly string[] }[] = [
  { name: 'English', subjects: ['ENG', 'EAP', 'MED'], rooms: ['E1', 'E2', 'E3', 'E4', 'E5', 'E6', 'E7', 'E8', 'E9', 'E10', 'E11', 'E12'] },
  { name: 'Mathematics', subjects: ['MAT', 'STA', 'CAL'], rooms: ['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9', 'M10', 'M11', 'M12'] },
  { name: 'Science', subjects: ['SCI', 'BIO', 'CHE', 'PHY', 'ESS', 'AGH'], rooms: ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9', 'S10'] },
  { name: 'Social Sciences', subjects: ['SST', 'GEO', 'HIS', 'CLS'], rooms: ['H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'H7', 'H8'] },
  { name: 'Commerce', subjects: ['COM', 'ACC', 'ECO', 'BUS', 'TOU'], rooms: ['C1', 'C2', 'C3', 'C4', 'C5'] },
  { name: 'Te Reo Māori', subjects: ['MAO', 'HAK'], rooms: ['Wharenui', 'R1', 'R2', 'R3'] },
  { name: 'Languages', subjects: ['JPN', 'FRE', 'SPA', 'CHI', 'SAM'], rooms: ['L1', 'L2', 'L3', 'L4', 'L5'] },
  { name: 'Health & PE', subjects: ['HPE', 'PED', 'HEA', 'OED'], rooms: ['Gym', 'Gym 2', 'P1', 'P2', 'Field', 'P3'] },
  { name: 'The Arts', subjects: ['ART', 'PAI', 'PHO', 'DES', 'MUS', 'DRA', 'DAN'], rooms: ['A1', 'A2', 'A3', 'A4', 'Music Suite', 'Drama Studio', 'A5', 'A6'] },
  { name: 'Technology', subjects: ['TEC', 'DGT', 'DVC', 'MPT', 'FOD'], rooms: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6'] },
  { name: 'ESOL', subjects: ['ESL'], rooms: ['ESOL 1', 'ESOL 2'] },
];
/**
 * Letters that no department lists fall to the first entry, English.
 */
const departmentOf = (letters: string) => DEPARTMENTS.find((department) => department.subjects.includes(letters)) ?? DEPARTMENTS[0];
/** Staff in a teaching department who take no classes. */
const NOT_TEACHING = /Technician|Tutor|Aide/;

const IWI = ['Ngāti Porou', 'Ngāpuhi', 'Ngāi Tahu', 'Te Arawa', 'Waikato-Tainui', 'Ngāti Kahungunu', 'Tūhoe', 'Ngāti Awa', 'Ngāi Te Rangi', 'Ngāti Ranginui'];

/** The demo school's rows of a file, or a clear refusal when growing needs it. */
function rowsOf(base: RowReader, file: string): Row[] {
  // An absent file would otherwise read as an empty one and give a school with gaps instead of an
  // error.
  if (!base.has(file)) throw new Error(`The demo school's ${file} is needed to grow it into a large school`);
  return [...base.rows(file)];
}

/**
 * A row with an empty status counts as live; just the deletion mark takes it out.
 */
const live = (row: Row) => row.status !== 'tobedeleted';

/** A new member of staff's code: their initial and their surname's first letters, "ATA", as the school's codes go. */
function staffCode(givenName: string, familyName: string, used: (code: string) => boolean): string {
  // For AROHA NGATA the tries run ANG, then ANA, ANT and ANA from the rest of the surname, then
  // ARN, AON and so on from the rest of the given name. If all are used, a number is added to the
  // first: ANG2, ANG3.
  const given = plain(givenName).toUpperCase();
  const family = plain(familyName).replace(/-/g, '').toUpperCase();
  const tries = [given[0] + family.slice(0, 2), ...[...family.slice(2)].map((letter) => given[0] + family[0] + letter), ...[...given.slice(1)].map((letter) => given[0] + letter + family[0])];
  for (const code of tries) if (!used(code)) return code;
  for (let n = 2; ; n++) if (!used(`${tries[0]}${n}`)) return `${tries[0]}${n}`;
}

/**
 * Reads the demo school, builds cohorts and then students level by level, enrols them, and last
 * writes the files. The refusals for absent files, a school year or houses come before the first
 * write. New people, classes and enrolments are held in memory; attendance, by far the longest, is
 * produced while it is being written.
 */
export async function growSchool(out: FolderWriter, base: RowReader, { students, now, domain }: GrowOptions): Promise<GrownRows> {
  if (!Number.isInteger(students) || students < 0) throw new Error(`A school grows by a whole number of students, not ${students}`);
  // One time for all new rows: 47 minutes before now, cut to the whole minute. A now of 22:00:30
  // gives 21:13:00. It comes from the argument and not the clock, so a repeated run gives the same
  // rows.
  const stamp = new Date(Math.floor(now.getTime() / 60_000 - 47) * 60_000).toISOString();

  // ---- what the demo school has ----
  const school = rowsOf(base, ORGS_FILE).find((row) => live(row) && row.type === 'school');
  // An empty time zone falls back to UTC as well as an absent one. It decides which calendar day
  // counts as today for the rolls.
  const timeZone = school?.['metadata.timeZone'] || 'UTC';
  const sessions = rowsOf(base, SESSIONS_FILE).filter(live);
  const year = sessions.find((row) => row.type === 'schoolYear');
  if (year === undefined) throw new Error(`The demo school's ${SESSIONS_FILE} gives no school year`);
  const schoolYear = Number(year.schoolYear);
  // Only terms under the chosen school year, in date order, since termOf takes a term's number
  // from its position here.
  const terms = sessions.filter((row) => row.type === 'term' && row.parentSourcedId === year.sourcedId)
    .sort((a, b) => a.startDate.localeCompare(b.startDate));
  // Gives 1 for the first term and so on, and 0 for a date in no term. Both ends are included, and
  // comparing as text works because the dates are year first.
  const termOf = (date: string) => terms.findIndex((term) => term.startDate <= date && date <= term.endDate) + 1;

  // Rows marked for deletion are kept here: they are written out again, and their ids stay taken
  // so that no new person gets one.
  const users = rowsOf(base, USERS_FILE);
  const taken = new Set(users.map((row) => row.sourcedId));
  const subjects = new Map(rowsOf(base, SUBJECTS_FILE).map((row) => [row.code, row.name]));
  const staffRows = rowsOf(base, STAFF_FILE);
  const staffByCode = new Map(staffRows.map((row) => [row.code, row]));
  const courses = rowsOf(base, COURSES_FILE);
  const courseIds = new Set(courses.map((row) => row.sourcedId));
  const classes = rowsOf(base, CLASSES_FILE).filter(live);
  // Ids and codes share one set because a new class uses a single value for both.
  const classCodes = new Set(classes.flatMap((row) => [row.sourcedId, row.classCode]));
  const enrollments = rowsOf(base, ENROLLMENTS_FILE);
  // Read without rowsOf, since a school without co-curricular groups can still be grown; new
  // students then join none.
  const groupIds = [...base.rows(CO_CURRICULAR_FILE)].map((row) => row.id);

  // Everyone who takes classes: the demo's teaching staff, then those the larger school takes on.
  const teachers: Teacher[] = [];
  const teacherById = new Map<string, Teacher>();
  const roomsUsed = new Map<string, number>();
  // Hands out a department's rooms in turn and starts again at the end: with five Commerce rooms,
  // the sixth teacher shares C1 with the first.
  const roomFor = (department: string) => {
    const rooms = DEPARTMENTS.find((d) => d.name === department)?.rooms ?? ['Library'];
    const used = roomsUsed.get(department) ?? 0;
    roomsUsed.set(department, used + 1);
    return rooms[used % rooms.length];
  };
  for (const row of users) {
    if (!live(row) || ['student', 'parent', 'guardian', 'relative'].includes(row.role)) continue;
    // Staff rows are found by code, which is the user's identifier where one is given and
    // otherwise their id.
    const code = row.identifier || row.sourcedId;
    const staff = staffByCode.get(code);
    // Leaves out users without a staff row, those outside the teaching departments, and positions
    // such as technicians or aides, so that teacherFor does not give them classes.
    if (!staff || !DEPARTMENTS.some((d) => d.name === staff.department) || NOT_TEACHING.test(staff.position)) continue;
    const teacher: Teacher = { id: row.sourcedId, code, department: staff.department, room: roomFor(staff.department), busy: new Set(), classes: 0 };
    teachers.push(teacher);
    teacherById.set(teacher.id, teacher);
  }
  const classById = new Map(classes.map((row) => [row.sourcedId, row]));
  // Records the load the demo's teachers already carry. Without it they would be given new classes
  // on lines where they teach and a second form class.
  for (const row of enrollments) {
    const teacher = teacherById.get(row.userSourcedId);
    const group = classById.get(row.classSourcedId);
    if (!live(row) || row.role !== 'teacher' || !teacher || !group) continue;
    if (group.classType === 'homeroom') teacher.form = group.classCode || group.sourcedId;
    else if (group['metadata.kind'] === '' && /^\d$/.test(group.periods)) {
      teacher.busy.add(group.periods);
      teacher.classes++;
    }
  }

  const newStaff: OutRow[] = [];
  const newStaffUsers: OutRow[] = [];
  // Teacher id to the year level of the form class they take on. It is filled while cohorts are
  // made and read when users.csv is written, for new staff and the demo's alike.
  const formOf = new Map<string, number>();
  // One generator for all hires, so a new teacher's name depends on how many were hired before.
  // The order in which cohorts are made therefore matters.
  const hire = seeded(`staff ${students}`);
  // Adds the staff row and the user row together under one code, then joins the list, so that
  // later cohorts can use this teacher until they are full.
  function newTeacher(department: string): Teacher {
    const community = weighted(hire, COMMUNITIES);
    const female = hire() < 0.62;
    const givenName = pick(hire, female ? community.female : community.male);
    const familyName = pick(hire, community.surnames);
    // The code doubles as the new user's sourcedId, so it must be free among the user ids and the
    // staff codes.
    const code = staffCode(givenName, familyName, (candidate) => taken.has(candidate) || staffByCode.has(candidate));
    taken.add(code);
    const mailName = plain(givenName).toLowerCase();
    newStaff.push({ code, fullName: `${givenName} ${familyName}`, mailName, department, position: 'Teacher', withPosition: 'true' });
    newStaffUsers.push({
      sourcedId: code, status: 'active', dateLastModified: stamp, enabledUser: 'true', role: 'teacher', givenName, familyName,
      identifier: code, email: `${mailName}.${plain(familyName).toLowerCase()}@${domain}`, sms: mobileNumber(hire),
    });
    const teacher: Teacher = { id: code, code, department, room: roomFor(department), busy: new Set(), classes: 0 };
    teachers.push(teacher);
    teacherById.set(code, teacher);
    return teacher;
  }
  // Chooses the teacher of the department with the fewest classes who is free on the line; on a
  // tie the earliest in the list wins. If everyone is busy or has five classes, one is hired.
  // Calling this books the line, so call it once for each class made.
  function teacherFor(department: string, line: string): Teacher {
    let best: Teacher | undefined;
    for (const teacher of teachers) {
      if (teacher.department !== department || teacher.busy.has(line) || teacher.classes >= MOST_CLASSES) continue;
      if (best === undefined || teacher.classes < best.classes) best = teacher;
    }
    const chosen = best ?? newTeacher(department);
    chosen.busy.add(line);
    chosen.classes++;
    return chosen;
  }

  const newCourses: OutRow[] = [];
  const newClasses: OutRow[] = [];
  const newEnrollments: OutRow[] = [];
  // Gives the course id for a title and adds the course the first time it is asked for, so that
  // parallel classes share one course.
  const courseFor = (title: string) => {
    const id = slug(title);
    if (!courseIds.has(id)) {
      courseIds.add(id);
      newCourses.push({ sourcedId: id, status: 'active', dateLastModified: stamp, title });
    }
    return id;
  };
  // Reserves the code it returns: 13ENG if free, then 13ENG2, 13ENG3. Asking twice gives two
  // codes.
  const codeFor = (wanted: string) => {
    let code = wanted;
    for (let n = 2; classCodes.has(code); n++) code = `${wanted}${n}`;
    classCodes.add(code);
    return code;
  };
  // The row is spread last so that a form class can replace the default classType. A teacher, when
  // given, gets the enrolment that makes them the one who takes the class; study classes pass
  // none.
  const addClass = (row: OutRow & { sourcedId: string }, teacher?: Teacher) => {
    newClasses.push({ status: 'active', dateLastModified: stamp, classType: 'scheduled', ...row });
    if (teacher) {
      newEnrollments.push({
        sourcedId: `${row.sourcedId}-${teacher.code}`, status: 'active', dateLastModified: stamp, classSourcedId: row.sourcedId,
        userSourcedId: teacher.id, role: 'teacher', primary: 'true',
      });
    }
  };

  // ---- cohorts: a form class and its classes on the six lines ----
  const demoLines = (level: number) => {
    // Collects the demo's classes for one level, one to a line; where several share a line the
    // first in the file is kept.
    const lines = new Map<string, LineClass>();
    for (const row of classes) {
      const code = row.classCode || row.sourcedId;
      // Accepts digits followed by capitals alone, such as 13ENG, because the letters are later
      // compared with the subject codes.
      const match = /^(\d+)([A-Z]+)$/.exec(code);
      if (!match || Number(match[1]) !== level || row.classType === 'homeroom' || !/^\d$/.test(row.periods)) continue;
      if (row['metadata.kind'] !== '' && row['metadata.kind'] !== 'study') continue;
      if (!lines.has(row.periods)) lines.set(row.periods, { id: row.sourcedId, code, line: row.periods, study: row['metadata.kind'] === 'study' });
    }
    return lines;
  };
  // Matches on the number the form's code starts with. A code without one gives NaN, which equals
  // no level.
  const demoForm = (level: number) => classes.find((row) => row.classType === 'homeroom' && Number(/^\d+/.exec(row.classCode || row.sourcedId)?.[0]) === level);
  const houses = classes.filter((row) => row['metadata.kind'] === 'house').map((row) => row.sourcedId);
  if (houses.length === 0) throw new Error(`The demo school's ${CLASSES_FILE} has no houses to put new students in`);

  // Makes one cohort and, as it goes, reserves class codes, books teachers and adds classes. The
  // first cohort of a level starts from the demo's classes and fills the lines they leave open;
  // later ones start empty.
  function makeCohort(level: number, index: number): Cohort {
    const plan = PLANS[level];
    const next = seeded(`cohort ${level} ${index}`);
    const lines = index === 0 ? demoLines(level) : new Map<string, LineClass>();
    // Cuts the level off the code and compares the start, so both 13ENG and 13ENG2 count as having
    // ENG.
    const has = (letters: string) => [...lines.values()].some((group) => group.code.slice(String(level).length).startsWith(letters));
    // A core subject is left out if the cohort has it from the demo or if subjects.csv does not
    // offer it at this level.
    const wanted: string[] = plan.core.filter((letters) => !has(letters) && subjects.has(`${level}${letters}`));
    // The draw happens only when the plan allows a study line and the cohort has none yet.
    const study = plan.study !== undefined && ![...lines.values()].some((group) => group.study) && next() < plan.study;
    // Weights fall with the place in the list: the first option has 1, the third 1 / 1.3, about
    // 0.77. Places are counted after the filters, so dropping a subject moves the rest up.
    const options = plan.options.filter((letters) => !has(letters) && !wanted.includes(letters) && subjects.has(`${level}${letters}`))
      .map((letters, i) => ({ letters, weight: 1 / (1 + i * 0.15) }));
    // Counts lines filled, subjects wanted and a study line together up to six. If the options run
    // out first, the cohort has fewer lines.
    while (wanted.length + lines.size + (study ? 1 : 0) < 6 && options.length > 0) {
      const option = weighted(next, options);
      options.splice(options.indexOf(option), 1);
      wanted.push(option.letters);
    }
    const takers: Teacher[] = [];
    const free = ['1', '2', '3', '4', '5', '6'].filter((line) => !lines.has(line));
    // The cohort's subjects turn round the lines, so that no line holds one subject for the whole year level.
    const turn = index % Math.max(1, free.length);
    const placed = [...free.slice(turn), ...free.slice(0, turn)];
    // Study goes last, after the subjects have taken their lines.
    [...wanted, ...(study ? ['STU'] : [])].forEach((letters, i) => {
      const line = placed[i];
      // More core subjects than open lines can happen when the demo has filled some; those left
      // over are not placed.
      if (line === undefined) return;
      const code = codeFor(`${level}${letters}`);
      if (letters === 'STU') {
        addClass({ sourcedId: code, title: 'Study', courseSourcedId: courseFor('Study'), classCode: code, location: 'Library', periods: line, 'metadata.kind': 'study' });
        lines.set(line, { id: code, code, line, study: true });
        return;
      }
      // The name is there because both lists above keep only codes found in subjects.csv.
      const name = subjects.get(`${level}${letters}`)!;
      const teacher = teacherFor(departmentOf(letters).name, line);
      takers.push(teacher);
      addClass({
        sourcedId: code, title: name.replace(/^Level (\d) /, 'L$1 '), courseSourcedId: courseFor(name), classCode: code, location: teacher.room, periods: line,
      }, teacher);
      lines.set(line, { id: code, code, line, study: false });
    });

    // The demo's form class is reused by the first cohort; if the level has none, one is made as
    // for the others.
    const demo = index === 0 ? demoForm(level) : undefined;
    let form = demo?.sourcedId;
    if (form === undefined) {
      // One of the cohort's own teachers where one is free to be its form teacher.
      const tutor = takers.find((teacher) => teacher.form === undefined) ?? teachers.find((teacher) => teacher.form === undefined)
        ?? newTeacher(departmentOf(wanted[0] ?? 'ENG').name);
      // Named after the level and the form teacher's code, so a tutor ATA in Year 9 gives 9ATA.
      form = codeFor(`${level}${tutor.code}`);
      tutor.form = form;
      formOf.set(tutor.id, level);
      addClass({ sourcedId: form, title: `Form ${form}`, courseSourcedId: courseFor('Form class'), classCode: form, classType: 'homeroom', location: tutor.room, periods: 'F' }, tutor);
    }
    // Sorted because demo lines went in first, whatever their number; groups and enrolments follow
    // this order.
    return { level, form, lines: [...lines.values()].sort((a, b) => a.line.localeCompare(b.line)) };
  }

  // ---- the students, their families and their caregivers ----
  const levelCounts = shares(students);
  const serials = new Map<number, number>();
  const studentId = (level: number) => {
    // The year the student was in Year 9, as two digits: in 2027 a Year 9 student gets 27 and a
    // Year 13 student 23.
    const entry = String(schoolYear - (level - 9)).slice(2);
    let serial = serials.get(level) ?? 0;
    let id: string;
    // Numbers run 001, 002 and on, skipping ids already in use. Past 999 the id grows a digit.
    do id = `${entry}${String(++serial).padStart(3, '0')}`; while (taken.has(id));
    serials.set(level, serial);
    taken.add(id);
    return id;
  };
  const newStudents: NewStudent[] = [];
  const families: Family[] = [];
  // Families with one student so far, from which a later student may be given a brother or sister.
  const lonely: Family[] = [];
  for (const [level, count] of levelCounts) {
    if (count === 0) continue;
    // Cohorts come before their students and are filled in turn: 60 students make three cohorts of
    // 20, not two full ones and a remainder.
    const cohorts = Array.from({ length: Math.max(1, Math.ceil(count / COHORT_SIZE)) }, (_, index) => makeCohort(level, index));
    for (let i = 0; i < count; i++) {
      const id = studentId(level);
      // Seeded by the id, so a student's own draws do not depend on how many were made for others.
      // Which sibling family they get still depends on the families so far.
      const next = seeded(`student ${id}`);
      let family: Family | undefined;
      // About one student in eight has a brother or sister at the school.
      if (next() < 0.13) {
        // Siblings are kept out of the same year level. As levels run from 9 up, a Year 9 student
        // finds no candidates and starts a new family.
        const candidates = lonely.filter((other) => !other.levels.includes(level));
        // Draws from the first 200 candidates at most, so the oldest open families are matched
        // first.
        family = candidates.length > 0 ? candidates[Math.floor(next() * Math.min(candidates.length, 200))] : undefined;
        if (family) lonely.splice(lonely.indexOf(family), 1);
      }
      if (!family) {
        const community = weighted(next, COMMUNITIES);
        family = { community, surname: pick(next, community.surnames), caregivers: [], levels: [], students: [] };
        // Both are drawn even if the family has one caregiver.
        const [firstRelationship, secondRelationship] = [pick(next, RELATIONSHIPS.first), pick(next, RELATIONSHIPS.second)];
        // The number of caregivers; inside this block it hides the outer count of students at the
        // level.
        const count = next() < 0.62 ? 2 : 1;
        for (const [n, relationship] of [firstRelationship, secondRelationship].slice(0, count).entries()) {
          const female = ['mother', 'grandmother', 'aunty'].includes(relationship);
          family.caregivers.push({
            id: `P${id}-${n + 1}`,
            role: ['mother', 'father', 'stepfather'].includes(relationship) ? 'parent' : 'guardian',
            givenName: pick(next, female ? community.female : community.male),
            // Some second caregivers kept their own name.
            familyName: n === 1 && next() < 0.2 ? pick(next, community.surnames) : family.surname,
            relationship,
            mobile: mobileNumber(next),
            students: [],
          });
          // Caregivers are users too, so their ids, such as P27001-1, are reserved along with the
          // students'.
          taken.add(`P${id}-${n + 1}`);
        }
        families.push(family);
        lonely.push(family);
      }
      family.levels.push(level);
      family.students.push(id);
      // Caregiver objects are shared by siblings, so a caregiver's list is complete only after the
      // loop over all levels. Their rows are built later for that reason.
      for (const caregiver of family.caregivers) caregiver.students.push(id);
      const sex = next() < 0.5 ? 'female' : 'male';
      const community = family.community;
      // Month 4 is May, counting from 0. For Year 9 in 2027 this gives a birthday from 1 May 2013
      // to 30 April 2014.
      const born = Date.UTC(schoolYear - level - 5, 4, 1) + Math.floor(next() * 365) * 86_400_000;
      const ethnicity = pick(next, community.ethnicities);
      // The comparison is with the second entry of COMMUNITIES, so that entry must keep its place
      // when the table changes. Others have a one in five chance of a second ethnicity.
      const second = community === COMMUNITIES[1] ? pick(next, IWI) : next() < 0.2 ? pick(next, ['NZ European', 'NZ Māori', 'Samoan', 'Cook Islands Māori']) : '';
      newStudents.push({
        id, level, sex, family,
        givenName: pick(next, sex === 'female' ? community.female : community.male),
        cohort: cohorts[i % cohorts.length],
        house: houses[Math.floor(next() * houses.length)],
        birthDate: new Date(born).toISOString().slice(0, 10),
        mobile: level >= 11 || next() < 0.4 ? mobileNumber(next) : '',
        ethnicities: [ethnicity, second === ethnicity ? '' : second],
        truancy: (() => {
          // A single draw decides: 75% get 1, 18% get 2, 6% get 4 and the last 1% get 8. marks
          // multiplies the chance of an unexplained absence by it.
          const r = next();
          return r < 0.75 ? 1 : r < 0.93 ? 2 : r < 0.99 ? 4 : 8;
        })(),
      });
    }
  }
  for (const student of newStudents) {
    // The id joins class and student, so it stays unique as long as a student is enrolled once in
    // a class.
    const enrol = (classId: string) => newEnrollments.push({
      sourcedId: `${classId}-${student.id}`, status: 'active', dateLastModified: stamp, classSourcedId: classId,
      userSourcedId: student.id, role: 'student', primary: 'false',
    });
    for (const group of student.cohort.lines) enrol(group.id);
    enrol(student.cohort.form);
    enrol(student.house);
  }

  // ---- the files ----
  const stampRow = { status: 'active', dateLastModified: stamp };
  // Functions rather than rows, so that a file's rows are made when its turn comes. By then form
  // classes, staff and siblings are settled, and attendance need not wait in memory.
  const additions = new Map<string, () => Iterable<OutRow>>([
    [USERS_FILE, () => [
      ...newStaffUsers.map((row) => ({ ...row, grades: formOf.has(String(row.sourcedId)) ? String(formOf.get(String(row.sourcedId))) : '' })),
      ...newStudents.map((student) => ({
        sourcedId: student.id, ...stampRow, enabledUser: 'true', role: 'student', givenName: student.givenName, familyName: student.family.surname,
        email: `${student.id}@${domain}`, sms: student.mobile, agentSourcedIds: student.family.caregivers.map((caregiver) => caregiver.id).join(','),
        grades: String(student.level),
      })),
      ...families.flatMap((family) => family.caregivers.map((caregiver) => ({
        sourcedId: caregiver.id, ...stampRow, enabledUser: 'true', role: caregiver.role, givenName: caregiver.givenName, familyName: caregiver.familyName,
        email: `${caregiver.id.toLowerCase()}@${domain}`, sms: caregiver.mobile, agentSourcedIds: caregiver.students.join(','),
      }))),
    ]],
    [DEMOGRAPHICS_FILE, () => newStudents.map((student) => ({ sourcedId: student.id, ...stampRow, birthDate: student.birthDate, sex: student.sex }))],
    [DETAILS_FILE, () => newStudents.map((student) => {
      // Has its own seed, so changing the draws here leaves names, families and classes as they
      // were.
      const next = seeded(`details ${student.id}`);
      const fifth = `${Number(student.birthDate.slice(0, 4)) + 5}${student.birthDate.slice(4)}`;
      // Siblings name each other here, which works because both are in the family by now; an only
      // student gets an empty siblingId. startedHere joins the year of entry to this year's first
      // day of Term 1.
      return {
        userSourcedId: student.id, dateLastModified: stamp, nsn: `0${digits(next, 9)}`,
        ethnicity: student.ethnicities[0], secondEthnicity: student.ethnicities[1], languagesSpoken: pick(next, student.family.community.languages),
        siblingId: student.family.students.find((other) => other !== student.id) ?? '',
        startedSchool: fifth, startedHere: `${schoolYear - (student.level - 9)}${terms[0]?.startDate.slice(4) ?? '-02-01'}`,
        groups: student.cohort.lines.filter((group) => !group.study).map((group) => group.code).join(','),
      };
    })],
    [CONTACTS_FILE, () => newStudents.flatMap((student) => {
      const next = seeded(`contacts ${student.id}`);
      const emergency = pick(next, ['aunty', 'uncle', 'grandmother', 'grandfather', 'family friend', 'neighbour']);
      const community = student.family.community;
      // One row for each caregiver, then an emergency contact. A family friend or neighbour gets a
      // surname of their own, a relative the family's. The chance of a different address is drawn
      // for the second caregiver alone.
      return [
        ...student.family.caregivers.map((caregiver, n) => ({
          studentSourcedId: student.id, dateLastModified: stamp, type: 'caregiver', relationship: caregiver.relationship,
          name: `${caregiver.givenName} ${caregiver.familyName}`, role: caregiver.role === 'parent' ? 'Parent' : 'Caregiver', mobile: caregiver.mobile,
          status: n === 1 && next() < 0.25 ? 'Lives at a different address' : '',
        })),
        {
          studentSourcedId: student.id, dateLastModified: stamp, type: 'emergency', relationship: emergency,
          name: `${pick(next, ['aunty', 'grandmother'].includes(emergency) || (!['uncle', 'grandfather'].includes(emergency) && next() < 0.5) ? community.female : community.male)} `
            + `${emergency.startsWith('family') || emergency === 'neighbour' ? pick(next, community.surnames) : student.family.surname}`,
          mobile: mobileNumber(next),
        },
      ];
    })],
    [STAFF_FILE, () => newStaff],
    [COURSES_FILE, () => newCourses],
    [CLASSES_FILE, () => newClasses],
    [ENROLLMENTS_FILE, () => newEnrollments],
    [ATTENDANCE_FILE, () => marks(base, newStudents, dayKeyIn(now, timeZone), termOf)],
    [MEMBERSHIPS_FILE, () => newStudents.flatMap((student) => {
      const next = seeded(`groups ${student.id}`);
      const joined = new Set<string>();
      // One to three draws; the set drops repeats, so a student may end up in fewer groups than
      // were drawn.
      if (groupIds.length > 0 && next() < 0.45) for (let n = 1 + Math.floor(next() * 3); n > 0; n--) joined.add(pick(next, groupIds));
      return [...joined].map((groupId) => ({ userSourcedId: student.id, groupId }));
    })],
  ]);

  const written: GrownRows = {};
  for (const { name } of FILES) {
    const added = additions.get(name);
    // A file is written if the demo has it or if there are additions for it, so one of those files
    // may appear that the demo did not have.
    if (!base.has(name) && added === undefined) continue;
    const baseRows = name === USERS_FILE
      // Staff who take on a form class of the larger school teach that year level.
      ? users.map((row) => (formOf.has(row.sourcedId) ? { ...row, grades: String(formOf.get(row.sourcedId)) } : row))
      : base.rows(name);
    let count = 0;
    // Rows pass through one at a time as the writer asks for them, the demo's first. The count is
    // right only once the write has finished, hence the await before it is stored.
    await out.write(name, (function* () {
      for (const row of baseRows) {
        count++;
        yield row;
      }
      if (added) {
        for (const row of added()) {
          count++;
          yield row;
        }
      }
    })());
    written[name] = count;
  }
  return written;
}

/** Students at each year level for `students` in all, in proportion to the shares, adding up. */
function shares(students: number): [number, number][] {
  // For 40 students the exact shares are 8.8, 8.8, 8.4, 7.6 and 6.4. Rounded down they make 37,
  // and the three left go to the largest fractions, Years 9, 10 and 12, giving 9, 9, 8, 8 and 6.
  const exact = LEVEL_SHARES.map(([level, share]) => [level, students * share] as const);
  const counts = exact.map(([level, value]) => [level, Math.floor(value)] as [number, number]);
  // Largest fraction first, and the lower year level on a tie, so that the result is fixed.
  const order = exact.map(([, value], i) => [value - Math.floor(value), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let left = students - counts.reduce((sum, [, n]) => sum + n, 0), k = 0; left > 0; left--, k++) counts[order[k % order.length][1]][1]++;
  return counts;
}

/**
 * The new students' attendance marks, a row at a time: for every school day before `today`, each
 * period that rings that day on a line they have a class on (a study line is not marked). Most
 * are "P"; a day away is "M" or "J" throughout; a period may be late, unexplained, at sick bay or at
 * a school activity; seniors on exam leave late in Term 4 are marked at form time only.
 */
function* marks(base: RowReader, students: readonly NewStudent[], today: string, termOf: (date: string) => number): Generator<OutRow> {
  // Timetable day, as text from "1" to "10", to the periods that ring on it.
  const ringing = new Map<string, string[]>();
  for (const row of base.rows(PERIODS_FILE)) {
    const days = listItems(row.days);
    for (let day = 1; day <= 10; day++) {
      // A period with no days listed rings on all ten.
      if (days.length > 0 && !days.includes(String(day))) continue;
      const list = ringing.get(String(day)) ?? [];
      // A period may have several rows for one day; it must be marked once.
      if (!list.includes(row.period)) list.push(row.period);
      ringing.set(String(day), list);
    }
  }
  const grid = new Map<string, string>();
  for (const row of base.rows(GRID_FILE)) grid.set(`${row.day} ${row.period}`, row.line);
  // Worked out once and used for all students, since the calendar is the same for them.
  const days: { date: string; periods: { period: string; line: string }[]; examLeave: boolean }[] = [];
  for (const row of base.rows(CALENDAR_FILE)) {
    // Days without a timetable day have no classes, and today itself is left unmarked.
    if (row.timetableDay === '' || row.date >= today) continue;
    const rings = ringing.get(row.timetableDay) ?? [];
    // Follows the order of PERIODS, not of the file, and drops a period for which the grid gives
    // no line.
    const periods = PERIODS.filter((period) => rings.includes(period) && grid.has(`${row.timetableDay} ${period}`))
      .map((period) => ({ period, line: grid.get(`${row.timetableDay} ${period}`)! }));
    // Leave starts with week 4 of the fourth term; whether it applies depends on the student's
    // level below.
    days.push({ date: row.date, periods, examLeave: termOf(row.date) === 4 && Number(row.week) >= 4 });
  }

  for (const student of students) {
    // F and H stand for the form class and the house, which all new students have. A period on a
    // study line is not in the set and so gets no mark.
    const lines = new Set(['F', 'H', ...student.cohort.lines.filter((group) => !group.study).map((group) => group.line)]);
    // Years 9 to 11 count double, so the factor runs from 1 for an ordinary senior to 16.
    const truant = student.truancy * (student.level <= 11 ? 2 : 1);
    for (const day of days) {
      // From Year 11 up, a leave day gives one X at form time, or no mark at all if form time does
      // not ring that day.
      if (day.examLeave && student.level >= 11) {
        if (day.periods.some(({ period }) => period === 'F')) yield { userSourcedId: student.id, date: day.date, period: 'F', code: 'X' };
        continue;
      }
      // Seeded by student and date, so a day's marks do not change when now moves on and more days
      // are added.
      const next = seeded(student.id + day.date);
      // Drawn once for the day, which is what makes an absence last through all its periods.
      const away = next();
      for (const { period, line } of day.periods) {
        if (!lines.has(line)) continue;
        // Drawn for a day away too, though not used there. The limits below are running totals:
        // with a factor of 2 they are 0.022, 0.030, 0.038, 0.044 and 0.048, so about 95% of
        // periods stay P.
        const r = next();
        let code = 'P';
        if (away < 0.025) code = 'M';
        else if (away < 0.03) code = 'J';
        else if (r < 0.022) code = 'L';
        else if (r < 0.022 + 0.004 * truant) code = '?';
        else if (r < 0.03 + 0.004 * truant) code = 'S';
        else if (r < 0.036 + 0.004 * truant) code = 'N';
        else if (r < 0.04 + 0.004 * truant && period !== 'F') code = 'I';
        yield { userSourcedId: student.id, date: day.date, period, code };
      }
    }
  }
}

// ---- names ----

interface Community {
  /** Share of the roll, roughly as at a large North Island secondary school. */
  weight: number;
  /** Ethnicities as a student's record names them, the first the most common. */
  ethnicities: readonly string[];
  /**
   * Each entry is a whole cell, so "English, Samoan" is one choice and not two.
   */
  languages: readonly string[];
  female: readonly string[];
  male: readonly string[];
  surnames: readonly string[];
}

/**
 * The weights add up to 100 and serve students' families and new staff alike. Changing a list's
 * length or order gives other names for the same seeds.
 */
const COMMUNITIES: readonly Community[] = [
  {
    weight: 46,
    ethnicities: ['NZ European', 'NZ European', 'NZ European', 'NZ European', 'NZ European', 'Pākehā', 'British', 'Dutch', 'South African'],
    languages: ['English'],
    female: ['Olivia', 'Charlotte', 'Isla', 'Amelia', 'Harper', 'Mia', 'Ava', 'Sophie', 'Lily', 'Ella', 'Grace', 'Ruby', 'Zoe', 'Emily',
      'Georgia', 'Hannah', 'Chloe', 'Lucy', 'Maddison', 'Sienna', 'Jessica', 'Holly', 'Poppy', 'Matilda', 'Brooke', 'Eva', 'Abigail', 'Isabella'],
    male: ['Oliver', 'Jack', 'Noah', 'Leo', 'George', 'Lucas', 'James', 'William', 'Hunter', 'Charlie', 'Thomas', 'Mason', 'Max', 'Finn',
      'Liam', 'Jacob', 'Ethan', 'Harry', 'Samuel', 'Isaac', 'Hugo', 'Archie', 'Cooper', 'Flynn', 'Lachlan', 'Ryan', 'Connor', 'Riley'],
    surnames: ['Smith', 'Wilson', 'Williams', 'Brown', 'Taylor', 'Jones', 'Anderson', 'Thompson', 'Walker', 'Harris', 'Campbell',
      'Stewart', 'Robertson', 'Murray', 'Kelly', 'Ryan', 'King', 'Young', 'Wright', 'Scott', 'Mitchell', 'Clarke', 'Hughes', 'Bell',
      'Morris', 'Cooper', 'Fraser', 'Hamilton', 'Reid', 'Jackson', 'Hall', 'Baker', 'MacDonald', 'O\'Brien', 'Sutherland', 'Van der Berg',
      'de Vries', 'Henderson', 'Gallagher', 'McKenzie'],
  },
  {
    weight: 25,
    ethnicities: ['NZ Māori', 'NZ Māori', 'NZ Māori'],
    languages: ['English', 'English', 'English, Te Reo Māori'],
    female: ['Aroha', 'Anahera', 'Mere', 'Kiri', 'Hine', 'Mihi', 'Awhina', 'Maia', 'Ataahua', 'Kaia', 'Ngaio', 'Tūī', 'Moana', 'Manaia',
      'Hana', 'Te Aroha', 'Kahurangi', 'Marama', 'Ngaire', 'Rangimārie', 'Tia', 'Aria', 'Waimarie', 'Hinewai'],
    male: ['Hemi', 'Wiremu', 'Tama', 'Nikau', 'Kahu', 'Ariki', 'Tāne', 'Rāwiri', 'Tamati', 'Kauri', 'Ihaia', 'Te Ariki', 'Mikaere',
      'Rangi', 'Hōhepa', 'Manaaki', 'Tipene', 'Maui', 'Tai', 'Kaha', 'Rewi', 'Paora', 'Nathan', 'Keanu'],
    surnames: ['Ngata', 'Parata', 'Tipene', 'Kereama', 'Te Whata', 'Wihongi', 'Tuhiwai', 'Ruatapu', 'Horomona', 'Pōmare', 'Paewai',
      'Tamihana', 'Henare', 'Walker', 'Herewini', 'Ranginui', 'Tāwhai', 'Kingi', 'Matene', 'Wiremu', 'Karaka', 'Hohaia', 'Mahuika',
      'Te Kani', 'Rapana', 'Tūhaka', 'Rāwiri', 'Waititi', 'Marsh', 'Nikora'],
  },
  {
    weight: 11,
    ethnicities: ['Samoan', 'Tongan', 'Cook Islands Māori', 'Samoan', 'Niuean', 'Fijian'],
    languages: ['English, Samoan', 'English, Tongan', 'English', 'English, Samoan'],
    female: ['Malia', 'Mele', 'Salote', 'Sina', 'Lupe', 'Seini', 'Talia', 'Losa', 'Ana', 'Teuila', 'Leilani', 'Sela', 'Fetu', 'Alofa',
      'Ofa', 'Tiare'],
    male: ['Sione', 'Tevita', 'Ioane', 'Filipo', 'Viliami', 'Tavita', 'Siaosi', 'Sefo', 'Pita', 'Semisi', 'Lagi', 'Manu', 'Junior',
      'Isaia', 'Talataina', 'Mosese'],
    surnames: ['Fonoti', 'Tuilagi', 'Faleolo', 'Leota', 'Tupou', 'Vaifale', 'Fifita', 'Taufa', 'Latu', 'Havili', 'Aumua', 'Sapolu',
      'Tuala', 'Fa\'amausili', 'Mataele', 'Pouono', 'Fonua', 'Tonga', 'Tamapua', 'Matagi'],
  },
  {
    weight: 15,
    ethnicities: ['Chinese', 'Indian', 'Korean', 'Filipino', 'Chinese', 'Indian', 'Sri Lankan', 'Japanese'],
    languages: ['English, Mandarin', 'English, Hindi', 'English, Korean', 'English, Tagalog', 'English', 'English, Punjabi', 'English, Cantonese'],
    female: ['Aanya', 'Priya', 'Jia', 'Hana', 'Ji-woo', 'Ananya', 'Riya', 'Harpreet', 'Simran', 'Mei', 'Yuna', 'Anjali', 'Seo-yeon',
      'Xinyi', 'Kavya', 'Angel', 'Andrea', 'Sakura'],
    male: ['Arjun', 'Rohan', 'Wei', 'Min-jun', 'Kai', 'Daniel', 'Aarav', 'Jun', 'Haoran', 'Ravi', 'Karan', 'Seo-jun', 'Vihaan', 'Joshua',
      'Ethan', 'Yuto', 'Gurpreet', 'Ishaan'],
    surnames: ['Patel', 'Singh', 'Kaur', 'Li', 'Wang', 'Zhang', 'Chen', 'Nguyen', 'Kim', 'Park', 'Sharma', 'Kumar', 'Tan', 'Liu', 'Lee',
      'Reyes', 'Santos', 'Choi', 'Gupta', 'Fernando', 'Huang', 'Wu', 'Tanaka'],
  },
  {
    weight: 3,
    ethnicities: ['Middle Eastern', 'Latin American', 'African'],
    languages: ['English, Arabic', 'English, Spanish', 'English, Persian'],
    female: ['Layla', 'Sofia', 'Yasmin', 'Valentina', 'Amira', 'Camila', 'Zahra', 'Nadia'],
    male: ['Omar', 'Mateo', 'Ali', 'Santiago', 'Yusuf', 'Diego', 'Arash', 'Samir'],
    surnames: ['Haddad', 'Karimi', 'Fernández', 'Hassan', 'Rodríguez', 'Mahmoud', 'García', 'Abdi', 'Rahimi', 'Torres'],
  },
];

/** How a caregiver is to a student: the first of a family, then the second. */
const RELATIONSHIPS = {
  first: ['mother', 'mother', 'mother', 'father', 'grandmother', 'aunty'],
  second: ['father', 'father', 'stepfather', 'mother', 'grandfather', 'uncle'],
} as const;
