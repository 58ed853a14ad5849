// Notifications pushed to this device: whether the browser can take them, the kinds turned on
// (kept on the device, beside the browser's own subscription), and telling the server.
import { PUSH_KINDS, type PushKeyAnswer, type PushKind, type PushSubscriptionBody, type PushUnsubscribeBody } from '../../contract/push';

/** Why this device cannot take notifications now. */
export type PushBlock = 'phone' | 'unsupported' | 'install' | 'signedOut' | 'denied';

export const PUSH_BLOCKED: Readonly<Record<PushBlock, string>> = {
  phone: 'The Android app can show notifications once the school sets up a push provider for it',
  unsupported: 'This browser cannot show notifications',
  install: 'Add this app to your Home Screen to get notifications',
  signedOut: 'Sign in to get notifications',
  denied: "Notifications are blocked for this app in your browser's settings",
};

/** What the device offers, as read from the browser. */
export interface PushAbility {
  phone: boolean;
  serviceWorker: boolean;
  pushManager: boolean;
  notification: boolean;
  /** An iPhone or iPad showing the app in a browser tab, where Safari offers no push. */
  iosTab: boolean;
  permission: NotificationPermission | null;
  signedIn: boolean;
}

/** The first thing in the way, or null when a switch may be turned on. */
export function pushBlock(a: PushAbility): PushBlock | null {
  if (a.phone) return 'phone';
  if (!a.serviceWorker || !a.pushManager || !a.notification) return a.iosTab ? 'install' : 'unsupported';
  if (!a.signedIn) return 'signedOut';
  if (a.permission === 'denied') return 'denied';
  return null;
}

/** The kinds with one turned on or off, in the switches' order. */
export function withKind(kinds: readonly PushKind[], kind: PushKind, on: boolean): PushKind[] {
  return PUSH_KINDS.filter((k) => (k === kind ? on : kinds.includes(k)));
}

/** What the device keeps: whose subscription it is, its endpoint, and the kinds on. */
export interface KeptPush {
  person: string;
  endpoint: string;
  kinds: PushKind[];
}

export const PUSH_KEPT_KEY = 'pushNotifications';

export function readKept(text: string | null): KeptPush | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<KeptPush> | null;
    if (!value || typeof value.person !== 'string' || typeof value.endpoint !== 'string' || !Array.isArray(value.kinds)) return null;
    const kinds = PUSH_KINDS.filter((k) => value.kinds!.includes(k));
    return kinds.length ? { person: value.person, endpoint: value.endpoint, kinds } : null;
  } catch {
    return null;
  }
}

/**
 * What to do so that the switches, the browser's subscription and the server agree, when the
 * page opens: the kinds to show and the one step to take.
 * - `drop`: the browser holds a subscription nobody here turned on (another person's): end it.
 * - `forget`: the kept subscription has gone or cannot be used: tell the server, forget it.
 * - `renew`: the browser replaced the subscription: post the new one with the kinds, drop the old.
 */
export function inStep(kept: KeptPush | null, person: string, endpoint: string | null, blocked: boolean): { kinds: PushKind[]; step: 'none' | 'drop' | 'forget' | 'renew' } {
  const ours = kept !== null && kept.person === person ? kept : null;
  if (!ours) return { kinds: [], step: endpoint !== null || kept !== null ? 'drop' : 'none' };
  if (endpoint === null || blocked) return { kinds: [], step: 'forget' };
  if (endpoint !== ours.endpoint) return { kinds: ours.kinds, step: 'renew' };
  return { kinds: ours.kinds, step: 'none' };
}

/** The body that subscribes this device to the kinds, or null when the browser's subscription lacks a part. */
export function subscriptionBody(json: PushSubscriptionJSON, kinds: readonly PushKind[]): PushSubscriptionBody | null {
  const { endpoint, keys } = json;
  if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) return null;
  if (typeof keys?.p256dh !== 'string' || !keys.p256dh || typeof keys.auth !== 'string' || !keys.auth) return null;
  return {
    subscription: { endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    kinds: PUSH_KINDS.filter((k) => kinds.includes(k)),
  };
}

