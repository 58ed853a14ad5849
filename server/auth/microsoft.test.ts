import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { OAuth2Server } from 'oauth2-mock-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { schoolAccount } from './microsoft.ts';
import { OTHER_TENANT, startTestTenant, TEST_MICROSOFT_CLIENT, TEST_TENANT, type TestTenant } from './test-tenant.ts';
import { verifyToken } from './tokens.ts';

let tenant: TestTenant;
let server: TestServer;

const microsoftSettings = (issuer: string): Partial<Settings> => ({
  microsoft: { clientId: TEST_MICROSOFT_CLIENT, clientSecret: 'test-only-secret', tenantId: TEST_TENANT, issuer },
});

beforeAll(async () => {
  tenant = await startTestTenant();
  server = await testServer(microsoftSettings(tenant.issuer));
});
afterAll(async () => {
  await server.app.close();
  await tenant.stop();
});
// The one account most tests sign in with: linked to its person at its first sign-in.
const MEMBER_OID = randomUUID();
beforeEach(() => {
  tenant.account = { oid: MEMBER_OID, preferred_username: '19023@orvane.school.nz' };
});

/** Follows the whole sign-in: our login page, the tenant's authorize step, our callback. */
async function signIn(query = '') {
  const login = await server.app.inject({ url: `/federation/microsoft/login${query}` });
  expect(login.statusCode).toBe(302);
  const authorize = new URL(String(login.headers.location));
  const setCookie = String(login.headers['set-cookie']);
  const cookie = setCookie.split(';')[0];
  const atProvider = await fetch(authorize, { redirect: 'manual' });
  const callback = new URL(String(atProvider.headers.get('location')));
  const response = await server.app.inject({ url: callback.pathname + callback.search, headers: { cookie } });
  return { authorize, setCookie, cookie, callback, response };
}

const tokenOf = (body: string) => /"ovsc::([^"]+)"/.exec(body)?.[1];

