import type { Page } from '@playwright/test';
import { test, expect, openApp, bridgeCalls } from './support/test.ts';

type Look = { body: string; root: string; meta: string | null };

async function setPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((p) => {
    // only on the first load: a test may change them afterwards and reload
    if (sessionStorage.getItem('prefsSet')) return;
    sessionStorage.setItem('prefsSet', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => ({
    body: document.body.className,
    root: document.documentElement.className,
    meta: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
  }));
}

async function openPicker(page: Page) {
  await page.locator('input.color-settings').click();
  const picker = page.locator('.picker.modal-in');
  await expect(picker).toBeVisible();
  return picker;
}

async function pick(page: Page, name: string): Promise<void> {
  const picker = await openPicker(page);
  await picker.locator(`.picker-item[data-picker-value="${name}"]`).dispatchEvent('click');
  await expect(page.locator('input.color-settings')).toHaveValue(name);
}

async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('choosing a colour', () => {
  for (const [name, id, colour, style, pink] of [
    ['Goth', 'goth', '#000', 'light', false],
    ['Prefect Blue', 'veska', '#003c70', 'default', false],
    ['Rainbow', 'rainbow', '#ff3b30', 'default', true],
  ] as const) {
    test(`"${name}" colours the page and the status bar`, async ({ page, useSimBridge }) => {
      await useSimBridge();
      await openApp(page, '/settings/');
      await pick(page, name);
      expect(await look(page)).toMatchObject({ body: 'color-theme-' + id, meta: colour });
      expect(await page.evaluate(() => localStorage.getItem('appThemeColor'))).toBe(id);
      expect((await bridgeCalls(page)).slice(-2)).toEqual([['statusBarColor', colour], ['statusBarStyle', style]]);
      expect(await page.evaluate(() => (window as unknown as { V: { pinkTheme(): boolean } }).V.pinkTheme())).toBe(pink);
    });
  }

  test('with dark mode on, the page stays dark', async ({ page, useSimBridge }) => {
    await useSimBridge();
    await setPrefs(page, { appThemeDark: 'true', appThemeColor: 'teal' });
    await openApp(page, '/settings/');
    await pick(page, 'Goth');
    const after = await look(page);
    expect(after.body).toBe('color-theme-goth theme-dark');
    // the kit's own dark scheme hangs on the root element
    expect(after.root.split(' ')).toContain('dark');
    expect((await bridgeCalls(page)).slice(-2)).toEqual([['statusBarColor', '#000'], ['statusBarStyle', 'light']]);
    // Goth turns white in the dark: the kit draws with the inverted colour
    const drawn = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--f7-theme-color').trim());
    expect(drawn).toBe('#fff');
  });

  test('the picker starts on the stored colour, adds no history entry, and opening it changes nothing', async ({ page }) => {
    await setPrefs(page, { appThemeColor: 'veska' });
    await openApp(page, '/settings/');
    await expect(page.locator('input.color-settings')).toHaveValue('Prefect Blue');
    const before = await page.evaluate(() => [history.length, location.href]);
    const picker = await openPicker(page);
    await expect(picker.locator('.picker-item-selected')).toHaveAttribute('data-picker-value', 'Prefect Blue');
    expect(await page.evaluate(() => [history.length, location.href])).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('appThemeColor'))).toBe('veska');
  });

  test('with nothing stored the picker starts on "Blue" and opening it stores nothing', async ({ page }) => {
    await openApp(page, '/settings/');
    await expect(page.locator('input.color-settings')).toHaveValue('Blue');
    const picker = await openPicker(page);
    await expect(picker.locator('.picker-item-selected')).toHaveAttribute('data-picker-value', 'Blue');
    expect(await page.evaluate(() => localStorage.getItem('appThemeColor'))).toBeNull();
    expect((await look(page)).meta).toBe('#2196f3');
  });
});

test.describe('row 13 of the picker', () => {
  for (const [who, name] of [
    ['year13', 'Pink Slip'],
    ['caregiverOfYear13', 'Millennial Pink'],
    ['teacher', 'Millennial Pink'],
    [null, 'Millennial Pink'],
  ] as const) {
    test(`${who ?? 'signed out'} sees "${name}"`, async ({ page, signIn }) => {
      if (who) await signIn(who);
      await openApp(page, '/settings/');
      const picker = await openPicker(page);
      const names = await picker.locator('.picker-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')));
      expect(names).toHaveLength(15);
      expect(names[12]).toBe(name);
      expect(names).not.toContain(name === 'Pink Slip' ? 'Millennial Pink' : 'Pink Slip');
    });
  }

  test('a stored millennialpink selects the row under either name', async ({ page, signIn }) => {
    await signIn('year13');
    await setPrefs(page, { appThemeColor: 'millennialpink' });
    await openApp(page, '/settings/');
    await expect(page.locator('input.color-settings')).toHaveValue('Pink Slip');
  });
});

test.describe('the colour class at start', () => {
  for (const [what, day, stored, body, meta] of [
    ['on 24 June 2019 the rainbow shows whatever is stored', new Date(2019, 5, 24, 10), 'veska', 'color-theme-rainbow', '#003c70'],
    ['on 29 June 2019 the stored colour shows again', new Date(2019, 5, 29, 10), 'veska', 'color-theme-veska', '#003c70'],
    ['on 17 May 2019 millennial pink shows', new Date(2019, 4, 17, 10), 'goth', 'color-theme-millennialpink', '#000'],
    ['with nothing stored on an ordinary day no colour class is added', new Date(2019, 6, 1, 10), null, '', '#2196f3'],
  ] as const) {
    test(what, async ({ page }) => {
      await page.clock.setFixedTime(day);
      if (stored) await setPrefs(page, { appThemeColor: stored });
      await openApp(page);
      const now = await look(page);
      expect(now.body.split(' ').filter((c) => c.startsWith('color-theme-')).join(' ')).toBe(body);
      expect(now.meta).toBe(meta);
    });
  }
});

