import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { mintToken } from '../server/auth/test-token.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import { readSettings, type Settings } from '../server/settings.ts';
import { E2E_SECRET } from './support/secret.ts';
import { setToken } from './support/session.ts';
import { test, expect, openApp } from './support/test.ts';
import { freePort } from './support/ports.ts';
import { E2E_SERVER_ENV } from './support/clock.ts';

const SIGN_IN_ERROR = { error: 'Please log in to see this page' };
const accountLink = (page: Page) => page.locator('.view-main .page-current .account-link');
const satchelCookie = async (context: BrowserContext) => (await context.cookies()).find((c) => c.name === 'Satchel3');

function countReloads(page: Page): { count: number } {
  const reloads = { count: 0 };
  page.on('load', () => reloads.count++);
  return reloads;
}

async function chooseInAccountMenu(page: Page, button: string): Promise<void> {
  await accountLink(page).click();
  await page.locator('.actions-modal.modal-in').getByText(button, { exact: true }).click();
}

test('"Logout" tells the server, which refuses the token from then on, and the app reloads signed out', async ({ page, signIn, request }) => {
  const token = await signIn('year13');
  await openApp(page);
  const reloads = countReloads(page);

  await chooseInAccountMenu(page, 'Logout');
  const told = page.waitForRequest((r) => r.url().endsWith('/api/logout') && r.method() === 'POST');
  await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
  const logoutRequest = await told;
  expect(logoutRequest.headers()['x-satchel3']).toBe(token);
  // The reload follows too soon to read the answer's body.
  expect((await logoutRequest.response())?.status()).toBe(200);

  await expect.poll(() => reloads.count).toBe(1);
  await expect(accountLink(page)).toHaveText('Not Logged In');
  expect(await satchelCookie(page.context())).toBeUndefined();
  const after = await request.get('/api/dataset/timetable', { headers: { 'x-satchel3': token } });
  expect(await after.json()).toEqual(SIGN_IN_ERROR);
});

// "All devices" ends every token of the person, including those that other tests mint for the
// shared test servers: this test brings a server of its own, over a data folder of its own.
test.describe('"Sign out on all devices"', () => {
  let server: FastifyInstance;
  let settings: Settings;
  let base: string;
  let dataDir: string;

  test.beforeAll(async () => {
    const port = await freePort();
    base = `http://localhost:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-signout-'));
    settings = readSettings({
      ...E2E_SERVER_ENV, TOKEN_SECRET: E2E_SECRET, DATA_DIR: dataDir, APP_DIR: process.env.E2E_DIST ?? 'dist', PUBLIC_URL: base, LOG_LEVEL: 'warn',
    });
    server = await buildServer(settings, { logger: false });
    await server.listen({ port, host: '127.0.0.1' });
  });
  test.afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const tokenFor = (who: keyof typeof demoPeople) => mintToken(settings, demoPeople[who], { picture: 'img/icon-128.png' });

  test('asks to confirm, signs out here, and the same person\'s sign-in on another device is refused', async ({ page, browser, request }) => {
    await setToken(page.context(), base, tokenFor('year13'));
    const laptop = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await setToken(laptop, base, tokenFor('year13'));
    const laptopPage = await laptop.newPage();
    const timetable = (p: Page) => p.waitForResponse((r) => r.url().endsWith('/api/dataset/timetable'));
    let answered = timetable(laptopPage);
    await laptopPage.goto(base + '/#/timetable/');
    expect(await (await answered).json()).not.toHaveProperty('error');
    const someoneElse = tokenFor('year11');

    await page.goto(base + '/');
    await expect(accountLink(page)).toHaveText('19023');
    const reloads = countReloads(page);
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/logout') && asked.push(r.url())));

    await chooseInAccountMenu(page, 'Sign out on all devices');
    const confirm = page.locator('.dialog.modal-in');
    await expect(confirm.locator('.dialog-text')).toHaveText('Are you sure you want to sign out on all devices?');
    await confirm.getByText('Cancel', { exact: true }).click();
    await page.waitForTimeout(800);
    expect([asked, reloads.count]).toEqual([[], 0]);
    await expect(accountLink(page)).toHaveText('19023');

    await chooseInAccountMenu(page, 'Sign out on all devices');
    await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await expect.poll(() => reloads.count).toBe(1);
    await expect(accountLink(page)).toHaveText('Not Logged In');
    expect(asked).toEqual([base + '/api/logout/all']);
    expect(await satchelCookie(page.context())).toBeUndefined();

    answered = timetable(laptopPage);
    await laptopPage.reload();
    expect(await (await answered).json()).toEqual(SIGN_IN_ERROR);
    await expect(laptopPage.locator('.view-main .page-current .warning')).toHaveText('Sorry; an error occured: Please log in to see this page.');
    const other = await request.get(base + '/api/dataset/timetable', { headers: { 'x-satchel3': someoneElse } });
    expect(await other.json()).not.toHaveProperty('error');
    await laptop.close();
  });
});

