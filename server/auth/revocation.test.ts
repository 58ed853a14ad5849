import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import type { Dataset, SignedInContext } from '../datasets/types.ts';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { derivedKey } from './keys.ts';
import { LOGOUT_ALL_RATE_LIMIT, LOGOUT_RATE_LIMIT } from './sign-out.ts';
import { CLOCK_SKEW_SECONDS, TOKEN_PREFIX, trackSignOuts } from './tokens.ts';

// A dataset of the test only: who the token signs in.
const whoami: Dataset = { needsSignIn: true, build: (ctx) => ({ viewer: (ctx as SignedInContext).viewer.id }) };
const start = (overrides = {}) => testServer(overrides, { extraDatasets: { whoami } });

const now = () => Math.floor(Date.now() / 1000);
const DAY = 86_400;

/** A token signed with the server's token key, with the claims a test chooses. */
function forge(server: TestServer, claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  const signature = createHmac('sha256', derivedKey(server.settings.tokenSecret, 'token')).update(input).digest('base64url');
  return `${TOKEN_PREFIX}${input}.${signature}`;
}

/** The status of a signed-in dataset asked for with this token (200 signed in, 401 refused). */
async function datasetStatus(server: TestServer, token: string): Promise<number> {
  const response = await server.app.inject({ url: '/api/dataset/whoami', headers: { 'x-satchel3': token } });
  if (response.statusCode === 401) expect(response.json()).toEqual({ error: SIGN_IN_ERROR });
  return response.statusCode;
}

const statuses = (server: TestServer, tokens: string[]) => Promise.all(tokens.map((token) => datasetStatus(server, token)));

function logout(server: TestServer, token: string | undefined, path: '/api/logout' | '/api/logout/all' = '/api/logout') {
  return server.app.inject({ method: 'POST', url: path, headers: token === undefined ? {} : { 'x-satchel3': token } });
}

describe('signing out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.app.close());

  it('"Logout" ends that token only: the same person\'s other token still signs in', async () => {
    const [phone, laptop] = [server.tokenFor(demoPeople.year13), server.tokenFor(demoPeople.year13)];
    const response = await logout(server, phone);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(response.headers['cache-control']).toBe('no-store');

    expect(await statuses(server, [phone, laptop])).toEqual([401, 200]);
    expect((await logout(server, phone)).statusCode).toBe(401);
  });

  it('"all devices" ends every earlier token of that person and nobody else\'s; a later sign-in holds', async () => {
    const mine = [server.tokenFor(demoPeople.teacher), server.tokenFor(demoPeople.teacher)];
    const others = [server.tokenFor(demoPeople.otherTeacher), server.tokenFor(demoPeople.year11)];
    expect((await logout(server, mine[0], '/api/logout/all')).json()).toEqual({ ok: true });

    expect(await statuses(server, [...mine, ...others])).toEqual([401, 401, 200, 200]);
    const later = server.tokenFor(demoPeople.teacher);
    expect(await datasetStatus(server, later)).toBe(200);
    // And again: each time ends what came before.
    await logout(server, later, '/api/logout/all');
    expect(await datasetStatus(server, later)).toBe(401);
  });

  it('ends tokens issued before sign-outs existed, which carry no id or generation of their own', async () => {
    const legacy = (iat: number) => forge(server, { id: demoPeople.caregiverOfYear13, authLevel: 2, name: ['Hemi', 'Ngata'], iat, exp: iat + 180 * DAY });
    const [old, older] = [legacy(now() - 60), legacy(now() - 3600)];
    expect(await statuses(server, [old, older])).toEqual([200, 200]);

    expect((await logout(server, old)).statusCode).toBe(200);
    expect(await statuses(server, [old, older])).toEqual([401, 200]);
    expect((await logout(server, older, '/api/logout/all')).statusCode).toBe(200);
    expect(await datasetStatus(server, older)).toBe(401);
  });
});

