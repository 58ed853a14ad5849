/**
 * The demo school written as a records folder: each part writes its files from the demo school
 * as it reads at `now`, so that importing the folder gives everyone the same datasets.
 */
import type { SchoolRecords } from '../records.ts';
import type { FolderWriter } from './format.ts';
import { exportPeople } from './people/index.ts';
import { exportTimetable } from './timetable/index.ts';
import { exportResults } from './results/index.ts';
import { exportSchoolWide } from './school-wide/index.ts';

export interface ExportOptions {
  now: Date;
  /** The school's mail domain the demo people's addresses are in. */
  domain: string;
}

export async function exportDemo(demo: SchoolRecords, out: FolderWriter, options: ExportOptions): Promise<void> {
  await exportPeople(demo, out, options);
  await exportSchoolWide(demo, out, options);
  await exportTimetable(demo, out, options);
  await exportResults(demo, out, options);
}
