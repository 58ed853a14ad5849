// A caregiver of two on the home page: a card for each student with the day's attendance, the
// next class and the new notices; a tap on a card chooses whose records the pages show.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { useLook } from './support/routes.ts';
import { openFromHome } from './support/pages.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import type { TimetableDataset } from '../contract/index.ts';

const RUBY = demoPeople.familyJunior;
const MANAIA = demoPeople.familySenior;
const home = (page: Page) => page.locator('.view-main .page-current[data-name="home"]');
/**
 * The name is matched as part of the card's text, so it must occur in one card only.
 */
const card = (page: Page, name: string) => home(page).locator('.child-card', { hasText: name });
/**
 * Counts back from the tests' fixed time, not the machine's clock, so ages stay the same on any
 * day. One hour is 3,600,000 ms: 5 gives E2E_NOW less 18,000,000 ms.
 */
const hoursAgo = (h: number) => new Date(E2E_NOW.getTime() - h * 3_600_000).toISOString();

/** Monday 8 and Tuesday 9 March 2027, school days 6 and 7, with a student's own classes and marks. */
function timetable(subject: string, attendance: TimetableDataset['attendance']): TimetableDataset {
  // Slot 2 carries the subject passed in, and both cards expect that class, in room S2, as the one
  // on now. It is the part that tells one student's timetable from the other's.
  return {
    calendar: { '2027-03-08': { status: 'Open', week: 6, daytt: 6 }, '2027-03-09': { status: 'Open', week: 6, daytt: 7 }, '2027-03-10': { status: 'Open', week: 6, daytt: 8 } },
    timetable: {
      days: { 6: 'F12H345', 7: 'F12H345', 8: 'F.2H345' },
      slots: { F: { subject: 'Form', room: 'F1' }, 1: { subject: 'Maths', room: 'M1' }, 2: { subject, room: 'S2', teacher: 'KLM' }, 3: { subject: 'Art', room: 'A1' } },
      lastUpdated: '',
    },
    overrides: {},
    events: {},
    attendance,
  };
}

/**
 * Ruby has three unexplained marks on Monday and none on Tuesday, hence "Away all day, not
 * explained" and "Not marked yet". Manaia was present on Monday, which earns no line, and has one
 * L on Tuesday: "Late to 1 class".
 */
const TIMETABLES: Record<string, TimetableDataset> = {
  [RUBY]: timetable('Year 9 Science', { '2027-03-08': { 0: '?', 1: '?', 2: '?' } }),
  [MANAIA]: timetable('L2 Chemistry', { '2027-03-08': { 0: 'P', 1: 'P' }, '2027-03-09': { 0: 'P', 1: 'L' } }),
};

/** Each student's timetable as above, held back until `release`; every request counted. */
function serve(page: Page) {
  // One entry for each request, repeats kept, so a test can tell one request for a student from
  // two.
  const asked: string[] = [];
  // A do-nothing start value for the type's sake. The Promise below runs its function at once, so
  // the real resolve is in place before serve returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const answer = async (route: Route) => {
    const student = new URL(route.request().url()).searchParams.get('student') ?? '';
    // Noted before the wait, so a request counts even while its answer is held back.
    asked.push(student);
    // A resolved promise stays resolved: after release, later requests pass straight through.
    await held;
    await route.fulfill({ json: TIMETABLES[student] ?? { error: 'Not yours' } });
  };
  return {
    asked,
    release: () => release(),
    async install() {
      // Only the timetable waits for release; notices are answered at once. The closing star lets
      // the address carry its student parameter.
      await page.route('**/api/dataset/timetable*', answer);
      await page.route('**/api/dataset/notices*', (r) => r.fulfill({
        json: { feed: [1, 5, 30].map((h, i) => ({ title: `Notice ${i}`, body: '<p>x</p>', date: hoursAgo(h), dateUpdated: '' })) },
      }));
    },
  };
}

