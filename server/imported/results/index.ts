// The results part of a records folder: its files (files.ts), how they are built (build.ts) and
// how the demo school writes them (export.ts).
export {
  RESULT_FILES, STANDARDS_FILE, RESULTS_FILE, PRACTICE_FILE, PATHWAYS_FILE, PATHWAY_STANDARDS_FILE, CAREERS_FILE,
} from './files.ts';
export { resultRecords } from './build.ts';
export { exportResults } from './export.ts';
