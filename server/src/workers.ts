import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setupMaster } from '@socket.io/sticky';
import type { ServerConfig } from './config';
import type { Log } from './logging/log_context';
import { redisPlace } from './realtime/redis';

/** Sent by a worker once its app is built and takes connections. */
export const WORKER_READY = 'tavito:ready';
/** Sent by the primary: stop as on a signal. */
export const WORKER_STOP = 'tavito:stop';

const SHUTDOWN_LIMIT_MS = 4500;
/** A worker that dies sooner than this after its start is replaced after a growing pause, not at once. */
const YOUNG_DEATH_MS = 10_000;
const REPLACE_PAUSE_MAX_MS = 30_000;

/**
 * The primary of `WORKERS=N`: starts the workers, replaces one that dies and stops them all on a signal. It
 * runs no app itself; the workers coordinate through Redis. By default the workers share the port (node's
 * cluster deals out whole connections, websockets only); with `WORKERS_POLLING=on` the primary holds the
 * port and hands each connection to a worker, the long-polling requests of one session always to the same.
 */
export async function runPrimary(
  config: ServerConfig,
  log: Log,
  announce: (processes: string, address?: AddressInfo | string | null) => void,
): Promise<void> {
  if (!config.redisUrl) {
    log.fatal(`WORKERS=${config.workers} needs REDIS_URL: the processes share their rooms, limits and timers there.`);
    process.exit(1);
  }
  log.info(`Starting ${config.workers} workers on Redis at ${redisPlace(config.redisUrl)}`);
  // Connections and their first bytes go to the workers as handles and buffers.
  cluster.setupPrimary({ serialization: 'advanced' });
  let stopping = false;
  const bornAt = new WeakMap<Worker, number>();

  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      bornAt.set(worker, Date.now());
      const onExit = (code: number) => reject(new Error(`a worker exited with code ${code} while starting`));
      worker.once('exit', onExit);
      worker.on('message', (message: unknown) => {
        if (message !== WORKER_READY) return;
        worker.off('exit', onExit);
        resolve(worker);
      });
    });

  try {
    // One first, so migrations and demo data are written once; the others start on a ready database.
    await fork();
    await Promise.all(Array.from({ length: config.workers - 1 }, fork));
  } catch (error) {
    log.fatal({ err: error }, 'start failed');
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    process.exit(1);
  }

  // A fault that ends every new worker at once must not become a storm of replacements.
  let pauseMs = 0;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const young = Date.now() - (bornAt.get(worker) ?? 0) < YOUNG_DEATH_MS;
    pauseMs = young ? Math.min(REPLACE_PAUSE_MAX_MS, Math.max(500, pauseMs * 2)) : 0;
    log.warn({ pid: worker.process.pid, exit: signal ?? code, pauseMs }, 'a worker ended: starting another');
    setTimeout(() => {
      if (stopping) return;
      fork().catch((error: unknown) => log.error({ err: error }, 'a worker failed to start'));
    }, pauseMs);
  });

  const server = config.workersPolling ? createServer() : undefined;
  if (server) {
    setupMaster(server, { loadBalancingMethod: 'least-connection' });
    await new Promise<void>((resolve) => server.listen(config.port, config.host, resolve));
  }
  announce(`${config.workers} workers${server ? ', long-polling too' : ''}`, server?.address());

  const living = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        log.warn(`${signal} again: exiting now`);
        for (const worker of living()) worker.process.kill('SIGKILL');
        process.exit(1);
      }
      stopping = true;
      log.info(`${signal}: shutting down`);
      // The port stays open until the workers are gone: a long-polling client's next poll is a new connection,
      // and it must reach its worker to be told to close rather than find the port shut.
      setTimeout(() => {
        log.error('Shutdown took too long: exiting now');
        for (const worker of living()) worker.process.kill('SIGKILL');
        process.exit(1);
      }, SHUTDOWN_LIMIT_MS).unref();
      const exits = living().map(
        (worker) => new Promise<number>((resolve) => worker.once('exit', (code: number) => resolve(code ?? 1))),
      );
      for (const worker of living()) worker.send(WORKER_STOP);
      void Promise.all(exits).then((codes) => process.exit(codes.every((c) => c === 0) ? 0 : 1));
    });
  }
}
