/**
 * Notifications: GET /api/push/key gives the key a device subscribes with, POST
 * /api/push/subscriptions stores the signed-in person's device and the kinds it wants, and DELETE
 * /api/push/subscriptions ends it. Registered in the /api scope, after its rate limit.
 */
import { createPublicKey } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PUSH_KINDS, type PushKeyAnswer, type PushKind } from '../../contract/push.ts';
import { tooOften } from '../http/refusals.ts';
import { endpointProblem } from '../push/endpoints.ts';
import type { CheckedSubscription } from '../push/scheduler.ts';
import { refusalHandler } from './message-routes.ts';
import type { Settings } from '../settings.ts';

export const PUSH_ERRORS = {
  off: 'Notifications are not set up on this server',
  signIn: 'Please log in to turn on notifications',
  unreadable: 'The subscription did not arrive in one piece',
  tooBig: 'The subscription is far too large',
  keys: 'The subscription\'s keys are not those of a browser\'s push subscription',
  kinds: `The kinds must be a list of ${PUSH_KINDS.join(', ')}, each once`,
  endpoint: 'The device must be given by its subscription\'s endpoint',
  notStored: 'Sorry, the notifications could not be changed just now',
} as const;

const BODY_LIMIT = 4 * 1024;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const perPerson = (request: FastifyRequest) => (request.viewer === null ? `address ${request.ip}` : `person ${request.viewer.id}`);
/** The app changes a device's notifications as the person turns switches, and again at a start now and then. */
export const SUBSCRIPTIONS_RATE_LIMIT = {
  max: 60, timeWindow: '1 hour', keyGenerator: perPerson,
  errorResponseBuilder: tooOften((wait) => `Notifications were changed very often in a short time. Please wait ${wait} and try again`),
};
/** The key is asked for as a switch is turned on; a whole school may share one address. */
export const KEY_RATE_LIMIT = {
  max: 600, timeWindow: '1 minute', keyGenerator: (request: FastifyRequest) => `address ${request.ip}`,
  errorResponseBuilder: tooOften((wait) => `The notification key was asked for very often in a short time. Please wait ${wait} and try again`),
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const only = (value: Record<string, unknown>, names: readonly string[]) => Object.keys(value).every((name) => names.includes(name));

/** base64url bytes, padded or not, of exactly `length` bytes; null otherwise. */
function bytesOf(value: unknown, length: number): Buffer | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/=+$/, '');
  if (!BASE64URL.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === length && bytes.toString('base64url') === text ? bytes : null;
}

/** An uncompressed point on P-256, as a browser's p256dh is. */
function isDeviceKey(bytes: Buffer): boolean {
  if (bytes[0] !== 4) return false;
  try {
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33).toString('base64url') }, format: 'jwk' });
    return true;
  } catch {
    return false;
  }
}

/** The body of POST /api/push/subscriptions checked, or what is wrong with it. */
export function checkSubscription(body: unknown, allowedHosts: readonly string[]): CheckedSubscription | { error: string } {
  if (!isRecord(body) || !only(body, ['subscription', 'kinds'])) return { error: PUSH_ERRORS.unreadable };
  const { subscription, kinds } = body;
  if (!isRecord(subscription) || !only(subscription, ['endpoint', 'expirationTime', 'keys'])) return { error: PUSH_ERRORS.unreadable };
  const { endpoint, expirationTime, keys } = subscription;
  if (typeof endpoint !== 'string') return { error: PUSH_ERRORS.endpoint };
  const refused = endpointProblem(endpoint, allowedHosts);
  if (refused !== null) return { error: refused };
  if (expirationTime !== undefined && expirationTime !== null && (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime))) return { error: PUSH_ERRORS.unreadable };
  if (!isRecord(keys) || !only(keys, ['p256dh', 'auth'])) return { error: PUSH_ERRORS.keys };
  const p256dh = bytesOf(keys.p256dh, 65);
  const auth = bytesOf(keys.auth, 16);
  if (p256dh === null || auth === null || !isDeviceKey(p256dh)) return { error: PUSH_ERRORS.keys };
  if (!Array.isArray(kinds) || !kinds.every((kind) => PUSH_KINDS.includes(kind as PushKind)) || new Set(kinds).size !== kinds.length) return { error: PUSH_ERRORS.kinds };
  return { endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url'), kinds: PUSH_KINDS.filter((kind) => kinds.includes(kind)) };
}

const KIND_NAMES: Readonly<Record<PushKind, string>> = { timetable: 'Timetable', notices: 'Notices', attendance: 'Attendance', results: 'Results' };

export async function pushSubscriptions(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const routeOptions = {
    bodyLimit: BODY_LIMIT,
    config: { rateLimit: SUBSCRIPTIONS_RATE_LIMIT },
    errorHandler: refusalHandler(PUSH_ERRORS, 'notifications could not be changed'),
  };
  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  app.get('/push/key', { config: { rateLimit: KEY_RATE_LIMIT } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    const { key } = app.push;
    if (key === null) return refuse(reply, 503, PUSH_ERRORS.off);
    return reply.send({ key } satisfies PushKeyAnswer);
  });

  app.post('/push/subscriptions', routeOptions, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { viewer, viewerToken } = request;
    if (viewer === null || viewerToken === null) return refuse(reply, 401, PUSH_ERRORS.signIn);
    if (app.push.key === null) return refuse(reply, 503, PUSH_ERRORS.off);
    const checked = checkSubscription(request.body, settings.push.allowedHosts);
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const open = app.push.kindsFor(viewer);
    const closed = checked.kinds.filter((kind) => !open.includes(kind));
    if (closed.length > 0) {
      return refuse(reply, 400, `${closed.map((kind) => KIND_NAMES[kind]).join(' and ')} notifications are for students and caregivers`);
    }
    await app.push.subscribe(viewer, viewerToken, checked);
    return reply.code(201).send({ ok: true });
  });

  app.delete('/push/subscriptions', routeOptions, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { viewer } = request;
    if (viewer === null) return refuse(reply, 401, PUSH_ERRORS.signIn);
    const { body } = request;
    if (!isRecord(body) || !only(body, ['endpoint']) || typeof body.endpoint !== 'string' || body.endpoint.length > 2048) return refuse(reply, 400, PUSH_ERRORS.endpoint);
    await app.push.unsubscribe(viewer.id, body.endpoint);
    return reply.send({ ok: true });
  });
}
