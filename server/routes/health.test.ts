import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { health, NOT_READY } from './health.ts';
import { testServer } from '../test-support.ts';

const closing: { close(): unknown }[] = [];
afterEach(async () => {
  for (const app of closing.splice(0)) await app.close();
});

const answers = async () => {};
const fails = async () => { throw new Error('connection refused'); };
/**
 * Never settles, so only the probe's own timeout can end the wait.
 */
const hangs = () => new Promise(() => {});
/**
 * Three-valued: true and false say whether Redis answered, null that none is set, which does not
 * count against readiness.
 */
const redis = (reachable: boolean | null) => ({ reachable: async () => reachable });

describe('/readyz', () => {
  it.each([
    ['the store answers, no Redis set', answers, null, 200, { ok: true }],
    ['the store and Redis answer', answers, true, 200, { ok: true }],
    ['the store refuses', fails, null, 503, { error: NOT_READY.store }],
    ['the store does not answer in time', hangs, true, 503, { error: NOT_READY.store }],
    ['Redis does not answer', answers, false, 503, { error: NOT_READY.redis }],
    ['neither answers', hangs, false, 503, { error: NOT_READY.both }],
  ] as const)('%s: %i', async (_case, storeAnswers, reachable, status, body) => {
    const app = Fastify();
    closing.push(app);
    // A limit of 50 ms replaces the default 2000, so the hanging cases finish quickly.
    await app.register(health, { storeAnswers, limits: redis(reachable), timeoutMs: 50 });
    const response = await app.inject('/readyz');
    expect([response.statusCode, response.json(), response.headers['cache-control']]).toEqual([status, body, 'no-store']);
  });

  it('logs a change of readiness once, not every probe', async () => {
    const lines: string[] = [];
    // Keeps just the message of each log entry. Request logs would show up here too if the routes
    // did not raise their log level to warn.
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line).msg) } } });
    closing.push(app);
    let up = true;
    await app.register(health, { storeAnswers: () => (up ? answers() : fails()), limits: redis(null) });
    // The first true matches the initial state and logs nothing; the first false logs "not ready",
    // the next two are silent, the following true logs "ready again", and the last is silent.
    for (const state of [true, false, false, false, true, true]) {
      up = state;
      await app.inject('/readyz');
    }
    expect(lines).toEqual(['not ready', 'ready again']);
  });
});

describe('the health addresses of a built server', () => {
  it.each(['/healthz', '/readyz'])('%s answers signed out, kept by no cache', async (path) => {
    const { app } = await testServer();
    closing.push(app);
    const response = await app.inject(path);
    expect([response.statusCode, response.json(), response.headers['cache-control']]).toEqual([200, { ok: true }, 'no-store']);
  });
});
