// The Details page's logic: reading the record's dates, the flag banners and the detail lines.
import { days, months, ordinalSuffix, timeago } from '../lib/dates';

export interface Flags {
  medical?: unknown;
  specialneeds?: unknown;
  paracetamol?: unknown;
  ibuprofen?: unknown;
  pastoral?: unknown;
}

export interface Residence {
  title?: string;
  email?: string;
  numStreet?: string;
  suburb?: string;
}

export interface Caregiver {
  relationship?: string;
  name?: string;
  role?: string;
  email?: string;
  mobile?: string;
  status?: string;
}

export interface EmergencyContact {
  relationship?: string;
  name?: string;
  mobile?: string;
  status?: string;
}

export interface DetailsRecord {
  flags?: Flags;
  esol?: unknown;
  firstname?: string;
  lastname?: string;
  classification?: string;
  position?: string;
  genderpreferred?: string;
  datebirth?: string | number;
  mobile?: string;
  email?: string;
  ethnicityL1?: string;
  ethnicityL2?: string;
  id?: string | number;
  nsn?: string | number;
  languagespoken?: string;
  siblinglink?: unknown;
  startschooldate?: string | number;
  startingdate?: string | number;
  yearlevel?: string | number;
  tutor?: string;
  /** The person's timetable groups (class codes such as "13ENG"). */
  groups?: string[];
  residence?: Residence;
  caregivers?: Caregiver[];
  emergencycontacts?: EmergencyContact[];
  lastUpdated?: string | number;
}

/** There, and neither an empty text, zero nor false. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** An absent value printed inside a line prints as nothing. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const COMPACT_DAY = /^(\d{4})(\d{2})(\d{2})$/;
const MILLISECONDS = /^-?\d{9,}$/;

/**
 * A record date, given as text. The backend sends a calendar day as "YYYY-MM-DD" (the compact
 * "YYYYMMDD" reads the same); a date-time as ISO 8601 ("2008-03-03T00:00:00+13:00"); a number as
 * milliseconds since 1970, which reaches here as its digits. Calendar days are local days.
 */
export function sDate(value: string): Date {
  const s = String(value).trim();
  const day = DAY.exec(s) ?? COMPACT_DAY.exec(s);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (MILLISECONDS.test(s)) return new Date(Number(s));
  return new Date(s);
}

/** "Tuesday 3rd March 2009"; without `withYear`, "Tuesday 3rd March". Empty for a date that is not one. */
export function cuteDate(date: Date, withYear?: unknown): string {
  if (Number.isNaN(date.getTime())) return '';
  const n = date.getDate();
  const day = days[date.getDay()] + ' ' + n + ordinalSuffix(n) + ' ' + months[date.getMonth()];
  return withYear ? day + ' ' + date.getFullYear() : day;
}

/** The person's class groups, "13ENG, 13CAL, 13PHY"; empty when there are none. */
export function TTGroups(record: DetailsRecord): string {
  return Array.isArray(record.groups) ? record.groups.filter(present).join(', ') : '';
}

export interface Banner {
  text: string;
  red: boolean;
  shown: boolean;
}

type FlagSource = { flags: Flags; esol: unknown };
const flagTable: readonly (readonly [text: string, red: boolean, field: (r: FlagSource) => unknown])[][] = [
  [['💉 Health Flag', false, (r) => r.flags.medical], ['🉐 ESOL', false, (r) => r.esol]],
  [['😀 Special Needs', false, (r) => r.flags.specialneeds], ['💊 No Paracetamol', true, (r) => r.flags.paracetamol]],
  [['💊 No Ibuprofen', true, (r) => r.flags.ibuprofen], ['😢 Wellbeing Flag', false, (r) => r.flags.pastoral]],
];

/**
 * The three rows of two banners. A banner shows while its field is not present. A record without
 * `flags` says nothing of them, so their five banners stay empty; ESOL is decided by `esol` alone.
 */
export function flagRows(record: DetailsRecord): Banner[][] {
  const hasFlags = typeof record.flags === 'object' && record.flags !== null;
  const source: FlagSource = { flags: hasFlags ? record.flags! : {}, esol: record.esol };
  return flagTable.map((row) => row.map(([label, red, field]) => ({
    text: label,
    red,
    shown: (hasFlags || label === '🉐 ESOL') && !present(field(source)),
  })));
}

/** "Tūī NGATA", the surname in capitals. */
export function heading(record: DetailsRecord): string {
  const last = text(record.lastname).toUpperCase();
  return last ? text(record.firstname) + ' ' + last : text(record.firstname);
}

/** "Teacher: Head of English", or nothing without either part. */
export function roleLine(record: DetailsRecord): string {
  return present(record.classification) || present(record.position) ? text(record.classification) + ': ' + text(record.position) : '';
}

export function genderSign(gender: unknown): string {
  return gender === 'M' ? '🧑' : gender === 'F' ? '👧' : '';
}

/** The age beside the birth date: timeago without its "years ago", " 17 " for "17 years ago". */
export function ageText(datebirth: string | number, now?: number): string {
  return ' ' + timeago(sDate(String(datebirth)), now).replace('years ago', '');
}

const FORM_TEACHER = '\u{1F468}\u200D\u{1F3EB}\u200D ';
const CLASS_TEACHER = '\u{1F469}\u200D\u{1F3EB} ';

/** The lines of the identity paragraph, in order; an empty text is an empty line. */
export function detailLines(record: DetailsRecord, now?: number): string[] {
  const lines: string[] = [];
  const add = (when: boolean, line: () => string) => {
    if (when) lines.push(line());
  };
  add(present(record.mobile), () => '📞 ' + text(record.mobile));
  add(present(record.email), () => '📧 ' + text(record.email));
  add(present(record.ethnicityL1) || present(record.ethnicityL2),
    () => '🌍 ' + text(record.ethnicityL1) + ' (' + text(record.ethnicityL2) + ')');
  add(present(record.nsn), () => '🔢 ' + text(record.id) + ' / ' + text(record.nsn));
  add(present(record.languagespoken), () => '🗣️ ' + text(record.languagespoken));
  add(present(record.siblinglink), () => '👪 Siblings at Orvane');
  lines.push('');
  add(present(record.startschooldate), () => '👶 Started school: ' + timeago(sDate(String(record.startschooldate)), now));
  add(present(record.startingdate), () => '🏫 Started at Orvane: ' + timeago(sDate(String(record.startingdate)), now));
  lines.push('');
  add(present(record.yearlevel) || present(record.tutor), () => FORM_TEACHER + text(record.yearlevel) + ' ' + text(record.tutor));
  const groups = TTGroups(record);
  add(present(groups), () => CLASS_TEACHER + groups);
  return lines;
}
