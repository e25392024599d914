import { openSqlite } from './sqlite_database';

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
  close(): Promise<void>;
}

export interface StorageSettings {
  /** `postgres://…` selects PostgreSQL; otherwise the SQLite file (or `:memory:`) at `databasePath`. */
  databaseUrl?: string;
  databasePath: string;
  /** PostgreSQL only: the schema of the tables, created when missing, and whether closing drops it. */
  databaseSchema?: string;
  dropDatabaseSchema?: boolean;
}

/** Opens (creating when needed) the database and applies every migration not yet applied. */
export async function openDatabase(settings: StorageSettings | string): Promise<Database> {
  const options: StorageSettings = typeof settings === 'string' ? { databasePath: settings } : settings;
  if (options.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(options.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL');
    const { openPostgres } = await import('./postgres_database');
    return openPostgres(options.databaseUrl, {
      schema: options.databaseSchema,
      dropSchemaOnClose: options.dropDatabaseSchema,
    });
  }
  return openSqlite(options.databasePath);
}

export const nowIso = () => new Date().toISOString();
