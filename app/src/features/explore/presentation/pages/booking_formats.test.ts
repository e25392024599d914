/*
 * Pins the exact text and limits that the booking card's helpers produce, by calling each with
 * fixed inputs. The cases cover numbers, the main button, rental chips, the ten-minute schedule
 * rule and the joining of address parts. Nothing is shared between cases except a fixed `now`, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { place } from '../../../../../test/fakes/fake_geocoder';
import {
  isTooSoon,
  mainButtonLabel,
  noDecimals,
  oneDecimal,
  pickupAddressOf,
  plainDecimal,
  rentalChipLabel,
  scheduleLabel,
} from './booking_formats';

describe('booking number and label forms', () => {
  // Whole numbers gain ".0", while other values keep JavaScript's own text, floating-point noise
  // included, so nothing is rounded here.
  it.each([
    [12, '12.0'],
    [8, '8.0'],
    [7.25, '7.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5, '1.5'],
  ])('plain decimal form of %s is %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it.each([
    [450.6, '451'],
    [450.4, '450'],
    [250, '250'],
    [0, '0'],
  ])('%s with no decimals is %s', (value, text) => {
    expect(noDecimals(value)).toBe(text);
  });

  it('shows the surge and rating with one decimal', () => {
    expect([oneDecimal(1.46), oneDecimal(4.8), oneDecimal(5)]).toEqual(['1.5', '4.8', '5.0']);
  });

  // Months count from zero in the `Date` constructor, so 2 is March and 11 is December.
  it.each([
    [new Date(2025, 2, 5, 9, 7), 'Wed 5 Mar, 09:07'],
    [new Date(2025, 11, 25, 18, 30), 'Thu 25 Dec, 18:30'],
    [new Date(2025, 0, 1, 0, 0), 'Wed 1 Jan, 00:00'],
  ])('schedule label of %s is %s', (date, label) => {
    expect(scheduleLabel(date)).toBe(label);
  });

  // Without a fare or a schedule the label ignores the category; a schedule alone already brings
  // the name back.
  it.each([
    [undefined, undefined, 'Find Ride'],
    [undefined, 450.6, 'Book Ride • PKR 451'],
    [new Date(2025, 2, 5, 9, 7), undefined, 'Schedule Ride'],
    [new Date(2025, 2, 5, 9, 7), 300, 'Schedule Ride • PKR 300'],
  ])('main button with schedule %s and fare %s reads %s', (scheduledAt, finalFare, label) => {
    expect(mainButtonLabel({ categoryName: 'Ride', scheduledAt, finalFare })).toBe(label);
  });

  it('labels rental chips with 15 km per hour', () => {
    expect(rentalChipLabel(4)).toBe('4 hr (60 km)');
  });
});

describe('schedule rule', () => {
  const now = new Date(2025, 2, 5, 8, 57, 0);
  // The limit itself is allowed: from 08:57, ten minutes ahead is exactly 09:07, and the
  // comparison is strict.
  it.each([
    [9, true],
    [10, false],
    [30, false],
  ])('%s minutes ahead is too soon: %s', (minutes, tooSoon) => {
    expect(isTooSoon(new Date(now.getTime() + minutes * 60_000), now)).toBe(tooSoon);
  });
});

describe('pickup address from the device position', () => {
  // An empty middle part gives "Main Blvd, , Lahore" before the doubled comma is collapsed.
  it.each([
    [{ street: '', subLocality: '', locality: 'Lahore' }, 'Lahore'],
    [{ street: 'Main Blvd', subLocality: 'Gulberg', locality: 'Lahore' }, 'Main Blvd, Gulberg, Lahore'],
    [{ street: '', subLocality: 'Gulberg', locality: 'Lahore' }, 'Gulberg, Lahore'],
    [{ street: 'Main Blvd', subLocality: '', locality: 'Lahore' }, 'Main Blvd, Lahore'],
  ])('%o reads %s', (parts, address) => {
    expect(pickupAddressOf(place({ latitude: 0, longitude: 0, ...parts }))).toBe(address);
  });
});
