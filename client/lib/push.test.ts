import { describe, expect, it, vi } from 'vitest';
import {
  inStep, keyBytes, pushBlock, pushDevice, PushProblem, readKept, routeToOpen, subscriptionBody, withKind,
  PUSH_KEPT_KEY, type KeptPush, type PushAbility, type PushDeps,
} from './push';

const ABLE: PushAbility = { phone: false, serviceWorker: true, pushManager: true, notification: true, iosTab: false, permission: 'default', signedIn: true };

describe('pushBlock', () => {
  it.each<[string, Partial<PushAbility>, ReturnType<typeof pushBlock>]>([
    ['a browser that can, not yet asked', {}, null],
    ['permission granted', { permission: 'granted' }, null],
    ['permission refused', { permission: 'denied' }, 'denied'],
    ['signed out', { signedIn: false }, 'signedOut'],
    ['no service worker', { serviceWorker: false }, 'unsupported'],
    ['no Push API', { pushManager: false }, 'unsupported'],
    ['no Notification', { notification: false, permission: null }, 'unsupported'],
    ['an iPhone in a Safari tab', { pushManager: false, notification: false, iosTab: true }, 'install'],
    ['an installed iPhone app', { iosTab: false }, null],
    // What cannot change on the device comes before what the person can do about it.
    ['the phone build, even when refused and signed out', { phone: true, permission: 'denied', signedIn: false }, 'phone'],
    ['no Push API and signed out', { pushManager: false, signedIn: false }, 'unsupported'],
    ['signed out and refused', { signedIn: false, permission: 'denied' }, 'signedOut'],
  ])('%s', (_case, given, block) => {
    expect(pushBlock({ ...ABLE, ...given })).toBe(block);
  });
});

describe('the kinds on', () => {
  it('keeps the switches\' order whatever order they were turned on in, and no kind twice', () => {
    expect(withKind(['results'], 'timetable', true)).toEqual(['timetable', 'results']);
    expect(withKind(['timetable', 'results'], 'results', true)).toEqual(['timetable', 'results']);
    expect(withKind(['timetable', 'results'], 'timetable', false)).toEqual(['results']);
    expect(withKind([], 'notices', false)).toEqual([]);
  });

  it.each([
    ['nothing', null, null],
    ['not JSON', '{', null],
    ['no endpoint', JSON.stringify({ person: '1', kinds: ['notices'] }), null],
    ['no kinds on', JSON.stringify({ person: '1', endpoint: 'https://p/1', kinds: [] }), null],
    ['only unknown kinds', JSON.stringify({ person: '1', endpoint: 'https://p/1', kinds: ['weather'] }), null],
  ])('reads nothing kept from %s', (_case, text, kept) => {
    expect(readKept(text)).toBe(kept);
  });

  it('reads what is kept with unknown kinds left out', () => {
    expect(readKept(JSON.stringify({ person: '1', endpoint: 'https://p/1', kinds: ['results', 'weather', 'notices'] })))
      .toEqual({ person: '1', endpoint: 'https://p/1', kinds: ['notices', 'results'] });
  });
});

describe('inStep', () => {
  const kept: KeptPush = { person: '19023', endpoint: 'https://push.example/a', kinds: ['notices'] };
  it.each<[string, KeptPush | null, string, string | null, boolean, ReturnType<typeof inStep>]>([
    ['nothing anywhere', null, '19023', null, false, { kinds: [], step: 'none' }],
    ['as kept', kept, '19023', kept.endpoint, false, { kinds: ['notices'], step: 'none' }],
    ['a subscription nobody here kept', null, '19023', 'https://push.example/b', false, { kinds: [], step: 'drop' }],
    ['another person\'s, kept', kept, '25112', kept.endpoint, false, { kinds: [], step: 'drop' }],
    ['the browser lost it', kept, '19023', null, false, { kinds: [], step: 'forget' }],
    ['permission since refused', kept, '19023', kept.endpoint, true, { kinds: [], step: 'forget' }],
    ['the browser replaced it', kept, '19023', 'https://push.example/b', false, { kinds: ['notices'], step: 'renew' }],
  ])('%s', (_case, given, person, endpoint, blocked, step) => {
    expect(inStep(given, person, endpoint, blocked)).toEqual(step);
  });
});

describe('subscriptionBody', () => {
  const json = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys: { p256dh: 'BPk', auth: 'c2Vj' } };

  it('carries the endpoint, its keys and the kinds on, in the switches\' order', () => {
    expect(subscriptionBody(json, ['results', 'timetable'])).toEqual({
      subscription: { endpoint: json.endpoint, expirationTime: null, keys: { p256dh: 'BPk', auth: 'c2Vj' } },
      kinds: ['timetable', 'results'],
    });
  });

  it.each([
    ['no endpoint', { ...json, endpoint: undefined }],
    ['a plain http endpoint', { ...json, endpoint: 'http://push.example/a' }],
    ['no keys', { endpoint: json.endpoint }],
    ['no auth secret', { ...json, keys: { p256dh: 'BPk', auth: '' } }],
  ])('is nothing for a subscription with %s', (_case, given) => {
    expect(subscriptionBody(given, ['notices'])).toBeNull();
  });
});

it('reads the server\'s key as bytes, and refuses what is no key', () => {
  const key = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 4) % 256);
  expect(keyBytes(Buffer.from(key).toString('base64url'))).toEqual(key);
  for (const bad of ['', 'not a key!', 'A']) expect(() => keyBytes(bad)).toThrow(PushProblem);
});

