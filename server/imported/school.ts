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

export function createImportedSchool(read: RowReader): SchoolRecords {
  const core = buildCore(read);
  return {
    ...peopleRecords(core, read),
    ...timetableRecords(core, read),
    ...resultRecords(core, read),
    ...schoolWideRecords(core, read),
  };
}
