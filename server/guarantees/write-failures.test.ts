import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { absenceClass } from '../../contract/absence.ts';
import type { Dataset, SignedInContext } from '../datasets/types.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import type { Student } from '../records.ts';
import { STORE_FILE } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

// Every write either is stored or is answered with an error, and what the server holds in memory
// follows the store: a full disk must never be answered with success.

// Thursday 5 March 2026 in Auckland, in term: absences can be explained and told ahead.
const NOW = new Date('2026-03-04T21:30:00Z');
const whoami: Dataset = { needsSignIn: true, build: (ctx) => ({ viewer: (ctx as SignedInContext).viewer.id }) };

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(dataDir?: string, tokenSecret?: Buffer): Promise<TestServer> {
  const built = await testServer({ ...(dataDir === undefined ? {} : { dataDir }), ...(tokenSecret === undefined ? {} : { tokenSecret }) },
    { now: () => NOW, extraDatasets: { whoami } });
  cleanups.push(() => built.app.close());
  return built;
}

/**
 * Runs `work` while no file of this process can grow past the end the store's write-ahead log has
 * now: the store's next commit finds the disk full, as it would on a real one. Linux's file size
 * limit, set on this process by util-linux's prlimit.
 */
async function withDiskFull<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const wal = join(dataDir, `${STORE_FILE}-wal`);
  const end = existsSync(wal) ? statSync(wal).size : 0;
  const limit = (soft: string) => execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${soft}:`]);
  limit(String(end + 1));
  try {
    return await work();
  } finally {
    limit('unlimited');
  }
}

/** The rows of a table as the file has them, read beside the server. */
function rows(dataDir: string, table: string): unknown[] {
  const db = new DatabaseSync(join(dataDir, STORE_FILE), { readOnly: true });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all();
  } finally {
    db.close();
  }
}

const school = createDemoSchool('orvane.school.nz');
const ruby = demoPeople.familyJunior;
const unexplained = (() => {
  const { marks } = school.attendance(school.personById(ruby) as Student, NOW);
  for (const date of Object.keys(marks).sort().reverse()) {
    for (const [period, code] of Object.entries(marks[date])) if (absenceClass(code) === 'unjustified') return { date, period: Number(period) };
  }
  throw new Error('no unexplained mark to explain');
})();

const post = (s: TestServer, url: string, token: string, body?: object) => s.app.inject({
  method: 'POST', url, headers: { 'x-satchel3': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
  ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
});
const signedIn = async (s: TestServer, token: string) =>
  (await s.app.inject({ url: '/api/dataset/whoami', headers: { 'x-satchel3': token } })).statusCode;
const feedStatus = async (s: TestServer, url: string) => (await s.app.inject({ url: new URL(url).pathname })).statusCode;

interface WriteCase {
  /** What is there before the write: tokens, an address. */
  given(s: TestServer): Promise<Record<string, string>>;
  write(s: TestServer, given: Record<string, string>): ReturnType<typeof post>;
  /** The table the write would change. */
  table: string;
  /** What must still hold after the write failed, on this server and on the next. */
  unchanged?(s: TestServer, given: Record<string, string>): Promise<void>;
}

const CASES: [string, WriteCase][] = [
  ['POST /api/hazards', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.year13) }),
    write: (s, { token }) => post(s, '/api/hazards', token, { subject: 'Broken window', location: 'B12', urgent: false, description: '' }),
    table: 'reports',
  }],
  ['POST /api/absences/explain', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.caregiverOfTwo) }),
    write: (s, { token }) => post(s, '/api/absences/explain', token, { student: ruby, ...unexplained, reason: 'sick', note: '' }),
    table: 'absence_notes',
  }],
  ['POST /api/absences/ahead', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.caregiverOfTwo) }),
    write: (s, { token }) => post(s, '/api/absences/ahead', token, { student: ruby, firstDay: '2026-03-09', lastDay: '2026-03-09', reason: 'family', note: '' }),
    table: 'absence_notes',
  }],
  ['POST /api/calendar (the first address)', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.year13) }),
    write: (s, { token }) => post(s, '/api/calendar', token),
    table: 'calendar_feeds',
  }],
  ['POST /api/calendar/renew', {
    given: async (s) => {
      const token = s.tokenFor(demoPeople.year13);
      const { url } = (await post(s, '/api/calendar', token)).json();
      expect(await feedStatus(s, url)).toBe(200);
      return { token, url };
    },
    write: (s, { token }) => post(s, '/api/calendar/renew', token),
    table: 'calendar_feeds',
    unchanged: async (s, { url }) => expect(await feedStatus(s, url)).toBe(200),
  }],
  ['POST /api/logout', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.year13) }),
    write: (s, { token }) => post(s, '/api/logout', token),
    table: 'revoked_tokens',
    unchanged: async (s, { token }) => expect(await signedIn(s, token)).toBe(200),
  }],
  ['POST /api/logout/all', {
    given: async (s) => ({ token: s.tokenFor(demoPeople.teacher), other: s.tokenFor(demoPeople.teacher) }),
    write: (s, { token }) => post(s, '/api/logout/all', token),
    table: 'token_generations',
    unchanged: async (s, { token, other }) => expect([await signedIn(s, token), await signedIn(s, other)]).toEqual([200, 200]),
  }],
];

describe('a write the disk has no room for', () => {
  it.each(CASES)('%s answers a server error, stores nothing, and nothing changes then or after a restart', async (_route, c) => {
    const s = await start();
    const { dataDir, tokenSecret } = s.settings;
    const given = await c.given(s);
    const before = rows(dataDir, c.table);

    const response = await withDiskFull(dataDir, () => c.write(s, given));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.json()).not.toHaveProperty('ok');
    await c.unchanged?.(s, given);

    await s.app.close();
    expect(rows(dataDir, c.table)).toEqual(before);
    const again = await start(dataDir, tokenSecret);
    await c.unchanged?.(again, given);
    // With room again, the same write goes through.
    expect((await c.write(again, given)).statusCode).toBeLessThan(300);
  });
});
