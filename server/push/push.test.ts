import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayClasses } from '../../contract/calendar.ts';
import type { Notice } from '../../contract/index.ts';
import type { PushKind } from '../../contract/push.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import { importFolder, problemLine } from '../imported/import.ts';
import { demoRecords, DOMAIN, MID_TERM, recordsFolder, withoutPeople, type RecordsFiles } from '../imported/import-test-support.ts';
import { periodAt } from '../imported/timetable/files.ts';
import type { SchoolRecords } from '../records.ts';
import { PUSH_ERRORS } from '../routes/push.ts';
import { dayKeyIn } from '../school-time.ts';
import { makeVapidKeys } from '../store/data-folder.ts';
import { openStore } from '../store/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import type { Resolve } from './endpoints.ts';
import { startPushService, type TestDevice, type TestPushService } from './test-push-service.ts';

const ZONE = 'Pacific/Auckland';
let service: TestPushService;
beforeAll(async () => { service = await startPushService(); });
afterAll(() => service.close());

let devices = 0;
/** A device of its own for each use, so that what one test's devices get is theirs alone. */
const newDevice = () => service.device(`device-${++devices}`);
const got = (...names: TestDevice[]) => service.received.filter((entry) => names.some((device) => device.name === entry.device));

const notice = (title: string): Notice => ({ title, body: `<p>${title}</p>`, date: '2027-03-08T19:00:00.000Z', dateUpdated: '' });

interface Scene {
  server: TestServer;
  /** The time of the server's clock: records, the night and the hour's limit alike. */
  clock: { now: Date };
  /** The school's notices, to be added to. */
  notices: Notice[];
  subscribe(personId: string, device: TestDevice | TestDevice['subscription'], kinds: PushKind[], token?: string): Promise<{ status: number; body: unknown }>;
}

const scenes: Scene[] = [];
afterEach(async () => {
  await Promise.all(scenes.splice(0).map((scene) => scene.server.app.close()));
});

async function scene(options: { now?: Date; resolve?: Resolve } = {}): Promise<Scene> {
  const clock = { now: options.now ?? MID_TERM };
  const notices: Notice[] = [];
  const demo = createDemoSchool(DOMAIN);
  const records: SchoolRecords = { ...demo, notices: () => [...notices] };
  const server = await testServer(
    { push: { keys: makeVapidKeys(), subject: null, allowedHosts: ['localhost'] } },
    { records, now: () => clock.now, push: { ca: service.ca, resolve: options.resolve } },
  );
  await server.app.ready();
  const made: Scene = {
    server, clock, notices,
    async subscribe(personId, device, kinds, token = server.tokenFor(personId)) {
      const subscription = 'subscription' in device ? device.subscription : device;
      const response = await server.app.inject({
        method: 'POST', url: '/api/push/subscriptions', headers: { 'x-satchel3': token }, payload: { subscription, kinds },
      });
      return { status: response.statusCode, body: response.json() };
    },
  };
  scenes.push(made);
  return made;
}

