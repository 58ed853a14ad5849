// The rate limits counted in one Redis by several instances, and by each instance alone while
// that Redis is away, answering all the while.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedLimits, type SharedLimits } from './rate-limits.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A Redis of the test's own, which it can stop, freeze and start again on the same port. */
async function ownRedis(port: number): Promise<{ child: ChildProcess; exited: Promise<unknown> }> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  cleanups.push(async () => {
    child.kill('SIGCONT');
    child.kill('SIGKILL');
    await exited;
  });
  await vi.waitFor(async () => {
    if (child.exitCode !== null) throw new Error('redis-server stopped at start');
    await new Promise<void>((resolve, reject) => {
      const socket = createServer();
      // Listening fails while Redis holds the port.
      socket.once('error', () => resolve()).listen(port, '127.0.0.1', () => socket.close(() => reject(new Error('not yet'))));
    });
  }, { timeout: 10_000, interval: 50 });
  return { child, exited };
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function recordingLog() {
  const lines: { level: 'warn' | 'info'; message: string }[] = [];
  return {
    lines,
    log: {
      warn: (_fields: object, message: string) => lines.push({ level: 'warn', message }),
      info: (_fields: object, message: string) => lines.push({ level: 'info', message }),
    } as unknown as Parameters<typeof sharedLimits>[1],
  };
}

/** An instance with one route allowing `max` requests a minute, its limits counted as `limits` says. */
async function instance(limits: SharedLimits, max: number): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(rateLimit, limits.options);
  app.get('/limited', { config: { rateLimit: { max, timeWindow: '1 minute' } } }, async () => ({ ok: true }));
  await limits.start();
  await app.ready();
  cleanups.push(async () => {
    await app.close();
    limits.close();
  });
  return app;
}

const statuses = async (apps: FastifyInstance[], count: number) => {
  const got: number[] = [];
  for (let i = 0; i < count; i++) got.push((await apps[i % apps.length].inject('/limited')).statusCode);
  return got;
};

describe('rate limits shared through Redis', { timeout: 20_000 }, () => {
  it('counts the requests of two instances together, a route and a key apart', async () => {
    const port = await freePort();
    await ownRedis(port);
    const url = `redis://127.0.0.1:${port}`;
    const [a, b] = [await instance(sharedLimits(url, recordingLog().log), 4), await instance(sharedLimits(url, recordingLog().log), 4)];
    expect(await statuses([a, b], 6)).toEqual([200, 200, 200, 200, 429, 429]);
    // Without Redis, each of two instances lets through its own four.
    const [c, d] = [await instance(sharedLimits(null, recordingLog().log), 4), await instance(sharedLimits(null, recordingLog().log), 4)];
    expect(await statuses([c, d], 10)).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
  });

  it('counts alone from the start when Redis cannot be reached, and says so once', async () => {
    const { lines, log } = recordingLog();
    const limits = sharedLimits(`redis://127.0.0.1:${await freePort()}`, log);
    const app = await instance(limits, 3);
    expect(await statuses([app], 5)).toEqual([200, 200, 200, 429, 429]);
    expect(limits.shared).toBe(false);
    expect(await limits.reachable(200)).toBe(false);
    expect(lines).toEqual([{ level: 'warn', message: expect.stringContaining('Redis cannot be reached') }]);
  });

  it.each([
    ['stopped', 'SIGKILL'],
    ['frozen', 'SIGSTOP'],
  ] as const)('keeps answering while Redis is %s, counting alone, then shares again once it answers', async (_how, signal) => {
    const port = await freePort();
    let redis = await ownRedis(port);
    const { lines, log } = recordingLog();
    const limits = sharedLimits(`redis://127.0.0.1:${port}`, log, 100);
    const app = await instance(limits, 3);
    const other = await instance(sharedLimits(`redis://127.0.0.1:${port}`, recordingLog().log), 3);
    expect(limits.shared).toBe(true);
    expect(await statuses([app, other], 2)).toEqual([200, 200]);

    redis.child.kill(signal);
    // Counted here alone: three more before its own limit, whatever the other instance counted.
    expect(await statuses([app], 4)).toEqual([200, 200, 200, 429]);
    expect(limits.shared).toBe(false);

    if (signal === 'SIGSTOP') redis.child.kill('SIGCONT');
    else {
      await redis.exited;
      redis = await ownRedis(port);
    }
    await vi.waitFor(() => expect(limits.shared).toBe(true), { timeout: 10_000, interval: 50 });
    expect(lines.map(({ level }) => level)).toEqual(['warn', 'info']);
    // Back on Redis's count: a restarted Redis has forgotten it; a thawed one has the two from
    // before, and the count it was sent as it froze, which the instance gave up waiting for.
    const left = signal === 'SIGKILL' ? 3 : 0;
    expect(await statuses([app, other], left + 1)).toEqual([...Array(left).fill(200), 429]);
  });
});
