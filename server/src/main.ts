import { buildApp } from './app';
import { DEMO_DRIVER_PASSWORD, DEMO_RIDER_EMAIL, DEMO_RIDER_PASSWORD, loadConfig } from './config';
import { DEMO_DRIVERS } from './dispatch/demo_drivers';

const config = loadConfig();
const { app } = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const origin = `http://${shown}:${config.port}`;
console.log(`Tavito server listening on ${origin}`);
// The built-in demo passwords are printed for a newcomer; one chosen through the settings is not echoed.
const shownPassword = (password: string, builtIn: string, setting: string) =>
  password === builtIn ? password : `(the password in ${setting})`;
if (config.seedDemo) {
  console.log(
    `Demo rider: ${DEMO_RIDER_EMAIL} / ${shownPassword(config.demoRiderPassword, DEMO_RIDER_PASSWORD, 'DEMO_RIDER_PASSWORD')}`,
  );
}
console.log(`Driver console: ${origin}/driver`);
if (config.seedDemo && DEMO_DRIVERS[0]) {
  console.log(
    `Demo driver: ${DEMO_DRIVERS[0].email} / ${shownPassword(config.demoDriverPassword, DEMO_DRIVER_PASSWORD, 'DEMO_DRIVER_PASSWORD')} (and the other demo drivers)`,
  );
}

// A signal stops taking requests, sends every socket away, stops the timers and closes the database; a
// second signal, or a shutdown that hangs, ends the process at once.
const SHUTDOWN_LIMIT_MS = 4500;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      console.log(`${signal} again: exiting now`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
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
  });
}
