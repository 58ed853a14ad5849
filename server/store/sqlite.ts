// The store's engine on node:sqlite, and what a start needs to know of the store's file before
// the store is opened.
import { chmodSync, existsSync, statSync } from 'node:fs';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { Engine, Param, Queries } from './engine.ts';

/** Runs `work` in one write transaction, taken at once so two writers never deadlock; for the migrations. */
export function immediate<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** Whether a transaction is open on a file, for every connection of this process to it. */
const turns = new Map<string, { open: Promise<void> | null }>();

/**
 * The engine over an open database. Its statements take turns with the transactions of every
 * connection this process has to `file`: one waiting for the file's lock would block the only
 * thread, the one the transaction holding it must go on in. Other processes wait for the lock
 * (busy_timeout).
 */
export function sqliteEngine(db: DatabaseSync, file: string): Engine {
  const statements = new Map<string, StatementSync>();
  const statement = (sql: string) => {
    let found = statements.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      statements.set(sql, found);
    }
    return found;
  };
  // node:sqlite returns rows without a prototype; callers compare and spread them as plain objects.
  const direct = {
    all: <R>(sql: string, params: readonly Param[] = []) => statement(sql).all(...params).map((row) => ({ ...row }) as R),
    get: <R>(sql: string, params: readonly Param[] = []) => {
      const row = statement(sql).get(...params);
      return row === undefined ? undefined : { ...row } as R;
    },
    run: (sql: string, params: readonly Param[] = []) => Number(statement(sql).run(...params).changes),
  };

  // While a transaction is open every other statement waits for its end, or on this connection
  // it would run inside it.
  const turn = turns.get(file) ?? { open: null };
  turns.set(file, turn);
  
  const outside: Queries = {
    async all(sql, params) {
      while (turn.open !== null) await turn.open;
      return direct.all(sql, params);
    },
    async get(sql, params) {
      while (turn.open !== null) await turn.open;
      return direct.get(sql, params);
    },
    async run(sql, params) {
      while (turn.open !== null) await turn.open;
      return direct.run(sql, params);
    },
  };
  const inside: Queries = {
    all: async (sql, params) => direct.all(sql, params),
    get: async (sql, params) => direct.get(sql, params),
    run: async (sql, params) => direct.run(sql, params),
  };

  return {
    kind: 'sqlite',
    ...outside,
    async transaction(work) {
      while (turn.open !== null) await turn.open;
      let done!: () => void;
      turn.open = new Promise((resolve) => { done = resolve; });
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.isTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        turn.open = null;
        done();
      }
    },
    // One writer at a time already.
    exclusive: async () => {},
    // One server on the file: nobody else to tell.
    notify: async () => {},
    listen: () => () => {},
    skipLocked: '',
    close: async () => {
      while (turn.open !== null) await turn.open;
      db.close();
    },
  };
}

export type StoreFileState = 'absent' | 'empty' | 'unused' | 'in use' | { damaged: string };

/** What the store file holds; 'unused' is a database with nothing in it yet. */
export function storeFileState(file: string): StoreFileState {
  if (!existsSync(file)) return 'absent';
  if (statSync(file).size === 0) return 'empty';
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file);
    const check = db.prepare('PRAGMA quick_check').all().map((row) => String(Object.values(row)[0]));
    if (check.length !== 1 || check[0] !== 'ok') return { damaged: check.slice(0, 2).join('; ') };
    const { version } = db.prepare('SELECT user_version AS version FROM pragma_user_version').get() as { version: number };
    const { tables } = db.prepare('SELECT count(*) AS tables FROM sqlite_schema').get() as { tables: number };
    return version === 0 && tables === 0 ? 'unused' : 'in use';
  } catch (error) {
    return { damaged: (error as Error).message };
  } finally {
    db?.close();
  }
}

/** An empty store file, owner-only, that the store's migrations fill in when the server opens it. */
export function createStoreFile(file: string): void {
  const db = new DatabaseSync(file);
  try {
    // Before WAL mode: SQLite gives the -wal and -shm files the database file's mode.
    chmodSync(file, 0o600);
    db.exec('PRAGMA journal_mode = WAL');
  } finally {
    db.close();
  }
}
