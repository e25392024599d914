import type { EventEmitter } from 'node:events';
import type { SessionStore } from './accounts/sessions';
import type { ServerConfig } from './config';
import type { Database } from './db/database';
import type { RedisLease } from './dispatch/lease';
import type { HitCounter } from './http/hit_counter';
import type { Log } from './logging/log_context';
import type { Messaging } from './messaging/messaging';
import type { PaymentGateway } from './payments/payment_gateway';
import type { PushSender } from './push/push_sender';
import type { RedisLink } from './realtime/redis';
import type { AppServer } from './realtime/socket_events';
import type { SocketHub } from './realtime/socket_hub';
import type { RideBusEvents } from './rides/ride_bus';

/**
 * Settings, storage, sessions, the socket server and the bus: what the ride flow works with. `AppContext`
 * adds the ride flow itself, so the flow and what it calls are handed this part only.
 */
export interface CoreContext {
  config: ServerConfig;
  /** The app's logger; work under way logs through `activeLog(ctx.log)`, which carries its request id. */
  log: Log;
  db: Database;
  sessions: SessionStore;
  io: AppServer;
  /** Authenticated socket connections: per-feature handlers, per-user sends. */
  hub: SocketHub;
  /** Server-internal notifications between modules (for example a ride changed, a session was revoked). */
  bus: EventEmitter<RideBusEvents>;
  /** The card processor; undefined unless card payments are set up (tests put a fake here). */
  gateway: PaymentGateway | undefined;
  push: PushSender;
  /** SMS and e-mail senders for one-time codes. */
  messaging: Messaging;
  /** The Redis shared by every process, when `REDIS_URL` is set. */
  redis: RedisLink | undefined;
  /** Event counts for the limits kept outside @fastify/rate-limit (in Redis when set). */
  hits: HitCounter;
  /** Decides which process runs the dispatch timers, when several share a Redis. */
  dispatchLease?: RedisLease;
  /** Timers and loops that must stop when the app closes (simulator, schedulers). */
  onClose: (fn: () => void | Promise<void>) => void;
}
