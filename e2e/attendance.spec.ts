import type { Page } from '@playwright/test';
import { test, expect, openApp, bridgeCalls } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';

const GREEN = 'rgb(76, 217, 100)';
const NO_ISSUES = 'No attendance issues. 👍🎉';
const DEANS = 'If something seems wrong, you should see your deans. You can also view your attendance on the timetable page. Non-present periods are flagged.';
const ABSENCE = "If you're going to be absent, get your parents to login to this app, or get them to call";

const key = (d: Date) => d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function problem(code: string, period: number, date: string, meaning: string) {
  return { date, code, period, meaning: [code, meaning] };
}

function attendance(overrides: Record<string, unknown> = {}) {
  return { rate: 93.4, problems: [], lastUpdated: new Date(E2E_NOW.getTime() - 3 * 3_600_000).toISOString(), ...overrides };
}

async function serve(page: Page, dataset: object) {
  await page.route('**/api/dataset/attendance', (r) => r.fulfill({ json: dataset }));
}

async function navigate(page: Page, path: string) {
  await page.evaluate((to) => (window as unknown as { app: { views: { main: { router: { navigate(p: string): void } } } } }).app.views.main.router.navigate(to), path);
}

const current = (page: Page) => page.locator('.view-main .page-current[data-name="attendance"]');

