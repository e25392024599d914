/*
 * Pins down how a server record becomes a booking and how its times are read and shown. The
 * `fromJson` tests cover a full record, the fallbacks for absent values, the wrong types that must
 * fail, and the choice between scheduled and creation time. The remaining groups call the date
 * helpers directly. Expected moments are built from local or UTC parts to match the input, so the
 * results do not depend on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatBookingDate, formatScheduledMoment, parseIsoDateTime } from './booking_date';
import { BookingModel } from './booking_model';

// 3 Feb 2025, 14:30 local time.
const NOW = new Date(2025, 1, 3, 14, 30);

describe('BookingModel.fromJson', () => {
  // The clock is frozen because `fromJson` uses the current time for a missing `created_at`, and
  // `formattedDate` compares with the current day.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Puts the real clock back, so the fake one does not leak into the groups below, which pass
  // their own `now` where they need one.
  afterEach(() => vi.useRealTimers());

  it('reads a full history entry as the server sends it', () => {
    const booking = BookingModel.fromJson({
      id: 'r1',
      status: 'completed',
      pickup_location: 'Liberty Market',
      drop_location: 'Model Town Park',
      pickup_latitude: 31.51,
      pickup_longitude: 74.34,
      drop_latitude: 31.48,
      drop_longitude: 74.32,
      stops: [{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }],
      category: 'Bike',
      payment_method: 'cash',
      fare: 349.6,
      created_at: '2025-02-02T13:40:00.000Z',
      scheduled_at: null,
      driver: { id: 'd1', full_name: 'Ali Raza', rating: 4.8, vehicle: 'Honda CD 70', vehicle_plate: 'LEA-123' },
    });
    expect(booking).toMatchObject({
      id: 'r1',
      status: 'completed',
      pickupLocation: 'Liberty Market',
      dropLocation: 'Model Town Park',
      pickupLatitude: 31.51,
      dropLongitude: 74.32,
      category: 'Bike',
      paymentMethod: 'cash',
      fare: 349.6,
      scheduledAt: undefined,
    });
    // The text ends in Z, so it names one instant, and comparing in UTC gives the same answer in
    // any zone.
    expect(booking.createdAt.toISOString()).toBe('2025-02-02T13:40:00.000Z');
    expect(booking.stops).toEqual([{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }]);
    expect(booking.driver?.name).toBe('Ali Raza');
    expect(booking.driver?.vehicleLabel).toBe('Honda CD 70 • LEA-123');
  });

  it('falls back for every absent or null value', () => {
    // Null and absent are both covered here: three keys are null, the rest are missing.
    const booking = BookingModel.fromJson({ pickup_location: null, driver: null, stops: null });
    expect(booking).toMatchObject({
      id: '',
      pickupLocation: '',
      dropLocation: '',
      pickupLatitude: 0,
      pickupLongitude: 0,
      dropLatitude: 0,
      dropLongitude: 0,
      status: 'pending',
      fare: 0,
      category: 'Ride',
      paymentMethod: 'wallet',
      scheduledAt: undefined,
      driver: undefined,
    });
    expect(booking.stops).toEqual([]);
    expect(booking.createdAt.getTime()).toBe(NOW.getTime());
    // The creation time fell back to the frozen clock, 14:30 on the same day.
    expect(booking.formattedDate).toBe('Today, 14:30');
  });

  // These two fields are converted to text, unlike the location and status fields, where a number
  // is an error.
  it.each([
    ['a number id', { id: 42 }, 'id', '42'],
    ['a number payment method', { payment_method: 7 }, 'paymentMethod', '7'],
  ] as const)('takes the text form of %s', (_, json, field, expected) => {
    expect(BookingModel.fromJson(json)[field]).toBe(expected);
  });

  // '2025-02-30' has the right shape but is refused because February 2025 has 28 days. The numeric
  // dates fail earlier, on their type, before any parsing.
  it.each([
    ['a number for pickup_location', { pickup_location: 12 }],
    ['a text latitude', { pickup_latitude: '31.5' }],
    ['a text fare', { fare: '350' }],
    ['a number status', { status: 3 }],
    ['a created_at that is no date-time', { created_at: 'yesterday' }],
    ['a created_at on 30 February', { created_at: '2025-02-30T10:00:00Z' }],
    ['a number created_at', { created_at: 1738590000 }],
    ['a number scheduled_at', { scheduled_at: 1738590000 }],
    ['stops that are not a list', { stops: {} }],
    ['a stop that is not an object', { stops: ['Kalma Chowk'] }],
    ['a driver that is not an object', { driver: 'Ali' }],
    ['a driver name that is a number', { driver: { full_name: 5 } }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => BookingModel.fromJson(json)).toThrow(TypeError);
  });

  it('fails with a TypeError on an element that is not an object', () => {
    expect(() => BookingModel.fromJson(['r1'])).toThrow(TypeError);
    expect(() => BookingModel.fromJson(null)).toThrow(TypeError);
  });

  it('shows a scheduled ride by its scheduled time, tomorrow in the day-and-month form', () => {
    // `toISOString` writes UTC and the model formats in local time, so 9:05 local comes back as
    // 9:05 in any zone.
    const booking = BookingModel.fromJson({
      status: 'scheduled',
      created_at: new Date(2025, 1, 3, 8, 0).toISOString(),
      scheduled_at: new Date(2025, 1, 4, 9, 5).toISOString(),
    });
    // There is no word for tomorrow: a day that is neither today nor yesterday gets day and month.
    // The hour is not padded.
    expect(booking.formattedDate).toBe('4 Feb, 9:05');
  });

  // The two rows fail different halves of the condition: the first has the right status but its
  // text parses to undefined, the second has a good time but the wrong status. An unreadable
  // `scheduled_at` is dropped quietly, whereas an unreadable `created_at` throws.
  it.each([
    ['an unparsable scheduled_at', 'scheduled', 'next Tuesday'],
    ['a status other than scheduled', 'completed', new Date(2025, 1, 4, 9, 5).toISOString()],
  ])('shows the creation time for %s', (_, status, scheduledAt) => {
    const booking = BookingModel.fromJson({
      status,
      created_at: new Date(2025, 1, 2, 18, 40).toISOString(),
      scheduled_at: scheduledAt,
    });
    expect(booking.formattedDate).toBe('Yesterday, 18:40');
  });
});

describe('formatBookingDate', () => {
  // The first two rows are the edges of one calendar day, so the label follows the date and not
  // the hours elapsed. The last row is the same day and month a year later: it must not read
  // 'Today', and the year is not shown.
  it.each([
    [new Date(2025, 1, 3, 0, 0), 'Today, 0:00'],
    [new Date(2025, 1, 3, 23, 59), 'Today, 23:59'],
    [new Date(2025, 1, 2, 9, 5), 'Yesterday, 9:05'],
    [new Date(2025, 1, 1, 23, 59), '1 Feb, 23:59'],
    [new Date(2025, 0, 31, 14, 30), '31 Jan, 14:30'],
    [new Date(2024, 11, 25, 7, 0), '25 Dec, 7:00'],
    [new Date(2026, 1, 3, 10, 15), '3 Feb, 10:15'],
  ])('%s reads %s', (moment, expected) => {
    expect(formatBookingDate(moment, NOW)).toBe(expected);
  });

  it('counts yesterday across a month boundary', () => {
    // 2025 is no leap year, so the day before 1 March is 28 February.
    expect(formatBookingDate(new Date(2025, 1, 28, 20, 0), new Date(2025, 2, 1, 8, 0))).toBe('Yesterday, 20:00');
  });
});

describe('formatScheduledMoment', () => {
  // Hours are padded in this format ('09:05'), while `formatBookingDate` writes '9:05'.
  it.each([
    ['a UTC time, shown in local time', new Date(2021, 0, 3, 15, 44).toISOString(), 'Sun 3 Jan, 15:44'],
    ['a morning time with padded hours', new Date(2025, 1, 4, 9, 5).toISOString(), 'Tue 4 Feb, 09:05'],
    ['a text that is no date-time, as it came', 'soon', 'soon'],
  ])('%s', (_name, text, shown) => {
    expect(formatScheduledMoment(text)).toBe(shown);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 14:05 at +05:00 is 09:05, and 09:05 at -0130 is 09:05
  // plus 90 minutes, 10:35. The rows without an offset are local time, so their expected values
  // come from the local constructor.
  it.each([
    ['2025-02-03T09:05:00Z', Date.UTC(2025, 1, 3, 9, 5)],
    ['2025-02-03T09:05:00.250Z', Date.UTC(2025, 1, 3, 9, 5, 0, 250)],
    ['2025-02-03T14:05:00+05:00', Date.UTC(2025, 1, 3, 9, 5)],
    ['2025-02-03 09:05:00-0130', Date.UTC(2025, 1, 3, 10, 35)],
    ['2025-02-03T09:05', new Date(2025, 1, 3, 9, 5).getTime()],
    ['2025-02-03', new Date(2025, 1, 3).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The ten digits '1738590000' do fit the pattern, as year 173859, month 00, day 00, and are
  // refused by the month range. The range checks also stop month 13, 29 February 2025, hour 25 and
  // minute 60; the empty text and 'May 1 2024' never match the pattern.
  it.each(['', 'May 1 2024', '2025-13-01', '2025-02-29', '2025-02-03T25:00:00Z', '2025-02-03T09:60Z', '1738590000'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
