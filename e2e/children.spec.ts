import type { Page, Request } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { openFromHome } from './support/pages.ts';
import { demoPeople } from '../server/demo-school/index.ts';

const current = (page: Page) => page.locator('.view-main .page-current');
const accountLink = (page: Page) => current(page).locator('.account-link');
const menu = (page: Page) => page.locator('.actions-modal.modal-in');

/** Every dataset request the page makes from now on. */
function datasetRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => void (request.url().includes('/api/dataset/') && seen.push(request)));
  return seen;
}

/** A page from the home grid, and back home again. */
async function visit(page: Page, feature: string, name: string): Promise<void> {
  await openFromHome(page, feature);
  await expect(current(page)).toHaveAttribute('data-name', name);
}

async function backHome(page: Page): Promise<void> {
  await current(page).locator('.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'home');
}

test.describe('a caregiver of two students', () => {
  test('sees the first student\'s records, switches to the other\'s in the account menu, and never sees the first\'s again', async ({ page, signIn }) => {
    await signIn('caregiverOfTwo');
    await openApp(page);
    await expect(current(page).locator('.caregiver-note')).toHaveText(/You're seeing Ruby's records\./);

    await visit(page, 'Details', 'details');
    // The record's id line names whose record it is.
    await expect(current(page)).toContainText(`🔢 ${demoPeople.familyJunior}`);
    await expect(current(page)).not.toContainText(`🔢 ${demoPeople.familySenior}`);

    await accountLink(page).click();
    await expect(menu(page).getByText("🧒 Show Ruby's records ✓")).toBeVisible();
    const requests = datasetRequests(page);
    await menu(page).getByText("🧒 Show Manaia's records", { exact: true }).click();
    await page.waitForEvent('load');

    // The same page after the reload: the other student's records, asked for by name.
    await expect(current(page)).toHaveAttribute('data-name', 'details');
    await expect(current(page)).toContainText(`🔢 ${demoPeople.familySenior}`);
    await expect(current(page)).not.toContainText(`🔢 ${demoPeople.familyJunior}`);
    await backHome(page);
    await expect(current(page).locator('.caregiver-note')).toHaveText(/You're seeing Manaia's records\./);
    for (const [feature, name] of [['Attendance', 'attendance'], ['NCEA', 'ncea'], ['Timetable', 'timetable']]) {
      await visit(page, feature, name);
      await backHome(page);
    }

    expect(requests.length).toBeGreaterThan(0);
    // The home page's cards show each student's day, from each one's timetable; every other request is Manaia's.
    const cards = (url: URL) => url.pathname === '/api/dataset/timetable' && url.searchParams.get('student') === demoPeople.familyJunior;
    const others = requests.map((request) => new URL(request.url())).filter((url) => !cards(url));
    for (const url of others) expect(url.searchParams.get('student')).toBe(demoPeople.familySenior);
  });
});

test('a caregiver of one sees no choice, and the requests name nobody', async ({ page, signIn }) => {
  await signIn('caregiverOfYear13');
  const requests = datasetRequests(page);
  await openApp(page);
  await expect(current(page).locator('.caregiver-note')).toHaveText("You're logged in as a caregiver.");
  await visit(page, 'Details', 'details');
  await accountLink(page).click();
  await expect(menu(page).getByText('Logout', { exact: true })).toBeVisible();
  await expect(menu(page).getByText(/Show .*'s records/)).toHaveCount(0);
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) expect(request.url()).not.toContain('student=');
});
