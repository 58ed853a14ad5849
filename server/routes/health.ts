/**
 * GET /healthz and /readyz, for a load balancer: the process is alive; and it can do its work,
 * its store answering and, with REDIS_URL, Redis too. Outside /api: no sign-in, no rate limit,
 * never kept by a cache, and not in the log at every probe.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { SharedLimits } from '../http/rate-limits.ts';

/** How long a probe waits for the store and for Redis, well inside a load balancer's own timeout. */
export const READY_TIMEOUT_MS = 2000;

export interface HealthOptions {
  /** A trivial query of the store: rejects (or throws) when the store cannot be reached. */
  storeAnswers: () => unknown;
  limits: Pick<SharedLimits, 'reachable'>;
  timeoutMs?: number;
}

export const NOT_READY = {
  store: 'The server cannot reach its store',
  redis: 'The server cannot reach Redis, through which it shares its rate limits',
  both: 'The server cannot reach its store, nor Redis, through which it shares its rate limits',
};

export async function health(app: FastifyInstance, { storeAnswers, limits, timeoutMs = READY_TIMEOUT_MS }: HealthOptions): Promise<void> {
  // A probe every few seconds would fill the log; a change of readiness is logged instead.
  const quiet = { logLevel: 'warn' } as const;
  let problem: string | null = null;
  const changed = (log: FastifyBaseLogger, now: string | null) => {
    if (now === problem) return;
    if (now === null) log.info('ready again');
    else log.warn({ problem: now }, 'not ready');
    problem = now;
  };

  app.get('/healthz', quiet, async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));

  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const [store, redis] = await Promise.all([answersWithin(storeAnswers, timeoutMs), limits.reachable(timeoutMs)]);
    const now = !store ? (redis === false ? NOT_READY.both : NOT_READY.store) : redis === false ? NOT_READY.redis : null;
    changed(app.log, now);
    if (now !== null) return reply.code(503).send({ error: now });
    return reply.send({ ok: true });
  });
}

async function answersWithin(query: () => unknown, timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), timeoutMs); });
  try {
    return await Promise.race([(async () => query())().then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
