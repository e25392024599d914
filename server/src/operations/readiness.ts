/*
 * Decides whether the process can serve by running three checks side by side and combining them
 * with the `draining` flag. Each check turns an error or a late answer into 'failing', so `report`
 * resolves even when storage or Redis is down.
 */
import type { Database } from '../db/database';
import { migrationSteps } from '../db/migrate';
import type { RedisLink } from '../realtime/redis';

export type CheckResult = 'ok' | 'failing' | 'off';

export interface ReadinessReport {
  ready: boolean;
  checks: { storage: CheckResult; redis: CheckResult; migrations: CheckResult; draining: boolean };
}

const CHECK_TIMEOUT_MS = 2000;

/**
 * Losing the race ends the wait, not the work: a slow query runs on in the background. `unref`
 * keeps a pending timer from holding the process open at exit.
 */
const within = <T>(work: Promise<T>): Promise<T> =>
  Promise.race([
    work,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS).unref()),
  ]);

/**
 * Whether this process should be sent traffic: storage and Redis (when set) answer, every migration is
 * applied, and it is not draining. A SIGTERM sets `draining` first, so that load balancers stop sending
 * before the sockets are sent away.
 */
export class Readiness {
  draining = false;
  private readonly steps: string[];

  constructor(
    private readonly db: Database,
    private readonly redis: RedisLink | undefined,
  ) {
    this.steps = migrationSteps(db.dialect).map((step) => step.name);
  }

  async report(): Promise<ReadinessReport> {
    // Run together, three silent dependencies cost about 2 seconds; one after another they would
    // cost 6.
    const [storage, redis, migrations] = await Promise.all([this.storage(), this.redisCheck(), this.migrations()]);
    const checks = { storage, redis, migrations, draining: this.draining };
    // Redis is compared with 'failing' rather than 'ok' because 'off' must count as ready.
    const ready = !this.draining && storage === 'ok' && migrations === 'ok' && redis !== 'failing';
    return { ready, checks };
  }

  private async storage(): Promise<CheckResult> {
    try {
      await within(this.db.get('SELECT 1 AS one'));
      return 'ok';
    } catch {
      return 'failing';
    }
  }

  private async redisCheck(): Promise<CheckResult> {
    if (!this.redis) return 'off';
    try {
      return (await within(this.redis.commands.ping())) === 'PONG' ? 'ok' : 'failing';
    } catch {
      return 'failing';
    }
  }

  private async migrations(): Promise<CheckResult> {
    try {
      const rows = await within(this.db.all<{ name: string }>('SELECT name FROM schema_migrations'));
      const applied = new Set(rows.map((r) => r.name));
      // Only missing names matter: extra rows in the table, such as those of a newer release, do
      // not fail the check.
      return this.steps.every((name) => applied.has(name)) ? 'ok' : 'failing';
    } catch {
      return 'failing';
    }
  }
}
