// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeCookieText } from './claims';

const ORIGIN = 'https://app.test';
const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const token = (claims: object) => 'ovs3.' + b64url({ alg: 'HS256' }) + '.' + b64url(claims) + '.c2ln';
const CURRENT = token({ id: '19023', authLevel: 1, exp: Date.now() / 1000 + 3600 });

let cookieWrites: string[];
let reload: ReturnType<typeof vi.fn>;
let fetchMock: ReturnType<typeof vi.fn>;

/** A fresh run of the app signed in with `raw` (the module reads the cookie once per run). */
async function run(raw: string | undefined) {
  vi.resetModules();
  vi.spyOn(document, 'cookie', 'get').mockReturnValue(raw === undefined ? '' : 'Satchel3=' + raw);
  return import('./session');
}

const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
/** A request that never answers until it is aborted, as fetch does with a signal. */
const hanging = (_url: string, init?: RequestInit) => new Promise((_resolve, reject) => {
  init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
});

const KEPT = 'keptAnswer /api/dataset/timetable';
/** What is left in the device's storage. */
const stored = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort();

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(KEPT, '{}');
  localStorage.setItem('appThemeColor', 'blue');
  vi.useFakeTimers();
  cookieWrites = [];
  vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => void cookieWrites.push(text));
  reload = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...new URL(ORIGIN + '/'), origin: ORIGIN, protocol: 'https:', reload } as unknown as Location);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('logout', () => {
  it.each([
    { server: 'answers', fetch: () => answer({ ok: true }) },
    { server: 'is unreachable', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { server: 'never answers', fetch: () => new Promise(() => {}) },
    { server: 'cannot even be asked', fetch: () => { throw new TypeError('fetch is not available'); } },
  ])('tells the server first, removes the cookie and the kept answers at once and reloads after 500 ms when the server $server', async ({ fetch }) => {
    fetchMock.mockImplementation(fetch);
    const { logout } = await run(CURRENT);
    let settled = false;
    void logout().then(() => { settled = true; });

    expect(fetchMock).toHaveBeenCalledWith(ORIGIN + '/api/logout', expect.objectContaining({
      method: 'POST', headers: { 'X-Satchel3': CURRENT }, keepalive: true,
    }));
    expect(cookieWrites).toEqual([removeCookieText('https:')]);
    expect(stored()).toEqual(['appThemeColor']);
    await vi.advanceTimersByTimeAsync(499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(settled).toBe(true);
  });

  it('asks past the browser\'s cache for the photos of this sign-in, so that no copy of them stays', async () => {
    fetchMock.mockImplementation(() => answer({ ok: true }));
    const own = ORIGIN + '/photos/0a1b.svg';
    const student = ORIGIN + '/photos/2c3d.svg';
    localStorage.setItem('keptAnswer /api/dataset/details?student=25112', JSON.stringify({ mark: 'm', person: '19023', at: 1, value: { name: 'Ruby', photo: student } }));
    localStorage.setItem('keptAnswer /api/dataset/details', JSON.stringify({ mark: 'm', person: '19023', at: 1, value: { name: 'Ngaire', photo: 'https://elsewhere.test/me.png' } }));
    const { logout } = await run(token({ id: '19023', exp: Date.now() / 1000 + 3600, picture: own }));
    void logout();
    const photos = fetchMock.mock.calls.filter(([url]) => !String(url).endsWith('/api/logout'));
    expect(photos.map(([url]) => url).sort()).toEqual([own, student]);
    for (const [, init] of photos) expect(init).toMatchObject({ cache: 'reload', keepalive: true });
    expect(stored()).toEqual(['appThemeColor']);
    await vi.advanceTimersByTimeAsync(500);
  });

  it.each([
    { case: 'nobody is signed in', raw: undefined },
    { case: 'the token has expired', raw: token({ id: '19023', exp: Date.now() / 1000 - 1 }) },
  ])('asks the server nothing when $case, and still signs out', async ({ raw }) => {
    const { logout } = await run(raw);
    await logout();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cookieWrites).toEqual([removeCookieText('https:')]);
    await vi.advanceTimersByTimeAsync(500);
    expect(reload).toHaveBeenCalled();
  });

  it.each([
    { server: 'answers', fetch: () => answer({ ok: true }) },
    { server: 'never answers', fetch: () => new Promise(() => {}) },
  ])('has the server forget this device\'s notifications first, while the token holds, when it $server', async ({ fetch }) => {
    const endpoint = 'https://push.example/sub/1';
    localStorage.setItem('pushNotifications', JSON.stringify({ person: '19023', endpoint, kinds: ['notices'] }));
    fetchMock.mockImplementation(fetch);
    const { logout } = await run(CURRENT);
    void logout();
    expect(stored()).toEqual(['appThemeColor']);
    await vi.advanceTimersByTimeAsync(300);
    expect(fetchMock.mock.calls.map(([url, init]) => [url, (init as RequestInit).method, (init as RequestInit).body])).toEqual([
      [ORIGIN + '/api/push/subscriptions', 'DELETE', JSON.stringify({ endpoint })],
      [ORIGIN + '/api/logout', 'POST', undefined],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('tells the server once however many parts of the app sign out', async () => {
    fetchMock.mockImplementation(() => answer({ ok: true }));
    const { logout } = await run(CURRENT);
    await Promise.all([logout(), logout(), logout()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('logoutEverywhere', () => {
  it('signs out here once the server has ended every sign-in, without asking it twice', async () => {
    fetchMock.mockImplementation(() => answer({ ok: true }));
    const { logoutEverywhere } = await run(CURRENT);
    const done = logoutEverywhere();
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(true);
    expect(fetchMock.mock.calls).toEqual([[ORIGIN + '/api/logout/all', expect.objectContaining({ method: 'POST', headers: { 'X-Satchel3': CURRENT } })]]);
    expect(cookieWrites).toEqual([removeCookieText('https:')]);
    expect(stored()).toEqual(['appThemeColor']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { server: 'refuses the token', fetch: () => answer({ error: 'This sign-in has already ended' }) },
    { server: 'limits the rate', fetch: () => answer({ statusCode: 429, error: 'Too Many Requests' }) },
    { server: 'is unreachable', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { server: 'answers something else', fetch: () => Promise.resolve(new Response('<html>proxy error</html>')) },
    { server: 'never answers', fetch: hanging },
  ])('gives false and leaves this device signed in when the server $server', async ({ fetch }) => {
    fetchMock.mockImplementation(fetch);
    const { logoutEverywhere } = await run(CURRENT);
    const done = logoutEverywhere();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(false);
    expect(cookieWrites).toEqual([]);
    expect(stored()).toEqual(['appThemeColor', KEPT]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).not.toHaveBeenCalled();
  });
});
