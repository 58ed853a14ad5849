import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, type Fixtures } from './support/test.ts';

const COMMON = ['Notices', 'Library', 'Attendance', 'Timetable', 'NCEA', 'Uni', 'School Map', 'Settings'];
const OTHER = [
  'Groups', 'Campus Issue', 'Student Services', 'Details', 'Subject Codes', 'Teacher Codes',
  'Printing', 'Graphics Calculator', 'Microsoft Office', 'Scipad Answers',
];
const ALL = [...COMMON, ...OTHER];
const NEEDS_SIGN_IN = [
  'Library', 'Attendance', 'Timetable', 'NCEA', 'Uni', 'Groups', 'Campus Issue', 'Details', 'Teacher Codes', 'Scipad Answers',
];

const exactly = (name: string) => new RegExp(`^${name}$`);
const home = (page: Page) => page.locator('.view-main .page[data-name="home"]');
const cell = (page: Page, name: string): Locator =>
  home(page).locator('.mm a.mm-cell').filter({ has: page.locator('.mm-name', { hasText: exactly(name) }) });
const panelRow = (page: Page, name: string): Locator =>
  page.locator('.panel-left li').filter({ hasText: new RegExp(` ${name}$`) });
const arrow = (page: Page) => home(page).locator('.mm-arrow');

interface Role {
  who: string;
  signIn: (f: Pick<Fixtures, 'signIn' | 'setClaims'>) => Promise<unknown>;
  disabled: string[];
  signedOutNote: boolean;
  caregiverNote: boolean;
}

const roles: Role[] = [
  { who: 'nobody', signIn: async () => {}, disabled: NEEDS_SIGN_IN, signedOutNote: true, caregiverNote: false },
  { who: 'a student', signIn: (f) => f.signIn('year13'), disabled: [], signedOutNote: false, caregiverNote: false },
  { who: 'a caregiver (authLevel 2)', signIn: (f) => f.signIn('caregiverOfYear13'), disabled: [], signedOutNote: false, caregiverNote: true },
  { who: 'a caregiver (authLevel 3)', signIn: (f) => f.signIn('caregiverOfYear11'), disabled: [], signedOutNote: false, caregiverNote: true },
  { who: 'a teacher', signIn: (f) => f.signIn('teacher'), disabled: ['Attendance', 'NCEA', 'Uni'], signedOutNote: false, caregiverNote: false },
];

test.describe('the menu by role', () => {
  for (const role of roles) {
    test(`${role.who}: grey and inert cells in the grid and the side panel, and the notes`, async ({ page, signIn, setClaims }) => {
      await role.signIn({ signIn, setClaims });
      await page.setViewportSize({ width: 1100, height: 900 });
      await openApp(page);
      await arrow(page).click();

      for (const name of ALL) {
        const off = role.disabled.includes(name);
        const inGrid = cell(page, name);
        const inPanel = panelRow(page, name);
        await expect(inGrid, name).toHaveCount(1);
        await expect(inPanel, name).toHaveCount(1);
        if (off) {
          await expect(inGrid, name).toHaveClass(/\bdisabled\b/);
          await expect(inGrid, name).toHaveCSS('pointer-events', 'none');
          await expect(inGrid.locator('.mm-name'), name).toHaveCSS('color', 'rgb(142, 142, 147)');
          await expect(inPanel, name).toHaveClass(/\bdisabled\b/);
          await expect(inPanel, name).toHaveCSS('pointer-events', 'none');
        } else {
          await expect(inGrid, name).not.toHaveClass(/\bdisabled\b/);
          await expect(inGrid, name).not.toHaveCSS('pointer-events', 'none');
          await expect(inPanel, name).not.toHaveClass(/\bdisabled\b/);
          await expect(inPanel, name).not.toHaveCSS('pointer-events', 'none');
        }
      }

      // Tapping a grey cell or row goes nowhere.
      for (const name of role.disabled) {
        await cell(page, name).click({ force: true });
        await panelRow(page, name).click({ force: true });
      }
      await page.waitForTimeout(300);
      await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'home');

      await expect(home(page).getByText("You're not logged in, so you won't be able to use most features of this app.")).toBeVisible({ visible: role.signedOutNote });
      await expect(home(page).getByRole('button', { name: 'Login' })).toBeVisible({ visible: role.signedOutNote });
      await expect(home(page).getByText("You're logged in as a caregiver.")).toBeVisible({ visible: role.caregiverNote });
    });
  }

  test('"Login" opens the choice of how to sign in', async ({ page }) => {
    await openApp(page);
    await home(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('.dialog.login-method')).toBeVisible();
  });
});

