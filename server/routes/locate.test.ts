import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { DEMO_ACCESS_POINTS } from '../demo-school/access-points.ts';
import { ACCESS_POINTS_FILE, AccessPointsError, LOCATE_RATE_LIMIT } from './locate.ts';
import { testServer, type TestServer } from '../test-support.ts';

const LIBRARY = DEMO_ACCESS_POINTS.find((ap) => ap.name === 'the Library')!;
const masked = (mac: string) => mac.split(':').map((g, i) => (i === 3 ? 'XX' : g)).join(':');

function post(server: TestServer, payload: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/map/d',
    headers: { 'content-type': 'application/json', 'x-satchel3': 'false', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

function dataDirWith(table: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-locate-'));
  writeFileSync(join(dir, ACCESS_POINTS_FILE), typeof table === 'string' ? table : JSON.stringify(table));
  return dir;
}

describe('POST /api/map/d with the demo table', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it.each([
    ['as the phone gives it', masked(LIBRARY.mac)],
    ['in capitals', masked(LIBRARY.mac).toUpperCase()],
  ])('places a known access point %s, as CSS lengths of the picture', async (_case, mac) => {
    const response = await post(server, { mac });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ name: 'the Library', top: `${LIBRARY.top}px`, left: `${LIBRARY.left}px` });
  });

  it('answers an unknown access point with no place, signed in or not', async () => {
    for (const header of ['false', server.tokenFor(demoPeople.year13)]) {
      const response = await post(server, { mac: 'a1:b2:c3:XX:e5:f6' }, { 'x-satchel3': header });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({});
    }
  });

  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['the address unmasked', { mac: LIBRARY.mac }],
    ['the mask in lower case', { mac: '00:00:5e:xx:10:05' }],
    ['the wrong group masked', { mac: '00:00:XX:ef:10:05' }],
    ['five groups', { mac: '00:00:5e:XX:10' }],
    ['groups of one digit', { mac: '0:0:5e:XX:10:5' }],
    ['dashes for colons', { mac: '00-00-5e-XX-10-05' }],
    ['a number', { mac: 5 }],
    ['a field besides mac', { mac: masked(LIBRARY.mac), ssid: 'Orvane-Student' }],
    ['a list', [{ mac: masked(LIBRARY.mac) }]],
    ['a bare text', JSON.stringify(masked(LIBRARY.mac))],
    ['null', 'null'],
  ])('refuses %s with 400 and an error', async (_case, payload) => {
    const response = await post(server, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/XX/);
  });

  it('refuses a body that is not JSON, or none at all, with an error', async () => {
    const notJson = await post(server, 'mac=00:00:5e:XX:10:05', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(notJson.statusCode).toBe(415);
    expect(notJson.json()).toHaveProperty('error');
    const none = await server.app.inject({ method: 'POST', url: '/api/map/d' });
    expect(none.statusCode).toBe(400);
    expect(none.json()).toHaveProperty('error');
  });

  it('refuses an oversized body before reading it', async () => {
    const response = await post(server, { mac: masked(LIBRARY.mac), pad: 'x'.repeat(2000) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toHaveProperty('error');
  });
});

describe('a school\'s own table in the data folder', () => {
  it('replaces the demo table', async () => {
    const dataDir = dataDirWith([
      { mac: '3C:84:6A:12:34:56', name: 'the Staffroom', top: 40, left: 900 },
      { mac: '3c:84:6a:XX:34:57', name: '  Room 12  ', top: 500, left: 20 },
    ]);
    const server = await testServer({ dataDir });
    try {
      expect((await post(server, { mac: '3c:84:6a:XX:34:56' })).json()).toEqual({ name: 'the Staffroom', top: '40px', left: '900px' });
      expect((await post(server, { mac: '3c:84:6a:XX:34:57' })).json()).toEqual({ name: 'Room 12', top: '500px', left: '20px' });
      expect((await post(server, { mac: masked(LIBRARY.mac) })).json()).toEqual({});
    } finally {
      await server.app.close();
    }
  });

  const good = { mac: '3c:84:6a:12:34:56', name: 'the Staffroom', top: 40, left: 900 };
  it.each<[string, unknown, RegExp]>([
    ['not JSON', '[{ mac: 1 }', /not valid JSON/],
    ['not a list', { [good.mac]: good }, /JSON array/],
    ['an entry that is not an object', [good, 'Room 12'], /entry 2 must be an object/],
    ['a dashed address', [{ ...good, mac: '3c-84-6a-12-34-56' }], /entry 1: "mac"/],
    ['an empty name', [{ ...good, name: ' ' }], /entry 1: "name"/],
    ['top 0, which the app reads as no pin', [{ ...good, top: 0 }], /entry 1: "top"/],
    ['a position as text', [{ ...good, left: '900px' }], /entry 1: "left"/],
    ['a misspelt field', [{ ...good, Top: 40 }], /unknown field "Top"/],
    ['two addresses that differ only in the masked group', [good, { ...good, mac: '3c:84:6a:99:34:56' }], /entry 2: 3c:84:6a:XX:34:56 is already/],
  ])('stops the server at start when it is %s', async (_case, table, problem) => {
    const start = testServer({ dataDir: dataDirWith(table) });
    await expect(start).rejects.toThrow(AccessPointsError);
    await expect(start).rejects.toThrow(problem);
  });
});

describe('the rate limit', () => {
  it('stops an address that asks too often, and counts each signed-in person apart', async () => {
    const server = await testServer();
    try {
      const mac = masked(LIBRARY.mac);
      for (let i = 0; i < LOCATE_RATE_LIMIT.max; i += 1) expect((await post(server, { mac })).statusCode).toBe(200);
      const limited = await post(server, { mac });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toHaveProperty('error');
      const signedIn = await post(server, { mac }, { 'x-satchel3': server.tokenFor(demoPeople.year11) });
      expect(signedIn.statusCode).toBe(200);
      // Other routes keep no count of their own from this one.
      expect((await server.dataset('notices', null)).status).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});
