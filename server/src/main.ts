import { buildApp } from './app';
import { DEMO_RIDER_EMAIL, loadConfig } from './config';
import { DEMO_DRIVERS } from './dispatch/demo_drivers';

const config = loadConfig();
const { app } = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const origin = `http://${shown}:${config.port}`;
console.log(`Tavito server listening on ${origin}`);
if (config.seedDemo) console.log(`Demo rider: ${DEMO_RIDER_EMAIL} / ${config.demoRiderPassword}`);
console.log(`Driver console: ${origin}/driver`);
if (config.seedDemo && DEMO_DRIVERS[0]) {
  console.log(`Demo driver: ${DEMO_DRIVERS[0].email} / ${config.demoDriverPassword} (and the other demo drivers)`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
