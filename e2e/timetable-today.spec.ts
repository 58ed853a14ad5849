// The Timetable page's way back to today and to any date, and today's period under way or next,
// in both looks, for a student and for the caregiver of two. The page is served a fortnight of
// its own, so what it shows is set here whatever day the demo school is built around.
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { useLook } from './support/routes.ts';
import { year13Timetable } from './support/timetable.ts';

/** Monday 8 to Friday 12 March 2027, a weekend, and one Monday in November. */
function fixture() {
  // daytt is the number the heading prints as "(Day n)": open(2, 6) on 9 March reads "Tuesday 9th
  // (Day 2)". Days without it, such as the weekend, carry only a status.
  const open = (daytt: number, week: number) => ({ daytt, week, status: 'Open' });
  return {
    calendar: {
      '2027-03-08': open(1, 6), '2027-03-09': open(2, 6), '2027-03-10': open(3, 6), '2027-03-11': open(4, 6), '2027-03-12': open(6, 6),
      '2027-03-13': { status: 'Weekend', week: 7 }, '2027-03-14': { status: 'Weekend', week: 7 },
      '2027-03-15': open(7, 7), '2027-11-22': open(1, 7), '2027-12-31': { status: 'Summer holidays' },
    },
    timetable: year13Timetable([1, 2, 3, 4, 6, 7]),
    overrides: {},
    events: {},
  };
}

/**
 * The other locators build on this one, so an earlier page still in the document is not matched by
 * mistake.
 */
const current = (page: Page) => page.locator('.view-main .page-current[data-name="timetable"]');
const heading = (page: Page) => current(page).locator('.tt-heading');
const todayButton = (page: Page) => current(page).getByRole('button', { name: 'Today', exact: true });
const dateField = (page: Page) => current(page).getByLabel('Go to date');
/**
 * Covers both states, under way and next, since either puts a .tt-state in the row. Only the
 * period under way also has aria-current, so in a break this finds one row and underWay finds
 * none.
 */
const marked = (page: Page) => current(page).locator('.tt-period:has(.tt-state)');
const underWay = (page: Page) => current(page).locator('.tt-period[aria-current]');

/**
 * The clock and the route must be in place before goto, because the page picks its day and asks
 * for its data as it loads. The time string has no offset, so it is read in the test process's own
 * time zone. Date stands still from here on, but timers still run.
 */
async function openAt(page: Page, localTime: string) {
  await page.clock.setFixedTime(new Date(localTime));
  await page.route('**/api/dataset/timetable', (route) => route.fulfill({ json: fixture() }));
  await page.goto('/#/timetable/');
  await expect(heading(page)).toBeVisible();
}

