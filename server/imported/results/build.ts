/**
 * Results from a checked records folder: the catalogue, each student's results and the pathways,
 * indexed once; each answer then works the levels, University Entrance and pathways out of them
 * by the same rules as any school's.
 */
import type { Career, Grade } from '../../../contract/index.ts';
import type { SchoolRecords } from '../../records.ts';
import type { Core } from '../core.ts';
import { isTrue, type Row, type RowReader } from '../format.ts';
import { nceaLevels, universityEntrance, type Level, type PathwayRule, type Result, type Standard } from '../../qualifications.ts';
import { CAREERS_FILE, PATHWAY_STANDARDS_FILE, PATHWAYS_FILE, PRACTICE_FILE, RESULTS_FILE, SPREAD_COLUMNS, STANDARDS_FILE } from './files.ts';

/**
 * Picked from SchoolRecords so that the signatures here cannot drift from the interface the app
 * calls.
 */
type ResultMethods = Pick<SchoolRecords, 'nceaResults' | 'universityEntrance' | 'pathwayCareers'>;

/**
 * The order matters: publishedDate finds a name by its position, and the export's isoDate turns a
 * name back into a number the same way.
 */
export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2014-11-20" as a standard's page shows it, "20 November 2014". */
export function publishedDate(date: string): string {
  // Number drops leading zeros, so "2014-03-05" becomes "5 March 2014".
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/**
 * Keyed by the text of the level column; a value not listed here falls back to 'other' in
 * standardOf.
 */
const LEVELS: Record<string, Level> = { 1: 1, 2: 2, 3: 3, other: 'other' };

function standardOf(row: Row): Standard {
  const reading = isTrue(row.ueReading);
  const writing = isTrue(row.ueWriting);
  const standard: Standard = {
    number: Number(row.number),
    level: LEVELS[row.level] ?? 'other',
    subject: row.subject,
    title: row.title,
    unit: row.kind === 'unit',
    literacy: isTrue(row.literacy),
    numeracy: isTrue(row.numeracy),
    ueApproved: isTrue(row.ueApproved),
  };
  // A blank cell leaves the field out. Converting it would turn unknown credits into 0, since
  // Number('') is 0.
  if (row.credits !== '') standard.credits = Number(row.credits);
  if (row.assessment !== '') standard.type = row.assessment;
  if (row.field !== '') standard.field = row.field;
  if (reading || writing) standard.readingWriting = [reading, writing];
  if (row.published !== '') standard.published = publishedDate(row.published);
  // The spread is taken only when all its columns are filled, as a blank among them would
  // otherwise count as 0. A written 0 is kept.
  if (SPREAD_COLUMNS.every((column) => row[column] !== '')) {
    const [entries, e, m, a, n] = SPREAD_COLUMNS.map((column) => Number(row[column]));
    standard.spread = [entries, e, m, a, n];
  }
  return standard;
}

/** One copy of each text many rows repeat (task names, practice names), not one per row. */
function interner(): (text: string) => string {
  const seen = new Map<string, string>();
  return (text) => {
    const kept = seen.get(text);
    if (kept !== undefined) return kept;
    seen.set(text, text);
    return text;
  };
}

/**
 * Reads the files in the order they depend on each other: standards before the results that point
 * to them, results before their practice grades, pathways before their standards and careers. The
 * returned methods then work from these indexes without reading rows again.
 */
export function resultRecords(_core: Core, read: RowReader): ResultMethods {
  const standards = new Map<number, Standard>();
  for (const row of read.rows(STANDARDS_FILE)) standards.set(Number(row.number), standardOf(row));

  const intern = interner();
  const byStudent = new Map<string, Result[]>();
  const updated = new Map<string, number>();
  let latest = Number.NEGATIVE_INFINITY;
  // Only while building: practice rows name their result by its id.
  const byId = new Map<string, Result>();
  for (const row of read.rows(RESULTS_FILE)) {
    const standard = standards.get(Number(row.standard));
    // A result whose standard is not in the catalogue is skipped whole: its practice rows find no
    // result below, and its date does not count as a change.
    if (!standard) continue;
    const result: Result = { standard, isNew: isTrue(row.new) };
    if (row.grade !== '') result.grade = row.grade as Grade;
    if (row.task !== '') result.task = intern(row.task);
    const student = row.studentSourcedId;
    let list = byStudent.get(student);
    if (!list) byStudent.set(student, (list = []));
    list.push(result);
    byId.set(row.sourcedId, result);
    if (row.dateLastModified !== '') {
      const when = Date.parse(row.dateLastModified);
      // Keeps the latest date per student and for the school. An unparsable date gives NaN, which
      // compares as false, so it changes neither.
      if (when > (updated.get(student) ?? Number.NEGATIVE_INFINITY)) updated.set(student, when);
      if (when > latest) latest = when;
    }
  }
  for (const row of read.rows(PRACTICE_FILE)) {
    const result = byId.get(row.resultSourcedId);
    // The practice object is made with its first grade, so a result without practice has no such
    // field. A name repeated for one result keeps the later grade.
    if (result) (result.practice ??= {})[intern(row.name)] = row.grade as Grade;
  }
  byId.clear();

  const pathways: PathwayRule[] = [];
  const pathwayByCode = new Map<string, { sector: Set<number>; recommended: Set<number> }>();
  for (const row of read.rows(PATHWAYS_FILE)) {
    const tagged = { sector: new Set<number>(), recommended: new Set<number>() };
    pathwayByCode.set(row.code, tagged);
    // The spread copies references to the two sets, not their contents, so numbers added through
    // pathwayByCode in the next loop also show up in this rule.
    pathways.push({ code: row.code, emoji: row.emoji, name: row.name, color: row.colour, ...tagged });
  }
  for (const row of read.rows(PATHWAY_STANDARDS_FILE)) {
    const tagged = pathwayByCode.get(row.pathway);
    if (tagged && (row.tag === 'sector' || row.tag === 'recommended')) tagged[row.tag].add(Number(row.standard));
  }

  const jobs = new Map<string, Career[]>();
  for (const row of read.rows(CAREERS_FILE)) {
    if (!pathwayByCode.has(row.pathway)) continue;
    let list = jobs.get(row.pathway);
    if (!list) jobs.set(row.pathway, (list = []));
    list.push({ name: row.name, link: row.link });
  }
  // In the pathways' order, whatever order the careers' rows come in.
  const careers: Record<string, Career[]> = {};
  // A pathway without careers gets no key at all, not an empty list.
  for (const { code } of pathways) {
    const list = jobs.get(code);
    if (list) careers[code] = list;
  }

  // A student without a dated result shows when the school's results last changed, or else when
  // they were read.
  const schoolUpdated = new Date(Number.isFinite(latest) ? latest : Date.now()).toISOString();
  const lastUpdated = (studentId: string) => {
    const when = updated.get(studentId);
    return when === undefined ? schoolUpdated : new Date(when).toISOString();
  };
  const none: readonly Result[] = [];

  return {
    // Levels are worked out on each call; a student without results goes through the same rules
    // with an empty list.
    nceaResults: (student) => ({ levels: nceaLevels(byStudent.get(student.id) ?? none), lastUpdated: lastUpdated(student.id) }),
    universityEntrance: (student) => universityEntrance(byStudent.get(student.id) ?? none, pathways),
    pathwayCareers: () => careers,
  };
}
