// The test object every browser test imports: Playwright's, plus signing in as a demo person,
// a record of console lines, and the simulated phone bridge.
import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { E2E_NOW } from './clock.ts';
import { setToken, tokenFor, unsignedToken, type DemoWho } from './session.ts';

const simBridge = fileURLToPath(new URL('./sim-bridge.js', import.meta.url));

export interface Fixtures {
  /** Signs the browser in as a demo person (before the page is opened); gives the raw token. */
  signIn: (who: DemoWho) => Promise<string>;
  /** Sets the cookie to a token with chosen claims, as the app would read it. */
  setClaims: (claims: Record<string, unknown>) => Promise<string>;
  /** Console lines of the page, as "type: text". */
  consoleLines: string[];
  /** Installs the simulated phone bridge before the app starts. */
  useSimBridge: (options?: { noTab?: boolean; noStatusBar?: boolean }) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // The browser's clock starts where the test servers' records do; a test may set its own after.
  context: async ({ context }, use) => {
    await context.clock.setSystemTime(E2E_NOW);
    await use(context);
  },
  signIn: async ({ context, baseURL }, use) => {
    await use(async (who) => {
      const token = tokenFor(who);
      await setToken(context, baseURL!, token);
      return token;
    });
  },
  setClaims: async ({ context, baseURL }, use) => {
    await use(async (claims) => {
      const token = unsignedToken(claims);
      await setToken(context, baseURL!, token);
      return token;
    });
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.type() + ': ' + m.text()));
    await use(lines);
  },
  useSimBridge: async ({ page }, use) => {
    await use(async (options = {}) => {
      await page.addInitScript((o) => {
        (window as unknown as { __bridgeOptions: object }).__bridgeOptions = o;
      }, options);
      await page.addInitScript({ path: simBridge });
    });
  },
});

export { expect };

/** Opens the app at a route and waits until that page is drawn. */
export async function openApp(page: Page, route = '/', query = ''): Promise<void> {
  await page.goto('/' + query + (route === '/' ? '' : '#' + route));
  await expect(page.locator('.view-main .page-current')).toBeVisible();
}

export async function bridgeCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
}