describe('Microsoft sign-in', () => {
  it('asks the school\'s tenant, with PKCE, state, nonce, the scopes and the account chooser; consent=force asks for consent', async () => {
    const { authorize, setCookie } = await signIn();
    expect(authorize.origin + authorize.pathname).toBe(`${tenant.issuer}/authorize`);
    const params = authorize.searchParams;
    expect(params.get('scope')).toBe('openid profile email');
    expect(params.get('prompt')).toBe('select_account');
    expect(params.get('code_challenge_method')).toBe('S256');
    expect(params.get('redirect_uri')).toBe('http://localhost:8080/federation/microsoft/callback');
    for (const name of ['state', 'nonce', 'code_challenge']) expect(params.get(name)).toMatch(/.{20,}/);
    expect(setCookie).toContain('Path=/federation/microsoft;');
    expect(setCookie).not.toContain(params.get('state'));

    expect((await signIn('?consent=force')).authorize.searchParams.get('prompt')).toBe('consent');
  });

  it('a school account signs in as its person and is linked: found by its object id whatever its name reads later', async () => {
    const oid = randomUUID();
    tenant.account = { oid, preferred_username: '22086@Orvane.School.NZ' };
    const first = await signIn();
    expect(first.response.statusCode).toBe(200);
    expect(verifyToken(server.settings, tokenOf(first.response.body))).toEqual({ id: demoPeople.familySenior, authLevel: 1 });
    expect(await server.app.store.microsoftAccountPerson(TEST_TENANT, oid)).toBe(demoPeople.familySenior);

    // Renamed, or given another person's address: still the person it was linked to.
    tenant.account = { oid, preferred_username: '21047@orvane.school.nz' };
    const renamed = await signIn();
    expect(verifyToken(server.settings, tokenOf(renamed.response.body))).toEqual({ id: demoPeople.familySenior, authLevel: 1 });

    // Another account under the linked person's name is not let in as them.
    tenant.account = { oid: randomUUID(), preferred_username: '22086@orvane.school.nz' };
    const other = await signIn();
    expect(other.response.statusCode).toBe(403);
    expect(other.response.body).toContain('<h1>Account not linked</h1>');
    expect(other.response.body).toContain('already signs in with another Microsoft account');
    expect(tokenOf(other.response.body)).toBeUndefined();
  });

  it('a member whose user name is on the tenant\'s own domain is found by the mail of the school\'s domain', async () => {
    tenant.account = { oid: randomUUID(), preferred_username: 'p19023-1@orvanecollege.onmicrosoft.com', email: 'P19023-1@orvane.school.nz' };
    const { response } = await signIn();
    expect(verifyToken(server.settings, tokenOf(response.body))).toEqual({ id: demoPeople.caregiverOfYear13, authLevel: 2 });
  });

  it('hands over to the phone when the sign-in started there', async () => {
    tenant.account = { oid: randomUUID(), preferred_username: '21047@orvane.school.nz' };
    const { response } = await signIn('?return_to=zozizizav');
    expect(response.statusCode).toBe(302);
    const [scheme, token] = String(response.headers.location).split('#');
    expect(scheme).toBe('zozizizav://Satchel3');
    expect(verifyToken(server.settings, token)).toEqual({ id: demoPeople.year11, authLevel: 1 });
  });

  it.each<[string, (t: TestTenant) => Record<string, unknown>]>([
    ['another tenant\'s account', (t) => ({ tid: OTHER_TENANT, iss: t.issuerOf(OTHER_TENANT) })],
    ['a token of the multi-tenant issuer with a foreign tid', (t) => ({ tid: OTHER_TENANT, iss: t.issuerOf('common') })],
    ['the multi-tenant issuer as its document writes it', () => ({ tid: OTHER_TENANT, iss: 'https://login.microsoftonline.com/{tenantid}/v2.0' })],
    ['the school\'s issuer with a foreign tid', () => ({ tid: OTHER_TENANT })],
    ['the school\'s tid from another issuer', (t) => ({ iss: t.issuerOf(OTHER_TENANT) })],
    ['no tid', () => ({ tid: undefined })],
    ['a guest signed in by another tenant', (t) => ({ idp: t.issuerOf(OTHER_TENANT) })],
    ['a guest of another tenant named in its older form', () => ({ idp: `https://sts.windows.net/${OTHER_TENANT}/` })],
    ['a personal account invited as a guest', () => ({ idp: 'live.com' })],
  ])('refuses %s as no school account', async (_case, claims) => {
    Object.assign(tenant.account, claims(tenant));
    const { response } = await signIn();
    expect(response.statusCode).toBe(403);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<h1>School account needed</h1>');
    expect(response.body).toContain('Please sign in with your school&#39;s Microsoft account (@orvane.school.nz).');
    expect(tokenOf(response.body)).toBeUndefined();
  });

  it.each([
    ['nobody in the records', { preferred_username: 'old.student@orvane.school.nz' }],
    ['a person\'s number on another domain', { preferred_username: '19023@other.school.nz' }],
    ['a name that only ends like the domain', { preferred_username: '19023@notorvane.school.nz' }],
    ['an address with a second @', { preferred_username: '19023@other.nz@orvane.school.nz' }],
    ['no name at all', { preferred_username: undefined }],
  ])('a member of the tenant who is %s gets a page, no token and no link', async (_case, claims) => {
    Object.assign(tenant.account, { oid: randomUUID() }, claims);
    const { response } = await signIn();
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('This account isn&#39;t linked to anyone at Orvane College');
    expect(tokenOf(response.body)).toBeUndefined();
    expect(await server.app.store.microsoftAccountPerson(TEST_TENANT, String(tenant.account.oid))).toBeUndefined();
  });

  it('a wrong nonce in the ID token is refused as unconfirmed', async () => {
    tenant.account.nonce = 'not-the-one-we-sent';
    const { response } = await signIn();
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('<h1>Sign-in did not finish</h1>');
    expect(response.body).toContain('Microsoft did not confirm the sign-in.');
    expect(tokenOf(response.body)).toBeUndefined();
  });

  it('a replayed state is refused as expired, before asking the tenant; so is one without its cookie or with another state', async () => {
    const { cookie, callback, response } = await signIn();
    expect(response.statusCode).toBe(200);
    const replayed = await server.app.inject({ url: callback.pathname + callback.search, headers: { cookie } });
    expect(replayed.statusCode).toBe(400);
    expect(replayed.body).toContain('<h1>Sign-in expired</h1>');
    expect(tokenOf(replayed.body)).toBeUndefined();

    const login = await server.app.inject({ url: '/federation/microsoft/login' });
    const fresh = String(login.headers['set-cookie']).split(';')[0];
    const atProvider = await fetch(String(login.headers.location), { redirect: 'manual' });
    const next = new URL(String(atProvider.headers.get('location')));
    const otherState = new URL(next);
    otherState.searchParams.set('state', 'x'.repeat(43));
    for (const request of [{ url: next.pathname + next.search, headers: {} }, { url: otherState.pathname + otherState.search, headers: { cookie: fresh } }]) {
      const refused = await server.app.inject(request);
      expect(refused.statusCode).toBe(400);
      expect(tokenOf(refused.body)).toBeUndefined();
    }
  });

  it('a store that cannot be reached gives a page that says to try again, and no token', async () => {
    const store = server.app.store;
    const linked = store.microsoftAccountPerson;
    store.microsoftAccountPerson = async () => {
      throw new Error('connection lost');
    };
    try {
      const { response } = await signIn();
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('<h1>Sign-in unavailable</h1>');
      expect(tokenOf(response.body)).toBeUndefined();
    } finally {
      store.microsoftAccountPerson = linked;
    }
  });

  it('alone, it is the one provider: the Google address leads to it, and the demo chooser is off', async () => {
    expect((await server.app.inject({ url: '/federation/providers' })).json()).toEqual({ providers: ['microsoft'] });
    const google = await server.app.inject({ url: '/federation/google/login?consent=force&return_to=zozizizav' });
    expect(google.statusCode).toBe(302);
    expect(google.headers.location).toBe('/federation/microsoft/login?consent=force&return_to=zozizizav');
    expect((await server.app.inject({ method: 'POST', url: '/federation/demo/choose' })).statusCode).toBe(404);
  });
});

