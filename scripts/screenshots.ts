// Renders the home page, the Settings page and the error page in every colour theme, light and
// dark, in both UI styles, into screenshots/ (git ignores it), so that all of them can be looked
// at side by side. It builds nothing: run `npm run build` first.
//
//   SCREENSHOT_DIST   the built web app to serve (default dist)
//   SCREENSHOT_OUT    where the PNG files go (default screenshots)
//   SCREENSHOT_PORT   the server's port (default: a free one)
//   SCREENSHOT_ONLY   a comma-separated list of colour ids, to render only those
import { chromium, type Browser } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort } from '../e2e/support/ports.ts';
import { E2E_SECRET } from '../e2e/support/secret.ts';
import { tokenFor } from '../e2e/support/session.ts';

const colourIds = [
  'red', 'orange', 'yellow', 'lime', 'green', 'ogregreen', 'teal', 'lightblue', 'blue', 'veska',
  'deeppurple', 'pink', 'millennialpink', 'goth', 'rainbow',
];
const styles = ['md', 'ios'] as const;
const screens = [
  { name: 'home', hash: '' },
  { name: 'settings', hash: '#/settings/' },
  { name: 'error', hash: '#/timetable/' },
];

const dist = resolve(process.env.SCREENSHOT_DIST || 'dist');
const out = resolve(process.env.SCREENSHOT_OUT || 'screenshots');
const only = (process.env.SCREENSHOT_ONLY || '').split(',').map((s) => s.trim()).filter(Boolean);


async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (server.exitCode !== null) throw new Error('the server stopped before it answered');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the server did not answer at ' + url);
}

async function render(browser: Browser, base: string): Promise<number> {
  const token = tokenFor('year13');
  let count = 0;
  for (const ui of styles) {
    for (const dark of [false, true]) {
      for (const id of colourIds.filter((c) => only.length === 0 || only.includes(c))) {
        const context = await browser.newContext({ viewport: { width: 1100, height: 760 }, serviceWorkers: 'block' });
        await context.addCookies([{ name: 'Satchel3', value: token, url: base }]);
        await context.addInitScript((prefs) => {
          if (location.protocol === 'about:') return;
          for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
        }, { appThemeUI: ui, appThemeDark: String(dark), appThemeColor: id });
        const page = await context.newPage();
        // The error page is what a failed dataset shows; its banner is the one to check.
        await page.route('**/api/dataset/timetable', (r) => r.fulfill({ json: { error: 'The timetable for next term is not published yet' } }));
        page.on('pageerror', (e) => console.error(`${ui} ${id}: ${e.message}`));
        for (const screen of screens) {
          // A new load each time: a change of the address after "#" alone does not restart the app
          await page.goto('about:blank');
          await page.goto(base + '/' + screen.hash);
          await page.locator(`.view-main .page-current[data-name="${screen.name}"]`).waitFor();
          await page.waitForTimeout(400);
          await page.screenshot({ path: join(out, `${screen.name}-${ui}-${dark ? 'dark' : 'light'}-${id}.png`) });
          count += 1;
        }
        await context.close();
      }
    }
  }
  // Comic Sans mode, once in each style
  for (const ui of styles) {
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 }, serviceWorkers: 'block' });
    await context.addCookies([{ name: 'Satchel3', value: token, url: base }]);
    await context.addInitScript((u) => {
      if (location.protocol === 'about:') return;
      localStorage.setItem('appThemeUI', u);
      localStorage.setItem('appThemeCS', 'true');
    }, ui);
    const page = await context.newPage();
    for (const screen of screens.slice(0, 2)) {
      await page.goto('about:blank');
      await page.goto(base + '/' + screen.hash);
      await page.locator(`.view-main .page-current[data-name="${screen.name}"]`).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(out, `${screen.name}-${ui}-comicsans.png`) });
      count += 1;
    }
    await context.close();
  }
  return count;
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No built app in ${dist}: run \`npm run build\` first (or set SCREENSHOT_DIST).`);
    process.exit(1);
  }
  mkdirSync(out, { recursive: true });
  const port = Number(process.env.SCREENSHOT_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-shots-'));
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: dist, DATA_DIR: dataDir, TOKEN_SECRET: E2E_SECRET, PUBLIC_URL: base },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let browser: Browser | undefined;
  try {
    await waitForServer(base + '/', server);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const count = await render(browser, base);
    console.log(`${count} screenshots in ${out}`);
  } finally {
    await browser?.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
