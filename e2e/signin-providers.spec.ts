// A server with both sign-ins set: the login dialog offers each, and each signs the app in
// through its provider (on the loopback) and the hand-over window.
import { createRequire } from 'node:module';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { test, expect } from './support/test.ts';
import { useLook } from './support/routes.ts';
import { startTwoProviders, type TwoProviders } from './support/two-providers.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const accountLink = (page: Page) => page.locator('.view-main .page-current .account-link');

let providers: TwoProviders;
test.beforeAll(async () => {
  providers = await startTwoProviders(process.env.E2E_DIST ?? 'dist');
});
test.afterAll(() => providers.stop());

// axe is put into the page as an inline script, which the app's own policy refuses.
test.use({ bypassCSP: true });

for (const { ui, provider, id } of [
  { ui: 'md', provider: 'Microsoft', id: '19023' },
  { ui: 'ios', provider: 'Google', id: '21047' },
] as const) {
  test(`${ui}: the login dialog offers Google and Microsoft, passes axe, and "Sign in with ${provider}" signs the app in`, async ({ page }, testInfo) => {
    providers.tenant.account = { oid: randomUUID(), preferred_username: `${id}@orvane.school.nz` };
    providers.google.email = `${id}@orvane.school.nz`;
    await useLook(page, { ui, dark: false });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/federation/providers')) asked.push(request.url());
    });
    await page.goto(providers.base + '/');
    await expect(accountLink(page)).toHaveText('Not Logged In');
    // The start asks nothing about sign-in: the dialog asks as it opens.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    expect(asked).toEqual([]);

    await accountLink(page).click();
    const dialog = page.locator('.dialog.login-method.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('Login method');
    await expect(dialog.locator('.button')).toHaveText(['Sign in with Google', 'Sign in with Microsoft']);
    await expect(dialog).toContainText('If you\'re having issues, try again with Google or Microsoft.');
    // Both buttons whole and apart, within the dialog.
    const [first, second] = await dialog.locator('.button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    const box = (await dialog.boundingBox())!;
    expect(second.top).toBeGreaterThanOrEqual(first.bottom);
    for (const b of [first, second]) expect(b.left >= box.x && b.right <= box.x + box.width && b.height >= 36).toBe(true);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))));
    await page.screenshot({ path: testInfo.outputPath(`login-dialog-${ui}.png`) });

    await page.addScriptTag({ path: AXE });
    const results = await page.evaluate(() => (window as unknown as { axe: { run(root: string, o: object): Promise<AxeResults> } }).axe.run('.dialog.login-method', {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'],
    }));
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    expect(asked).toHaveLength(1);

    const popup = page.waitForEvent('popup');
    await dialog.getByText(`Sign in with ${provider}`, { exact: true }).click();
    const signInWindow = await popup;
    await expect(accountLink(page)).toHaveText(id);
    await expect.poll(() => signInWindow.isClosed()).toBe(true);
  });
}

test('a Microsoft account of another tenant gets a page that says so, and the app stays signed out', async ({ page }) => {
  providers.tenant.account = { oid: randomUUID(), preferred_username: '19023@orvane.school.nz', tid: 'c7e2b9d4-1a3f-4e6b-9d8c-5f4a3b2c1d0e' };
  await page.goto(providers.base + '/');
  await accountLink(page).click();
  const popup = page.waitForEvent('popup');
  await page.locator('.dialog.login-method.modal-in').getByText('Sign in with Microsoft', { exact: true }).click();
  const signInWindow = await popup;
  await expect(signInWindow.locator('h1')).toHaveText('School account needed');
  await expect(signInWindow.locator('.card')).toHaveText('Please sign in with your school\'s Microsoft account (@orvane.school.nz).');
  await expect(accountLink(page)).toHaveText('Not Logged In');
});