describe('with Google and Microsoft both set', () => {
  let google: OAuth2Server;
  let both: TestServer;
  beforeAll(async () => {
    google = new OAuth2Server();
    await google.issuer.keys.generate('RS256');
    await google.start(0, '127.0.0.1');
    both = await testServer({
      ...microsoftSettings(tenant.issuer),
      google: { clientId: 'orvane-test-client', clientSecret: 'test-only-secret' },
      googleIssuer: String(google.issuer.url),
    });
  });
  afterAll(async () => {
    await both.app.close();
    await google.stop();
  });

  it('the app is told of both, and each login goes to its own provider', async () => {
    const providers = await both.app.inject({ url: '/federation/providers' });
    expect(providers.json()).toEqual({ providers: ['google', 'microsoft'] });
    expect(providers.headers['cache-control']).toBe('no-store');
    for (const [name, issuer] of [['google', String(google.issuer.url)], ['microsoft', tenant.issuer]]) {
      const login = await both.app.inject({ url: `/federation/${name}/login` });
      expect(String(login.headers.location).startsWith(`${issuer}/authorize?`)).toBe(true);
      expect(String(login.headers['set-cookie'])).toContain(`Path=/federation/${name};`);
    }
  });
});

it.each<[string, Partial<Settings>, string[]]>([
  ['none', {}, []],
  ['Google', { google: { clientId: 'id', clientSecret: 'secret' } }, ['google']],
])('with %s set, the app is told so, and Microsoft\'s address leads to Google\'s (or the demo chooser there)', async (_case, settings, providers) => {
  const alone = await testServer(settings);
  expect((await alone.app.inject({ url: '/federation/providers' })).json()).toEqual({ providers });
  const login = await alone.app.inject({ url: '/federation/microsoft/login?return_to=zozizizav' });
  expect([login.statusCode, login.headers.location]).toEqual([302, '/federation/google/login?return_to=zozizizav']);
  await alone.app.close();
});

