// The services the tests need beside the server: a throwaway PostgreSQL cluster and a Redis
// server on free loopback ports, started once per run by Vitest's global setup and stopped after
// it, or the ones TEST_DATABASE_URL and TEST_REDIS_URL name. Each test file takes a database of
// its own on the cluster, so that files run side by side.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  interface ProvidedContext {
    testDatabaseUrl: string;
    testRedisUrl: string;
  }
}

const MISSING = (what: string, pkg: string) =>
  `${what} was not found: the store's and the rate limits' tests need it. Install Debian's ${pkg} (apt-get install ${pkg}), or set ${pkg === 'redis-server' ? 'TEST_REDIS_URL' : 'TEST_DATABASE_URL'} to one that runs`;

/** PostgreSQL's programs: Debian keeps them under /usr/lib/postgresql/<version>/bin, off PATH. */
function postgresProgram(name: string): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  const places = [...versions.map((v) => join(root, v, 'bin')), ...(process.env.PATH ?? '').split(delimiter)];
  const found = places.map((dir) => join(dir, name)).find((path) => existsSync(path));
  if (found === undefined) throw new Error(MISSING(`PostgreSQL's ${name}`, 'postgresql'));
  return found;
}

function onPath(name: string, pkg: string): string {
  const found = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find((path) => existsSync(path));
  if (found === undefined) throw new Error(MISSING(name, pkg));
  return found;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const isRoot = () => process.getuid?.() === 0;

/**
 * A cluster in a new folder. PostgreSQL refuses to run as root: then it runs as the `postgres`
 * user, who owns the folder. Nothing is kept to disk that a test would miss after a crash.
 */
async function startPostgres(): Promise<{ url: string; stop(): Promise<void> }> {
  const [initdb, pgCtl] = [postgresProgram('initdb'), postgresProgram('pg_ctl')];
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-'));
  const data = join(dir, 'data');
  let as: string[] = [];
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    as = ['runuser', '-u', 'postgres', '--'];
  }
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...as, program, ...args];
    execFileSync(command, rest, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const port = await freePort();
  try {
    run(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    run(pgCtl, ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  } catch (error) {
    const { stderr } = error as { stderr?: Buffer };
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the test PostgreSQL cluster did not start: ${stderr?.toString().trim() || (error as Error).message}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run(pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function listening(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`redis-server stopped as it started (exit ${child.exitCode})`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' }, () => { socket.end(); resolve(true); });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error('redis-server did not start listening in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const program = onPath('redis-server', 'redis-server');
  const port = await freePort();
  const child = spawn(program, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  await listening(port, child, 15_000).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Vitest's global setup: the services for the whole run, given to the tests by `inject`. */
export async function setup({ provide }: TestProject): Promise<() => Promise<void>> {
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    let databaseUrl = process.env.TEST_DATABASE_URL?.trim();
    if (!databaseUrl) {
      const cluster = await startPostgres();
      stops.push(() => cluster.stop());
      databaseUrl = cluster.url;
    }
    let redisUrl = process.env.TEST_REDIS_URL?.trim();
    if (!redisUrl) {
      const redis = await startRedis();
      stops.push(() => redis.stop());
      redisUrl = redis.url;
    }
    provide('testDatabaseUrl', databaseUrl);
    provide('testRedisUrl', redisUrl);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}

/** A database of its own on the test cluster, for one test file; `drop` ends it and whoever is still connected. */
export async function testDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
