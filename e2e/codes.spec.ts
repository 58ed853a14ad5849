import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { SUBJECT_CODES, TEACHER_CODES } from '../server/demo-school/staff.ts';

const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
const LISTED = Object.values(TEACHER_CODES).filter((row) => row[2] !== '?').length;

/** Row titles without the footer line the kit puts inside them. */
const names = (rows: Locator) => rows.locator('.item-title').evaluateAll((els) => els.map((e) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim()));

/** The page's search field, its rows and its "Nothing found" row. */
function codesPage(page: Page, name: string) {
  const p = current(page, name);
  return {
    p,
    field: p.locator('.subnavbar .searchbar input'),
    rows: p.locator('.codes-list li'),
    list: p.locator('.codes-list'),
    notFound: p.locator('.codes-not-found'),
  };
}

test.describe('teacher codes page', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('year13');
  });

  test('finds a teacher by code, by part of a name and by two words in either order; clearing shows everyone again', async ({ page }) => {
    await openApp(page, '/teacher_codes/');
    const { p, field, rows, list, notFound } = codesPage(page, 'teacher_codes');
    await expect(p.locator('.navbar .title')).toHaveText('Teacher Codes');
    await expect(rows).toHaveCount(LISTED);
    await expect(notFound).toBeHidden();

    await field.fill('thd');
    await expect.poll(() => names(rows)).toEqual(['Tessa Harding']);
    await expect(rows.locator('.item-after')).toHaveText(['THD']);
    await expect(rows.locator('.item-footer')).toHaveText(['English / Head of English']);

    await field.fill('arding');
    await expect.poll(() => names(rows)).toEqual(['Tessa Harding']);
    await field.fill('Parker Rāwiri');
    await expect.poll(() => names(rows)).toEqual(['Rāwiri Parker']);
    // The footer is searched too: subject and position.
    await field.fill('Head of English');
    await expect.poll(() => names(rows)).toEqual(['Tessa Harding']);

    await field.fill('zh');
    await expect(rows.locator('.item-after')).toHaveText(['zHW1', 'zHOU', 'KzHEN']);

    await field.fill('qqxx');
    await expect(notFound).toBeVisible();
    await expect(notFound.locator('li')).toHaveText('Nothing found');
    await expect(list).toBeHidden();

    await p.locator('.searchbar .input-clear-button').click();
    await expect(field).toHaveValue('');
    await expect(rows).toHaveCount(LISTED);
    await expect(list).toBeVisible();
    await expect(notFound).toBeHidden();

    // Typed key by key, a space stays put while the rows change, even once a letter after it is taken back.
    await field.pressSequentially('harding x');
    await field.press('Backspace');
    await field.pressSequentially('tessa');
    await expect(field).toHaveValue('harding tessa');
    await expect.poll(() => names(rows)).toEqual(['Tessa Harding']);
    // Leaving the search empties it too.
    await p.locator('.searchbar .searchbar-disable-button').click();
    await expect(field).toHaveValue('');
    await expect(rows).toHaveCount(LISTED);
  });

  test('an unlisted member of staff is found by no search', async ({ page }) => {
    await openApp(page, '/teacher_codes/');
    const { field, rows, notFound } = codesPage(page, 'teacher_codes');
    await expect(rows.filter({ hasText: 'Graham Tuhiwai' })).toHaveCount(0);
    for (const query of ['Graham', 'Tuhiwai', 'RZTEA', 'rzTEA', '?']) {
      await field.fill(query);
      await expect(notFound, query).toBeVisible();
    }
  });

  test('a row writes to the teacher, left to the mail program, and shows its footer with or without a position', async ({ page }) => {
    await openApp(page, '/teacher_codes/');
    const { rows } = codesPage(page, 'teacher_codes');
    const row = (code: string) => rows.filter({ has: page.locator('.item-after', { hasText: new RegExp(`^${code}$`) }) });
    const link = row('THD').locator('a');
    await expect(link).toHaveAttribute('href', 'mailto:tessa.Harding@orvane.school.nz');
    await expect(link).toHaveClass(/\bexternal\b/);
    await expect(row('BXL').locator('a')).toHaveAttribute('href', 'mailto:ben.Xu-Li@orvane.school.nz');
    await expect(row('NBR').locator('.item-footer')).toHaveText('Mathematics');
    await link.click();
    await expect(current(page, 'teacher_codes')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/teacher_codes/');
  });

  test('rows come in the order of the codes, whole numbers first, and a one-word name mails its mail name alone', async ({ page }) => {
    // Written out as text: an object would put its array-index keys first by itself.
    await page.route('**/api/dataset/teacher_codes', (r) => r.fulfill({
      contentType: 'application/json',
      body: '{"THD":["Tessa Harding","tessa","English","Head of English"],"5000000000":["Moana Kepa","moana","Library"],'
        + '"007":["Cher","cher","Guidance",""],"12":["Hana Kereama","hana","The Arts","Teacher"],"zzabc":["Wei Zhang","wei","Mathematics"]}',
    }));
    await openApp(page, '/teacher_codes/');
    const { rows } = codesPage(page, 'teacher_codes');
    await expect(rows.locator('.item-after')).toHaveText(['12', '5000000000', 'THD', '007', 'zZABc']);
    await expect(rows.nth(3).locator('a')).toHaveAttribute('href', 'mailto:cher@orvane.school.nz');
    await expect(rows.nth(3).locator('.item-footer')).toHaveText('Guidance');
  });
});

