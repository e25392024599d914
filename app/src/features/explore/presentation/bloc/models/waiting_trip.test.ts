/*
 * Checks how a ride record becomes the waiting sheet's trip: addresses are trimmed, a fare may
 * come as text or number, and the start of the wait is read only when asked for.
 */
import { describe, expect, it } from 'vitest';
import { waitingTripOf } from './waiting_trip';

describe('waitingTripOf', () => {
  const ride = { pickup_location: ' Liberty Market ', drop_location: 'Emporium Mall', fare: '312.5' };

  it.each([
    [
      'a request reply',
      ride,
      false,
      { pickup: 'Liberty Market', destination: 'Emporium Mall', fare: 312.5, since: undefined },
    ],
    [
      'a restored pending ride, waiting since its last change',
      { ...ride, fare: 300, updated_at: '2027-01-04T11:00:00.000Z' },
      true,
      {
        pickup: 'Liberty Market',
        destination: 'Emporium Mall',
        fare: 300,
        since: Date.parse('2027-01-04T11:00:00.000Z'),
      },
    ],
    [
      'an unreadable fare and time',
      { ...ride, fare: -1, updated_at: 'soon' },
      true,
      { fare: undefined, since: undefined },
    ],
    ['no addresses', { fare: 300 }, false, undefined],
    ['no record', 'r1', false, undefined],
  ])('reads %s', (_name, json, withSince, expected) => {
    const trip = waitingTripOf(json, withSince);
    // `toMatchObject` lets a row name just the keys it cares about: a fare of -1 and a time of
    // 'soon' turn undefined without losing the trip.
    if (expected === undefined) expect(trip).toBeUndefined();
    else expect(trip).toMatchObject(expected);
  });
});
