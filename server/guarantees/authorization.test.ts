// Who gets what: every kind of caller against every dataset and every route that takes a body, in
// one table. Each answer is checked for its status, for whose data it carries, and for the
// identity of anyone the caller has no business seeing.
import { createECDH, randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatasetName } from '../../contract/index.ts';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { verifyToken } from '../auth/tokens.ts';
import { ATTENDANCE_FOR_TEACHERS } from '../datasets/attendance.ts';
import { datasets } from '../datasets/index.ts';
import { NCEA_FOR_TEACHERS } from '../datasets/ncea.ts';
import { UNI_FOR_TEACHERS } from '../datasets/uni.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import { DEMO_ACCESS_POINTS } from '../demo-school/access-points.ts';
import { REPORT_SIGN_IN_ERROR } from '../routes/hazards.ts';
import type { Person, Student } from '../records.ts';
import { testSettings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { DATASET_NOW, expiredToken, identityOf, routesOf, termsIn, tokenAs, unlinkedCaregiver, withPerson } from './support.ts';

/**
 * Who may open each dataset: anyone (`public`); anyone signed in (`members`); anyone signed in,
 * about the person themselves or a caregiver's student (`own`); as `own`, but teachers are told it
 * is for students and caregivers (`pupils`).
 */
const ACCESS: Record<DatasetName, 'public' | 'members' | 'own' | 'pupils'> = {
  home: 'public',
  notices: 'public',
  vp_careers: 'public',
  co_curricular: 'public',
  subject_codes: 'public',
  teacher_codes: 'members',
  scipad: 'members',
  timetable: 'own',
  details: 'own',
  groups: 'own',
  attendance: 'pupils',
  ncea: 'pupils',
  uni: 'pupils',
};
const FOR_PUPILS: Partial<Record<DatasetName, string>> = {
  attendance: ATTENDANCE_FOR_TEACHERS,
  ncea: NCEA_FOR_TEACHERS,
  uni: UNI_FOR_TEACHERS,
};
/** Every route under /api that reads a body or acts on the caller's behalf. */
const ROUTES = [
  'POST /api/hazards', 'POST /api/map/d', 'POST /api/logout', 'POST /api/logout/all',
  'POST /api/absences/explain', 'POST /api/absences/ahead', 'POST /api/calendar', 'POST /api/calendar/renew',
  'POST /api/push/subscriptions', 'DELETE /api/push/subscriptions',
] as const;
// A mark and days the school's records never hold: the links decide who is refused, and nobody's note is stored.
const NO_SUCH_MARK = { date: '2001-02-05', period: 1, reason: 'sick', note: 'Had a cold' };
const NO_SCHOOL_DAYS = { firstDay: '2001-02-05', lastDay: '2001-02-06', reason: 'family', note: 'Tangihanga' };
// A device's subscription at a push service that is never reached: the ".invalid" names resolve nowhere.
const PUSH_HOST = 'push.invalid';
const deviceKey = createECDH('prime256v1');
deviceKey.generateKeys();
const pushEndpoint = (remoteAddress: string) => `https://${PUSH_HOST}/device/${remoteAddress}`;
const pushSubscription = (remoteAddress: string) => ({
  subscription: { endpoint: pushEndpoint(remoteAddress), expirationTime: null, keys: { p256dh: deviceKey.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } },
  kinds: ['notices'],
});

const domain = testSettings().schoolDomain;
const demoSchool = createDemoSchool(domain);
const unlinked = unlinkedCaregiver(domain);
const records = withPerson(demoSchool, unlinked);
const LIBRARY = DEMO_ACCESS_POINTS.find((ap) => ap.name === 'the Library')!;
const libraryMac = LIBRARY.mac.split(':').map((group, i) => (i === 3 ? 'XX' : group)).join(':');

let server: TestServer;

interface Caller {
  name: string;
  /** The person the server should take the caller for; null when it must take them for nobody. */
  person: Person | null;
  /** Whether the token is one the server signed and has not ended, whoever it names. */
  holds: boolean;
  /** A token (or "false") made when the cell runs, since sign-outs in earlier cells end earlier ones. */
  token(): Promise<string>;
}

/** Made on first use and kept: an ended token stays ended, and sign-outs are rationed per person. */
function once(make: () => Promise<string>): () => Promise<string> {
  let made: Promise<string> | undefined;
  return () => (made ??= make());
}

const firstCaregiver = demoSchool.people().find((person) => person.role === 'caregiver' && person.authLevel === 2)!;

const CALLERS: Caller[] = [
  { name: 'signed out', person: null, holds: false, token: async () => 'false' },
  ...demoSchool.people().map((person): Caller => ({
    name: `${person.role} ${person.id}`, person, holds: true, token: async () => server.tokenFor(person.id),
  })),
  {
    name: 'caregiver whose student is no longer on the roll', person: unlinked, holds: true,
    token: async () => tokenAs(server.settings, unlinked),
  },
  {
    name: 'caregiver the records do not know', person: null, holds: true,
    token: async () => tokenAs(server.settings, { id: 'P40788-2', authLevel: 3, name: ['Wiremu', 'Hēnare'] }),
  },
  {
    name: 'caregiver token at the other caregiver level', person: null, holds: true,
    token: async () => tokenAs(server.settings, { id: firstCaregiver.id, authLevel: 3, name: firstCaregiver.name }),
  },
  {
    name: 'logged-out token', person: null, holds: false,
    token: once(async () => {
      const token = server.tokenFor(demoPeople.year13);
      expect((await post('/api/logout', token)).statusCode).toBe(200);
      return token;
    }),
  },
  {
    name: 'token ended on all devices', person: null, holds: false,
    token: once(async () => {
      const token = server.tokenFor(demoPeople.year11);
      expect((await post('/api/logout/all', server.tokenFor(demoPeople.year11))).statusCode).toBe(200);
      return token;
    }),
  },
  { name: 'expired token', person: null, holds: false, token: async () => expiredToken(server.settings, demoPeople.year13) },
];

type Target = DatasetName | (typeof ROUTES)[number];
const TARGETS: Target[] = [...(Object.keys(datasets) as DatasetName[]), ...ROUTES];

// Each caller has an address of its own, so that limits counted by address stay out of the table.
const addressOf = (caller: Caller) => `192.0.2.${CALLERS.indexOf(caller) + 10}`;

function post(url: string, token: string, body?: object, remoteAddress = '192.0.2.1') {
  return server.app.inject({
    method: 'POST', url, remoteAddress, headers: { 'x-satchel3': token },
    ...(body === undefined ? {} : { payload: body }),
  });
}

function ask(target: Target, token: string, remoteAddress: string): Promise<LightMyRequestResponse> {
  switch (target) {
    case 'POST /api/hazards':
      return post('/api/hazards', token, { subject: 'Broken tap', location: 'Gym changing rooms', urgent: false, description: 'Runs all day' }, remoteAddress);
    case 'POST /api/map/d':
      return post('/api/map/d', token, { mac: libraryMac }, remoteAddress);
    case 'POST /api/logout':
      return post('/api/logout', token, undefined, remoteAddress);
    case 'POST /api/logout/all':
      return post('/api/logout/all', token, undefined, remoteAddress);
    case 'POST /api/absences/explain':
      return post('/api/absences/explain', token, NO_SUCH_MARK, remoteAddress);
    case 'POST /api/absences/ahead':
      return post('/api/absences/ahead', token, NO_SCHOOL_DAYS, remoteAddress);
    case 'POST /api/calendar':
    case 'POST /api/calendar/renew':
      return post(target.slice('POST '.length), token, undefined, remoteAddress);
    case 'POST /api/push/subscriptions':
      return post('/api/push/subscriptions', token, pushSubscription(remoteAddress), remoteAddress);
    case 'DELETE /api/push/subscriptions':
      return server.app.inject({ method: 'DELETE', url: '/api/push/subscriptions', remoteAddress, headers: { 'x-satchel3': token }, payload: { endpoint: pushEndpoint(remoteAddress) } });
    default:
      return server.app.inject({ url: `/api/dataset/${target}`, remoteAddress, headers: { 'x-satchel3': token } });
  }
}

// A dataset as a given person, or signed out, sees it: what the callers' answers are held against.
const seen = new Map<string, unknown>();
async function answerAs(personId: string | null, name: DatasetName): Promise<unknown> {
  const key = `${personId} ${name}`;
  if (!seen.has(key)) seen.set(key, (await server.dataset(name, personId)).body);
  return seen.get(key);
}

const caregivers = () => records.people().filter((person) => person.role === 'caregiver');
const studentsOf = (person: Person) => (person.role === 'caregiver' ? person.studentIds : person.role === 'student' ? [person.id] : []);

/** Whose records a caregiver sees unless they choose: their first student still on the roll. */
function subjectOf(viewer: Person): Person | undefined {
  if (viewer.role !== 'caregiver') return viewer;
  return viewer.studentIds.map((id) => records.personById(id)).find((person): person is Student => person?.role === 'student');
}

/** The person, their students or their student, those students' caregivers and so their brothers and sisters. */
function familyOf(person: Person): Set<string> {
  const students = studentsOf(person);
  const carers = caregivers().filter((carer) => studentsOf(carer).some((id) => students.includes(id)));
  return new Set([person.id, ...students, ...carers.flatMap((carer) => [carer.id, ...studentsOf(carer)])]);
}

/** Whose identity the caller may meet: their family's, and the staff list's names and codes. */
function mayMeet(caller: Caller, other: Person): 'all' | 'directory' | 'none' {
  const viewer = caller.person;
  if (viewer === null) return 'none';
  if (familyOf(viewer).has(other.id)) return 'all';
  // A teacher's code and name are on the staff list every signed-in member of the school gets.
  return other.role === 'teacher' && subjectOf(viewer) !== undefined ? 'directory' : 'none';
}

function strangersIn(caller: Caller, text: string): string[] {
  return records.people().flatMap((other) => {
    const access = mayMeet(caller, other);
    if (access === 'all') return [];
    return termsIn(text, access === 'directory' ? [other.email] : identityOf(other, records)).map((term) => `${other.id}: ${term}`);
  });
}

beforeAll(async () => {
  const settings = testSettings();
  server = await testServer({ push: { ...settings.push, allowedHosts: [PUSH_HOST] } }, { records, now: () => DATASET_NOW });
});
afterAll(() => server.app.close());

describe('the authorization matrix', () => {
  it('covers every route under /api that takes a body', async () => {
    await server.app.ready();
    const taking = routesOf(server.app).filter((route) => /^(POST|PUT|PATCH|DELETE) \/api\//.test(route));
    expect(taking.sort()).toEqual([...ROUTES].sort());
  });

  const cells = CALLERS.flatMap((caller) => TARGETS.map((target) => ({ caller, target, name: `${caller.name} → ${target}` })));

  it.each(cells)('$name', async ({ caller, target }) => {
    const token = await caller.token();
    // A second token of the same person, to see what a sign-out does to the others.
    const sibling = caller.holds ? await caller.token() : null;
    const reportsBefore = (await server.app.store.allReports()).length;
    const notesBefore = (await server.app.store.allAbsenceNotes()).length;
    const response = await ask(target, token, addressOf(caller));
    const body: Record<string, unknown> = response.json();

    expect(strangersIn(caller, response.body)).toEqual([]);
    const viewer = caller.person;
    const subject = viewer === null ? undefined : subjectOf(viewer);

    switch (target) {
      case 'POST /api/hazards': {
        if (viewer === null) {
          expect([response.statusCode, body]).toEqual([401, { error: REPORT_SIGN_IN_ERROR }]);
          expect(await server.app.store.allReports()).toHaveLength(reportsBefore);
        } else {
          expect([response.statusCode, body]).toEqual([201, { ok: true, id: expect.any(Number) }]);
          const stored = await server.app.store.allReports();
          expect(stored).toHaveLength(reportsBefore + 1);
          expect(stored.at(-1)).toMatchObject({
            id: body.id, reporterId: viewer.id, reporterName: viewer.name.join(' '), reporterEmail: viewer.email, subject: 'Broken tap',
          });
        }
        return;
      }
      case 'POST /api/map/d':
        expect([response.statusCode, body]).toEqual([200, { name: 'the Library', top: `${LIBRARY.top}px`, left: `${LIBRARY.left}px` }]);
        return;
      case 'POST /api/absences/explain':
      case 'POST /api/absences/ahead': {
        // Only a caregiver gets past the door, and only for their own student.
        const expected = viewer === null ? 401 : viewer.role !== 'caregiver' || subject === undefined ? 403 : 400;
        expect([response.statusCode, body]).toEqual([expected, { error: expect.any(String) }]);
        expect(await server.app.store.allAbsenceNotes()).toHaveLength(notesBefore);
        return;
      }
      case 'POST /api/calendar':
      case 'POST /api/calendar/renew': {
        if (viewer === null) expect(response.statusCode).toBe(401);
        else if (viewer.role === 'caregiver') expect(response.statusCode).toBe(403);
        else expect([response.statusCode, body]).toEqual([200, { ok: true, url: expect.stringMatching(/\/calendar\/[\w-]+\.ics$/) }]);
        return;
      }
      case 'POST /api/push/subscriptions':
      case 'DELETE /api/push/subscriptions': {
        // A device is the signed-in person's own, and only theirs to let go.
        const devices = viewer === null ? [] : (await server.app.store.pushSubscriptions(viewer.id)).map((row) => row.endpoint);
        if (viewer === null) expect([response.statusCode, body]).toEqual([401, { error: expect.any(String) }]);
        else if (target.startsWith('POST')) {
          expect([response.statusCode, body]).toEqual([201, { ok: true }]);
          expect(devices).toContain(pushEndpoint(addressOf(caller)));
        } else {
          expect([response.statusCode, body]).toEqual([200, { ok: true }]);
          expect(devices).not.toContain(pushEndpoint(addressOf(caller)));
        }
        return;
      }
      case 'POST /api/logout':
      case 'POST /api/logout/all': {
        // Ending a sign-in needs only a token the server signed and has not ended; one for someone
        // the records do not know opens nothing, and ending it harms nobody.
        if (!caller.holds) {
          expect([response.statusCode, body]).toEqual([401, { error: expect.any(String) }]);
          return;
        }
        expect([response.statusCode, body]).toEqual([200, { ok: true }]);
        expect(verifyToken(server.settings, token)).toBeNull();
        expect(verifyToken(server.settings, sibling!) === null).toBe(target === 'POST /api/logout/all');
        return;
      }
    }

    const access = ACCESS[target];
    expect(access).toBeDefined();
    if (access === 'public') {
      expect(response.statusCode).toBe(200);
      expect(body).toEqual(await answerAs(null, target));
      expect(body).not.toHaveProperty('error');
      return;
    }
    if (viewer === null) {
      expect([response.statusCode, body]).toEqual([401, { error: SIGN_IN_ERROR }]);
      return;
    }
    if (subject === undefined) {
      expect([response.statusCode, body]).toEqual([403, { error: expect.stringMatching(/not linked to a student/) }]);
      return;
    }
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    if (access === 'pupils' && subject.role === 'teacher') {
      expect(body).toEqual({ error: FOR_PUPILS[target] });
      return;
    }
    expect(body).not.toHaveProperty('error');
    if (access === 'members') {
      expect(body).toEqual(await answerAs(demoPeople.year13, target));
      return;
    }
    // The subject's own answer, and no other student's or teacher's.
    expect(body).toEqual(await answerAs(subject.id, target));
    for (const other of records.people()) {
      if (other.id !== subject.id && other.role === subject.role) expect(body).not.toEqual(await answerAs(other.id, target));
    }
    if (target === 'details') expect(body).toMatchObject({ id: subject.id, email: subject.email, firstname: subject.name[0] });
    if (target === 'groups') expect(termsIn(response.body, [subject.name.join(' ')])).toHaveLength(1);
  });
});

describe('a caregiver\'s choice of student', () => {
  const students = records.people().filter((person): person is Student => person.role === 'student');
  // Each caller naming each student, for every dataset: only a caregiver's own students are shown.
  const cells = CALLERS.filter((caller) => caller.holds && caller.person !== null).flatMap((caller) => students.flatMap((chosen) =>
    (Object.keys(datasets) as DatasetName[]).map((name) => ({ caller, chosen, name, label: `${caller.name} naming ${chosen.id} → ${name}` }))));

  it.each(cells)('$label', async ({ caller, chosen, name }) => {
    const viewer = caller.person!;
    const response = await server.app.inject({
      url: `/api/dataset/${name}?student=${chosen.id}`, remoteAddress: addressOf(caller), headers: { 'x-satchel3': await caller.token() },
    });
    expect(strangersIn(caller, response.body)).toEqual([]);
    const own = viewer.role === 'caregiver' && viewer.studentIds.includes(chosen.id);
    if (!own) {
      expect([response.statusCode, response.json()]).toEqual([403, { error: 'That student is not linked to your account' }]);
      return;
    }
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(await answerAs(ACCESS[name] === 'members' ? demoPeople.year13 : ACCESS[name] === 'public' ? null : chosen.id, name));
  });
});
