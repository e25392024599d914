import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { addressPlace } from '../address_place';
import { activeLog } from '../logging/log_context';
import { type Migratable, migrate } from './migrate';
import type { Database, SqlValue } from './storage';

// Counts and sums come back as numbers, as they do from SQLite: bigint (20) and numeric (1700, the money
// columns). Our counts and amounts stay far below 2^53, and NUMERIC(14, 2) money has at most 12 digits
// before the point, which a double carries exactly to the cent.
const numberTypes = new Map<number, (text: string) => number>([
  [20, Number],
  [1700, Number],
]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numberTypes.get(oid) ?? pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Any key: one number for every process of this app, so that they apply each migration (and
// write the demo data) once.
const SETUP_LOCK = 'SELECT pg_advisory_xact_lock(7306211)';

const PLACEHOLDERS_MAX = 1000;
const placeholders = new Map<string, string>();

/** `?` → `$1, $2, …`, outside quoted text, quoted names and comments. */
export function numberedPlaceholders(sql: string): string {
  const known = placeholders.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  if (placeholders.size >= PLACEHOLDERS_MAX) placeholders.clear();
  placeholders.set(sql, out);
  return out;
}

interface Scope {
  client: pg.PoolClient;
  savepoints: number;
  open: boolean;
}

/**
 * PostgreSQL through a pool of connections. A transaction holds one connection; every call made inside it
 * (found through the async context) uses that connection, the others use any free one.
 */
class PostgresDatabase implements Migratable {
  readonly dialect = 'postgres' as const;
  private readonly scopes = new AsyncLocalStorage<Scope>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly dropOnClose?: string,
  ) {}

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    const result = await this.target().query(numberedPlaceholders(sql), params);
    return result.rows as T[];
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.all<T>(sql, ...params))[0];
  }

  async run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    const result = await this.target().query(numberedPlaceholders(sql), params);
    return { changes: result.rowCount ?? 0 };
  }

  /** Several statements at once, without parameters (the simple query protocol). */
  async exec(sql: string): Promise<void> {
    await this.target().query(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scopes.getStore();
    if (outer?.open) return this.savepoint(outer, fn);
    const client = await this.pool.connect();
    const scope: Scope = { client, savepoints: 0, open: true };
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await this.scopes.run(scope, fn);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      scope.open = false;
      client.release(broken);
    }
  }

  async withSetupLock<T>(fn: () => Promise<T>): Promise<T> {
    return await this.transaction(async () => {
      await this.exec(SETUP_LOCK);
      return await fn();
    });
  }

  async close(): Promise<void> {
    try {
      if (this.dropOnClose) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.dropOnClose} CASCADE`);
    } finally {
      await this.pool.end();
    }
  }

  private async savepoint<T>(scope: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++scope.savepoints}`;
    await scope.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  private target(): pg.Pool | pg.PoolClient {
    const scope = this.scopes.getStore();
    return scope?.open ? scope.client : this.pool;
  }
}

export interface PostgresOptions {
  /** Schema of the tables (created when missing); the server's search path otherwise. */
  schema?: string;
  dropSchemaOnClose?: boolean;
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const { schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name ${schema}`);
  await untilReachable(url);
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } catch (error) {
      // Two processes creating it at once: the other one won.
      if ((error as { code?: string }).code !== '23505') throw error;
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    options: schema ? `-c search_path=${schema}` : undefined,
  });
  // An idle connection that the server drops is replaced by the pool; the error must not end the process.
  pool.on('error', (error) => activeLog().warn({ err: error }, 'idle database connection failed'));
  const db = new PostgresDatabase(pool, options.dropSchemaOnClose ? schema : undefined);
  try {
    await migrate(db, SETUP_LOCK);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Failures of the link or of a server not ready yet, as opposed to a refusal (a wrong password, say). */
const PASSING = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P03',
]);
const isPassing = (error: unknown) =>
  PASSING.has((error as { code?: string }).code ?? '') ||
  (error instanceof Error && error.message === 'Connection terminated unexpectedly');
const REACH_RETRY_MAX_MS = 2000;

/** Waits (and says so) while the server cannot be reached, as at a start beside a database still starting. */
async function untilReachable(url: string): Promise<void> {
  let waitMs = 250;
  let told = false;
  for (;;) {
    const probe = new pg.Client({ connectionString: url });
    probe.on('error', () => undefined);
    try {
      await probe.connect();
      await probe.query('SELECT 1');
      if (told) activeLog().info('PostgreSQL reached');
      return;
    } catch (error) {
      if (!isPassing(error)) throw error;
      if (!told) activeLog().warn({ err: error }, `Waiting for PostgreSQL at ${addressPlace(url, '5432')}`);
      told = true;
    } finally {
      await probe.end().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    waitMs = Math.min(REACH_RETRY_MAX_MS, waitMs * 2);
  }
}
