import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LogoutAnswer } from '../../contract/logout.ts';
import { tooOften } from '../http/refusals.ts';
import type { Settings } from '../settings.ts';
import { followSignOuts, signOutEverywhere, signOutToken, SIGN_OUTS_RECHECK_MS, trackSignOuts } from './tokens.ts';

const NOT_SIGNED_IN = 'This sign-in has already ended, or nobody is signed in';

// Signed-in people count one by one, since a school's devices share its one public address;
// anything else counts against its address.
const perPerson = (request: FastifyRequest) => (request.viewer === null ? `address ${request.ip}` : `person ${request.viewer.id}`);

/** A person signs out one device at a time; every few seconds is plenty. */
export const LOGOUT_RATE_LIMIT = {
  max: 20, timeWindow: '1 minute', keyGenerator: perPerson,
  errorResponseBuilder: tooOften((wait) => `You have logged out very often in a short time. Please wait ${wait} and try again`),
};
/** Ending every sign-in is rare: a handful an hour. */
export const LOGOUT_ALL_RATE_LIMIT = {
  max: 5, timeWindow: '1 hour', keyGenerator: perPerson,
  errorResponseBuilder: tooOften((wait) => `Signing out on all devices was asked for very often. Please wait ${wait} and try again`),
};

/**
 * POST /api/logout ends the token in X-Satchel3; POST /api/logout/all ends every token of its
 * person. Registered in the /api scope, after its rate limit.
 */
export async function signOut(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  await trackSignOuts(settings, app.store);
  // Sign-outs on other servers over the same database are taken up as they come, and at every
  // recheck in case a notice was lost. A SQLite file is this server's alone.
  let unfollow = () => {};
  app.addHook('onReady', async () => {
    const recheckMs = settings.databaseUrl === null ? null : SIGN_OUTS_RECHECK_MS;
    unfollow = followSignOuts(settings, { recheckMs, log: app.log.child({ module: 'sign-outs' }) });
  });
  app.addHook('onClose', async () => unfollow());

  const answer = async (request: FastifyRequest, reply: FastifyReply, end: typeof signOutToken) => {
    reply.header('cache-control', 'no-store');
    const header = request.headers['x-satchel3'];
    if (!await end(settings, typeof header === 'string' ? header : undefined)) {
      return reply.code(401).send({ error: NOT_SIGNED_IN } satisfies LogoutAnswer);
    }
    // The devices signed in with it get no more notifications; the sign-out stands whatever happens here.
    const { viewer, viewerToken } = request;
    if (viewer !== null && viewerToken !== null && app.hasDecorator('push')) {
      await app.push.signedOut(viewer.id, viewerToken, end === signOutEverywhere)
        .catch((error: unknown) => request.log.error({ err: error }, 'the notifications of a sign-in that ended could not be ended'));
    }
    return reply.send({ ok: true } satisfies LogoutAnswer);
  };

  app.post('/logout', { config: { rateLimit: LOGOUT_RATE_LIMIT } }, async (request, reply) => answer(request, reply, signOutToken));
  app.post('/logout/all', { config: { rateLimit: LOGOUT_ALL_RATE_LIMIT } }, async (request, reply) => answer(request, reply, signOutEverywhere));
}
