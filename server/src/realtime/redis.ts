import { Redis } from 'ioredis';
import { addressPlace } from '../address_place';
import { activeLog } from '../logging/log_context';

/** The connections a process keeps to the shared Redis: commands, and a publish/subscribe pair for the rooms. */
export interface RedisLink {
  commands: Redis;
  pub: Redis;
  sub: Redis;
  /** False while any of the three is cut off from Redis. */
  readonly up: boolean;
  /** Calls `listener` each time the link is whole again after an outage. */
  onBack(listener: () => void): void;
  close(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 5000;
/** Longest wait between two attempts to reach Redis, so the link is back within about a second of its return. */
const RECONNECT_MAX_MS = 1000;
/** A Redis that hangs instead of failing (a stalled host) fails a command after this long. */
const COMMAND_TIMEOUT_MS = 3000;

/** Where a Redis address points, without any password it carries (for log lines). */
export const redisPlace = (url: string) => addressPlace(url, '6379');

/**
 * Connects the three clients, waiting (and saying so) for as long as Redis cannot be reached. Redis only
 * coordinates: once connected, an outage is logged once and each client reconnects on its own; commands
 * fail at once meanwhile, and the sends nobody waits for (the adapter's publishes) are dropped instead of
 * ending the process.
 */
export async function connectRedis(url: string): Promise<RedisLink> {
  const place = redisPlace(url);
  const down = new Set<Redis>();
  let started = false;
  let outage: 'none' | 'reported' | 'dropped' = 'none';
  const backListeners: Array<() => void> = [];
  let cut = false;
  // Commands and publishes fail at once while cut off (nothing queues up to arrive late) and time out on a
  // Redis that hangs; the subscriber keeps its queue, so its subscriptions are made again on its return.
  const open = (queueWhileAway: boolean) => {
    const client = new Redis(url, {
      connectTimeout: CONNECT_TIMEOUT_MS,
      enableOfflineQueue: queueWhileAway,
      ...(queueWhileAway ? {} : { commandTimeout: COMMAND_TIMEOUT_MS }),
      maxRetriesPerRequest: 3,
      retryStrategy: (attempt) => Math.min(attempt * 200, RECONNECT_MAX_MS),
    });
    down.add(client);
    client.on('ready', () => {
      down.delete(client);
      if (!started || down.size > 0 || !cut) return;
      cut = false;
      if (outage !== 'none') activeLog().info(`Redis back at ${place}`);
      outage = 'none';
      for (const listener of backListeners) listener();
    });
    client.on('close', () => {
      down.add(client);
      if (started) cut = true;
    });
    client.on('error', (error: Error) => {
      if (outage !== 'none') return;
      outage = 'reported';
      if (started) activeLog().warn({ err: error }, `Redis lost at ${place}`);
      else activeLog().warn({ err: error }, `Waiting for Redis at ${place}`);
    });
    return client;
  };
  const clients = [open(false), open(false), open(true)] as const;
  const [commands, pub, sub] = clients;
  const publish = pub.publish.bind(pub) as (channel: string, message: string) => Promise<number>;
  const quietPublish = (channel: string, message: string) => {
    const sent = publish(channel, message);
    sent.catch((error: unknown) => {
      if (outage !== 'reported') return;
      outage = 'dropped';
      activeLog().warn({ err: error }, 'Redis away: sends to other processes dropped');
    });
    return sent;
  };
  pub.publish = quietPublish as unknown as Redis['publish'];
  await Promise.all(
    clients.map((c) => (c.status === 'ready' ? undefined : new Promise((resolve) => c.once('ready', resolve)))),
  );
  started = true;
  if (outage !== 'none') activeLog().info(`Redis reached at ${place}`);
  outage = 'none';
  return {
    commands,
    pub,
    sub,
    get up() {
      return down.size === 0;
    },
    onBack: (listener) => backListeners.push(listener),
    close: async () => {
      // Cut off, a polite QUIT would only wait for its retries.
      await Promise.all(
        clients.map(async (c) => {
          if (c.status === 'ready') await c.quit().catch(() => c.disconnect());
          else c.disconnect();
        }),
      );
    },
  };
}
