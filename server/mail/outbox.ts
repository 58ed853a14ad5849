// Mails campus issue reports to the property team, and caregivers' absence notes to the
// attendance office. Each mail is queued in the same transaction that stores what it is about;
// this worker sends what is queued and, when sending fails, tries again later with a growing
// wait, except a mail the mail server refuses for good, which is given up after a few tries.
// Nobody's request ever waits for it. Several servers on one store send each mail once: each
// claims what it sends for a while (CLAIM_MS), and mail a stopped server had claimed goes to
// another once the claim has run out; each also looks every POLL_MS for mail another queued.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import { absenceMail } from './absence-mail.ts';
import { reportMail, type MailMessage } from './reports.ts';
import type { MailSettings } from '../settings.ts';
import type { MailKind, QueuedMail, Store } from '../store/index.ts';

export interface Outbox {
  /** Whether reports are mailed at all; without mail settings they are only stored. */
  readonly enabled: boolean;
  /** Whether absence notes are mailed: mail is set up and ATTENDANCE_EMAIL names the office. */
  readonly absenceMail: boolean;
  /**
   * Tries every queued mail now (a restart often follows a fix of the settings), then keeps to
   * the timer; settles once it has looked at what waits, not when it is sent.
   */
  start(): Promise<void>;
  /** A mail was just queued: send it without waiting for the timer. */
  nudge(): void;
  /** Settles once no sending is under way; for tests. */
  idle(): Promise<void>;
  /** Stops the timer and waits a little for a mail on its way. */
  stop(): Promise<void>;
}

export interface OutboxOptions {
  /** How long claimed mail is this server's to send; well above one send (SEND_MS), as a stopped server's mail waits as long. */
  claimMs?: number;
  /** How often the store is looked at for mail queued by another server, which tells this one nothing. */
  pollMs?: number;
}

export const CLAIM_MS = 5 * 60_000;
export const POLL_MS = 30_000;
/** Mail claimed in one go, in a round that looks when the next is due; a start's round takes everything waiting. */
const BATCH = 20;
const MAX_WAIT_MS = 60 * 60 * 1000;
/**
 * Tries in all, this one included, after which a mail the mail server refuses for good (a 5xx
 * answer to its sender, recipients or content) is given up: a few, in case the refusal was a slip.
 */
export const PERMANENT_TRIES = 3;
// Node's timers take at most a signed 32-bit count of milliseconds.
const MAX_TIMER_MS = 2 ** 31 - 1;
const STOP_GRACE_MS = 5000;
// The defaults would let one hung server hold a round for minutes.
const TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 60_000 };
/** The longest one send takes: a mail is sent only while its claim has that long to run. */
const SEND_MS = TIMEOUTS.connectionTimeout + TIMEOUTS.greetingTimeout + TIMEOUTS.socketTimeout;

/** The wait after the `attempts`-th failure: the base, doubled each time, at most an hour. */
export function retryDelay(attempts: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(0, attempts - 1), Math.max(baseMs, MAX_WAIT_MS));
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

/** How the log names each kind of mail ("campus issue mail not sent"), and the field that carries its id. */
const KINDS: Record<MailKind, { label: string; key: 'report' | 'note' }> = {
  report: { label: 'campus issue', key: 'report' },
  'absence-note': { label: 'absence note', key: 'note' },
};

type Queued = { mail: QueuedMail; message: MailMessage };

