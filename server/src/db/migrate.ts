import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './storage';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** An adapter that can also run a script of several statements (migrations only). */
export interface Migratable extends Database {
  exec(sql: string): Promise<void>;
}

/** The steps in file-name order, each with its SQL for this engine: its own file where the dialects differ. */
export function migrationSteps(dialect: Database['dialect']): Array<{ name: string; sql: string }> {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      const own = join(MIGRATIONS_DIR, dialect, name);
      const path = existsSync(own) ? own : join(MIGRATIONS_DIR, name);
      return { name, sql: readFileSync(path, 'utf8') };
    });
}

/**
 * Applies every step not yet applied, each in its own transaction. `lock` runs first in each transaction so
 * that processes starting together apply a step once (PostgreSQL: an advisory lock; SQLite's write
 * transaction is one already).
 */
export async function migrate(db: Migratable, lock?: string): Promise<void> {
  await db.transaction(async () => {
    if (lock) await db.exec(lock);
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  });
  const done = async () =>
    new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name));
  const applied = await done();
  for (const step of migrationSteps(db.dialect)) {
    if (applied.has(step.name)) continue;
    await db.transaction(async () => {
      if (lock) await db.exec(lock);
      if ((await done()).has(step.name)) return;
      await db.exec(step.sql);
      await db.run(
        'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
        step.name,
        new Date().toISOString(),
      );
    });
  }
}
