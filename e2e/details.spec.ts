import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import { photoUrl } from '../server/routes/photos.ts';
import { readSettings } from '../server/settings.ts';
import { E2E_SECRET } from './support/secret.ts';

const current = (page: Page) => page.locator('.view-main .page-current[data-name="details"]');
const FLAGS = ['💉 Health Flag', '🉐 ESOL', '😀 Special Needs', '💊 No Paracetamol', '💊 No Ibuprofen', '😢 Wellbeing Flag'];
const FORM_LINE = '\u{1F468}\u200D\u{1F3EB}\u200D ';
const GROUPS_LINE = '\u{1F469}\u200D\u{1F3EB} ';

/** A record with every part filled in, its flags all unset so that every banner would show. */
function fullRecord(overrides: Record<string, unknown> = {}) {
  return {
    firstname: 'Tessa',
    lastname: 'Harding',
    classification: 'Teacher',
    position: 'Head of English',
    genderpreferred: 'F',
    datebirth: '1982-06-08',
    mobile: '027 204 6618',
    email: 'thd@orvane.school.nz',
    ethnicityL1: 'NZ European',
    ethnicityL2: 'Pākehā',
    id: 'THD',
    nsn: '0100000001',
    languagespoken: 'English, French',
    startingdate: '2015-01-27',
    yearlevel: 13,
    tutor: '13THD',
    groups: ['13ENG', '12ENG'],
    esol: false,
    flags: { medical: false, specialneeds: false, paracetamol: false, ibuprofen: false, pastoral: false },
    residence: { title: 'Ms T Harding', email: 'tessa@example.nz', numStreet: '3 Miro Lane', suburb: 'Orvane' },
    caregivers: [{ relationship: 'mother', name: 'Ann Harding', role: 'Parent', email: 'ann@example.nz', mobile: '021 000 001', status: '' }],
    emergencycontacts: [{ relationship: 'partner', name: 'Sam Harding', mobile: '021 000 002', status: 'Next of kin' }],
    lastUpdated: new Date(E2E_NOW.getTime() - 2 * 3_600_000).toISOString(),
    ...overrides,
  };
}

async function serve(page: Page, dataset: object) {
  await page.route('**/api/dataset/details', (r) => r.fulfill({ json: dataset }));
}

/** The address the test server at `baseURL` gives a person's photo. */
const photoOf = (baseURL: string, id: string) => photoUrl(readSettings({ TOKEN_SECRET: E2E_SECRET, PUBLIC_URL: baseURL }), id);

/** The photo beside the record, once it has loaded. */
async function expectPhoto(p: Locator, src: string, alt: string) {
  const img = p.locator('.identity-photo img');
  await expect(img).toHaveAttribute('src', src);
  await expect(img).toHaveAttribute('alt', alt);
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(p.locator('.identity-photo .initials')).toHaveCount(0);
}

