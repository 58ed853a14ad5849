// The shell by keyboard and screen reader: dialogs take focus, keep Tab inside, close on Escape
// and hand focus back; pages move focus and are the only ones reachable; messages are read out.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import type { ResultRecord } from '../contract/index.ts';

const current = (page: Page) => page.locator('.view-main .page-current');
const accountLink = (page: Page) => current(page).locator('.account-link');
const focused = (page: Page) => page.locator(':focus');
const liveRegion = (page: Page, urgency: 'polite' | 'assertive') => page.locator(`.live-region[aria-live="${urgency}"]`);

/** Whether focus sits inside the element. */
const holdsFocus = (root: Locator) => root.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab from where focus is, up to a limit, until the wanted element has focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return presses;
  }
  throw new Error(`not reached in ${limit} Tabs`);
}

async function openAccountMenuByKeyboard(page: Page): Promise<Locator> {
  await tabTo(page, accountLink(page));
  await page.keyboard.press('Enter');
  const menu = page.locator('.actions-modal.modal-in');
  await expect(menu).toBeVisible();
  return menu;
}

test.describe('dialogs by keyboard', () => {
  const openers = [
    { name: 'the account menu', who: 'year13', selector: '.actions-modal.modal-in', role: 'dialog', label: 'Account', first: 'Logout' },
    { name: 'the login-method dialog', who: null, selector: '.dialog.modal-in', role: 'dialog', label: 'Login method', first: 'Student/teacher' },
  ] as const;

  for (const o of openers) {
    test(`${o.name}: a named modal dialog that takes focus, keeps Tab inside and gives focus back on Escape`, async ({ page, signIn }) => {
      if (o.who) await signIn(o.who);
      await openApp(page);
      await tabTo(page, accountLink(page));
      await page.keyboard.press('Enter');
      const dialog = page.locator(o.selector);
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('role', o.role);
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(dialog).toHaveAccessibleName(o.label);
      await expect(focused(page)).toHaveText(o.first);
      // The page behind is out of reach, for Tab and for screen readers.
      expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await holdsFocus(dialog)).toBe(true);
      }

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(accountLink(page)).toBeFocused();
      expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    });
  }

  test('signing out with the keyboard alone: account link, "Logout", then OK', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page);
    const menu = await openAccountMenuByKeyboard(page);
    await expect(focused(page)).toHaveText('Logout');
    await expect(menu.locator('.actions-button', { hasText: 'Cancel' })).toHaveAttribute('role', 'button');

    // Escape on the confirmation cancels it: still signed in, focus back on the account link.
    await page.keyboard.press('Enter');
    const confirm = page.locator('.dialog.modal-in');
    await expect(confirm.locator('.dialog-text')).toHaveText('Are you sure you want to logout?');
    await expect(confirm).toHaveAttribute('role', 'alertdialog');
    await expect(confirm).toHaveAccessibleDescription('Are you sure you want to logout?');
    await expect(focused(page)).toHaveText('Cancel');
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    await expect(accountLink(page)).toBeFocused();

    // Enter on a focused "Cancel" cancels too: the kit's own Enter means OK.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(focused(page)).toHaveText('Cancel');
    await page.keyboard.press('Enter');
    await expect(confirm).toBeHidden();
    await page.waitForTimeout(700);
    await expect(accountLink(page)).toHaveText('19023');

    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveText('OK');
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await reloaded;
    await expect(accountLink(page)).toHaveText('Not Logged In');
  });

  test('"Cancel" of the account menu by keyboard closes it and hands focus back', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page);
    const menu = await openAccountMenuByKeyboard(page);
    await tabTo(page, menu.locator('.actions-button', { hasText: 'Cancel' }));
    await page.keyboard.press(' ');
    await expect(menu).toBeHidden();
    await expect(accountLink(page)).toBeFocused();
  });
});

test.describe('the NCEA result popup by keyboard', () => {
  const result = (title: string): ResultRecord => ({ title, standard: 91523, unit: false, type: 'E', credits: 4, isNew: false, UEApproved: true, grade: 'M' });
  const dataset = {
    levels: {
      L3: {
        credits: { E: 0, M: 4, A: 0, N: 0, U: 0 },
        creditChart: [{ color: '#1e90ff', value: 1 }],
        standards: { Physics: { credits: 8, creditsGot: 4, list: [result('Demonstrate understanding of wave systems'), result('Demonstrate understanding of mechanical systems')] } },
      },
    },
  };

  for (const closeBy of ['Escape', 'the Close link'] as const) {
    test(`opens on Enter with focus on "Close", keeps Tab inside, and closes by ${closeBy} back to its row`, async ({ page }) => {
      await page.route('**/api/dataset/ncea', (r) => r.fulfill({ json: dataset }));
      await openApp(page, '/ncea/');
      const row = current(page).locator('.ncea-result a').nth(1);
      await row.focus();
      await page.keyboard.press('Enter');
      const popup = page.locator('.ncea-std-popup.modal-in');
      await expect(popup).toBeVisible();
      await expect(popup).toHaveAttribute('role', 'dialog');
      await expect(popup).toHaveAccessibleName('Demonstrate understanding of mechanical systems');
      // Nothing to Tab past before "Close".
      await expect(focused(page)).toHaveText('Close');
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await holdsFocus(popup)).toBe(true);
      }

      if (closeBy === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await popup.locator('.popup-close').focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('.ncea-std-popup')).toBeHidden();
      await expect(row).toBeFocused();
    });
  }
});

