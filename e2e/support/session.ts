// Signing a browser in as a demo person without the sign-in pages: the test mints the token
// with the secret that playwright.config.ts gives the test servers.
import type { BrowserContext } from '@playwright/test';
import { readSettings } from '../../server/settings.ts';
import { mintToken } from '../../server/auth/test-token.ts';
import { TOKEN_PREFIX } from '../../server/auth/tokens.ts';
import { demoPeople } from '../../server/demo-school/index.ts';
import { E2E_SERVER_ENV } from './clock.ts';
import { E2E_SECRET } from './secret.ts';

export type DemoWho = keyof typeof demoPeople;

// Read the way the test servers read theirs, so the token key is the same. With a secret given,
// nothing is read from or written to the data folder.
const settings = readSettings({ TOKEN_SECRET: E2E_SECRET, ...E2E_SERVER_ENV });

// The web and phone servers have different addresses, so the photo is the app's own icon
// (the details page shows it).
const PICTURE = 'img/icon-128.png';

export function tokenFor(who: DemoWho): string {
  return mintToken(settings, demoPeople[who], { picture: PICTURE });
}

/** A token the app accepts but whose claims a test chooses (for expiry and odd claims). */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return TOKEN_PREFIX + part({ alg: 'HS256', typ: 'JWT' }) + '.' + part(claims) + '.c2ln';
}

export async function setToken(context: BrowserContext, baseURL: string, token: string): Promise<void> {
  await context.addCookies([{ name: 'Satchel3', value: token, url: baseURL }]);
}
