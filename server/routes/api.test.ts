/*
 * Exercises the dataset route through a whole app: requests are injected with a token in the
 * `x-satchel3` header, and the status, body and caching headers are checked. The `whoami` dataset
 * echoes the viewer and subject the route settled on, so a test sees whom the server took the
 * request to be from. One server, started before the tests and closed after them, serves the first
 * two groups. The last group starts servers of its own, because the time under test is fixed when
 * a server is made.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_ERROR } from './api.ts';
import { derivedKey } from '../auth/keys.ts';
import { TOKEN_PREFIX } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import type { Dataset, SignedInContext } from '../datasets/types.ts';
import { NOT_FOUND } from '../http/refusals.ts';
import { testServer, type TestServer } from '../test-support.ts';

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A JWT signed with `key` (HMAC-SHA256 whatever the header says), or unsigned. */
function forge(header: object, payload: object, key: Buffer | null): string {
  const input = `${b64(header)}.${b64(payload)}`;
  // The signature covers the encoded text of both parts, so changing either afterwards breaks it.
  // With no key the signature is empty but its dot stays, which keeps the three-part shape.
  const signature = key === null ? '' : createHmac('sha256', key).update(input).digest('base64url');
  return `${TOKEN_PREFIX}${input}.${signature}`;
}

// Datasets of the test only, outside the contract.
const whoami: Dataset = {
  needsSignIn: true,
  build: (ctx) => {
    // The cast holds because the route answers 401 without a viewer and 403 without a subject
    // before it builds a dataset that needs sign-in.
    const { viewer, subject } = ctx as SignedInContext;
    return { viewer: viewer.id, subject: subject.id };
  },
};
/**
 * The made-up detail in this message is what the failing-build test searches the answer for.
 */
const broken: Dataset = { needsSignIn: false, build: () => { throw new Error('records offline at db-7'); } };

let server: TestServer;
beforeAll(async () => {
  server = await testServer({}, {
    extraDatasets: {
      whoami,
      broken,
    },
  });
});
afterAll(() => server.app.close());

/**
 * `undefined` leaves the header out altogether, while an empty string still sends it; the table
 * below has a case for each.
 */
const ask = (header: string | undefined, name = 'whoami') =>
  server.app.inject({ url: `/api/dataset/${name}`, headers: header === undefined ? {} : { 'x-satchel3': header } });

describe('tokens that must not sign anyone in', () => {
  // Whole seconds, the unit of a JWT's `exp`.
  const now = () => Math.floor(Date.now() / 1000);
  // `extra` is spread last, so a case can replace the id, the level or the expiry and leave the
  // other claims good.
  const claims = (extra: object = {}) => ({ id: demoPeople.year13, authLevel: 1, name: ['Tūī', 'Ngata'], exp: now() + 3600, ...extra });
  // A function, as are the headers in the table: vitest collects the cases before `beforeAll`
  // runs, when `server` is still unset.
  const key = () => derivedKey(server.settings.tokenSecret, 'token');

  it.each<[string, () => string | undefined]>([
    ['no header', () => undefined],
    ['signed out ("false")', () => 'false'],
    ['empty', () => ''],
    ['garbage after the prefix', () => `${TOKEN_PREFIX}not-a-jwt`],
    ['a bad signature', () => forge({ alg: 'HS256', typ: 'JWT' }, claims(), Buffer.alloc(32, 1))],
    ['signed with the raw secret instead of the token key', () => forge({ alg: 'HS256' }, claims(), server.settings.tokenSecret)],
    ['alg "none"', () => forge({ alg: 'none', typ: 'JWT' }, claims(), null)],
    ['a header claiming RS256', () => forge({ alg: 'RS256', typ: 'JWT' }, claims(), key())],
    ['expired', () => forge({ alg: 'HS256' }, claims({ exp: now() - 5 }), key())],
    ['no exp', () => forge({ alg: 'HS256' }, { id: demoPeople.year13, authLevel: 1 }, key())],
    ['a valid token without the prefix', () => server.tokenFor(demoPeople.year13).slice(TOKEN_PREFIX.length)],
    ['a tampered payload', () => {
      // Dropping the first piece relies on the prefix holding one dot, at its end. The header and
      // signature of the year 11 student's token are then put round a payload naming the year 13
      // student, which that signature was not made for.
      const [head, , signature] = server.tokenFor(demoPeople.year11).split('.').slice(1);
      return `${TOKEN_PREFIX}${head}.${b64(claims({ id: demoPeople.year13 }))}.${signature}`;
    }],
    ['an id nobody has', () => forge({ alg: 'HS256' }, claims({ id: '99999' }), key())],
    ['a student raised to teacher level', () => forge({ alg: 'HS256' }, claims({ authLevel: 10 }), key())],
  ])('%s gets the sign-in error and no data', async (_case, header) => {
    const response = await ask(header());
    // The last two rows are correctly signed and fail only when the viewer hook compares them with
    // the records: nobody has that id, and level 10 is not the student's own level.
    expect(response.json()).toEqual({ error: SIGN_IN_ERROR });
    expect(response.statusCode).toBe(401);
  });

  it('a correctly signed token passes, so the cases above fail for their own reason', async () => {
    const response = await ask(forge({ alg: 'HS256', typ: 'JWT' }, claims(), key()));
    expect(response.json()).toEqual({ viewer: demoPeople.year13, subject: demoPeople.year13 });
  });
});

