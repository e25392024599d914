/*
 * Starts two real server processes at the same moment on one new storage, then asks both over HTTP
 * for the demo rider's history and a demo driver's login.
 */
import { afterEach, expect, it } from 'vitest';
import { sharedStorage } from './fault_fixture';
import { cleanUpServers, demoRiderToken, startServer } from './server_process_fixture';

const removals: Array<() => Promise<void>> = [];
afterEach(async () => {
  cleanUpServers();
  // The processes are killed before their storage goes, and splice(0) empties the list so that
  // nothing is removed twice.
  for (const remove of removals.splice(0)) await remove();
});

it('two processes started at once on one empty database both come up, the demo data written once', async () => {
  const storage = sharedStorage();
  removals.push(() => storage.remove());
  const env = { ...storage.env, SIM_DRIVERS: 'off', DEMO_DRIVER_PASSWORD: 'tavito-demo-driver' };
  // startServer spreads env over its own defaults, so the shared database settings replace the
  // per-process ones.
  const servers = await Promise.all([startServer(env), startServer(env)]);
  for (const server of servers) {
    const token = await demoRiderToken(server.origin);
    const history = await fetch(`${server.origin}/api/wallet/history`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await history.json()) as unknown[]).length).toBe(4);
    const driver = await fetch(`${server.origin}/api/driver/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver12@example.com', password: 'tavito-demo-driver' }),
    });
    expect(driver.status).toBe(200);
  }
}, 60_000);
