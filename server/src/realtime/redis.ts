import { Redis } from 'ioredis';
import { activeLog } from '../logging/log_context';

/** The connections a process keeps to the shared Redis: commands, and a publish/subscribe pair for the rooms. */
export interface RedisLink {
  commands: Redis;
  pub: Redis;
  sub: Redis;
  close(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 5000;

/** Where a Redis address points, without any password it carries (for log lines). */
export function redisPlace(url: string): string {
  try {
    const { hostname, port } = new URL(url);
    return `${hostname}:${port || '6379'}`;
  } catch {
    return '(an unreadable REDIS_URL)';
  }
}

/** Connects the three clients, or fails with a plain message when Redis cannot be reached at start. */
export async function connectRedis(url: string): Promise<RedisLink> {
  let connected = false;
  let firstError: Error | undefined;
  const open = () => {
    const client = new Redis(url, { lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: 3 });
    // Once up, a dropped link reconnects on its own; its errors are only logged, never thrown.
    client.on('error', (error: Error) => {
      if (connected) activeLog().warn({ err: error }, 'Redis connection failed');
      else firstError ??= error;
    });
    return client;
  };
  const clients = [open(), open(), open()] as const;
  try {
    await Promise.all(clients.map((c) => c.connect()));
  } catch (error) {
    for (const c of clients) c.disconnect();
    const reason = firstError ?? (error instanceof Error ? error : new Error(String(error)));
    throw new Error(`Cannot reach Redis at ${redisPlace(url)}: ${reason.message}`);
  }
  connected = true;
  const [commands, pub, sub] = clients;
  return {
    commands,
    pub,
    sub,
    close: async () => {
      await Promise.all(clients.map((c) => c.quit().catch(() => c.disconnect())));
    },
  };
}
