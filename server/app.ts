import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { api } from './routes/api.ts';
import { AnswerCache, countingCalls, forgetAfterWrites } from './http/answer-cache.ts';
import { federation } from './auth/federation.ts';
import { calendarFeed } from './routes/calendar.ts';
import { datasets as registeredDatasets } from './datasets/index.ts';
import type { Dataset } from './datasets/types.ts';
import { createDemoSchool } from './demo-school/index.ts';
import { registerPhotos } from './routes/photos.ts';
import { appFiles } from './http/app-files.ts';
import { security, securityHeaders } from './http/security.ts';
import { ServerLogController, pathOf } from './http/logging.ts';
import { answerErrors, sendError } from './http/refusals.ts';
import { requestBodies } from './http/request-bodies.ts';
import type { SchoolRecords } from './records.ts';
import { schoolTimeZone, type Settings } from './settings.ts';
import { openStoreFor, type Store } from './store/index.ts';
import { createOutbox, type Outbox, type OutboxOptions } from './mail/outbox.ts';
import { clientErrorAnswer, limitConnectionsPerAddress, timeLimits } from './http/transport.ts';
import { fixedRecords, serveRecords, type ServedRecords } from './imported/served.ts';
import { adminImport } from './routes/admin-import.ts';
import { sharedLimits } from './http/rate-limits.ts';
import { health } from './routes/health.ts';
import { createPush, type Push } from './push/scheduler.ts';
import type { Resolve } from './push/endpoints.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** The records served now (see servedRecords): the same object whatever is imported. */
    records: SchoolRecords;
    servedRecords: ServedRecords;
    outbox: Outbox;
  }
}

export interface BuildOptions {
  /** Records that never change, in place of those SCHOOL_RECORDS chooses; for tests. */
  records?: SchoolRecords;
  /** Added to (or replacing) the registered datasets; for tests. */
  extraDatasets?: Record<string, Dataset>;
  /** The clock the school's records are read by; else the settings' (see `recordsTime`). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The server's own logger setup, written here; for tests. */
  logStream?: Writable;
  /** How long the outbox claims mail and how often it looks for more; for tests. */
  outbox?: OutboxOptions;
  /**
   * For tests: the clock of the night and the hour's limit of notifications (else `now`, else the
   * real time), how host names resolve, and the certificates a push service stand-in is trusted by.
   */
  push?: { clock?: () => Date; resolve?: Resolve; ca?: string | Buffer };
}

const BODY_LIMIT = 64 * 1024;

