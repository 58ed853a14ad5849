// The school-wide part of a records folder: its files (files.ts), how they are built (build.ts) and
// how the demo school writes them (export.ts).
export { SCHOOL_WIDE_FILES, NOTICES_FILE, BROADCASTS_FILE, CO_CURRICULAR_FILE, SCIPAD_FILE, ACCESS_POINTS_CSV } from './files.ts';
export { schoolWideRecords } from './build.ts';
export { exportSchoolWide, coCurricularId } from './export.ts';
