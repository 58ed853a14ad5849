// The Attendance page's days away: a whole day is one row with its periods, the term's summary
// says what it covers, and a caregiver explains a day's periods together. In both looks, for a
// student and for the caregiver of two, with the page's two datasets served from here.
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { useLook } from './support/routes.ts';
import { year13Timetable } from './support/timetable.ts';
import { addDays } from '../client/lib/dates.ts';

const SICK_DAY = '2027-03-08';
const DENTIST_DAY = '2027-03-05';
/**
 * Period numbers of a full day, where 0 is Form. 3 is left out, so the lessons after it read one
 * lower on the page: 4 is shown as Period 3 and 6 as Period 5.
 */
const ALL_DAY = [0, 1, 2, 4, 5, 6];

const problem = (date: string, period: number, code: string, meaning: string) => ({ date, code, period, meaning: [code, meaning] });

/**
 * Nine marks in all: six for the sick day, two for the dentist and one late. With the timetable
 * they make four rows, without it nine, and the tests below count on both numbers.
 */
function attendance() {
  return {
    rate: 91,
    problems: [
      ...ALL_DAY.map((period) => problem(SICK_DAY, period, '?', 'Unknown reason')),
      problem(DENTIST_DAY, 1, 'M', 'Short-term medical absence'),
      problem(DENTIST_DAY, 2, 'M', 'Short-term medical absence'),
      problem('2027-03-03', 4, 'L', 'Present, but late to class'),
    ],
    lastUpdated: '2027-03-09T09:30:00+13:00',
  };
}

/** January to April 2027 with Term 1 (from the weekend before its first week to Friday 9 April), and the rolls of two days. */
function timetable() {
  const calendar: Record<string, object> = {};
  // Goes up on each Saturday of term, before that day is written, so a weekend carries the number
  // of the school week after it. Saturday 30 January opens week 1; 3 April opens week 10, which
  // ends with the term on 9 April.
  let week = 0;
  for (let key = '2027-01-01'; key <= '2027-04-30'; key = addDays(key, 1)) {
    const inTerm = key >= '2027-01-30' && key <= '2027-04-09';
    // Noon without an offset is read as local time. A bare date would be read as midnight UTC,
    // which west of Greenwich is still the day before, and getDay() would be one day out.
    const day = new Date(key + 'T12:00:00').getDay();
    if (inTerm && day === 6) week++;
    const open = inTerm && day >= 1 && day <= 5;
    calendar[key] = { status: open ? 'Open' : inTerm ? 'Weekend' : 'Holidays', ...(inTerm ? { week } : {}), ...(open ? { daytt: 1 } : {}) };
  }
  // The rolls show which day was missed whole: the sick day has '?' in all its periods, while the
  // dentist's day has P in four beside its two M.
  return {
    calendar,
    timetable: year13Timetable([1]),
    overrides: {},
    events: {},
    attendance: {
      [SICK_DAY]: Object.fromEntries(ALL_DAY.map((period) => [period, '?'])),
      [DENTIST_DAY]: { 0: 'P', 1: 'M', 2: 'M', 4: 'P', 5: 'P', 6: 'P' },
    },
  };
}

const current = (page: Page) => page.locator('.view-main .page-current[data-name="attendance"]');
const rows = (page: Page) => current(page).locator('.attendance-issues li');
const popup = (page: Page) => page.locator('.explain-popup.modal-in');

/**
 * The clock and both routes are set before goto, so the first load already sees them. setFixedTime
 * holds the date still but leaves timers running, and the time an explanation is stamped with,
 * 10:20 am, comes from it.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(new Date('2027-03-09T10:20:00'));
  await page.route('**/api/dataset/attendance', (route) => route.fulfill({ json: attendance() }));
  await page.route('**/api/dataset/timetable', (route) => route.fulfill({ json: timetable() }));
  await page.goto('/#/attendance/');
  await expect(current(page).locator('.attendance-summary')).toBeVisible();
}

/** Answers each explanation in turn with the next answer given (the last one over and over), keeping the periods each named. */
async function answerExplanations(page: Page, answers: { status: number; json: object }[]): Promise<number[][]> {
  // Handed back while still empty and filled as requests come in, so a test reads it after its
  // clicks.
  const sent: number[][] = [];
  await page.route('**/api/absences/explain', (route) => {
    const body = route.request().postDataJSON() as { period: number; periods?: number[] };
    sent.push(body.periods ?? [body.period]);
    // `sent` already holds this request, so the first one takes answers[0]. With two answers, a
    // third request gives min(3, 2) - 1 = 1, the last answer again.
    return route.fulfill(answers[Math.min(sent.length, answers.length) - 1]);
  });
  return sent;
}

const OK = { status: 201, json: { ok: true, id: 7 } };

