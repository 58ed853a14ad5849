import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import type { ResultRecord as Result } from '../contract/index.ts';

const NBSP = '\u00a0';

const result = (title: string, more: Partial<Result> = {}): Result => ({ title, standard: 91000, unit: false, type: 'I', credits: 4, isNew: false, UEApproved: true, ...more });

function level(groups: Record<string, { credits?: number; creditsGot?: number; list: Result[] }>, more: object = {}) {
  return {
    passed: { progress: 40, comment: '32 of 80 credits', got: false },
    credits: { E: 4, M: 8, A: 12, N: 4, U: 0 },
    creditChart: [{ color: '#4cd964', value: 0.25 }, { color: '#1e90ff', value: 0.75 }],
    standards: Object.fromEntries(Object.entries(groups).map(([name, g]) => [name, { credits: 0, creditsGot: 0, ...g }])),
    ...more,
  };
}

async function openWith(page: Page, dataset: object) {
  await page.route('**/api/dataset/ncea', (r) => r.fulfill({ json: dataset }));
  await openApp(page, '/ncea/');
  return page.locator('.view-main .page-current[data-name="ncea"]');
}

/** Raw text, no-break spaces kept (text assertions would fold them into spaces). */
const raw = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => el.textContent));

const physics = { list: [result('Demonstrate understanding of waves')] };

