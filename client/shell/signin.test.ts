// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const kit = vi.hoisted(() => ({
  actions: { create: vi.fn() },
  dialog: { create: vi.fn(), close: vi.fn(), confirm: vi.fn(), alert: vi.fn() },
  preloader: { show: vi.fn(), hide: vi.fn() },
}));
vi.mock('framework7-vue', () => ({ f7: kit }));
// The rest of the kit is taken as there.
vi.mock('./kit', () => ({ withKit: (work: () => void) => work() }));
vi.mock('../lib/session', () => ({ logout: vi.fn(async () => {}), logoutEverywhere: vi.fn(async () => true), reloadApp: vi.fn() }));

import { logout, logoutEverywhere, reloadApp } from '../lib/session';
import { cookieText } from '../lib/claims';
import {
  EVERYWHERE_FAILED, LINK_LIFETIME_MS, PROVIDERS_WAIT_MS, SIGN_IN_STARTED_KEY, accountLabel, forgetProviders, handleURLScheme, loginAddress,
  loginMethodContent, noteSignInStart, openUpperRightMenu, signOutEverywhere, skunkDone, takeMessage,
} from './signin';

const ORIGIN = location.origin;
let cookieWrites: string[];

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  cookieWrites = [];
  vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => void cookieWrites.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A window that the app opened for signing in, as window.open gives it. */
function openedSignInWindow(choice?: number): Window {
  const popup = { name: 'sign-in' } as unknown as Window;
  vi.spyOn(window, 'open').mockReturnValue(popup);
  skunkDone(choice);
  return popup;
}

function message(data: unknown, { origin = ORIGIN, source = null as unknown }: { origin?: string; source?: unknown } = {}) {
  return new MessageEvent('message', { data, origin, source: source as MessageEventSource });
}

describe('the login address', () => {
  it.each([
    { build: 'web', choice: undefined, phone: false, address: 'https://app.test/federation/google/login?' },
    { build: 'web', choice: 2, phone: false, address: 'https://app.test/federation/google/login?consent=force' },
    { build: 'phone', choice: undefined, phone: true, address: 'https://app.test/federation/google/login?&return_to=zozizizav' },
    { build: 'phone', choice: 2, phone: true, address: 'https://app.test/federation/google/login?consent=force&return_to=zozizizav' },
    { build: 'web', choice: 1, phone: false, address: 'https://app.test/federation/google/login?' },
    { build: 'phone', choice: 2, phone: true, address: 'https://app.test/federation/microsoft/login?consent=force&return_to=zozizizav', provider: 'microsoft' as const },
  ])('$build build, choice $choice', ({ choice, phone, address, provider }) => {
    expect(loginAddress('https://app.test', choice, phone, 'zozizizav', provider)).toBe(address);
  });

  it('is opened in a new window with the opener kept, behind the loading indicator for 10 s', () => {
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    skunkDone(2);
    expect(kit.dialog.close).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith(ORIGIN + '/federation/google/login?consent=force', '_blank');
    expect(kit.preloader.show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9999);
    expect(kit.preloader.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1);
  });
});

describe('the login cookie', () => {
  it('expires on 21 August of the year after next, whenever in the year the sign-in is', () => {
    const expected = 'Satchel3=ovs3.a.b.c; expires=Thu, 21 Aug 2028 20:00:00 UTC; SameSite=Strict';
    expect(cookieText('ovs3.a.b.c', new Date(2026, 0, 1, 0, 0, 1), 'http:')).toBe(expected);
    expect(cookieText('ovs3.a.b.c', new Date(2026, 11, 31, 23, 59, 59), 'http:')).toBe(expected);
  });

  it.each([
    { page: 'http://app.test/', attributes: '; SameSite=Strict' },
    { page: 'https://app.test/', attributes: '; SameSite=Strict; Secure' },
  ])('both hand-overs write it Secure only when the app is served over HTTPS: $page', ({ page, attributes }) => {
    vi.spyOn(window, 'location', 'get').mockReturnValue(new URL(page) as unknown as Location);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const now = new Date(2026, 4, 12);
    takeMessage(message('ovsc::ovs3.web', { origin: new URL(page).origin, source: openedSignInWindow() }), now);
    noteSignInStart(now.getTime() - 1000);
    handleURLScheme('zozizizav://Satchel3#ovs3.phone', now.getTime());
    const expiry = '; expires=Thu, 21 Aug 2028 20:00:00 UTC';
    expect(cookieWrites).toEqual(['Satchel3=ovs3.web' + expiry + attributes, 'Satchel3=ovs3.phone' + expiry + attributes]);
  });
});

