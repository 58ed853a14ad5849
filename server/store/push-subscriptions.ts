// Notifications pushed to devices: each device's subscription (found by its endpoint, which the
// browser's push service made for it, and tied to the sign-in it was made under), what was last
// seen of each person's records kind by kind, the messages waiting to go, and the times of those
// sent in the last hour, which bound how many more may go.
import { PUSH_KINDS, type PushKind } from '../../contract/push.ts';
import { placeholders, type Engine, type Queries } from './engine.ts';
import type { Store } from './index.ts';

export interface PushSubscriptionRow {
  endpoint: string;
  personId: string;
  /** The name of the sign-in it was made under (see signedIn): its sign-out ends it. */
  token: string;
  /** base64url, as the browser gives them. */
  p256dh: string;
  auth: string;
  kinds: PushKind[];
  /** The server's public key it was made with; one made with another is no use. */
  serverKey: string;
  /** ISO 8601, UTC. */
  savedAt: string;
  /** When its sign-in ends by itself at the latest; ISO 8601, UTC. */
  expiresAt: string;
}

/** A message to push: one change to a person's records. */
export interface NewPushMessage {
  kind: PushKind;
  /** Messages of one topic are merged when too many wait: the kind and, for a caregiver, the student. */
  topic: string;
  tag: string;
  title: string;
  /** Without its day, which is put in words when it is sent. */
  body: string;
  route: string;
  /** The school day the change is about ("YYYY-MM-DD"), or null. */
  day: string | null;
}

export interface QueuedPushMessage extends NewPushMessage {
  id: number;
  personId: string;
  createdAt: string;
  dueAt: string;
  attempts: number;
}

/** What was last seen of a person's records of one kind. */
export interface PushDigest {
  personId: string;
  kind: PushKind;
  digest: string;
}

/** Which subscriptions to end: one device of a person, every device of a person, a sign-in's, or an endpoint's. */
export type PushSubscriptionsToEnd = { personId: string; endpoint?: string } | { token: string } | { endpoint: string };

/** A person's devices beyond this many, the longest unchanged first, are let go. */
export const DEVICES_PER_PERSON = 10;

const SUBSCRIPTION_COLUMNS = `endpoint, person_id AS "personId", token, p256dh, auth, kinds, server_key AS "serverKey",
  saved_at AS "savedAt", expires_at AS "expiresAt"`;
const MESSAGE_COLUMNS = `id, person_id AS "personId", kind, topic, tag, title, body, route, day, created_at AS "createdAt",
  due_at AS "dueAt", attempts`;

type StoredSubscription = Omit<PushSubscriptionRow, 'kinds'> & { kinds: string };

const kindsOf = (text: string): PushKind[] => PUSH_KINDS.filter((kind) => text.split(',').includes(kind));
const fromRow = (row: StoredSubscription): PushSubscriptionRow => ({ ...row, kinds: kindsOf(row.kinds) });

/**
 * A digest stands only for kinds some device of its person still wants: a kind turned on again
 * later starts from what the records show then, not from what they showed when it was last on.
 */
async function forgetUnwanted(tx: Queries, personIds: Iterable<string>): Promise<void> {
  for (const personId of new Set(personIds)) {
    const rows = await tx.all<{ kinds: string }>('SELECT kinds FROM push_subscriptions WHERE person_id = ?', [personId]);
    const wanted = new Set(rows.flatMap((row) => kindsOf(row.kinds)));
    const unwanted = PUSH_KINDS.filter((kind) => !wanted.has(kind));
    if (unwanted.length > 0) {
      await tx.run(`DELETE FROM push_digests WHERE person_id = ? AND kind IN (${placeholders(unwanted.length)})`, [personId, ...unwanted]);
      await tx.run(`DELETE FROM push_messages WHERE person_id = ? AND kind IN (${placeholders(unwanted.length)})`, [personId, ...unwanted]);
    }
  }
}

/** Deletes the subscriptions `where` picks and gives whose they were. */
async function endWhere(tx: Queries, where: string, params: string[]): Promise<string[]> {
  const ended = await tx.all<{ personId: string }>(`DELETE FROM push_subscriptions WHERE ${where} RETURNING person_id AS "personId"`, params);
  const people = ended.map((row) => row.personId);
  await forgetUnwanted(tx, people);
  return people;
}

