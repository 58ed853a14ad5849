// Records folders for the tests of importing and serving: the demo school's export, changed the
// way a school's next export would change, written as CSV files or zipped.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoSchool } from '../demo-school/index.ts';
import { csvLine } from './csv.ts';
import { exportDemo } from './export.ts';
import { FILES } from './files.ts';
import type { Row } from './format.ts';
import { memoryFolder } from './memory.ts';

export const DOMAIN = 'orvane.school.nz';
/** Tuesday 9 March 2027, 10:20 at the school: mid-term. */
export const MID_TERM = new Date('2027-03-08T21:20:00Z');

/** The moments each part's export is read back at: mid-term, a summer's two-year calendar, the year's end. */
export const MOMENTS = [
  ['mid-term', MID_TERM],
  ['the summer holidays', new Date('2027-01-03T03:00:00Z')],
  ['late Term 4', new Date('2027-12-09T22:00:00Z')],
] as const;

export type RecordsFiles = Map<string, Row[]>;

/** The demo school as its export at `now` holds it, by file. */
export async function demoRecords(now = MID_TERM): Promise<RecordsFiles> {
  const folder = memoryFolder();
  await exportDemo(createDemoSchool(DOMAIN), folder, { now, domain: DOMAIN });
  return new Map(folder.files().map((name) => [name, [...folder.rows(name)]]));
}

/**
 * The records without these people, as the next export of a school they have left: their rows
 * go, then every row that refers to a row gone (a result's practice grades), and they go from
 * every list that names them (a caregiver's students).
 */
export function withoutPeople(files: RecordsFiles, ids: readonly string[]): RecordsFiles {
  const gone = new Set(ids);
  const items = (value: string) => value.split(',').map((item) => item.trim()).filter((item) => item !== '');
  let kept: RecordsFiles = new Map([...files].map(([name, rows]) => [name, rows
    .filter((row) => !Object.values(row).some((value) => gone.has(value)))
    .map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) =>
      [column, items(value).some((item) => gone.has(item)) ? items(value).filter((item) => !gone.has(item)).join(',') : value]))),
  ]));
  for (let dropped = true; dropped;) {
    dropped = false;
    const next: RecordsFiles = new Map();
    for (const [name, rows] of kept) {
      const refers = (FILES.find((spec) => spec.name === name)?.columns ?? []).filter((column) => column.refers !== undefined && column.type !== 'list');
      const there = refers.map((column) => new Set((kept.get(column.refers!.file) ?? []).map((row) => row[column.refers!.column])));
      const left = rows.filter((row) => refers.every((column, i) => row[column.name] === '' || there[i].has(row[column.name])));
      dropped ||= left.length < rows.length;
      next.set(name, left);
    }
    kept = next;
  }
  return kept;
}

/** The records with the school of another name. */
export function renamedSchool(files: RecordsFiles, name: string): RecordsFiles {
  return new Map([...files].map(([file, rows]) => [file, file !== 'orgs.csv' ? rows : rows.map((row) => (row.type === 'school' ? { ...row, name } : row))]));
}

/** Each file as CSV, its columns in its spec's order. */
export function csvFiles(files: RecordsFiles): Map<string, string> {
  return new Map([...files].map(([name, rows]) => {
    const columns = FILES.find((spec) => spec.name === name)?.columns.map((column) => column.name) ?? Object.keys(rows[0] ?? {});
    return [name, [columns, ...rows.map((row) => columns.map((column) => row[column] ?? ''))].map(csvLine).join('')];
  }));
}

/** The records written into a new folder, whose path it gives. */
export function recordsFolder(files: RecordsFiles): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-records-'));
  for (const [name, text] of csvFiles(files)) writeFileSync(join(dir, name), text);
  return dir;
}
