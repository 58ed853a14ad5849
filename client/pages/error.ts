import type { DatasetName } from '../../contract';
import { networkError } from '../lib/request';
import { DATA_PAGES } from '../shell/start';

/** Said under the error while the device is offline. */
export const OFFLINE_WAIT = "You're offline. This page will refresh when the connection is back.";

/** Whether the error is the request client's own: the request never got an answer. */
export const isNetworkFailure = (error: unknown): boolean => String(error ?? '').startsWith(networkError('').error);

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

/** Whether the failed page is one whose dataset is asked for by its name. */
export const isDatasetName = (name: string): name is DatasetName => (DATA_PAGES as readonly string[]).includes(name);
