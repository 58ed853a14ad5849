// What every table module shares: transactions and typed statements on node:sqlite.
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';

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
