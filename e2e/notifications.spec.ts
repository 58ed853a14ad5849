// Settings → Notifications in the web app, and the service worker's handling of a pushed message.
// Headless Chromium has no push service, so the browser's subscribe is stood in for (an endpoint
// of its own, kept across reloads as the browser keeps one); the server's push routes are answered
// by the test. The worker, its notifications and the permission are the browser's own.
import type { BrowserContext, Page } from '@playwright/test';
import type { PushSubscriptionBody, PushUnsubscribeBody } from '../contract/push.ts';
import { test, expect, openApp } from './support/test.ts';

// The tests wait for a service worker to control the page, and would time out if workers were
// blocked.
test.use({ serviceWorkers: 'allow' });

/**
 * The bytes are 4, then 1, 2, 3 and so on up to 64. A test turns the bytes given to subscribe back
 * into base64url and compares them with this, so a fault in the app's decoding would show.
 */
const KEY = Buffer.from(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))).toString('base64url');
/**
 * The switches' accessible names, in the order in which the app is expected to send their kinds.
 */
const ROWS = ['Timetable changes', 'New notices', 'Attendance', 'Results'];

/** The browser's push subscription, stood in for: made on subscribe, kept in the page's storage. */
async function standInPush(page: Page): Promise<void> {
  // An init script runs again on each load, before the app's own scripts. The patched methods are
  // therefore back after a reload, while the subscription itself waits in localStorage.
  await page.addInitScript(() => {
    // Without PushManager there is no prototype to patch, and the assignments below would throw.
    if (!('PushManager' in window)) return;
    // Declared in here because the function is sent to the page as text and cannot see this file's
    // constants.
    const KEPT = 'standInSubscription';
    const w = window as unknown as { standInAsked: number; grantForTest: () => Promise<void> };
    // Reads the key from storage when called, so the record must be written first, as subscribe
    // does.
    const made = (endpoint: string) => ({
      endpoint, expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: JSON.parse(localStorage.getItem(KEPT)!).key as number[] },
      // JSON.stringify uses this, so it decides the subscription that the app posts: endpoint,
      // expiry and keys, without the options.
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk-stand-in', auth: 'c2VjcmV0' } }),
      unsubscribe: async () => { localStorage.removeItem(KEPT); return true; },
    });
    const current = () => {
      const kept = localStorage.getItem(KEPT);
      if (!kept) return null;
      const sub = made(JSON.parse(kept).endpoint);
      // JSON has no form for a buffer, so the key is stored as a list of numbers and turned back
      // into an ArrayBuffer here, the type a browser gives. The spread carries toJSON and
      // unsubscribe over.
      return { ...sub, options: { ...sub.options, applicationServerKey: Uint8Array.from(sub.options.applicationServerKey).buffer } };
    };
    PushManager.prototype.getSubscription = async () => current() as unknown as PushSubscription;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      // Fails as a browser does without permission, so an app that subscribed before asking would
      // not get through the test.
      if (Notification.permission !== 'granted') throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      // Made a plain array, because JSON would write a typed array as an object with index keys.
      const key = Array.from(new Uint8Array(options!.applicationServerKey as ArrayBuffer));
      // The time in the endpoint tells a later subscription from an earlier one. The stored record
      // is what getSubscription finds after a reload.
      localStorage.setItem(KEPT, JSON.stringify({ endpoint: 'https://push.test/sub/' + Date.now(), key }));
      return current() as unknown as PushSubscription;
    };
    // The browser's question, answered "Allow" by the test, which grants the permission for real.
    w.standInAsked = 0;
    // grantForTest exists only where the test has exposed it. Tests that do not expose it set the
    // permission themselves beforehand, or never get as far as asking.
    Notification.requestPermission = async () => {
      w.standInAsked += 1;
      await w.grantForTest();
      return Notification.permission;
    };
  });
}

/**
 * A POST carries the subscription with its kinds, a DELETE just the endpoint; the tests cast the
 * body to the one they expect.
 */
type Sent = { method: string; body: PushSubscriptionBody | PushUnsubscribeBody };