test.describe('a cell nobody signed in can open, under a colour theme that writes the grid in a gradient', () => {
  // An ordinary day: no colour of the day stands in for the stored one.
  const DAY = new Date(2019, 6, 1, 10);
  /** The computed colour and fill of a cell's glyph and name. */
  const inks = (c: Locator) => c.locator('.mm-icon, .mm-name').evaluateAll((pieces) => pieces.map((e) => {
    const style = getComputedStyle(e);
    return `${style.color} filled ${style.webkitTextFillColor}`;
  }));
  /** How colourful a cell is as drawn: the widest spread of red, green and blue in any of its pixels. */
  async function colourfulness(page: Page, c: Locator): Promise<number> {
    const png = [...await c.screenshot()];
    return page.evaluate(async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height).getContext('2d')!;
      canvas.drawImage(picture, 0, 0);
      const px = canvas.getImageData(0, 0, picture.width, picture.height).data;
      let most = 0;
      for (let i = 0; i < px.length; i += 4) most = Math.max(most, Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]));
      return most;
    }, png);
  }

  for (const [theme, stored] of [
    ['Rainbow', { appThemeColor: 'rainbow' }],
    ['Rainbow in dark mode', { appThemeColor: 'rainbow', appThemeDark: 'true' }],
  ] as const) {
    test(`${theme}: grey as under the default theme, with none of the gradient through it; a cell open to all is not grey`, async ({ page }) => {
      await page.clock.setFixedTime(DAY);
      await openApp(page);
      await expect(cell(page, 'Library')).toHaveClass(/\bdisabled\b/);
      const grey = await inks(cell(page, 'Library'));
      expect(new Set(grey).size, grey.join(', ')).toBe(1);

      await page.evaluate((prefs) => Object.entries(prefs).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
      await openApp(page);
      await expect(page.locator('body')).toHaveClass(/\bcolor-theme-rainbow\b/);
      await expect(cell(page, 'Library')).toHaveClass(/\bdisabled\b/);
      expect(await inks(cell(page, 'Library'))).toEqual(grey);
      const open = await inks(cell(page, 'Settings'));
      expect(open).toHaveLength(2);
      for (const piece of open) expect(piece).not.toBe(grey[0]);

      // As drawn: greys only (the page's own blue-grey included), beside the open cell's gradient.
      expect(await colourfulness(page, cell(page, 'Library'))).toBeLessThan(16);
      expect(await colourfulness(page, cell(page, 'Settings'))).toBeGreaterThan(48);
    });
  }
});

test.describe('the overflow block', () => {
  test('starts hidden; two taps on the arrow bring it and the glyph back to the start', async ({ page }) => {
    await openApp(page);
    const other = home(page).locator('.mm-other');
    const glyph = arrow(page).locator('.material-icons');
    await expect(glyph).toHaveText('arrow_drop_down_circle');
    await expect(other).toBeHidden();
    await expect(glyph).not.toHaveClass(/\bflip\b/);

    await arrow(page).click();
    await expect(other).toBeVisible();
    await expect(glyph).toHaveClass(/\bflip\b/);
    await expect(other.locator('.mm-cell')).toHaveCount(10);

    await arrow(page).click();
    await expect(other).toBeHidden();
    await expect(glyph).not.toHaveClass(/\bflip\b/);
  });

  test('is still open on coming back from a page opened from it, and hidden on a new start', async ({ page }) => {
    await openApp(page);
    await arrow(page).click();
    await cell(page, 'Printing').click();
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'printing');
    await page.locator('.view-main .page-current .back').click();
    await expect(home(page).locator('.mm-other')).toBeVisible();
    await page.reload();
    await expect(home(page).locator('.mm-main')).toBeVisible();
    await expect(home(page).locator('.mm-other')).toBeHidden();
  });
});

