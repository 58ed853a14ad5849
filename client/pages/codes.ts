// The Teacher Codes and Subject Codes pages' logic: row order, the rows themselves and the search.
import type { SubjectCodesDataset, TeacherCodesDataset, TeacherRow } from '../../contract';
import { keyed, present, text } from '../lib/values';

/** One row of either list. `href` only on Teacher Codes, where a row starts a mail. */
export interface CodeRow {
  code: string;
  title: string;
  after: string;
  footer?: string;
  href?: string;
}

/** The third text that marks a member of staff who is not listed. */
export const UNLISTED = '?';

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The keys in row order: whole numbers written without leading zeros first, smallest first, then
 * every other key where it stands.
 */
export function orderedCodes(map: object): string[] {
  const keys = Object.keys(map);
  // Same digit count compares as text; that also holds numbers too long for a double.
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}

/** A Z, either case, with three characters after it shows as "z" and those three in capitals. */
export function zRule(code: string): string {
  return code.replace(/z([\s\S]{3})/gi, (_m, rest: string) => 'z' + rest.toUpperCase());
}

/** The department, a space, then "/ " and the position when there is one. */
export function footerLine(row: TeacherRow): string {
  return text(row[2]) + ' ' + (present(row[3]) ? '/ ' + text(row[3]) : '');
}

/**
 * The mail name, ".", the second word of the full name, "@" and the domain, letter case as given.
 * With a one-word name there is no second word, so the mail name stands alone before the "@".
 */
export function mailAddress(row: TeacherRow, domain: string): string {
  const surname = text(row[0]).trim().split(/ +/)[1];
  return text(row[1]) + (surname ? '.' + surname : '') + '@' + domain;
}

export function teacherRows(dataset: TeacherCodesDataset, domain: string): CodeRow[] {
  const rows = keyed(dataset);
  return orderedCodes(rows).flatMap((code) => {
    const row = rows[code] as TeacherRow;
    if (!Array.isArray(row) || row[2] === UNLISTED) return [];
    return [{ code, title: text(row[0]), after: zRule(code), footer: footerLine(row), href: 'mailto:' + mailAddress(row, domain) }];
  });
}

export function subjectRows(dataset: SubjectCodesDataset): CodeRow[] {
  const names = keyed(dataset);
  return orderedCodes(names).map((code) => ({ code, title: text(names[code]), after: code }));
}

/**
 * Every word of the query, in any order and either case, in the title, the right-hand text or the
 * footer (a teacher's subject and position: "english", "dean").
 */
export function matches(row: CodeRow, query: string): boolean {
  const texts = [row.title, row.after, row.footer ?? ''].map((t) => t.toLowerCase());
  return query.toLowerCase().split(' ').every((word) => texts.some((t) => t.includes(word)));
}

export function search(rows: readonly CodeRow[], query: string): CodeRow[] {
  return rows.filter((row) => matches(row, query));
}
