/*
 * Checks that closing an account takes effect everywhere the user is present: the ride, the
 * sessions, the open sockets and the database row. The same outcome is tried by a direct call, by
 * a request left in the database for a running server, and across two servers joined by Redis. The
 * tests start listening before they trigger the closing, then wait for the events.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_CLOSED_MESSAGE,
  closeAccount,
  isAccountDeletionWaiting,
  requestAccountDeletion,
} from '../../src/accounts/account_deletion';
import { testStorage } from '../../src/config';
import { nextEvent, World } from '../world_fixture';

const REDIS_URL = process.env.TEST_REDIS_URL;
const worlds: World[] = [];
const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its worlds, so the next test does not close them
  // again; the newest is closed first.
  for (const world of worlds.splice(0).reverse()) await world.close();
});
afterAll(() => {
  // Runs after the last afterEach, when the worlds using database files in these folders have been
  // closed.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function world(overrides = {}) {
  const built = await World.build(overrides);
  worlds.push(built);
  return built;
}

/**
 * Resolves on the next disconnect only, so it has to be called while the socket is still
 * connected.
 */
const disconnected = (socket: { once(event: 'disconnect', fn: () => void): unknown }) =>
  new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));

describe('closing an account', () => {
  it('cancels its ride with the driver told, ends its sessions, drops its sockets and deletes it', async () => {
    const here = await world();
    const rider = await here.person('rider');
    const driver = await here.person('driver');
    const rideId = await here.ride(rider, driver);
    const riderSocket = await here.socket(rider);
    const driverSocket = await here.socket(driver);
    // Both promises are set up before the closing begins, since an event that fired before its
    // listener was attached would be missed and the test would hang.
    const told = nextEvent(driverSocket, 'ride_cancelled');
    const dropped = disconnected(riderSocket);

    await closeAccount(here.ctx, `${rider.id}@example.com`);
    expect(await told).toMatchObject({ rideId, message: ACCOUNT_CLOSED_MESSAGE });
    await dropped;
    expect((await here.inject(rider, 'GET', '/api/auth/session')).status).toBe(401);
    expect(await here.ctx.db.get('SELECT id FROM users WHERE id = ?', rider.id)).toBeUndefined();
    // The driver is free for the next ride.
    expect((await here.inject(driver, 'GET', '/api/driver/me')).body.data).toMatchObject({ ride: null });
  });

  it('is carried out by a running server when the operator’s command asks', async () => {
    const here = await world();
    const rider = await here.person('rider');
    const socket = await here.socket(rider);
    const dropped = disconnected(socket);
    // The domain is in capitals to show that the account is found whatever the case of the
    // address. Nothing here calls closeAccount: the running server has to pick up the request by
    // itself.
    const request = await requestAccountDeletion(here.ctx.db, `${rider.id}@EXAMPLE.com`);
    await dropped;
    // The dropped socket shows that the closing took place; the request must by then no longer
    // count as waiting.
    expect(await isAccountDeletionWaiting(here.ctx.db, request)).toBe(false);
    expect(await here.ctx.db.get('SELECT id FROM users WHERE id = ?', rider.id)).toBeUndefined();
  });

  it.skipIf(!REDIS_URL)('reaches sockets held by another process', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavito-close-'));
    folders.push(folder);
    // Both worlds get the same database file and Redis prefix, which makes them act as two
    // processes of one service. The random prefix keeps this run's keys apart from those of other
    // runs on the same Redis.
    const shared = {
      databasePath: join(folder, 'db.sqlite'),
      ...testStorage(),
      redisUrl: REDIS_URL,
      redisPrefix: `t-${randomUUID()}`,
    };
    const a = await world({ ...shared, dropDatabaseSchema: false });
    const b = await world(shared);
    const rider = await a.person('rider');
    const driver = await a.person('driver');
    const rideId = await a.ride(rider, driver);
    // Both sockets are held by b while the account is closed through a, so the cancellation and
    // the disconnect can arrive only by crossing between the two.
    const riderOnB = await b.socket(rider);
    const driverOnB = await b.socket(driver);
    const told = nextEvent(driverOnB, 'ride_cancelled', 5000);
    const dropped = disconnected(riderOnB);
    await closeAccount(a.ctx, `${rider.id}@example.com`);
    expect(await told).toMatchObject({ rideId });
    await dropped;
    expect((await b.inject(rider, 'GET', '/api/auth/session')).status).toBe(401);
  });
});