test.describe('the switches', () => {
  test('"Dark Mode" darkens at once, stores "true" and does not reload', async ({ page }) => {
    await setPrefs(page, { appThemeColor: 'red' });
    await openApp(page, '/settings/');
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.locator('.settings-dark .toggle').click();
    await expect(page.locator('body')).toHaveClass('color-theme-red theme-dark');
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeDark'))).toBe('true');
    await page.locator('.settings-dark .toggle').click();
    await expect(page.locator('body')).toHaveClass('color-theme-red');
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeDark'))).toBe('false');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });

  test('"iOS Theme" shows the loading indicator and restarts in the other style', async ({ page }) => {
    await setPrefs(page, { appThemeUI: 'md' });
    await openApp(page, '/settings/');
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    await expect(page.locator('.settings-ios input')).not.toBeChecked();
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('.preloader-modal, .dialog-preloader')) sessionStorage.setItem('sawPreloader', '1');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await Promise.all([page.waitForEvent('load'), page.locator('.settings-ios .toggle').click()]);
    await expect(page.locator('.view-main .page-current[data-name="settings"]')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(page.locator('.settings-ios input')).toBeChecked();
    expect(await page.evaluate(() => [localStorage.getItem('appThemeUI'), sessionStorage.getItem('sawPreloader')])).toEqual(['ios', '1']);
  });
});

test.describe('Comic Sans mode', () => {
  test.use({ hasTouch: true });

  test('its row shows after a long press on the name and stays when the mode is switched off', async ({ page }) => {
    await openApp(page, '/settings/');
    await expect(page.locator('.settings-cs')).toHaveCount(0);
    await longPress(page, '.settings-author');
    await expect(page.locator('.settings-cs')).toBeVisible();

    await page.locator('.settings-cs .toggle').tap();
    await expect(page.locator('html')).toHaveClass(/\bcs\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeCS'))).toBe('true');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Comic Sans MS');

    await page.locator('.settings-cs .toggle').tap();
    await expect(page.locator('html')).not.toHaveClass(/\bcs\b/);
    expect(await page.evaluate(() => localStorage.getItem('appThemeCS'))).toBe('false');
    await expect(page.locator('.settings-cs')).toBeVisible();
  });

  test('with the mode on, the row shows from the start and banner lines tick', async ({ page, signIn }) => {
    await signIn('year13');
    await setPrefs(page, { appThemeCS: 'true' });
    await openApp(page, '/settings/');
    await expect(page.locator('.settings-cs')).toBeVisible();
    await expect(page.locator('.settings-cs input')).toBeChecked();
    // a banner line wrapped in a div moves; text outside one does not
    const ticker = await page.evaluate(() => {
      const banner = document.createElement('div');
      banner.className = 'block warning';
      banner.innerHTML = 'Still <div>Moving</div>';
      document.querySelector('.page-current .page-content')!.append(banner);
      const line = getComputedStyle(banner.querySelector('div')!);
      return [line.animationDuration, line.animationIterationCount, getComputedStyle(banner).animationName];
    });
    expect(ticker).toEqual(['15s', 'infinite', 'none']);
  });
});

test('repeated updateStatusBar and updateCSMode calls change nothing more', async ({ page, useSimBridge }) => {
  await useSimBridge();
  await setPrefs(page, { appThemeColor: 'goth', appThemeDark: 'true', appThemeCS: 'true' });
  await openApp(page, '/settings/');
  const first = await look(page);
  expect(first.body.split(' ').sort()).toEqual(['color-theme-goth', 'theme-dark']);
  expect(first.root.split(' ')).toEqual(expect.arrayContaining(['dark', 'cs']));
  const calls = (await bridgeCalls(page)).length;
  await page.evaluate(() => {
    const V = (window as unknown as { V: { updateStatusBar(): void; updateCSMode(): void } }).V;
    for (let i = 0; i < 3; i += 1) {
      V.updateStatusBar();
      V.updateCSMode();
    }
  });
  expect(await look(page)).toEqual(first);
  expect((await bridgeCalls(page)).slice(calls)).toEqual(Array(3).fill([['statusBarColor', '#000'], ['statusBarStyle', 'light']]).flat());
});

test('the title line, the credit and the contact button', async ({ page }) => {
  await openApp(page, '/settings/');
  await expect(page.locator('.settings-version')).toHaveText('Orvane App Version 19.421.27');
  await expect(page.locator('.settings-version code')).toHaveText('19.421.27');
  await expect(page.locator('.settings-credit')).toContainText('for the students of Orvane College');
  const contact = page.locator('.settings-about a.button', { hasText: 'Contact / Send feedback' });
  await expect(contact).toHaveClass(/\bexternal\b/);
  await expect(contact).toHaveClass(/\bbutton-fill\b/);
  await expect(contact).toHaveAttribute('href', /^mailto:[^@]+@[^@]+$/);
  await expect(contact).toHaveAttribute('target', '_blank');
});
