/**
 * This year's groups of a demo student or teacher, read off their timetable (timetable.ts) so that
 * the two agree: a student's classes are their timetable's lines, a teacher's the classes they
 * take there. Class codes are those of the Details page (details.ts).
 */
import type { ClassGroup, CoCurricularMembership, GroupsDataset, HouseGroup, StaffContact, TaughtClass, TimetableSlot } from '../../contract/index.ts';
import { displayName, type Student, type Teacher } from '../records.ts';
import { TEACHER_CODES } from './staff.ts';
import { demoTimetable, schoolYearOf } from './timetable.ts';

/** The letters of a class code after its year level, by the subject's name on the timetable. */
const SUBJECT_LETTERS: Record<string, string> = {
  English: 'ENG',
  Mathematics: 'MAT',
  Calculus: 'CAL',
  Physics: 'PHY',
  Chemistry: 'CHE',
  Biology: 'BIO',
  Science: 'SCI',
  'Social Studies': 'SST',
  'Health & PE': 'HPE',
  'Digital Technology': 'DGT',
  Geography: 'GEO',
  'Te Reo Māori': 'MAO',
  'Physical Education': 'PED',
};

// Class rolls as they stand; senior options run smaller.
const ROLLS: Record<string, number> = {
  '13ENG': 22, '12ENG': 26, '11ENG': 28, '10ENG': 29,
  '13CAL': 16, '12MAT': 24, '11MAT': 27, '9MAT': 30,
  '13THD': 21, '11RPK': 26,
};

const CO_CURRICULAR: Record<string, CoCurricularMembership[]> = {
  '19023': [
    { name: 'Kapa Haka', category: 'Culture' },
    { name: 'Senior Debating', category: 'Academic & Special Interest' },
    { name: 'Premier Netball', category: 'Sports' },
  ],
  '21047': [
    { name: 'Junior Rugby', category: 'Sports' },
    { name: 'Pasifika Group', category: 'Culture' },
    { name: 'Code Club', category: 'Academic & Special Interest' },
  ],
  '22086': [
    { name: 'Waka Ama', category: 'Sports' },
    { name: 'Kapa Haka', category: 'Culture' },
    { name: 'Kaitiaki Garden Group', category: 'Service & Leadership' },
  ],
  '25112': [
    { name: 'Junior Netball', category: 'Sports' },
    { name: 'Kapa Haka', category: 'Culture' },
    { name: 'Junior Debating', category: 'Academic & Special Interest' },
  ],
};

/** The timetable marks a change with "¡" … "!"; a group's room is just the room. */
const plain = (text: string | undefined) => (text ?? '').replace(/[¡!]/g, '');

/** "L3 English" → "Level 3 English"; "Year 10 English" stays. */
const subjectName = (short: string) => short.replace(/^L(\d) /, 'Level $1 ');

const letters = (subject: string) => SUBJECT_LETTERS[subject] ?? subject.replace(/[^\p{L}]/gu, '').slice(0, 3).toUpperCase();

/** "L3 English" → "13ENG", "Year 9 Mathematics" → "9MAT": Level 1 is Year 11. */
function classCode(short: string): string {
  const m = /^(?:L(\d)|Year (\d+)) (.+)$/.exec(short);
  return m ? String(m[1] ? 10 + Number(m[1]) : Number(m[2])) + letters(m[3]) : letters(short);
}

/**
 * A member of staff with the address Teacher Codes mails: the mail name, a full stop and the second
 * word of the full name as written, at the school's domain.
 */
function staffContact(code: string, domain: string): StaffContact {
  const row = TEACHER_CODES[code];
  if (!row) return { code, name: code, email: '' };
  const [name, mailName] = row;
  const second = name.split(' ')[1];
  return { code, name, email: `${second ? `${mailName}.${second}` : mailName}@${domain}` };
}

function houseOf(slot: TimetableSlot | undefined, domain: string): HouseGroup | undefined {
  const name = /^House: (.+)$/.exec(slot?.subject ?? '')?.[1];
  if (!name) return undefined;
  // A student's house slot names the leader; a teacher's names the house, so the staff list tells.
  const leader = slot?.teacher && TEACHER_CODES[slot.teacher]
    ? slot.teacher
    : Object.keys(TEACHER_CODES).find((code) => TEACHER_CODES[code][3] === `${name} House Leader`);
  const house: HouseGroup = { name, room: plain(slot?.room) };
  if (leader) house.leader = staffContact(leader, domain);
  return house;
}

/** The timetable's class lines, in line order, without a study line (it has no subject). */
const classSlots = (slots: Record<string, TimetableSlot>) =>
  Object.entries(slots).filter(([line, slot]) => line !== 'F' && line !== 'H' && slot.subject);

export function demoGroups(person: Student | Teacher, now: Date, domain: string): GroupsDataset {
  const { slots } = demoTimetable(person, now).timetable;
  // The school year's: in the summer holidays the classes are still last year's.
  const year = schoolYearOf(now);
  const formSlot = slots.F;
  const house = houseOf(slots.H, domain);

  if (person.role === 'teacher') {
    const teaching: TaughtClass[] = classSlots(slots).map(([, slot]) => {
      const code = plain(slot.teacher);
      return { code, subject: subjectName(slot.subject!), room: plain(slot.room), students: ROLLS[code] ?? 0 };
    });
    const result: GroupsDataset = { year, classes: [], coCurricular: [], teaching };
    const code = person.tutor ?? plain(formSlot?.teacher);
    if (formSlot && code) {
      result.form = { code, teacher: staffContact(person.code, domain), room: plain(formSlot.room), students: ROLLS[code] ?? 0 };
    }
    if (house) result.house = house;
    return result;
  }

  const classes: ClassGroup[] = classSlots(slots).map(([, slot]) => ({
    code: classCode(slot.subject!),
    subject: subjectName(slot.subject!),
    teacher: staffContact(plain(slot.teacher), domain),
    room: plain(slot.room),
  }));
  const result: GroupsDataset = { year, student: displayName(person), classes, coCurricular: CO_CURRICULAR[person.id] ?? [] };
  if (formSlot) result.form = { code: person.tutor, teacher: staffContact(plain(formSlot.teacher), domain), room: plain(formSlot.room) };
  if (house) result.house = house;
  return result;
}
