// The Timetable page with the browser's clock set: opening day, stepping, the three forms of the
// day, bell times and the marks. Most tests serve a small fixture; one uses the demo school.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { E2E_NOW } from './support/clock.ts';
import { year13Timetable } from './support/timetable.ts';
import { dateKey, schoolCalendar } from '../server/demo-school/timetable.ts';

/** Two school weeks, 1-12 March 2027 in local time, with a closed Friday in the second. */
function fixture() {
  const open = (daytt: number, week: number) => ({ daytt, week, status: 'Open' });
  return {
    calendar: {
      '2027-02-27': { status: 'Weekend' }, '2027-02-28': { status: 'Weekend', week: 4 },
      '2027-03-01': open(6, 4), '2027-03-02': open(7, 4), '2027-03-03': open(8, 4), '2027-03-04': open(9, 4), '2027-03-05': open(10, 4),
      '2027-03-06': { status: 'Weekend', week: 5 }, '2027-03-07': { status: 'Weekend', week: 5 },
      '2027-03-08': open(1, 5), '2027-03-09': open(2, 5), '2027-03-10': open(3, 5), '2027-03-11': open(4, 5),
      '2027-03-12': { week: 5, status: 'Teacher Only Day' },
    },
    timetable: year13Timetable([1, 2, 3, 4, 6, 7, 8, 9, 10], { C: '¡S5!', D: 'S3' }),
    overrides: { '2027-03-09': { 4: { title: 'Careers Expo', subtitle: '¡Gym!' } } },
    events: { '2027-03-09': [{ title: 'Careers Expo', time: '11:20am - 12:25pm', subtitle: 'Gym' }] },
    attendance: { '2027-03-08': { 0: 'P', 1: 'L', 2: '*', 4: 'N', 5: 'P', 6: 'P' } },
  };
}

async function serve(page: Page, data: object = fixture()) {
  await page.route('**/api/dataset/timetable', (route) => route.fulfill({ json: data }));
}

async function openAt(page: Page, localTime: string) {
  await page.clock.setFixedTime(new Date(localTime));
  await page.goto('/#/timetable/');
  await expect(page.locator('.page-current[data-name="timetable"] .tt-heading')).toBeVisible();
}

const heading = (page: Page) => page.locator('.page-current .tt-heading');
const activeDay = (page: Page) => page.locator('.page-current .tt-day-buttons .button-active');
const titles = (page: Page) => page.locator('.page-current .timeline-item-title');

