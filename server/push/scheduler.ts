// When notifications go: each subscribed person's records are looked at after an import takes
// over and every CHECK_MS for records that change with the time (the day turning over, a live
// source), against the digests of what was last seen; what changed is queued in the store, and
// the queue is sent from every DELIVER_MS, the school's night and the hour's limit allowing.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PushKind } from '../../contract/push.ts';
import type { Person, SchoolRecords } from '../records.ts';
import { dayKeyIn } from '../school-time.ts';
import type { Settings } from '../settings.ts';
import type { PushSubscriptionRow, QueuedPushMessage, Store } from '../store/index.ts';
import { changesSince, digestOf, KINDS_FOR_ROLE, noticesState, plan, stateOf, type State } from './changes.ts';
import type { Resolve } from './endpoints.ts';
import { createSender, type Vapid } from './sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

/** How often the records are looked at for changes that come with the time. */
export const CHECK_MS = 15 * 60_000;
/** How often the queue is looked at for messages due. */
export const DELIVER_MS = 60_000;
/** How long a server's claim on the messages it is sending holds. */
const CLAIM_MS = 2 * 60_000;
/** A message no device took is tried again after this, at most MAX_ATTEMPTS times. */
const RETRY_MS = 5 * 60_000;
const MAX_ATTEMPTS = 5;
/** People looked at between two turns of the event loop, so that requests are answered meanwhile. */
const PEOPLE_A_TURN = 25;

export interface PushOptions {
  store: Store;
  records: SchoolRecords;
  settings: Pick<Settings, 'push' | 'schoolDomain' | 'tokenLifetimeDays'>;
  timeZone: string;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** The clock the records are read by. */
  recordsNow: () => Date;
  /** The time of the school's night, the hour's limit and what is stored; the real time unless for tests. */
  clock?: () => Date;
  /** For tests: how names resolve, and the certificates a push service stand-in is trusted by. */
  resolve?: Resolve;
  ca?: string | Buffer;
}

/** A device's subscription as the route has checked it. */
export interface CheckedSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  kinds: PushKind[];
}

export interface Push {
  /** The server's application server key, base64url; null while notifications are off. */
  readonly key: string | null;
  /** The kinds a person may turn on. */
  kindsFor(person: Person): readonly PushKind[];
  /** Stores (or, with no kinds, removes) the device's subscription under the sign-in `token`, and takes stock of the person's records. */
  subscribe(person: Person, token: string, subscription: CheckedSubscription): Promise<void>;
  unsubscribe(personId: string, endpoint: string): Promise<void>;
  /** A sign-in ended: its devices' subscriptions end, or with `everywhere` all of the person's. */
  signedOut(personId: string, token: string, everywhere: boolean): Promise<void>;
  /** After a new import took over: those it leaves out are forgotten, and everyone's records looked at. */
  recordsChanged(): void;
  /** Looks at the records of everyone subscribed and queues what changed; then sends what is due. */
  look(): Promise<void>;
  /** Sends what is due. */
  deliver(): Promise<void>;
  start(): void;
  /** Stops the timers and waits for work under way. */
  stop(): Promise<void>;
}

const ADDRESS = /^[^\s@<>()[\],;:"]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `work` one at a time: a call while it runs makes it run once more after, however many calls came. */
function oneAtATime(work: () => Promise<void>, log: PushOptions['log'], what: string) {
  let running: Promise<void> | null = null;
  let again = false;
  const run = (): Promise<void> => {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await work();
        } catch (error) {
          log.error({ err: error }, what);
        }
      } while (again);
    })().finally(() => { running = null; });
    return running;
  };
  return { run, settled: () => running ?? Promise.resolve() };
}

