// A new version of the app while a tab runs the old one: two versions of the built app, served
// one after the other by a server of this spec's own from one folder. The second differs from the
// first in its start page, as a new build would, and so in its service worker's list of files.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { E2E_SECRET } from './support/secret.ts';
import { E2E_SERVER_ENV } from './support/clock.ts';
import { test, expect } from './support/test.ts';
import { freePort } from './support/ports.ts';

const MARK = '<meta name="app-version" content="2">';

let server: FastifyInstance;
let base: string;
let appDir: string;
let dataDir: string;


/** Puts the second version in the first one's place: a start page of its own, in the worker's list under its new revision. */
function publishSecondVersion(): void {
  const start = join(appDir, 'index.html');
  const before = readFileSync(start);
  const after = before.toString().replace('<meta charset="utf-8">', `$&\n  ${MARK}`);
  expect(after).toContain(MARK);
  writeFileSync(start, after);
  const revision = (text: string | Buffer) => createHash('md5').update(text).digest('hex');
  const worker = join(appDir, 'sw.js');
  const listed = readFileSync(worker, 'utf8');
  expect(listed).toContain(revision(before));
  writeFileSync(worker, listed.replace(revision(before), revision(after)));
}

const version = (page: Page) => page.evaluate(() => (document.querySelector('meta[name="app-version"]') ? 2 : 1));
const controlled = (page: Page) => page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));

test.use({ serviceWorkers: 'allow' });
// One folder, changed by the test: its steps one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const port = await freePort();
  base = `http://localhost:${port}`;
  appDir = mkdtempSync(join(tmpdir(), 'orvane-update-app-'));
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-update-data-'));
  cpSync(process.env.E2E_DIST ?? 'dist', appDir, { recursive: true });
  const settings = readSettings({
    ...E2E_SERVER_ENV, TOKEN_SECRET: E2E_SECRET, DATA_DIR: dataDir, APP_DIR: appDir, PUBLIC_URL: base, LOG_LEVEL: 'warn',
  });
  server = await buildServer(settings, { logger: false });
  await server.listen({ port, host: '127.0.0.1' });
});
test.afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

test('a new version waiting is offered as "Reload to update", which brings it to this tab and to every new one', async ({ page, context }) => {
  await page.goto(base + '/');
  await controlled(page);
  expect(await version(page)).toBe(1);

  publishSecondVersion();
  // The reload finds the new worker, which installs and waits: this page is still the old version.
  await page.reload();
  const offer = page.locator('.toast.modal-in', { hasText: 'A new version of the app is ready.' });
  await expect(offer).toBeVisible();
  expect(await version(page)).toBe(1);
  await expect(page.getByText('App update installed!')).toHaveCount(0);

  const loaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Reload to update' }).click();
  await loaded;
  await expect(page.locator('.view-main .page-current[data-name="home"]')).toBeVisible();
  expect(await version(page)).toBe(2);
  // Nothing waits any more.
  await expect(page.locator('.toast.modal-in', { hasText: 'A new version' })).toHaveCount(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();

  const another = await context.newPage();
  await another.goto(base + '/');
  await controlled(another);
  expect(await version(another)).toBe(2);
});
