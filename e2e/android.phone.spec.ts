// The Android app's own services through the simulated bridge: the back button, a refused
// location permission on the School map, and links that open in the phone's browser.
import type { Page } from '@playwright/test';
import { test, expect, openApp, bridgeCalls, type Fixtures } from './support/test.ts';
import { openFromHome, standInForOutside } from './support/pages.ts';
import { LOCATING_REFUSED } from '../client/content/school-map.ts';
import { dashboardAddress } from '../client/content/printing.ts';

const current = (page: Page) => page.locator('.view-main .page-current');
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeBack(): void }).__bridgeBack());
const exits = async (page: Page) => (await bridgeCalls(page)).filter(([name]) => name === 'exitApp').length;

test.describe('the back button', () => {
  test('goes back in the main view, and leaves the app from the home page', async ({ page, useSimBridge }) => {
    await useSimBridge();
    await openApp(page);
    await openFromHome(page, 'Settings');
    await expect(current(page)).toHaveAttribute('data-name', 'settings');

    await pressBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'home');
    expect(await exits(page)).toBe(0);

    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    await expect(current(page)).toHaveAttribute('data-name', 'home');
  });

  test('from a page opened by its address, goes to the home page before leaving', async ({ page, useSimBridge }) => {
    await useSimBridge();
    await openApp(page, '/settings/');
    await pressBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'home');
    expect(await exits(page)).toBe(0);

    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  for (const { what, open, modal } of [
    {
      what: 'the login method dialog',
      open: async (page: Page) => current(page).locator('.account-link').click(),
      modal: '.dialog.login-method',
    },
    {
      what: 'the account menu',
      open: async (page: Page, signIn: Fixtures['signIn']) => {
        await signIn('year13');
        await page.reload();
        await current(page).locator('.account-link').click();
      },
      modal: '.actions-modal.account-menu',
    },
  ]) {
    test(`closes ${what} first, and stays on the page`, async ({ page, useSimBridge, signIn }) => {
      await useSimBridge();
      await openApp(page);
      await open(page, signIn);
      await expect(page.locator(modal + '.modal-in')).toBeVisible();

      await pressBack(page);
      await expect(page.locator(modal + '.modal-in')).toHaveCount(0);
      await expect(current(page)).toHaveAttribute('data-name', 'home');
      expect(await exits(page)).toBe(0);
    });
  }
});

test.describe('locating on the School map when the phone refuses', () => {
  for (const [refusal, ask] of [
    ['permission', 'ssid'],
    ['location-off', 'bssid'],
  ] as const) {
    test(`a ${refusal} refusal says how to let the phone locate, and asks the server nothing`, async ({ page, consoleLines, useSimBridge }) => {
      await page.addInitScript(({ refusal, ask }) => {
        localStorage.setItem('appThemeCS', 'true');
        localStorage.setItem('appThemeColor', 'millennialpink');
        const wifi: Record<string, unknown> = { ssid: 'Orvane-Student', bssid: '00:00:5e:ef:10:05' };
        wifi[ask] = { error: 'refused by the phone', code: refusal };
        (window as unknown as { __bridgeWifi: unknown }).__bridgeWifi = wifi;
      }, { refusal, ask });
      await useSimBridge();
      const requests: string[] = [];
      await page.route('**/api/map/d', (route) => {
        requests.push(route.request().url());
        return route.fulfill({ json: {} });
      });
      await openApp(page, '/school_map/');

      const message = page.locator('.toast.map-refused');
      await expect(message).toBeVisible();
      await expect(message.locator('.toast-text')).toHaveText(LOCATING_REFUSED[refusal]);
      await expect(message.locator('.toast-button')).toHaveText('OK');
      expect(consoleLines.some((line) => /^error: getting wifi info failed .*refused by the phone/s.test(line))).toBe(true);
      await expect(current(page).locator('.map-pin')).toBeHidden();
      expect(requests).toEqual([]);

      await message.locator('.toast-button').click();
      await expect(message).toHaveCount(0);
    });
  }
});

test('a link that leaves the app goes to the phone\'s browser through the bridge, never the kit\'s router', async ({ page, context, signIn, useSimBridge }) => {
  await useSimBridge();
  await signIn('year13');
  await standInForOutside(context);
  await openApp(page, '/printing/');
  const opened = page.waitForEvent('popup');
  await current(page).locator('.printing-dashboard a').click();
  await opened;
  expect((await bridgeCalls(page)).filter(([name]) => name === 'systemBrowser')).toEqual([['systemBrowser', dashboardAddress('19023')]]);
  await expect(current(page)).toHaveAttribute('data-name', 'printing');
  expect(new URL(page.url()).hash).toBe('#/printing/');
});
