// What the table modules ask of a database, the same on SQLite and PostgreSQL: statements with `?`
// for each parameter, in one write transaction where they must go together. The SQL the tables
// send is what both engines read alike; where they differ, the engine gives the piece.

export type Param = string | number | null | Uint8Array;

export interface Queries {
  all<R>(sql: string, params?: readonly Param[]): Promise<R[]>;
  /**
   * The first row. Reads only: on SQLite a write on its own commits only after the statement has
   * run to its end, which this stops short of, so its commit's error (a full disk) would go
   * unseen. A write that returns rows takes `all`.
   */
  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined>;
  /** Gives how many rows the statement changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface Engine extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one write transaction on `tx`, committed when it settles and rolled back when
   * it throws. `work` asks nothing of the engine itself meanwhile, only of `tx`.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds `name`, then holds it until this one ends. */
  exclusive(tx: Queries, name: string): Promise<void>;
  /** Inside a transaction: tells every listener on `channel` once the transaction commits. */
  notify(tx: Queries, channel: string): Promise<void>;
  /**
   * Calls `onChange` once it listens on `channel`, after each notice there, and after a lost
   * connection is made again (notices meanwhile went unheard); gives the way to stop.
   */
  listen(channel: string, onChange: () => void): () => void;
  /** Appended to a SELECT that picks rows to change, so that two writers at once never pick the same ones. */
  readonly skipLocked: string;
  close(): Promise<void>;
}

/** `?, ?, ?` for a list of `count` parameters. */
export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
