/** What a parameter of a statement may be: text, numbers, NULL and bytes (no booleans: both engines store 0/1). */
export type SqlValue = string | number | bigint | null | Uint8Array;

/**
 * The storage every repository uses, the same on SQLite and PostgreSQL. Statements are plain SQL in the
 * subset both engines read, with `?` for each parameter. Inside `transaction(fn)` every call made by `fn`
 * (and whatever it calls, through this same object) runs in that transaction.
 */
export interface Database {
  readonly dialect: 'sqlite' | 'postgres';
  all<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  get<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** A statement without rows; `changes` is how many rows it inserted, changed or deleted. */
  run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. `SELECT … FOR UPDATE`
   * inside locks the rows on PostgreSQL; SQLite's write transaction (BEGIN IMMEDIATE) already serialises
   * writers. A transaction inside another is a savepoint of it.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * `transaction(fn)` holding the lock the migrations take, so that processes starting together on one
   * database run `fn` one after the other (demo data: each finds what the first one wrote).
   */
  withSetupLock<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
