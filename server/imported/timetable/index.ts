// The timetable part of a records folder: the classes (classes.ts), the timetable's own files
// (files.ts), how they are built (build.ts) and how the demo school writes them (export.ts).
export { CLASS_FILES, CLASSES_FILE, COURSES_FILE, ENROLLMENTS_FILE, buildClasses, type Classes } from './classes.ts';
export {
  TIMETABLE_FILES, PERIODS_FILE, GRID_FILE, CALENDAR_FILE, CHANGES_FILE, EVENTS_FILE, ATTENDANCE_FILE, MEMBERSHIPS_FILE,
} from './files.ts';
export { timetableRecords } from './build.ts';
export { exportTimetable } from './export.ts';
