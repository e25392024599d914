/*
 * Pins how a ride request is built and how the server's replies are read, with plain objects in
 * place of a network. The cases follow a ride's course: the request body, the reply to it, then
 * confirmed, active and restored rides. Most are tables whose rows give an input and its expected
 * reading; where a whole ride is needed, rows start from `RUNNING_RIDE` and override single keys.
 */
import { latLng } from '@core/utils/lat_lng';
import { describe, expect, it } from 'vitest';
import { RUNNING_RIDE, requestRide } from '../../../../../../test/fixtures/explore_bloc_fixture';
import type { RideAccepted } from '../explore_state';
import {
  activeRideOf,
  confirmedRideOf,
  exploreDataOf,
  exploreDataQuery,
  restoredRideOf,
  restoredStateOf,
  rideRequestBody,
  rideRequestOutcomeOf,
  rideStillOn,
} from './ride_reply';

const DRIVER = { id: 'd1', name: 'Imran' };
/**
 * Folds a thrown error into its text so that one table can match both kinds of failure:
 * "Exception: …" from a `RideRequestFailure`, "TypeError: …" from a reader. A reply that was read
 * after all comes back as an object, which fails the text match.
 */
const outcomeOrError = (reply: unknown, requestedAt?: string) => {
  try {
    return rideRequestOutcomeOf(reply, requestedAt);
  } catch (error) {
    return String(error);
  }
};

describe('ride request body', () => {
  it.each([
    ['nothing optional', {}, []],
    ['a promo code, trimmed', { promoCode: '  TAVITO50 ' }, [['promoCode', 'TAVITO50']]],
    ['a blank promo code', { promoCode: '   ' }, []],
    ['stops', { stops: [{ location: 'Kalma Chowk' }] }, [['stops', [{ location: 'Kalma Chowk' }]]]],
    [
      'a schedule, hours and package details',
      { scheduledAt: '2024-05-03T09:07:00.000Z', rentalHours: 4, packageDetails: { weight: 2 } },
      [
        ['scheduledAt', '2024-05-03T09:07:00.000Z'],
        ['rentalHours', 4],
        ['packageDetails', { weight: 2 }],
      ],
    ],
  ])('with %s adds only what is there, after the fixed keys', (_name, fields, extra) => {
    const body = rideRequestBody(requestRide(fields));
    // A request with no overrides must carry no optional key, so its keys are the fixed part and
    // their number tells where the extras begin.
    const fixed = Object.keys(rideRequestBody(requestRide()));
    expect(fixed).toEqual([
      'userId',
      'pickupLocation',
      'dropLocation',
      'category',
      'fare',
      'pickupLatitude',
      'pickupLongitude',
      'dropLatitude',
      'dropLongitude',
      'paymentMethod',
    ]);
    // String keys keep their insertion order, so cutting off the ten fixed entries leaves the
    // optional ones as they were added. A stray key or another order fails the row.
    expect(Object.entries(body).slice(fixed.length)).toEqual(extra);
  });

  it('asks for explore data with the position only when given', () => {
    // Coordinates travel as text, and an unknown one leaves its key out altogether.
    expect([exploreDataQuery(31.5, 74.3), exploreDataQuery(undefined, undefined)]).toEqual([
      { lat: '31.5', lng: '74.3' },
      {},
    ]);
    expect(exploreDataOf({ data: { user: { name: 'Sana' } } }).userName).toBe('Sana');
    expect(exploreDataOf({ user: { name: 'Sana' } }).userName).toBe('Sana');
  });
});