test.describe('teacher codes signed out', () => {
  test('is grey on the home grid, where Subject Codes is not', async ({ page }) => {
    await openApp(page);
    const cell = (name: string) => page.locator('.page[data-name="home"] .mm a.mm-cell')
      .filter({ has: page.locator('.mm-name', { hasText: new RegExp(`^${name}$`) }) });
    await expect(cell('Teacher Codes')).toHaveClass(/\bdisabled\b/);
    await expect(cell('Subject Codes')).not.toHaveClass(/\bdisabled\b/);
  });

  test('asked for directly, shows the error page', async ({ page }) => {
    await openApp(page, '/teacher_codes/');
    const p = page.locator('.view-main .page-current');
    await expect(p.locator('.navbar .title')).toHaveText('Teacher Codes');
    await expect(p.locator('.warning')).toHaveText('Sorry; an error occured: Please log in to see this page.');
  });
});

test.describe('subject codes page', () => {
  test('opens signed out, whole-number codes first, and its rows are not links', async ({ page }) => {
    await openApp(page, '/subject_codes/');
    const { p, rows } = codesPage(page, 'subject_codes');
    await expect(p.locator('.navbar .title')).toHaveText('Subject Codes');
    await expect(rows).toHaveCount(Object.keys(SUBJECT_CODES).length);
    const codes = await rows.locator('.item-after').allTextContents();
    const numbers = codes.filter((c) => /^\d+$/.test(c));
    expect(numbers.length).toBeGreaterThan(1);
    expect(codes.slice(0, numbers.length)).toEqual([...numbers].sort((a, b) => Number(a) - Number(b)));
    expect(codes[numbers.length]).toBe('9ENG');
    await expect(rows.locator('a')).toHaveCount(0);
    await expect(rows.filter({ hasText: '13ENG' }).locator('.item-title')).toHaveText('Level 3 English');
  });

  test('keeps codes that only look like numbers where they stand', async ({ page }) => {
    await page.route('**/api/dataset/subject_codes', (r) => r.fulfill({
      contentType: 'application/json',
      body: '{"13ENG":"Level 3 English","5000000000":"Timetable Placeholder","007":"Peer Support","-3":"Whānau Time","1.5":"Study Skills","20":"Homework Centre","3":"Kapa Haka"}',
    }));
    await openApp(page, '/subject_codes/');
    const { rows } = codesPage(page, 'subject_codes');
    await expect(rows.locator('.item-after')).toHaveText(['3', '20', '5000000000', '13ENG', '007', '-3', '1.5']);
  });

  test('finds a subject by code or name words in either order, "Nothing found" otherwise', async ({ page }) => {
    await openApp(page, '/subject_codes/');
    const { field, rows, notFound } = codesPage(page, 'subject_codes');
    await field.fill('13cal');
    await expect.poll(() => names(rows)).toEqual(['Level 3 Calculus']);
    await field.fill('physics 3');
    await expect(rows.locator('.item-after')).toHaveText(['13PHY']);
    await field.fill('Astrophysics');
    await expect(notFound).toBeVisible();
    await field.fill('');
    await expect(rows).toHaveCount(Object.keys(SUBJECT_CODES).length);
  });
});