describe('subscribing a device', () => {
  it('gives the key to subscribe with, and takes a browser\'s subscription for the kinds a person may have', async () => {
    const { server, subscribe } = await scene();
    const key = await server.app.inject({ url: '/api/push/key' });
    expect(key.json()).toEqual({ key: server.settings.push.keys!.publicKey });

    const device = newDevice();
    // Padded as some browsers give them.
    const padded = { ...device.subscription, keys: { p256dh: `${device.subscription.keys.p256dh}=`, auth: `${device.subscription.keys.auth}==` } };
    expect(await subscribe(demoPeople.year13, padded, ['timetable', 'results'])).toEqual({ status: 201, body: { ok: true } });
    expect(await server.app.store.pushSubscriptions(demoPeople.year13)).toEqual([expect.objectContaining({
      endpoint: device.subscription.endpoint, ...device.subscription.keys, kinds: ['timetable', 'results'], serverKey: server.settings.push.keys!.publicKey,
    })]);
    expect((await subscribe(demoPeople.teacher, newDevice(), ['notices', 'timetable'])).status).toBe(201);
    // No kinds at all: the device is let go.
    expect((await subscribe(demoPeople.year13, device, [])).status).toBe(201);
    expect(await server.app.store.pushSubscriptions(demoPeople.year13)).toEqual([]);
  });

  it.each<[string, (s: TestDevice['subscription']) => unknown, string, number, string?]>([
    ['signed out', (s) => ({ subscription: s, kinds: ['notices'] }), PUSH_ERRORS.signIn, 401, 'false'],
    ['a field it does not know', (s) => ({ subscription: s, kinds: ['notices'], person: '21047' }), PUSH_ERRORS.unreadable, 400],
    ['an endpoint over plain HTTP', (s) => ({ subscription: { ...s, endpoint: s.endpoint.replace('https:', 'http:') }, kinds: ['notices'] }), 'The subscription must come from a browser\'s push service', 400],
    ['an endpoint of no push service', (s) => ({ subscription: { ...s, endpoint: 'https://push.example.net/a' }, kinds: ['notices'] }), 'The subscription must come from a browser\'s push service', 400],
    ['a device key too short', (s) => ({ subscription: { ...s, keys: { ...s.keys, p256dh: s.keys.p256dh.slice(0, 40) } }, kinds: ['notices'] }), PUSH_ERRORS.keys, 400],
    ['a device key off the curve', (s) => ({ subscription: { ...s, keys: { ...s.keys, p256dh: Buffer.concat([Buffer.of(4), Buffer.alloc(64, 1)]).toString('base64url') } }, kinds: ['notices'] }), PUSH_ERRORS.keys, 400],
    ['an auth secret of the wrong length', (s) => ({ subscription: { ...s, keys: { ...s.keys, auth: 'c2hvcnQ' } }, kinds: ['notices'] }), PUSH_ERRORS.keys, 400],
    ['a kind it does not know', (s) => ({ subscription: s, kinds: ['notices', 'grades'] }), PUSH_ERRORS.kinds, 400],
    ['a kind twice', (s) => ({ subscription: s, kinds: ['notices', 'notices'] }), PUSH_ERRORS.kinds, 400],
    ['a teacher asking for attendance and results', (s) => ({ subscription: s, kinds: ['notices', 'attendance', 'results'] }), 'Attendance and Results notifications are for students and caregivers', 400, demoPeople.teacher],
    ['far too much', (s) => ({ subscription: s, kinds: ['notices'], padding: 'x'.repeat(5000) }), PUSH_ERRORS.tooBig, 413],
  ])('refuses %s', async (_case, body, error, status, who = demoPeople.year13) => {
    const { server } = await scene();
    const device = newDevice();
    const token = who === 'false' ? 'false' : server.tokenFor(who);
    const response = await server.app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { 'x-satchel3': token }, payload: body(device.subscription) as object });
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect(await server.app.store.pushSubscriptions()).toEqual([]);
  });
});