describe('ride request reply', () => {
  it.each([
    ['ride and drivers at the top', { ride: { id: 'r1' }, nearbyDrivers: [DRIVER] }, 'r1', 1],
    ['ride and drivers inside data', { data: { ride: { id: 'r1' }, nearbyDrivers: [DRIVER] } }, 'r1', 1],
    ['a number id and null drivers', { ride: { id: 42, status: 'pending' }, nearbyDrivers: null }, '42', 0],
  ])('reads %s', (_name, reply, rideId, drivers) => {
    // Rows without a `status` count as pending and so take the unscheduled branch.
    expect(rideRequestOutcomeOf(reply, undefined)).toMatchObject({ scheduled: false, rideId });
    expect(rideRequestOutcomeOf(reply, undefined)).toHaveProperty('nearbyDrivers.length', drivers);
  });

  it.each([
    ['its own time', { ride: { id: 'r1', status: 'scheduled', scheduled_at: 'T1' } }, 'T1'],
    ['the asked time when it sends none', { ride: { id: 'r1', status: 'scheduled' } }, 'T0'],
    ['no drivers read', { ride: { id: 'r1', status: 'scheduled' }, nearbyDrivers: 'broken' }, 'T0'],
  ])('reads a scheduled ride with %s', (_name, reply, scheduledAt) => {
    // The row with `nearbyDrivers: 'broken'` would throw if the list were read; it passes because
    // a scheduled ride returns before that step.
    expect(rideRequestOutcomeOf(reply, 'T0')).toEqual({ scheduled: true, rideId: 'r1', scheduledAt });
  });

  it.each([
    ['no ride id', { data: { ride: { status: 'pending' } } }, 'Exception: Failed to get ride ID from server'],
    ['a reply that is no object', 'ok', 'TypeError: ride request reply: expected an object, got string'],
    ['a status that is no text', { ride: { id: 'r1', status: 3 } }, 'TypeError: ride.status: expected a text'],
    ['drivers that are no list', { ride: { id: 'r1' }, nearbyDrivers: {} }, 'TypeError: nearbyDrivers'],
  ])('fails on %s', (_name, reply, message) => {
    // A string given to `toMatch` has to be contained in the text, so a row may hold just the
    // start of a message.
    expect(outcomeOrError(reply)).toMatch(message);
  });
});

describe('confirmed and restored rides', () => {
  it('reads a confirmation inside data or bare, and needs every coordinate', () => {
    for (const reply of [{ data: RUNNING_RIDE }, RUNNING_RIDE]) {
      // The ride id is the argument 'r7', not something read from the reply.
      const ride = confirmedRideOf(reply, 'r7');
      expect([ride.rideId, ride.driver.id, ride.pickup, ride.startOtp, ride.paymentMethod]).toEqual([
        'r7',
        'd1',
        latLng(31.51, 74.35),
        '4821',
        'card',
      ]);
    }
    // A confirmation has no default points to fall back on, so one absent coordinate fails the
    // whole reading.
    expect(() => confirmedRideOf({ ...RUNNING_RIDE, drop_latitude: undefined }, 'r7')).toThrow(
      'drop_latitude: expected a number, got nothing',
    );
  });

  // The two functions settle doubt in opposite ways: an error reply keeps the ride on but names
  // none. A completed ride is the reverse, still named yet no longer on.
  it.each([
    ['a running ride', { status: 'success', data: RUNNING_RIDE }, true, true],
    ['a ride in another status', { status: 'success', data: { ...RUNNING_RIDE, status: 'completed' } }, false, true],
    ['no ride', { status: 'success', data: null }, false, false],
    ['a reply that is not a success', { status: 'error', data: RUNNING_RIDE }, true, false],
    ['a reply that is no object', [], true, false],
  ])('active ride reply with %s: still on %s, names a ride %s', (_name, reply, stillOn, named) => {
    expect(rideStillOn(reply)).toBe(stillOn);
    expect(activeRideOf(reply) !== undefined).toBe(named);
  });

  // Proposed and accepted states need a driver, so an accepted ride without one restores to
  // nothing, while a pending ride does without.
  it.each([
    ['driver_assigned', RUNNING_RIDE.driver, 'RideProposed'],
    ['accepted', RUNNING_RIDE.driver, 'RideAccepted'],
    ['driver_arrived', RUNNING_RIDE.driver, 'RideAccepted'],
    ['accepted', undefined, undefined],
    ['pending', undefined, 'RideRequestSuccess'],
    ['cancelled', RUNNING_RIDE.driver, undefined],
  ])('restores a %s ride (driver %j) as %s', (status, driver, name) => {
    const ride = { ...RUNNING_RIDE, status, driver };
    expect(restoredStateOf(ride, restoredRideOf(ride))?.constructor.name).toBe(name);
  });

  it('restores a running ride with the default points where the server sent none or 0', () => {
    // Defaults fill in per coordinate, not per point: the pickup takes the default latitude
    // 31.5691901 but keeps its own longitude 74.35, and the drop keeps 31.46 beside the default
    // 74.282.
    const ride = { ...RUNNING_RIDE, pickup_latitude: 0, drop_longitude: null };
    const state = restoredStateOf(ride, restoredRideOf(ride)) as RideAccepted;
    expect([state.pickup, state.drop]).toEqual([latLng(31.5691901, 74.35), latLng(31.46, 74.282)]);
  });
});
