// The Groups page's logic: which blocks show, in what order, and what each row says.
import type { ClassGroup, CoCurricularMembership, FormGroup, GroupsDataset, HouseGroup, StaffContact, TaughtClass } from '../../contract';
import { present, recordsIn } from '../lib/values';

export const ALL_CO_CURRICULAR = 'All co-curricular groups';

export interface GroupRow {
  key: string;
  title: string;
  subtitle: string;
  /** The room, on the right. */
  after: string;
  /** The person to contact: "📧 Tessa Harding", or the name alone without an address. */
  text: string;
  /** A new message to that person; none without an address. */
  mailto?: string;
}

export interface GroupBlock {
  /** Names the block's list for styles and tests: classes, teaching, form, house, co-curricular. */
  name: string;
  title: string;
  rows: GroupRow[];
  /** Shown in place of an empty list. */
  empty: string;
}

/** A list's entries that are records; the rows read their fields. */
const list = <T>(value: unknown): T[] => recordsIn<T>(value);
const record = <T extends object>(value: unknown): T | undefined => (typeof value === 'object' && value !== null ? value as T : undefined);
const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A new message to a member of staff, when the school holds their address. */
export function mailHref(contact: StaffContact | undefined): string | undefined {
  return present(contact?.email) ? 'mailto:' + String(contact!.email) : undefined;
}

function contactRow(contact: StaffContact | undefined): Pick<GroupRow, 'text' | 'mailto'> {
  const name = str(contact?.name);
  const mailto = mailHref(contact);
  return mailto && name ? { text: '📧 ' + name, mailto } : { text: name };
}

/** "1 student", "22 students"; a class without a roll yet says so. */
export function studentCount(students: unknown): string {
  const n = Number(students);
  if (!present(students) || !Number.isFinite(n) || n <= 0) return 'No students yet';
  return n === 1 ? '1 student' : `${n} students`;
}

/** The year level a class code starts with ("13ENG" → 13); 0 when it starts with none. */
const yearLevel = (code: string) => Number(/^\d+/.exec(code)?.[0] ?? 0);

/** Senior classes first, then by subject name. */
export function sortClasses<T extends { code: string; subject: string }>(classes: readonly T[]): T[] {
  return [...classes].sort((a, b) => yearLevel(str(b.code)) - yearLevel(str(a.code))
    || str(a.subject).localeCompare(str(b.subject), 'en', { sensitivity: 'base' })
    || str(a.code).localeCompare(str(b.code)));
}

const classRow = (c: ClassGroup): GroupRow => ({
  key: str(c.code), title: str(c.subject), subtitle: str(c.code), after: str(c.room), ...contactRow(c.teacher),
});

const taughtRow = (c: TaughtClass): GroupRow => ({
  key: str(c.code), title: str(c.subject), subtitle: `${str(c.code)} · ${studentCount(c.students)}`, after: str(c.room), text: '',
});

/** A form teacher sees their form's roll; a student sees whom to contact. */
const formRow = (form: FormGroup, teaching: boolean): GroupRow => ({
  key: str(form.code),
  title: str(form.code),
  after: str(form.room),
  ...(teaching ? { subtitle: studentCount(form.students), text: '' } : { subtitle: 'Form teacher', ...contactRow(form.teacher) }),
});

const houseRow = (house: HouseGroup): GroupRow => ({
  key: str(house.name),
  title: str(house.name),
  subtitle: house.leader ? 'House leader' : '',
  after: str(house.room),
  ...contactRow(house.leader),
});

const membershipRow = (group: CoCurricularMembership, i: number): GroupRow => ({
  key: `${i} ${str(group.name)}`, title: str(group.name), subtitle: str(group.category), after: '', text: '',
});

/**
 * The page's blocks from what the dataset carries: a teacher's (it has `teaching`) leads with the
 * classes they take; a student's with their classes and ends with their co-curricular groups.
 */
export function groupBlocks(dataset: Partial<GroupsDataset> | undefined): GroupBlock[] {
  const teaching = Array.isArray(dataset?.teaching);
  const classes = list<ClassGroup>(dataset?.classes);
  const coCurricular = list<CoCurricularMembership>(dataset?.coCurricular);
  const form = record<FormGroup>(dataset?.form);
  const house = record<HouseGroup>(dataset?.house);
  const blocks: GroupBlock[] = [];

  if (teaching) {
    blocks.push({ name: 'teaching', title: 'Classes you teach', rows: sortClasses(list<TaughtClass>(dataset?.teaching)).map(taughtRow), empty: 'No classes on your timetable this year.' });
  }
  if (!teaching || classes.length) {
    const year = present(dataset?.year) ? ' ' + str(dataset?.year) : '';
    blocks.push({ name: 'classes', title: 'Classes' + year, rows: sortClasses(classes).map(classRow), empty: 'No classes on the timetable yet.' });
  }
  if (form) blocks.push({ name: 'form', title: 'Form class', rows: [formRow(form, teaching)], empty: '' });
  if (house) blocks.push({ name: 'house', title: 'House', rows: [houseRow(house)], empty: '' });
  if (!teaching || coCurricular.length) {
    blocks.push({ name: 'co-curricular', title: 'Co-curricular', rows: coCurricular.map(membershipRow), empty: 'Not in any co-curricular groups this year.' });
  }
  return blocks;
}

/** Whose groups these are, as the dataset names the student; nothing when it does not say. */
export function groupsStudent(dataset: Partial<GroupsDataset> | undefined): string | undefined {
  return present(dataset?.student) ? str(dataset?.student) : undefined;
}
