// "Add to my calendar" on the Timetable page: the private address, which serves the feed, and a
// new address in its place, after which the old one answers nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';

const section = (page: Page) => page.locator('.page-current[data-name="timetable"] .calendar-feed');
const address = (page: Page) => section(page).locator('.cf-address');

async function openTimetable(page: Page) {
  await page.goto('/#/timetable/');
  await expect(page.locator('.page-current[data-name="timetable"] .tt-heading')).toBeVisible();
}

test('a student gets the address, which serves the timetable; a new one ends the old at once', async ({ page, context, signIn, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn('year13');
  await openTimetable(page);

  await section(page).getByRole('button', { name: '📅 Add to my calendar' }).click();
  await expect(address(page)).toHaveText(new RegExp(`^${baseURL}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
  const first = (await address(page).textContent())!;
  await expect(section(page).locator('a.cf-open')).toHaveAttribute('href', first.replace(/^http:/, 'webcal:'));
  await expect(section(page).locator('a.cf-open')).toHaveClass(/\bexternal\b/);

  const feed = await page.request.get(first);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const text = await feed.text();
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('DTSTART;TZID=Pacific/Auckland:');
  expect(text).toContain('SUMMARY:L3 Calculus');

  await section(page).getByRole('button', { name: 'Copy address' }).click();
  await expect(page.locator('.toast')).toContainText('Address copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  await section(page).getByRole('button', { name: 'Make a new address' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Make a new address');
  await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(address(page)).toHaveText(first);
  expect((await page.request.get(first)).status()).toBe(200);

  await section(page).getByRole('button', { name: 'Make a new address' }).click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(address(page)).not.toHaveText(first);
  const second = (await address(page).textContent())!;
  expect(second).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);

  const old = await page.request.get(first);
  expect([old.status(), await old.text()]).toEqual([404, '']);
  expect((await page.request.get(second)).status()).toBe(200);

  // Asked again later, the address is the new one.
  await page.reload();
  await expect(page.locator('.page-current[data-name="timetable"] .tt-heading')).toBeVisible();
  await section(page).getByRole('button', { name: '📅 Add to my calendar' }).click();
  await expect(address(page)).toHaveText(second);
});

test('a teacher gets an address too', async ({ page, signIn }) => {
  await signIn('teacher');
  await openTimetable(page);
  await section(page).getByRole('button', { name: '📅 Add to my calendar' }).click();
  await expect(address(page)).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
});

test('a caregiver is not offered one', async ({ page, signIn }) => {
  await signIn('caregiverOfYear13');
  await openTimetable(page);
  await expect(page.locator('.page-current .tt-bells')).toBeVisible();
  await expect(section(page)).toHaveCount(0);
});

test('a refusal is said in the section', async ({ page, signIn }) => {
  await signIn('year13');
  await page.route('**/api/calendar', (route) => route.fulfill({ status: 429, json: { error: 'Your calendar address was asked for very often in a short time. Please wait 1 minute and try again' } }));
  await openTimetable(page);
  await section(page).getByRole('button', { name: '📅 Add to my calendar' }).click();
  await expect(section(page).locator('.cf-error')).toHaveText('Your calendar address was asked for very often in a short time. Please wait 1 minute and try again.');
  await expect(address(page)).toHaveCount(0);
});
