/*
 * Exercises the rider's HTTP routes from estimate and booking to history, and the explore and
 * config data. Every test starts with a fresh world and one signed-in rider, so no earlier ride
 * blocks a booking or changes the surge. Requests are built by tripBody and requestBody, with
 * single fields overridden per case. Where state matters, a second read through the API confirms
 * what the first reply said. The config tests replace the world with one built from other
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { travelEta } from '../../src/rides/eta';
import { SAME_PLACE } from '../../src/rides/trip';
import { LIBERTY, type ListBody, type Person, requestBody, tripBody, World } from '../world_fixture';

let world: World;
let rider: Person;

beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider');
});
afterEach(() => world.close());

describe('estimate', () => {
  it('answers every key the booking card reads, in PKR', async () => {
    // The promo code is sent in lower case with spaces around it, and the reply must name it as
    // TAVITO50, so the server has to trim and upper-case it.
    const { status, body } = await world.inject<{ data: Record<string, unknown> }>(
      rider,
      'POST',
      '/api/rides/estimate',
      tripBody({ promoCode: ' tavito50 ' }),
    );
    expect(status).toBe(200);
    // Only the listed keys are checked, and more may be present. The surge is exactly 1 because
    // nobody has requested a ride in this new world.
    expect(body.data).toMatchObject({
      distanceKm: expect.any(Number),
      durationMinutes: expect.any(Number),
      baseFare: expect.any(Number),
      surgeMultiplier: 1,
      subtotalFare: expect.any(Number),
      discountAmount: expect.any(Number),
      finalFare: expect.any(Number),
      routePolyline: expect.any(String),
      appliedPromo: { code: 'TAVITO50' },
    });
    expect(body.data.discountAmount).toBeGreaterThan(0);
  });

  it.each([
    [{ promoCode: 'FREERIDE' }, 400, 'Promo code FREERIDE is not valid'],
    [{ category: 'Helicopter' }, 400, 'Unknown category Helicopter'],
    [{ pickupLatitude: 123 }, 400, expect.stringContaining('Invalid request')],
    [{ dropLatitude: LIBERTY.lat, dropLongitude: LIBERTY.lng }, 400, SAME_PLACE],
    // About 44 m north of the pickup.
    [{ dropLatitude: LIBERTY.lat + 0.0004, dropLongitude: LIBERTY.lng }, 400, SAME_PLACE],
  ])('refuses %o with a clear message', async (extra, code, message) => {
    const { status, body } = await world.inject(rider, 'POST', '/api/rides/estimate', tripBody(extra));
    expect(status).toBe(code);
    // toEqual is needed here because one case expects a stringContaining matcher, which toBe would
    // compare by identity.
    expect(body.message).toEqual(message);
  });

  it('needs a signed-in rider', async () => {
    // Passing no person sends the request without a signed-in user, so the 401 comes from the
    // missing sign-in and not from the otherwise complete body.
    expect((await world.inject(undefined, 'POST', '/api/rides/estimate', tripBody())).status).toBe(401);
  });
});

describe('request', () => {
  it('books a pending ride priced by the server, then refuses a second one with 409', async () => {
    // The driver must exist before the booking, since nearbyDrivers is part of the booking reply.
    const driver = await world.person('driver');
    // The body claims a fare of 1. The check below for more than 1 shows that the client's figure
    // is not used.
    const first = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { fare: 1 }));
    expect(first.status).toBe(201);
    const ride = first.body.ride!;
    expect(ride).toMatchObject({ id: expect.any(String), status: 'pending', payment_method: 'cash' });
    expect(ride.fare).toBeGreaterThan(1);
    // The PIN is text of exactly four digits, so one such as 0042 keeps its leading zeros.
    expect(ride.start_otp).toMatch(/^\d{4}$/);
    expect(first.body.nearbyDrivers).toEqual([expect.objectContaining({ id: driver.id, vehicle: 'Honda City' })]);

    const second = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('You already have an active ride');

    const active = await world.inject(rider, 'GET', `/api/rides/active?userId=${rider.id}`);
    expect(active.body).toMatchObject({ status: 'success', data: { id: ride.id, status: 'pending' } });
  });

  it('offers only drivers of the requested category, each with its own time to the pickup', async () => {
    // The offsets are latitude only, at about 111 km per degree: 0.005 is some 555 m, 0.05 about
    // 5.5 km and 0.001 about 111 m. The courier is thus the nearest of the three.
    const near = await world.person('driver', 'Near', { at: { lat: LIBERTY.lat + 0.005, lng: LIBERTY.lng } });
    const far = await world.person('driver', 'Far', { at: { lat: LIBERTY.lat + 0.05, lng: LIBERTY.lng } });
    const courier = await world.person('driver', 'Courier', { at: { lat: LIBERTY.lat + 0.001, lng: LIBERTY.lng } });
    // Only the category can keep this driver out of the offer, as distance alone would put them
    // first.
    await world.ctx.db.run("UPDATE drivers SET category = 'Package' WHERE user_id = ?", courier.id);

    const { body } = await world.inject<{ nearbyDrivers: Array<Record<string, unknown>> }>(
      rider,
      'POST',
      '/api/rides/request',
      requestBody(rider),
    );
    const pickup = { lat: LIBERTY.lat, lng: LIBERTY.lng };
    // The expected times come from the server's own travelEta, so the test follows changes to its
    // formula. The index picks the same offsets as above: 0 for the near driver, 1 for the far
    // one.
    const expected = [near, far].map((d, i) => ({
      id: d.id,
      category: 'Ride',
      ...travelEta({ lat: LIBERTY.lat + [0.005, 0.05][i], lng: LIBERTY.lng }, [pickup], 'Ride'),
    }));
    // Comparing whole arrays fixes the length and the order: the near driver, then the far one,
    // and no courier.
    expect(body.nearbyDrivers).toEqual(expected.map((e) => expect.objectContaining(e)));
    const [first, second] = body.nearbyDrivers.map((d) => d.eta_minutes as number);
    // Guards against both drivers getting one shared time, which could go unnoticed if travelEta
    // gave the same answer for each.
    expect(first).toBeLessThan(second);
  });

  it('refuses a ride to where it starts, and takes one about 70 m away', async () => {
    // Moves the drop north of the pickup by dLat degrees: 0.0001 is about 11 m and is refused,
    // 0.0006 about 67 m and is accepted.
    const at = (dLat: number) => requestBody(rider, { dropLatitude: LIBERTY.lat + dLat, dropLongitude: LIBERTY.lng });
    const same = await world.inject(rider, 'POST', '/api/rides/request', at(0.0001));
    expect([same.status, same.body.message]).toEqual([400, SAME_PLACE]);
    // The refused request must leave no ride behind, or the next booking would get 409 where 201
    // is expected.
    expect((await world.inject(rider, 'GET', '/api/rides/active')).body.data).toBeNull();
    expect((await world.inject(rider, 'POST', '/api/rides/request', at(0.0006))).status).toBe(201);
  });

  it('stores a future ride as scheduled without blocking an immediate one', async () => {
    // One hour ahead in ISO form. The reply must give back the same text, milliseconds included.
    const at = new Date(Date.now() + 3_600_000).toISOString();
    const scheduled = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { scheduledAt: at }));
    expect(scheduled.body.ride).toMatchObject({ status: 'scheduled', scheduled_at: at });
    // The scheduled ride must not count as the rider's active one, so a normal booking still gets
    // 201.
    expect((await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider))).status).toBe(201);
    const past = new Date(Date.now() - 60_000).toISOString();
    const refused = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { scheduledAt: past }));
    expect(refused).toMatchObject({ status: 400, body: { message: 'Scheduled time must be in the future' } });
  });

  it('lists the history with the booking keys, newest first', async () => {
    const stops = [{ location: 'Gaddafi Stadium', latitude: 31.5134, longitude: 74.3335 }];
    const at = new Date(Date.now() + 3_600_000).toISOString();
    // Booked first, though its ride time lies an hour ahead. The list below expects it second, so
    // the order follows the booking and not the scheduled time.
    await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { scheduledAt: at }));
    // The second booking pays by wallet, so the balance is set beforehand to cover it.
    await world.ctx.db.run('UPDATE users SET wallet_balance = 5000 WHERE id = ?', rider.id);
    await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, { stops, paymentMethod: 'wallet' }));
    const { body } = await world.inject<ListBody>(rider, 'GET', `/api/rides/history?userId=${rider.id}`);
    expect(body.status).toBe('success');
    expect(body.data.map((b) => b.status)).toEqual(['pending', 'scheduled']);
    expect(body.data[0]).toMatchObject({
      pickup_location: 'Liberty Market, Gulberg III, Lahore',
      drop_location: 'Lahore Fort, Walled City, Lahore',
      pickup_latitude: 31.5102,
      pickup_longitude: 74.3441,
      drop_latitude: 31.5886,
      drop_longitude: 74.3155,
      category: 'Ride',
      payment_method: 'wallet',
      created_at: expect.any(String),
      scheduled_at: null,
      stops,
      driver: null,
    });
    // The fare has to arrive as a JSON number; a decimal passed on as text by the database driver
    // would fail here.
    expect(typeof body.data[0].fare).toBe('number');
  });
});

describe("someone else's ride", () => {
  it('is not found for another rider: read, confirm, reject, cancel, rate', async () => {
    const { body } = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = body.ride!.id;
    const stranger = await world.person('rider', 'Sana Malik');
    // All calls start while the array is being built, so they overlap and none may depend on
    // another. The last asks, as the real owner, for an id that does not exist. It must get the
    // same reply, so a stranger cannot tell a hidden ride from none.
    const cases = [
      world.inject(stranger, 'GET', `/api/rides/${rideId}`),
      world.inject(stranger, 'POST', '/api/rides/confirm', { rideId }),
      world.inject(stranger, 'POST', '/api/rides/reject', { rideId }),
      world.inject(stranger, 'POST', '/api/rides/cancel', { rideId }),
      world.inject(stranger, 'POST', '/api/rides/rate', { rideId, rating: 1, comment: '', tags: [] }),
      world.inject(rider, 'GET', '/api/rides/no-such-ride'),
    ];
    for (const reply of await Promise.all(cases))
      expect(reply).toMatchObject({ status: 404, body: { message: 'Ride not found' } });
    // The owner reads the ride afterwards to show that the refused confirm, reject and cancel
    // changed nothing.
    const mine = await world.inject(rider, 'GET', `/api/rides/${rideId}`);
    expect(mine.body.data).toMatchObject({ id: rideId, status: 'pending', payment_status: 'pending' });
  });
});

describe('explore data and config', () => {
  it('greets the rider and lists categories, drivers and the promotion', async () => {
    await world.person('driver');
    const { body } = await world.inject<{ data: Record<string, unknown> }>(
      rider,
      'GET',
      '/api/explore/data?lat=31.5102&lng=74.3441',
    );
    // The greeting depends on the time of day, so any of three is accepted. The category list must
    // match in length and order, though its entries may hold more keys than those named.
    expect(body.data).toMatchObject({
      user: { name: 'Ayesha', greeting: expect.stringMatching(/^Good (morning|afternoon|evening)$/) },
      surgeMultiplier: 1,
      categories: [
        { id: 1, name: 'Ride', icon: 'car' },
        { id: 2, name: 'Package' },
        { id: 3, name: 'Intercity' },
        { id: 4, name: 'Rentals' },
      ],
      nearbyDrivers: [expect.objectContaining({ full_name: 'Bilal Ahmed', lat: expect.any(Number) })],
      activePromo: { code: 'TAVITO50', title: expect.any(String), subtitle: expect.any(String) },
    });
  });

  it('raises the surge when requests outnumber free drivers', async () => {
    // Each request needs a rider of its own, because a second one by the same rider would be
    // refused. No driver is created, so three open requests meet no free drivers, and the surge is
    // 1.75.
    for (const name of ['A', 'B', 'C']) {
      const r = await world.person('rider', name);
      await world.inject(r, 'POST', '/api/rides/request', requestBody(r));
    }
    const { body } = await world.inject<{ data: { surgeMultiplier: number } }>(rider, 'GET', '/api/explore/data');
    expect(body.data.surgeMultiplier).toBe(1.75);
  });

  it.each([
    [{}, true, 'sandbox'],
    [{ stripeSecretKey: 'sk_test_1', stripePublishableKey: 'pk_test_1' }, true, 'stripe'],
    [{ stripeSecretKey: 'sk_test_1' }, false, 'misconfigured'],
  ])('tells the app whether card payment is offered (%o)', async (keys, stripe, mode) => {
    // The world made before the test is closed by hand, because afterEach closes only the one the
    // variable holds at the end.
    await world.close();
    world = await World.build(keys);
    // Sent without a person: the rider belongs to the world just closed, and the config must be
    // readable before signing in.
    const { body } = await world.inject<{ data: { payments: { stripe: boolean; mode: string } } }>(
      undefined,
      'GET',
      '/api/config',
    );
    // With no keys, card payment is offered in sandbox mode, and with both keys through Stripe. A
    // secret key without its publishable key turns the offer off.
    expect(body.data.payments).toMatchObject({ stripe, mode });
  });

  it('tells the app how long a request waits for a driver', async () => {
    await world.close();
    world = await World.build({ pendingRideTimeoutMs: 240_000 });
    const { body } = await world.inject<{ data: { rides: unknown } }>(undefined, 'GET', '/api/config');
    // The setting is in milliseconds and the answer in seconds: 240,000 becomes 240. toEqual also
    // means that rides has no other key.
    expect(body.data.rides).toEqual({ pendingTimeoutSeconds: 240 });
  });
});
