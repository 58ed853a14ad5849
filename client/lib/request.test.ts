import { describe, expect, it, vi } from 'vitest';
import { createLoader, NO_METHOD } from './request';

interface Call {
  url: string;
  init: RequestInit;
}

/** A backend that answers each request when the test says so. */
function fakeBackend(answer: (url: string) => Response | Error = () => Response.json({ ok: true })) {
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
  const loader = createLoader({
    fetch: fetchFn as unknown as typeof fetch,
    baseURL: () => 'https://api.test',
    token: () => token,
    preloader,
    console: { log },
    student: () => student,
  });
  return {
    ...loader,
    calls,
    preloader,
    log,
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
  ])('turns %s into the network-error object, kept in the cache until reload', async (_what, answer) => {
    const b = fakeBackend(answer);
    const first = (await b.load({ path: '/down', method: 'get' })) as { error: string };
    expect(first.error).toMatch(/^📶 Network error: ./);
    await expect(b.load({ path: '/down', method: 'get' })).resolves.toEqual(first);
    expect(b.calls).toHaveLength(1);
    // A failure writes nothing of its own; only the cache hit is logged.
    expect(b.log.mock.calls.map((c) => c[0])).toEqual(['💫 /down']);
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
});
