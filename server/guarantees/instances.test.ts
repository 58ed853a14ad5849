// Two instances of the server over one PostgreSQL database and one Redis, as behind a load
// balancer, each with a data folder of its own and the one token secret: a sign-out on either is
// refused by the other, each report is mailed once whoever took it, a sign-in limit counts the
// requests of both, an import through either is served by both, and one killed in the middle of
// a burst of reports has lost none it answered. A runs as a process of its own, so that it can
// be killed; B runs in the test's process, whose store the test reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { mintToken } from '../auth/test-token.ts';
import { demoPeople } from '../demo-school/index.ts';
import { importFolder, problemLine } from '../imported/import.ts';
import { demoRecords, recordsFolder, renamedSchool } from '../imported/import-test-support.ts';
import { readSettings, type Settings } from '../settings.ts';
import { freePort, testDatabase } from '../test-services.ts';

const SECRET = 'instances-test-secret-0123456789abcdef0123456789abcdef';
const SIGN_IN_LIMIT = 6;
/** This file's own Redis database, emptied as it starts, so that no earlier run's counts remain. */
const REDIS_DB = 9;
const SENDERS = [demoPeople.year13, demoPeople.year11, demoPeople.caregiverOfYear13, demoPeople.teacher];

interface Child {
  child: ChildProcess;
  base: string;
  stdout: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Every received message's report number, from its Message-ID. */
function mailbox() {
  const reports: number[] = [];
  const smtp = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const id = /^Message-ID: <campus-issue-(\d+)\./im.exec(Buffer.concat(chunks).toString('latin1'))?.[1];
        reports.push(Number(id));
        callback(null);
      });
    },
  });
  return {
    reports,
    listen: () => new Promise<number>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve((smtp.server.address() as AddressInfo).port))),
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

let database: { url: string; drop(): Promise<void> };
let env: (port: number) => Record<string, string>;
const box = mailbox();
let a: Child;
let b: { app: FastifyInstance; base: string; settings: Settings };

async function ready(base: string, stopped: () => boolean): Promise<void> {
  await vi.waitFor(async () => {
    if (stopped()) throw new Error('stopped');
    expect((await fetch(`${base}/readyz`)).status).toBe(200);
  }, { timeout: 20_000, interval: 50 });
}

/** The server as `npm run serve` starts it, in a process of its own. */
async function startChild(): Promise<Child> {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: process.env.TMPDIR, ...env(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started: Child = {
    child, base: `http://127.0.0.1:${port}`, stdout: [],
    exited: new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal }))),
  };
  const stderr: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (text: string) => started.stdout.push(text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => stderr.push(text));
  await ready(started.base, () => child.exitCode !== null).catch(() => {
    throw new Error(`instance A did not start:\n${stderr.join('')}${started.stdout.join('')}`);
  });
  return started;
}

