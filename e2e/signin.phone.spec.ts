import { test, expect, openApp, bridgeCalls } from './support/test.ts';
import { tokenFor } from './support/session.ts';
import type { Page } from '@playwright/test';

const accountLink = (page: Page) => page.locator('.view-main .page-current .account-link');

async function chooseOrdinarySignIn(page: Page): Promise<void> {
  await accountLink(page).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Login method');
  await dialog.getByText('Student/teacher', { exact: true }).click();
}

async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __openURLScheme(u: string): void }).__openURLScheme(u), url);
}

for (const { plugin, call, options } of [
  { plugin: 'the in-app browser tab', call: 'browserTab', options: {} },
  { plugin: 'the system browser when the tab plugin is missing', call: 'systemBrowser', options: { noTab: true } },
]) {
  test(`the ordinary choice opens ${plugin} with the return word right after "login?"`, async ({ page, baseURL, useSimBridge }) => {
    await useSimBridge(options);
    await openApp(page);
    await chooseOrdinarySignIn(page);
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c[0] === 'browserTab' || c[0] === 'systemBrowser'))
      .toEqual([[call, baseURL + '/federation/google/login?&return_to=zozizizav']]);
    await expect(page.locator('.dialog')).toHaveCount(0);
  });
}

test('the sign-in link writes the cookie and reloads; the console shows the link without its token', async ({ page, useSimBridge, consoleLines }) => {
  await useSimBridge();
  await openApp(page);
  await chooseOrdinarySignIn(page);
  const token = tokenFor('caregiverOfYear13');
  const reloaded = page.waitForEvent('load');
  await openLink(page, 'zozizizav://Satchel3#' + token);
  await reloaded;

  await expect(accountLink(page)).toHaveText('\u{1F468}\u{1F469}\u{1F467}\u{1F466} \u00a0 P19023-1');
  expect((await page.context().cookies()).find((c) => c.name === 'Satchel3')?.value).toBe(token);
  const first = consoleLines.indexOf('log: Custom URL Scheme: zozizizav://Satchel3');
  expect(first).toBeGreaterThanOrEqual(0);
  expect(consoleLines[first + 1]).toBe('log: Satchel3');
  expect(consoleLines.filter((l) => l.includes(token.slice(5, 40)))).toEqual([]);
});

test('a sign-in link with no sign-in started from the app changes nothing', async ({ page, useSimBridge, consoleLines }) => {
  await useSimBridge();
  await openApp(page);
  let reloads = 0;
  page.on('load', () => reloads++);
  await openLink(page, 'zozizizav://Satchel3#' + tokenFor('teacher'));
  await expect.poll(() => consoleLines.includes('log: Satchel3')).toBe(true);
  await page.waitForTimeout(800);
  expect(reloads).toBe(0);
  await expect(accountLink(page)).toHaveText('Not Logged In');
});