// Two looks by two accounts: each test inside runs four times, so its expectations must hold for
// the caregiver as well as for the student.
for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test.describe(`${ui}, ${who === 'year13' ? 'a student' : 'the caregiver of two'}`, () => {
      test.beforeEach(async ({ page, signIn }) => {
        await useLook(page, { ui, dark: false });
        await signIn(who);
      });

      test('today\'s period under way is marked, and no other day\'s', async ({ page }) => {
        await openAt(page, '2027-03-09T10:20:00');
        await expect(marked(page)).toHaveCount(1);
        await expect(underWay(page)).toHaveAttribute('aria-current', 'time');
        await expect(underWay(page).locator('.tt-state')).toHaveText('Now, until 11am');
        await expect(underWay(page).locator('.tt-title')).toHaveText('L3 Chemistry');
        // Marked to the eye as well: its own fill behind the lesson.
        await expect(underWay(page).locator('.timeline-item-content')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

        // The clock still says 10:20, so a mark placed by time of day alone would show up on
        // Wednesday too.
        await current(page).locator('.tt-day-buttons .button', { hasText: 'Wed' }).click();
        await expect(heading(page)).toContainText('Wednesday 10th');
        await expect(marked(page)).toHaveCount(0);
      });

      test('in a break the next period is marked as next, and none as under way', async ({ page }) => {
        // 11:05 lies between the end of one period at 11am and the start of the next at 11:20am.
        await openAt(page, '2027-03-09T11:05:00');
        await expect(marked(page)).toHaveCount(1);
        await expect(marked(page).locator('.tt-state')).toHaveText('Next, at 11:20am');
        await expect(marked(page).locator('.tt-title')).toHaveText('L3 Physics');
        await expect(underWay(page)).toHaveCount(0);
      });

      test('"Today" shows only on another day, and brings today back in one tap', async ({ page }) => {
        await openAt(page, '2027-03-09T10:20:00');
        await expect(todayButton(page)).toHaveCount(0);
        // Neither the 16th nor the Friday after it, the 19th, is in the fixture. The buttons step
        // by date, so "Today" has to work from days without data as well.
        await current(page).locator('.tt-next-week').click();
        await expect(heading(page)).toContainText('Tuesday 16th');
        await current(page).locator('.tt-day-buttons .button', { hasText: 'Fri' }).click();
        await todayButton(page).click();
        await expect(heading(page)).toContainText('Tuesday 9th (Day 2)');
        await expect(underWay(page)).toHaveCount(1);
        await expect(todayButton(page)).toHaveCount(0);
        // The button is gone: the keyboard goes on from the day it brought back.
        await expect(heading(page)).toBeFocused();
      });

      test('on a weekend, "Today" is the Monday the page opens on', async ({ page }) => {
        await openAt(page, '2027-03-13T10:00:00');
        await expect(heading(page)).toContainText('Monday 15th');
        await expect(todayButton(page)).toHaveCount(0);
        // Steps back from Monday 15th to Monday 8th. The way back must then lead to the 15th, not
        // to Saturday 13th, which is the clock's real date.
        await current(page).locator('.tt-last-week').click();
        await todayButton(page).click();
        await expect(heading(page)).toContainText('Monday 15th');
      });

      test('the date field reaches a day months away, and a weekend shows its Monday', async ({ page }) => {
        await openAt(page, '2027-03-09T10:20:00');
        await expect(dateField(page)).toHaveValue('2027-03-09');
        // The limits are the first and last dates of the fixture's calendar, whatever their
        // status: 31 December is a holiday and still counts.
        await expect(dateField(page)).toHaveAttribute('min', '2027-03-08');
        await expect(dateField(page)).toHaveAttribute('max', '2027-12-31');
        await dateField(page).fill('2027-11-22');
        await expect(heading(page)).toContainText('Monday 22nd November (Day 1)');
        await expect(current(page).locator('.tt-title').first()).toHaveText('Form 13THD');
        await expect(todayButton(page)).toBeVisible();

        await dateField(page).fill('2027-03-13');
        await expect(heading(page)).toContainText('Monday 15th');
        await expect(dateField(page)).toHaveValue('2027-03-13');
        // Moved by the buttons, the field follows.
        await current(page).locator('.tt-day-buttons .button', { hasText: 'Wed' }).click();
        // Wednesday is counted from the Monday on show, the 15th, which gives the 17th. Counted
        // from the typed 13th, whose own week began on the 8th, it would be the 10th.
        await expect(dateField(page)).toHaveValue('2027-03-17');
      });

      test('the date field is reached and filled with the keyboard alone', async ({ page }) => {
        await openAt(page, '2027-03-09T10:20:00');
        // Starting from the last weekday button shows that the field is the very next stop in the
        // tab order.
        await current(page).locator('.tt-day-buttons .button', { hasText: 'Fri' }).focus();
        await page.keyboard.press('Tab');
        await expect(dateField(page)).toBeFocused();
        // The browser's own order of the parts: month, day, year.
        await page.keyboard.type('11222027');
        await expect(heading(page)).toContainText('Monday 22nd November');
        // Out of the field's parts (and its calendar button) to "Today".
        for (let presses = 0; presses < 4 && !(await todayButton(page).evaluate((el) => el === document.activeElement)); presses++) {
          // Gives up after four presses; the focus check after the loop then fails the test
          // instead of letting it tab on for ever.
          await page.keyboard.press('Tab');
        }
        await expect(todayButton(page)).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(heading(page)).toContainText('Tuesday 9th');
      });
    });
  }
}

test('the mark moves on with the bells while the page stays open', async ({ page, signIn }) => {
  await signIn('year13');
  // Installed rather than fixed, because here the page's timers have to move with the clock. It
  // comes before goto, so that the timers the page sets while loading are already under control.
  await page.clock.install({ time: new Date('2027-03-09T10:58:00') });
  await page.route('**/api/dataset/timetable', (route) => route.fulfill({ json: fixture() }));
  await page.goto('/#/timetable/');
  await expect(underWay(page).locator('.tt-title')).toHaveText('L3 Chemistry');
  // Minutes and seconds: three minutes on from 10:58 is 11:01, just past the 11am bell and before
  // the next period at 11:20am.
  await page.clock.fastForward('03:00');
  await expect(underWay(page)).toHaveCount(0);
  await expect(marked(page).locator('.tt-state')).toHaveText('Next, at 11:20am');
});
