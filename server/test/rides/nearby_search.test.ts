/*
 * Tests the 10 km search around a point that finds free drivers and sets the surge. Positions and
 * open requests are mostly written straight into the tables, so that distances are exact, and
 * nearbyDrivers and surgeAt are then called directly. World brings drivers of its own, so each
 * test first sets every driver offline and then adds the ones it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../../src/db/database';
import { nearbyDrivers, surgeAt } from '../../src/dispatch/nearby';
import { type Person, World } from '../world_fixture';

/**
 * All distances are measured from here: `near` is about 1.1 km north, `nine` 9 km and `eleven` 11
 * km. `corner` is under 9 km away along each axis but about 12 km in a straight line, so a search
 * by bounding box alone would wrongly include it.
 */
const CENTRE = { lat: 31.5204, lng: 74.3587 };
// 0.0898° of latitude is 10 km; the box corner at (+0.08°, +0.09°) is about 12 km away.
const PLACES = {
  near: { lat: 31.5304, lng: 74.3587 },
  nine: { lat: 31.6012, lng: 74.3587 },
  corner: { lat: 31.6004, lng: 74.4487 },
  eleven: { lat: 31.6194, lng: 74.3587 },
  karachi: { lat: 24.8607, lng: 67.0011 },
};

let world: World;
beforeEach(async () => {
  world = await World.build();
});
afterEach(() => world.close());

/**
 * The person is created first and then moved, overwriting whatever position and online state the
 * new driver started with.
 */
async function driverAt(name: string, at: { lat: number; lng: number }, online = 1): Promise<Person> {
  const driver = await world.person('driver', name);
  await world.ctx.db.run(
    'UPDATE drivers SET lat = ?, lng = ?, online = ? WHERE user_id = ?',
    at.lat,
    at.lng,
    online,
    driver.id,
  );
  return driver;
}

/**
 * Inserts a pending ride without the booking route. Each call makes a new rider, which keeps the
 * id unique, and both timestamps are the current time so that the request counts as fresh.
 */
async function openRequestAt(at: { lat: number; lng: number }): Promise<void> {
  const rider = await world.person('rider');
  const now = nowIso();
  await world.ctx.db.run(
    `INSERT INTO rides (id, rider_id, status, pickup_lat, pickup_lng, destination_lat, destination_lng, start_otp,
         created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, 31.47, 74.41, '1234', ?, ?)`,
    `open-${rider.id}`,
    rider.id,
    at.lat,
    at.lng,
    now,
    now,
  );
}

const names = async () => (await nearbyDrivers(world.ctx.rides.drivers, CENTRE)).map((d) => d.full_name);

describe('nearby drivers and demand, searched by place', () => {
  it('finds free online drivers within 10 km, nearest first, not those in the box corner or afar', async () => {
    // World's own drivers stand near Liberty Market; these are the only ones around the centre here.
    await world.ctx.db.run('UPDATE drivers SET online = 0');
    // Added before the nearer driver, so the expected order can only come from sorting by
    // distance.
    await driverAt('Nine km', PLACES.nine);
    await driverAt('Near', PLACES.near);
    await driverAt('Corner', PLACES.corner);
    await driverAt('Eleven km', PLACES.eleven);
    await driverAt('Karachi', PLACES.karachi);
    await driverAt('Offline', PLACES.near, 0);
    expect(await names()).toEqual(['Near', 'Nine km']);
  });

  it('leaves out a driver while a ride of theirs runs and brings them back when it ends', async () => {
    await world.ctx.db.run('UPDATE drivers SET online = 0');
    const driver = await driverAt('Bilal Ahmed', PLACES.near);
    const rider = await world.person('rider');
    const flow = world.ctx.rides;
    const requested = await world.inject(rider, 'POST', '/api/rides/request', {
      pickupLatitude: PLACES.near.lat,
      pickupLongitude: PLACES.near.lng,
      dropLatitude: 31.47,
      dropLongitude: 74.41,
    });
    const rideId = requested.body.ride!.id;
    // An open request does not occupy anyone: the driver stays listed until they take it.
    expect(await names()).toEqual(['Bilal Ahmed']);
    await flow.take(rideId, driver.id);
    expect(await names()).toEqual([]);
    // The rider turns the driver down. That frees the driver and leaves the ride open, which is
    // why another one can take it below.
    await flow.reject(rideId, rider.id);
    expect(await names()).toEqual(['Bilal Ahmed']);
    const second = await driverAt('Kamran Ali', PLACES.nine);
    await flow.take(rideId, second.id);
    expect(await names()).toEqual(['Bilal Ahmed']);
    await flow.cancelByRider(rideId, rider.id);
    // Cancelling frees the second driver as well, and the list is again ordered by distance.
    expect(await names()).toEqual(['Bilal Ahmed', 'Kamran Ali']);
  });

  it('counts only open requests within 10 km towards the surge', async () => {
    await world.ctx.db.run('UPDATE drivers SET online = 0');
    await driverAt('Near', PLACES.near);
    // Only the first three count, the repeated spot twice. The other three lie beyond 10 km, the
    // corner one only by its true distance.
    for (const at of [PLACES.near, PLACES.near, PLACES.nine, PLACES.corner, PLACES.eleven, PLACES.karachi]) {
      await openRequestAt(at);
    }
    // Three requests in reach, one free driver: two too many.
    expect(await surgeAt(world.ctx.rides.drivers, world.ctx.rides.repo, CENTRE)).toBe(1.5);
    for (let i = 0; i < 12; i++) await openRequestAt(PLACES.nine);
    // Now 15 requests face one free driver, 14 too many instead of two, yet the factor only
    // reaches 2: the surge is capped.
    expect(await surgeAt(world.ctx.rides.drivers, world.ctx.rides.repo, CENTRE)).toBe(2);
  });
});
