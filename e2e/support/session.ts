// Signing a browser in as a demo person without the sign-in pages: the test mints the token
// with the secret that playwright.config.ts gives the test servers.
import type { BrowserContext } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../server/settings.ts';
import { issueToken } from '../../server/auth/tokens.ts';
import { createDemoSchool, demoPeople } from '../../server/demo-school/index.ts';
import { E2E_SECRET } from './secret.ts';

export type DemoWho = keyof typeof demoPeople;

const settings = readSettings({ TOKEN_SECRET: E2E_SECRET, DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-e2e-')) });
const school = createDemoSchool(settings.schoolDomain);

export function tokenFor(who: DemoWho): string {
  const person = school.personById(demoPeople[who]);
  if (!person) throw new Error('no demo person ' + who);
  return issueToken(settings, { id: person.id, authLevel: person.authLevel, name: person.name, picture: 'img/icon-128.png' });
}

/** A token the app accepts but whose claims a test chooses (for expiry and odd claims). */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return 'ovs3.' + part({ alg: 'HS256', typ: 'JWT' }) + '.' + part(claims) + '.c2ln';
}

export async function setToken(context: BrowserContext, baseURL: string, token: string): Promise<void> {
  await context.addCookies([{ name: 'Satchel3', value: token, url: baseURL }]);
}