describe('sign-outs that must change nothing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.app.close());

  it.each([
    ['no token', () => undefined],
    ['signed out ("false")', () => 'false'],
    ['another token\'s signature', () => {
      const [head, payload] = server.tokenFor(demoPeople.year13).split('.');
      return `${head}.${payload}.${server.tokenFor(demoPeople.year13).split('.')[2]}`;
    }],
    ['an expired token', () => forge(server, { id: demoPeople.year13, authLevel: 1, iat: now() - 7200, exp: now() - 3600, gen: 0, jti: 'x' })],
  ])('%s answers 401 to both sign-outs', async (_case, token) => {
    const held = server.tokenFor(demoPeople.year13);
    for (const path of ['/api/logout', '/api/logout/all'] as const) {
      const response = await logout(server, token(), path);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
    expect(await datasetStatus(server, held)).toBe(200);
    expect(await server.app.store.revokedTokens()).toEqual([]);
    expect(await server.app.store.tokenGenerations()).toEqual([]);
  });
});

describe('after a restart', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.app.close()));
  });

  it('a logged-out token and the tokens ended on all devices stay refused; the rest still hold', async () => {
    const first = await start();
    servers.push(first);
    const [out, kept] = [first.tokenFor(demoPeople.year13), first.tokenFor(demoPeople.year13)];
    const ended = first.tokenFor(demoPeople.teacher);
    await logout(first, out);
    await logout(first, ended, '/api/logout/all');
    await first.app.close();

    // The same data folder and secret, as a server restarted over them would read them.
    const second = await start({ dataDir: first.settings.dataDir, tokenSecret: first.settings.tokenSecret });
    servers.push(second);
    expect(await statuses(second, [out, kept, ended, second.tokenFor(demoPeople.teacher)])).toEqual([401, 200, 401, 200]);
  });

  it('forgets the sign-outs of tokens that have expired since', async () => {
    const server = await start();
    servers.push(server);
    const { store } = server.app;
    const tomorrow = now() + DAY;
    await store.revokeToken('expired', now() - 1);
    await store.revokeToken('current', tomorrow);
    // As a server starting over this data folder does.
    await trackSignOuts(server.settings, store);
    expect(await store.revokedTokens()).toEqual([{ jti: 'current', expiresAt: tomorrow }]);
  });
});

describe('tokens that claim more time than we give', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.app.close());

  const lifetime = 180 * DAY;
  it.each([
    ['issued an hour from now', { iat: 3600, exp: 3600 + lifetime }, 401],
    ['issued just past the allowed clock difference', { iat: CLOCK_SKEW_SECONDS + 5, exp: lifetime }, 401],
    ['issued within the allowed clock difference', { iat: CLOCK_SKEW_SECONDS - 5, exp: lifetime }, 200],
    ['expiring a day later than the lifetime allows', { iat: 0, exp: lifetime + DAY }, 401],
    ['expiring at the end of the lifetime, within the clock difference', { iat: CLOCK_SKEW_SECONDS - 5, exp: lifetime + CLOCK_SKEW_SECONDS - 5 }, 200],
    ['an issue time that is not a number', { iat: 'now', exp: lifetime }, 401],
  ])('%s', async (_case, { iat, exp }, status) => {
    const token = forge(server, {
      id: demoPeople.year11, authLevel: 1, name: ['Nikau', 'Fonoti'], gen: 0, jti: `t${Math.random()}`,
      iat: typeof iat === 'number' ? now() + iat : iat, exp: now() + exp,
    });
    expect(await datasetStatus(server, token)).toBe(status);
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.app.close());

  it('counts sign-outs per person, so a class behind one address is not limited as one', async () => {
    for (let i = 0; i < LOGOUT_RATE_LIMIT.max; i++) {
      expect((await logout(server, server.tokenFor(demoPeople.year13))).statusCode).toBe(200);
    }
    const refused = server.tokenFor(demoPeople.year13);
    expect((await logout(server, refused)).statusCode).toBe(429);
    expect(await datasetStatus(server, refused)).toBe(200);
    expect((await logout(server, server.tokenFor(demoPeople.year11))).statusCode).toBe(200);
  });

  it('allows only a few sign-outs on all devices an hour', async () => {
    for (let i = 0; i < LOGOUT_ALL_RATE_LIMIT.max; i++) {
      expect((await logout(server, server.tokenFor(demoPeople.teacher), '/api/logout/all')).statusCode).toBe(200);
    }
    const refused = server.tokenFor(demoPeople.teacher);
    expect((await logout(server, refused, '/api/logout/all')).statusCode).toBe(429);
    expect(await datasetStatus(server, refused)).toBe(200);
  });
});