it.each([
  [{ type: 'push-open', route: '/timetable/' }, '/timetable/'],
  [{ type: 'push-open', route: '/attendance/?student=25112' }, '/attendance/?student=25112'],
  [{ type: 'push-open', route: '//elsewhere.example/' }, null],
  [{ type: 'push-open', route: 'https://elsewhere.example/' }, null],
  [{ type: 'push-open', route: '/a"><script>' }, null],
  [{ type: 'other', route: '/timetable/' }, null],
  ['push-open', null],
])('the worker\'s message %j opens %s', (message, route) => {
  expect(routeToOpen(message)).toBe(route);
});

/** A browser with the app's worker active and a push service that hands out endpoints one by one. */
function fakeDevice(answers: Record<string, (body: unknown) => [number, unknown]> = {}) {
  const KEY = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => i + 1)).toString('base64url');
  const store = new Map<string, string>();
  let current: (PushSubscription & { gone: boolean }) | null = null;
  let made = 0;
  const subscribe = vi.fn(async (options: PushSubscriptionOptionsInit) => {
    made += 1;
    const endpoint = `https://push.example/${made}`;
    const sub = {
      endpoint, gone: false, options: { applicationServerKey: (options.applicationServerKey as Uint8Array).buffer },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk' + made, auth: 'c2Vj' } }),
      unsubscribe: vi.fn(async () => { sub.gone = true; if (current === sub) current = null; return true; }),
    } as unknown as PushSubscription & { gone: boolean };
    current = sub;
    return sub;
  });
  const registration = { pushManager: { subscribe, getSubscription: async () => current } } as unknown as ServiceWorkerRegistration;
  const requests: [string, string, unknown][] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('https://app.test', '');
    const body: unknown = init.body === undefined ? undefined : JSON.parse(init.body as string);
    requests.push([init.method!, path, body]);
    const [status, answer] = answers[`${init.method} ${path}`]?.(body) ?? (path === '/api/push/key' ? [200, { key: KEY }] : [init.method === 'POST' ? 201 : 200, { ok: true }]);
    return new Response(JSON.stringify(answer), { status });
  });
  const deps: PushDeps = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    base: () => 'https://app.test',
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    registration: async () => registration,
  };
  return { device: pushDevice(deps), requests, subscribe, store, current: () => current, KEY };
}

describe('turning kinds on and off', () => {
  it('subscribes with the server\'s key on the first, posts every change, and ends the subscription with the last', async () => {
    const f = fakeDevice();
    expect(await f.device.change('tok', '19023', 'notices', true)).toEqual(['notices']);
    expect(f.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyBytes(f.KEY) });
    expect(await f.device.change('tok', '19023', 'timetable', true)).toEqual(['timetable', 'notices']);
    expect(f.subscribe).toHaveBeenCalledTimes(1);
    const sub = { endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'BPk1', auth: 'c2Vj' } };
    expect(JSON.parse(f.store.get(PUSH_KEPT_KEY)!)).toEqual({ person: '19023', endpoint: sub.endpoint, kinds: ['timetable', 'notices'] });

    expect(await f.device.change('tok', '19023', 'notices', false)).toEqual(['timetable']);
    expect(await f.device.change('tok', '19023', 'timetable', false)).toEqual([]);
    expect(f.requests.filter(([, path]) => path !== '/api/push/key')).toEqual([
      ['POST', '/api/push/subscriptions', { subscription: sub, kinds: ['notices'] }],
      ['POST', '/api/push/subscriptions', { subscription: sub, kinds: ['timetable', 'notices'] }],
      ['POST', '/api/push/subscriptions', { subscription: sub, kinds: ['timetable'] }],
      ['DELETE', '/api/push/subscriptions', { endpoint: sub.endpoint }],
    ]);
    expect(f.current()).toBeNull();
    expect(f.store.has(PUSH_KEPT_KEY)).toBe(false);
  });

  it('changes nothing when the server refuses, and says why in its words', async () => {
    const f = fakeDevice({ 'POST /api/push/subscriptions': () => [503, { error: 'Notifications are not set up on this server.' }] });
    await expect(f.device.change('tok', '19023', 'notices', true)).rejects.toThrow(new PushProblem('Notifications are not set up on this server'));
    expect(f.current()).toBeNull();
    expect(f.store.has(PUSH_KEPT_KEY)).toBe(false);
  });

  it('starts afresh from another person\'s kinds, and replaces a subscription made under an old key', async () => {
    const f = fakeDevice();
    await f.device.change('tok', '25112', 'results', true);
    const old = f.current()!;
    (old.options as { applicationServerKey: ArrayBuffer }).applicationServerKey = new Uint8Array(65).buffer;
    expect(await f.device.change('tok', '19023', 'notices', true)).toEqual(['notices']);
    expect(old.gone).toBe(true);
    expect(f.current()!.endpoint).toBe('https://push.example/2');
  });

  it('puts a replaced subscription in step: the new one posted with the kinds, the old one forgotten', async () => {
    const f = fakeDevice();
    await f.device.change('tok', '19023', 'attendance', true);
    // The browser has since renewed it: the device still keeps the endpoint before.
    f.store.set(PUSH_KEPT_KEY, JSON.stringify({ person: '19023', endpoint: 'https://push.example/old', kinds: ['attendance'] }));
    f.requests.length = 0;
    expect(await f.device.settle('tok', '19023', false)).toEqual(['attendance']);
    expect(f.requests).toEqual([
      ['POST', '/api/push/subscriptions', expect.objectContaining({ kinds: ['attendance'] })],
      ['DELETE', '/api/push/subscriptions', { endpoint: 'https://push.example/old' }],
    ]);
    expect(readKept(f.store.get(PUSH_KEPT_KEY)!)?.endpoint).toBe('https://push.example/1');
  });
});
