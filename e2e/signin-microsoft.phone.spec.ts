// The phone build against a server with both sign-ins: "Sign in with Microsoft" opens the in-app
// browser at the Microsoft login with the return word, and the sign-in comes back through the app's
// URL scheme.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls } from './support/test.ts';
import { startTwoProviders, type TwoProviders } from './support/two-providers.ts';

const accountLink = (page: Page) => page.locator('.view-main .page-current .account-link');

let providers: TwoProviders;
test.beforeAll(async () => {
  providers = await startTwoProviders(process.env.E2E_DIST_PHONE ?? 'dist-phone');
});
test.afterAll(() => providers.stop());

/** What the in-app browser does with the address: our login, the tenant, our callback; gives where the callback sends it. */
async function followInBrowser(address: string): Promise<string> {
  const login = await fetch(address, { redirect: 'manual' });
  const cookie = String(login.headers.get('set-cookie')).split(';')[0];
  const atTenant = await fetch(String(login.headers.get('location')), { redirect: 'manual' });
  const callback = await fetch(String(atTenant.headers.get('location')), { redirect: 'manual', headers: { cookie } });
  expect(callback.status).toBe(302);
  return String(callback.headers.get('location'));
}

test('"Sign in with Microsoft" hands the sign-in back to the app through its URL scheme', async ({ page, useSimBridge }) => {
  providers.tenant.account = { oid: randomUUID(), preferred_username: 'p19023-1@orvane.school.nz' };
  await useSimBridge();
  await page.goto(providers.base + '/');
  await accountLink(page).click();
  const dialog = page.locator('.dialog.login-method.modal-in');
  await expect(dialog.locator('.button')).toHaveText(['Sign in with Google', 'Sign in with Microsoft']);
  await dialog.getByText('Sign in with Microsoft', { exact: true }).click();

  const address = `${providers.base}/federation/microsoft/login?&return_to=zozizizav`;
  await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c[0] === 'browserTab')).toEqual([['browserTab', address]]);
  const link = await followInBrowser(address);
  expect(link).toMatch(/^zozizizav:\/\/Satchel3#ovs3\./);

  const reloaded = page.waitForEvent('load');
  await page.evaluate((u) => (window as unknown as { __openURLScheme(u: string): void }).__openURLScheme(u), link);
  await reloaded;
  await expect(accountLink(page)).toHaveText('\u{1F468}\u{1F469}\u{1F467}\u{1F466} \u00a0 P19023-1');
});
