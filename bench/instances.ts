// Several instances, printed; nothing passes or fails. Signed-in dataset answers per second:
// one instance on PostgreSQL against the same on SQLite, then two instances behind one port
// against one, both on PostgreSQL with their rate limits in Redis. PostgreSQL and Redis are
// throwaway ones on the loopback, started as the tests start theirs (server/test-services.ts).
//
// "Behind one port" is Node's cluster module (bench/instances-cluster.ts): the primary hands each
// new connection to the next instance in turn, and the requests on it go to that instance
// directly, as behind a load balancer that balances connections. One instance is measured the
// same way, a cluster of one, so that the two figures differ only in the instances.
//
// Run alone: `npx node --import tsx bench/instances.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { mintToken } from '../server/auth/test-token.ts';
import { demoPeople } from '../server/demo-school/index.ts';
import { testSettings } from '../server/settings.ts';
import { freePort, setup, testDatabase } from '../server/test-services.ts';
import type { ProvidedContext } from 'vitest';
import type { TestProject } from 'vitest/node';

const CONNECTIONS = 100;
const WARM_UP_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_INSTANCES_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_INSTANCES_ROUNDS ?? 3);
const DATASET = 'timetable';
const SECRET = 'bench-secret-0123456789abcdef0123456789abcdef';
const GOALS = { postgres: 0.9, twoInstances: 1.6 };

interface Running {
  base: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the bench's server stopped at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the bench\'s server did not start');
}

/** `instances` servers behind one port, with the settings `env` adds; a cluster of one for one. */
async function start(instances: number, env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['bench/instances-cluster.ts'], {
    env: {
      ...process.env, BENCH_INSTANCES: String(instances), PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: base,
      TOKEN_SECRET: SECRET, LOG_LEVEL: 'error', DATASET_RATE_LIMIT: '1000000', APP_DIR: join(tmpdir(), 'orvane-bench-no-app'),
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await waitFor(`${base}/readyz`, child).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Answers a second over one load; a new token each time, so that no token reaches its dataset limit. */
async function rate(base: string, seconds: number): Promise<{ rate: number; failed: number }> {
  const token = mintToken(testSettings({ tokenSecret: Buffer.from(SECRET), publicUrl: base }), demoPeople.year13);
  const result = await autocannon({
    url: `${base}/api/dataset/${DATASET}`,
    headers: { 'X-Satchel3': token, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, br' },
    connections: CONNECTIONS, duration: seconds, workers: 2,
  });
  return { rate: result.requests.total / result.duration, failed: result.errors + result.timeouts + result.non2xx };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rounds of `a` then `b` one after the other, so that both meet the machine as it is. */
async function compare(a: Running, b: Running): Promise<{ a: number[]; b: number[]; failed: number }> {
  await rate(a.base, WARM_UP_SECONDS);
  await rate(b.base, WARM_UP_SECONDS);
  const runs = { a: [] as number[], b: [] as number[], failed: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [key, server] of [['a', a], ['b', b]] as const) {
      const { rate: answered, failed } = await rate(server.base, SECONDS);
      runs[key].push(answered);
      runs.failed += failed;
    }
  }
  return runs;
}

const perSecond = (runs: number[]) => `${Math.round(median(runs))} answers/s (rounds: ${runs.map(Math.round).join(', ')})`;
const ratioLine = (label: string, over: number[], under: number[], goal: number) => {
  const ratios = over.map((value, i) => value / under[i]);
  return `  ${label}: ${median(ratios).toFixed(2)}× (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}); goal ≥ ${goal}×`;
};

export async function instanceFigures(): Promise<string[]> {
  // What the tests' global setup gives the tests, it gives here.
  const provided: Partial<ProvidedContext> = {};
  const provide = <K extends keyof ProvidedContext>(key: K, value: ProvidedContext[K]) => { provided[key] = value; };
  const stopServices = await setup({ provide } as unknown as TestProject);
  const database = await testDatabase(provided.testDatabaseUrl!);
  const redisUrl = provided.testRedisUrl!;
  const running: Running[] = [];
  const started = async (instances: number, env: Record<string, string>) => {
    const server = await start(instances, env);
    running.push(server);
    return server;
  };
  try {
    const lines = [
      `instances: /api/dataset/${DATASET} signed in, ${CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; `
      + `load, instances, PostgreSQL and Redis share ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)} at the start`,
    ];

    const sqlite = await started(1, {});
    const postgres = await started(1, { DATABASE_URL: database.url });
    const engines = await compare(postgres, sqlite);
    await Promise.all(running.splice(0).map((server) => server.stop()));
    lines.push(
      `  one instance on SQLite: ${perSecond(engines.b)}`,
      `  one instance on PostgreSQL: ${perSecond(engines.a)}`,
      ratioLine('PostgreSQL / SQLite', engines.a, engines.b, GOALS.postgres),
    );

    const shared = { DATABASE_URL: database.url, REDIS_URL: redisUrl };
    const one = await started(1, shared);
    const two = await started(2, shared);
    const spread = await compare(two, one);
    lines.push(
      `  one instance behind the port (PostgreSQL, limits in Redis): ${perSecond(spread.b)}`,
      `  two instances behind the port (Node's cluster module, connections in turn): ${perSecond(spread.a)}`,
      ratioLine('two instances / one', spread.a, spread.b, GOALS.twoInstances),
      `  load average ${loadavg()[0].toFixed(1)} at the end` + (engines.failed + spread.failed > 0 ? `; ${engines.failed + spread.failed} answers failed or not 2xx` : ''),
    );
    return lines;
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    await database.drop().catch(() => {});
    await stopServices();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) for (const line of await instanceFigures()) console.log(line);
