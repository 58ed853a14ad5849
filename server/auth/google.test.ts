import { OAuth2Server } from 'oauth2-mock-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { verifyToken } from './tokens.ts';

let provider: OAuth2Server;
let server: TestServer;
/** Claims the provider puts in its next ID token. */
let account: Record<string, unknown>;

beforeAll(async () => {
  provider = new OAuth2Server();
  await provider.issuer.keys.generate('RS256');
  await provider.start(0, '127.0.0.1');
  provider.service.on('beforeTokenSigning', (token) => {
    if (token.payload.aud === 'orvane-test-client') Object.assign(token.payload, account);
  });
  server = await testServer({
    google: { clientId: 'orvane-test-client', clientSecret: 'test-only-secret' },
    googleIssuer: String(provider.issuer.url),
  });
});
afterAll(async () => {
  await server.app.close();
  await provider.stop();
});
beforeEach(() => {
  account = { email: '19023@orvane.school.nz', email_verified: true, hd: 'orvane.school.nz' };
});

/** Follows the whole sign-in: our login page, the provider's authorize step, our callback. */
async function signIn(query = '') {
  const login = await server.app.inject({ url: `/federation/google/login${query}` });
  expect(login.statusCode).toBe(302);
  const authorize = new URL(String(login.headers.location));
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  const atProvider = await fetch(authorize, { redirect: 'manual' });
  const callback = new URL(String(atProvider.headers.get('location')));
  const response = await server.app.inject({ url: callback.pathname + callback.search, headers: { cookie } });
  return { authorize, cookie, callback, response };
}

describe('Google sign-in', () => {
  it('asks for the school domain, PKCE, state, nonce and the account chooser', async () => {
    const { authorize, cookie } = await signIn();
    const params = authorize.searchParams;
    expect(params.get('hd')).toBe('orvane.school.nz');
    expect(params.get('prompt')).toBe('select_account');
    expect(params.get('code_challenge_method')).toBe('S256');
    expect(params.get('redirect_uri')).toBe('http://localhost:8080/federation/google/callback');
    for (const name of ['state', 'nonce', 'code_challenge']) expect(params.get(name)).toMatch(/.{20,}/);
    // The sealed cookie shows neither state nor verifier in the clear.
    expect(cookie).not.toContain(params.get('state'));
  });

  it('consent=force asks for the consent screen', async () => {
    const { authorize } = await signIn('?consent=force');
    expect(authorize.searchParams.get('prompt')).toBe('consent');
  });

  it('a school account is mapped to its person and handed over', async () => {
    account.email = 'P19023-1@Orvane.School.NZ';
    const { response } = await signIn();
    expect(response.statusCode).toBe(200);
    const token = /"ovsc::([^"]+)"/.exec(response.body)?.[1];
    expect(verifyToken(server.settings, token)).toEqual({ id: demoPeople.caregiverOfYear13, authLevel: 2 });
  });

  it('hands over to the phone when the sign-in started there', async () => {
    const { response } = await signIn('?return_to=zozizizav');
    expect(response.statusCode).toBe(302);
    const [scheme, token] = String(response.headers.location).split('#');
    expect(scheme).toBe('zozizizav://Satchel3');
    expect(verifyToken(server.settings, token)).toEqual({ id: demoPeople.year13, authLevel: 1 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['another domain', { email: 'tui.ngata@gmail.com', hd: undefined }],
    ['hd of another school', { hd: 'other.school.nz' }],
    ['hd right but e-mail elsewhere', { email: '19023@other.school.nz' }],
    ['an e-mail that only ends like the domain', { email: '19023@notorvane.school.nz' }],
    ['an unverified e-mail', { email_verified: false }],
    ['email_verified as text', { email_verified: 'true' }],
  ])('refuses %s', async (_case, claims) => {
    Object.assign(account, claims);
    const { response } = await signIn();
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('Please sign in with your school account (@orvane.school.nz)');
    expect(response.body).not.toContain('ovsc::');
  });

  it('a school account that is nobody in the records gets a page, not a token', async () => {
    account.email = 'old.student@orvane.school.nz';
    const { response } = await signIn();
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('This account isn&#39;t linked to anyone at Orvane College');
    expect(response.body).not.toContain('ovsc::');
  });

  it.each<[string, (run: { cookie: string; callback: URL }) => { url: string; cookie?: string }]>([
    ['without the sign-in cookie', ({ callback }) => ({ url: callback.pathname + callback.search })],
    ['with a forged cookie', ({ callback }) => ({ url: callback.pathname + callback.search, cookie: 'ovs_signin=a.b.c' })],
    ['with another state', ({ callback, cookie }) => {
      const other = new URL(callback);
      other.searchParams.set('state', 'x'.repeat(43));
      return { url: other.pathname + other.search, cookie };
    }],
  ])('a callback %s gives no token', async (_case, tamper) => {
    const login = await server.app.inject({ url: '/federation/google/login' });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const atProvider = await fetch(String(login.headers.location), { redirect: 'manual' });
    const callback = new URL(String(atProvider.headers.get('location')));
    const request = tamper({ cookie, callback });
    const response = await server.app.inject({ url: request.url, headers: request.cookie ? { cookie: request.cookie } : {} });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('ovsc::');
  });

  it('a started sign-in is good for one callback: a replayed one is refused as expired, before asking the provider', async () => {
    const { cookie, callback, response } = await signIn();
    expect(response.statusCode).toBe(200);
    const replayed = await server.app.inject({ url: callback.pathname + callback.search, headers: { cookie } });
    expect(replayed.statusCode).toBe(400);
    // The provider's refusal of a used code would read "Sign-in did not finish".
    expect(replayed.body).toContain('<h1>Sign-in expired</h1>');
    expect(replayed.body).not.toContain('ovsc::');
  });

  it('the demo chooser is off', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/federation/demo/choose' })).statusCode).toBe(404);
  });
});