test.describe('details page', () => {
  test('shows the Year 13 student her record', async ({ page, signIn, baseURL }) => {
    await signIn('year13');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('.navbar .title')).toHaveText('Details');
    await expect(p.locator('.block-title').first()).toHaveText('Your personal details');
    await expect(p.locator('.warning')).toHaveText(['💉 Health Flag']);
    await expect(p.locator('h2')).toHaveText('Tūī NGATA');
    await expect(p.locator('.identity-role')).toHaveCount(0);
    await expect(p.locator('h4')).toHaveText(/^👧 \w+day 14th March \d{4} \d{2}\s*$/);
    await expect(p.locator('.age')).toHaveCSS('font-size', '10px');
    await expectPhoto(p, photoOf(baseURL!, demoPeople.year13), 'Photo of Tūī Ngata');
    const lines = await p.locator('.detail-lines').evaluate((e) => (e as HTMLElement).innerText.split('\n'));
    expect(lines.slice(0, 5)).toEqual([
      '📞 021 483 2290',
      '📧 19023@orvane.school.nz',
      '🌍 NZ Māori (Ngāti Porou)',
      '🔢 19023 / 0139472615',
      '🗣\uFE0F English, Te Reo Māori',
    ]);
    expect(lines).toContain(FORM_LINE + '13 13THD');
    expect(lines).toContain(GROUPS_LINE + '13ENG, 13CAL, 13PHY, 13CHE, 13BIO');
    expect(lines.some((l) => /^👶 Started school: \d+ years ago$/.test(l))).toBe(true);
    expect(lines.some((l) => /^🏫 Started at Orvane: \d+ years ago$/.test(l))).toBe(true);
    await expect(p.locator('.residence')).toContainText('Mr Hemi Ngata');
    await expect(p.locator('.residence')).toContainText('🏠 14 Tōtara Street, Te Puna');
    await expect(p.locator('.caregivers .person-title')).toHaveText(['Father', 'Mother']);
    await expect(p.locator('.caregivers .person').nth(0)).not.toContainText('Status:');
    await expect(p.locator('.caregivers .person').nth(1)).toContainText('Status: Lives at a different address');
    await expect(p.locator('.emergency-contacts .person-title')).toHaveText(['Aunty', 'Grandmother']);
    await expect(p.getByText(/^⌚ Data last updated \d+ minutes ago\.$/)).toBeVisible();
  });

  test('the photo stays in no cache, and logging out asks for it once more past any copy left from before', async ({ page, signIn, baseURL }) => {
    await signIn('year13');
    await openApp(page, '/details/');
    const photo = photoOf(baseURL!, demoPeople.year13);
    await expectPhoto(current(page), photo, 'Photo of Tūī Ngata');
    const cached = () => page.evaluate((url) => fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then(() => true, () => false), photo);
    expect(await cached()).toBe(false);

    await current(page).locator('.account-link').click();
    await page.locator('.actions-modal.modal-in').getByText('Logout', { exact: true }).click();
    const askedAgain = page.waitForRequest((r) => r.url() === photo);
    await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await askedAgain;
    await expect(page.locator('.view-main .page-current .account-link')).toHaveText('Not Logged In');
    expect(await cached()).toBe(false);
  });

  test('a caregiver sees the student\'s record with its flags, residence and contacts', async ({ page, signIn }) => {
    await signIn('caregiverOfYear11');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('h2')).toHaveText('Nikau FONOTI');
    await expect(p.locator('.warning')).toHaveCount(0);
    await expect(p.locator('.detail-lines')).toContainText('👪 Siblings at Orvane');
    await expect(p.locator('.caregivers .person')).toHaveCount(2);
    await expect(p.locator('.emergency-contacts .person-title')).toHaveText(['Uncle']);
  });

  test('a teacher sees none of the flags, residence, caregivers or contacts, even when the record has them', async ({ page, signIn, baseURL }) => {
    await serve(page, fullRecord());
    await signIn('teacher');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('h2')).toHaveText('Tessa HARDING');
    await expect(p.locator('.identity-role')).toHaveText('Teacher: Head of English');
    await expect(p.locator('.detail-lines')).toContainText('🔢 THD / 0100000001');
    // No photo sent: their own record, so their own sign-in's photo.
    await expectPhoto(p, new URL('img/icon-128.png', baseURL).href, 'Photo of Tessa Harding');
    await expect(p.getByText(/^⌚ Data last updated 2 hours ago\.$/)).toBeVisible();
    await expect(p.locator('.warning')).toHaveCount(0);
    for (const title of ['Residence (Main if multiple)', 'Caregivers', 'Emergency Contact']) await expect(p.getByText(title)).toHaveCount(0);
    await expect(p.getByText('Ann Harding')).toHaveCount(0);
    await expect(p.getByText('Sam Harding')).toHaveCount(0);
  });

  test('the demo teacher sees their own staff record', async ({ page, signIn }) => {
    await signIn('otherTeacher');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('h2')).toHaveText('Rāwiri PARKER');
    await expect(p.locator('.identity-role')).toHaveText('Teacher: Dean of Year 11');
    await expect(p.locator('.detail-lines')).not.toContainText('🔢');
  });

  test('every flag banner shows for unset flags, two of them red; none for set ones', async ({ page, signIn }) => {
    await serve(page, fullRecord());
    await signIn('year13');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('.warning')).toHaveText(FLAGS);
    await expect(p.locator('.warning.red')).toHaveText(['💊 No Paracetamol', '💊 No Ibuprofen']);
    await expect(p.locator('.warning').first()).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    await expect(p.locator('.warning.red').first()).toHaveCSS('background-color', 'rgb(255, 51, 51)');

    await page.unroute('**/api/dataset/details');
    await serve(page, fullRecord({ esol: true, flags: { medical: true, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true } }));
    await page.reload();
    await expect(current(page).locator('h2')).toBeVisible();
    await expect(current(page).locator('.warning')).toHaveCount(0);
  });

  test('a record without surname, flags or residence still opens', async ({ page, signIn }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await serve(page, fullRecord({
      lastname: undefined, flags: undefined, residence: undefined, caregivers: undefined, emergencycontacts: undefined,
      genderpreferred: 'X', classification: 'Teacher', position: undefined, ethnicityL2: undefined, nsn: undefined, esol: true,
    }));
    await signIn('caregiverOfYear13');
    await openApp(page, '/details/');
    const p = current(page);
    await expect(p.locator('h2')).toHaveText('Tessa');
    await expect(p.locator('.identity-role')).toHaveText('Teacher:');
    await expect(p.locator('h4')).toHaveText(/^\s*\w+day 8th June 1982 \d{2}\s*$/);
    await expect(p.locator('.detail-lines')).toContainText('🌍 NZ European ()');
    await expect(p.locator('.detail-lines')).not.toContainText('🔢');
    await expect(p.locator('.warning')).toHaveCount(0);
    await expect(p.getByText('Residence (Main if multiple)')).toHaveCount(0);
    await expect(p.getByText('Caregivers')).toBeVisible();
    await expect(p.locator('.person')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a caregiver of two sees each student\'s photo, never their own', async ({ page, signIn, baseURL }) => {
    await signIn('caregiverOfTwo');
    await openApp(page, '/details/');
    await expectPhoto(current(page), photoOf(baseURL!, demoPeople.familyJunior), 'Photo of Ruby McLeod');

    await current(page).locator('.account-link').click();
    await page.locator('.actions-modal.modal-in').getByText("🧒 Show Manaia's records", { exact: true }).click();
    await page.waitForEvent('load');
    await expect(current(page).locator('h2')).toHaveText('Manaia MCLEOD');
    await expectPhoto(current(page), photoOf(baseURL!, demoPeople.familySenior), 'Photo of Manaia McLeod');
  });

  for (const [label, photo] of [
    ['none sent', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['an address that does not load', '/photos/none.svg'],
  ] as const) {
    test(`a caregiver sees the student's initials for ${label}, not their own photo`, async ({ page, signIn, baseURL }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await serve(page, fullRecord({ photo: photo?.startsWith('/') ? new URL(photo, baseURL).href : photo }));
      await signIn('caregiverOfYear13');
      await openApp(page, '/details/');
      const p = current(page);
      const badge = p.locator('.identity-photo .initials');
      await expect(badge).toHaveText('TH');
      await expect(p.getByRole('img', { name: "Tessa Harding's initials" })).toBeVisible();
      await expect(p.locator('.identity-photo img')).toHaveCount(0);
      // As wide as a photo would be, and round.
      const box = (await badge.boundingBox())!;
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
      expect(box.width).toBeGreaterThan(100);
      await expect(badge).toHaveCSS('border-radius', '50%');
      expect(errors).toEqual([]);
    });
  }
});