/** A base64url text as bytes (the server's key, as PushManager takes it). */
export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]+$/.test(base64) || base64.length % 4 === 1) throw new PushProblem('The server gave no usable notification key');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const left = new Uint8Array(a);
  return left.every((byte, i) => byte === b[i]);
}

/** The worker's message asking the open app to show a route: the route, or null for any other message. */
export function routeToOpen(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, route } = data as { type?: unknown; route?: unknown };
  return type === 'push-open' && typeof route === 'string' && isAppRoute(route) ? route : null;
}

/** One of the app's own routes: a path of its own, never an address elsewhere. */
export function isAppRoute(route: string): boolean {
  return /^\/(?!\/)[A-Za-z0-9_\-/.?=&%]*$/.test(route);
}

export interface PushDeps {
  fetch: typeof fetch;
  base: () => string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The app's service worker registration once it is active, or null when there is none. */
  registration: (wait: boolean) => Promise<ServiceWorkerRegistration | null>;
  /** Told the token of a request the server answered 401. */
  refused?: (token: string) => void;
}

/** A failure to show the person, as one short sentence. */
export class PushProblem extends Error {}

const NO_ANSWER = 'The server could not be reached. Please try again';

const keptOn = (deps: PushDeps) => readKept(deps.storage?.getItem(PUSH_KEPT_KEY) ?? null);

function keep(deps: PushDeps, value: KeptPush | null): void {
  try {
    if (value && value.kinds.length) deps.storage?.setItem(PUSH_KEPT_KEY, JSON.stringify(value));
    else deps.storage?.removeItem(PUSH_KEPT_KEY);
  } catch {
    // Storage refused: the switches start off next time, and the page puts them in step.
  }
}

async function send(deps: PushDeps, token: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, keepalive = false): Promise<unknown> {
  let response: Response;
  try {
    response = await deps.fetch(deps.base() + path, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Satchel3': token },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      keepalive,
    });
  } catch {
    throw new PushProblem(NO_ANSWER);
  }
  if (response.status === 401) deps.refused?.(token);
  const answer = (await response.json().catch(() => ({}))) as { error?: unknown };
  if (!response.ok || typeof answer.error === 'string') {
    throw new PushProblem(typeof answer.error === 'string' && answer.error ? answer.error.replace(/[.!\s]+$/, '') : NO_ANSWER);
  }
  return answer;
}

const unsubscribe = (deps: PushDeps, token: string, endpoint: string, keepalive = false) =>
  send(deps, token, 'DELETE', '/api/push/subscriptions', { endpoint } satisfies PushUnsubscribeBody, keepalive);

/**
 * At sign-out, while the token still holds: the server forgets this device's subscription. The
 * promise settles once the server has answered, or has had `waitMs` to; none when nothing is kept.
 */
