/*
 * Checks the headers that `security` and `securityHeaders` put on answers, and the limit on body
 * size, by injecting requests into servers with different settings. The grouped tests only read
 * headers, so each group shares one server from `beforeAll`; the tests outside a group need other
 * settings or a single request, and start and close their own. Policies are compared through
 * `directives`, which makes them independent of directive order.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';

/**
 * Turns `script-src 'self'; object-src 'none'` into a record of name to sources, with the quotes
 * kept. For a missing header the names looked up are undefined, so the expectations on them fail.
 */
function directives(header: unknown): Record<string, string[]> {
  return Object.fromEntries(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('with the app served elsewhere', () => {
  const appOrigin = 'https://app.orvane.school.nz';
  let server: TestServer;
  beforeAll(async () => {
    // The https `publicUrl` is what turns on strict transport security, and `appOrigin` adds to
    // connect-src and brings in the CORS plugin.
    server = await testServer({ appOrigin, publicUrl: 'https://api.orvane.school.nz' });
  });
  afterAll(() => server.app.close());

  it('has a policy that runs only our own scripts and frames only the listed hosts', async () => {
    const response = await server.app.inject({ url: '/api/dataset/home' });
    const csp = directives(response.headers['content-security-policy']);
    // These are exact lists in the order `helmetOptions` builds them, so a host added to
    // FRAME_SOURCES has to be added to this test too.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-src']).toEqual(['https://www.youtube-nocookie.com', 'https://docs.google.com']);
    expect(csp['connect-src']).toEqual(["'self'", appOrigin]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(response.headers['strict-transport-security']).toBeDefined();
  });

  it('lets the app origin send the token header', async () => {
    // This is the preflight a browser sends by itself before a cross-origin request with a header
    // such as x-satchel3.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/dataset/home',
      headers: { origin: appOrigin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-satchel3' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(appOrigin);
    // The answer names the whole configured list, not just the one header asked for.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)).toEqual(['x-satchel3', 'content-type']);
  });

  // The second origin begins with the whole of `appOrigin`, so comparing only the start would
  // grant it. Browsers send "null" for an origin they will not name, such as a sandboxed frame's.
  it.each(['https://evil.example', 'https://app.orvane.school.nz.evil.example', 'null'])('gives %s no CORS grant', async (origin) => {
    const response = await server.app.inject({ url: '/api/dataset/home', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a dataset, which also varies on the token', '/api/dataset/home', ['x-satchel3', 'origin']],
    ['a missing page', '/no-such-page', ['origin']],
  ])('says that %s varies on the origin asked from', async (_case, url, fields) => {
    const response = await server.app.inject({ url, headers: { origin: appOrigin } });
    // Sorting both sides leaves order out of it, but a field listed twice still fails; `addVary`
    // avoids that by comparing names without regard to case.
    expect(String(response.headers.vary).toLowerCase().split(/\s*,\s*/).sort()).toEqual(fields.sort());
  });
});

it('with the app served here, grants no other origin and does not force https', async () => {
  const server = await testServer();
  const response = await server.app.inject({ url: '/api/dataset/home', headers: { origin: 'https://evil.example' } });
  expect(response.headers['access-control-allow-origin']).toBeUndefined();
  // With `appOrigin` null and analytics off, `helmetOptions` adds nothing to 'self'.
  expect(directives(response.headers['content-security-policy'])['connect-src']).toEqual(["'self'"]);
  expect(String(response.headers['content-security-policy'])).not.toContain('upgrade-insecure-requests');
  await server.app.close();
});

it('refuses request bodies over 64 KB', async () => {
  const server = await testServer();
  // The payload is 6 + 70 × 1024 = 71,686 bytes against a limit of 65,536. It is a form because
  // `requestBodies` sets its limit on the JSON parser, and other content types must be held to one
  // too.
  const response = await server.app.inject({
    method: 'POST', url: '/federation/demo/choose',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `nonce=${'a'.repeat(70 * 1024)}`,
  });
  expect(response.statusCode).toBe(413);
  await server.app.close();
});

it('allows the analytics tag only when the app is built with it', async () => {
  const server = await testServer({ analytics: true });
  const csp = directives((await server.app.inject({ url: '/api/dataset/home' })).headers['content-security-policy']);
  expect(csp['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com']);
  // Only one of the several beacon hosts is looked for, unlike the exact script-src list above.
  expect(csp['connect-src']).toContain('https://*.google-analytics.com');
  await server.app.close();
});

describe('the headers every answer carries', () => {
  let server: TestServer;
  let expected: Record<string, unknown>;
  beforeAll(async () => {
    server = await testServer();
    const { headers } = await server.app.inject({ url: '/api/dataset/home' });
    // The expected values come from a real answer, so a change of policy needs no change here.
    // Headers that differ from answer to answer, such as date and content-length, are filtered
    // out.
    expected = Object.fromEntries(Object.entries(headers).filter(([name]) =>
      /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|x-content-type-options|x-frame-options|x-permitted-|x-dns-|x-download-|x-xss-|permissions-policy)/.test(name)));
  });
  afterAll(() => server.app.close());

  // The cases fail at different stages: decoding the address, finding a route, and handling a body
  // cut off after `{`.
  it.each<[string, InjectOptions]>([
    ['a malformed address', { url: '/%E0%A4%A' }],
    ['a malformed address under /api', { url: '/api/dataset/%E0%A4%A' }],
    ['a missing page', { url: '/no-such-page' }],
    ['a body that is not JSON', { method: 'POST', url: '/api/report', headers: { 'content-type': 'application/json' }, payload: '{' }],
  ])('are on the answer to %s', async (_case, request) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // Headers beyond the expected ones are allowed, but a missing or different value fails.
    expect(response.headers).toMatchObject(expected);
  });

  it('include a policy denying the features the app never uses, and none its video frames use', () => {
    // `camera=(), usb=()` becomes `camera` and `usb`. An entry that allows some origin keeps its
    // suffix and so does not count as denied.
    const denied = String(expected['permissions-policy']).split(/\s*,\s*/).map((entry) => entry.replace(/=\(\)$/, ''));
    expect(denied).toEqual(expect.arrayContaining(['camera', 'microphone', 'payment', 'usb', 'geolocation']));
    // A feature denied to the page is denied to its frames as well, so adding one of these to
    // DENIED_FEATURES would take it from the embedded videos.
    for (const used of ['accelerometer', 'autoplay', 'encrypted-media', 'gyroscope', 'picture-in-picture', 'fullscreen']) {
      expect(denied).not.toContain(used);
    }
    expect(denied).not.toContain('interest-cohort');
  });
});
