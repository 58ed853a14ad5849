import type { Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { tokenFor } from './support/session.ts';
import { demoPeople } from '../server/demo-school/index.ts';

const current = (page: Page) => page.locator('.view-main .page-current[data-name="attendance"]');
const explainPopup = (page: Page) => page.locator('.explain-popup.modal-in');
const aheadPopup = (page: Page) => page.locator('.ahead-popup.modal-in');
const TRY_AGAIN = 'What you wrote is still here: please try again.';

/**
 * The test server keeps its data folder from run to run: the family's earlier notes go, so that
 * the same marks are there to explain every time.
 */
test.beforeAll(({ baseURL }) => {
  const db = new DatabaseSync(join('.tmp', `e2e-data-${new URL(baseURL!).port}`, 'orvane.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const notes = `SELECT id FROM absence_notes WHERE sender_id = '${demoPeople.caregiverOfTwo}'`;
    db.exec(`DELETE FROM outbox WHERE kind = 'absence-note' AND item_id IN (${notes}); DELETE FROM absence_notes WHERE id IN (${notes});`);
  } finally {
    db.close();
  }
});

/** The first row a caregiver can tap, with what identifies it after a reload. */
async function firstExplainable(page: Page) {
  const row = current(page).locator('.attendance-issues li.explainable-issue').first();
  await expect(row).toBeVisible();
  const title = (await row.locator('.item-title').textContent())!;
  const text = (await row.locator('.item-text').textContent())!.replace(/Tap to explain this (absence|day)/, '').trim();
  return { row, same: () => current(page).locator('.attendance-issues li', { hasText: title }).filter({ hasText: text }) };
}

test.describe('telling the school about an absence', () => {
  test('a caregiver explains an unexplained mark, and the row says so at once and after a reload', async ({ page, signIn }) => {
    await signIn('caregiverOfTwo');
    await openApp(page, '/attendance/');
    const { row, same } = await firstExplainable(page);
    await expect(row.locator('.explain-hint')).toHaveText(/^Tap to explain this (absence|day)$/);
    await row.locator('a.item-link').click();

    const popup = explainPopup(page);
    await expect(popup.locator('.navbar .title')).toHaveText('Explain an absence');
    const send = popup.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    await popup.getByText('Sick', { exact: true }).click();
    await popup.getByLabel('Note for the attendance office (optional)').fill('Ruby was home with a fever and is back today.');
    await send.click();
    await expect(page.locator('.explain-popup')).toBeHidden();

    await expect(same().locator('.explanation-sent')).toHaveText(/^✓ Explanation sent \w+day \d+\w\w \w+, \d+:\d\d [ap]m$/);
    await expect(same()).not.toHaveClass(/explainable-issue/);

    await page.reload();
    await expect(current(page)).toBeVisible();
    await expect(same().locator('.explanation-sent')).toHaveText(/Explanation sent/);
    await expect(same().locator('a.item-link')).toHaveCount(0);
  });

  for (const [failure, answer, reason] of [
    ['the server refuses it', { status: 409, json: { error: 'That absence has been explained already' } }, 'That absence has been explained already.'],
    ['the network is down', null, /^📶 Network error: .+/],
  ] as const) {
    test(`the explanation form keeps its texts and says why when ${failure}`, async ({ page, signIn }) => {
      await page.route('**/api/absences/explain', (route) => (answer === null ? route.abort('internetdisconnected') : route.fulfill(answer)));
      await signIn('caregiverOfTwo');
      await openApp(page, '/attendance/');
      const { row } = await firstExplainable(page);
      await row.locator('a.item-link').click();
      const popup = explainPopup(page);
      await popup.getByText('Other', { exact: true }).click();
      const note = popup.getByLabel('Note for the attendance office', { exact: true });
      await note.fill('At the regional kapa haka competition in Rotorua.');
      await popup.getByRole('button', { name: 'Send' }).click();

      const outcome = popup.locator('.absence-failed');
      await expect(outcome.locator('p').nth(0)).toHaveText('Your explanation was not sent.');
      await expect(outcome.locator('p').nth(1)).toHaveText(reason);
      await expect(outcome.locator('p').nth(2)).toHaveText(TRY_AGAIN);
      await expect(note).toHaveValue('At the regional kapa haka competition in Rotorua.');
      await expect(popup.getByRole('radio', { name: 'Other' })).toBeChecked();

      // Closed and opened again, the same mark's form still holds them; the row is not marked.
      await popup.getByText('Close').click();
      await expect(page.locator('.explain-popup')).toBeHidden();
      await expect(row.locator('.explanation-sent')).toHaveCount(0);
      await row.locator('a.item-link').click();
      await expect(explainPopup(page).getByLabel('Note for the attendance office', { exact: true })).toHaveValue('At the regional kapa haka competition in Rotorua.');
    });
  }

  test('a caregiver reports an absence ahead for part of a school day', async ({ page, signIn }) => {
    // A school day still to come, from the server's own calendar.
    const timetable = await page.request.get('/api/dataset/timetable', { headers: { 'x-satchel3': tokenFor('caregiverOfTwo') } });
    const { calendar } = await timetable.json() as { calendar: Record<string, { status: string }> };
    const tomorrow = new Date(E2E_NOW.getTime() + 86_400_000).toISOString().slice(0, 10);
    const day = Object.keys(calendar).sort().find((key) => key > tomorrow && calendar[key].status === 'Open')!;
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/absences/ahead')) sent.push(request.postDataJSON());
    });

    await signIn('caregiverOfTwo');
    await openApp(page, '/attendance/');
    await current(page).getByRole('button', { name: 'Report an absence ahead' }).click();
    const popup = aheadPopup(page);
    await expect(popup.locator('.navbar .title')).toHaveText('Report an absence ahead');
    await popup.getByLabel('First day').fill(day);
    await popup.getByLabel('Last day').fill(day);
    await popup.locator('.toggle').click();
    await popup.getByLabel('Away from (on the first day)').fill('13:30');
    await popup.getByText('Medical appointment', { exact: true }).click();
    await popup.getByLabel('Note for the attendance office (optional)').fill('Orthodontist in Tauranga at 2 pm.');
    await popup.getByRole('button', { name: 'Send' }).click();

    await expect(page.locator('.ahead-popup')).toBeHidden();
    await expect(current(page).locator('.absence-ahead-sent')).toContainText(/Absence reported: \w+day \d+\w\w \w+ from 1:30 pm\./);
    expect(sent).toEqual([{ firstDay: day, lastDay: day, fromTime: '13:30', reason: 'medical', note: 'Orthodontist in Tauranga at 2 pm.' }]);
  });

  for (const who of ['year13', 'teacher'] as const) {
    test(`${who === 'teacher' ? 'a teacher' : 'a student'} can neither explain a mark nor report ahead`, async ({ page, signIn }) => {
      // A teacher keeps no roll of their own; the page is drawn for one with an unexplained mark all the same.
      await page.route('**/api/dataset/attendance', (route) => route.fulfill({
        json: { rate: 91.2, problems: [{ date: '2026-03-04', code: '?', period: 1, meaning: ['Absent, unknown', 'Unknown reason'] }], lastUpdated: new Date(E2E_NOW).toISOString() },
      }));
      await signIn(who);
      await openApp(page, '/attendance/');
      await expect(current(page).locator('.attendance-issues li')).toHaveCount(1);
      await expect(current(page).locator('.attendance-issues a.item-link, .explain-hint')).toHaveCount(0);
      await expect(current(page).getByRole('button', { name: 'Report an absence ahead' })).toHaveCount(0);
    });
  }
});
