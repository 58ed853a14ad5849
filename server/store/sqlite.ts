// What every table module shares: transactions and typed statements on node:sqlite; and what a
// start needs to know of the store's file before the store is opened.
import { chmodSync, existsSync, statSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

/** Runs `work` in one write transaction, taken at once so two writers never deadlock. */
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

/** A prepared statement typed by its parameters and rows. */
export interface Statement<P extends SQLInputValue[], R> {
  run(...params: P): void;
  /**
   * Reads only. It stops at the first row, and a write on its own commits only after that: its
   * commit's error (a full disk) would go unseen. A write that returns rows takes `all`.
   */
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

export function prepare<P extends SQLInputValue[] = [], R = never>(db: DatabaseSync, sql: string): Statement<P, R> {
  const statement = db.prepare(sql);
  return {
    run: (...params) => void statement.run(...params),
    get: (...params) => statement.get(...params) as R | undefined,
    all: (...params) => statement.all(...params) as R[],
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