test.describe('links', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('year13');
  });

  for (const [name, route, pageName] of [
    ['Campus Issue', '/hazards/', 'hazards'],
    ['Student Services', '/student_services/', 'student_services'],
  ]) {
    test(`"${name}" leads to ${route} from the grid and the side panel`, async ({ page }) => {
      await page.setViewportSize({ width: 1100, height: 900 });
      await openApp(page);
      await expect(cell(page, name)).toHaveAttribute('href', route);
      await expect(panelRow(page, name).locator('a')).toHaveAttribute('href', route);
      await arrow(page).click();
      await cell(page, name).click();
      await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', pageName);
      expect(new URL(page.url()).hash).toBe('#' + route);
    });
  }

  test('the grid and the side panel link every item alike', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await openApp(page);
    for (const name of ALL) {
      const href = await cell(page, name).getAttribute('href');
      expect(href, name).toMatch(/^\/[a-z0-9_]+\/$/);
      await expect(panelRow(page, name).locator('a'), name).toHaveAttribute('href', href!);
    }
  });

  for (const name of ALL) {
    test(`"${name}" opens a page that is not the not-found page`, async ({ page }) => {
      await openApp(page);
      await arrow(page).click();
      await cell(page, name).click();
      const current = page.locator('.view-main .page-current');
      await expect(current).not.toHaveAttribute('data-name', 'home');
      await expect(current).not.toHaveAttribute('data-name', '404');
      await expect(current.locator(':scope > .navbar .title')).not.toHaveText('Not found');
    });
  }
});

test.describe('broadcast and footer', () => {
  test('the demo school\'s broadcast shows in the banner, in a div the ticker moves, and the footer below', async ({ page }) => {
    await openApp(page);
    const banner = home(page).locator('.warning');
    await expect(banner).toBeVisible();
    await expect(banner.locator('> div')).not.toBeEmpty();
    await expect(banner).toHaveCSS('background-color', 'rgb(255, 204, 0)');
    await expect(home(page).locator('.home-footer')).toContainText('Orvane College');
  });

  for (const [what, answer] of [
    ['empty texts', { json: { broadcast: '', footer: '' } }],
    ['a failed request', { json: { error: 'The notice board is down' } }],
    ['a request that never reaches the server', null],
  ] as const) {
    test(`${what} show neither banner nor footer`, async ({ page }) => {
      let asked = false;
      await page.route('**/api/dataset/home', (r) => {
        asked = true;
        return answer ? r.fulfill(answer) : r.abort('internetdisconnected');
      });
      await openApp(page);
      await expect(home(page).locator('.mm-main')).toBeVisible();
      await expect.poll(() => asked).toBe(true);
      await page.waitForTimeout(300);
      await expect(home(page).locator('.warning')).toHaveCount(0);
      await expect(home(page).locator('.home-footer')).toHaveCount(0);
    });
  }

  test('the page is drawn without waiting for the notice', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/dataset/home', async (r) => {
      await held;
      await r.fulfill({ json: { broadcast: '<b>Mufti day</b> on Friday', footer: '' } });
    });
    await openApp(page);
    await expect(home(page).locator('.mm-main .mm-cell')).toHaveCount(9);
    await expect(home(page).locator('.warning')).toHaveCount(0);
    release();
    await expect(home(page).locator('.warning b')).toHaveText('Mufti day');
  });

  test('markup is sanitized, and its outside links are left to the browser', async ({ page }) => {
    await page.route('**/api/dataset/home', (r) => r.fulfill({
      json: {
        broadcast: '<img src="x" onerror="window.__hit = 1"><b>Athletics Day</b> <a href="https://www.example.org/sports">details</a>',
        footer: '<p>Phone <a href="tel:075550142">07 555 0142</a><script>window.__hit = 2</script></p>',
      },
    }));
    await openApp(page);
    const banner = home(page).locator('.warning');
    await expect(banner.locator('b')).toHaveText('Athletics Day');
    await expect(banner.locator('img')).not.toHaveAttribute('onerror');
    await expect(banner.locator('a')).toHaveClass(/\bexternal\b/);
    await expect(banner.locator('a')).toHaveAttribute('target', '_blank');
    await expect(banner.locator('a')).toHaveAttribute('rel', /noopener/);
    const phone = home(page).locator('.home-footer a');
    await expect(phone).toHaveClass(/\bexternal\b/);
    await expect(home(page).locator('.home-footer script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    await phone.evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()));
    await phone.click();
    await page.waitForTimeout(300);
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'home');
  });
});
