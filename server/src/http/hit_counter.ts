import type { Redis } from 'ioredis';

/** Counts events per key in fixed windows: in this process, or in Redis so every process shares the count. */
export interface HitCounter {
  /** Counts one event and answers how many this key has had in its current window. */
  hit(key: string, windowMs: number): Promise<number>;
}

const MEMORY_KEYS_MAX = 10_000;

export function memoryCounter(): HitCounter {
  const windows = new Map<string, { count: number; until: number }>();
  return {
    async hit(key, windowMs) {
      const now = Date.now();
      const seen = windows.get(key);
      const window = seen && seen.until > now ? seen : { count: 0, until: now + windowMs };
      window.count++;
      // A flood of one-off keys cannot grow the map without bound.
      if (!seen && windows.size >= MEMORY_KEYS_MAX) windows.clear();
      windows.set(key, window);
      return window.count;
    },
  };
}

// One round trip, atomic: the first event of a window starts its expiry.
const HIT_SCRIPT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

export function redisCounter(redis: Redis, prefix: string): HitCounter {
  return {
    async hit(key, windowMs) {
      return Number(await redis.eval(HIT_SCRIPT, 1, prefix + key, String(windowMs)));
    },
  };
}