for (const ui of ['md', 'ios'] as const) {
  for (const who of ['year13', 'caregiverOfTwo'] as const) {
    test.describe(`${ui}, ${who === 'year13' ? 'a student' : 'the caregiver of two'}`, () => {
      test.beforeEach(async ({ page, signIn }) => {
        await useLook(page, { ui, dark: false });
        await signIn(who);
      });

      test('a whole day away is one row with its periods; a day partly away keeps a row a period', async ({ page }) => {
        await open(page);
        await expect(rows(page)).toHaveCount(4);
        const day = rows(page).nth(0);
        await expect(day.locator('.item-title')).toHaveText('Monday 8th March');
        await expect(day.locator('.item-text')).toContainText('All day (6 periods)');
        await expect(day.locator('.attendance-day-code')).toHaveText(['? Form, Period 1, Period 2, Period 3, Period 4, Period 5: Unknown reason']);
        await expect(rows(page).nth(1).locator('.item-text')).toHaveText(/^M Period 1: Short-term medical absence/);
        await expect(rows(page).nth(2).locator('.item-text')).toHaveText(/^M Period 2: Short-term medical absence/);
        await expect(rows(page).nth(3).locator('.item-text')).toHaveText(/^L Period 3: Present, but late to class/);
      });

      test('the rate names whose it is and the term it covers, with the term\'s days away', async ({ page }) => {
        await open(page);
        const summary = current(page).locator('.attendance-summary');
        await expect(summary.locator('.attendance-rate > b')).toHaveText(who === 'year13' ? 'Your Attendance Rate: 91%' : "Ruby's attendance rate: 91%");
        // The calendar's term starts on Saturday 30 January, but the page is to name its first
        // open day.
        await expect(summary.locator('.attendance-period')).toHaveText('Term 1 so far, from Monday 1st February');
        await expect(summary.locator('.attendance-totals dt')).toHaveText(['Days away', 'Explained', 'Unexplained']);
        // The sick day is the one day away and has no reason yet, so it counts as a day. The
        // dentist's two M are explained but make no whole day, so they count as periods. The late
        // mark adds to none of the three.
        await expect(summary.locator('.attendance-totals dd')).toHaveText(['1', '2 periods', '1 day']);
      });

      if (who === 'year13') {
        test('a student can explain no day', async ({ page }) => {
          await open(page);
          await expect(rows(page).nth(0).locator('a.item-link, .explain-hint')).toHaveCount(0);
        });
      } else {
        test('explaining the day explains its periods together, in one request', async ({ page }) => {
          const sent = await answerExplanations(page, [OK]);
          await open(page);
          const day = rows(page).nth(0);
          await expect(day.locator('.explain-hint')).toHaveText('Tap to explain this day');
          await day.locator('a.item-link').click();
          await expect(popup(page).locator('.absence-mark')).toContainText('Monday 8th March, all day');
          await expect(popup(page).locator('.absence-mark-count')).toHaveText('This explains all 6 periods together.');
          await popup(page).getByText('Sick', { exact: true }).click();
          await popup(page).getByRole('button', { name: 'Send' }).click();
          await expect(page.locator('.explain-popup')).toBeHidden();
          // One entry with six periods means a single request; a request for each period would
          // give six entries.
          expect(sent).toEqual([ALL_DAY]);
          await expect(day.locator('.explanation-sent')).toHaveText(/^✓ Explanation sent Tuesday 9th March, 10:20 am$/);
          await expect(day.locator('a.item-link')).toHaveCount(0);
        });

        test('a refused send keeps the form, and the next try sends the day again', async ({ page }) => {
          const sent = await answerExplanations(page, [{ status: 429, json: { error: 'Too many messages for now' } }, OK]);
          await open(page);
          await rows(page).nth(0).locator('a.item-link').click();
          await popup(page).getByText('Family reason', { exact: true }).click();
          await popup(page).getByRole('button', { name: 'Send' }).click();
          await expect(popup(page).locator('.absence-failed')).toContainText('Too many messages for now.');
          await expect(popup(page).locator('.absence-mark-count')).toHaveText('This explains all 6 periods together.');
          await expect(popup(page).getByRole('radio', { name: 'Family reason' })).toBeChecked();
          await expect(rows(page).nth(0).locator('.explanation-sent')).toHaveCount(0);

          // No reason is chosen again before this second Send, so it relies on the one the form
          // kept.
          await popup(page).getByRole('button', { name: 'Send' }).click();
          await expect(page.locator('.explain-popup')).toBeHidden();
          expect(sent).toEqual([ALL_DAY, ALL_DAY]);
          await expect(rows(page).nth(0).locator('.explanation-sent')).toBeVisible();
        });
      }
    });
  }
}

test('without the timetable the marks stay a row each, and the rate says "this term"', async ({ page, signIn }) => {
  await signIn('caregiverOfTwo');
  await page.route('**/api/dataset/timetable', (route) => route.fulfill({ status: 503, json: { error: 'Service Unavailable' } }));
  await page.route('**/api/dataset/attendance', (route) => route.fulfill({ json: attendance() }));
  await page.goto('/#/attendance/');
  await expect(rows(page)).toHaveCount(9);
  await expect(current(page).locator('.attendance-period')).toHaveText('This term so far');
  // The same marks as in the tests above, but with no rolls to show a whole day: no day away, and
  // six unexplained periods instead of one day.
  await expect(current(page).locator('.attendance-totals dd')).toHaveText(['0', '2 periods', '6 periods']);
});

test('a timetable that does not come holds the list back only a few seconds', async ({ page, signIn }) => {
  await signIn('caregiverOfTwo');
  // install() takes over the page's timers as well as its date, which fastForward below needs;
  // setFixedTime would leave the timers real. It comes before goto so that the page sets its
  // timers on this clock.
  await page.clock.install({ time: new Date('2027-03-09T10:20:00') });
  // Neither answers nor aborts, so the request stays pending, unlike the 503 above, which the page
  // hears of at once.
  await page.route('**/api/dataset/timetable', () => {});
  await page.route('**/api/dataset/attendance', (route) => route.fulfill({ json: attendance() }));
  await page.goto('/#/attendance/');
  await expect(current(page).locator('.attendance-summary')).toBeVisible();
  // Checked once the summary is visible, so no rows means the list is held back, not that the page
  // has yet to load.
  await expect(rows(page)).toHaveCount(0);
  await page.clock.fastForward('00:05');
  await expect(rows(page)).toHaveCount(9);
});
