// The home page's next-class line: what it says at times of the day set on the browser's clock,
// that it comes after the home page has been drawn, updates on the minute, and leaves the
// timetable in the cache for the Timetable page. Most tests serve a small timetable of their own.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp } from './support/test';
import { E2E_NOW } from './support/clock.ts';
import { year13Timetable } from './support/timetable.ts';
import { openFromHome } from './support/pages';
import { dateKey, schoolCalendar } from '../server/demo-school/timetable.ts';

/** Monday 8 to Wednesday 10 March 2027, the last days of a term, in local time. */
function fixture() {
  const open = (daytt: number) => ({ daytt, week: 10, status: 'Open' });
  return {
    calendar: {
      '2027-03-06': { status: 'Weekend', week: 10 }, '2027-03-07': { status: 'Weekend', week: 10 },
      '2027-03-08': open(1), '2027-03-09': open(2), '2027-03-10': open(3),
      '2027-03-11': { status: 'Term break' },
    },
    timetable: year13Timetable([1, 2, 3], { D: '¡S5!' }),
    overrides: { '2027-03-09': { 4: { title: 'L3 Physics (relief)', subtitle: '¡S7! - ¡Relief teacher!' } } },
    events: {},
  };
}

const TIMETABLE = '**/api/dataset/timetable';
const home = (page: Page) => page.locator('.view-main .page[data-name="home"]');
const line = (page: Page) => home(page).locator('.next-class');

/**
 * The line shows what and when (the dot between them drawn by the style sheet), and the link's
 * name starts with just what it shows, then says what the line is about.
 */
async function expectLine(page: Page, what: string, when: string) {
  await expect(line(page).locator('.next-class-what')).toHaveText(what);
  await expect(line(page).locator('.next-class-when')).toHaveText(when);
  await expect(line(page).locator('a')).toHaveAccessibleName(`${what} · ${when} (${when.endsWith(', now') ? 'class now' : 'next class'})`);
}

/** Counts the timetable requests, answering each with the fixture. */
async function serve(page: Page): Promise<{ count: number }> {
  const seen = { count: 0 };
  await page.route(TIMETABLE, (route) => {
    seen.count++;
    return route.fulfill({ json: fixture() });
  });
  return seen;
}