describe('the window-message hand-over', () => {
  it.each([
    { case: 'from another origin', data: 'ovsc::tok', origin: 'https://evil.test', fromPopup: true, counts: false, cookie: undefined },
    { case: 'from a window the app did not open', data: 'ovsc::tok', origin: ORIGIN, fromPopup: false, counts: false, cookie: undefined },
    { case: 'not starting with "ovsc"', data: 'hello::tok', origin: ORIGIN, fromPopup: true, counts: true, cookie: undefined },
    { case: '"ovsc" with no "::"', data: 'ovsc', origin: ORIGIN, fromPopup: true, counts: true, cookie: undefined },
    { case: 'not text', data: { token: 'tok' }, origin: ORIGIN, fromPopup: true, counts: true, cookie: undefined },
    { case: '"ovsc::" and a token', data: 'ovsc::ovs3.x.y.z', origin: ORIGIN, fromPopup: true, counts: true, cookie: 'ovs3.x.y.z' },
    { case: 'a second "::"', data: 'ovsc::a::b', origin: ORIGIN, fromPopup: true, counts: true, cookie: 'a' },
  ])('a message $case', ({ data, origin, fromPopup, counts, cookie }) => {
    const popup = openedSignInWindow();
    const now = new Date(2026, 4, 12);
    const source = fromPopup ? popup : ({ name: 'elsewhere' } as unknown as Window);
    expect(takeMessage(message(data, { origin, source }), now)).toBe(counts);
    expect(reloadApp).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(cookieWrites).toEqual(cookie === undefined ? [] : [cookieText(cookie, now, location.protocol)]);
  });

  it('ignores a message with no source window', () => {
    openedSignInWindow();
    expect(takeMessage(message('ovsc::tok'))).toBe(false);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('takes a message from either of two sign-in windows; one message reloads once with the token stored', () => {
    const first = openedSignInWindow();
    openedSignInWindow(2);
    window.dispatchEvent(message('ovsc::ovs3.one', { source: first }));
    expect(reloadApp).toHaveBeenCalledTimes(1);
    expect(cookieWrites).toHaveLength(1);
    expect(cookieWrites[0]).toMatch(/^Satchel3=ovs3\.one; expires=Thu, 21 Aug \d{4} 20:00:00 UTC; SameSite=Strict$/);
  });
});

describe('the URL-scheme hand-over', () => {
  const NOW = new Date(2026, 11, 31, 12).getTime();
  const TOKEN = 'ovs3.eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjE5MDIzIn0.c2ln';

  it.each([
    { case: 'a valid link soon after a sign-in start', url: 'zozizizav://Satchel3#' + TOKEN, startedAgo: 60_000, cookie: TOKEN, path: 'Satchel3' },
    { case: 'a link at the very end of the wait', url: 'zozizizav://Satchel3#' + TOKEN, startedAgo: LINK_LIFETIME_MS, cookie: TOKEN, path: 'Satchel3' },
    { case: 'a second "#"', url: 'zozizizav://Satchel3#' + TOKEN + '#more', startedAgo: 1000, cookie: TOKEN, path: 'Satchel3' },
    { case: 'another path', url: 'zozizizav://Timetable#' + TOKEN, startedAgo: 1000, cookie: undefined, path: 'Timetable' },
    { case: 'no token', url: 'zozizizav://Satchel3#', startedAgo: 1000, cookie: undefined, path: 'Satchel3' },
    { case: 'no "#" at all', url: 'zozizizav://Satchel3', startedAgo: 1000, cookie: undefined, path: 'Satchel3' },
    { case: 'a stale sign-in start', url: 'zozizizav://Satchel3#' + TOKEN, startedAgo: LINK_LIFETIME_MS + 1, cookie: undefined, path: 'Satchel3' },
    { case: 'no sign-in start', url: 'zozizizav://Satchel3#' + TOKEN, startedAgo: undefined, cookie: undefined, path: 'Satchel3' },
    { case: 'a start in the future', url: 'zozizizav://Satchel3#' + TOKEN, startedAgo: -5000, cookie: undefined, path: 'Satchel3' },
  ])('$case', ({ url, startedAgo, cookie, path }) => {
    if (startedAgo !== undefined) noteSignInStart(NOW - startedAgo);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleURLScheme(url, NOW);

    expect(log.mock.calls).toEqual([['Custom URL Scheme: ' + url.split('#')[0]], [path]]);
    const written = [...log.mock.calls, ...warn.mock.calls].flat().join('\n');
    expect(written).not.toContain(TOKEN.slice(5));
    expect(cookieWrites).toEqual(cookie === undefined ? [] : [cookieText(cookie, new Date(NOW), location.protocol)]);
    expect(reloadApp).toHaveBeenCalledTimes(cookie === undefined ? 0 : 1);
  });

  it('takes one link per sign-in start', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    noteSignInStart(NOW - 1000);
    handleURLScheme('zozizizav://Satchel3#' + TOKEN, NOW);
    expect(localStorage.getItem(SIGN_IN_STARTED_KEY)).toBeNull();
    handleURLScheme('zozizizav://Satchel3#ovs3.other', NOW);
    expect(cookieWrites).toHaveLength(1);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});

describe('the account link', () => {
  const teacher = { id: 'THD', authLevel: 10, name: ['Tāne', '<b>Hēnare</b>'], picture: 'img/p.png?a=1&b="2"' };

  it('opens the account menu: label, red "Logout" and "Sign out on all devices" with their confirmations, and "Cancel"', async () => {
    const sheet = { open: vi.fn() };
    kit.actions.create.mockReturnValue(sheet);
    openUpperRightMenu(teacher);
    expect(sheet.open).toHaveBeenCalled();
    const [[label, logoutButton, everywhereButton], [cancel]] = kit.actions.create.mock.calls[0][0].buttons;
    expect(label).toEqual({ label: true, text: accountLabel(teacher) });
    expect(logoutButton).toMatchObject({ text: 'Logout', color: 'red' });
    expect(everywhereButton).toMatchObject({ text: 'Sign out on all devices', color: 'red' });
    expect(cancel).toEqual({ text: 'Cancel' });

    logoutButton.onClick();
    expect(kit.dialog.confirm).toHaveBeenLastCalledWith('Are you sure you want to logout?', expect.any(Function));
    everywhereButton.onClick();
    expect(kit.dialog.confirm).toHaveBeenLastCalledWith('Are you sure you want to sign out on all devices?', expect.any(Function));
    expect(logout).not.toHaveBeenCalled();
    expect(logoutEverywhere).not.toHaveBeenCalled();

    kit.dialog.confirm.mock.calls[0][1]();
    expect(logout).toHaveBeenCalledTimes(1);
    kit.dialog.confirm.mock.calls[1][1]();
    await vi.waitFor(() => expect(logoutEverywhere).toHaveBeenCalledTimes(1));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'confirmed by the server, no message', done: true, alert: false },
    { case: 'not confirmed, a message saying so', done: false, alert: true },
  ])('"Sign out on all devices" waits behind the loading indicator: $case', async ({ done, alert }) => {
    vi.mocked(logoutEverywhere).mockResolvedValueOnce(done);
    const signingOut = signOutEverywhere();
    expect(kit.preloader.show).toHaveBeenCalledTimes(1);
    expect(kit.preloader.hide).not.toHaveBeenCalled();
    await signingOut;
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1);
    expect(kit.dialog.alert.mock.calls).toEqual(alert ? [[EVERYWHERE_FAILED]] : []);
  });

  it('shows the name and id as plain text', () => {
    const box = document.createElement('div');
    box.innerHTML = accountLabel({ ...teacher, id: '<i>THD</i>' });
    expect(box.querySelector('b')?.textContent).toBe('Tāne <b>Hēnare</b>');
    expect(box.querySelector('.account-text')?.lastChild?.textContent).toBe('<i>THD</i>');
    expect(box.querySelector('img')?.getAttribute('src')).toBe(teacher.picture);
    expect(box.querySelectorAll('i, .account-text b b')).toHaveLength(0);
  });

  /** Opens the login-method dialog as the account link does, once the server's answer is in; gives its content. */
  async function openLoginDialog(claims: Record<string, unknown> = {}) {
    const el = document.createElement('div');
    const dialog = {
      $el: { find: (s: string) => ({ on: (type: string, fn: EventListener) => el.querySelectorAll(s).forEach((e) => e.addEventListener(type, fn)) }) },
      open: vi.fn(),
    };
    kit.dialog.create.mockImplementation((params: { content: string }) => {
      el.innerHTML = params.content;
      return dialog;
    });
    window.skunkDone = undefined;
    openUpperRightMenu(claims);
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalled());
    expect(kit.dialog.create.mock.calls[0][0]).toMatchObject({ title: 'Login method', destroyOnClose: true });
    const start = vi.fn();
    expect(window.skunkDone).toBe(skunkDone);
    window.skunkDone = start;
    const click = (selector: string) => el.querySelectorAll<HTMLElement>(selector).forEach((e) => e.click());
    return { el, start, click };
  }

  const answering = (providers: unknown, ok = true) =>
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response(JSON.stringify({ providers }), { status: ok ? 200 : 503 }));

  it.each([
    { case: 'no id, no sign-in set (the demo chooser)', claims: {}, providers: [], chosen: undefined },
    { case: 'an empty id, Google alone', claims: { id: '', name: ['Someone'] }, providers: ['google'], chosen: 'google' },
    { case: 'Microsoft alone', claims: {}, providers: ['microsoft'], chosen: 'microsoft' },
    { case: 'an answer that names nothing it knows', claims: {}, providers: ['elsewhere'], chosen: undefined },
  ])('with $case, the dialog is as it always was and its two choices start that sign-in', async ({ claims, providers, chosen }) => {
    forgetProviders();
    const fetch = answering(providers);
    const { el, start, click } = await openLoginDialog(claims);
    expect(fetch).toHaveBeenCalledWith(ORIGIN + '/federation/providers', { credentials: 'omit' });
    expect(el.querySelector('.button.button-large.button-raised.button-fill')?.textContent).toBe('Student/teacher');
    expect(el.textContent).toBe('Student/teacher' + 'If you\'re having issues, click here.');
    expect(el.firstElementChild?.tagName).toBe('BR');
    click('.login-ordinary');
    click('.login-consent');
    expect(start.mock.calls).toEqual([[undefined, chosen], [2, chosen]]);
  });

  it('with Google and Microsoft, a button each, and a way back in with consent through each', async () => {
    forgetProviders();
    answering(['google', 'microsoft']);
    const { el, start, click } = await openLoginDialog();
    expect([...el.querySelectorAll('.button.button-large.button-raised.button-fill')].map((b) => b.textContent)).toEqual(['Sign in with Google', 'Sign in with Microsoft']);
    expect(el.textContent).toBe('Sign in with Google' + 'Sign in with Microsoft' + 'If you\'re having issues, try again with Google or Microsoft.');
    click('.login-provider');
    click('.login-consent');
    expect(start.mock.calls).toEqual([[undefined, 'google'], [undefined, 'microsoft'], [2, 'google'], [2, 'microsoft']]);
  });

  it('asks the server once a run; an answer it could not have is asked for again, and meanwhile the dialog is as before', async () => {
    forgetProviders();
    const fetch = vi.spyOn(window, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    const offline = await openLoginDialog();
    expect(offline.el.textContent).toBe('Student/teacher' + 'If you\'re having issues, click here.');
    offline.click('.login-ordinary');
    expect(offline.start.mock.calls).toEqual([[undefined, undefined]]);

    kit.dialog.create.mockClear();
    answering(['google', 'microsoft']);
    expect((await openLoginDialog()).el.textContent).toContain('Sign in with Microsoft');
    kit.dialog.create.mockClear();
    expect((await openLoginDialog()).el.textContent).toContain('Sign in with Microsoft');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a server slow to answer: the dialog as before after 3 s, and a second tap meanwhile opens no second one', async () => {
    forgetProviders();
    vi.useFakeTimers();
    vi.spyOn(window, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    window.skunkDone = undefined;
    kit.dialog.create.mockReturnValue({ $el: { find: () => ({ on: () => {} }) }, open: vi.fn() });
    openUpperRightMenu({});
    openUpperRightMenu({});
    await vi.advanceTimersByTimeAsync(PROVIDERS_WAIT_MS - 1);
    expect(kit.dialog.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.dialog.create).toHaveBeenCalledTimes(1);
    expect(kit.dialog.create.mock.calls[0][0].content).toBe(loginMethodContent(null));
  });
});

describe('the provider', () => {
  it.each([
    { chosen: 'microsoft' as const, later: '/federation/microsoft/login?' },
    { chosen: 'google' as const, later: '/federation/google/login?' },
  ])('chosen, $chosen opens its own address, and a sign-in again with none chosen goes there too', ({ chosen, later }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    skunkDone(undefined, chosen);
    skunkDone();
    skunkDone(2);
    expect(open.mock.calls.map(([address]) => address)).toEqual([ORIGIN + later, ORIGIN + later, ORIGIN + later.replace('?', '?consent=force')]);
  });

  it('never chosen on this device: Google\'s address, which leads to the one the server has', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    skunkDone();
    expect(open).toHaveBeenCalledWith(ORIGIN + '/federation/google/login?', '_blank');
  });
});
