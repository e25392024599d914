import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { activeLog } from '../logging/log_context';

/** What runs only while this process holds the lease. */
export interface LeaseHolder {
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
}

export interface LeaseTiming {
  /** How long a lease lives without renewal: how soon another process takes over from one that died. */
  ttlMs: number;
  /** How often the holder renews and the others try to take it. */
  everyMs: number;
}

export const LEASE_TIMING: LeaseTiming = { ttlMs: 3000, everyMs: 1000 };

// Only the holder's own value is renewed or deleted, so a holder that stalled past its expiry cannot take the
// lease back from its successor.
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) else return 0 end`;
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) else return 0 end`;

/**
 * A lease in Redis (SET NX PX, renewed while held): among all processes, the holder runs the work and the
 * others wait to take it over when the holder stops or dies.
 */
export class RedisLease {
  readonly id = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private holding = false;
  private renewedAt = 0;
  private closed = false;
  private failing = false;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly redis: Redis,
    private readonly key: string,
    private readonly work: LeaseHolder,
    private readonly timing: LeaseTiming = LEASE_TIMING,
  ) {}

  get held(): boolean {
    return this.holding;
  }

  start(): void {
    this.schedule(0);
  }

  /** Stops the work and hands the lease back at once, so another process takes over without waiting for expiry. */
  async stop(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.turn;
    if (!this.holding) return;
    await this.lose();
    await this.redis.eval(RELEASE, 1, this.key, this.id).catch(() => undefined);
  }

  /** Stops and starts the work again while the lease is held here. */
  restartWork(): void {
    this.turn = this.turn.then(async () => {
      if (!this.holding || this.closed) return;
      await this.work.stop();
      if (this.holding && !this.closed) this.work.start();
    });
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.turn = this.tick().finally(() => {
        if (!this.closed) this.schedule(this.timing.everyMs);
      });
    }, ms);
    this.timer.unref();
  }

  /**
   * How long after its last renewal was sent a holder that cannot renew gives up: a margin before the lease
   * can expire in Redis, so the work has stopped here before another process may take it.
   */
  private get giveUpMs(): number {
    const { ttlMs, everyMs } = this.timing;
    return ttlMs - Math.max(everyMs, ttlMs / 3);
  }

  private async tick(): Promise<void> {
    if (this.closed) return;
    const { ttlMs, everyMs } = this.timing;
    const sent = Date.now();
    // A link that hangs instead of failing must not hold up the check below.
    const answer = <T>(command: Promise<T>) =>
      Promise.race([
        command,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer from Redis')), everyMs).unref()),
      ]);
    try {
      if (this.holding) {
        const renewed = Number(await answer(this.redis.eval(RENEW, 1, this.key, this.id, String(ttlMs))));
        if (renewed === 1) this.renewedAt = sent;
        else this.lose();
      } else {
        const taken = await answer(this.redis.set(this.key, this.id, 'PX', ttlMs, 'NX'));
        if (taken === 'OK' && !this.closed) {
          this.holding = true;
          this.renewedAt = sent;
          this.work.start();
        }
      }
      this.failing = false;
    } catch (error) {
      // Once per outage, not on every tick of it.
      if (!this.failing) activeLog().warn({ err: error, lease: this.key }, 'lease renewal failed');
      this.failing = true;
    }
    if (this.holding && Date.now() - this.renewedAt >= this.giveUpMs) {
      activeLog().warn({ lease: this.key }, 'lease cannot be renewed: work paused');
      void this.lose();
    }
  }

  /** Stops the work; resolves once it has stopped (never rejects). */
  private async lose(): Promise<void> {
    if (!this.holding) return;
    this.holding = false;
    try {
      await this.work.stop();
    } catch (error) {
      activeLog().error({ err: error, lease: this.key }, 'stopping the leased work failed');
    }
  }
}