/** Answers the server's push routes as the server would, recording what the app sent. */
async function pushServer(context: BrowserContext): Promise<Sent[]> {
  // The same array is returned at once and filled as requests arrive, so callers poll it rather
  // than read it once.
  const sent: Sent[] = [];
  await context.route('**/api/push/key', (route) => route.fulfill({ json: { key: KEY } }));
  await context.route('**/api/push/subscriptions', async (route) => {
    const request = route.request();
    // Recorded before the answer goes out, so a request is in the list by the time the app can act
    // on its reply.
    sent.push({ method: request.method(), body: request.postDataJSON() });
    await route.fulfill({ status: request.method() === 'POST' ? 201 : 200, json: { ok: true } });
  });
  return sent;
}

/** Sets the browser's notification permission for the app, as its settings would (the session stays: its end undoes it). */
async function setPermission(page: Page, setting: 'granted' | 'denied'): Promise<void> {
  // Goes through the DevTools protocol because Playwright's own call can grant a permission but
  // not deny one.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Taken from the project's settings, since the page may not have opened the app yet when this is
  // called.
  const origin = new URL(test.info().project.use.baseURL!).origin;
  // The context id keeps the change to this test's browser context.
  await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin, browserContextId: targetInfo.browserContextId });
}

const group = (page: Page) => page.locator('.view-main .page-current[data-name="settings"] .settings-notifications');
const toggle = (page: Page, name: string) => group(page).getByRole('switch', { name });
/** A tap on the drawn switch. */
const tap = (page: Page, name: string) => group(page).locator('label.toggle', { has: page.getByRole('switch', { name }) }).click();
const why = (page: Page) => page.locator('.view-main .page-current .settings-push-why');
/**
 * Resolves once a worker controls the page; the optional chaining keeps it waiting, not throwing,
 * where the browser has no service workers.
 */
const controlled = (page: Page) => page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));

/**
 * Checks all four rows, so a name left out of "on" is asserted to be off, and leaving "on" out
 * means that none is on.
 */
async function expectSwitches(page: Page, state: { on?: string[]; disabled: boolean }): Promise<void> {
  for (const name of ROWS) {
    const row = toggle(page, name);
    if (state.on?.includes(name)) await expect(row).toBeChecked();
    else await expect(row).not.toBeChecked();
    if (state.disabled) await expect(row).toBeDisabled();
    else await expect(row).toBeEnabled();
  }
}

