// Every route of the app with the demo people who see it at its fullest, for the tests that go
// over all of them (axe, text size, tap targets).
import { expect, type Page } from '@playwright/test';
import type { DemoWho } from './session.ts';

export interface RouteCase {
  name: string;
  route: string;
  who?: DemoWho;
}

/** The pages anyone can open. */
export const PAGES = ['school_map', 'student_services', 'printing', 'casio', 'office365', 'hazards', 'settings', 'social_media', 'library'];
/** The pages of a signed-in person's records. */
export const DATA_PAGES = ['timetable', 'ncea', 'uni', 'details', 'notices', 'attendance', 'groups', 'scipad', 'co_curricular', 'teacher_codes', 'subject_codes'];

export const ROUTES: RouteCase[] = [
  { name: 'home, signed out', route: '/' },
  { name: 'home, student', route: '/', who: 'year13' },
  { name: 'home, caregiver of two', route: '/', who: 'caregiverOfTwo' },
  { name: 'home, teacher', route: '/', who: 'teacher' },
  ...PAGES.map((name) => ({ name, route: `/${name}/` })),
  ...DATA_PAGES.map((name): RouteCase => ({ name: `${name}, student`, route: `/${name}/`, who: 'year13' })),
  { name: 'attendance, caregiver', route: '/attendance/', who: 'caregiverOfYear13' },
  { name: 'groups, caregiver of two', route: '/groups/', who: 'caregiverOfTwo' },
  { name: 'timetable, teacher', route: '/timetable/', who: 'teacher' },
  { name: 'details, teacher', route: '/details/', who: 'teacher' },
  { name: 'error page (dataset while signed out)', route: '/timetable/' },
  { name: 'page not found', route: '/no_such_page/' },
];

export const LOOKS = [
  { name: 'md light', ui: 'md', dark: false },
  { name: 'md dark', ui: 'md', dark: true },
  { name: 'ios light', ui: 'ios', dark: false },
  { name: 'ios dark', ui: 'ios', dark: true },
] as const;

export type Look = (typeof LOOKS)[number];

/** Draws the app in a look from its start (before the page is opened). */
export async function useLook(page: Page, look: Pick<Look, 'ui' | 'dark'>): Promise<void> {
  await page.addInitScript((l) => {
    if (location.protocol === 'about:') return;
    localStorage.setItem('appThemeUI', l.ui);
    localStorage.setItem('appThemeDark', String(l.dark));
  }, { ui: look.ui, dark: look.dark });
}

/** Once the page has come in: no transition running and no loading indicator. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.view-main .page-transitioning, .view-main .page-next, .preloader-modal.modal-in')).toHaveCount(0);
  // the fonts in, and the kit's sizing of bars after the page's first frames
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
  });
}
