/** Each data page's own title, as its navbar shows it. */
export const PAGE_TITLES: Readonly<Record<string, string>> = Object.freeze({
  timetable: 'Timetable',
  ncea: 'NCEA',
  uni: 'Uni',
  details: 'Details',
  notices: 'Notices',
  attendance: 'Attendance',
  groups: 'Groups',
  scipad: 'Offline SciPAD answers',
  co_curricular: 'Co-curricular groups',
  teacher_codes: 'Teacher Codes',
  subject_codes: 'Subject Codes',
});

/** The title of the page that failed: its own, else its name in words (teacher_codes → Teacher codes). */
export function pageTitle(name: string): string {
  if (Object.hasOwn(PAGE_TITLES, name)) return PAGE_TITLES[name];
  const words = name.replaceAll('_', ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The backend's text without its first "Error: ", wherever that stands. */
export function errorMessage(error: unknown): string {
  return String(error ?? '').replace('Error: ', '');
}
