import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { waitInWords } from './pages.ts';
import { verifyToken } from './tokens.ts';

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/federation/demo/choose',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

async function openChooser(server: TestServer, query = '') {
  const response = await server.app.inject({ url: `/federation/google/login${query}` });
  const nonce = /name="nonce" value="([^"]+)"/.exec(response.body)?.[1];
  return { response, nonce: nonce ?? '' };
}

/** Runs the hand-over page's script against a stand-in window and reports what it posted. */
function runHandOver(html: string, opener: boolean) {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('no hand-over script');
  const posted: [unknown, unknown][] = [];
  let closed = false;
  const window = {
    opener: opener ? { closed: false, postMessage: (message: unknown, origin: unknown) => posted.push([message, origin]) } : null,
    close: () => { closed = true; },
  };
  runInNewContext(script, { window });
  return { posted, closed };
}

describe('demo sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it('lists every demo person with role and year level', async () => {
    const { response } = await openChooser(server);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Orvane App — demo sign-in');
    for (const id of Object.values(demoPeople)) expect(response.body).toContain(`value="${id}"`);
    expect(response.body).toContain('Tūī Ngata');
    expect(response.body).toContain('Year 13');
    expect(response.body).toContain('Year 11');
  });

  it('a choice ends in a page that posts the token to the app origin, then closes', async () => {
    const { nonce } = await openChooser(server);
    const response = await server.app.inject(form({ nonce, person: demoPeople.caregiverOfYear13 }));
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['cross-origin-opener-policy']).toBe('unsafe-none');

    const { posted, closed } = runHandOver(response.body, true);
    expect(posted).toHaveLength(1);
    const [message, origin] = posted[0];
    expect(origin).toBe('http://localhost:8080');
    expect(message).toMatch(/^ovsc::ovs3\./);
    expect(verifyToken(server.settings, String(message).slice('ovsc::'.length)))
      .toEqual({ id: demoPeople.caregiverOfYear13, authLevel: 2 });
    expect(closed).toBe(true);
  });

  it('allows only its own inline script, by nonce', async () => {
    const { nonce } = await openChooser(server);
    const response = await server.app.inject(form({ nonce, person: demoPeople.year13 }));
    const scriptNonce = /<script nonce="([^"]+)">/.exec(response.body)?.[1];
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain(`script-src 'nonce-${scriptNonce}'`);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('without an opener it posts nothing and says the window can be closed', async () => {
    const { nonce } = await openChooser(server);
    const response = await server.app.inject(form({ nonce, person: demoPeople.year13 }));
    expect(runHandOver(response.body, false).posted).toEqual([]);
    expect(response.body).toContain('You can close this window');
  });

  it('the phone hand-over redirects to the app scheme with the token after "#"', async () => {
    const { nonce } = await openChooser(server, '?return_to=zozizizav');
    const response = await server.app.inject(form({ nonce, person: demoPeople.teacher, return_to: 'zozizizav' }));
    expect(response.statusCode).toBe(302);
    const location = String(response.headers.location);
    expect(location.startsWith('zozizizav://Satchel3#ovs3.')).toBe(true);
    expect(verifyToken(server.settings, location.split('#')[1])).toEqual({ id: demoPeople.teacher, authLevel: 10 });
  });

  it('the token carries name and a photo address that loads without headers', async () => {
    const { nonce } = await openChooser(server);
    const response = await server.app.inject(form({ nonce, person: demoPeople.year13 }));
    const token = String(runHandOver(response.body, true).posted[0][0]).split('::')[1];
    const claims = JSON.parse(Buffer.from(token.split('.')[2], 'base64url').toString('utf8'));
    expect(claims).toMatchObject({ id: demoPeople.year13, authLevel: 1, name: ['Tūī', 'Ngata'], exp: expect.any(Number) });
    const picture = new URL(claims.picture);
    expect(picture.origin).toBe('http://localhost:8080');
    const photo = await server.app.inject({ url: picture.pathname });
    expect(photo.headers['content-type']).toContain('image/svg+xml');
    expect(photo.body).toContain('>TN</text>');
  });

  describe('refusals', () => {
    it.each(['https://evil.example', '', 'zozizizav2', 'ZOZIZIZAV'])('login with return_to=%j: 400, no token', async (returnTo) => {
      const response = await server.app.inject({ url: `/federation/google/login?return_to=${encodeURIComponent(returnTo)}` });
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('Unknown return address');
      expect(response.body).not.toContain('name="nonce"');
    });

    it('a repeated return_to is refused', async () => {
      const response = await server.app.inject({ url: '/federation/google/login?return_to=zozizizav&return_to=x' });
      expect(response.statusCode).toBe(400);
    });

    it.each<[string, (nonce: string) => Record<string, string>]>([
      ['no nonce', () => ({ person: demoPeople.year13 })],
      ['a made-up nonce', () => ({ nonce: 'abc', person: demoPeople.year13 })],
      ['a web page nonce used for the phone', (nonce) => ({ nonce, person: demoPeople.year13, return_to: 'zozizizav' })],
      ['an unknown person', (nonce) => ({ nonce, person: '99999' })],
      ['an unknown return address', (nonce) => ({ nonce, person: demoPeople.year13, return_to: 'https://evil.example' })],
    ])('choosing with %s gives no token', async (_case, fields) => {
      const { nonce } = await openChooser(server);
      const response = await server.app.inject(form(fields(nonce)));
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain('ovsc::');
      expect(response.headers.location).toBeUndefined();
    });

    it('a nonce works once', async () => {
      const { nonce } = await openChooser(server);
      expect((await server.app.inject(form({ nonce, person: demoPeople.year13 }))).statusCode).toBe(200);
      const again = await server.app.inject(form({ nonce, person: demoPeople.year11 }));
      expect(again.statusCode).toBe(400);
      expect(again.body).not.toContain('ovsc::');
    });

    it('an unknown photo is not found', async () => {
      expect((await server.app.inject({ url: `/photos/${'0'.repeat(32)}.svg` })).statusCode).toBe(404);
    });
  });
});

