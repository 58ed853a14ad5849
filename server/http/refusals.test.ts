/*
 * Checks that an error answer has the body `{ error }` with one readable sentence, whether it
 * comes from a rate limit, a failing store, an unknown address or one that cannot be decoded.
 * Every case starts its own server, keeps it in the shared `server`, injects requests and hands
 * the answer to `expectShape`. `afterEach` closes whatever `server` holds, so a new test must
 * assign it first.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { LOGOUT_ALL_RATE_LIMIT, LOGOUT_RATE_LIMIT } from '../auth/sign-out.ts';
import { demoPeople } from '../demo-school/index.ts';
import { LOCATE_RATE_LIMIT } from '../routes/locate.ts';
import { NOT_FOUND, SERVER_FAULT } from './refusals.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

let server: TestServer;
afterEach(() => server.app.close());

/** The one shape: a sentence, and nothing of Fastify's own fields or an internal code. */
function expectShape(response: { body: string; json: () => unknown }, text: string | RegExp) {
  // The whole body is compared, so an extra field beside `error` fails even when the sentence is
  // right.
  expect(response.json()).toEqual({ error: typeof text === 'string' ? text : expect.stringMatching(text) });
  // The raw text is searched as well, since a RegExp in `text` could match a sentence that also
  // holds an internal code.
  expect(response.body).not.toMatch(/statusCode|ERR_|FST_|message/);
}

const json = { 'content-type': 'application/json' };

describe('a route over its limit answers in the one shape', () => {
  // Each request as the app sends it, again and again by one person, all answered up to the limit.
  // A sign-out ends its token, so each sign-out has a new one.
  it.each<[string, Partial<Settings>, number, (token: string, s: TestServer) => InjectOptions]>([
    ['locating on the map', {}, LOCATE_RATE_LIMIT.max, (token) => ({
      method: 'POST', url: '/api/map/d', headers: { ...json, 'x-satchel3': token }, payload: { mac: 'a1:b2:c3:XX:e5:f6' },
    })],
    ['logging out', {}, LOGOUT_RATE_LIMIT.max, (_token, s) => ({
      method: 'POST', url: '/api/logout', headers: { 'x-satchel3': s.tokenFor(demoPeople.year13) },
    })],
    ['logging out everywhere', {}, LOGOUT_ALL_RATE_LIMIT.max, (_token, s) => ({
      method: 'POST', url: '/api/logout/all', headers: { 'x-satchel3': s.tokenFor(demoPeople.year13) },
    })],
    ['opening a page', { datasetRateLimit: 2 }, 2, (token) => ({ url: '/api/dataset/home', headers: { 'x-satchel3': token } })],
    ['reporting an issue', { reportRateLimit: 2 }, 2, (token) => ({
      method: 'POST', url: '/api/hazards', headers: { ...json, 'x-satchel3': token }, payload: { subject: 'Broken window' },
    })],
  ])('%s', async (_case, settings, max, request) => {
    server = await testServer(settings);
    const token = server.tokenFor(demoPeople.year13);
    // With a limit of 2, requests 0 and 1 must pass and the next is `refused`. Each is awaited
    // before the next is sent, which keeps the count certain.
    for (let i = 0; i < max; i++) expect((await server.app.inject(request(token, server))).statusCode).toBeLessThan(400);
    const refused = await server.app.inject(request(token, server));
    expect(refused.statusCode).toBe(429);
    // A missing header fails too: `Number(undefined)` is NaN, which is not greater than 0.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['cache-control']).toBe('no-store');
    // The outer `|` splits the whole pattern: "very often" alone is enough, as in the sentence of
    // `errorAnswer`, while the other form must end in the wait and what to do after it.
    expectShape(refused, /very often|a lot of .* in a short time\. Please wait (\d+ seconds?|1 (minute|hour)) (and try again|before sending another)$/);
  });
});

describe('a fault of the server tells nothing of itself', () => {
  // The error has no `statusCode`, so `errorAnswer` falls back to 500 and SERVER_FAULT.
  const diskError = () => {
    throw Object.assign(new Error('disk I/O error'), { code: 'ERR_SQLITE_ERROR' });
  };
  it.each<[string, keyof Store]>([
    ['/api/logout', 'revokeToken'],
    ['/api/logout/all', 'nextTokenGeneration'],
  ])('%s when the store cannot write', async (url, method) => {
    server = await testServer();
    Object.assign(server.app.store, { [method]: diskError });
    const response = await server.app.inject({ method: 'POST', url, headers: { 'x-satchel3': server.tokenFor(demoPeople.year13) } });
    expect(response.statusCode).toBe(500);
    expectShape(response, SERVER_FAULT);
    expect(response.body).not.toMatch(/disk|SQLITE/i);
  });
});

describe('an address with nothing at it', () => {
  // Fastify's default 404 repeats the method and address, so the query in the first case would
  // show up in it.
  it.each([
    ['GET', '/no/such/page?code=secret-code'],
    ['POST', '/api/no-such-route'],
    ['GET', '/api/dataset/no-such-dataset'],
    ['GET', '/federation/no-such-step'],
  ])('%s %s answers the one sentence, not the address', async (method, url) => {
    server = await testServer();
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expectShape(response, NOT_FOUND);
  });

  it('a malformed address is refused in the one shape too', async () => {
    server = await testServer();
    // The last escape, `%A`, has one hex digit where two are needed, so the address cannot be
    // decoded.
    const response = await server.app.inject({ url: '/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expectShape(response, /^The request could not be read$/);
  });
});
