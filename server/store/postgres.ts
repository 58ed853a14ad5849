// The store's engine on PostgreSQL (DATABASE_URL), which several servers share: one pool of
// connections per server, and one connection more that listens for the others' notices.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { SettingsError } from '../settings.ts';
import type { Engine, Param, Queries } from './engine.ts';
import { MIGRATIONS, migrationSql, newerSchema } from './migrations.ts';

export interface PostgresOptions {
  /** Told of what goes wrong with a connection away from any request: an idle one dropped, listening lost. */
  log?: { warn(object: object, message: string): void };
  /** Connections at most; each request holds one only for its statement or transaction. */
  max?: number;
}

/** Where the address leads, without its user and password: for messages. */
export function databaseName(url: string): string {
  try {
    const { protocol, hostname, port, pathname } = new URL(url);
    return `${protocol}//${hostname}${port === '' ? '' : `:${port}`}${pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

// BIGINT (expiries in seconds) as numbers: they stay far below 2^53.
const INT8 = 20;
const types = { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser };

const converted = new Map<string, string>();
/** The table modules' `?` as PostgreSQL's `$1, $2, …`, outside quotes. */
export function numbered(sql: string): string {
  let found = converted.get(sql);
  if (found === undefined) {
    let count = 0;
    found = sql.replace(/'[^']*'|"[^"]*"|\?/g, (part) => (part === '?' ? `$${++count}` : part));
    converted.set(sql, found);
  }
  return found;
}

const queriesOn = (client: pg.Pool | pg.PoolClient): Queries => ({
  all: async <R>(sql: string, params: readonly Param[] = []) => (await client.query(numbered(sql), params as Param[])).rows as R[],
  get: async <R>(sql: string, params: readonly Param[] = []) => (await client.query(numbered(sql), params as Param[])).rows[0] as R | undefined,
  run: async (sql: string, params: readonly Param[] = []) => (await client.query(numbered(sql), params as Param[])).rowCount ?? 0,
});

/** Advisory locks of this server's own, apart from any other program's on the same database. */
const LOCKS = 0x6f72_7661;
const lockKey = (name: string) => createHash('sha256').update(name).digest().readInt32BE(0);

/**
 * Connects, and brings the schema up to date in one transaction under an advisory lock: servers
 * starting together take turns, and the later ones find the work done. Refuses a database a newer
 * server has changed, and says plainly when the database cannot be reached.
 */
export async function openPostgres(url: string, { log, max = 10 }: PostgresOptions = {}): Promise<Engine> {
  // keepAlive: a connection whose database went away is found out rather than waited on.
  const config = { connectionString: url, types, application_name: 'orvane-app', connectionTimeoutMillis: 10_000, keepAlive: true };
  const pool = new pg.Pool({ ...config, max });
  // An idle connection the database drops must not end the process; the next query makes another.
  pool.on('error', (error) => log?.warn({ err: error }, 'a database connection was lost'));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    if (error instanceof SettingsError) throw error;
    throw new SettingsError([`The database at ${databaseName(url)} could not be opened: ${(error as Error).message}`],
      'The server will not start with this store:');
  }

  const transaction = async <T>(work: (tx: Queries) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(queriesOn(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failed: Error) => { broken = failed; });
      throw error;
    } finally {
      // A connection whose rollback failed is not handed out again.
      client.release(broken);
    }
  };

  const listener = listenerOn(config, log);
  return {
    kind: 'postgres',
    ...queriesOn(pool),
    transaction,
    exclusive: async (tx, name) => {
      await tx.get('SELECT pg_advisory_xact_lock(?, ?)', [LOCKS, lockKey(name)]);
    },
    notify: async (tx, channel) => {
      await tx.get("SELECT pg_notify(?, '')", [channel]);
    },
    listen: listener.listen,
    skipLocked: ' FOR UPDATE SKIP LOCKED',
    close: async () => {
      await listener.stop();
      await pool.end();
    },
  };
}

/**
 * LISTEN on a connection of its own, made when the first watcher comes and made again, with a
 * growing wait, whenever it is lost. Every watcher is told once it listens, since whatever was
 * said before (or while it was away) went unheard.
 */
function listenerOn(config: pg.ClientConfig, log: PostgresOptions['log']): { listen: Engine['listen']; stop(): Promise<void> } {
  const watchers = new Map<string, Set<() => void>>();
  let client: pg.Client | null = null;
  // The client listens to every channel watched.
  let ready = false;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = 250;
  const listenTo = (on: pg.Client, channel: string) => on.query(`LISTEN ${pg.escapeIdentifier(channel)}`);

  async function connect(): Promise<void> {
    retry = undefined;
    const next = new pg.Client(config);
    client = next;
    ready = false;
    let lost = false;
    const again = (error?: Error) => {
      if (lost || stopped) return;
      lost = true;
      client = null;
      ready = false;
      log?.warn({ err: error }, 'the database connection that hears of other servers\' sign-outs was lost: connecting again');
      next.end().catch(() => {});
      retry = setTimeout(() => void connect(), wait);
      retry.unref();
      wait = Math.min(wait * 2, 5000);
    };
    next.on('error', again);
    next.on('end', () => again());
    next.on('notification', (notice) => {
      for (const onChange of watchers.get(notice.channel) ?? []) onChange();
    });
    try {
      await next.connect();
      for (const channel of watchers.keys()) await listenTo(next, channel);
    } catch (error) {
      again(error as Error);
      return;
    }
    wait = 250;
    ready = true;
    for (const set of watchers.values()) for (const onChange of set) onChange();
  }

  return {
    listen(channel, onChange) {
      let set = watchers.get(channel);
      if (set === undefined) {
        set = new Set();
        watchers.set(channel, set);
        // A connection already made listens to this channel too; one still being made does so as it connects.
        const on = client;
        if (on !== null) listenTo(on, channel).then(() => onChange(), () => {});
      } else if (ready) {
        queueMicrotask(onChange);
      }
      set.add(onChange);
      if (client === null && retry === undefined && !stopped) void connect();
      return () => {
        set.delete(onChange);
      };
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
      client = null;
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCKS, lockKey('schema')]);
    await client.query('CREATE TABLE IF NOT EXISTS store_schema (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM store_schema');
    if (rows.length === 0) await client.query('INSERT INTO store_schema (version) VALUES (0)');
    const applied = rows[0]?.version ?? 0;
    if (applied > MIGRATIONS.length) throw newerSchema('The database', applied);
    for (let version = applied; version < MIGRATIONS.length; version++) await client.query(migrationSql(MIGRATIONS[version], 'postgres'));
    await client.query('UPDATE store_schema SET version = $1', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