export function createPush(options: PushOptions): Push {
  const { store, records, settings, timeZone, log, recordsNow, clock = () => new Date() } = options;
  const keys = settings.push.keys;
  const sender = createSender({ allowedHosts: settings.push.allowedHosts, resolve: options.resolve, ca: options.ca });
  const me = randomUUID();
  const timers: ReturnType<typeof setInterval>[] = [];
  let stopped = false;

  const vapid = (): Vapid | null => {
    if (keys === null) return null;
    const office = records.school.email;
    const subject = settings.push.subject ?? `mailto:${ADDRESS.test(office) ? office : `no-reply@${settings.schoolDomain}`}`;
    return { subject, ...keys };
  };
  const kindsFor = (person: Person) => KINDS_FOR_ROLE[person.role];
  /** A device messages can still be sent to: made with the server's key, under a sign-in not yet run out. */
  const usable = (device: PushSubscriptionRow, now: Date) => device.serverKey === keys?.publicKey && Date.parse(device.expiresAt) > now.getTime();

  async function lookAt(personIds?: readonly string[]): Promise<void> {
    const now = clock();
    const subscriptions = personIds === undefined
      ? await store.pushSubscriptions()
      : (await Promise.all(personIds.map((id) => store.pushSubscriptions(id)))).flat();
    const devices = new Map<string, PushSubscriptionRow[]>();
    for (const device of subscriptions) {
      if (!usable(device, now)) {
        await store.endPushSubscriptions({ endpoint: device.endpoint });
        continue;
      }
      devices.set(device.personId, [...devices.get(device.personId) ?? [], device]);
    }
    if (devices.size === 0) return;
    const digests = new Map((personIds === undefined
      ? await store.pushDigests()
      : (await Promise.all(personIds.map((id) => store.pushDigests(id)))).flat()).map((row) => [`${row.personId} ${row.kind}`, row.digest]));
    const at = recordsNow();
    const today = dayKeyIn(at, timeZone);
    let notices: State | undefined;
    const school = () => (notices ??= noticesState(records.notices(at)));
    let queued = 0;
    let looked = 0;
    for (const [personId, owned] of devices) {
      if (++looked % PEOPLE_A_TURN === 0) await turn();
      if (stopped) return;
      const person = records.personById(personId);
      if (person === undefined) continue;
      const wanted = kindsFor(person).filter((kind) => owned.some((device) => device.kinds.includes(kind)));
      for (const kind of wanted) {
        let state: State;
        try {
          state = stateOf(kind, person, records, at, today, school);
        } catch (error) {
          log.error({ err: error, kind }, 'a person\'s records could not be read for their notifications');
          continue;
        }
        const to = digestOf(state);
        const from = digests.get(`${personId} ${kind}`) ?? null;
        if (to === from) continue;
        const messages = changesSince(from, state);
        if (await store.advancePushDigest({ personId, kind, from, to, messages, now: clock() })) queued += messages.length;
      }
    }
    if (queued > 0) log.info({ messages: queued }, 'notifications queued');
  }

  async function deliverDue(): Promise<void> {
    const v = vapid();
    if (v === null) return;
    // Each round takes what is due; what is put off is due later, so the rounds come to an end.
    for (let round = 0; round < 20 && !stopped; round++) {
      const now = clock();
      const { messages, sent } = await store.claimPushMessages({ by: me, now, until: new Date(now.getTime() + CLAIM_MS), limit: 200 });
      if (messages.length === 0) return;
      const today = dayKeyIn(recordsNow(), timeZone);
      const byPerson = new Map<string, QueuedPushMessage[]>();
      for (const message of messages) byPerson.set(message.personId, [...byPerson.get(message.personId) ?? [], message]);
      for (const [personId, waiting] of byPerson) await deliverTo(personId, waiting, sent.filter((row) => row.personId === personId).map((row) => row.sentAt), today, v);
    }
  }

  async function deliverTo(personId: string, waiting: QueuedPushMessage[], sent: string[], today: string, v: Vapid): Promise<void> {
    const now = clock();
    const devices = (await store.pushSubscriptions(personId)).filter((device) => usable(device, now));
    const nameOf = (studentId: string) => records.personById(studentId)?.name[0];
    const { deliver, wait, drop } = plan(waiting, sent, now, timeZone, today, nameOf);
    if (drop.length > 0) await store.pushMessagesSent(drop, []);
    if (wait !== null) await store.pushMessagesLater(wait.ids, wait.until, { tried: false });
    for (const { ids, message } of deliver) {
      const targets = devices.filter((device) => device.kinds.includes(message.kind));
      const outcomes = await Promise.all(targets.map(async (device) => {
        const result = await sender.send(device, message, v);
        if (result.outcome === 'gone') await store.endPushSubscriptions({ endpoint: device.endpoint });
        if (result.outcome === 'refused' || result.outcome === 'failed') {
          log.warn({ person: personId, host: new URL(device.endpoint).hostname, status: result.status, reason: result.reason }, `a notification was ${result.outcome === 'refused' ? 'refused' : 'not sent'}`);
        }
        return result.outcome;
      }));
      const attempts = Math.max(...waiting.filter((m) => ids.includes(m.id)).map((m) => m.attempts));
      if (outcomes.includes('sent')) await store.pushMessagesSent(ids, [{ personId, sentAt: now.toISOString() }]);
      else if (outcomes.includes('failed') && attempts + 1 < MAX_ATTEMPTS) await store.pushMessagesLater(ids, new Date(now.getTime() + RETRY_MS), { tried: true });
      // No device wants it, or none will ever take it.
      else await store.pushMessagesSent(ids, []);
    }
  }

  const looking = oneAtATime(() => lookAt(), log, 'the records could not be looked at for notifications');
  const delivering = oneAtATime(deliverDue, log, 'notifications could not be sent');

  const push: Push = {
    key: keys?.publicKey ?? null,
    kindsFor,
    async subscribe(person, token, subscription) {
      if (keys === null) throw new Error('notifications are off');
      const now = clock();
      await store.savePushSubscription({
        ...subscription,
        personId: person.id,
        token,
        serverKey: keys.publicKey,
        savedAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + settings.tokenLifetimeDays * 86_400_000).toISOString(),
      });
      // What the records show now is what later changes are told against. The answer waits for
      // that, not for sending: the queue may hold the whole school's messages.
      try {
        await lookAt([person.id]);
      } catch (error) {
        log.error({ err: error }, 'a person\'s records could not be looked at for their notifications');
      }
      void delivering.run();
    },
    async unsubscribe(personId, endpoint) {
      await store.endPushSubscriptions({ personId, endpoint });
    },
    async signedOut(personId, token, everywhere) {
      await store.endPushSubscriptions(everywhere ? { personId } : { token });
    },
    recordsChanged() {
      void (async () => {
        const gone = await store.dropPushSubscribers((personId) => records.personById(personId) !== undefined);
        if (gone > 0) log.info({ people: gone }, 'the notifications of people no longer in the records ended');
        await looking.run();
        await delivering.run();
      })().catch((error: unknown) => log.error({ err: error }, 'notifications could not follow the new records'));
    },
    async look() {
      await looking.run();
      await delivering.run();
    },
    deliver: () => delivering.run(),
    start() {
      if (keys === null || timers.length > 0) return;
      stopped = false;
      const every = (ms: number, work: () => Promise<void>) => {
        const timer = setInterval(() => void work(), ms);
        timer.unref();
        timers.push(timer);
      };
      every(CHECK_MS, () => push.look());
      every(DELIVER_MS, () => push.deliver());
      // Changes made while the server was stopped.
      void push.look();
    },
    async stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      await Promise.all([looking.settled(), delivering.settled()]);
      sender.close();
    },
  };
  return push;
}
