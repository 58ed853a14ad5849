// The server killed outright in the middle of a burst of campus issue reports, then started again
// on the same data folder: every report it said it had stored is there, once.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mintToken } from '../auth/test-token.ts';
import { demoPeople } from '../demo-school/index.ts';
import { readSettings } from '../settings.ts';
import { openStore } from '../store/index.ts';

const SECRET = 'crash-test-secret-0123456789abcdef0123456789abcdef';
const BURST = 200;
const SENDERS = [demoPeople.year13, demoPeople.year11, demoPeople.caregiverOfYear13, demoPeople.teacher];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  base: string;
  /** Everything it wrote, stdout and stderr apart. */
  stdout: string[];
  stderr: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running: Running[] = [];
afterEach(() => {
  for (const { child } of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** The real server, as `npm run serve` starts it, answering once it is up. */
async function start(dataDir: string, port: number): Promise<Running> {
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: {
      PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: process.env.TMPDIR,
      PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: base, DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'),
      TOKEN_SECRET: SECRET, LOG_LEVEL: 'warn', REPORT_RATE_LIMIT: '1000000', DATASET_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server: Running = {
    child, base, stdout: [], stderr: [],
    exited: new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal }))),
  };
  running.push(server);
  child.stdout!.setEncoding('utf8').on('data', (text: string) => server.stdout.push(text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => server.stderr.push(text));
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${server.stderr.join('')}${server.stdout.join('')}`);
    try {
      if ((await fetch(`${base}/api/dataset/home`)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server did not start within 10 seconds');
}

/** Log lines at error level or above (pino's levels 50 and 60). */
const failures = (server: Running) => server.stdout.join('').split('\n').filter((line) => /"level":(50|60)/.test(line));

describe('a server killed during a burst of reports', () => {
  it.each([[15], [120]])('keeps every report it answered, once, when killed after %i answers', async (killAfter) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-crash-'));
    const port = await freePort();
    const first = await start(dataDir, port);
    const settings = readSettings({ TOKEN_SECRET: SECRET, PUBLIC_URL: first.base, DATA_DIR: dataDir });
    const tokens = SENDERS.map((id) => mintToken(settings, id));

    const answered: { id: number; description: string; sender: string }[] = [];
    const otherAnswers: number[] = [];
    let failed = 0;
    await Promise.all(Array.from({ length: BURST }, async (_, i) => {
      const description = `Burst report ${i + 1} of ${BURST}: the tap in the B Block toilets has been running all morning.`;
      try {
        const response = await fetch(`${first.base}/api/hazards`, {
          method: 'POST',
          headers: { 'x-satchel3': tokens[i % tokens.length], 'content-type': 'application/json' },
          body: JSON.stringify({ subject: 'Tap left running', location: `B Block, toilet ${i % 4 + 1}`, urgent: i % 7 === 0, description }),
        });
        const body = await response.json() as { id: number };
        if (response.status === 201) {
          answered.push({ id: body.id, description, sender: SENDERS[i % SENDERS.length] });
          if (answered.length === killAfter) first.child.kill('SIGKILL');
        } else {
          otherAnswers.push(response.status);
        }
      } catch {
        // Cut off by the kill.
        failed++;
      }
    }));
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
    // Killed in the middle: some answered, some not.
    expect(answered.length).toBeGreaterThanOrEqual(killAfter);
    expect(failed).toBeGreaterThan(0);
    expect(otherAnswers).toEqual([]);
    expect(failures(first)).toEqual([]);

    const second = await start(dataDir, port);
    const after = await fetch(`${second.base}/api/hazards`, {
      method: 'POST',
      headers: { 'x-satchel3': tokens[0], 'content-type': 'application/json' },
      body: JSON.stringify({ subject: 'After the restart', location: 'Office', urgent: false, description: '' }),
    });
    expect(after.status).toBe(201);
    const { id: afterId } = await after.json() as { id: number };
    second.child.kill('SIGTERM');
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(second.stderr.join('')).toBe('');
    expect(failures(second)).toEqual([]);

    const store = await openStore(dataDir);
    try {
      const reports = await store.allReports();
      const descriptions = reports.map((report) => report.description);
      expect(new Set(descriptions).size).toBe(descriptions.length);
      const byId = new Map(reports.map((report) => [report.id, report]));
      for (const { id, description, sender } of answered) {
        expect(byId.get(id)).toMatchObject({ description, reporterId: sender, subject: 'Tap left running' });
      }
      // Numbers go on from the highest stored, never reused.
      expect(afterId).toBeGreaterThan(Math.max(...reports.filter((r) => r.id !== afterId).map((r) => r.id)));
      expect(reports.length).toBeLessThanOrEqual(BURST + 1);
    } finally {
      await store.close();
    }
  }, 60_000);
});