async function startInProcess(): Promise<typeof b> {
  const port = await freePort();
  const settings = readSettings(env(port));
  const app = await buildServer(settings, { logger: false });
  await app.listen({ port, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${port}`, settings };
}

beforeAll(async () => {
  database = await testDatabase(inject('testDatabaseUrl'));
  const redisUrl = new URL(inject('testRedisUrl'));
  redisUrl.pathname = `/${REDIS_DB}`;
  const redis = new Redis(redisUrl.href);
  await redis.flushdb();
  redis.disconnect();
  const smtpPort = await box.listen();
  env = (port) => ({
    PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-instance-')), APP_DIR: join(tmpdir(), 'orvane-no-app'),
    DATABASE_URL: database.url, REDIS_URL: redisUrl.href, TOKEN_SECRET: SECRET, LOG_LEVEL: 'warn',
    SIGN_IN_RATE_LIMIT: String(SIGN_IN_LIMIT), REPORT_RATE_LIMIT: '1000000', DATASET_RATE_LIMIT: '1000000',
    FACILITIES_EMAIL: 'property@orvane.school.nz', SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_RETRY_SECONDS: '1',
    RECORDS_CHECK_SECONDS: '1',
  });
  // One after the other: the first brings the database's schema up to date.
  b = await startInProcess();
  a = await startChild();
}, 60_000);

afterAll(async () => {
  if (a !== undefined && a.child.exitCode === null && a.child.signalCode === null) a.child.kill('SIGKILL');
  await b?.app.close();
  await box.close();
  await database?.drop();
});

const token = (who: string) => mintToken(b.settings, who);
const dataset = async (base: string, held: string) => (await fetch(`${base}/api/dataset/timetable`, { headers: { 'x-satchel3': held } })).status;
const report = (base: string, held: string, description: string) => fetch(`${base}/api/hazards`, {
  method: 'POST',
  headers: { 'x-satchel3': held, 'content-type': 'application/json' },
  body: JSON.stringify({ subject: 'Tap left running', location: 'B Block', urgent: false, description }),
});
/** Log lines at error level or above (pino's levels 50 and 60). */
const failures = (child: Child) => child.stdout.join('').split('\n').filter((line) => /"level":(50|60)/.test(line));

describe('two instances over one database and one Redis', () => {
  it.each([
    ['a logout on A is refused on B', '/api/logout', () => a.base, () => b.base, demoPeople.year13],
    ['"Sign out on all devices" on B is refused on A', '/api/logout/all', () => b.base, () => a.base, demoPeople.teacher],
  ])('%s within two seconds, and the other tokens hold', async (_case, path, on, elsewhere, who) => {
    const [ended, other] = [token(who), token(demoPeople.otherTeacher)];
    expect([await dataset(elsewhere(), ended), await dataset(on(), ended)]).toEqual([200, 200]);
    const out = await fetch(`${on()}${path}`, { method: 'POST', headers: { 'x-satchel3': ended } });
    expect(out.status).toBe(200);
    await vi.waitFor(async () => expect(await dataset(elsewhere(), ended)).toBe(401), { timeout: 2000, interval: 20 });
    expect([await dataset(on(), ended), await dataset(elsewhere(), other)]).toEqual([401, 200]);
  });

  it('mails each report once, whichever instance took it', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      const response = await report(i % 2 === 0 ? a.base : b.base, token(SENDERS[i % SENDERS.length]), `Report ${i} of the mail check`);
      expect(response.status).toBe(201);
      ids.push((await response.json() as { id: number }).id);
    }
    await vi.waitFor(async () => {
      const mail = (await b.app.store.allReports()).filter((stored) => ids.includes(stored.id)).map((stored) => stored.mail?.sentAt ?? null);
      expect(mail).toHaveLength(ids.length);
      expect(mail).not.toContain(null);
    }, { timeout: 15_000, interval: 50 });
    expect(box.reports.filter((id) => ids.includes(id)).sort((x, y) => x - y)).toEqual([...ids].sort((x, y) => x - y));
  });

  it('reaches a sign-in limit with the requests of both together', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < SIGN_IN_LIMIT + 2; i++) statuses.push((await fetch(`${i % 2 === 0 ? a.base : b.base}/federation/google/login`)).status);
    expect(statuses).toEqual([...Array(SIGN_IN_LIMIT).fill(200), 429, 429]);
  });

  it('serves an import made through B on A as well', async () => {
    const footer = async (base: string) => ((await (await fetch(`${base}/api/dataset/home`)).json()) as { footer: string }).footer;
    expect(await footer(a.base)).toContain('Orvane College');
    const outcome = await importFolder(b.app.store, recordsFolder(renamedSchool(await demoRecords(), 'Orvane High School')), { now: new Date(), source: 'command' });
    if (!outcome.ok) throw new Error(outcome.problems.map((problem) => problemLine(problem)).join('\n'));
    for (const base of [a.base, b.base]) {
      await vi.waitFor(async () => expect(await footer(base)).toContain('Orvane High School'), { timeout: 15_000, interval: 50 });
    }
  });

  it('has every report that A answered after A is killed in the middle of a burst', async () => {
    const burst = 200;
    const killAfter = 40;
    const tokens = SENDERS.map(token);
    const answered: { id: number; description: string }[] = [];
    let cutOff = 0;
    await Promise.all(Array.from({ length: burst }, async (_, i) => {
      const description = `Burst report ${i + 1} of ${burst}`;
      try {
        const response = await report(a.base, tokens[i % tokens.length], description);
        expect(response.status).toBe(201);
        answered.push({ id: (await response.json() as { id: number }).id, description });
        if (answered.length === killAfter) a.child.kill('SIGKILL');
      } catch (error) {
        if ((error as Error).name === 'AssertionError') throw error;
        cutOff++;
      }
    }));
    expect(await a.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(answered.length).toBeGreaterThanOrEqual(killAfter);
    expect(cutOff).toBeGreaterThan(0);
    expect(failures(a)).toEqual([]);

    const stored = new Map((await b.app.store.allReports()).map((saved) => [saved.id, saved.description]));
    for (const { id, description } of answered) expect(stored.get(id)).toBe(description);
    // B carries on as before.
    expect((await report(b.base, tokens[0], 'After A stopped')).status).toBe(201);
  }, 60_000);
});
