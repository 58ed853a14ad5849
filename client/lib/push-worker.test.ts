// The worker's script of pushed messages (client/public/push-sw.js), run on a stand-in worker.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

const SCRIPT = readFileSync(new URL('../public/push-sw.js', import.meta.url), 'utf8');
const SCOPE = 'https://app.test/';

interface StandInWindow { url: string; focused?: boolean; visibilityState?: string }

function worker(windows: StandInWindow[] = []) {
  const listeners: Record<string, (event: unknown) => void> = {};
  const shown: [string, NotificationOptions][] = [];
  const posted: [string, unknown][] = [];
  const focused: string[] = [];
  const opened: string[] = [];
  const clients = windows.map((w) => ({
    visibilityState: 'hidden', focused: false, ...w,
    postMessage: (message: unknown) => posted.push([w.url, message]),
    focus: async () => { focused.push(w.url); },
  }));
  const self = {
    registration: { scope: SCOPE, showNotification: async (title: string, options: NotificationOptions) => void shown.push([title, options]) },
    clients: { matchAll: async () => clients, openWindow: async (url: string) => void opened.push(url) },
    addEventListener: (type: string, listener: (event: unknown) => void) => { listeners[type] = listener; },
  };
  runInNewContext(SCRIPT, { self, URL });
  /** Dispatches an event and waits for what it hands to waitUntil. */
  const dispatch = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]!({ ...event, waitUntil: (p: Promise<unknown>) => { work = p; } });
    await work;
  };
  const push = (data: string | null) => dispatch('push', { data: data === null ? null : { json: () => JSON.parse(data) } });
  const click = (data: unknown) => {
    const close = vi.fn();
    return dispatch('notificationclick', { notification: { data, close } }).then(() => close);
  };
  return { push, click, shown, posted, focused, opened };
}

describe('a pushed message', () => {
  it('shows its title, text and tag with the app\'s icon and badge, keeping its route for the tap', async () => {
    const w = worker();
    await w.push(JSON.stringify({ kind: 'timetable', title: 'Room change', body: 'L3 Physics now in S5, period 3 today', route: '/timetable/', tag: 'timetable-2027-03-09' }));
    expect(w.shown).toEqual([['Room change', {
      body: 'L3 Physics now in S5, period 3 today', tag: 'timetable-2027-03-09', renotify: true,
      icon: SCOPE + 'img/icon-192.png', badge: SCOPE + 'img/badge-96.png', data: { route: '/timetable/' },
    }]]);
  });

  it.each([
    ['no data', null],
    ['data that is no JSON', '{'],
    ['a route elsewhere', JSON.stringify({ title: 'x', route: '//elsewhere.example/' })],
  ])('with %s still shows a notice, opening the home page', async (_case, data) => {
    const w = worker();
    await w.push(data);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0]![1].data).toEqual({ route: '/' });
    expect(w.shown[0]![1].tag).toBeUndefined();
  });
});

describe('a tap on it', () => {
  it('has the open app show the route and comes to it, the focused window first', async () => {
    const w = worker([{ url: 'https://elsewhere.test/' }, { url: SCOPE + '#/' }, { url: SCOPE + '#/notices/', focused: true }]);
    const close = await w.click({ route: '/timetable/' });
    expect(close).toHaveBeenCalled();
    expect(w.posted).toEqual([[SCOPE + '#/notices/', { type: 'push-open', route: '/timetable/' }]]);
    expect(w.focused).toEqual([SCOPE + '#/notices/']);
    expect(w.opened).toEqual([]);
  });

  it('opens the app on the route when no window of it is open', async () => {
    const w = worker([{ url: 'https://elsewhere.test/' }]);
    await w.click({ route: '/attendance/' });
    expect(w.opened).toEqual([SCOPE + '#/attendance/']);
    expect(w.posted).toEqual([]);
  });
});
