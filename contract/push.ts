// Notifications pushed to the installed web app: what a person may turn on, how a device
// subscribes, and what a pushed message carries.

/** The kinds of notification, each a switch in Settings, off until the person turns it on. */
export const PUSH_KINDS = ['timetable', 'notices', 'attendance', 'results'] as const;
export type PushKind = typeof PUSH_KINDS[number];

/** GET /api/push/key: the server's application server key (VAPID public key), base64url. */
export interface PushKeyAnswer {
  key: string;
}

/**
 * POST /api/push/subscriptions (signed in): this device's subscription, as the browser's
 * PushSubscription.toJSON() gives it, and the kinds it wants. Posting again for the same endpoint
 * replaces its kinds; no kinds at all removes it. Answers 201 `{ ok: true }`, or `{ error }`.
 */
export interface PushSubscriptionBody {
  subscription: { endpoint: string; expirationTime?: number | null; keys: { p256dh: string; auth: string } };
  kinds: PushKind[];
}

/** DELETE /api/push/subscriptions (signed in): the device's endpoint. Answers 200 `{ ok: true }`. */
export interface PushUnsubscribeBody {
  endpoint: string;
}

/** What a pushed message carries, encrypted: short texts only, never health or contact details. */
export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  /** The app's route to open on a tap, such as "/timetable/". */
  route: string;
  /** Messages with one tag replace each other on the device. */
  tag: string;
}
