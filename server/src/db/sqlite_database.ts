import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type Migratable, migrate } from './migrate';
import type { Database, SqlValue } from './storage';

const STATEMENT_CACHE_MAX = 500;
// SQLite's write transaction already holds the whole database, so a row lock has nothing to add.
const FOR_UPDATE = /\s+FOR\s+UPDATE\b/gi;

interface Scope {
  savepoints: number;
  open: boolean;
}

/**
 * The embedded engine (better-sqlite3, synchronous under the promises). One connection: while a transaction
 * is open, calls from outside it wait for it to end, so an `await` inside a transaction never lets another
 * request's statements in.
 */
class SqliteDatabase implements Migratable {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly scopes = new AsyncLocalStorage<Scope>();
  private current: Scope | undefined;
  private waiting: Array<() => void> = [];

  constructor(private readonly raw: BetterSqlite3.Database) {}

  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(() => this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    return this.use(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.use(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scopes.getStore();
    if (outer && outer === this.current) return this.savepoint(outer, fn);
    while (this.current) await this.ended();
    const scope: Scope = { savepoints: 0, open: true };
    this.current = scope;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scopes.run(scope, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      scope.open = false;
      this.current = undefined;
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    }
  }

  /** The write transaction (BEGIN IMMEDIATE) already excludes every other writer, in any process. */
  withSetupLock<T>(fn: () => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  async close(): Promise<void> {
    while (this.current) await this.ended();
    this.raw.close();
  }

  private async savepoint<T>(scope: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++scope.savepoints}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  /**
   * Runs `work` at once, or after the open transaction when it is not the caller's: checked and run in one
   * tick, so no other transaction can begin in between.
   */
  private async use<T>(work: () => T): Promise<T> {
    while (this.current !== undefined && this.scopes.getStore() !== this.current) await this.ended();
    return work();
  }

  private ended(): Promise<void> {
    return new Promise<void>((wake) => this.waiting.push(wake));
  }

  /** Our SQL texts are fixed strings, so each is compiled once: compiling is most of the cost of a small query. */
  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_MAX) this.statements.clear();
      statement = this.raw.prepare(sql.replace(FOR_UPDATE, ''));
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

export async function openSqlite(path: string): Promise<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL survives a crash of the process (kill -9) and skips a disk flush per write;
  // only a power cut can lose the last writes.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new SqliteDatabase(raw);
  await migrate(db);
  return db;
}
