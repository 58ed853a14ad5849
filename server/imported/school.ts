/**
 * The school's own records as the server reads them: built once from the rows of a checked
 * import, then answered from memory, so that a dataset's answer reads no file or database.
 */
import type { SchoolRecords } from '../records.ts';
import type { RowReader } from './format.ts';
import { buildCore, peopleRecords } from './people/index.ts';
import { timetableRecords } from './timetable/index.ts';
import { resultRecords } from './results/index.ts';
import { schoolWideRecords } from './school-wide/index.ts';

export interface ImportedSchoolOptions {
  /** The school's time zone where the records give none (SCHOOL_TIME_ZONE). */
  timeZone?: string | null;
}

export function createImportedSchool(read: RowReader, options: ImportedSchoolOptions = {}): SchoolRecords {
  const built = buildCore(read);
  // Every part reads the school's days in one zone: the records' own, else the server's setting.
  const core = built.school.timeZone === undefined && options.timeZone
    ? { ...built, school: { ...built.school, timeZone: options.timeZone } }
    : built;
  return {
    ...peopleRecords(core, read),
    ...timetableRecords(core, read),
    ...resultRecords(core, read),
    ...schoolWideRecords(core, read),
  };
}
