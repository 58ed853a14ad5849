import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';

const NBSP = '\u00a0';
const raw = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => el.textContent));

function rank(total: number, more: object = {}) {
  return {
    score: 250,
    byGrade: { E: 30, M: 30, A: 20, $total: total },
    bySubject: [
      { subject: 'English', credits: { E: 10, M: 8, A: 4 }, ignoring6th: false },
      { subject: 'Physics', credits: { E: 0, M: 6, A: 8 }, ignoring6th: true },
    ],
    ...more,
  };
}

function pathway(code: string, SR: number, SRx: number, more: object = {}) {
  return { emoji: '🏭', name: 'Manufacturing and Technology', code, got: false, SR, SRx, R: 10, Rx: 25, color: '#1565c0', ...more };
}

function uni(ue: object = {}, levels: object = {}) {
  return {
    levels,
    ue: {
      Literacy: { got: true, comment: '10 of 10 credits' },
      Numeracy: { got: false, comment: '6 of 10 credits' },
      ReadingWriting: { got: false, comment: 'Reading: <b>4</b> of 5 credits<img src=x onerror="window.__pwned=1">' },
      L3SubjectTotals: { got: false, data: [['English', 12]] },
      L2Eng17c: 20,
      rankScore: { L1: rank(60, { score: 150 }), L3: rank(80) },
      VP: [pathway('manufacturing', 9, 45)],
      ...ue,
    },
  };
}

const CAREERS = { manufacturing: [{ name: 'Welder', link: 'welder' }, { name: 'Fitter and Turner', link: 'fitter-and-turner' }] };

async function openWith(page: Page, dataset: object, careers: (route: Route) => unknown = (r) => r.fulfill({ json: CAREERS })) {
  await page.route('**/api/dataset/uni', (r) => r.fulfill({ json: dataset }));
  await page.route('**/api/dataset/vp_careers', careers);
  await openApp(page, '/uni/');
  return page.locator('.view-main .page-current[data-name="uni"]');
}