for (const ui of ['md', 'ios'] as const) {
  test.describe(`home, a caregiver of two, ${ui}`, () => {
    test.beforeEach(async ({ page, signIn }) => {
      await useLook(page, { ui, dark: ui === 'ios' });
      await signIn('caregiverOfTwo');
    });

    test('the page is drawn first; then a card each, with the day\'s marks, the class on now and the new notices', async ({ page }) => {
      const served = serve(page);
      // The routes must be in place before the app opens, or its first requests would reach the
      // real server.
      await served.install();
      await openApp(page);
      await expect(home(page).locator('.mm-main .mm-cell').first()).toBeVisible();
      await expect(home(page).locator('.child-card')).toHaveCount(2);
      // The answers are still held here, so two cards without an attendance line show that the
      // page does not wait for them.
      await expect(home(page).locator('.child-card-attendance')).toHaveCount(0);
      served.release();

      const ruby = card(page, 'Ruby');
      await expect(ruby.locator('.child-card-attendance')).toHaveText('Today: Not marked yet');
      await expect(ruby.locator('.child-card-before')).toHaveText('Monday: Away all day, not explained');
      await expect(ruby.locator('.child-card-next')).toHaveText('Now: Year 9 Science · S2');
      // The notices are 1, 5 and 30 hours old, and two count as new: the 30-hour one does not.
      await expect(ruby.locator('.child-card-notices')).toHaveText('2 new notices');
      const manaia = card(page, 'Manaia');
      await expect(manaia.locator('.child-card-attendance')).toHaveText('Today: Late to 1 class');
      await expect(manaia.locator('.child-card-before')).toHaveCount(0);
      await expect(manaia.locator('.child-card-next')).toHaveText('Now: L2 Chemistry · S2');
      // Sorted on both sides, since either card may ask first. Equal lists also mean that neither
      // student was asked for twice.
      expect(served.asked.sort()).toEqual([MANAIA, RUBY].sort());
    });

    test('a tap on a card chooses that student: the note, the cards and the pages\' requests follow', async ({ page }) => {
      const served = serve(page);
      await served.install();
      // Released before the app opens: this test is about the choice, not the wait.
      served.release();
      await openApp(page);
      await expect(card(page, 'Ruby')).toHaveAttribute('aria-pressed', 'true');
      await expect(card(page, 'Manaia')).toHaveAttribute('aria-pressed', 'false');
      await expect(home(page).locator('.caregiver-note')).toHaveText(/You're seeing Ruby's records\./);

      await card(page, 'Manaia').click();
      await expect(card(page, 'Manaia')).toHaveAttribute('aria-pressed', 'true');
      await expect(card(page, 'Ruby')).toHaveAttribute('aria-pressed', 'false');
      await expect(card(page, 'Manaia').locator('.child-card-shown')).toHaveText('Showing');
      await expect(home(page).locator('.caregiver-note')).toHaveText(/You're seeing Manaia's records\./);
      expect(await page.evaluate(() => localStorage.getItem('chosenStudent'))).toBe(MANAIA);

      // The Timetable page opens from the answer the card asked for.
      await openFromHome(page, 'Timetable');
      await expect(page.locator('.view-main .page-current[data-name="timetable"]')).toBeVisible();
      // Still one after the page has opened: a second request would mean that the card's answer
      // was not used again.
      expect(served.asked.filter((s) => s === MANAIA)).toHaveLength(1);
      // Started before the way to Details and awaited after it, so a request sent during the page
      // change is caught.
      const details = page.waitForRequest((r) => r.url().includes('/api/dataset/details'));
      await page.locator('.view-main .page-current .back').click();
      await openFromHome(page, 'Details');
      expect(new URL((await details).url()).searchParams.get('student')).toBe(MANAIA);
      await expect(page.locator('.view-main .page-current')).toContainText('🔢 ' + MANAIA);
    });

    test('with the demo school\'s own records: two cards, each filled in', async ({ page }) => {
      await openApp(page);
      for (const name of ['Ruby', 'Manaia']) {
        // Either wording will do, because this test leaves the demo school's own answers in place.
        // It asks only that each card gets filled.
        await expect(card(page, name).locator('.child-card-attendance')).toHaveText(/^(Today: |No school today)/);
        await expect(card(page, name).locator('.child-card-notices')).toHaveText(/new notice|No new notices/);
      }
    });
  });
}

test('a student and a caregiver of one have no cards', async ({ page, context, signIn }) => {
  await signIn('year13');
  await openApp(page);
  await expect(home(page).locator('.next-class')).toBeVisible();
  await expect(home(page).locator('.child-cards')).toHaveCount(0);
  // The session goes with the cookies, so the same browser can sign in as somebody else. The
  // reload then starts the app as that caregiver.
  await context.clearCookies();
  await signIn('caregiverOfYear13');
  await page.reload();
  await expect(home(page).locator('.caregiver-note')).toBeVisible();
  // Nothing marks the moment when cards would have come, and a count of 0 passes at once. The half
  // second gives late ones time to appear.
  await page.waitForTimeout(500);
  await expect(home(page).locator('.child-cards')).toHaveCount(0);
});
