import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const ALWAYS_CHECK = 'no-cache';
const SHORT = 'public, max-age=3600';

/** Hashed bundles never change; the start page, service worker and manifest must never be stale. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path.startsWith('assets/')) return IMMUTABLE;
  const file = path.slice(path.lastIndexOf('/') + 1);
  if (/\.html$|\.webmanifest$|^manifest\.json$|^sw\.js$|^registerSW\.js$|^workbox-[\w-]+\.js$/.test(file)) return ALWAYS_CHECK;
  return SHORT;
}

/** Serves the built app from appDir; "/" is its start page. */
export async function appFiles(app: FastifyInstance, appDir: string) {
  const indexFile = join(appDir, 'index.html');
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(filePath.slice(appDir.length)));
    },
  });

  // Checked per request, so a build made while the server runs is picked up.
  app.get('/', async (_request, reply) => {
    if (!existsSync(indexFile)) {
      return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8')
        .send('The Orvane App has not been built yet. Run `npm run build`, then reload this page.\n');
    }
    return reply.sendFile('index.html', appDir);
  });
}
