/*
 * Sends page-data requests to a server whose dataset allowance is cut to three, and checks who
 * uses that allowance up and what a refusal looks like. The tests share one server variable: a
 * test must fill it before it calls the request helpers, and a hook closes it afterwards. The last
 * group needs no server and reads the setting straight from an environment-like object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';

const LIMIT = 3;

let server: TestServer;

const ask = (headers: Record<string, string>, remoteAddress = '127.0.0.10') =>
  server.app.inject({ url: '/api/dataset/home', headers, remoteAddress });

/** Uses up the allowance, and returns the answer of the request after it. */
async function overTheLimit(headers: Record<string, string>, remoteAddress?: string) {
  // Requests go one after another, so with a limit of 3 the first three must answer 200 and the
  // fourth is the one returned.
  for (let i = 0; i < LIMIT; i++) expect((await ask(headers, remoteAddress)).statusCode).toBe(200);
  return ask(headers, remoteAddress);
}

function expectRefused(response: Awaited<ReturnType<typeof ask>>) {
  expect(response.statusCode).toBe(429);
  // A missing header becomes NaN here, which fails the comparison just as zero would.
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  expect(response.headers['cache-control']).toBe('no-store');
  expect(response.json()).toEqual({ error: expect.stringMatching(/^Pages were opened very often in a short time\. Please wait (\d+ seconds?|1 minute) and try again$/) });
}

describe('the dataset limit', () => {
  afterEach(() => server.app.close());

  it('counts per token: one token is refused while another person, from the same address, carries on', async () => {
    server = await testServer({ datasetRateLimit: LIMIT });
    const year13 = { 'x-satchel3': server.tokenFor(demoPeople.year13) };
    expectRefused(await overTheLimit(year13));

    expect((await ask({ 'x-satchel3': server.tokenFor(demoPeople.teacher) })).statusCode).toBe(200);
    expect((await ask({}, '127.0.0.10')).statusCode).toBe(200);
    // The same token from a new address is still refused, so changing network gives no fresh
    // allowance.
    expectRefused(await ask(year13, '127.0.0.20'));
  });

  it('does not count signed-out requests, which a whole school may send from one address', async () => {
    server = await testServer({ datasetRateLimit: LIMIT });
    // Nine requests, three times the limit: counted by address, they would be refused from the
    // fourth on.
    for (let i = 0; i < LIMIT * 3; i++) expect((await ask({ 'x-satchel3': 'ovs3.made-up' })).statusCode).toBe(200);
    expect((await ask({})).statusCode).toBe(200);
    expectRefused(await overTheLimit({ 'x-satchel3': server.tokenFor(demoPeople.year11) }));
  });
});

describe('DATASET_RATE_LIMIT', () => {
  it('is generous unless the school sets it', () => {
    expect(readSettings({ TOKEN_SECRET: 'x'.repeat(32) }).datasetRateLimit).toBe(600);
    expect(readSettings({ TOKEN_SECRET: 'x'.repeat(32), DATASET_RATE_LIMIT: '5000' }).datasetRateLimit).toBe(5000);
    expect(() => readSettings({ TOKEN_SECRET: 'x'.repeat(32), DATASET_RATE_LIMIT: '0' })).toThrow(/DATASET_RATE_LIMIT/);
  });
});
