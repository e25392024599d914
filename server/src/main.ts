import cluster from 'node:cluster';
import { setupWorker } from '@socket.io/sticky';
import { buildApp } from './app';
import { DEMO_DRIVER_PASSWORD, DEMO_RIDER_EMAIL, DEMO_RIDER_PASSWORD, loadConfig } from './config';
import { DEMO_DRIVERS } from './dispatch/demo_drivers';
import { messagingNotice } from './messaging/messaging';
import { runPrimary, WORKER_READY, WORKER_STOP } from './workers';

const config = loadConfig();
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const origin = `http://${shown}:${config.port}`;

/** The lines a newcomer reads at start. */
function announce(processes?: string): void {
  console.log(`Tavito server listening on ${origin}${processes ? ` (${processes})` : ''}`);
  // The built-in demo passwords are printed for a newcomer; one chosen through the settings is not echoed.
  const shownPassword = (password: string, builtIn: string, setting: string) =>
    password === builtIn ? password : `(the password in ${setting})`;
  if (config.seedDemo) {
    console.log(
      `Demo rider: ${DEMO_RIDER_EMAIL} / ${shownPassword(config.demoRiderPassword, DEMO_RIDER_PASSWORD, 'DEMO_RIDER_PASSWORD')}`,
    );
  }
  console.log(`Driver console: ${origin}/driver`);
  const codes = messagingNotice(config.messaging);
  if (codes) console.log(codes);
  if (config.seedDemo && DEMO_DRIVERS[0]) {
    console.log(
      `Demo driver: ${DEMO_DRIVERS[0].email} / ${shownPassword(config.demoDriverPassword, DEMO_DRIVER_PASSWORD, 'DEMO_DRIVER_PASSWORD')} (and the other demo drivers)`,
    );
  }
}

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config, announce);
} else {
  await runServer();
}

async function runServer(): Promise<void> {
  const built = await buildApp(config).catch((error: unknown) => {
    // Redis out of reach is a setting to fix: one line, not a stack.
    if (error instanceof Error && error.message.startsWith('Cannot reach Redis')) console.error(error.message);
    else console.error('Cannot start:', error);
    process.exit(1);
  });
  const { app, ctx } = built;
  if (cluster.isWorker && config.workersPolling) {
    // The sticky primary holds the port and hands connections over.
    await app.ready();
    setupWorker(ctx.io);
  } else if (cluster.isWorker) {
    // Workers share the primary's port; node's cluster deals out the connections.
    await app.listen({ port: config.port, host: config.host });
  } else {
    await app.listen({ port: config.port, host: config.host });
    announce();
  }

  // A signal stops taking requests, sends every socket away, stops the timers and closes the database; a
  // second signal, or a shutdown that hangs, ends the process at once.
  const SHUTDOWN_LIMIT_MS = 4500;
  let stopping = false;
  const shutDown = (why: string) => {
    if (stopping) {
      // A worker hears a terminal's signal and its primary's message both; its primary decides about "again".
      if (cluster.isWorker) return;
      console.log(`${why} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    if (!cluster.isWorker) console.log(`${why}: shutting down`);
    setTimeout(() => {
      console.log('Shutdown took too long: exiting now');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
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
    process.send?.(WORKER_READY);
  }
}