describe('the ID token\'s account', () => {
  const issuer = `https://login.microsoftonline.com/${TEST_TENANT}/v2.0`;
  const member = { tid: TEST_TENANT, iss: issuer, oid: 'B6F0A3C2-0000-4000-8000-000000000001' };

  it('takes the school addresses of preferred_username and email, once each and in that order', () => {
    expect(schoolAccount({ ...member, preferred_username: ' 19023@Orvane.School.NZ', email: '19023@orvane.school.nz' }, TEST_TENANT, issuer, 'orvane.school.nz'))
      .toEqual({ kind: 'account', account: { tenantId: TEST_TENANT, objectId: 'b6f0a3c2-0000-4000-8000-000000000001', schoolAddresses: ['19023@orvane.school.nz'] } });
    expect(schoolAccount({ ...member, preferred_username: 'a@orvane.school.nz', email: 'b@orvane.school.nz' }, TEST_TENANT, issuer, 'orvane.school.nz'))
      .toMatchObject({ account: { schoolAddresses: ['a@orvane.school.nz', 'b@orvane.school.nz'] } });
    expect(schoolAccount({ ...member, preferred_username: '@orvane.school.nz' }, TEST_TENANT, issuer, 'orvane.school.nz'))
      .toMatchObject({ account: { schoolAddresses: [] } });
  });

  it.each([issuer, `https://sts.windows.net/${TEST_TENANT}/`])('signed in by the tenant itself (idp %s) is a member', (idp) => {
    expect(schoolAccount({ ...member, idp }, TEST_TENANT, issuer, 'orvane.school.nz')).toMatchObject({ kind: 'account' });
  });

  it('without an object id gives no account', () => {
    expect(schoolAccount({ ...member, oid: undefined }, TEST_TENANT, issuer, 'orvane.school.nz')).toEqual({ kind: 'failed' });
  });
});

describe('Microsoft settings', () => {
  const dataDir = () => mkdtempSync(join(tmpdir(), 'orvane-settings-'));
  const given = { MICROSOFT_CLIENT_ID: 'client', MICROSOFT_CLIENT_SECRET: 'secret', MICROSOFT_TENANT_ID: TEST_TENANT.toUpperCase() };
  const problems = (env: Record<string, string>) => {
    try {
      readSettings({ DATA_DIR: dataDir(), ...env });
    } catch (error) {
      if (error instanceof SettingsError) return error.problems;
      throw error;
    }
    return [];
  };

  it('read the three together, the tenant\'s own issuer by default, or a local one for tests', () => {
    expect(readSettings({ DATA_DIR: dataDir() }).microsoft).toBeNull();
    expect(readSettings({ DATA_DIR: dataDir(), ...given }).microsoft).toEqual({
      clientId: 'client', clientSecret: 'secret', tenantId: TEST_TENANT, issuer: `https://login.microsoftonline.com/${TEST_TENANT}/v2.0`,
    });
    expect(readSettings({ DATA_DIR: dataDir(), ...given, MICROSOFT_ISSUER: `http://127.0.0.1:9000/${TEST_TENANT}/v2.0/` }).microsoft?.issuer)
      .toBe(`http://127.0.0.1:9000/${TEST_TENANT}/v2.0`);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['one of the three', { MICROSOFT_CLIENT_ID: 'client' }, /MICROSOFT_CLIENT_ID is set but MICROSOFT_CLIENT_SECRET and MICROSOFT_TENANT_ID are not/],
    ['two of the three', { MICROSOFT_CLIENT_ID: 'client', MICROSOFT_CLIENT_SECRET: 'secret' }, /MICROSOFT_CLIENT_ID and MICROSOFT_CLIENT_SECRET are set but MICROSOFT_TENANT_ID is not/],
    ['an issuer alone', { MICROSOFT_ISSUER: `https://login.microsoftonline.com/${TEST_TENANT}/v2.0` }, /MICROSOFT_ISSUER is set but/],
    ['the common tenant', { ...given, MICROSOFT_TENANT_ID: 'common' }, /school's own tenant/],
    ['the organizations tenant', { ...given, MICROSOFT_TENANT_ID: 'Organizations' }, /school's own tenant/],
    ['the personal accounts\' tenant', { ...given, MICROSOFT_TENANT_ID: '9188040d-6c67-4c5b-b112-36a304b66dad' }, /school's own tenant/],
    ['a domain for the tenant', { ...given, MICROSOFT_TENANT_ID: 'orvane.school.nz' }, /Directory \(tenant\) ID/],
    ['the common issuer', { ...given, MICROSOFT_ISSUER: 'https://login.microsoftonline.com/common/v2.0' }, /tenant's own/],
    ['another tenant\'s issuer', { ...given, MICROSOFT_ISSUER: `https://login.microsoftonline.com/${OTHER_TENANT}/v2.0` }, /tenant's own/],
    ['a plain http issuer elsewhere', { ...given, MICROSOFT_ISSUER: `http://login.example.org/${TEST_TENANT}/v2.0` }, /tenant's own/],
  ])('refuse %s', (_case, env, problem) => {
    const found = problems(env);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(problem);
    expect(found[0]).not.toContain('secret');
  });
});
