// Server throughput, printed; nothing passes or fails. Signed-in dataset requests as the app sends
// them, 50 connections at a time, beside a bare Fastify route in this process answering the same
// bytes with the same compression, so that the ratio holds on whatever machine runs it.
//
// Run alone (`npx node --import tsx bench/server.ts`) it starts the server as bench/run.ts does.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { get } from 'node:http';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 4);
/** Rounds of ours then the bare route, one after the other, so that both meet the same machine. */
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3);
const DATASETS = ['home', 'timetable'] as const;
const GOALS: Record<(typeof DATASETS)[number], string> = {
  home: 'goal: ratio ≥ 0.5',
  timetable: 'goal: ≥ 5000 req/s with p99 ≤ 20 ms',
};

interface Histogram { average: number; p50: number; p99: number }
interface Result { requests: Histogram & { total: number }; latency: Histogram; duration: number; errors: number; timeouts: number; non2xx: number }
interface Figures { rate: number; p50: number; p99: number; failed: number }

/** As the app asks (client/lib/request.ts), with a browser's Accept-Encoding. */
function appHeaders(token: string): Record<string, string> {
  return { 'X-Satchel3': token, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, br' };
}

// The load runs in worker threads, so that it leaves this thread to the bare server.
async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, workers: 2 }) as Result;
  return {
    rate: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function summary(runs: Figures[]): string {
  const failed = runs.reduce((sum, run) => sum + run.failed, 0);
  return `${Math.round(median(runs.map((run) => run.rate)))} req/s, latency p50 ${median(runs.map((run) => run.p50))} ms, `
    + `p99 ${median(runs.map((run) => run.p99))} ms` + (failed > 0 ? ` (${failed} failed or not 2xx)` : '');
}

/** A bare Fastify route answering `body` as the real server would, compression and all. */
async function bareServer(body: string, type: string) {
  const app = Fastify({ logger: false });
  await app.register(compress);
  app.get('/', (_request, reply) => reply.type(type).send(body));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { address, close: () => app.close() };
}

/** What the answer to the app's request looks like on the wire (fetch would decode it). */
function wire(url: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: appHeaders(token) }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      response.on('end', () => resolve(`${response.statusCode}, ${response.headers['content-encoding'] ?? 'uncompressed'}, ${bytes} B`));
    }).on('error', reject);
  });
}

/**
 * `signIn` gives a new token for each dataset: a token's dataset limit (a million a minute at
 * most) is spent in well under a minute at these rates, and the next dataset would then measure
 * its refusals.
 */
export async function serverFigures(base: string, signIn: () => string): Promise<string[]> {
  const lines = [
    `server: ${CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; `
    + `the load, the bare route and the server share ${availableParallelism()} cores (${cpus()[0]?.model.trim()}), load average ${loadavg()[0].toFixed(1)} at the start`,
  ];
  for (const name of DATASETS) {
    const token = signIn();
    const headers = appHeaders(token);
    const url = `${base}/api/dataset/${name}`;
    // The body once as JSON, for the bare route to answer.
    const plain = await fetch(url, { headers: { ...headers, 'Accept-Encoding': 'identity' } });
    const body = await plain.text();
    const bare = await bareServer(body, plain.headers.get('content-type') ?? 'application/json; charset=utf-8');
    const ours: Figures[] = [];
    const theirs: Figures[] = [];
    try {
      await load(url, headers, WARM_UP_SECONDS);
      await load(bare.address, headers, WARM_UP_SECONDS);
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(url, headers, SECONDS));
        theirs.push(await load(bare.address, headers, SECONDS));
      }
    } finally {
      await bare.close();
    }
    const ratio = median(ours.map((run, i) => run.rate / theirs[i].rate));
    lines.push(
      `server /api/dataset/${name} signed in (${await wire(url, token)}): ${summary(ours)}; ${GOALS[name]}`,
      `  bare Fastify route, same bytes: ${summary(theirs)}; ratio ${ratio.toFixed(2)} (rounds: ${ours.map((run, i) => (run.rate / theirs[i].rate).toFixed(2)).join(', ')})`,
    );
  }
  return lines;
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server did not start');
}

async function standalone(): Promise<void> {
  const [{ readSettings }, { mintToken }, { demoPeople }] = await Promise.all([
    import('../server/settings.ts'), import('../server/auth/test-token.ts'), import('../server/demo-school/index.ts'),
  ]);
  const port = Number(process.env.BENCH_PORT ?? 7180);
  const base = `http://127.0.0.1:${port}`;
  const secret = 'bench-secret-0123456789abcdef0123456789abcdef';
  const server = spawn('node', [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: base, TOKEN_SECRET: secret, LOG_LEVEL: 'error',
      DATASET_RATE_LIMIT: '1000000', DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-bench-data-')),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitFor(base + '/api/dataset/home');
    const settings = readSettings({ TOKEN_SECRET: secret, PUBLIC_URL: base });
    for (const line of await serverFigures(base, () => mintToken(settings, demoPeople.year13))) console.log(line);
  } finally {
    server.kill('SIGTERM');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await standalone();
