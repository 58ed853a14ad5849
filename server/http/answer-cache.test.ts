import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, zstdDecompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerCache, chooseEncoding, type Answer } from './answer-cache.ts';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { signOutEverywhere, signOutToken } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import type { Dataset, SignedInContext } from '../datasets/types.ts';
import { testServer, type TestServer } from '../test-support.ts';

// Datasets of the test only: who asked, whose records, at what time, what the "records" said
// and which build gave the answer, so that a kept answer shows as the same build.
let builds = 0;
let recorded = 'before';
let failNext = false;
const echo: Dataset = {
  needsSignIn: true,
  build: (ctx) => {
    const { viewer, subject, now } = ctx as SignedInContext;
    if (failNext) {
      failNext = false;
      throw new Error('records offline');
    }
    return { viewer: viewer.id, subject: subject.id, now: now.toISOString(), recorded, build: ++builds };
  },
};
// The same, answered later, as a build that waits for the records would.
const later: Dataset = { needsSignIn: true, build: async (ctx) => echo.build(ctx) };
const open: Dataset = { needsSignIn: false, build: ({ viewer }) => ({ viewer: viewer?.id ?? null, build: ++builds }) };

const START = new Date('2026-03-04T21:30:00.000Z');
let clock = START;
const at = (ms: number) => new Date(START.getTime() + ms);

let server: TestServer;
beforeAll(async () => {
  server = await testServer({}, { extraDatasets: { echo, later, open }, now: () => clock });
});
afterAll(() => server.app.close());
beforeEach(() => {
  clock = START;
  recorded = 'before';
});

const ask = (token: string, name = 'echo', headers: Record<string, string> = {}) =>
  server.app.inject({ url: `/api/dataset/${name}`, headers: { 'x-satchel3': token, ...headers } });
const askAs = async (personId: string, name = 'echo') => (await ask(server.tokenFor(personId), name)).json();
const report = (token: string) => server.app.inject({
  method: 'POST', url: '/api/hazards', headers: { 'x-satchel3': token },
  payload: { subject: 'Broken tap', location: 'Gym changing rooms', urgent: false, description: 'Runs all day' },
});

describe('kept answers', () => {
  it('are each person\'s own: no one gets another\'s, not a caregiver their student\'s', async () => {
    const people = [
      [demoPeople.year13, demoPeople.year13],
      [demoPeople.caregiverOfYear13, demoPeople.year13],
      [demoPeople.year11, demoPeople.year11],
      [demoPeople.caregiverOfYear11, demoPeople.year11],
      [demoPeople.teacher, demoPeople.teacher],
      [demoPeople.otherTeacher, demoPeople.otherTeacher],
    ];
    const first = [];
    for (const [viewer] of people) first.push(await askAs(viewer));
    // Asked again in turn, each gets the answer built for them, and no build runs.
    const buildsBefore = builds;
    for (const [i, [viewer, subject]] of people.entries()) {
      const again = await askAs(viewer);
      expect(again).toEqual(first[i]);
      expect(again).toMatchObject({ viewer, subject });
    }
    expect(builds).toBe(buildsBefore);
    expect(new Set(first.map((answer) => answer.build)).size).toBe(people.length);
  });

  it('of a public dataset are not shared between the signed-out and the signed-in', async () => {
    const signedOut = (await ask('false', 'open')).json();
    expect(await askAs(demoPeople.year13, 'open')).toMatchObject({ viewer: demoPeople.year13 });
    expect((await ask('false', 'open')).json()).toEqual(signedOut);
    expect(signedOut).toMatchObject({ viewer: null });
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a later second of the same minute', async () => { clock = at(59_999); }, false],
    ['the next minute', async () => { clock = at(60_000); }, true],
    ['the next day', async () => { clock = at(86_400_000); }, true],
    ['an earlier minute (the clock put back)', async () => { clock = at(-60_000); }, true],
    ['a write through the server', async () => expect((await report(server.tokenFor(demoPeople.year11))).statusCode).toBe(201), true],
    ['a refused write, which changed nothing', async () => expect((await report('false')).statusCode).toBe(401), false],
    ['a request that is not a read but leaves the store alone (where am I on the map)', async () => {
      const located = await server.app.inject({
        method: 'POST', url: '/api/map/d', headers: { 'x-satchel3': server.tokenFor(demoPeople.year11) }, payload: { mac: '00:00:5e:XX:10:01' },
      });
      expect(located.json()).toMatchObject({ name: 'A Block (Reception)' });
    }, false],
  ])('after %s, built anew: %s', async (_case, step, rebuilt) => {
    const kept = await askAs(demoPeople.year13);
    recorded = 'after';
    await step();
    const next = await askAs(demoPeople.year13);
    if (rebuilt) {
      expect(next.build).toBeGreaterThan(kept.build);
      expect(next).toMatchObject({ recorded: 'after', now: clock.toISOString() });
    } else {
      expect(next).toEqual(kept);
    }
  });

  it.each(['echo', 'later'])('never keeps a failed build (%s)', async (name) => {
    clock = at(3 * 60_000);
    failNext = true;
    expect((await ask(server.tokenFor(demoPeople.year13), name)).statusCode).toBe(500);
    const answer = await ask(server.tokenFor(demoPeople.year13), name);
    expect([answer.statusCode, answer.json()]).toEqual([200, expect.objectContaining({ viewer: demoPeople.year13 })]);
  });
});

