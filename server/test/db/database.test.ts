import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';

const migrations = readdirSync(fileURLToPath(new URL('../../src/db/migrations', import.meta.url)))
  .filter((f) => f.endsWith('.sql'))
  .sort();

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('migrations', () => {
  it('apply in order to a fresh file and are not applied again when it is opened again', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavito-db-'));
    const path = join(folder, 'nested', 'tavito.sqlite');
    const first = await openDatabase(path);
    const applied = await first.all('SELECT name, applied_at FROM schema_migrations ORDER BY name');
    expect(applied.map((row) => (row as { name: string }).name)).toEqual(migrations);
    await first.run(
      "INSERT INTO users (id, email, password_hash, full_name, role, created_at) VALUES ('u1', 'a@b.pk', 'h', 'A', 'rider', '2026-01-01')",
    );
    await first.close();

    const again = await openDatabase(path);
    expect(await again.all('SELECT name, applied_at FROM schema_migrations ORDER BY name')).toEqual(applied);
    expect(await again.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    await again.close();
  });
});