/** `timeZone` is the school's: the mails give their times in it. */
export function createOutbox(store: Store, mail: MailSettings | null, log: FastifyBaseLogger, timeZone: string, options: OutboxOptions = {}): Outbox {
  if (mail === null) {
    return {
      enabled: false,
      absenceMail: false,
      async start() {
        const waiting = (await store.dueMail(null, ['report'])).length;
        if (waiting > 0) log.warn(`${waiting} campus issue mail(s) are queued, but no mail is set up (FACILITIES_EMAIL, SMTP_*): they wait`);
        const notes = (await store.dueMail(null, ['absence-note'])).length;
        if (notes > 0) log.warn(`${notes} absence note mail(s) are queued, but no mail is set up (ATTENDANCE_EMAIL, SMTP_*): they wait`);
      },
      nudge() {},
      idle: async () => {},
      stop: async () => {},
    };
  }

  const { smtp } = mail;
  const transport = createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.auth === null ? {} : { auth: smtp.auth }),
    // A password never crosses the network in the clear.
    requireTLS: smtp.auth !== null && !smtp.secure && !isLoopback(smtp.host),
    disableFileAccess: true,
    disableUrlAccess: true,
    ...TIMEOUTS,
  });

  const { claimMs = CLAIM_MS, pollMs = POLL_MS } = options;
  // A short claim (in tests) leaves half of it for one send.
  const sendMs = Math.min(SEND_MS, claimMs / 2);
  // What this server's claims are made under.
  const me = `${hostname()} ${process.pid} ${randomBytes(6).toString('base64url')}`;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let everything = false;
  let stopped = false;
  // Set once the store may be closed: a late answer from the mail server is then not recorded.
  let detached = false;

  const { attendanceTo } = mail;
  // Absence notes wait in the queue until ATTENDANCE_EMAIL names the office.
  const kinds: MailKind[] = attendanceTo === undefined ? ['report'] : ['report', 'absence-note'];
  const messageOf = (item: QueuedMail): MailMessage => {
    if (item.kind === 'report') return reportMail(item.report, mail.to, mail.from, timeZone);
    if (attendanceTo === undefined) throw new Error('absence note mail without ATTENDANCE_EMAIL');
    return absenceMail(item.note, attendanceTo, mail.from, timeZone);
  };

  const postpone = async ({ mail: item }: Queued, reason: string) => {
    const wait = retryDelay(item.attempts + 1, mail.retryMs);
    await store.mailFailed(item, reason, new Date(Date.now() + wait));
    log.warn({ [KINDS[item.kind].key]: item.id, attempts: item.attempts + 1, retryInSeconds: Math.round(wait / 1000) },
      `${KINDS[item.kind].label} mail not sent, will try again: ${reason}`);
  };
  // Said once: the mail is never tried again.
  const giveUp = async ({ mail: item }: Queued, reason: string) => {
    await store.mailGivenUp(item, reason, new Date());
    log.error({ [KINDS[item.kind].key]: item.id, attempts: item.attempts + 1 },
      `${KINDS[item.kind].label} mail refused by the mail server and will not be tried again (npm run reports lists it): ${reason}`);
  };

  /**
   * Sends a claimed batch; a failure of the connection postpones the rest of it untried. False
   * when the claim ran short first: the rest is let go, to be claimed afresh.
   */
  async function send(batch: Queued[], claimedUntil: number): Promise<boolean> {
    for (let i = 0; i < batch.length && !stopped; i++) {
      const item = batch[i];
      const { kind, id } = item.mail;
      if (Date.now() + sendMs > claimedUntil) {
        await store.releaseMail(me);
        return false;
      }
      try {
        await transport.sendMail(item.message);
      } catch (error) {
        if (detached) return true;
        const reason = String((error as Error).message ?? error).slice(0, 500);
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        // Refused for good, for this message alone (its sender, recipients or content).
        if ((code === 'EMESSAGE' || code === 'EENVELOPE') && responseCode !== undefined && responseCode >= 500 && responseCode < 600) {
          if (item.mail.attempts + 1 >= PERMANENT_TRIES) await giveUp(item, reason);
          else await postpone(item, reason);
          continue;
        }
        if (code === 'EMESSAGE') {
          await postpone(item, reason);
          continue;
        }
        for (const rest of batch.slice(i)) await postpone(rest, reason);
        return true;
      }
      if (detached) {
        log.warn({ [KINDS[kind].key]: id }, `${KINDS[kind].label} mail went out while the server was stopping; it may be sent again`);
        return true;
      }
      await store.mailSent(item.mail, item.message.to, new Date());
      log.info({ [KINDS[kind].key]: id }, `${KINDS[kind].label} mailed`);
    }
    return true;
  }

  async function schedule(): Promise<void> {
    clearTimeout(timer);
    if (stopped) return;
    const due = await store.nextMailDue(kinds);
    clearTimeout(timer);
    // Stopped while the store was asked.
    if (stopped) return;
    const wait = due === null ? pollMs : Math.min(Math.max(0, due.getTime() - Date.now()), pollMs);
    timer = setTimeout(() => void round(), Math.min(wait, MAX_TIMER_MS));
    timer.unref();
  }

  function round(all = false): Promise<void> {
    if (all) everything = true;
    if (stopped) return Promise.resolve();
    // One round at a time, or a mail could go out twice; a nudge meanwhile asks for one more.
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        const all = everything;
        everything = false;
        let more: boolean;
        do {
          const now = new Date();
          const until = now.getTime() + claimMs;
          const claimed = await store.claimMail({ by: me, now, until: new Date(until), all, ...all ? {} : { limit: BATCH } }, kinds);
          if (!await send(claimed.map((item): Queued => ({ mail: item, message: messageOf(item) })), until)) again = true;
          // A full batch: more may be due.
          more = !all && claimed.length === BATCH;
        } while (more && !stopped);
      } while (again && !stopped);
    })()
      .catch((error: unknown) => log.error({ err: error }, 'the outbox failed'))
      .finally(() => {
        running = null;
        if (!detached) schedule().catch((error: unknown) => log.error({ err: error }, 'the outbox could not ask the store when mail is due'));
      });
    return running;
  }

  return {
    enabled: true,
    absenceMail: attendanceTo !== undefined,
    async start() {
      const notes = attendanceTo === undefined ? (await store.dueMail(null, ['absence-note'])).length : 0;
      if (notes > 0) log.warn(`${notes} absence note mail(s) are queued, but ATTENDANCE_EMAIL is not set: they wait`);
      void round(true);
    },
    nudge() {
      if (!stopped) setImmediate(() => void round());
    },
    async idle() {
      // A nudge starts its round on the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      while (running !== null) await running;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      let settled = running === null;
      if (running !== null) {
        let grace: NodeJS.Timeout | undefined;
        await Promise.race([running.then(() => { settled = true; }), new Promise((resolve) => { grace = setTimeout(resolve, STOP_GRACE_MS); })]);
        clearTimeout(grace);
      }
      // What it claimed and did not get to is another server's at once; a mail still on its way
      // stays claimed, so that nobody sends it again before its claim runs out.
      if (settled) await store.releaseMail(me).catch((error: unknown) => log.error({ err: error }, 'the outbox could not let go of its mail'));
      detached = true;
      transport.close();
    },
  };
}