describe('a change pushed to the devices that want it', () => {
  it('goes encrypted for each device, signed with the server\'s key, with its text and the page to open', async () => {
    const { server, notices, subscribe } = await scene();
    const [both, timetableOnly, other] = [newDevice(), newDevice(), newDevice()];
    await subscribe(demoPeople.year13, both, ['notices', 'timetable']);
    await subscribe(demoPeople.year13, timetableOnly, ['timetable']);
    await subscribe(demoPeople.year11, other, ['notices']);
    // What was there when a device subscribed is not news.
    expect(got(both, timetableOnly, other)).toEqual([]);

    notices.push(notice('Athletics Day moved to Friday'));
    await server.app.push.look();
    const message = { kind: 'notices', title: 'New notice', body: 'Athletics Day moved to Friday', route: '/notices/', tag: expect.stringMatching(/^notices-/) };
    const key = server.settings.push.keys!.publicKey;
    expect(got(both, timetableOnly, other)).toHaveLength(2);
    expect(got(both, timetableOnly, other)).toEqual(expect.arrayContaining([
      { device: both.name, message, ttl: 86_400, key }, { device: other.name, message, ttl: 86_400, key },
    ]));

    // Looked at again, nothing has changed.
    await server.app.push.look();
    expect(got(both, timetableOnly, other)).toHaveLength(2);
  });

  it('waits through the school\'s night until 07:00', async () => {
    const { server, clock, notices, subscribe } = await scene({ now: new Date('2027-03-09T09:30:00Z') });
    const device = newDevice();
    await subscribe(demoPeople.year13, device, ['notices']);
    notices.push(notice('Buses late tomorrow'));
    await server.app.push.look();
    clock.now = new Date('2027-03-09T17:59:00Z');
    await server.app.push.deliver();
    expect(got(device)).toEqual([]);
    clock.now = new Date('2027-03-09T18:00:00Z');
    expect(dayKeyIn(clock.now, ZONE)).toBe('2027-03-10');
    await server.app.push.deliver();
    expect(got(device).map((entry) => entry.message.body)).toEqual(['Buses late tomorrow']);
  });

  it('sends three an hour at most, merging more into one', async () => {
    const { server, clock, notices, subscribe } = await scene();
    const device = newDevice();
    await subscribe(demoPeople.caregiverOfYear13, device, ['notices']);
    const bodies = () => got(device).map((entry) => entry.message.body);

    notices.push(...['One', 'Two', 'Three', 'Four'].map(notice));
    await server.app.push.look();
    expect(bodies()).toEqual(['4 new or changed notices']);
    notices.push(notice('Five'), notice('Six'));
    await server.app.push.look();
    expect(bodies()).toEqual(['4 new or changed notices', 'Five', 'Six']);
    notices.push(notice('Seven'));
    await server.app.push.look();
    expect(bodies()).toHaveLength(3);
    clock.now = new Date(MID_TERM.getTime() + 3_600_000);
    await server.app.push.deliver();
    expect(bodies()).toEqual(['4 new or changed notices', 'Five', 'Six', 'Seven']);
  });
});

describe('subscriptions that end', () => {
  it('end when the push service says the device has gone (410), when its sign-in logs out, and on every device with "Sign out on all devices"', async () => {
    const { server, notices, subscribe } = await scene();
    const endpoints = async (personId: string) => (await server.app.store.pushSubscriptions(personId)).map((row) => row.endpoint);
    const gone = newDevice();
    await subscribe(demoPeople.year13, gone, ['notices']);
    service.answer(gone.name, 410);

    const [first, second, third] = [newDevice(), newDevice(), newDevice()];
    const tokens = [server.tokenFor(demoPeople.year11), server.tokenFor(demoPeople.year11), server.tokenFor(demoPeople.year11)];
    await subscribe(demoPeople.year11, first, ['notices'], tokens[0]);
    await subscribe(demoPeople.year11, second, ['notices'], tokens[1]);
    await subscribe(demoPeople.year11, third, ['notices'], tokens[2]);
    const logout = (path: string, token: string) => server.app.inject({ method: 'POST', url: path, headers: { 'x-satchel3': token } });
    expect((await logout('/api/logout', tokens[0])).statusCode).toBe(200);
    expect(await endpoints(demoPeople.year11)).toEqual([second, third].map((device) => device.subscription.endpoint).sort());

    notices.push(notice('Mufti day'));
    await server.app.push.look();
    expect(await endpoints(demoPeople.year13)).toEqual([]);
    expect(got(first, second, third).map((entry) => entry.device).sort()).toEqual([second.name, third.name].sort());

    expect((await logout('/api/logout/all', tokens[1])).statusCode).toBe(200);
    expect(await endpoints(demoPeople.year11)).toEqual([]);
    notices.push(notice('Assembly'));
    await server.app.push.look();
    expect(got(first, second, third)).toHaveLength(2);
  });

  it('never connects to a push service\'s name that resolves to a private address', async () => {
    const resolve = vi.fn<Resolve>(async () => [{ address: '10.0.0.7', family: 4 }]);
    const { server, notices, subscribe } = await scene({ resolve });
    const device = newDevice();
    const endpoint = 'https://fcm.googleapis.com/fcm/send/dXJp:APA91b';
    expect((await subscribe(demoPeople.year13, { ...device.subscription, endpoint }, ['notices'])).status).toBe(201);
    notices.push(notice('Athletics Day'));
    await server.app.push.look();
    expect(resolve).toHaveBeenCalledWith('fcm.googleapis.com');
    expect(got(device)).toEqual([]);
    // Refused, not gone: the message is given up and the device kept.
    const now = new Date(MID_TERM.getTime() + 3_600_000);
    expect((await server.app.store.claimPushMessages({ by: 'test', now, until: now })).messages).toEqual([]);
    expect(await server.app.store.pushSubscriptions(demoPeople.year13)).toHaveLength(1);
  });
});

