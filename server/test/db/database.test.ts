import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { numberedPlaceholders } from '../../src/db/postgres_database';

/**
 * Read from disk, so a new migration is covered without editing the test. The name order matches
 * the ORDER BY used below.
 */
const migrations = readdirSync(fileURLToPath(new URL('../../src/db/migrations', import.meta.url)))
  .filter((f) => f.endsWith('.sql'))
  .sort();

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('migrations', () => {
  it('apply in order to a fresh database and are not applied again when it is opened again', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavito-db-'));
    // A SQLite file in a folder still to be made, or a PostgreSQL schema kept between the two openings.
    const storage = { databasePath: join(folder, 'nested', 'tavito.sqlite'), ...testStorage() };
    const first = await openDatabase({ ...storage, dropDatabaseSchema: false });
    const applied = await first.all('SELECT name, applied_at FROM schema_migrations ORDER BY name');
    expect(applied.map((row) => (row as { name: string }).name)).toEqual(migrations);
    await first.run(
      "INSERT INTO users (id, email, password_hash, full_name, role, wallet_balance, created_at) VALUES ('u1', 'a@b.pk', 'h', 'A', 'rider', 1234.56, '2026-01-01')",
    );
    await first.close();

    const again = await openDatabase(storage);
    expect(await again.all('SELECT name, applied_at FROM schema_migrations ORDER BY name')).toEqual(applied);
    // Counts come back as numbers and money to the paisa on both engines.
    expect(await again.get('SELECT COUNT(*) AS n, SUM(wallet_balance) AS total FROM users')).toEqual({
      n: 1,
      total: 1234.56,
    });
    await again.close();
  });
});

describe('statements on PostgreSQL', () => {
  it.each([
    [
      'SELECT * FROM rides WHERE id = ? AND status IN (?, ?)',
      'SELECT * FROM rides WHERE id = $1 AND status IN ($2, $3)',
    ],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    ['SELECT 1 AS "why?" -- is this ?\n WHERE x = ?', 'SELECT 1 AS "why?" -- is this ?\n WHERE x = $1'],
  ])('number the parameters of %j outside text, names and comments', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});