describe('GET /api/dataset/:name', () => {
  it.each([
    ['a student sees their own records', demoPeople.year13, demoPeople.year13],
    ['a caregiver (level 2) sees the linked student', demoPeople.caregiverOfYear13, demoPeople.year13],
    ['a caregiver (level 3) sees the linked student', demoPeople.caregiverOfYear11, demoPeople.year11],
    ['a teacher gets themself', demoPeople.teacher, demoPeople.teacher],
  ])('%s', async (_case, viewer, subject) => {
    const { body, headers } = await server.dataset('whoami', viewer);
    expect(body).toEqual({ viewer, subject });
    // Follows from `needsSignIn` on `whoami`; the route picks the header by that flag.
    expect(headers['cache-control']).toBe('no-store');
  });

  it('ignores any other field in the request that names another person', async () => {
    const response = await server.app.inject({
      url: `/api/dataset/whoami?id=${demoPeople.year11}&person=${demoPeople.year11}`,
      headers: { 'x-satchel3': server.tokenFor(demoPeople.year13) },
    });
    // The route takes only `student` from the query, so `id` and `person` change nothing.
    expect(response.json()).toEqual({ viewer: demoPeople.year13, subject: demoPeople.year13 });
  });

  // Only a caregiver chooses a student, and only one of their own.
  it.each([
    ['a student naming another', demoPeople.year13, demoPeople.year11, 403, null],
    ['a student naming themself', demoPeople.year13, demoPeople.year13, 403, null],
    ['a teacher naming a student', demoPeople.teacher, demoPeople.year13, 403, null],
    ['a caregiver naming another family\'s student', demoPeople.caregiverOfTwo, demoPeople.year13, 403, null],
    ['a caregiver naming their second child', demoPeople.caregiverOfTwo, demoPeople.familySenior, 200, demoPeople.familySenior],
    ['a caregiver naming their first child', demoPeople.caregiverOfTwo, demoPeople.familyJunior, 200, demoPeople.familyJunior],
    ['a caregiver of one naming their child', demoPeople.caregiverOfYear13, demoPeople.year13, 200, demoPeople.year13],
  ])('%s', async (_case, viewer, student, status, subject) => {
    const response = await server.app.inject({
      url: `/api/dataset/whoami?student=${student}`,
      headers: { 'x-satchel3': server.tokenFor(viewer) },
    });
    expect(response.statusCode).toBe(status);
    // A null subject in the table marks a refusal. The refusal comes before the build, so its body
    // names nobody.
    expect(response.json()).toEqual(subject === null ? { error: 'That student is not linked to your account' } : { viewer, subject });
  });

  it('refuses a choice of several students', async () => {
    // A repeated parameter is parsed into an array, which the route turns down before it looks at
    // any links. Both students here are the caregiver's own, so the links are not the reason for
    // the 400.
    const response = await server.app.inject({
      url: `/api/dataset/whoami?student=${demoPeople.familyJunior}&student=${demoPeople.familySenior}`,
      headers: { 'x-satchel3': server.tokenFor(demoPeople.caregiverOfTwo) },
    });
    expect(response.statusCode).toBe(400);
  });

  // All but the first are names that every plain object inherits. The route looks with
  // `Object.hasOwn`; a bare `datasets[name]` would find something for them and go on to build it.
  it.each(['timetablez', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])('unknown name %s', async (name) => {
    const { status, body } = await server.dataset(name, demoPeople.year13);
    expect([status, body]).toEqual([404, { error: NOT_FOUND }]);
  });

  it('home needs no sign-in and is not personal', async () => {
    const { body, headers } = await server.dataset('home', null);
    expect(body).toEqual({ broadcast: expect.stringContaining('<b>'), footer: expect.stringContaining('Orvane College') });
    expect(headers['cache-control']).not.toBe('no-store');
  });

  it('a failing build answers a generic error that leaks nothing', async () => {
    // The route handles a build that throws and one whose promise rejects with the same function,
    // which logs the error and sends a fixed sentence.
    const { status, body } = await server.dataset('broken', null);
    expect(status).toBe(500);
    expect(body.error).toEqual(expect.any(String));
    // Searches the whole body, so the detail may not turn up in another field either.
    expect(JSON.stringify(body)).not.toContain('db-7');
  });
});

describe('the moment the records are read at', () => {
  const clock: Dataset = { needsSignIn: false, build: ({ now }) => ({ now: now.toISOString() }) };

  it('is the settings\' RECORDS_TIME when given, for the datasets and the calendar alike', async () => {
    const at = new Date('2027-12-29T21:00:00Z');
    const pinned = await testServer({ recordsTime: at }, { extraDatasets: { clock } });
    try {
      expect((await pinned.dataset('clock', null)).body).toEqual({ now: at.toISOString() });
      // The demo timetable around that day: the next year's calendar is already there.
      const { body } = await pinned.dataset('timetable', demoPeople.year13);
      // This day is 40 days after the pinned one and across the new year, so a calendar that
      // stopped at the end of 2027 would not have it.
      expect(Object.keys(body.calendar as object)).toContain('2028-02-07');
    } finally {
      await pinned.app.close();
    }
  });

  it('is the real time otherwise', async () => {
    const real = await testServer({}, { extraDatasets: { clock } });
    try {
      // Taken before the request, so it is a lower bound; both times are in milliseconds and may
      // be equal.
      const before = Date.now();
      const { now } = (await real.dataset('clock', null)).body as { now: string };
      expect(Date.parse(now)).toBeGreaterThanOrEqual(before);
    } finally {
      await real.app.close();
    }
  });
});
