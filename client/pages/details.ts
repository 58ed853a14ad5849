// The Details page's logic: the flag banners, the heading and the detail lines.
import type { CaregiverContact, DetailsDataset, EmergencyContact, HealthFlags, Residence } from '../../contract';
import { timeago, toDate } from '../lib/dates';
import { fields, isFields, present, recordsIn, text } from '../lib/values';

/** The record as the page reads it: its lists of people hold only records, and a residence that is none is left out. */
export function readDetails(dataset: unknown): DetailsDataset {
  const record = fields(dataset) as Partial<DetailsDataset>;
  return {
    ...record,
    residence: isFields(record.residence) ? record.residence as Residence : undefined,
    caregivers: recordsIn<CaregiverContact>(record.caregivers),
    emergencycontacts: recordsIn<EmergencyContact>(record.emergencycontacts),
  } as DetailsDataset;
}

/** An address split after its "@", where a narrow column may break it. */
export function emailParts(email: unknown): [string, string] {
  const address = text(email);
  const at = address.indexOf('@') + 1;
  return at > 0 ? [address.slice(0, at), address.slice(at)] : [address, ''];
}

/** The person's class groups, "13ENG, 13CAL, 13PHY"; empty when there are none. */
export function TTGroups(record: DetailsDataset): string {
  return Array.isArray(record.groups) ? record.groups.filter(present).join(', ') : '';
}

export interface Banner {
  text: string;
  red: boolean;
  shown: boolean;
}

/** Said when the record carries no health and support flags, which is not the same as none raised. */
export const NO_HEALTH_RECORD = 'No health or support information on record';

/** Whether the record carries the health and support flags at all. */
export const hasHealthRecord = (record: DetailsDataset): boolean => typeof record.flags === 'object' && record.flags !== null;

type FlagSource = { flags: Partial<HealthFlags>; esol: unknown };
const flagTable: readonly (readonly [text: string, red: boolean, field: (r: FlagSource) => unknown])[][] = [
  [['💉 Health Flag', false, (r) => r.flags.medical], ['🉐 ESOL', false, (r) => r.esol]],
  [['😀 Special Needs', false, (r) => r.flags.specialneeds], ['💊 No Paracetamol', true, (r) => r.flags.paracetamol]],
  [['💊 No Ibuprofen', true, (r) => r.flags.ibuprofen], ['😢 Wellbeing Flag', false, (r) => r.flags.pastoral]],
];

/**
 * The three rows of two banners. A banner shows while its field is not present. A record without
 * `flags` says nothing of them, so their five banners stay empty; ESOL is decided by `esol` alone.
 */
export function flagRows(record: DetailsDataset): Banner[][] {
  const hasFlags = hasHealthRecord(record);
  const source: FlagSource = { flags: hasFlags ? record.flags! : {}, esol: record.esol };
  return flagTable.map((row) => row.map(([label, red, field]) => ({
    text: label,
    red,
    shown: (hasFlags || label === '🉐 ESOL') && !present(field(source)),
  })));
}

/** The address when it is an http(s) one, resolved against `base` when given; else undefined. */
export function safeAddress(value: unknown, base?: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let address: URL;
  try {
    address = new URL(value, base);
  } catch {
    return undefined;
  }
  return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
}

/** "Tūī Ngata", as the record gives the names. */
export function fullName(record: DetailsDataset): string {
  return [text(record.firstname).trim(), text(record.lastname).trim()].filter(present).join(' ');
}

/** "TN": the first letter of each name. */
export function initials(record: DetailsDataset): string {
  return [record.firstname, record.lastname].map((name) => Array.from(text(name).trim())[0] ?? '').join('').toLocaleUpperCase();
}

export type Portrait = { photo: string; label: string } | { initials: string; label: string } | null;

/**
 * What stands beside the record: the photo the server sent for the record's person, else `own`
 * (the viewer's own photo, given only when the record is theirs), else the person's initials.
 * The dataset's address must be absolute: the app and the server need not share an origin.
 */
export function portrait(record: DetailsDataset, own?: string): Portrait {
  const name = fullName(record);
  const photo = safeAddress(record.photo) ?? own;
  if (photo !== undefined) return { photo, label: name === '' ? 'Photo' : 'Photo of ' + name };
  const letters = initials(record);
  return letters === '' ? null : { initials: letters, label: name + "'s initials" };
}

/** "Tūī NGATA", the surname in capitals. */
export function heading(record: DetailsDataset): string {
  const last = text(record.lastname).toUpperCase();
  return last ? text(record.firstname) + ' ' + last : text(record.firstname);
}

/** "Teacher: Head of English", or nothing without either part. */
export function roleLine(record: DetailsDataset): string {
  return present(record.classification) || present(record.position) ? text(record.classification) + ': ' + text(record.position) : '';
}

export function genderSign(gender: unknown): string {
  return gender === 'M' ? '🧑' : gender === 'F' ? '👧' : '';
}

/** The age beside the birth date: timeago without its "years ago", " 17 " for "17 years ago". */
export function ageText(datebirth: string, now?: number): string {
  return ' ' + timeago(toDate(datebirth), now).replace('years ago', '');
}

const FORM_TEACHER = '\u{1F468}\u200D\u{1F3EB}\u200D ';
const CLASS_TEACHER = '\u{1F469}\u200D\u{1F3EB} ';

/** The lines of the identity paragraph, in order; an empty text is an empty line. */
export function detailLines(record: DetailsDataset, now?: number): string[] {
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
  add(present(record.startschooldate), () => '👶 Started school: ' + timeago(toDate(record.startschooldate!), now));
  add(present(record.startingdate), () => '🏫 Started at Orvane: ' + timeago(toDate(record.startingdate!), now));
  lines.push('');
  add(present(record.yearlevel) || present(record.tutor), () => FORM_TEACHER + text(record.yearlevel) + ' ' + text(record.tutor));
  const groups = TTGroups(record);
  add(present(groups), () => CLASS_TEACHER + groups);
  return lines;
}
