// `npm run demo:export -- <folder> [--students N] [--at <ISO moment>] [--force]`: the demo school
// written as a records folder, as it reads at that moment (now when not given), for trying the
// import or as an example of the format. `--students` adds that many students, with their
// caregivers, classes and a year of attendance, to try the import at a large school's size.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createDemoSchool } from '../server/demo-school/index.ts';
import { diskFolder } from '../server/imported/disk-folder.ts';
import { exportDemo } from '../server/imported/export.ts';
import { FILES } from '../server/imported/files.ts';
import { growSchool } from '../server/imported/large-school.ts';
import { memoryFolder } from '../server/imported/memory.ts';
import { schoolDomainFrom } from '../server/settings.ts';

const USAGE = `Usage: npm run demo:export -- <folder> [--students N] [--at <ISO moment>] [--force]
Writes the demo school as a records folder (the CSV files npm run import reads) into <folder>,
as the demo school reads at --at (such as 2027-03-08T21:20:00Z; default now), with the mail
domain of SCHOOL_DOMAIN (default orvane.school.nz). --students N adds N students, with their
caregivers, classes, staff and a year of attendance, to try a large school.
A folder that is not empty is refused unless --force, which replaces the records files in it.`;

export interface DemoExportOptions {
  now: Date;
  domain: string;
  /** Students to add to the demo school's. */
  students?: number;
  /** Write into a folder that is not empty, replacing the records files in it. */
  force?: boolean;
}

export class DemoExportError extends Error {}

export async function exportDemoFolder(folder: string, options: DemoExportOptions): Promise<void> {
  if (existsSync(folder)) {
    if (!statSync(folder).isDirectory()) throw new DemoExportError(`${folder} is not a folder`);
    const there = readdirSync(folder);
    if (there.length > 0 && !options.force) throw new DemoExportError(`${folder} is not empty: give --force to replace the records files in it`);
    // No file of an earlier export left to be read with this one.
    for (const name of there) if (FILES.some((spec) => spec.name === name)) rmSync(join(folder, name));
  } else {
    mkdirSync(folder, { recursive: true });
  }
  const demo = createDemoSchool(options.domain);
  const disk = diskFolder(folder);
  const exportOptions = { now: options.now, domain: options.domain };
  if (options.students === undefined) {
    await exportDemo(demo, disk, exportOptions);
    return;
  }
  // The large school grows from the demo school's rows and writes every file whole, both's rows.
  const base = memoryFolder();
  await exportDemo(demo, base, exportOptions);
  await growSchool(disk, base, { students: options.students, now: options.now, domain: options.domain });
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

if (import.meta.main) {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { students: { type: 'string' }, at: { type: 'string' }, force: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (positionals.length !== 1) fail('Give one folder.');
  const now = values.at === undefined ? new Date() : new Date(values.at);
  if (Number.isNaN(now.getTime()) || (values.at !== undefined && !/^\d{4}-\d{2}-\d{2}T/.test(values.at))) {
    fail(`--at must be a moment such as 2027-03-08T21:20:00Z, not "${values.at}"`);
  }
  let students: number | undefined;
  if (values.students !== undefined) {
    students = Number(values.students);
    if (!/^\d+$/.test(values.students) || students < 1) fail(`--students must be a whole number of students, not "${values.students}"`);
  }
  try {
    await exportDemoFolder(positionals[0], { now, domain: schoolDomainFrom(process.env), students, force: values.force });
  } catch (error) {
    if (!(error instanceof DemoExportError)) throw error;
    fail(error.message);
  }
  const written = readdirSync(positionals[0]).filter((name) => FILES.some((spec) => spec.name === name));
  console.log(`Wrote ${written.length} records files into ${positionals[0]}, the demo school at ${now.toISOString()}.`);
}
