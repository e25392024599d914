import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Person, requestBody, tripBody, World } from '../world_fixture';

let world: World;
let rider: Person;
let driver: Person;

beforeAll(async () => {
  world = await World.build();
  rider = await world.person('rider');
  driver = await world.person('driver');
});
afterAll(() => world.close());

// Refused before any handler reads them, so the rider named in the body does not matter.
const anyone = { id: 'rider-1' } as Person;
/**
 * A valid report that the cases below spread and then spoil, so the refusal comes from the
 * overwritten values.
 */
const sos = { rideId: 'r1', latitude: 31.52, longitude: 74.35, reason: 'Medical emergency' };

describe('request bodies are taken as sent, never coerced', () => {
  // Coercion would read null as 0, true as 1 and '31.51' as 31.51, each of them a latitude or
  // longitude in range, so a wrong place would be accepted in silence.
  it.each([
    ['estimate, null pickup latitude', '/api/rides/estimate', tripBody({ pickupLatitude: null }), 'pickupLatitude'],
    ['estimate, true drop longitude', '/api/rides/estimate', tripBody({ dropLongitude: true }), 'dropLongitude'],
    ['estimate, latitude as text', '/api/rides/estimate', tripBody({ pickupLatitude: '31.51' }), 'pickupLatitude'],
    ['estimate, latitude out of range', '/api/rides/estimate', tripBody({ pickupLatitude: 91 }), 'pickupLatitude'],
    [
      'estimate, stop with null longitude',
      '/api/rides/estimate',
      tripBody({ stops: [{ location: 'Kalma Chowk', latitude: 31.5, longitude: null }] }),
      'longitude',
    ],
    [
      'request, null pickup latitude',
      '/api/rides/request',
      requestBody(anyone, { pickupLatitude: null }),
      'pickupLatitude',
    ],
    ['request, rental hours as text', '/api/rides/request', requestBody(anyone, { rentalHours: '3' }), 'rentalHours'],
    ['SOS, null coordinates', '/api/safety/sos', { ...sos, latitude: null, longitude: null }, 'latitude'],
    ['SOS, false longitude', '/api/safety/sos', { ...sos, longitude: false }, 'longitude'],
    ['rating as text', '/api/rides/rate', { rideId: 'r1', rating: '5' }, 'rating'],
    ['ride id as a number', '/api/rides/cancel', { rideId: 12 }, 'rideId'],
  ])('%s: 400 naming the field', async (_case, url, body, field) => {
    const reply = await world.inject(rider, 'POST', url, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/^Invalid request: /);
    // The match is case-sensitive: 'longitude' is found for the stop's own field but not inside
    // pickupLongitude or dropLongitude.
    expect(reply.body.message).toContain(field);
  });

  it.each([
    ['online as text', '/api/driver/online', { online: 'true' }],
    ['position with null latitude', '/api/driver/position', { lat: null, lng: 74.35 }],
  ])('driver API, %s: 400', async (_case, url, body) => {
    expect((await world.inject(driver, 'POST', url, body)).status).toBe(400);
  });

  it('still prices and books what the app sends', async () => {
    const estimate = await world.inject(rider, 'POST', '/api/rides/estimate', tripBody({ stops: [] }));
    expect(estimate.status).toBe(200);
    const booked = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { rentalHours: 3 }));
    expect(booked.status).toBe(201);
    // The stored pickup is the one sent, not a coerced 0,0.
    expect(booked.body.ride).toMatchObject({ pickup_latitude: 31.5102, pickup_longitude: 74.3441 });
    // The valid SOS names the ride just booked, unlike the 'r1' of the refused bodies.
    const saved = await world.inject(rider, 'POST', '/api/safety/sos', { ...sos, rideId: booked.body.ride!.id });
    expect(saved.status).toBe(201);
  });
});

describe('query strings', () => {
  // Query values arrive as text, so numbers have to be parsed. Number('') is 0 and Number('0x1F')
  // is 31, both valid latitudes, so a plain conversion would let those rows through. Leaving out
  // both parameters is allowed, an empty lat is not.
  it.each([
    ['lat=31.52&lng=74.35', 200],
    ['', 200],
    ['lat=abc&lng=74.35', 400],
    ['lat=Infinity&lng=74.35', 400],
    ['lat=&lng=74.35', 400],
    ['lat=91&lng=74.35', 400],
    ['lat=0x1F&lng=74.35', 400],
  ])('explore ?%s answers %i', async (query, status) => {
    expect((await world.inject(rider, 'GET', `/api/explore/data?${query}`)).status).toBe(status);
  });

  it('reads numbers of the geocoder from their text', async () => {
    const reply = await world.app.inject({ method: 'GET', url: '/api/geocode/reverse?lat=31.5102&lon=74.3441' });
    expect(reply.statusCode).toBe(200);
    // Text that is not a number is refused with 400 and not replaced by a default limit.
    const bad = await world.app.inject({ method: 'GET', url: '/api/geocode/search?q=Liberty&limit=ten' });
    expect(bad.statusCode).toBe(400);
  });
});
