import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Person, SchoolRecords } from '../records.ts';
import { datasetSubject, isRefused } from '../records.ts';
import type { Settings } from '../settings.ts';
import { signedIn } from '../auth/tokens.ts';
import type { Dataset } from '../datasets/types.ts';
import { locate } from './locate.ts';
import { hazards } from './hazards.ts';
import { calendarAddresses } from './calendar.ts';
import { absences } from './absences.ts';
import { signOut } from '../auth/sign-out.ts';
import { pushSubscriptions } from './push.ts';
import { Answer, answerKey, type AnswerCache } from '../http/answer-cache.ts';
import { photoAddress } from './photos.ts';
import { NOT_FOUND, tooOften } from '../http/refusals.ts';
import { limiterOptions } from '../http/rate-limits.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person, from X-Satchel3; null when signed out or the token does not hold. */
    viewer: Person | null;
    /** The viewer's token by its own name (see signedIn); null with the viewer. */
    viewerToken: string | null;
  }
}

// The error page puts its own full stop after these.
export const SIGN_IN_ERROR = 'Please log in to see this page';
const BUILD_ERROR = 'Sorry, this page could not be prepared just now. Please try again later';
const NOT_YOURS_ERROR = 'That student is not linked to your account';
const CHOICE_ERROR = 'Choose one student at a time';
const UNLINKED_ERROR = 'This account is not linked to a student at the moment. Please contact the school office';

export interface ApiOptions {
  settings: Settings;
  records: SchoolRecords;
  datasets: Record<string, Dataset>;
  now: () => Date;
  /** Where built answers are kept (see forgetAfterWrites). */
  answers: AnswerCache;
}

/**
 * Everything under /api, registered with that prefix. Other /api routes (locating, reports) belong
 * in this scope too, so that the viewer hook covers them.
 */
export async function api(app: FastifyInstance, { settings, records, datasets, now, answers }: ApiOptions) {
  app.decorateRequest('viewer', null);
  app.decorateRequest('viewerToken', null);
  // The same for the same person under these settings, so kept answers stay right.
  const photoUrl = (person: Person) => photoAddress(settings, person);

  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers['x-satchel3'];
    const claimed = signedIn(settings, typeof header === 'string' ? header : undefined);
    const person = claimed === null ? undefined : records.personById(claimed.id);
    // A token counts only for someone still in the records, at the level it was issued for.
    const holds = person !== undefined && person.authLevel === claimed?.authLevel;
    request.viewer = holds ? person : null;
    request.viewerToken = holds ? claimed.token : null;
    done();
  });

  // Off by default; a route opts in through its `rateLimit` config. Registered before the first
  // such route: routes declared earlier are not seen by it.
  await app.register(rateLimit, limiterOptions(app));

  app.get<{ Params: { name: string }; Querystring: { student?: unknown } }>('/dataset/:name', {
    // A dataset's answer compresses itself, once for all who get it; the other answers here are
    // short errors, which @fastify/compress would send as they are.
    compress: false,
    decompress: false,
    config: {
      rateLimit: {
        max: settings.datasetRateLimit,
        timeWindow: '1 minute',
        // The viewer hook has run by now. Per token, so one stolen token cannot hammer the records
        // while everyone else carries on. Signed-out requests reach only the public datasets, and a
        // whole school may share one address, so they are not counted.
        allowList: (request: FastifyRequest) => request.viewer === null,
        keyGenerator: (request: FastifyRequest) => `token ${request.viewer?.id} ${request.viewerToken}`,
        // The app shows a dataset's `error` on its error page.
        errorResponseBuilder: tooOften((wait) => `Pages were opened very often in a short time. Please wait ${wait} and try again`),
      },
    },
  }, (request, reply) => {
    const { name } = request.params;
    const dataset = Object.hasOwn(datasets, name) ? datasets[name] : undefined;
    if (dataset === undefined) return reply.code(404).send({ error: NOT_FOUND });

    reply.header('cache-control', dataset.needsSignIn ? 'no-store' : 'no-cache').header('vary', 'X-Satchel3');
    const { viewer } = request;
    if (dataset.needsSignIn && viewer === null) return reply.code(401).send({ error: SIGN_IN_ERROR });
    // A caregiver of several students names the one on view; the links decide, on every request.
    const chosen = request.query.student;
    if (chosen !== undefined && typeof chosen !== 'string') return reply.code(400).send({ error: CHOICE_ERROR });
    const found = viewer === null ? undefined : datasetSubject(viewer, records, chosen);
    if (isRefused(found)) return reply.code(403).send({ error: NOT_YOURS_ERROR });
    const subject = found ?? null;
    if (dataset.needsSignIn && subject === null) return reply.code(403).send({ error: UNLINKED_ERROR });

    const failed = (error: unknown) => {
      request.log.error({ err: error, dataset: name }, 'dataset build failed');
      return reply.code(500).send({ error: BUILD_ERROR });
    };
    // Looked up only now, after the sign-in check: a kept answer never stands in for that.
    const at = now();
    let answer: Answer | Promise<Answer>;
    try {
      answer = answers.answer(answerKey(name, viewer, subject), at, () => dataset.build({ viewer, subject, records, now: at, explanations: app.store, photoUrl }));
    } catch (error) {
      return failed(error);
    }
    // A kept answer goes out without waiting for anything.
    return answer instanceof Answer ? answer.send(request, reply) : answer.then((built) => built.send(request, reply), failed);
  });

  await locate(app, { settings, records });
  await hazards(app, { settings });
  await absences(app, { settings, now });
  await calendarAddresses(app, { settings, now });
  await signOut(app, { settings });
  await pushSubscriptions(app, { settings });
}