test.describe('pages', () => {
  test('opening a page moves focus onto it, names the tab, leaves the previous page inert; back returns focus to the opener', async ({ page, signIn }) => {
    await signIn('year13');
    await openApp(page);
    await expect(page).toHaveTitle('Orvane App');
    const home = current(page);
    const opener = home.locator('.mm-cell[href="/timetable/"]');
    await tabTo(page, opener);
    await page.keyboard.press('Enter');

    const timetable = page.locator('.view-main .page-current[data-name="timetable"]');
    await expect(timetable).toBeVisible();
    await expect(page).toHaveTitle('Timetable · Orvane App');
    expect(await holdsFocus(timetable)).toBe(true);
    const previous = page.locator('.view-main .page-previous');
    expect(await previous.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // One main landmark, the current page's content.
    const mains = page.locator('[role="main"], main');
    await expect(mains).toHaveCount(1);
    expect(await mains.evaluate((el) => el.closest('.page')?.getAttribute('data-name'))).toBe('timetable');

    // The next Tabs reach the page's own controls, never the page behind it.
    const reached = await tabTo(page, timetable.locator('.page-content a, .page-content button').first(), 4);
    expect(reached).toBeLessThanOrEqual(3);

    await timetable.locator('.navbar .back').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
    await expect(opener).toBeFocused();
    await expect(page).toHaveTitle('Orvane App');
    await expect(page.locator('[role="main"], main')).toHaveCount(1);
  });

  test('the error page is read out as it opens, and names the tab after the page that failed', async ({ page, signIn }) => {
    await signIn('year11');
    await page.route('**/api/dataset/timetable', (r) => r.fulfill({ json: { error: 'Error: The timetable is resting' } }));
    await openApp(page);
    await current(page).locator('.mm-cell[href="/timetable/"]').click();
    await expect(current(page).locator('.warning')).toHaveText('Sorry; an error occured: The timetable is resting.');
    await expect(liveRegion(page, 'assertive')).toHaveText('Sorry; an error occured: The timetable is resting.');
    await expect(page).toHaveTitle('Timetable · Orvane App');
  });
});

test.describe('toasts are read out', () => {
  const toasts = [
    {
      name: 'news waits its turn',
      urgency: 'polite',
      text: 'Drag to move around map',
      show: (page: Page) => openApp(page, '/school_map/'),
    },
    {
      name: 'an error interrupts',
      urgency: 'assertive',
      text: "Unhandled rejection; everything's broken",
      show: async (page: Page) => {
        await openApp(page);
        await page.evaluate(() => void setTimeout(() => Promise.reject(new Error('kaput'))));
      },
    },
  ] as const;

  for (const t of toasts) {
    test(t.name, async ({ page }) => {
      await t.show(page);
      await expect(page.locator('.toast.modal-in')).toBeVisible();
      await expect(liveRegion(page, t.urgency)).toHaveText(t.text);
    });
  }
});

test.describe('the focus ring', () => {
  for (const ui of ['md', 'ios'] as const) {
    test(`every Tab stop of the home page shows it (${ui})`, async ({ page, signIn }) => {
      await page.addInitScript((style) => localStorage.setItem('appThemeUI', style), ui);
      await signIn('year13');
      await openApp(page);
      const seen = new Set<string>();
      const texts: string[] = [];
      const bare: string[] = [];
      for (let i = 0; i < 120; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          if (el === document.body) return null;
          const style = getComputedStyle(el);
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
          return { key: el.outerHTML.slice(0, 120) + el.textContent, text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(), ring };
        });
        if (!stop) continue;
        if (seen.has(stop.key)) break;
        seen.add(stop.key);
        texts.push(stop.text);
        if (!stop.ring) bare.push(stop.text);
      }
      // The walk went round the whole page: from the account link to the footer's links.
      expect(texts).toEqual(expect.arrayContaining(['19023', expect.stringContaining('Timetable'), 'office@orvane.school.nz']));
      expect(bare).toEqual([]);
    });
  }
});