describe('an import', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(
      { recordsCheckMs: 20, push: { keys: makeVapidKeys(), subject: null, allowedHosts: ['localhost'] } },
      { now: () => MID_TERM, push: { ca: service.ca } },
    );
    await server.app.ready();
  });
  afterAll(() => server.app.close());

  async function imported(files: RecordsFiles): Promise<void> {
    const store = await openStore(server.settings.dataDir);
    const outcome = await importFolder(store, recordsFolder(files), { now: new Date(), source: 'command' });
    await store.close();
    if (!outcome.ok) throw new Error(outcome.problems.map((problem) => problemLine(problem)).join('\n'));
    await vi.waitFor(() => expect(server.app.servedRecords.importId).toBe(outcome.import.id), { timeout: 10_000 });
  }

  it('that changes one student\'s room for today pushes to that student and their caregivers only', async () => {
    await imported(await demoRecords());
    const everyone = [demoPeople.year13, demoPeople.year11, demoPeople.caregiverOfYear13, demoPeople.familySenior, demoPeople.familyJunior, demoPeople.caregiverOfTwo, demoPeople.teacher];
    const devices = new Map(everyone.map((id) => [id, newDevice()]));
    for (const [id, device] of devices) {
      const kinds = server.app.push.kindsFor(server.app.records.personById(id)!);
      const response = await server.app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { 'x-satchel3': server.tokenFor(id) }, payload: { subscription: device.subscription, kinds } });
      expect(response.statusCode).toBe(201);
    }

    const ruby = server.app.records.personById(demoPeople.familyJunior)!;
    const today = dayKeyIn(MID_TERM, ZONE);
    const usual = dayClasses(server.app.records.timetable(ruby, MID_TERM), today).find((period) => !period.changed && typeof period.period === 'number')!;
    const files = await demoRecords();
    files.set('timetable-changes.csv', [...files.get('timetable-changes.csv')!, {
      date: today, period: periodAt(usual.position), classSourcedId: '', userSourcedId: ruby.id, title: usual.title, subtitle: `¡S5! - ${usual.who}`,
    }]);
    await imported(files);

    const body = `${usual.title} now in S5, period ${usual.period} today`;
    const pushedTo = () => service.received.filter((entry) => [...devices.values()].some((device) => device.name === entry.device));
    await vi.waitFor(() => expect(pushedTo()).toHaveLength(2), { timeout: 10_000 });
    await server.app.push.look();
    expect(pushedTo().map((entry) => [entry.device, entry.message.title, entry.message.body, entry.message.route]).sort()).toEqual([
      [devices.get(demoPeople.familyJunior)!.name, 'Room change', body, '/timetable/'],
      [devices.get(demoPeople.caregiverOfTwo)!.name, 'Ruby: Room change', body, '/timetable/'],
    ].sort());
  });

  it('that leaves people out ends their devices\' subscriptions and forgets what was seen of them', async () => {
    const leaving: string[] = [demoPeople.year13, demoPeople.caregiverOfYear13];
    const store = server.app.store;
    expect((await store.pushDigests()).some((row) => leaving.includes(row.personId))).toBe(true);
    await imported(withoutPeople(await demoRecords(), leaving));
    await vi.waitFor(async () => expect((await store.pushSubscriptions()).filter((row) => leaving.includes(row.personId))).toEqual([]));
    expect((await store.pushDigests()).filter((row) => leaving.includes(row.personId))).toEqual([]);
    expect(await store.pushSubscriptions(demoPeople.familyJunior)).toHaveLength(1);
  });
});
