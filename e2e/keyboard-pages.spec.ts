// The pages' own controls without a mouse: every setting, the notices, the timetable's marks.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';

const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab from the page's heading until the target has focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  await page.locator('.view-main .page-current .page-heading').focus();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** What the next Tab focuses, as its text or name. */
async function nextStop(page: Page): Promise<string> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

async function setPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('prefsSet')) return;
    sessionStorage.setItem('prefsSet', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
}

test.describe('Settings by keyboard', () => {
  test('Space flips "Dark Mode" on and off, as a named switch', async ({ page }) => {
    await setPrefs(page, { appThemeDark: 'false' });
    await openApp(page, '/settings/');
    const dark = current(page, 'settings').getByRole('switch', { name: 'Dark Mode' });
    await tabTo(page, dark);
    await expect(dark).not.toBeChecked();
    await page.keyboard.press('Space');
    await expect(dark).toBeChecked();
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeDark'))).toBe('true');
    await page.keyboard.press('Space');
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeDark'))).toBe('false');
  });

  test('Space on "iOS Theme" restarts the app in the other style', async ({ page }) => {
    await setPrefs(page, { appThemeUI: 'md' });
    await openApp(page, '/settings/');
    const ios = current(page, 'settings').getByRole('switch', { name: 'iOS Theme' });
    await tabTo(page, ios);
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Space')]);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(current(page, 'settings').getByRole('switch', { name: 'iOS Theme' })).toBeChecked();
  });

  test('the colour opens from its field, arrows move the choice, Enter closes and gives focus back', async ({ page }) => {
    await setPrefs(page, { appThemeColor: 'red' });
    await openApp(page, '/settings/');
    const field = current(page, 'settings').getByRole('combobox', { name: 'App Theme Color' });
    await tabTo(page, field);
    const before = await field.inputValue();
    await page.keyboard.press('Enter');
    const list = page.locator('.picker.modal-in').getByRole('listbox', { name: 'App Theme Color' });
    await expect(list).toBeVisible();
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    const chosen = list.locator('[role="option"][aria-selected="true"]');
    await expect(chosen).toHaveText(before);
    await expect.poll(() => isFocused(chosen)).toBe(true);

    await page.keyboard.press('ArrowDown');
    await expect(chosen).not.toHaveText(before);
    const after = (await chosen.textContent())!.trim();
    await expect(field).toHaveValue(after);
    await expect(list.locator('[aria-selected="true"]')).toHaveCount(1);
    expect(await isFocused(chosen)).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('appThemeColor'));
    expect(stored).not.toBe('red');
    await expect(page.locator('body')).toHaveClass(new RegExp(`color-theme-${stored}`));

    await page.keyboard.press('ArrowUp');
    await expect(field).toHaveValue(before);
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowDown');
    await expect(list.locator('[role="option"]').last()).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.press('Enter');
    await expect(page.locator('.picker.modal-in')).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-expanded', 'false');
  });
});

test.describe('Notices by keyboard', () => {
  const feed = [
    { title: 'Football Trials', body: '<p>Read <a href="https://www.nzqa.govt.nz/">the rules</a>.</p>' },
    { title: 'Lost Property', body: '<p>See <a href="https://www.tki.org.nz/">the office</a>.</p>' },
  ].map((n) => ({ ...n, date: new Date(E2E_NOW.getTime() - 3_600_000).toISOString(), dateUpdated: '' }));

  test('a header opens and closes its notice; a closed notice\'s links take no focus', async ({ page }) => {
    await page.route('**/api/dataset/notices', (r) => r.fulfill({ json: { feed } }));
    await openApp(page, '/notices/');
    const p = current(page, 'notices');
    const first = p.getByRole('button', { name: /^Football Trials/ });
    const rows = p.locator('.notices-list > ul > li');
    await tabTo(page, first);
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(await nextStop(page)).toMatch(/^Lost Property/);

    await first.focus();
    await page.keyboard.press('Enter');
    await expect(rows.first()).toHaveClass(/accordion-item-opened/);
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    expect(await nextStop(page)).toBe('the rules');
    expect(await nextStop(page)).toMatch(/^Lost Property/);

    // Space on the second header opens it and closes the first
    await page.keyboard.press('Space');
    await expect(rows.nth(1)).toHaveClass(/accordion-item-opened/);
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(rows.first()).not.toHaveClass(/accordion-item-opened/);
    await first.focus();
    expect(await nextStop(page)).toMatch(/^Lost Property/);
  });
});
