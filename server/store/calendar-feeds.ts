// Calendar feeds: one a person, found by its secret's hash.
import type { Engine } from './engine.ts';
import type { Store } from './index.ts';

/** A person's calendar feed: what its secret is made from, and the secret's SHA-256 (never the secret). */
export interface CalendarFeedRow {
  personId: string;
  /** base64url; the secret is keyed from it with the server's key. */
  seed: string;
  /** base64url SHA-256 of the secret. */
  secretHash: string;
  /** ISO 8601, UTC. */
  createdAt: string;
}

const FEED_COLUMNS = 'person_id AS "personId", seed, secret_hash AS "secretHash", created_at AS "createdAt"';

export function calendarFeedTable(db: Engine): Pick<Store, 'calendarFeedFor' | 'replaceCalendarFeed' | 'calendarFeedBySecretHash'> {
  return {
    calendarFeedFor: (personId, made) => db.transaction(async (tx) => {
      await tx.run('INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (person_id) DO NOTHING',
        [personId, made.seed, made.secretHash, made.createdAt]);
      const row = await tx.get<CalendarFeedRow>(`SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE person_id = ?`, [personId]);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return row;
    }),
    replaceCalendarFeed: async (personId, made) => {
      const [row] = await db.all<CalendarFeedRow>(
        `INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (person_id) DO UPDATE SET seed = excluded.seed, secret_hash = excluded.secret_hash, created_at = excluded.created_at
         RETURNING ${FEED_COLUMNS}`, [personId, made.seed, made.secretHash, made.createdAt]);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return row;
    },
    calendarFeedBySecretHash: (secretHash) => db.get<CalendarFeedRow>(`SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE secret_hash = ?`, [secretHash]),
  };
}
