/*
 * Checks which origin the server lets call it from another page, that photos may be shown across
 * origins, and how PHONE_APP_ORIGIN is read into that setting. The request tests each start a
 * server of their own through started, which collects them so that they are closed together at the
 * end; the settings tests call readSettings directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { photoUrl } from '../routes/photos.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings } from '../settings.ts';

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((server) => server.app.close())));

async function started(phoneAppOrigin: string | null): Promise<TestServer> {
  const server = await testServer({ phoneAppOrigin });
  servers.push(server);
  return server;
}

describe('the phone app calling across origins', () => {
  it.each([
    ['the phone app', 'https://localhost', 'https://localhost', 'https://localhost'],
    ['another page', 'https://localhost', 'https://elsewhere.example', undefined],
    ['the phone app, with none allowed', null, 'https://localhost', undefined],
  ])('%s', async (_case, allowed, origin, expected) => {
    const server = await started(allowed);
    const response = await server.app.inject({
      url: '/api/dataset/timetable', headers: { origin, 'x-satchel3': server.tokenFor(demoPeople.year13) },
    });
    expect(response.statusCode).toBe(200);
    // The request succeeds either way: the browser enforces the rule, and a missing header, seen
    // here as undefined, is what makes it withhold the answer.
    expect(response.headers['access-control-allow-origin']).toBe(expected);
  });

  it('gets the photos, which may be shown on another origin', async () => {
    const server = await started('https://localhost');
    // Only the path is passed on, since inject needs no host.
    const response = await server.app.inject({ url: new URL(photoUrl(server.settings, demoPeople.year13)).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each([
    [undefined, 'https://localhost'],
    ['none', null],
    ['https://app.example/', 'https://app.example'],
  ])('PHONE_APP_ORIGIN=%s allows %s', (given, origin) => {
    expect(readSettings({ TOKEN_SECRET: 'x'.repeat(40), ...(given === undefined ? {} : { PHONE_APP_ORIGIN: given }) }).phoneAppOrigin).toBe(origin);
  });

  it('refuses a phone origin with a path', () => {
    expect(() => readSettings({ TOKEN_SECRET: 'x'.repeat(40), PHONE_APP_ORIGIN: 'https://localhost/app' })).toThrow(/PHONE_APP_ORIGIN/);
  });
});
