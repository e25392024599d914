/*
 * Runs rides against the app with its simulated drivers switched on and follows them through the
 * events the rider's socket records. Requests are booked over HTTP by `book`, and the simulator's
 * progress is then awaited event by event. Two tests put two servers on one database, at once or
 * one after the other, to cover contention for a driver and a restart. The last test needs no
 * simulator and waits for a scheduled ride to become pending.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { DEMO_DRIVERS } from '../../src/dispatch/demo_drivers';
import { type Person, requestBody, World } from '../world_fixture';

/**
 * Holds the worlds still to be closed. Whoever closes them takes them out, so a test that cleans
 * up in its own `finally` leaves nothing for `afterEach` to close again.
 */
const worlds: World[] = [];
const build = async (overrides: Parameters<typeof World.build>[0]) => {
  const world = await World.build(overrides);
  worlds.push(world);
  return world;
};
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.close();
});

const simulated = { simDrivers: true, simSpeed: 50, seedDemo: true };

/**
 * Returns the id from the reply; a refused booking has no `ride` and fails here, not at a later
 * wait.
 */
async function book(world: World, rider: Person, extra: Record<string, unknown> = {}) {
  const { body } = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, extra));
  return body.ride!.id;
}

describe('simulated drivers', () => {
  it('take, drive, start with the PIN and complete a confirmed ride', async () => {
    const world = await build(simulated);
    expect(await world.ctx.db.get('SELECT COUNT(*) AS n FROM drivers WHERE online = 1')).toEqual({
      n: DEMO_DRIVERS.length,
    });
    const rider = await world.person('rider');
    const socket = await world.record(rider);
    const stops = [{ location: 'Gaddafi Stadium', latitude: 31.5134, longitude: 74.3335 }];
    const rideId = await book(world, rider, { stops });
    const accepted = await socket.next('ride_accepted');
    expect(accepted).toMatchObject({
      rideId,
      driver: { full_name: expect.any(String), vehicle_plate: expect.any(String) },
    });
    await world.inject(rider, 'POST', '/api/rides/confirm', { rideId });
    expect(await socket.next('ride_completed', 15_000)).toMatchObject({ rideId });

    // Drops an event equal to the one just before it, so the number of position updates in a leg
    // does not matter: location, location, arrived becomes location, arrived. Only neighbours are
    // merged, which is why `driver_location_update` still appears three times below, for the
    // pickup, the stop and the destination.
    const order = socket.names().filter((n, i, all) => n !== all[i - 1]);
    expect(order).toEqual([
      'ride_accepted',
      'ride_confirmed',
      'driver_location_update',
      'driver_arrived',
      'ride_started',
      'driver_location_update',
      'ride_stop_arrived',
      'driver_location_update',
      'ride_completed',
    ]);
    const snapshot = await world.inject(rider, 'GET', `/api/rides/${rideId}`);
    // `next_stop` has moved to 1 because the single stop was reached.
    expect(snapshot.body.data).toMatchObject({ status: 'completed', payment_status: 'paid', next_stop: 1 });
  });

  it('hands a rejected ride to another driver', async () => {
    const world = await build(simulated);
    const rider = await world.person('rider');
    const socket = await world.record(rider);
    const rideId = await book(world, rider);
    const first = (await socket.next('ride_accepted')).driver as { id: string };
    // Must come before the rejection: `next` returns the oldest match, so with the first
    // acceptance still recorded, `second` would be the same driver.
    socket.events.length = 0;
    await world.inject(rider, 'POST', '/api/rides/reject', { rideId });
    const second = (await socket.next('ride_accepted')).driver as { id: string };
    expect(second.id).not.toBe(first.id);
  });

  it('passes a request whose driver another offer took straight to the next free driver', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavito-sim-'));
    try {
      // Two servers on one database, each with a simulator of its own: each offers its own request to the
      // nearest driver at the same moment, so one of the two takes loses that driver.
      const storage = { databasePath: join(dir, 'rides.sqlite'), ...testStorage() };
      // Both servers spread the one `storage` object, so they open the same database.
      const a = await build({ ...simulated, ...storage, dropDatabaseSchema: false });
      const b = await build({ ...simulated, ...storage });
      const riders = [await a.person('rider'), await a.person('rider', 'Sana Mir')];
      const sockets = [await a.record(riders[0]), await b.record(riders[1])];
      for (let round = 0; round < 3; round++) {
        // Both bookings are sent together so that the two simulators compete for the same driver.
        const rideIds = await Promise.all([book(a, riders[0]), book(b, riders[1])]);
        const drivers = await Promise.all(
          sockets.map(async (s) => ((await s.next('ride_accepted')).driver as { id: string }).id),
        );
        // Two distinct ids mean that each ride got its own driver; a driver given to both would
        // make the set's size 1.
        expect(new Set(drivers).size).toBe(2);
        for (const [i, rideId] of rideIds.entries()) {
          // Neither ride stays open into the next round, and the recorded events are emptied so
          // that `next` waits for the new acceptance.
          await a.inject(riders[i], 'POST', '/api/rides/cancel', { rideId });
          sockets[i].events.length = 0;
        }
      }
    } finally {
      // The worlds are closed before the directory is removed, since the database file in it is in
      // use until then.
      for (const w of worlds.splice(0)) await w.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('resumes a ride after the server restarts mid-way on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavito-sim-'));
    try {
      // One SQLite file, or one PostgreSQL schema kept over the restart.
      const storage = { databasePath: join(dir, 'rides.sqlite'), ...testStorage() };
      // The lower `simSpeed` leaves more time to stop the server while the driver is still on the
      // way to the pickup. The schema has to outlive this server because `after` continues on it.
      const before = await build({ ...simulated, simSpeed: 10, ...storage, dropDatabaseSchema: false });
      const rider = await before.person('rider');
      const socket = await before.record(rider);
      const rideId = await book(before, rider);
      await socket.next('ride_accepted');
      await before.inject(rider, 'POST', '/api/rides/confirm', { rideId });
      await socket.next('driver_location_update');
      await before.close();
      // Already closed, so it is taken out to keep the `finally` below from closing it a second
      // time.
      worlds.splice(worlds.indexOf(before), 1);

      const after = await build({ ...simulated, ...storage });
      const again = await after.record(rider);
      again.socket.emit('join_ride', rideId);
      expect(await again.next('ride_completed', 15_000)).toMatchObject({ rideId });
      // The start was seen by a socket opened after the restart, so the second server carried on
      // from before the start and did not merely finish the ride.
      expect(again.names()).toContain('ride_started');
      // Seeding ran on both starts, yet the row count equals one set of demo drivers.
      expect(await after.ctx.db.get('SELECT COUNT(*) AS n FROM drivers')).toEqual({ n: DEMO_DRIVERS.length });
    } finally {
      for (const w of worlds.splice(0)) await w.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('scheduled rides', () => {
  it('become ordinary requests at their time', async () => {
    const world = await build({});
    const rider = await world.person('rider');
    const socket = await world.record(rider);
    // Due 800 ms from now, well inside the 5000 ms wait for the update.
    const rideId = await book(world, rider, { scheduledAt: new Date(Date.now() + 800).toISOString() });
    expect(await socket.next('ride_updated', 5000)).toEqual({ rideId, status: 'pending' });
    expect((await world.inject(rider, 'GET', '/api/rides/active')).body.data).toMatchObject({ id: rideId });
  });
});
