import rateLimit from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/redis-adapter';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { watchAccountDeletions } from './accounts/account_deletion';
import { SessionStore } from './accounts/sessions';
import type { ServerConfig } from './config';
import { type AppContext, createBus } from './context';
import { openDatabase } from './db/database';
import { ConsoleAssets } from './driver/console_assets';
import { registerFeatures } from './features';
import { registerApiDocs } from './http/api_docs';
import { checkContract } from './http/contract_check';
import { contentSecurityPolicy } from './http/csp';
import type { HttpError } from './http/errors';
import { memoryCounter, redisCounter } from './http/hit_counter';
import { noStore } from './http/no_store';
import { readQueryNumbers } from './http/query_numbers';
import { errorReplies } from './http/reply_schemas';
import { requestLogging } from './http/request_logging';
import { addSecurityHeaders } from './http/security_headers';
import type { Log } from './logging/log_context';
import { withLog } from './logging/log_context';
import { createLogger, requestId } from './logging/logger';
import { createMessaging } from './messaging/messaging';
import { operationsRoutes } from './operations/operations_routes';
import { Readiness } from './operations/readiness';
import { stripeGatewayFor } from './payments/payment_gateway';
import { createPushSender } from './push/push_sender';
import { shareAcrossProcesses } from './realtime/cluster_bus';
import { connectRedis } from './realtime/redis';
import type { AppServer } from './realtime/socket_events';
import { SocketHub } from './realtime/socket_hub';
import { socketShutdown } from './realtime/socket_shutdown';
import { RideFlow } from './rides/ride_flow';
import { seedDemoData } from './seed/demo_data';
import { withDemoPasswords } from './seed/demo_passwords';
import { registerStaticApp, sendAppShell, wantsAppShell } from './static/static_app';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** What `/readyz` answers; a SIGTERM marks it draining first. */
  readiness: Readiness;
  /** Every route as registered ("GET /api/rides/:rideId"), its files and pages marked hidden. */
  routes: Array<{ method: string; url: string; hidden: boolean }>;
}

export interface BuildOptions {
  /** Where the app logs; JSON lines on standard output at `config.logLevel` by default. */
  log?: Log;
}

/** Builds the whole server without listening; `app.listen` (or `inject` in tests) is up to the caller. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const log = options.log ?? createLogger(config.logLevel, config.logStream);
  // Timers, listeners and connections set up while building log through the app's logger.
  return await withLog(log, () => build(config, log));
}

async function build(settings: ServerConfig, log: Log): Promise<BuiltApp> {
  const app = Fastify({
    loggerInstance: log,
    // One line per request, written when it is answered (see request_logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: 4 * 1024 * 1024,
    trustProxy: false,
    // A wrong type is refused, never turned into another value (null or true into 0 or 1).
    ajv: { customOptions: { coerceTypes: false } },
  });
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : undefined;
  const db = await openDatabase(settings);
  const config = await withDemoPasswords(db, settings);
  const io: AppServer = new SocketServer(app.server, {
    // Long-polling needs every request of a session on one process: only the sticky primary of WORKERS gives that.
    transports: config.workers > 1 && config.workersPolling ? ['polling', 'websocket'] : ['websocket'],
    cors: { origin: true },
    // A link gone silent (a weak mobile network gives no "offline") is noticed by both ends within 10 s.
    pingInterval: 4000,
    pingTimeout: 6000,
    ...(redis ? { adapter: createAdapter(redis.pub, redis.sub, { key: config.redisPrefix }) } : {}),
  });
  const closers: Array<() => void | Promise<void>> = [];
  const closeSockets = socketShutdown(app.server, io);
  const sessions = new SessionStore(db);
  const bus = createBus();
  if (redis) shareAcrossProcesses(io, bus, sessions, log);
  const base: Omit<AppContext, 'rides'> = {
    config,
    log,
    db,
    sessions,
    io,
    hub: new SocketHub(io, sessions, log),
    bus,
    redis,
    hits: redis ? redisCounter(redis.commands, `${config.redisPrefix}:hits:`) : memoryCounter(),
    gateway: stripeGatewayFor(config),
    push: createPushSender(db, config.firebaseCredentials, log),
    // The console senders print where a person running the server reads (and the journeys too).
    messaging: createMessaging(config.messaging, (line) => log.info(line)),
    consoleAssets: new ConsoleAssets(),
    onClose: (fn) => closers.push(fn),
  };
  // The flow sends through the very context that carries it.
  const ctx: AppContext = Object.assign(base, { rides: new RideFlow(base as AppContext) });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A rate-limited route counts in Redis: while Redis is away it cannot answer, which is no fault of the caller.
    if (status >= 500 && redis && !redis.up) {
      request.log.warn({ err: error }, 'request failed while Redis is away');
      return reply.status(503).send({ message: 'Service temporarily unavailable. Please try again shortly.' });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ message: 'Internal server error' });
    }
    const message = 'validation' in error && error.validation ? `Invalid request: ${error.message}` : error.message;
    return reply.status(status).send({ message });
  });
  // Every route declares its replies; error replies are always `{message}`, so they are added here.
  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (route) => {
    const hidden = !!(route.schema as { hide?: boolean } | undefined)?.hide;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, hidden });
    // @fastify/static's own routes stream files and mark their schema hidden.
    if (hidden) return;
    if (!route.schema?.response) throw new Error(`Route ${route.method} ${route.url} has no reply schema`);
    route.schema = { ...route.schema, response: { ...errorReplies, ...route.schema.response } };
  });
  requestLogging(app);
  app.addHook('preValidation', readQueryNumbers);
  let servesApp = false;
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && wantsAppShell(request)) return sendAppShell(reply);
    return reply.status(404).send({ message: `Not found: ${request.url}` });
  });

  // The client sends "Content-Type: application/json" on every request, bodiless GETs and DELETEs included.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  addSecurityHeaders(app, {
    contentSecurityPolicy: { directives: contentSecurityPolicy(config) },
    crossOriginEmbedderPolicy: false,
  });
  // Limits are opted into per route (`config: { rateLimit: … }`) for sign-in, sign-up, codes and resets.
  // With Redis every process counts in one place, so a limit holds however requests are spread.
  await app.register(rateLimit, {
    global: false,
    ...(redis && { redis: redis.commands, nameSpace: `${config.redisPrefix}:rl:` }),
  });

  await registerApiDocs(app);
  if (config.checkContract) checkContract(app);
  const readiness = new Readiness(db, redis);
  operationsRoutes(app, ctx, readiness);
  noStore(app);

  // Before the features, so the dispatchers find the demo drivers.
  if (config.seedDemo) await seedDemoData(ctx);
  await registerFeatures(app, ctx);
  watchAccountDeletions(ctx);
  servesApp = await registerStaticApp(app, config.appDist);

  // Before the listener closes: timers and the simulator stop, then every socket is told to go, since open
  // websockets would keep the listener (and the process) alive.
  app.addHook('preClose', async () => {
    for (const close of closers.reverse()) await close();
    await closeSockets();
  });
  app.addHook('onClose', async () => {
    ctx.messaging.email.close();
    await db.close();
    await redis?.close();
  });
  return { app, ctx, readiness, routes };
}
