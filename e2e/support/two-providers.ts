// A server of a spec's own with both sign-ins set, each against a provider on the loopback: Google
// (any account of the school's domain) and the school's Microsoft tenant.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OAuth2Server } from 'oauth2-mock-server';
import { buildServer } from '../../server/app.ts';
import { startTestTenant, TEST_MICROSOFT_CLIENT, TEST_TENANT, type TestTenant } from '../../server/auth/test-tenant.ts';
import { readSettings } from '../../server/settings.ts';
import { E2E_SERVER_ENV } from './clock.ts';
import { freePort } from './ports.ts';
import { E2E_SECRET } from './secret.ts';

const GOOGLE_CLIENT = 'orvane-e2e-google';

export interface TwoProviders {
  /** The app's address on this server. */
  base: string;
  /** The claims of the next Microsoft ID token (see TestTenant.account). */
  tenant: TestTenant;
  /** The e-mail address the next Google ID token is for. */
  google: { email: string };
  stop(): Promise<void>;
}

export async function startTwoProviders(appDir: string): Promise<TwoProviders> {
  const tenant = await startTestTenant();
  const google = new OAuth2Server();
  await google.issuer.keys.generate('RS256');
  await google.start(0, '127.0.0.1');
  const account = { email: '' };
  google.service.on('beforeTokenSigning', (token) => {
    if (token.payload.aud === GOOGLE_CLIENT) Object.assign(token.payload, { email: account.email, email_verified: true, hd: 'orvane.school.nz' });
  });

  const port = await freePort();
  const base = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-providers-'));
  const settings = readSettings({
    ...E2E_SERVER_ENV, TOKEN_SECRET: E2E_SECRET, DATA_DIR: dataDir, APP_DIR: appDir, PUBLIC_URL: base, LOG_LEVEL: 'warn',
    GOOGLE_CLIENT_ID: GOOGLE_CLIENT, GOOGLE_CLIENT_SECRET: 'e2e-only', GOOGLE_ISSUER: String(google.issuer.url),
    MICROSOFT_CLIENT_ID: TEST_MICROSOFT_CLIENT, MICROSOFT_CLIENT_SECRET: 'e2e-only', MICROSOFT_TENANT_ID: TEST_TENANT, MICROSOFT_ISSUER: tenant.issuer,
  });
  const server: FastifyInstance = await buildServer(settings, { logger: false });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    base,
    tenant,
    google: account,
    async stop() {
      await server.close();
      await Promise.all([tenant.stop(), google.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
