import { describe, expect, it, vi } from 'vitest';
import { createLoader, NO_METHOD } from './request';
import type { AnswerKeeper, Recalled } from './kept-answers';

interface Call {
  url: string;
  init: RequestInit;
}

/** A backend that answers each request when the test says so; `keeper` stands for the device's kept answers. */
function fakeBackend(answer: (url: string) => Response | Error = () => Response.json({ ok: true }), keeper?: AnswerKeeper) {
  const calls: Call[] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  const fetchFn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const result = answer(String(url));
    const settle = () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result));
    if (!hold) return settle();
    return new Promise<Response>((resolve, reject) => pending.push(() => settle().then(resolve, reject)));
  });
  const preloader = { show: vi.fn(), hide: vi.fn() };
  const log = vi.fn();
  let token: string | undefined;
  let student: string | undefined;
  const refused: string[] = [];
  const loader = createLoader({
    fetch: fetchFn as unknown as typeof fetch,
    baseURL: () => 'https://api.test',
    token: () => token,
    preloader,
    console: { log },
    student: () => student,
    keeper,
    refused: (t) => void refused.push(t),
  });
  return {
    ...loader,
    calls,
    preloader,
    log,
    refused,
    hold() {
      hold = true;
    },
    release() {
      pending.splice(0).forEach((go) => go());
    },
    setToken(t: string | undefined) {
      token = t;
    },
    choose(id: string | undefined) {
      student = id;
    },
  };
}

const headers = (c: Call) => c.init.headers as Record<string, string>;

