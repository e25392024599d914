import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { setupWorker } from '@socket.io/sticky';
import { buildApp } from './app';
import { DEMO_RIDER_EMAIL, loadConfig, type ServerConfig } from './config';
import { DEMO_DRIVERS } from './dispatch/demo_drivers';
import type { Log } from './logging/log_context';
import { setDefaultLog } from './logging/log_context';
import { createLogger, createPrettyLogger } from './logging/logger';
import { messagingNotice } from './messaging/messaging';
import { SettingsError } from './settings_schema';
import { runPrimary, WORKER_READY, WORKER_STOP } from './workers';

const config = settingsOrExit();
// Readable lines for a person at a terminal, JSON lines for everything else (files, collectors).
const pretty = (config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json')) === 'pretty';
const log: Log = pretty ? await createPrettyLogger(config.logLevel) : createLogger(config.logLevel);
setDefaultLog(log);

/** A wrong setting stops the start with one line naming it. */
function settingsOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

/** Where the server really listens, as a browser on this machine would open it. */
function listeningOn(address: string | AddressInfo | null | undefined): string {
  if (!address || typeof address === 'string') return `http://${config.host}:${config.port}`;
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const host = address.family === 'IPv6' && !everywhere ? `[${address.address}]` : address.address;
  return everywhere ? `http://localhost:${address.port} (every network interface)` : `http://${host}:${address.port}`;
}

/** The lines a newcomer reads at start. */
function announce(origin: string, processes?: string): void {
  log.info(`Tavito server listening on ${origin}${processes ? ` (${processes})` : ''}`);
  log.info(`Driver console: ${origin.split(' ')[0]}/driver`);
  const codes = messagingNotice(config.messaging);
  if (codes) log.warn(codes);
}

/** The demo accounts, with the passwords this database has; one chosen through the settings is not echoed. */
function announceDemo(running: ServerConfig): void {
  if (!running.seedDemo) return;
  const shown = (password: string, given: string, setting: string) =>
    given ? `(the password in ${setting})` : password;
  log.info(
    `Demo rider: ${DEMO_RIDER_EMAIL} / ${shown(running.demoRiderPassword, config.demoRiderPassword, 'DEMO_RIDER_PASSWORD')}`,
  );
  log.info(
    `Demo drivers: ${DEMO_DRIVERS[0]?.email ?? ''} … ${DEMO_DRIVERS.at(-1)?.email ?? ''} / ${shown(running.demoDriverPassword, config.demoDriverPassword, 'DEMO_DRIVER_PASSWORD')}`,
  );
}

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config, log, (processes, address) => announce(listeningOn(address), processes));
} else {
  await runServer();
}

async function runServer(): Promise<void> {
  // While the app is built (waiting for Redis, say) a worker still obeys its primary.
  const stopWhileStarting = (message: unknown) => message === WORKER_STOP && process.exit(0);
  const orphaned = () => process.exit(1);
  if (cluster.isWorker) process.on('message', stopWhileStarting).on('disconnect', orphaned);
  const built = await buildApp(config, { log }).catch((error: unknown) => {
    log.fatal({ err: error }, 'cannot start');
    process.exit(1);
  });
  process.off('message', stopWhileStarting).off('disconnect', orphaned);
  const { app, ctx, readiness } = built;
  // A signal stops taking requests, sends every socket away, stops the timers and closes the database; a
  // second signal, or a shutdown that hangs, ends the process at once. Set before the port opens, so that a
  // signal right after the start is already heard.
  const SHUTDOWN_LIMIT_MS = 4500 + config.shutdownDrainMs;
  let stopping = false;
  const shutDown = (why: string) => {
    if (stopping) {
      // A worker hears a terminal's signal and its primary's message both; its primary decides about "again".
      if (cluster.isWorker) return;
      log.warn(`${why} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    // Load balancers see /readyz fail at once and stop sending; requests still arriving are served meanwhile.
    readiness.draining = true;
    if (!cluster.isWorker) log.info(`${why}: shutting down`);
    setTimeout(() => {
      log.error('Shutdown took too long: exiting now');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    const drained = new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs));
    drained
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shutDown(signal));
  if (cluster.isWorker) {
    process.on('message', (message: unknown) => {
      if (message === WORKER_STOP) shutDown('stop');
    });
    // The primary is gone: nobody hands connections over any more.
    process.on('disconnect', () => shutDown('primary gone'));
  }
  if (cluster.isWorker && config.workersPolling) {
    // The sticky primary holds the port and hands connections over.
    await app.ready();
    setupWorker(ctx.io);
  } else if (cluster.isWorker) {
    // Workers share the primary's port; node's cluster deals out the connections.
    await app.listen({ port: config.port, host: config.host });
  } else {
    await app.listen({ port: config.port, host: config.host });
    announce(listeningOn(app.server.address()));
  }
  // The primary knows no demo passwords: the first worker tells them.
  if (!cluster.isWorker || cluster.worker?.id === 1) announceDemo(ctx.config);
  process.send?.(WORKER_READY);
}