test.describe('a student', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('year13');
  });

  for (const [time, what, when] of [
    ['2027-03-08T07:50:00', 'Form 13THD · E4 · THD', '8:35am, in 45 min'],
    ['2027-03-08T09:30:00', 'L3 English · E4 · THD', '9am, now'],
    ['2027-03-08T11:05:00', 'L3 Physics · S3 · KLM', '11:20am, in 15 min'],
    ['2027-03-08T15:30:00', 'Form 13THD · E4 · THD', '8:35am tomorrow'],
    ['2027-03-09T11:10:00', 'L3 Physics (relief) · S7 · Relief teacher', '11:20am, in 10 min'],
    ['2027-03-10T08:40:00', 'L3 Physics · S3 · KLM', '9:25am, in 45 min'],
  ]) {
    test(`at ${time.slice(0, 10)} ${time.slice(11, 16)}: ${what}, ${when}`, async ({ page }) => {
      await serve(page);
      await page.clock.setFixedTime(new Date(time));
      await openApp(page);
      await expectLine(page, what, when);
    });
  }

  for (const [time, why] of [['2027-03-10T15:30:00', 'after the last class of term'], ['2027-03-11T09:00:00', 'in the holidays'], ['2027-03-07T10:00:00', 'at the weekend']]) {
    test(`no line ${why}`, async ({ page }) => {
      const seen = await serve(page);
      await page.clock.setFixedTime(new Date(time));
      await openApp(page);
      await expect.poll(() => seen.count).toBe(1);
      await expect(home(page).locator('.mm-main')).toBeVisible();
      await expect(line(page)).toHaveCount(0);
    });
  }

  test('the home page is drawn before the timetable comes, which the Timetable page then opens from', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2027-03-08T11:05:00'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route(TIMETABLE, async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.fulfill({ json: fixture() });
    });

    await openApp(page);
    await expect(home(page).locator('.mm-main .mm-cell').first()).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
    await expect(line(page)).toHaveCount(0);
    release();
    await expectLine(page, 'L3 Physics · S3 · KLM', '11:20am, in 15 min');

    await openFromHome(page, 'Timetable');
    await expect(page.locator('.page-current[data-name="timetable"] .tt-heading')).toContainText('Monday 8th');
    expect(asked).toHaveLength(1);
  });

  test('the line moves on with the clock, and catches up on coming back to the home page', async ({ page }) => {
    await serve(page);
    await page.clock.install({ time: new Date('2027-03-08T11:05:00') });
    await openApp(page);
    await expectLine(page, 'L3 Physics · S3 · KLM', '11:20am, in 15 min');
    await page.clock.fastForward('01:00');
    await expect(line(page).locator('.next-class-when')).toHaveText('11:20am, in 14 min');

    await line(page).locator('a').click();
    await expect(page.locator('.page-current[data-name="timetable"]')).toBeVisible();
    await page.clock.fastForward('20:00');
    await page.locator('.page-current .navbar .back').click();
    await expectLine(page, 'L3 Physics · S3 · KLM', '11:20am, now');
  });

  test('a timetable that cannot be fetched shows nothing, and the Timetable page asks again', async ({ page, consoleLines }) => {
    await page.clock.setFixedTime(new Date('2027-03-08T10:55:00'));
    let tries = 0;
    await page.route(TIMETABLE, (route) => (++tries === 1 ? route.abort('internetdisconnected') : route.fulfill({ json: fixture() })));
    await openApp(page);
    await expect.poll(() => tries).toBe(1);
    await expect(home(page).locator('.mm-main')).toBeVisible();
    await expect(line(page)).toHaveCount(0);
    await expect(page.locator('.toast, .dialog.modal-in')).toHaveCount(0);
    // The browser's own line about the failed request is all.
    expect(consoleLines.filter((text) => text.startsWith('error') && !text.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);

    await openFromHome(page, 'Timetable');
    await expect(page.locator('.page-current[data-name="timetable"] .tt-heading')).toContainText('Monday 8th');
    expect(tries).toBe(2);
  });
});

test('a teacher\'s line gives the class code and the room', async ({ page, signIn }) => {
  await signIn('teacher');
  await page.route(TIMETABLE, (route) => route.fulfill({
    json: { ...fixture(), timetable: { days: { 1: 'F12H.45' }, slots: { 1: { subject: 'L3 English', room: 'E4', teacher: '13ENG' } }, lastUpdated: '' } },
  }));
  await page.clock.setFixedTime(new Date('2027-03-08T08:10:00'));
  await openApp(page);
  await expectLine(page, 'L3 English · 13ENG · E4', '9am, in 50 min');
});

for (const who of ['nobody', 'caregiverOfYear13'] as const) {
  test(`${who === 'nobody' ? 'signed out' : 'a caregiver'}: no line, and no timetable asked for`, async ({ page, signIn }) => {
    if (who !== 'nobody') await signIn(who);
    const seen = await serve(page);
    await page.clock.setFixedTime(new Date('2027-03-08T10:55:00'));
    await openApp(page);
    await expect(home(page).locator('.mm-main')).toBeVisible();
    // Long enough for a request made after the first frame to have been seen.
    await page.waitForTimeout(500);
    expect(seen.count).toBe(0);
    await expect(line(page)).toHaveCount(0);
  });
}

test('with the demo school: Form, before school on a day of its calendar', async ({ page, signIn }) => {
  await signIn('year13');
  // A Tuesday, Thursday or Friday ahead on which the school is open: Form starts the day.
  const calendar = schoolCalendar(new Date(E2E_NOW));
  let day = calendar.today + 1;
  while (![2, 4, 5, 7, 9, 10].includes(calendar.days.get(day)?.daytt ?? 0)) day++;
  await page.clock.setFixedTime(new Date(dateKey(day) + 'T08:15:00'));
  await openApp(page);
  await expectLine(page, 'Form 13THD · E4 · THD', '8:35am, in 20 min');
});
