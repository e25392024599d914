/*
 * Checks the distance and time left for a driver at three levels. rideEta is first called directly
 * on made-up rides, then compared with the simulator's plan for the same route, and last read from
 * a ride snapshot and a pushed driver position in a running world. The expected values are worked
 * out here from haversineKm and ROAD_FACTOR, so a change of speed or route rule in one place shows
 * up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { drivePlan } from '../dispatch/drive';
import { DRIVE_TIME_LAPSE, kmPerTick } from '../dispatch/simulator';
import { rideEta } from './eta';
import { ROAD_FACTOR } from './fare';
import { haversineKm } from './geo';
import type { RideRow } from './ride_row';

const PICKUP = { lat: 31.5102, lng: 74.3441 };
const STOP = { lat: 31.5043, lng: 74.3312 };
const DROP = { lat: 31.4835, lng: 74.3256 };

/**
 * Holds just the columns these tests need, hence the cast. The stops are JSON text, as rideEta
 * parses them itself.
 */
const ride = (fields: Partial<RideRow>): RideRow =>
  ({
    status: 'accepted',
    category: 'Ride',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    destination_lat: DROP.lat,
    destination_lng: DROP.lng,
    stops: JSON.stringify([{ location: 'Kalma Chowk', latitude: STOP.lat, longitude: STOP.lng }]),
    next_stop: 0,
    ...fields,
  }) as RideRow;

/**
 * Because of slice(1), index i in the callback points at the place before p, so each step adds the
 * leg from points[i] to p.
 */
const road = (...points: Array<{ lat: number; lng: number }>) =>
  points.slice(1).reduce((km, p, i) => km + haversineKm(points[i], p), 0) * ROAD_FACTOR;

describe('rideEta', () => {
  it.each([
    [
      'on the way: to the pickup',
      ride({}),
      { lat: 31.52, lng: 74.35 },
      'pickup',
      road({ lat: 31.52, lng: 74.35 }, PICKUP),
    ],
    [
      'under way: through the stop to the destination',
      ride({ status: 'started' }),
      PICKUP,
      'dropoff',
      road(PICKUP, STOP, DROP),
    ],
    [
      'under way, stop passed: straight on',
      ride({ status: 'started', next_stop: 1 }),
      STOP,
      'dropoff',
      road(STOP, DROP),
    ],
  ])('%s', (_name, r, at, target, km) => {
    const eta = rideEta(r, at);
    expect(eta?.eta_target).toBe(target);
    expect(eta?.eta_km).toBeCloseTo(km, 1);
    // Minutes come from the unrounded distance and are rounded up: 5 km at 24 km/h is 12.5, shown
    // as 13.
    expect(eta?.eta_minutes).toBe(Math.ceil((km / 24) * 60));
  });

  it.each(['pending', 'driver_arrived', 'completed', 'cancelled'] as const)(
    'gives nothing while the ride is %s',
    (status) => {
      // The position is valid, so the missing result is due to the status alone.
      expect(rideEta(ride({ status }), PICKUP)).toBeUndefined();
    },
  );

  it('counts 0 minutes at the destination and uses the category’s speed', () => {
    // next_stop 1 drops the stop from the points ahead. With 0 the route would lead back through
    // it and the distance would not be zero.
    expect(rideEta(ride({ status: 'started', next_stop: 1 }), DROP)).toMatchObject({ eta_minutes: 0, eta_km: 0 });
    const car = rideEta(ride({ status: 'started' }), PICKUP);
    const intercity = rideEta(ride({ status: 'started', category: 'Intercity' }), PICKUP);
    // Should the first ETA be missing, the fallback of 0 makes the comparison fail, as minutes are
    // never negative.
    expect(intercity?.eta_minutes).toBeLessThan(car?.eta_minutes ?? 0);
  });
});

describe('the simulator drives at the speed the ETA assumes', () => {
  it.each(['Ride', 'Intercity'])('%s: each tick takes the time-lapse off the ETA', (category) => {
    const r = ride({ status: 'started', category });
    const plan = drivePlan([PICKUP, STOP, DROP], kmPerTick(category), 1, 10_000);
    const start = rideEta(r, PICKUP);
    const minutesPerTick = DRIVE_TIME_LAPSE / 60;
    // The ETA's minutes (before rounding up) equal the ticks still to drive times the simulated time per tick.
    const exact = ((start?.eta_km ?? 0) / (category === 'Ride' ? 24 : 70)) * 60;
    // Two ticks of slack on either side absorb the part-driven ticks and the rounding of eta_km,
    // which can be 0.05 km out, or 0.125 minutes at 24 km/h.
    expect(plan.length * minutesPerTick).toBeGreaterThan(exact - 2 * minutesPerTick);
    expect(plan.length * minutesPerTick).toBeLessThan(exact + 2 * minutesPerTick);
  });
});

describe('ETA keys on the wire', () => {
  it('ride snapshots and driver positions carry them while the driver is on the road', async () => {
    const { World, nextEvent } = await import('../../test/world_fixture');
    const world = await World.build();
    try {
      const rider = await world.person('rider');
      const driver = await world.person('driver', undefined, { at: null });
      const rideId = await world.ride(rider, driver);
      const before = await world.app.inject({ method: 'GET', url: `/api/rides/${rideId}`, headers: rider.headers });
      // No position yet: no ETA, and everything else as before.
      expect(before.json().data).not.toHaveProperty('eta_minutes');

      const socket = await world.socket(rider);
      socket.emit('join_ride', rideId);
      await nextEvent(socket, 'ride_joined');
      // Listening starts after the join is confirmed and before the position is posted; in another
      // order the update could go out unheard.
      const pushed = nextEvent(socket, 'driver_location_update');
      await world.app.inject({
        method: 'POST',
        url: '/api/driver/position',
        headers: driver.headers,
        payload: { lat: 31.53, lng: 74.36 },
      });
      expect(await pushed).toEqual({
        rideId,
        lat: 31.53,
        lng: 74.36,
        eta_target: 'pickup',
        eta_minutes: expect.any(Number),
        eta_km: expect.any(Number),
      });
      const after = await world.app.inject({ method: 'GET', url: `/api/rides/${rideId}`, headers: rider.headers });
      expect(after.json().data).toMatchObject({
        status: 'accepted',
        eta_target: 'pickup',
        driver: { lat: 31.53, lng: 74.36 },
      });
    } finally {
      // No afterEach closes this world, so it is done here even when an expectation fails.
      await world.close();
    }
  });
});