export function pushTable(db: Engine): Pick<Store,
  'savePushSubscription' | 'endPushSubscriptions' | 'dropPushSubscribers' | 'pushSubscriptions' | 'pushDigests'
  | 'advancePushDigest' | 'claimPushMessages' | 'pushMessagesSent' | 'pushMessagesLater'> {
  return {
    savePushSubscription: (row) => db.transaction(async (tx) => {
      // A device signed in by someone else since is theirs now.
      const before = await tx.get<{ personId: string }>('SELECT person_id AS "personId" FROM push_subscriptions WHERE endpoint = ?', [row.endpoint]);
      if (row.kinds.length === 0) {
        await tx.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [row.endpoint]);
      } else {
        await tx.run(
          `INSERT INTO push_subscriptions (endpoint, person_id, token, p256dh, auth, kinds, server_key, saved_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET person_id = excluded.person_id, token = excluded.token, p256dh = excluded.p256dh,
             auth = excluded.auth, kinds = excluded.kinds, server_key = excluded.server_key, saved_at = excluded.saved_at,
             expires_at = excluded.expires_at`,
          [row.endpoint, row.personId, row.token, row.p256dh, row.auth, row.kinds.join(','), row.serverKey, row.savedAt, row.expiresAt]);
        const devices = await tx.all<{ endpoint: string }>(
          'SELECT endpoint FROM push_subscriptions WHERE person_id = ? ORDER BY saved_at DESC, endpoint', [row.personId]);
        for (const { endpoint } of devices.slice(DEVICES_PER_PERSON)) await tx.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
      }
      await forgetUnwanted(tx, before === undefined ? [row.personId] : [row.personId, before.personId]);
    }),
    endPushSubscriptions: (which) => db.transaction(async (tx) => {
      if ('token' in which) return (await endWhere(tx, 'token = ?', [which.token])).length;
      if ('personId' in which) {
        return (await (which.endpoint === undefined
          ? endWhere(tx, 'person_id = ?', [which.personId])
          : endWhere(tx, 'person_id = ? AND endpoint = ?', [which.personId, which.endpoint]))).length;
      }
      return (await endWhere(tx, 'endpoint = ?', [which.endpoint])).length;
    }),
    dropPushSubscribers: (keep) => db.transaction(async (tx) => {
      const people = await tx.all<{ personId: string }>(`SELECT DISTINCT person_id AS "personId" FROM push_subscriptions
        UNION SELECT DISTINCT person_id AS "personId" FROM push_digests UNION SELECT DISTINCT person_id AS "personId" FROM push_messages`);
      const gone = people.map((row) => row.personId).filter((personId) => !keep(personId));
      for (const personId of gone) {
        for (const table of ['push_subscriptions', 'push_digests', 'push_messages', 'push_deliveries']) {
          await tx.run(`DELETE FROM ${table} WHERE person_id = ?`, [personId]);
        }
      }
      return gone.length;
    }),
    pushSubscriptions: async (personId) => (personId === undefined
      ? await db.all<StoredSubscription>(`SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions ORDER BY person_id, endpoint`)
      : await db.all<StoredSubscription>(`SELECT ${SUBSCRIPTION_COLUMNS} FROM push_subscriptions WHERE person_id = ? ORDER BY endpoint`, [personId])
    ).map(fromRow),
    pushDigests: (personId) => (personId === undefined
      ? db.all<PushDigest>('SELECT person_id AS "personId", kind, digest FROM push_digests')
      : db.all<PushDigest>('SELECT person_id AS "personId", kind, digest FROM push_digests WHERE person_id = ?', [personId])),
    advancePushDigest: ({ personId, kind, from, to, messages, now }) => db.transaction(async (tx) => {
      // Only the server that moves the digest on queues the messages: several servers looking
      // at the same change push it once.
      const moved = from === null
        ? await tx.run('INSERT INTO push_digests (person_id, kind, digest) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [personId, kind, to])
        : await tx.run('UPDATE push_digests SET digest = ? WHERE person_id = ? AND kind = ? AND digest = ?', [to, personId, kind, from]);
      if (moved === 0) return false;
      const at = now.toISOString();
      for (const message of messages) {
        await tx.run(`INSERT INTO push_messages (person_id, kind, topic, tag, title, body, route, day, created_at, due_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [personId, message.kind, message.topic, message.tag, message.title, message.body, message.route, message.day, at, at]);
      }
      return true;
    }),
    claimPushMessages: ({ by, now, until, limit = 1000 }) => db.transaction(async (tx) => {
      // Claims are taken one server at a time, all of a person's due messages together, so that
      // they are merged and counted in one place.
      await db.exclusive(tx, 'push messages');
      const at = now.toISOString();
      const people = await tx.all<{ personId: string }>(
        `SELECT DISTINCT person_id AS "personId" FROM push_messages
         WHERE due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY person_id LIMIT ?`, [at, at, limit]);
      if (people.length === 0) return { messages: [], sent: [] };
      const ids = people.map((row) => row.personId);
      const messages = await tx.all<QueuedPushMessage>(
        `SELECT ${MESSAGE_COLUMNS} FROM push_messages
         WHERE person_id IN (${placeholders(ids.length)}) AND due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY id`,
        [...ids, at, at]);
      await tx.run(`UPDATE push_messages SET claimed_by = ?, claimed_until = ? WHERE id IN (${placeholders(messages.length)})`,
        [by, until.toISOString(), ...messages.map((message) => message.id)]);
      const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
      await tx.run('DELETE FROM push_deliveries WHERE sent_at <= ?', [hourAgo]);
      const sent = await tx.all<{ personId: string; sentAt: string }>(
        `SELECT person_id AS "personId", sent_at AS "sentAt" FROM push_deliveries WHERE person_id IN (${placeholders(ids.length)}) ORDER BY sent_at`, ids);
      return { messages, sent };
    }),
    pushMessagesSent: (ids, deliveries) => db.transaction(async (tx) => {
      if (ids.length > 0) await tx.run(`DELETE FROM push_messages WHERE id IN (${placeholders(ids.length)})`, ids);
      for (const { personId, sentAt } of deliveries) await tx.run('INSERT INTO push_deliveries (person_id, sent_at) VALUES (?, ?)', [personId, sentAt]);
    }),
    pushMessagesLater: async (ids, dueAt, { tried }) => {
      if (ids.length === 0) return;
      await db.run(`UPDATE push_messages SET due_at = ?, claimed_by = NULL, claimed_until = NULL, attempts = attempts + ?
        WHERE id IN (${placeholders(ids.length)})`, [dueAt.toISOString(), tried ? 1 : 0, ...ids]);
    },
  };
}
