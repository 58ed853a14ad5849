/**
 * The demo school's results written as a records folder: its catalogue, every student's results
 * with their practice grades, and the pathways with their standards and careers.
 */
import type { SchoolRecords } from '../../records.ts';
import type { FolderWriter } from '../format.ts';
import type { ExportOptions } from '../export.ts';
import type { Standard } from '../../qualifications.ts';
import { DEMO_CATALOGUE, DEMO_PATHWAYS, demoResultsOf } from '../../demo-school/results.ts';
import { MONTHS } from './build.ts';
import { CAREERS_FILE, PATHWAY_STANDARDS_FILE, PATHWAYS_FILE, PRACTICE_FILE, RESULTS_FILE, SPREAD_COLUMNS, STANDARDS_FILE } from './files.ts';

/** "20 November 2014" as a date column holds it, "2014-11-20". */
export function isoDate(shown: string): string {
  // The pattern is anchored at both ends, so extra text around the date is refused. "5 March 2014"
  // gives day 5 and month 3, padded to "2014-03-05".
  const match = /^(\d{1,2}) ([A-Z][a-z]+) (\d{4})$/.exec(shown);
  // indexOf gives -1 for a word that is no month, so adding 1 makes it 0 and the next line throws
  // instead of writing a wrong date.
  const month = match ? MONTHS.indexOf(match[2]) + 1 : 0;
  if (!match || month === 0) throw new Error(`"${shown}" is not a date as "20 November 2014"`);
  return `${match[3]}-${String(month).padStart(2, '0')}-${match[1].padStart(2, '0')}`;
}

function standardRow(standard: Standard): Record<string, string | number | boolean | undefined> {
  // A missing pair is written as two false cells, which standardOf reads back as no pair.
  const [reading, writing] = standard.readingWriting ?? [false, false];
  const row: Record<string, string | number | boolean | undefined> = {
    number: standard.number,
    level: String(standard.level),
    subject: standard.subject,
    title: standard.title,
    credits: standard.credits,
    assessment: standard.type,
    field: standard.field,
    kind: standard.unit ? 'unit' : 'achievement',
    literacy: standard.literacy === true,
    numeracy: standard.numeracy === true,
    ueReading: reading,
    ueWriting: writing,
    ueApproved: standard.ueApproved === true,
    published: standard.published === undefined ? undefined : isoDate(standard.published),
  };
  // Relies on SPREAD_COLUMNS being in the same order as the spread's numbers, as the import does.
  // Without a spread every one of these cells is undefined.
  SPREAD_COLUMNS.forEach((column, i) => { row[column] = standard.spread?.[i]; });
  return row;
}

export async function exportResults(demo: SchoolRecords, out: FolderWriter, { now }: ExportOptions): Promise<void> {
  await out.write(STANDARDS_FILE, DEMO_CATALOGUE.map(standardRow));

  const results: Record<string, string | boolean | undefined>[] = [];
  const practice: Record<string, string>[] = [];
  for (const person of demo.people()) {
    if (person.role !== 'student') continue;
    const list = demoResultsOf(person.id);
    // A student without results leaves no rows, so the import dates them by the school's latest
    // change.
    if (list.length === 0) continue;
    // Every result of a student carries the same date, so the latest one the import finds is
    // exactly the demo's lastUpdated.
    const modified = demo.nceaResults(person, now).lastUpdated;
    const ids = new Set<string>();
    for (const result of list) {
      let id = `${person.id}-${result.standard.number}`;
      // A standard can occur more than once for a student, and practice rows need an id of their
      // own to point to. For student 5 and standard 100 the ids run 5-100, 5-100-2, 5-100-3. The
      // set can start empty for each person because the id begins with theirs.
      for (let again = 2; ids.has(id); again += 1) id = `${person.id}-${result.standard.number}-${again}`;
      ids.add(id);
      results.push({
        sourcedId: id,
        studentSourcedId: person.id,
        standard: String(result.standard.number),
        grade: result.grade,
        task: result.task,
        new: result.isNew,
        dateLastModified: modified,
      });
      // Uses the id just made, the only link by which the import can find the result again.
      for (const [name, grade] of Object.entries(result.practice ?? {})) practice.push({ resultSourcedId: id, name, grade });
    }
  }
  await out.write(RESULTS_FILE, results);
  await out.write(PRACTICE_FILE, practice);

  await out.write(PATHWAYS_FILE, DEMO_PATHWAYS.map(({ code, emoji, name, color }) => ({ code, emoji, name, colour: color })));
  // A pathway's standards the school does not offer are left out: no result can count towards them.
  const offered = new Set(DEMO_CATALOGUE.map((standard) => standard.number));
  // A standard tagged both ways gets two rows, one for each tag, which the import adds to separate
  // sets.
  await out.write(PATHWAY_STANDARDS_FILE, DEMO_PATHWAYS.flatMap(({ code, sector, recommended }) => [
    ...[...sector].filter((n) => offered.has(n)).map((standard) => ({ pathway: code, standard, tag: 'sector' })),
    ...[...recommended].filter((n) => offered.has(n)).map((standard) => ({ pathway: code, standard, tag: 'recommended' })),
  ]));

  // Flattens the lists to one row per career; the pathway's code on each row lets the import group
  // them again.
  await out.write(CAREERS_FILE, Object.entries(demo.pathwayCareers())
    .flatMap(([pathway, careers]) => careers.map(({ name, link }) => ({ pathway, name, link }))));
}