test.describe('Uni page', () => {
  test('the Year 13 demo student sees University Entrance first; "No" switches to the pathways and back without a request', async ({ page, signIn }) => {
    await signIn('year13');
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(new URL(r.url()).pathname);
    });
    await openApp(page, '/uni/');
    const current = page.locator('.view-main .page-current[data-name="uni"]');
    await expect(current.locator(':scope > .navbar .title')).toHaveText('Uni');
    await expect(current.locator('.uni-switch .button-active')).toHaveText('Yes');
    await expect(current.getByText('👩🎓 University Entrance 👨🏫')).toBeVisible();
    await expect(current.locator('.ue-rank .uni-score')).toHaveText(/^\d+ of 320$/);
    await expect(current.locator('.ue-table-a input')).toBeChecked();
    await expect(current.locator('.vp-card')).toHaveCount(0);
    // The home page's own requests (its notice, and the timetable for the next-class line) aside.
    const homes = ['/api/dataset/home', '/api/dataset/timetable'];
    // The careers; the year level the rank score opens on comes with the page's own answer.
    await expect.poll(() => requests.filter((path) => !homes.includes(path))).toEqual(['/api/dataset/uni', '/api/dataset/vp_careers']);
    const asked = () => requests.filter((path) => !homes.includes(path)).length;
    const before = asked();

    await current.locator('.uni-switch .button', { hasText: 'No' }).click();
    await expect(current.getByText('👷♀️ Vocational Pathways 👩🏭')).toBeVisible();
    await expect(current.locator('.vp-card h3')).toHaveText([
      '🏗️ Construction and Infrastructure', '🏭 Manufacturing and Technology', '🚜 Primary Industries',
      '🛎️ Service Industries', '🤝 Social and Community Services', '🎨 Creative Industries',
    ]);
    await expect(current.locator('.vp-careers').first()).toContainText(/This certificate will help you if you want any of these \d+ jobs\./);
    await current.locator('.uni-switch .button', { hasText: 'Yes' }).click();
    await expect(current.locator('.vp-card')).toHaveCount(0);
    await expect(current.locator('.ue-rank')).toBeVisible();
    expect(asked()).toBe(before);
  });

  test('pathway bars at 0, 45 and 100 per cent', async ({ page }) => {
    const current = await openWith(page, uni({ VP: [pathway('a', 0, 0), pathway('b', 9, 45), pathway('c', 24, 100, { got: true })] }));
    await current.locator('.uni-switch .button', { hasText: 'No' }).click();
    const bar = (i: number) => current.locator('.vp-card').nth(i).locator('.vp-row').nth(0).locator('.vp-bar span');
    expect(await raw(bar(0))).toEqual([`No credits${NBSP}`]);
    await expect(bar(0)).toHaveCSS('background-color', 'rgb(221, 221, 221)');
    expect(await raw(bar(1))).toEqual(['9', `of out 20${NBSP}`]);
    await expect(bar(1).nth(0)).toHaveAttribute('style', /width: 45%/);
    await expect(bar(1).nth(1)).toHaveCSS('text-align', 'right');
    expect(await raw(bar(2))).toEqual(['24']);
    await expect(bar(2)).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    expect(await raw(current.locator('.vp-card').nth(1).locator('.vp-row').nth(1).locator('.vp-bar span'))).toEqual(['10', `of out 40${NBSP}`]);
    await expect(current.locator('.vp-got')).toHaveText(['❌', '❌', '✔']);
  });

  test('the checkbox rows: progress lines, markup comment sanitized, and taps that change nothing', async ({ page }) => {
    const current = await openWith(page, uni({}, { L2: { passed: { got: true } }, L3: { credits: {} } }));
    await expect(current.locator('.ue-literacy input')).toBeChecked();
    await expect(current.locator('.ue-literacy .item-footer')).toHaveCount(0);
    await expect(current.locator('.ue-numeracy input')).not.toBeChecked();
    await expect(current.locator('.ue-numeracy .item-footer')).toHaveText('Progress: 6 of 10 credits');
    await expect(current.locator('.ue-rw .item-footer b')).toHaveText('4');
    await expect(current.locator('.ue-rw .item-footer img')).not.toHaveAttribute('onerror');
    await expect(current.locator('.ue-level-3 input')).not.toBeChecked();
    await current.locator('.ue-numeracy').click();
    await expect(current.locator('.ue-numeracy input')).not.toBeChecked();
    await current.locator('.uni-switch .button', { hasText: 'No' }).click();
    await expect(current.locator('.ue-level-2 input')).toBeChecked();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('16 credits of English leave the 17-credit row unticked, reading 16 of 17', async ({ page }) => {
    const current = await openWith(page, uni({ L2Eng17c: 16 }));
    await expect(current.locator('.ue-english input')).not.toBeChecked();
    await expect(current.locator('.ue-english .item-footer')).toHaveText('16 of 17');
  });

  for (const [name, data, ticked, listed] of [
    ['16 in Biology ticks Table B and leaves Biology off the list', [['Biology', 16], ['Physics', 9]], true, 'Physics: 9/14,'],
    ['10 in Biology alone leaves Table B unticked and lists it', [['Biology', 10], ['English', 18]], false, 'Biology: 10/14,'],
  ] as const) {
    test(name, async ({ page }) => {
      const current = await openWith(page, uni({ L3SubjectTotals: { got: false, data } }));
      const row = current.locator('.ue-table-b');
      if (ticked) await expect(row.locator('input')).toBeChecked();
      else await expect(row.locator('input')).not.toBeChecked();
      await expect(row.locator('.item-footer')).toHaveText(`${listed} View list`);
      await expect(current.locator('.ue-approved .item-footer div')).toHaveText(data.map(([s, c]) => `${s}: ${c}/14`));
      await expect(current.locator('.ue-approved .item-footer div span').first()).toHaveCSS('color', data[0][1] >= 14 ? 'rgb(0, 118, 37)' : 'rgb(206, 0, 6)');
    });
  }

  test('the Table A and Table B dialogs list their subjects, ticking those taken whatever their credits', async ({ page }) => {
    const current = await openWith(page, uni({ L3SubjectTotals: { got: false, data: [['English', 3], ['Physics', 20], ['Calculus', 2]] } }));
    for (const [letter, count, ticked] of [['A', 7, ['✅ English']], ['B', 9, ['✅ Calculus', '✅ Physics']]] as const) {
      await current.locator(`.ue-table-${letter.toLowerCase()}`).click();
      const dialog = page.locator('.dialog');
      await expect(dialog.locator('.dialog-title')).toHaveText(`Table ${letter} Subjects`);
      const lines = (await dialog.locator('.dialog-text').innerText()).split('\n');
      expect(lines).toHaveLength(count);
      expect(lines.filter((line) => line.startsWith('✅ '))).toEqual(ticked);
      await dialog.getByText('OK').click();
      await expect(dialog).toBeHidden();
    }
  });

  test('the rank score: the Level 1 warning, a level without results, the workings and the table', async ({ page }) => {
    const current = await openWith(page, uni());
    const row = current.locator('.ue-rank');
    await expect(row.locator('.uni-score')).toHaveText('250 of 320');
    await expect(row.locator('.uni-rank-warning')).toHaveCount(0);
    await expect(row.locator('input')).not.toBeChecked();
    await row.getByText('How is this calculated?').click();
    await expect(row.locator('.uni-total')).toHaveText('Total (80): 30×4 + 30×3 + 20×2 = 250');
    await expect(row.locator('.uni-rank-total td').first()).toHaveText('Total');
    const ignored = row.locator('tbody tr').nth(1);
    await expect(ignored.locator('.uni-ignored')).toHaveText('⚠ Physics');
    await expect(ignored.locator('.uni-ignored')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(ignored.locator('td').nth(2)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(ignored.locator('td').nth(2)).toHaveCSS('text-decoration-line', 'line-through');
    await expect(row.locator('tbody tr').first().locator('td').nth(1)).toHaveCSS('color', 'rgb(0, 118, 37)');

    await current.locator('.uni-level-select').selectOption('L1');
    await expect(row.locator('.uni-score')).toHaveText('150 of 320');
    await expect(row.locator('.uni-rank-warning')).toHaveText("⚠ This is wrong, it's using your L1 credits so you can get an idea of what your score would be!");
    await current.locator('.uni-level-select').selectOption('L2');
    await expect(row.locator('.uni-score')).toHaveText('No results at this level yet');
    await expect(row.locator('.uni-workings')).toHaveCount(0);
    await current.locator('.uni-level-select').selectOption('L3');
    await expect(row.locator('.uni-rank-warning')).toHaveCount(0);
  });

  test('more than 80 credits considered: the workings say "best" and the last row "Best 80 Credits"', async ({ page }) => {
    const current = await openWith(page, uni({ rankScore: { L3: rank(96) } }));
    await current.getByText('How is this calculated?').click();
    await expect(current.locator('.uni-total')).toContainText('Total (best 96):');
    await expect(current.locator('.uni-rank-total td').first()).toHaveText('Best 80 Credits');
  });

  test('a careers line for a pathway the careers map knows, opening a popup of links to the careers database', async ({ page }) => {
    const current = await openWith(page, uni({ VP: [pathway('manufacturing', 9, 45), pathway('unknown', 0, 0)] }));
    await current.locator('.uni-switch .button', { hasText: 'No' }).click();
    await expect(current.locator('.vp-careers')).toHaveCount(1);
    await expect(current.locator('.vp-card').first().locator('.vp-careers')).toHaveText('This certificate will help you if you want any of these 2 jobs.');
    await current.getByText('any of these 2 jobs.').click();
    const popup = page.locator('.vp-careers-popup');
    await expect(popup.locator('.navbar .title')).toHaveText('🏭 Manufacturing and Technology');
    await expect(popup).toContainText('Getting this Vocational Pathway Certificate will help you get into the following jobs:');
    const links = popup.locator('a.external');
    await expect(links).toHaveText(['Welder', 'Fitter and Turner']);
    await expect(links.first()).toHaveAttribute('href', /^https:\/\/.+welder$/);
    await expect(links.first()).toHaveAttribute('target', '_blank');
    await expect(links.first()).toHaveAttribute('rel', 'noopener');
    await popup.getByText('Close').click();
    await expect(popup).toBeHidden();
  });

  for (const [name, careers] of [
    ['while the careers request is pending', null],
    ['after the careers request failed', (r: Route) => r.abort('internetdisconnected')],
    ['when the careers answer is an error', (r: Route) => r.fulfill({ json: { error: 'Please try again later.' } })],
  ] as const) {
    test(`no careers line ${name}`, async ({ page }) => {
      let asked = false;
      let settled = false;
      const current = await openWith(page, uni(), async (route) => {
        asked = true;
        if (careers === null) return; // never answered
        await careers(route);
        settled = true;
      });
      await current.locator('.uni-switch .button', { hasText: 'No' }).click();
      await expect(current.locator('.vp-card')).toHaveCount(1);
      await expect.poll(() => asked).toBe(true);
      if (careers !== null) {
        await expect.poll(() => settled).toBe(true);
        // Let the answer reach the page and the page draw once more.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      }
      await expect(current.locator('.vp-careers')).toHaveCount(0);
    });
  }
});
