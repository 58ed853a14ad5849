// Every file a records folder may hold, in the order the import reads them.
import type { FileSpec } from './format.ts';
import { PEOPLE_FILES } from './people/index.ts';
import { TIMETABLE_FILES } from './timetable/index.ts';
import { RESULT_FILES } from './results/index.ts';
import { SCHOOL_WIDE_FILES } from './school-wide/index.ts';

export const FILES: readonly FileSpec[] = [...PEOPLE_FILES, ...SCHOOL_WIDE_FILES, ...TIMETABLE_FILES, ...RESULT_FILES];