for (const style of ['md', 'ios'] as const) {
  test.describe(`in the ${style} style`, () => {
    test.beforeEach(async ({ page }) => {
      // Stored before the app's scripts run, so the style holds from the first drawing and after a
      // reload.
      await page.addInitScript((s) => localStorage.setItem('appThemeUI', s), style);
    });

    test('switches start off; turning one on asks then, subscribes with the server\'s key and posts the kinds; the last off ends it', async ({ page, context, signIn }) => {
      await signIn('year13');
      await standInPush(page);
      const sent = await pushServer(context);
      // Must be exposed before the tap below, which leads the app to ask for permission; the page
      // then calls back into the test, which grants it.
      await page.exposeFunction('grantForTest', () => setPermission(page, 'granted'));
      await openApp(page, '/settings/');
      await controlled(page);

      await expectSwitches(page, { disabled: false });
      await expect(why(page)).toHaveText('');
      // Nothing is asked at start.
      expect(await page.evaluate(() => [(window as unknown as { standInAsked: number }).standInAsked, Notification.permission])).toEqual([0, 'default']);

      await tap(page, 'New notices');
      await expect(toggle(page, 'New notices')).toBeChecked();
      await expect.poll(() => sent.length).toBe(1);
      const [first] = sent as [{ method: string; body: PushSubscriptionBody }];
      expect(first.method).toBe('POST');
      expect(first.body).toEqual({
        subscription: { endpoint: expect.stringMatching(/^https:\/\/push\.test\/sub\//), expirationTime: null, keys: { p256dh: 'BPk-stand-in', auth: 'c2VjcmV0' } },
        kinds: ['notices'],
      });
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('standInSubscription')!).key as number[]);
      expect(Buffer.from(stored).toString('base64url')).toBe(KEY);

      // Notices was turned on first, yet the kinds are expected as timetable, notices: the order
      // is fixed and does not follow the taps. The same subscription is posted again, and the
      // permission is not asked for a second time.
      await tap(page, 'Timetable changes');
      await expect.poll(() => sent.length).toBe(2);
      expect(sent[1]).toEqual({ method: 'POST', body: { subscription: first.body.subscription, kinds: ['timetable', 'notices'] } });
      expect(await page.evaluate(() => (window as unknown as { standInAsked: number }).standInAsked)).toBe(1);

      // The device keeps them, in step with its subscription.
      await page.reload();
      await expect(page.locator('.view-main .page-current[data-name="settings"]')).toBeVisible();
      await expectSwitches(page, { on: ['Timetable changes', 'New notices'], disabled: false });

      // With timetable off one kind is left, so the subscription is posted again with that kind;
      // with notices off none is left, and it is deleted. The count goes from 2 to 4, so the
      // reload must have sent nothing.
      await tap(page, 'Timetable changes');
      await tap(page, 'New notices');
      await expect.poll(() => sent.length).toBe(4);
      expect(sent.slice(2)).toEqual([
        { method: 'POST', body: { subscription: first.body.subscription, kinds: ['notices'] } },
        { method: 'DELETE', body: { endpoint: first.body.subscription.endpoint } },
      ]);
      await expectSwitches(page, { disabled: false });
      // Ending it clears both the browser's subscription and the app's own record of it.
      expect(await page.evaluate(() => [localStorage.getItem('standInSubscription'), localStorage.getItem('pushNotifications')])).toEqual([null, null]);
    });

    test('with notifications refused in the browser the switches are off and say so, and a subscription kept from before is ended', async ({ page, context, signIn }) => {
      await signIn('year13');
      await standInPush(page);
      const sent = await pushServer(context);
      const endpoint = 'https://push.test/sub/earlier';
      // The script runs on both loads, but sessionStorage outlives the reload, so the old
      // subscription is planted once. Planting it again would undo the app's clearing and bring a
      // second DELETE.
      await page.addInitScript((e) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('standInSubscription', JSON.stringify({ endpoint: e, key: [4] }));
        localStorage.setItem('pushNotifications', JSON.stringify({ person: '19023', endpoint: e, kinds: ['notices'] }));
      }, endpoint);
      await setPermission(page, 'denied');
      await openApp(page, '/settings/');
      await controlled(page);
      // The second load finds the subscription already ended, so one DELETE is expected over both.
      await page.reload();

      await expect(why(page)).toHaveText("Notifications are blocked for this app in your browser's settings");
      await expectSwitches(page, { disabled: true });
      // Ties the switch to the sentence, so a screen reader can give the reason along with it.
      await expect(toggle(page, 'New notices')).toHaveAttribute('aria-describedby', 'settings-push-why');
      await expect.poll(() => sent).toEqual([{ method: 'DELETE', body: { endpoint } }]);
    });

    test('a browser without the Push API says it cannot, and nobody signed in is asked to sign in', async ({ page, context }) => {
      // Removed for this page alone; the second page below keeps the API. Nobody is signed in on
      // either, so the first also shows that a missing API is reported ahead of the missing
      // sign-in.
      await page.addInitScript(() => { delete (window as { PushManager?: unknown }).PushManager; });
      await openApp(page, '/settings/');
      await expect(why(page)).toHaveText('This browser cannot show notifications');
      await expectSwitches(page, { disabled: true });

      const other = await context.newPage();
      await other.goto('/#/settings/');
      await expect(why(other)).toHaveText('Sign in to get notifications');
      await expectSwitches(other, { disabled: true });
    });
  });
}

