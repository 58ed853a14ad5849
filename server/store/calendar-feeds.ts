// Calendar feeds: one a person, found by its secret's hash.
import type { DatabaseSync } from 'node:sqlite';
import type { Store } from './index.ts';
import { immediate, prepare } from './sqlite.ts';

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

const FEED_COLUMNS = 'person_id AS personId, seed, secret_hash AS secretHash, created_at AS createdAt';

export function calendarFeedTable(db: DatabaseSync): Pick<Store, 'calendarFeedFor' | 'replaceCalendarFeed' | 'calendarFeedBySecretHash'> {
  const addFeed = prepare<[string, string, string, string]>(db,
    'INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (person_id) DO NOTHING');
  const putFeed = prepare<[string, string, string, string], CalendarFeedRow>(db,
    `INSERT INTO calendar_feeds (person_id, seed, secret_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET seed = excluded.seed, secret_hash = excluded.secret_hash, created_at = excluded.created_at
     RETURNING ${FEED_COLUMNS}`);
  const feedOf = prepare<[string], CalendarFeedRow>(db, `SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE person_id = ?`);
  const feedByHash = prepare<[string], CalendarFeedRow>(db, `SELECT ${FEED_COLUMNS} FROM calendar_feeds WHERE secret_hash = ?`);

  return {
    calendarFeedFor: (personId, made) => immediate(db, () => {
      addFeed.run(personId, made.seed, made.secretHash, made.createdAt);
      const row = feedOf.get(personId);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return { ...row };
    }),
    replaceCalendarFeed: (personId, made) => {
      const [row] = putFeed.all(personId, made.seed, made.secretHash, made.createdAt);
      if (row === undefined) throw new Error('calendar feed was not stored');
      return { ...row };
    },
    calendarFeedBySecretHash: (secretHash) => {
      const row = feedByHash.get(secretHash);
      return row === undefined ? undefined : { ...row };
    },
  };
}
