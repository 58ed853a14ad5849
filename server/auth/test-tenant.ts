/**
 * For tests: an OpenID provider on the loopback that answers as one Microsoft tenant does, under
 * /<tenant>/v2.0, and signs ID tokens shaped as that tenant's (tid, oid, preferred_username, ver).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { OAuth2Server } from 'oauth2-mock-server';

export const TEST_TENANT = '3f0c1a52-9d4e-4b7a-8c61-2e5f9a7d4b10';
export const OTHER_TENANT = 'c7e2b9d4-1a3f-4e6b-9d8c-5f4a3b2c1d0e';
export const TEST_MICROSOFT_CLIENT = '6a1f0d3e-2b4c-4d5e-8f90-1a2b3c4d5e6f';

export interface TestTenant {
  /** The tenant's issuer, as MICROSOFT_ISSUER. */
  issuer: string;
  /** The address of another tenant's issuer on the same provider, for tokens it should never sign. */
  issuerOf(tenant: string): string;
  /** The account the next ID tokens are for, merged over a member of the tenant with a new oid. */
  account: Record<string, unknown>;
  stop(): Promise<void>;
}

export async function startTestTenant(tenantId = TEST_TENANT, clientId = TEST_MICROSOFT_CLIENT): Promise<TestTenant> {
  const provider = new OAuth2Server();
  await provider.issuer.keys.generate('RS256');
  const prefix = `/${tenantId}/v2.0`;
  const handle = provider.service.requestHandler;
  const server = createServer((request, response) => {
    if (!request.url?.startsWith(`${prefix}/`)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    request.url = request.url.slice(prefix.length);
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const issuerOf = (tenant: string) => `${origin}/${tenant}/v2.0`;
  provider.issuer.url = issuerOf(tenantId);

  const tenant: TestTenant = {
    issuer: issuerOf(tenantId),
    issuerOf,
    account: {},
    stop: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
  provider.service.on('beforeTokenSigning', (token) => {
    if (token.payload.aud !== clientId) return;
    Object.assign(token.payload, { tid: tenantId, oid: randomUUID(), sub: randomUUID(), ver: '2.0', name: 'A Member' }, tenant.account);
  });
  return tenant;
}