test('logging out has the server forget this device\'s subscription first, while the token still holds', async ({ page, context, signIn }) => {
  const token = await signIn('year13');
  await standInPush(page);
  const sent = await pushServer(context);
  // Both routes write to this one list, which shows their order across different addresses.
  const order: string[] = [];
  await context.route('**/api/logout', async (route) => {
    order.push('logout ' + (route.request().headers()['x-satchel3'] === token ? 'with the token' : 'without it'));
    await route.fulfill({ json: { ok: true } });
  });
  // Granted in advance, since this test exposes no grantForTest.
  await setPermission(page, 'granted');
  await openApp(page, '/settings/');
  await controlled(page);
  await tap(page, 'Results');
  await expect.poll(() => sent.length).toBe(1);
  const { endpoint } = (sent[0]!.body as PushSubscriptionBody).subscription;
  // Drops the POST from turning the switch on, leaving the list for what logging out sends.
  sent.length = 0;
  // Playwright tries the route added last first. This one notes the request and falls back to the
  // handler from pushServer, which records and answers it.
  await context.route('**/api/push/subscriptions', async (route) => {
    order.push(`${route.request().method()} ${(route.request().postDataJSON() as PushUnsubscribeBody).endpoint}`);
    await route.fallback();
  });

  // The wait starts before logout is called, so a quick reload cannot be missed.
  const reloaded = page.waitForEvent('load');
  // The promise is dropped with void, because the reload destroys the page's context and an
  // evaluate still waiting on it would fail.
  await page.evaluate(() => void (window as unknown as { logout(): Promise<void> }).logout());
  await reloaded;
  expect(order).toEqual([`DELETE ${endpoint}`, 'logout with the token']);
  expect(sent).toEqual([{ method: 'DELETE', body: { endpoint } }]);
  expect(await page.evaluate(() => [localStorage.getItem('pushNotifications'), localStorage.getItem('standInSubscription')])).toEqual([null, null]);
  await openApp(page, '/settings/');
  await expect(why(page)).toHaveText('Sign in to get notifications');
});

/** What the test reaches in the worker (the DOM's types have no worker scope). */
type WorkerScope = {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

/** The worker's registration id, as the DevTools protocol names it. */
async function registrationId(page: Page): Promise<{ id: string; cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }> {
  const cdp = await page.context().newCDPSession(page);
  // The worker is registered for the whole origin, so the scope is the root address with its
  // closing slash, compared exactly.
  const scope = new URL('/', page.url()).href;
  const found = new Promise<string>((resolve) => {
    // The listener is in place before the domain is enabled, because enabling it is what brings
    // the report of existing registrations.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // The session is handed back so that the caller can deliver messages on it, with the domain
  // still enabled.
  return { id: await found, cdp };
}

test('a pushed message shows as a notification with the app\'s icon and badge, and a tap opens its route in the open app', async ({ page, context, signIn }) => {
  await signIn('year13');
  await setPermission(page, 'granted');
  await openApp(page, '/notices/');
  await controlled(page);
  // The worker may have started already, in which case no further event would come.
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker');
  const { id, cdp } = await registrationId(page);

  const message = { kind: 'timetable', title: 'Room change', body: 'L3 Physics now in S5, period 3 today', route: '/timetable/', tag: 'timetable-2027-03-09-3' };
  const origin = new URL(page.url()).origin;
  // Hands the message straight to the worker's push event, so neither a subscription nor a push
  // service is needed.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify(message) });

  // A Notification cannot be returned from the worker as it is, so its fields are copied into a
  // plain object.
  const shown = () => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications())
    .map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: n.badge, data: n.data as unknown })));
  // Polled, as the worker handles the message in its own time. The route travels in the
  // notification's data, where the tap later finds it.
  await expect.poll(shown).toEqual([{
    title: 'Room change', body: 'L3 Physics now in S5, period 3 today', tag: 'timetable-2027-03-09-3',
    icon: origin + '/img/icon-192.png', badge: origin + '/img/badge-96.png', data: { route: '/timetable/' },
  }]);
  // Both pictures are there to show.
  for (const picture of ['/img/icon-192.png', '/img/badge-96.png']) expect((await page.request.get(picture)).headers()['content-type']).toBe('image/png');

  // A second message of the same tag takes the first one's place.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify({ ...message, body: 'L3 Physics now in S7, period 3 today' }) });
  // The whole list is compared, so a first notification left beside the second would fail.
  await expect.poll(async () => (await shown()).map((n: { body: string }) => n.body)).toEqual(['L3 Physics now in S7, period 3 today']);

  // The tap, as the browser would hand it to the worker.
  await worker.evaluate(async () => {
    // Uses the notification the worker really showed, so its data holds the route from the
    // message.
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
  });
  await expect(page.locator('.view-main .page-current[data-name="timetable"]')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/timetable/');
  // The tap must also close the notification, leaving none showing.
  await expect.poll(shown).toEqual([]);
});