test.describe('NCEA page', () => {
  test('the Year 13 demo student opens on Level 3; a result opens its popup with the national chart', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page, '/ncea/');
    const current = page.locator('.view-main .page-current[data-name="ncea"]');
    await expect(current.locator(':scope > .navbar .title')).toHaveText('NCEA');
    await expect(current.locator('.ncea-levels .button')).toHaveText(['Level 1', 'Level 2', 'Level 3', 'Other']);
    await expect(current.locator('.ncea-levels .button-active')).toHaveText('Level 3');
    await expect(current.locator('.ncea-progress')).toContainText('of 80 credits');
    await expect(current.locator('.ncea-credits .pie-chart text')).toHaveText('Credits');
    await expect(current.locator('.ncea-closing')).toContainText(/⌚ Data last updated .+\./);
    await expect(current.locator('.ncea-closing')).toContainText('💡: Click the title of each result to view more info.');

    await current.getByText('Demonstrate understanding of wave systems').click();
    const popup = page.locator('.ncea-std-popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.navbar .title')).toHaveText('Demonstrate understanding of wave systems');
    await expect(popup.locator('.ncea-std-details')).toContainText('AS 91523 (External) 4 credits');
    await expect(popup.locator('.ncea-national')).toContainText('Average grades in 2017');
    await expect(popup.locator('.ncea-national .pie-chart text')).toHaveText('NZ');
    await expect(popup.locator('.ncea-national')).toContainText(/Sample size: \d+/);
    const source = popup.locator('.ncea-source a');
    await expect(source).toHaveAttribute('target', '_blank');
    await expect(source).toHaveAttribute('rel', 'noopener');
    await expect(source).toHaveClass(/external/);
    await expect(source).toHaveAttribute('href', /^https:\/\//);
    await popup.getByText('Close').click();
    await expect(popup).toBeHidden();

    await current.locator('.ncea-levels .button', { hasText: 'Other' }).click();
    expect(await raw(current.locator('.ncea-group'))).toEqual([`Scholarship${NBSP}`]);
  });

  test('a student with Levels 1 and 2 only opens on Level 2, with no Level 3 button', async ({ page }) => {
    const current = await openWith(page, { levels: { L1: level({ Physics: physics }), L2: level({ Physics: physics }) } });
    await expect(current.locator('.ncea-levels .button')).toHaveText(['Level 1', 'Level 2']);
    await expect(current.locator('.ncea-levels .button-active')).toHaveText('Level 2');
  });

  test('results outside NCEA only: "Other", no credits title, legend or chart, but the list', async ({ page }) => {
    const current = await openWith(page, { levels: { NON_NCEA: level({ Scholarship: physics }, { passed: undefined }) } });
    await expect(current.locator('.ncea-levels .button-active')).toHaveText('Other');
    await expect(current.locator('.block-title')).toHaveText(['Results List']);
    await expect(current.locator('.ncea-credits')).toHaveCount(0);
    await expect(current.locator('.pie-chart')).toHaveCount(0);
    await expect(current.locator('.ncea-result')).toHaveCount(1);
  });

  test('no levels at all: no buttons, progress or list, but "No NCEA results yet" with what NCEA is', async ({ page }) => {
    const current = await openWith(page, { levels: {} });
    await expect(current.locator('.ncea-levels .button')).toHaveCount(0);
    await expect(current.locator('.ncea-progress')).toHaveCount(0);
    await expect(current.locator('.ncea-results')).toHaveCount(0);
    await expect(current.locator('.block-title')).toHaveText(['No NCEA results yet']);
    await expect(current.locator('.ncea-about')).toContainText('National Certificate of Educational Achievement');
    await expect(current.locator('.ncea-closing')).toHaveCount(0);
  });

  test('a dataset without levels counts as one with none', async ({ page }) => {
    const current = await openWith(page, { lastUpdated: new Date(E2E_NOW).toISOString() });
    await expect(current.locator('.ncea-levels .button')).toHaveCount(0);
    await expect(current.locator('.ncea-closing')).toContainText('⌚ Data last updated ');
  });

  test('group headings give their credits; the legend counts; unit credits are added below', async ({ page }) => {
    const current = await openWith(page, {
      levels: {
        L2: level({
          English: { credits: 12, creditsGot: 12, list: [result('Produce a selection of crafted and controlled writing')] },
          Physics: { credits: 16, creditsGot: 10, list: [result('Demonstrate understanding of mechanics')] },
          Scholarship: { credits: 0, list: [result('Scholarship Physics')] },
        }, { passed: undefined, credits: { E: 4, M: 8, A: 12, N: 0, U: 3 } }),
      },
    });
    await expect(current.locator('.ncea-group')).toHaveCount(3);
    expect(await raw(current.locator('.ncea-group'))).toEqual([`English${NBSP}(12 credits)`, `Physics${NBSP}(10 of 16 credits)`, `Scholarship${NBSP}`]);
    await expect(current.locator('.ncea-progress')).toHaveCount(0);
    expect(await raw(current.locator('.ncea-legend > div'))).toEqual([' Excellence (4) ', ' Merit (8) ', ' Achieved (12) ', ' Not Achieved (0) ']);
    await expect(current.locator('.ncea-unit-credits')).toHaveText('Plus 3 Achieved credits from unit standards.');
    await expect(current.locator('.ncea-credits .pie-chart path')).toHaveCount(2);
  });

  test('"Not UE-Approved" shows only while Level 3 is selected', async ({ page }) => {
    const notApproved = result('Carry out a practical physics investigation', { UEApproved: false, subtitle: 'Spring investigation' });
    const current = await openWith(page, { levels: { L2: level({ Physics: { list: [notApproved] } }), L3: level({ Physics: { list: [notApproved] } }) } });
    const row = current.locator('.ncea-result');
    await expect(row.locator('.ncea-not-ue')).toHaveText('Not UE-Approved');
    expect((await raw(row.locator('.item-text')))[0]).toContain(`Spring investigation (4 credits) ${NBSP}Not UE-Approved`);
    await current.locator('.ncea-levels .button', { hasText: 'Level 2' }).click();
    await expect(current.locator('.ncea-not-ue')).toHaveCount(0);
  });

  test('a row shows its badges, UE Reading/Writing marks and practice grades', async ({ page }) => {
    const current = await openWith(page, {
      levels: {
        L3: level({
          English: {
            list: [
              result('Respond critically to studied written texts', {
                type: 'E', isNew: true, grade: 'M', subtitle: 'Shakespeare examination', UEReadingWriting: [true, true],
                practiceGrades: { 'Term 3 practice exam': 'E' },
              }),
              result('Produce writing', { type: 'Portfolio', UEReadingWriting: [false, true], subtitle: 'Writing portfolio', credits: undefined }),
            ],
          },
        }),
      },
    });
    const [first, second] = [current.locator('.ncea-result').nth(0), current.locator('.ncea-result').nth(1)];
    await expect(first.locator('.item-title .badge')).toHaveText(['new', 'External']);
    await expect(first.locator('.item-after .badge')).toHaveText('M');
    await expect(first.locator('.item-after .badge')).toHaveCSS('background-color', 'rgb(30, 144, 255)');
    expect((await raw(first.locator('.item-text')))[0]).toMatch(new RegExp(`^\\s*👨🎓${NBSP}👩🎓${NBSP}\\s*Shakespeare examination \\(4 credits\\)`));
    expect(await raw(first.locator('.item-text b'))).toEqual([`${NBSP} ${NBSP} Term 3 practice exam: ${NBSP}`]);
    await expect(first.locator('.item-title')).toContainText('Respond critically to studied written texts');
    expect((await raw(first.locator('.item-title')))[0]).toContain(`Respond critically to studied written texts ${NBSP}new`);
    await expect(first.locator('.ncea-practice')).toHaveCSS('background-color', 'rgb(76, 217, 100)');
    await expect(second.locator('.item-title .badge')).toHaveText(['Portfolio']);
    await expect(second.locator('.item-after .badge')).toHaveCount(0);
    expect((await raw(second.locator('.item-text')))[0]).toMatch(new RegExp(`^\\s*👩🎓${NBSP}\\s*Writing portfolio`));
    await expect(second.locator('.item-text')).not.toContainText('credits');
  });

  test('an achieved unit standard shows "✓" in the list and "U" in the popup, both green; internal has no type badge', async ({ page }) => {
    const current = await openWith(page, {
      levels: {
        L2: level({
          'First Aid': { list: [result('Provide first aid', { standard: 6401, unit: true, grade: 'U', credits: 1, subtitle: 'St John course', field: 'Health > First Aid', datePublished: '12 March 2019' })] },
        }),
      },
    });
    const row = current.locator('.ncea-result');
    await expect(row.locator('.item-after .badge')).toHaveText('✓');
    await expect(row.locator('.item-after .badge')).toHaveCSS('background-color', 'rgb(76, 217, 100)');
    await expect(row.locator('.item-title .badge')).toHaveCount(0);
    await row.click();
    const popup = page.locator('.ncea-std-popup');
    await expect(popup.locator('.ncea-std-details')).toHaveText(/^US 6401 \(Internal\) 1 credits St John course \(Health > First Aid\) U Published on 12 March 2019$/);
    await expect(popup.locator('.ncea-std-details .badge')).toHaveText('U');
    await expect(popup.locator('.ncea-std-details .badge')).toHaveCSS('background-color', 'rgb(76, 217, 100)');
    await expect(popup.locator('.ncea-national')).toHaveCount(0);
    await expect(popup.locator('.ncea-source')).toContainText('Source: TKI (Te Kete Ipurangi), 2017.');
  });
});
