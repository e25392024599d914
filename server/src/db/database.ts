import { openSqlite } from './sqlite_database';
import type { Database } from './storage';

export type { Database, SqlValue } from './storage';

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
