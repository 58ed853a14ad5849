/**
 * Where the rate limits count. Without REDIS_URL each instance counts its own requests, in
 * memory. With it every instance counts in the one Redis, so that a limit holds however the load
 * balancer spreads a client's requests; while Redis cannot be reached, each instance counts its
 * own again (and says so once), and goes back to Redis as soon as it answers.
 */
import { createRequire } from 'node:module';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore, RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    limits: SharedLimits;
  }
}

/** Redis on the same network answers in well under a millisecond; a request never waits on it for long. */
export const REDIS_CONNECT_TIMEOUT_MS = 1000;
export const REDIS_COMMAND_TIMEOUT_MS = 500;
/** How often Redis is asked whether it answers again, during an outage. */
export const REDIS_PROBE_MS = 1000;
/** Every counter's key starts so, leaving the rest of the Redis database alone. */
const KEY_PREFIX = 'orvane-limit:';

export interface SharedLimits {
  /** What each scope registers @fastify/rate-limit with. */
  readonly options: RateLimitPluginOptions;
  /** Whether counts go to Redis now; false without REDIS_URL and during an outage. */
  readonly shared: boolean;
  /** Connects, waiting at most REDIS_CONNECT_TIMEOUT_MS: a Redis that is down does not hold up a start. */
  start(): Promise<void>;
  /** Whether Redis answers PING within `timeoutMs`; null without REDIS_URL. */
  reachable(timeoutMs: number): Promise<boolean | null>;
  close(): void;
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'info'>;
type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type Method = 'incr' | 'read' | 'decr';
type StoreOptions = { continueExceeding?: boolean; exponentialBackoff?: boolean; cache?: number };
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string } };

// The plugin's own stores, which it exports only through its option to pass a Redis client: the
// local one counts while Redis is away, the Redis one runs the plugin's own script.
const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding?: boolean, exponentialBackoff?: boolean, cache?: number,
) => Required<FastifyRateLimitStore>;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined, exponentialBackoff: boolean | undefined, redis: Redis, key: string,
) => Required<FastifyRateLimitStore>;

/** The limits of one instance: one Redis client for all its routes, or none. */
export function sharedLimits(redisUrl: string | null, log: Log, probeMs = REDIS_PROBE_MS): SharedLimits {
  if (redisUrl === null) {
    return { options: { global: false }, shared: false, start: async () => {}, reachable: async () => null, close() {} };
  }
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: REDIS_CONNECT_TIMEOUT_MS,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    // A command fails at once while Redis is away rather than waiting in a queue for it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (times) => Math.min(times * 100, 1000),
    // The counts of requests arriving together go to Redis in one write.
    enableAutoPipelining: true,
  });
  const { hostname, port } = new URL(redisUrl);
  const where = `${hostname}:${port || 6379}`;
  let up = false;
  let outage = false;
  let closed = false;
  let probe: ReturnType<typeof setInterval> | undefined;

  const back = () => {
    if (closed) return;
    up = true;
    clearInterval(probe);
    probe = undefined;
    if (outage) log.info({ redis: where }, 'Redis answers again: the rate limits are shared with the other instances again');
    outage = false;
  };
  const ping = () => redis.ping().then(back, () => {});
  const down = (error: Error) => {
    if (closed) return;
    up = false;
    if (!outage) log.warn({ redis: where, reason: error.message }, 'Redis cannot be reached: this instance counts its own rate limits until it answers again');
    outage = true;
    if (probe === undefined) {
      probe = setInterval(ping, probeMs);
      probe.unref();
    }
  };
  // Connection failures come as events, again at every try; the outage is logged once.
  redis.on('error', down);
  redis.on('ready', () => void ping());

  class FallbackStore implements FastifyRateLimitStore {
    readonly remote: Required<FastifyRateLimitStore>;
    readonly local: Required<FastifyRateLimitStore>;

    constructor(options: StoreOptions, route?: RouteInfo) {
      const { method, url } = route?.routeInfo ?? {};
      // The route's own counters, the same on every instance; limiters made outside any route share one.
      const name = url === undefined ? 'any' : `${[method].flat().join(',')} ${url}`;
      this.remote = new RedisStore(options.continueExceeding, options.exponentialBackoff, redis, `${KEY_PREFIX}${name}:`);
      this.local = new LocalStore(options.continueExceeding, options.exponentialBackoff, options.cache);
    }

    private count(method: Method, key: string, callback: Callback, timeWindow: number, max: number): void {
      if (!up) return this.local[method](key, callback, timeWindow, max);
      this.remote[method](key, (error, result) => {
        if (error === null) return callback(null, result);
        down(error);
        this.local[method](key, callback, timeWindow, max);
      }, timeWindow, max);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number) { this.count('incr', key, callback, timeWindow, max); }
    read(key: string, callback: Callback, timeWindow: number, max: number) { this.count('read', key, callback, timeWindow, max); }
    decr(key: string, callback: Callback, timeWindow: number, max: number) { this.count('decr', key, callback, timeWindow, max); }

    // Given the route's options merged with the plugin's, as @fastify/rate-limit does.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const merged = routeOptions as StoreOptions & RouteInfo;
      return new FallbackStore(merged, merged);
    }
  }

  return {
    options: { global: false, store: FallbackStore },
    get shared() { return up; },
    async start() {
      await redis.connect().then(back, down);
    },
    async reachable(timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), timeoutMs); });
      try {
        return await Promise.race([redis.ping().then(() => true, () => false), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      closed = true;
      clearInterval(probe);
      redis.disconnect();
    },
  };
}

/** What a scope registers @fastify/rate-limit with, so that its routes count where the instance's limits do. */
export function limiterOptions(app: FastifyInstance): RateLimitPluginOptions {
  return app.hasDecorator('limits') ? app.limits.options : { global: false };
}