export function pushBeforeSignOut(deps: PushDeps, token: string, waitMs: number): Promise<void> | undefined {
  const endpoint = keptOn(deps)?.endpoint;
  if (!endpoint) return undefined;
  const asked = unsubscribe(deps, token, endpoint, true).then(() => {}, () => {});
  return Promise.race([asked, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}

/** Forgets the kinds and ends the browser's subscription, so that nothing of this person's arrives here. */
export function forgetPushHere(deps: PushDeps): void {
  if (!keptOn(deps)) return;
  keep(deps, null);
  void deps.registration(false)
    .then((registration) => registration?.pushManager.getSubscription())
    .then((current) => current?.unsubscribe())
    .catch(() => {});
}

export function pushDevice(deps: PushDeps) {
  const kept = () => keptOn(deps);

  /** The browser's subscription under the server's key, made when there is none (or one under an old key). */
  async function subscription(token: string, registration: ServiceWorkerRegistration): Promise<PushSubscription> {
    const { key } = (await send(deps, token, 'GET', '/api/push/key')) as PushKeyAnswer;
    const applicationServerKey = keyBytes(typeof key === 'string' ? key : '');
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, applicationServerKey)) return existing;
    await existing?.unsubscribe();
    try {
      return await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    } catch (error) {
      throw new PushProblem(error instanceof DOMException && error.name === 'NotAllowedError'
        ? PUSH_BLOCKED.denied
        : 'This browser could not subscribe to notifications. Please try again later');
    }
  }

  return {
    kept,

    /** Puts the kept kinds, the browser's subscription and the server in step; gives the kinds on. */
    async settle(token: string, person: string, blocked: boolean): Promise<PushKind[]> {
      const before = kept();
      const registration = await deps.registration(false).catch(() => null);
      // No worker yet (the first visit, still installing): nothing to compare with.
      if (!registration) return before?.person === person ? before.kinds : [];
      const current = await registration.pushManager.getSubscription().catch(() => null);
      const { kinds, step } = inStep(before, person, current?.endpoint ?? null, blocked);
      if (step === 'drop') {
        keep(deps, null);
        await current?.unsubscribe().catch(() => false);
      } else if (step === 'forget') {
        keep(deps, null);
        await current?.unsubscribe().catch(() => false);
        await unsubscribe(deps, token, before!.endpoint).catch(() => {});
      } else if (step === 'renew') {
        const body = subscriptionBody(current!.toJSON(), kinds);
        if (!body) return [];
        try {
          await send(deps, token, 'POST', '/api/push/subscriptions', body);
          keep(deps, { person, endpoint: body.subscription.endpoint, kinds });
          await unsubscribe(deps, token, before!.endpoint).catch(() => {});
        } catch {
          // Kept as it was: the next look tries again.
        }
      }
      return kinds;
    },

    /**
     * Turns one kind on or off and tells the server: the first kind on subscribes the browser, the
     * last one off ends its subscription. Gives the kinds now on; throws a PushProblem when it
     * could not, changing nothing.
     */
    async change(token: string, person: string, kind: PushKind, on: boolean): Promise<PushKind[]> {
      const before = kept();
      const mine = before?.person === person ? before : null;
      const kinds = withKind(mine?.kinds ?? [], kind, on);
      const registration = await deps.registration(true);
      if (!registration) throw new PushProblem('The app is still getting ready on this device. Please try again in a moment');
      if (!kinds.length) {
        if (mine) await unsubscribe(deps, token, mine.endpoint);
        keep(deps, null);
        await (await registration.pushManager.getSubscription())?.unsubscribe().catch(() => false);
        return [];
      }
      const current = await subscription(token, registration);
      const body = subscriptionBody(current.toJSON(), kinds);
      if (!body) throw new PushProblem('This browser could not subscribe to notifications. Please try again later');
      try {
        await send(deps, token, 'POST', '/api/push/subscriptions', body);
      } catch (error) {
        // A subscription the server never took is ended again, so that it and the switches agree.
        if (!mine) await current.unsubscribe().catch(() => false);
        throw error;
      }
      keep(deps, { person, endpoint: body.subscription.endpoint, kinds });
      if (mine && mine.endpoint !== body.subscription.endpoint) await unsubscribe(deps, token, mine.endpoint).catch(() => {});
      return kinds;
    },
  };
}

export type PushDevice = ReturnType<typeof pushDevice>;

/** How long turning a switch on waits for the app's worker to be active (it installs on the first visit). */
const WORKER_WAIT_MS = 15_000;

/** What this browser offers now. */
export function browserAbility(phone: boolean, signedIn: boolean, ios: boolean): PushAbility {
  const hasWindow = typeof window !== 'undefined';
  const notification = hasWindow && 'Notification' in window;
  const standalone = hasWindow && ((navigator as Navigator & { standalone?: boolean }).standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true);
  return {
    phone,
    serviceWorker: hasWindow && 'serviceWorker' in navigator && navigator.serviceWorker !== undefined,
    pushManager: hasWindow && 'PushManager' in window,
    notification,
    iosTab: ios && !standalone,
    permission: notification ? Notification.permission : null,
    signedIn,
  };
}

function localStore(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** The device in the browser: the given backend, the app's own worker. */
export function browserPushDeps(base: () => string, refused?: (token: string) => void): PushDeps {
  return {
    fetch: (input, init) => fetch(input, init),
    base,
    storage: localStore(),
    refused,
    async registration(wait) {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!container) return null;
      if (!wait) return (await container.getRegistration()) ?? null;
      return Promise.race([container.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS))]);
    },
  };
}