describe('load', () => {
  it('shares one request between two asks made while it is on its way', async () => {
    const b = fakeBackend();
    b.hold();
    const first = b.load({ path: '/api/dataset/ncea', method: 'get' });
    const second = b.load({ path: '/api/dataset/ncea', method: 'get' });
    b.release();
    const [x, y] = await Promise.all([first, second]);
    expect(b.calls).toHaveLength(1);
    expect(x).toBe(y);
    expect(b.log.mock.calls.map((c) => c[0])).toEqual(['💫 /api/dataset/ncea', '⏬ /api/dataset/ncea']);
  });

  it('answers a repeat from the cache without a method, and keys by host + path', async () => {
    const b = fakeBackend();
    await b.load({ path: '/p', method: 'get' });
    await expect(b.load({ path: '/p' })).resolves.toEqual({ ok: true });
    await b.load({ host: 'https://other.test', path: '/p', method: 'get' });
    expect(b.calls.map((c) => c.url)).toEqual(['https://api.test/p', 'https://other.test/p']);
  });

  it('fails only for a missing method when a request is needed', async () => {
    const b = fakeBackend();
    await expect(b.load({ path: '/new' })).rejects.toThrow(NO_METHOD);
    await expect(b.load({ path: '/new', method: '' })).rejects.toThrow(NO_METHOD);
    expect(b.calls).toHaveLength(0);
  });

  it('with the cache off makes a new request, and later asks get the newer answer', async () => {
    let n = 0;
    const b = fakeBackend(() => Response.json({ n: ++n }));
    await b.load({ path: '/c', method: 'get' });
    await expect(b.load({ path: '/c', method: 'get', cache: false })).resolves.toEqual({ n: 2 });
    await expect(b.load({ path: '/c', method: 'get' })).resolves.toEqual({ n: 2 });
    expect(b.calls).toHaveLength(2);
  });

  it.each([
    ['POST with data', 'POST', { a: 1 }, '{"a":1}'],
    ['post in lower case', 'post', { a: 1 }, '{"a":1}'],
    ['an empty record is still a body', 'POST', {}, '{}'],
    ['GET never carries a body', 'get', { a: 1 }, undefined],
    ['an empty text counts as no data', 'POST', '', undefined],
    ['zero counts as no data', 'POST', 0, undefined],
    ['null counts as no data', 'POST', null, undefined],
  ])('body rule: %s', async (_what, method, data, body) => {
    const b = fakeBackend();
    await b.load({ path: '/b', method, data });
    expect(b.calls[0].init.body).toBe(body);
    expect(b.calls[0].init.method).toBe(method);
  });

  it('sends the content type and the raw token, or "false" when signed out', async () => {
    const b = fakeBackend();
    await b.load({ path: '/out', method: 'get' });
    b.setToken('ovs3.abc.def.ghi');
    await b.load({ path: '/in', method: 'get' });
    expect(headers(b.calls[0])).toEqual({ 'Content-Type': 'application/json', 'X-Satchel3': 'false' });
    expect(headers(b.calls[1])['X-Satchel3']).toBe('ovs3.abc.def.ghi');
  });

  it('gives the body of an error status as the result', async () => {
    const b = fakeBackend(() => Response.json({ error: 'Error: nope' }, { status: 500 }));
    await expect(b.load({ path: '/e', method: 'get' })).resolves.toEqual({ error: 'Error: nope' });
  });

  it('gives back the answer text when json is off', async () => {
    const b = fakeBackend(() => new Response('plain words'));
    await expect(b.load({ path: '/t', method: 'get', json: false })).resolves.toBe('plain words');
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('turns %s into the network-error object, and asks again next time', async (_what, answer) => {
    let down = true;
    const b = fakeBackend(() => (down ? answer() : Response.json({ back: true })));
    const first = (await b.load({ path: '/down', method: 'get' })) as { error: string };
    expect(first.error).toMatch(/^📶 Network error: ./);
    // A failure writes nothing of its own.
    expect(b.log).not.toHaveBeenCalled();
    down = false;
    await expect(b.load({ path: '/down', method: 'get' })).resolves.toEqual({ back: true });
    await expect(b.load({ path: '/down', method: 'get' })).resolves.toEqual({ back: true });
    expect(b.calls).toHaveLength(2);
  });

  it('gives a failure to everyone who waited on that request, and forgets it only once it ends', async () => {
    const b = fakeBackend(() => new TypeError('Failed to fetch'));
    b.hold();
    const first = b.load({ path: '/down', method: 'get' });
    const second = b.load({ path: '/down', method: 'get' });
    b.release();
    const [x, y] = (await Promise.all([first, second])) as { error: string }[];
    expect([x.error, y.error]).toEqual([expect.stringMatching(/^📶/), x.error]);
    expect(b.calls).toHaveLength(1);
    expect(b.responseCache.size).toBe(0);
  });

  it('shows the loading indicator only when asked and hides it on success and on failure', async () => {
    const ok = fakeBackend();
    await ok.load({ path: '/a', method: 'get', preloader: true });
    await ok.load({ path: '/a', method: 'get', preloader: true });
    await ok.load({ path: '/quiet', method: 'get' });
    expect([ok.preloader.show.mock.calls.length, ok.preloader.hide.mock.calls.length]).toEqual([1, 1]);

    const down = fakeBackend(() => new Error('refused'));
    await down.load({ path: '/a', method: 'get', preloader: true });
    expect([down.preloader.show.mock.calls.length, down.preloader.hide.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('an answer the run holds', () => {
  it('is marked with when it came; let go of, the next ask goes to the network', async () => {
    vi.useFakeTimers({ now: new Date('2027-03-09T08:05:00') });
    try {
      const b = fakeBackend(() => Response.json({ fresh: true }));
      const first = await b.load({ path: '/api/dataset/timetable', method: 'get' });
      vi.setSystemTime(new Date('2027-03-09T10:20:00'));
      const again = await b.load({ path: '/api/dataset/timetable', method: 'get' });
      expect(again).toBe(first);
      expect(b.answeredAt(again)).toBe(new Date('2027-03-09T08:05:00').getTime());
      expect(b.calls).toHaveLength(1);

      b.forget(again);
      const fresh = await b.load({ path: '/api/dataset/timetable', method: 'get' });
      expect(fresh).not.toBe(first);
      expect(b.answeredAt(fresh)).toBe(new Date('2027-03-09T10:20:00').getTime());
      expect(b.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a caregiver\'s chosen student', () => {
  it('is named by dataset requests only, and each student\'s answers are kept apart', async () => {
    const b = fakeBackend((url) => Response.json({ url }));
    b.choose('25112');
    await b.load({ method: 'GET', path: '/api/dataset/attendance' });
    await b.load({ method: 'POST', path: '/api/hazards', data: { subject: 'Tap' } });
    b.choose('22086');
    expect(await b.load({ method: 'GET', path: '/api/dataset/attendance' })).toEqual({ url: 'https://api.test/api/dataset/attendance?student=22086' });
    b.choose(undefined);
    await b.load({ method: 'GET', path: '/api/dataset/attendance' });
    expect(b.calls.map((c) => c.url)).toEqual([
      'https://api.test/api/dataset/attendance?student=25112',
      'https://api.test/api/hazards',
      'https://api.test/api/dataset/attendance?student=22086',
      'https://api.test/api/dataset/attendance',
    ]);
  });

  it('may name another of the students for one request, which is kept apart from the chosen one\'s', async () => {
    const b = fakeBackend((url) => Response.json({ url }));
    b.choose('25112');
    expect(await b.load({ method: 'GET', path: '/api/dataset/timetable', student: '22086' })).toEqual({ url: 'https://api.test/api/dataset/timetable?student=22086' });
    expect(await b.load({ method: 'GET', path: '/api/dataset/timetable' })).toEqual({ url: 'https://api.test/api/dataset/timetable?student=25112' });
    await b.load({ method: 'GET', path: '/api/dataset/timetable', student: '22086' });
    expect(b.calls).toHaveLength(2);
  });
});

describe('a refused sign-in', () => {
  it.each([
    ['a 401 to a request with a token tells whose token it was', 'ovs3.a.b', 401, ['ovs3.a.b']],
    ['a 401 to a request without one tells nothing', undefined, 401, []],
    ['a refusal of another kind tells nothing', 'ovs3.a.b', 403, []],
  ])('%s', async (_case, token, status, told) => {
    const b = fakeBackend(() => Response.json({ error: 'Please log in to see this page' }, { status }));
    b.setToken(token);
    await b.load({ method: 'GET', path: '/api/dataset/timetable' });
    await b.load({ method: 'POST', path: '/api/hazards', data: {} });
    expect(b.refused).toEqual(told.flatMap((t) => [t, t]));
  });
});

describe('the device\'s kept answers', () => {
  /** A keeper that records what it is told and gives back what a test put in it. */
  function keeper(kept: Record<string, Recalled> = {}) {
    const told: [string, number, unknown][] = [];
    return { told, answered: (path: string, status: number, value: unknown) => void told.push([path, status, value]), recall: (path: string) => kept[path] ?? null };
  }
  const KEPT = { value: { lastUpdated: 'yesterday' }, at: 1_700_000_000_000 };

  it('hears each dataset answer with its status, and no other request', async () => {
    const k = keeper();
    const b = fakeBackend((url) => (url.includes('/ncea') ? Response.json({ error: 'x' }, { status: 403 }) : Response.json({ url })), k);
    b.choose('25112');
    await b.load({ path: '/api/dataset/timetable', method: 'get' });
    await b.load({ path: '/api/dataset/ncea', method: 'GET' });
    await b.load({ path: '/api/map/d', method: 'post', data: { ap: 1 } });
    await b.load({ path: '/api/dataset/notices', method: 'post', data: {} });
    await b.load({ path: '/api/dataset/details', method: 'get', json: false });
    expect(k.told).toEqual([
      ['/api/dataset/timetable?student=25112', 200, { url: 'https://api.test/api/dataset/timetable?student=25112' }],
      ['/api/dataset/ncea?student=25112', 403, { error: 'x' }],
    ]);
  });

  it('stands in for a dataset that cannot be fetched, marked with when it was kept, and the next ask tries again', async () => {
    let down = true;
    const b = fakeBackend(() => (down ? new TypeError('Failed to fetch') : Response.json({ fresh: true })), keeper({ '/api/dataset/timetable': KEPT }));
    const offline = await b.load({ path: '/api/dataset/timetable', method: 'get' });
    expect(offline).toBe(KEPT.value);
    expect(b.keptAt(offline)).toBe(KEPT.at);
    down = false;
    const online = await b.load({ path: '/api/dataset/timetable', method: 'get' });
    expect(online).toEqual({ fresh: true });
    expect(b.keptAt(online)).toBeUndefined();
    expect(b.calls).toHaveLength(2);
  });

  it('marks no answer it stands in for, nor a failure, as come from the network', async () => {
    const b = fakeBackend(() => new TypeError('Failed to fetch'), keeper({ '/api/dataset/timetable': KEPT }));
    expect(b.answeredAt(await b.load({ path: '/api/dataset/timetable', method: 'get' }))).toBeUndefined();
    expect(b.answeredAt(await b.load({ path: '/api/dataset/details', method: 'get' }))).toBeUndefined();
  });

  it.each([
    ['nothing kept for the path', '/api/dataset/details', () => new TypeError('Failed to fetch')],
    ['the server answered, with an error', '/api/dataset/timetable', () => Response.json({ error: 'Please log in to see this page' }, { status: 401 })],
    ['not a dataset request', '/api/calendar', () => new TypeError('Failed to fetch')],
  ])('gives the failure itself when %s', async (_case, path, answer) => {
    const b = fakeBackend(answer, keeper({ '/api/dataset/timetable': KEPT, '/api/calendar': KEPT }));
    const result = await b.load({ path, method: 'get' });
    expect(result).toHaveProperty('error');
    expect(b.keptAt(result)).toBeUndefined();
  });
});