/** The demo school, which is served until a school's own records are imported (see SCHOOL_RECORDS). */
export function defaultRecords(settings: Pick<Settings, 'schoolDomain'>): SchoolRecords {
  return createDemoSchool(settings.schoolDomain);
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownLogger = {
    level: settings.logLevel,
    serializers: {
      // Query strings can carry one-time sign-in codes; headers carry tokens. Log neither.
      req: (request: { method?: string; url?: string; ip?: string }) =>
        ({ method: request.method, url: pathOf(request.url), remoteAddress: request.ip }),
    },
  };
  const logger: FastifyServerOptions['logger'] = options.logStream !== undefined
    ? { ...ownLogger, stream: options.logStream }
    : options.logger ?? ownLogger;
  const headers = await securityHeaders(settings);
  const logController = new ServerLogController();
  const app: FastifyInstance = Fastify({
    logger,
    logController,
    bodyLimit: BODY_LIMIT,
    trustProxy: typeof settings.trustProxy === 'number'
      ? hopsTrusted(settings.trustProxy)
      : settings.trustProxy,
    ...timeLimits(settings),
    // The router's answers to a malformed address skip the request hooks that add these headers
    // and the root's error handler, and its message repeats the address, query and all.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      error.message = error.message.replace(/'.*'/s, (quoted) => `'${pathOf(quoted.slice(1, -1))}'`);
      void sendError(error, request, reply.headers(headers), logController);
    },
    clientErrorHandler: clientErrorAnswer(headers, () => app.log),
  });
  limitConnectionsPerAddress(app.server, settings, app.log);
  answerErrors(app, logController);

  const openedStore = await openStoreFor(settings, { log: app.log.child({ module: 'store' }) });
  // Answers kept from the records served before a new import are not sent again.
  const answers = new AnswerCache();
  let served: ServedRecords;
  // Notifications follow a new import once they are set up, after the records.
  let followImport = () => {};
  let timeZone: string;
  try {
    const recordsLog = app.log.child({ module: 'records' });
    served = options.records !== undefined ? fixedRecords(options.records) : await serveRecords({
      store: openedStore,
      choice: settings.schoolRecords,
      demo: defaultRecords(settings),
      checkMs: settings.recordsCheckMs,
      timeZone: settings.schoolTimeZone,
      log: recordsLog,
      accept: (next) => {
        const zone = schoolTimeZone(next, settings.schoolTimeZone);
        if (zone !== timeZone) recordsLog.warn({ timeZone: zone }, 'the new records keep another time zone: mails keep the one of the start until the server is restarted');
      },
      onSwap: () => {
        answers.changed();
        followImport();
      },
    });
    // Before the server does anything: a start without the school's time zone is refused.
    timeZone = schoolTimeZone(served.records, settings.schoolTimeZone);
  } catch (error) {
    await openedStore.close();
    throw error;
  }
  const { records } = served;
  const now = options.now ?? (settings.recordsTime === null ? () => new Date() : () => new Date(settings.recordsTime!));
  const { counted: store, calls: storeCalls } = countingCalls(openedStore);
  app.decorate('records', records);
  app.decorate('servedRecords', served);
  app.decorate('store', store);
  // Before any route, so that it sees them all.
  forgetAfterWrites(app, answers, storeCalls);
  const outbox = createOutbox(store, settings.mail, app.log.child({ module: 'outbox' }), timeZone, options.outbox);
  app.decorate('outbox', outbox);
  // Its writes change no answer: it takes the store uncounted.
  const push: Push = createPush({
    store: openedStore, records, settings, timeZone, log: app.log.child({ module: 'push' }), recordsNow: now,
    clock: options.push?.clock ?? options.now, resolve: options.push?.resolve, ca: options.push?.ca,
  });
  app.decorate('push', push);
  followImport = () => push.recordsChanged();
  if (push.key === null) app.log.warn('No VAPID keys set on a shared database: notifications are off until VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set, the same on every instance.');
  // One Redis client for every rate limit of this instance; without REDIS_URL, counts in memory.
  const limits = sharedLimits(settings.redisUrl, app.log.child({ module: 'limits' }));
  app.decorate('limits', limits);
  app.addHook('onReady', () => limits.start());
  app.addHook('onClose', async () => limits.close());
  app.addHook('onReady', async () => {
    await outbox.start();
    served.start();
    push.start();
  });
  // The outbox writes to the store until it has stopped.
  app.addHook('onClose', async () => {
    served.stop();
    await push.stop();
    await outbox.stop();
    await store.close();
  });

  await security(app, settings, headers);
  requestBodies(app, BODY_LIMIT);
  await app.register(compress);

  await app.register(health, { storeAnswers: () => store.currentImport(), limits });
  await app.register(api, {
    prefix: '/api',
    settings,
    records,
    datasets: { ...registeredDatasets, ...options.extraDatasets },
    now,
    answers,
  });
  await app.register(federation, { prefix: '/federation', settings, records, servesDemo: () => app.servedRecords.importId === null });
  await app.register(calendarFeed, { settings, records, now });
  registerPhotos(app, settings, records);
  await app.register(adminImport, { settings, served });
  await appFiles(app, settings.appDir);

  if (settings.google === null && settings.microsoft === null) {
    app.log.warn(served.importId === null
      ? 'No Google or Microsoft credentials set: anyone can sign in as any demo person.'
      : settings.demoSignInForImported
        ? 'No Google or Microsoft credentials set and DEMO_SIGN_IN=on: anyone can sign in as one of the people of the imported records the sign-in page offers.'
        : 'No Google or Microsoft credentials set: nobody can sign in to the imported records until the GOOGLE_* or MICROSOFT_* settings are set.');
  }
  return app;
}

/** Trusts the nearest `hops` proxies, as a hop count means to proxy-addr. */
function hopsTrusted(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}