it('posts to APP_ORIGIN when the app is served elsewhere', async () => {
  const server = await testServer({ appOrigin: 'https://app.orvane.school.nz', publicUrl: 'https://api.orvane.school.nz' });
  const { nonce } = await openChooser(server);
  const response = await server.app.inject(form({ nonce, person: demoPeople.year11 }));
  expect(runHandOver(response.body, true).posted[0][1]).toBe('https://app.orvane.school.nz');
  expect(response.body).not.toMatch(/postMessage\([^)]*["']\*["']/);
  await server.app.close();
});

describe('over the sign-in limit', () => {
  it.each<[string, (server: TestServer) => Promise<InjectOptions>]>([
    ['the login page', async () => ({ url: '/federation/google/login' })],
    ['a choice', async (server) => form({ nonce: (await openChooser(server)).nonce, person: demoPeople.year13 })],
  ])('%s is a page that says how long to wait', async (_case, prepare) => {
    const server = await testServer({ signInRateLimit: 2 });
    const request = await prepare(server);
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await server.app.inject(request)).statusCode);
    const refused = await server.app.inject(request);
    await server.app.close();

    expect(statuses).not.toContain(429);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.headers['cache-control']).toBe('no-store');
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused.body).toMatch(/^<!doctype html>/);
    expect(refused.body).toContain('<h1>Too many sign-in attempts</h1>');
    expect(refused.body).toContain(`Please try again in ${waitInWords(wait)}.`);
    expect(refused.body).not.toMatch(/statusCode|"error"/);
    expect(refused.body).not.toContain('ovsc::');
  });

  it.each<[string, (server: TestServer) => Promise<InjectOptions>]>([
    ['the login page', async () => ({ url: '/federation/google/login' })],
    ['a choice', async (server) => form({ nonce: (await openChooser(server)).nonce, person: demoPeople.year13 })],
  ])('by default, one address may send %s as often as a whole school, but not endlessly', { timeout: 60_000 }, async (_case, prepare) => {
    const { signInRateLimit } = readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-test-')) });
    // Far above every student of a large school signing in within the same minute.
    expect(signInRateLimit).toBeGreaterThanOrEqual(3000);
    const server = await testServer({ signInRateLimit });
    // All within one minute of the limit's, however long the machine takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const request = await prepare(server);
      const statuses = new Set<number>();
      for (let sent = 0; sent < signInRateLimit; sent += 500) {
        const batch = Array.from({ length: Math.min(500, signInRateLimit - sent) }, () => server.app.inject({ ...request, remoteAddress: '203.0.113.7' }));
        for (const response of await Promise.all(batch)) statuses.add(response.statusCode);
      }
      expect(statuses.has(429)).toBe(false);
      const refused = await server.app.inject({ ...request, remoteAddress: '203.0.113.7' });
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('<h1>Too many sign-in attempts</h1>');
      expect((await server.app.inject({ ...request, remoteAddress: '203.0.113.8' })).statusCode).not.toBe(429);
    } finally {
      vi.useRealTimers();
      await server.app.close();
    }
  });

  it.each([
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [61, '1 minute and 1 second'],
    [125, '2 minutes and 5 seconds'],
    [0.2, '1 second'],
  ])('a wait of %s s reads "%s"', (seconds, words) => {
    expect(waitInWords(seconds)).toBe(words);
  });
});
