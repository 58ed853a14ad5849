/*
 * Exercises the serving of a built web app over HTTP: the caching header and content type each
 * kind of file gets, the addresses that answer 404, compression, and the reply at / when there is
 * no build. A throwaway build is written to a temporary directory, and one server reading it is
 * shared by the whole describe block, whose tests only send GET requests. Requests go through
 * inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';

/** A fake build: the files a Vite + PWA build leaves, with recognisable contents. */
function fakeBuild(): string {
  // The random suffix added by mkdtempSync keeps runs going on at the same time out of each
  // other's files.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Orvane App</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'registerSW.js': 'navigator.serviceWorker.register("/sw.js")',
    'workbox-5ffe50d4.js': '/* workbox */',
    'manifest.webmanifest': '{"name":"Orvane App"}',
    'assets/index-B1x2Y3z4.js': 'console.log(1)',
    'assets/index-Cq9w8e7r.css': 'body{}',
    'img/icon-192.png': 'png',
    '.env': 'SECRET=1',
  };
  for (const [file, content] of Object.entries(files)) {
    // join resolves the trailing '..', so 'assets/index-B1x2Y3z4.js' gives the assets directory
    // and 'index.html' gives dir itself, which recursive accepts although it already exists.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), content);
  }
  return dir;
}

describe('serving the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ appDir: fakeBuild() });
  });
  afterAll(() => server.app.close());

  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/registerSW.js', 'no-cache', 'javascript'],
    ['/workbox-5ffe50d4.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest'],
    ['/assets/index-B1x2Y3z4.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-Cq9w8e7r.css', 'public, max-age=31536000, immutable', 'text/css'],
    ['/img/icon-192.png', 'public, max-age=3600', 'image/png'],
  ])('%s: Cache-Control %s', async (url, cacheControl, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // A partial match, because the header may carry a charset after the type.
    expect(response.headers['content-type']).toContain(type);
  });

  it('/ is the start page', async () => {
    expect((await server.app.inject({ url: '/' })).body).toContain('<title>Orvane App</title>');
  });

  it.each(['/timetable', '/assets/missing.js', '/.env', '/..%2f..%2fetc/passwd', '/assets/..%2f..%2fpackage.json'])(
    '%s is not found', async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      // The fake build does contain .env, so a 404 for it shows a file withheld, not one that is
      // absent.
      expect(response.body).not.toContain('SECRET');
    });

  it('compresses what it serves', async () => {
    const response = await server.app.inject({ url: '/assets/index-B1x2Y3z4.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
  });
});

it('without a build, / says how to make one', async () => {
  // Nothing creates this directory, so the check for index.html fails when the request arrives and
  // / answers 503.
  const server = await testServer({ appDir: join(tmpdir(), 'orvane-no-such-build') });
  const response = await server.app.inject({ url: '/' });
  expect(response.statusCode).toBe(503);
  expect(response.body).toContain('npm run build');
  await server.app.close();
});
