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

export type RecordsFiles = Map<string, Row[]>;

/** The demo school as its export at `now` holds it, by file. */
export async function demoRecords(now = MID_TERM): Promise<RecordsFiles> {
  const folder = memoryFolder();
  await exportDemo(createDemoSchool(DOMAIN), folder, { now, domain: DOMAIN });
  return new Map(folder.files().map((name) => [name, [...folder.rows(name)]]));
}

/** The records without these people: every row that names one goes, and so do they from every list. */
export function withoutPeople(files: RecordsFiles, ids: readonly string[]): RecordsFiles {
  const gone = new Set(ids);
  const list = (value: string) => value.split(',').map((item) => item.trim());
  return new Map([...files].map(([name, rows]) => [name, rows
    .filter((row) => !Object.values(row).some((value) => gone.has(value)))
    .map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) =>
      [column, list(value).some((item) => gone.has(item)) ? list(value).filter((item) => !gone.has(item)).join(',') : value]))),
  ]));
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