test.describe('attendance page', () => {
  test('shows the demo student their rate, colour key, issues and notes', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page, '/attendance/');
    const p = current(page);
    await expect(p.locator('.navbar .title')).toHaveText('Attendance');
    await expect(p.locator('.force-color')).toContainText(/Your Attendance Rate: \d+(\.\d)?%/);
    await expect(p.locator('.color-info')).toHaveCount(4);
    await expect(p.locator('.block-title')).toHaveText(['This year by term', 'Attendance Issues']);
    await expect(p.locator('.defacto-switch')).toBeVisible();
    await expect(p.getByText(/⌚ Data last updated \d+ minutes ago\./)).toBeVisible();
    const rows = p.locator('.attendance-issues li');
    if ((await rows.count()) > 0) await expect(rows.first().locator('.item-title')).toHaveText(/^(Mon|Tues|Wednes|Thurs|Fri)day \d+(st|nd|rd|th) \w+$/);
  });

  test('draws each issue with its day, month always named, badge colour, period name and meaning', async ({ page, signIn }) => {
    const today = new Date(E2E_NOW);
    const earlier = new Date(today.getFullYear(), today.getMonth() - 2, 10);
    await serve(page, attendance({
      problems: [
        problem('L', 1, key(today), 'Present, but late to class'),
        problem('?', 3, key(earlier), 'Unknown reason'),
        problem('M', 0, key(earlier), 'Short-term medical absence'),
        problem('S', 6, key(earlier), 'At the school health center (at the "sick bay" or counsellor)'),
      ],
    }));
    await signIn('year13');
    await openApp(page, '/attendance/');
    const rows = current(page).locator('.attendance-issues li');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0).locator('.item-title')).toHaveText(new RegExp(` ${MONTHS[today.getMonth()]}$`));
    await expect(rows.nth(1).locator('.item-title')).toHaveText(new RegExp(`^\\w+day 10th ${MONTHS[earlier.getMonth()]}$`));
    await expect(rows.nth(0).locator('.item-text')).toHaveText('L Period 1: Present, but late to class');
    await expect(rows.nth(1).locator('.item-text')).toHaveText('? House: Unknown reason');
    await expect(rows.nth(2).locator('.item-text')).toHaveText('M Form: Short-term medical absence');
    await expect(rows.nth(3).locator('.item-text b')).toHaveText(' Period 5:');
    const colours = await rows.locator('.badge').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual(['rgb(30, 144, 255)', 'rgb(255, 59, 48)', 'rgb(255, 149, 0)', GREEN]);
    // As text the rate takes the darker green, which reads on a white page.
    await expect(current(page).locator('.force-color span').first()).toHaveCSS('color', 'rgb(0, 118, 37)');
    await expect(current(page).getByText(NO_ISSUES)).toHaveCount(0);
  });

  test('the switch starts off, hides the green issues, and starts off again on the next visit', async ({ page, signIn }) => {
    await serve(page, attendance({
      problems: [problem('S', 1, '2026-03-02', 'Sickbay'), problem('T', 2, '2026-03-02', 'Truant'), problem('N', 4, '2026-03-03', 'Activity')],
    }));
    await signIn('year13');
    await openApp(page);
    await navigate(page, '/attendance/');
    const p = current(page);
    const rows = p.locator('.attendance-issues li');
    await expect(rows).toHaveCount(3);
    await expect(p.locator('.defacto-switch input')).not.toBeChecked();
    await p.locator('.defacto-switch .toggle').click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('T Period 2: Truant');
    await p.locator('.defacto-switch .toggle').click();
    await expect(rows).toHaveCount(3);

    await p.locator('.defacto-switch .toggle').click();
    await p.locator('.navbar .back').click();
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    await navigate(page, '/attendance/');
    await expect(current(page).locator('.defacto-switch input')).not.toBeChecked();
    await expect(current(page).locator('.attendance-issues li')).toHaveCount(3);
  });

  test('with every issue green, the switch hides every row and does not claim there are none', async ({ page, signIn }) => {
    await serve(page, attendance({ problems: [problem('S', 1, '2026-03-02', 'Sickbay'), problem('Q', 2, '2026-03-04', 'EOTC')] }));
    await signIn('year11');
    await openApp(page, '/attendance/');
    const p = current(page);
    await p.locator('.defacto-switch .toggle').click();
    await expect(p.locator('.attendance-issues li')).toHaveCount(0);
    await expect(p.getByText(NO_ISSUES)).toHaveCount(0);
  });

  test('an empty list says there are no issues; a record without a list says nothing', async ({ page, signIn }) => {
    await signIn('year13');
    await serve(page, attendance({ problems: [] }));
    await openApp(page, '/attendance/');
    await expect(current(page).getByText(NO_ISSUES)).toBeVisible();

    await page.unroute('**/api/dataset/attendance');
    await serve(page, attendance({ problems: undefined, lastUpdated: undefined }));
    await page.reload();
    await expect(current(page).locator('.force-color')).toContainText('Your Attendance Rate: 93.4%');
    await expect(current(page).getByText(NO_ISSUES)).toHaveCount(0);
    await expect(current(page).locator('.attendance-issues')).toHaveCount(0);
    await expect(current(page).getByText('⌚ Data last updated')).toHaveCount(0);
  });

  for (const [who, level, sw, deans, absence] of [
    ['year13', 'a student', true, true, true],
    ['caregiverOfYear13', 'a caregiver at level 2', true, true, false],
    ['caregiverOfYear11', 'a caregiver at level 3', true, true, false],
    ['teacher', 'a teacher', false, false, false],
  ] as const) {
    test(`${level} sees ${[sw && 'the switch', deans && 'the deans', absence && 'the absence line'].filter(Boolean).join(', ') || 'none of the switch, deans or absence line'}`, async ({ page, signIn }) => {
      // Teachers get an error from the server; a full record shows what the page would leave out.
      await serve(page, attendance({ problems: [problem('L', 1, '2026-03-02', 'Present, but late to class')] }));
      await signIn(who);
      await openApp(page, '/attendance/');
      const p = current(page);
      await expect(p.locator('.force-color')).toContainText('Your Attendance Rate: 93.4%');
      await expect(p.locator('.attendance-issues li')).toHaveCount(1);
      await expect(p.locator('.defacto-switch')).toHaveCount(sw ? 1 : 0);
      await expect(p.getByText(DEANS)).toHaveCount(deans ? 1 : 0);
      await expect(p.getByText(ABSENCE)).toHaveCount(absence ? 1 : 0);
      if (absence) {
        const link = p.locator('.attendance-notes a[href^="tel:"]');
        await expect(link).toHaveText('07 555 0142');
        await expect(link).toHaveAttribute('href', 'tel:075550142');
      }
    });
  }

  test('a teacher who opens it by address is told it is for students and caregivers', async ({ page, signIn }) => {
    await signIn('teacher');
    await openApp(page, '/attendance/');
    await expect(page.locator('.view-main .page-current .warning')).toHaveText('Sorry; an error occured: Attendance is shown to students and caregivers.');
  });

  test('shows no advertisement when the school sets no advertising unit', async ({ page, signIn, useSimBridge }) => {
    await useSimBridge();
    await signIn('year13');
    await openApp(page, '/attendance/');
    await expect(current(page).locator('.force-color')).toBeVisible();
    expect((await bridgeCalls(page)).filter(([name]) => String(name).startsWith('ad'))).toEqual([]);
  });
});