describe('a kept answer never stands in for the sign-in check', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['Logout', (token) => server.app.inject({ method: 'POST', url: '/api/logout', headers: { 'x-satchel3': token } })],
    ['Sign out on all devices', (token) => server.app.inject({ method: 'POST', url: '/api/logout/all', headers: { 'x-satchel3': token } })],
    // Not through a request, so that nothing kept is dropped on the way.
    ['a sign-out of the token recorded elsewhere', async (token) => signOutToken(server.settings, token)],
    ['a sign-out everywhere recorded elsewhere', async (token) => signOutEverywhere(server.settings, token)],
  ])('%s ends access at once', async (_case, end) => {
    const token = server.tokenFor(demoPeople.caregiverOfYear13);
    const kept = (await ask(token)).json();
    expect((await ask(token)).json()).toEqual(kept);

    await end(token);
    const answer = await ask(token);
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: SIGN_IN_ERROR }]);
  });

  it('nor a token whose signature was checked before and which has since expired', async () => {
    const token = server.tokenFor(demoPeople.teacher);
    expect((await ask(token)).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (server.settings.tokenLifetimeDays * 86_400 + 1) * 1000);
    expect((await ask(token)).statusCode).toBe(401);
  });
});

describe('sending a kept answer', () => {
  // Large enough to be compressed.
  const timetable = (encoding?: string) =>
    ask(server.tokenFor(demoPeople.year13), 'timetable', encoding === undefined ? {} : { 'accept-encoding': encoding });

  it.each<[string | undefined, string | undefined, (bytes: Buffer) => Buffer]>([
    ['gzip, br', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'zstd', zstdDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes) => bytes],
    [undefined, undefined, (bytes) => bytes],
  ])('asked with Accept-Encoding %j, it goes %s, with every header', async (accepted, encoding, decode) => {
    const plain = (await timetable()).rawPayload;
    for (let i = 0; i < 2; i++) {
      const answer = await timetable(accepted);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decode(answer.rawPayload).equals(plain)).toBe(true);
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': String(answer.rawPayload.length),
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'permissions-policy': expect.stringContaining('camera=()'),
      });
      const vary = String(answer.headers.vary).toLowerCase().split(/\s*,\s*/);
      // Origin too: the phone app's origin is allowed across origins.
      expect(vary.sort()).toEqual(encoding === undefined ? ['origin', 'x-satchel3'] : ['accept-encoding', 'origin', 'x-satchel3']);
    }
    expect(JSON.parse(plain.toString())).toHaveProperty('calendar');
  });

  it('sends a short answer as it is, whatever is accepted', async () => {
    const answer = await ask(server.tokenFor(demoPeople.year13), 'open', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ viewer: demoPeople.year13 });
  });
});

describe('chooseEncoding', () => {
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'zstd'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'zstd'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'zstd'],
    ['identity', null],
    ['identity;q=1, gzip;q=0.5', null],
    ['compress', null],
    ['gzip;q=nonsense', null],
    ['', null],
    [undefined, null],
  ])('%j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('AnswerCache', () => {
  const NOW = new Date('2026-03-04T21:30:00.000Z');
  // About 1 KB as JSON, and about 0.75 KB compressed.
  const noise = randomBytes(750).toString('base64');

  function counted(limit?: number) {
    const answers = new AnswerCache(limit);
    const built: string[] = [];
    const get = (key: string) => answers.answer(key, NOW, () => {
      built.push(key);
      return { noise };
    });
    return { answers, built, get };
  }

  it.each<[string, (get: (key: string) => Answer | Promise<Answer>) => Promise<unknown>]>([
    ['a third answer', async (get) => get('c')],
    ['an answer compressed', async (get) => (await get('b')).in('gzip')],
  ])('lets the oldest answer go when %s takes it over its limit', async (_case, grow) => {
    const { built, get } = counted(2500);
    await get('a');
    await get('b');
    await grow(get);
    const before = built.length;
    await get('b');
    expect(built).toHaveLength(before);
    await get('a');
    expect(built).toHaveLength(before + 1);
  });

  it('does not keep an answer built across a write', async () => {
    const answers = new AnswerCache();
    let release = () => {};
    const slow = answers.answer('a', NOW, () => new Promise<object>((resolve) => {
      release = () => resolve({ recorded: 'before' });
    }));
    answers.changed();
    release();
    expect(JSON.parse((await slow).body.toString())).toEqual({ recorded: 'before' });
    const again = await answers.answer('a', NOW, () => ({ recorded: 'after' }));
    expect(JSON.parse(again.body.toString())).toEqual({ recorded: 'after' });
  });
});