test.describe('the Timetable page', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('year13');
  });

  for (const [day, time] of [['Saturday', '2027-03-06T10:00:00'], ['Sunday', '2027-03-07T18:30:00']]) {
    test(`opened on a ${day} shows the next Monday`, async ({ page }) => {
      await serve(page);
      await openAt(page, time);
      await expect(heading(page)).toContainText('Timetable for \u00adMonday 8th (Day 1)');
      await expect(activeDay(page)).toHaveText('Mon');
      await expect(page.locator('.page-current .tt-week-middle')).toContainText('Week 5 (this week)');
    });
  }

  test('the week and day buttons move the date and never land on a weekend', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-10T09:00:00');
    const steps: [string, string, string][] = [
      ['.tt-last-week', 'Wednesday 3rd (Day 8)', 'Wed'],
      ['Fri', 'Friday 5th (Day 10)', 'Fri'],
      ['.tt-next-week', 'Friday 12th', 'Fri'],
      ['Mon', 'Monday 8th (Day 1)', 'Mon'],
      ['.tt-last-week', 'Monday 1st (Day 6)', 'Mon'],
      ['.tt-last-week', 'Monday 22nd February', 'Mon'],
      ['.tt-next-week', 'Monday 1st (Day 6)', 'Mon'],
      ['Thu', 'Thursday 4th (Day 9)', 'Thu'],
    ];
    for (const [button, date, day] of steps) {
      const target = button.startsWith('.')
        ? page.locator('.page-current ' + button)
        : page.locator('.page-current .tt-day-buttons .button', { hasText: button });
      await target.click();
      await expect(heading(page)).toContainText(date);
      await expect(activeDay(page)).toHaveText(day);
      await expect(heading(page)).not.toContainText(/Saturday|Sunday/);
    }
    await expect(page.locator('.page-current .tt-week-middle')).toContainText('Week 4');
    await expect(page.locator('.page-current .tt-week-middle')).not.toContainText('this week');
    await expect(page.locator('.page-current .tt-week-middle')).toContainText('(Days 6-10)');
  });

  test('"Last Week" and "Next Week" are spelt out only on wide screens', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-10T09:00:00');
    await expect(page.locator('.page-current .tt-next-week')).not.toContainText('Next Week', { useInnerText: true });
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(page.locator('.page-current .tt-last-week')).toContainText('Last Week', { useInnerText: true });
    await expect(page.locator('.page-current .tt-next-week')).toContainText('Next Week', { useInnerText: true });
  });

  test('a closed day shows its reason and "School Closed"', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-12T09:00:00');
    await expect(titles(page)).toHaveText(['🏖 Teacher Only Day ⛵']);
    await expect(page.locator('.page-current .timeline-item-subtitle')).toHaveText('School Closed');
  });

  for (const [when, button, back] of [['future', '.tt-next-week', '.tt-last-week'], ['past', '.tt-last-week', '.tt-next-week']]) {
    test(`a day the calendar does not hold is too far into the ${when}`, async ({ page }) => {
      await serve(page);
      await openAt(page, when === 'future' ? '2027-03-12T09:00:00' : '2027-03-01T09:00:00');
      await page.locator('.page-current ' + button).click();
      await expect(titles(page)).toHaveText([`⚠ Too far into the ${when}`]);
      await expect(page.locator('.page-current .timeline-item-subtitle')).toHaveText('We don\'t have data for this day.');
      await page.locator('.page-current ' + back).click();
      await expect(titles(page).first()).not.toContainText('Too far');
    });
  }

  test('today outside the calendar counts as past', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-15T09:00:00');
    await expect(titles(page)).toHaveText(['⚠ Too far into the past']);
  });

  // Amber as text is darkened on light pages, where #fc0 would not read.
  for (const [look, amber] of [['light', 'rgb(121, 95, 0)'], ['dark', 'rgb(255, 204, 0)']]) {
    test(`the heading's date is amber on every day but today, ${look}`, async ({ page }) => {
      await page.addInitScript((dark) => localStorage.setItem('appThemeDark', dark), String(look === 'dark'));
      await serve(page);
      await openAt(page, '2027-03-09T09:00:00');
      const date = page.locator('.page-current .tt-date');
      await expect(date).toHaveText('Tuesday 9th ');
      await expect(date).not.toHaveCSS('color', amber);
      await page.locator('.page-current .tt-day-buttons .button', { hasText: 'Wed' }).click();
      await expect(date).toHaveCSS('color', amber);
      await page.locator('.page-current .tt-day-buttons .button', { hasText: 'Tue' }).click();
      await expect(date).not.toHaveCSS('color', amber);
    });
  }

  test('the bell-time choice survives a reload', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-08T09:00:00');
    const times = page.locator('.page-current .timeline-item-time');
    await expect(times).toHaveCount(0);
    await page.getByText('🔔 Show bell times').click();
    await expect(times).toHaveText(['8:35am - 9am', '9am - 10am', '10am - 11am', '11:20am - 12:25pm', '12:25pm - 1:25pm', '2:05pm - 3:05pm']);
    await page.reload();
    await expect(page.locator('.page-current .tt-bells')).toHaveText('🔔 Hide bell times');
    await expect(times).toHaveCount(6);
    await page.locator('.page-current .tt-bells').click();
    await expect(times).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('showBellTimes'))).toBe('false');
  });

  test('an override says what it replaces, and events are listed', async ({ page }) => {
    await serve(page);
    await openAt(page, '2027-03-09T09:00:00');
    await expect(page.locator('.page-current .tt-events')).toContainText('📆 Special Events 🎫');
    await expect(page.locator('.page-current .tt-events li')).toHaveText('Careers Expo: \u00ad11:20am - 12:25pm @Gym');
    const row = page.locator('.page-current .tt-period', { hasText: 'Careers Expo' });
    await expect(row.locator('.timeline-item-subtitle b')).toHaveText('Gym');
    await row.locator('.tt-miss').click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('Special Period');
    await expect(dialog.locator('.dialog-text')).toHaveText('You miss out on L3 Physics (KLM / S5)');
  });

  for (const [how, open] of [
    ['a tap', (mark: Locator) => mark.click()],
    ['Enter', (mark: Locator) => mark.press('Enter')],
    ['Space', (mark: Locator) => mark.press(' ')],
  ] as const) {
    test(`marks that are not a plain present open the code's meaning, by ${how}`, async ({ page }) => {
      await serve(page);
      await openAt(page, '2027-03-08T15:30:00');
      const marks = page.locator('.page-current .tt-mark');
      await expect(marks).toHaveText(['L', 'N']);
      await expect(marks.first().locator('.badge')).toHaveCSS('background-color', 'rgb(30, 144, 255)');
      await open(marks.first());
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('.dialog-title')).toHaveText('Absence Code L');
      await expect(dialog.locator('.dialog-text')).toHaveText('Present, but late to class');
      // Still open once the kit has drawn it in.
      await expect.poll(() => page.locator('.dialog').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
      await expect(dialog).toHaveCount(1);
      await expect(page.locator('.dialog.modal-out')).toHaveCount(0);
    });
  }
});

test('a teacher sees no attendance marks', async ({ page, signIn }) => {
  await signIn('teacher');
  await serve(page);
  await openAt(page, '2027-03-08T15:30:00');
  await expect(titles(page).first()).toHaveText('Form 13THD');
  await expect(page.locator('.page-current .tt-mark')).toHaveCount(0);
});

test('the demo school\'s Wednesday starts late, with House and no Form', async ({ page, signIn }) => {
  await signIn('year13');
  // The first late-start day from tomorrow on in the demo calendar, which the server builds for today.
  const calendar = schoolCalendar(new Date(E2E_NOW));
  let day = calendar.today + 1;
  while (calendar.days.get(day)?.daytt !== 3 && calendar.days.get(day)?.daytt !== 8) day++;
  const key = dateKey(day);
  await page.clock.setFixedTime(new Date(key + 'T08:00:00'));
  await page.addInitScript(() => localStorage.setItem('showBellTimes', 'true'));
  await page.goto('/#/timetable/');
  const labels = page.locator('.page-current .timeline-item-date');
  await expect(labels).toHaveText(['', 'P. 2', 'House', 'P. 3', 'P. 4', 'P. 5']);
  await expect(titles(page).first()).toHaveText('Study Break');
  await expect(page.locator('.page-current .tt-period').nth(1).locator('.timeline-item-time')).toHaveText('9:25am - 10:30am');
  await expect(page.locator('.page-current .tt-period').nth(2).locator('.timeline-item-time')).toHaveText('10:30am - 11am');
  await expect(page.locator('.page-current .tt-period', { hasText: 'Form 13THD' })).toHaveCount(0);
  await expect(page.locator('.page-current .tt-updated')).toContainText('⌚ Data last updated');
});
