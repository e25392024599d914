/*
 * Plays the rider and the driver by hand through HTTP requests and checks three things against
 * each other: the replies, the events on the sockets and the ride as read back from the server.
 * Each test gets a new world with one rider and one online driver. The first test walks a ride
 * from request to rating, so its steps depend on the order they are written in. The others cover
 * access to a ride's room, a forged token and a ride that the rider rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORT, LIBERTY, type Person, type Recorder, requestBody, World } from '../world_fixture';

let world: World;
let rider: Person;
let driver: Person;

beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider');
  driver = await world.person('driver');
});
afterEach(() => world.close());

/**
 * `ride_joined` only answers the socket's own `join_ride`, so it is left out of the ride's
 * sequence.
 */
const rideEvents = (r: Recorder) => r.names().filter((n) => n !== 'ride_joined');

describe('a whole ride, rider and driver by hand', () => {
  it('sends each event and snapshot in order', async () => {
    const riderSocket = await world.record(rider);
    // Connected before the booking so that the driver's socket is there to receive the offer.
    const driverSocket = await world.record(driver);
    const requested = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = requested.body.ride!.id;
    const pin = requested.body.ride!.start_otp as string;
    // Fetches the ride anew at each call, so the checks see the server's current state and not an
    // earlier reply.
    const snapshot = async () => (await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data!;

    riderSocket.socket.emit('join_ride', rideId);
    expect(await riderSocket.next('ride_joined')).toMatchObject({ rideId });
    const offered = await driverSocket.next('ride_request');
    expect(offered).toMatchObject({ rideId });
    // Searching the serialised payload catches the PIN under any key and at any depth. The rider
    // has to tell it to the driver, so an offer must not reveal it.
    expect(JSON.stringify(offered)).not.toContain(pin);

    const pending = await world.inject(driver, 'GET', '/api/driver/rides/pending');
    expect(pending.body.data).toEqual([
      expect.objectContaining({ id: rideId, rider: expect.objectContaining({ id: rider.id }) }),
    ]);
    expect(JSON.stringify(pending.body)).not.toContain(`"start_otp"`);

    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
    expect(await riderSocket.next('ride_accepted')).toMatchObject({
      rideId,
      status: 'driver_assigned',
      driver: {
        id: driver.id,
        full_name: 'Bilal Ahmed',
        vehicle: 'Honda City',
        vehicle_colour: 'Silver',
        vehicle_plate: 'LEC-7712',
        rating: 4.9,
      },
    });
    // Taking the ride only assigns the driver; the status becomes `accepted` once the rider
    // confirms.
    expect((await snapshot()).status).toBe('driver_assigned');

    const confirmed = await world.inject(rider, 'POST', '/api/rides/confirm', { rideId });
    expect(confirmed.body.data).toMatchObject({
      driver: { id: driver.id },
      pickup_latitude: LIBERTY.lat,
      pickup_longitude: LIBERTY.lng,
      drop_latitude: FORT.lat,
      drop_longitude: FORT.lng,
      route_polyline: expect.any(String),
      payment_method: 'cash',
      start_otp: pin,
      stops: [],
    });
    // The confirmation has to reach both sides, so each socket is waited on.
    await riderSocket.next('ride_confirmed');
    await driverSocket.next('ride_confirmed');
    expect((await world.inject(rider, 'GET', '/api/rides/active')).body.data).toMatchObject({ status: 'accepted' });

    // This point is about 0.54 km from the pickup in a straight line; the event is expected to
    // give 0.7 km and 2 minutes.
    await world.inject(driver, 'POST', '/api/driver/position', { lat: 31.515, lng: 74.345 });
    expect(await riderSocket.next('driver_location_update')).toEqual({
      rideId,
      lat: 31.515,
      lng: 74.345,
      eta_target: 'pickup',
      eta_minutes: 2,
      eta_km: 0.7,
    });
    expect((await snapshot()).driver).toMatchObject({ lat: 31.515, lng: 74.345 });

    // The PIN is right but the driver has not arrived, so the 409 comes from the ride's state.
    const early = await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/start`, { pin });
    expect(early.status).toBe(409);
    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/arrive`);
    await riderSocket.next('driver_arrived');
    expect(await snapshot()).toMatchObject({ status: 'driver_arrived', start_otp: pin });

    // Picks a PIN certain to differ from the real one: 4821 is answered with 0000, and 0000 itself
    // with 1111.
    const wrong = await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/start`, {
      pin: pin === '0000' ? '1111' : '0000',
    });
    expect(wrong).toMatchObject({ status: 400, body: { message: 'Wrong start PIN' } });
    // The right PIN still works after a wrong attempt.
    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/start`, { pin });
    await riderSocket.next('ride_started');
    expect((await snapshot()).status).toBe('started');

    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/complete`);
    // The final fare must equal the one given when the ride was requested.
    expect(await riderSocket.next('ride_completed')).toMatchObject({ rideId, fare: requested.body.ride!.fare });
    expect(await snapshot()).toMatchObject({ status: 'completed', payment_status: 'paid' });

    // Repeats are not merged here, so each event must have come exactly once; the single location
    // update matches the single position posted above.
    expect(rideEvents(riderSocket)).toEqual([
      'ride_accepted',
      'ride_confirmed',
      'driver_location_update',
      'driver_arrived',
      'ride_started',
      'ride_completed',
    ]);

    const tags = ['Polite', 'Safe Driving'];
    // The comment carries spaces on purpose: `  ok ` must be stored as `ok`.
    const rated = await world.inject(rider, 'POST', '/api/rides/rate', { rideId, rating: 4, comment: '  ok ', tags });
    expect(rated.status).toBe(200);
    expect(await snapshot()).toMatchObject({ rating: 4, rating_tags: tags, feedback: 'ok' });
    // A ride can be rated once; the second attempt conflicts with the stored rating.
    expect((await world.inject(rider, 'POST', '/api/rides/rate', { rideId, rating: 5 })).status).toBe(409);
    // A completed ride no longer counts as active, so the rider has none.
    expect((await world.inject(rider, 'GET', '/api/rides/active')).body.data).toBeNull();
  });

  it("keeps a stranger out of the ride's room", async () => {
    // The stranger has a valid session, so the connection succeeds and it is the join that gets
    // refused, with the message that the ride was not found.
    const stranger = await world.person('rider', 'Sana Malik');
    const { body } = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = body.ride!.id;
    const spy = await world.record(stranger);
    spy.socket.emit('join_ride', rideId);
    expect(await spy.next('ride_join_error')).toMatchObject({ rideId, message: 'Ride not found' });
    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
    // The rider's own socket serves as the control: once it has received `ride_confirmed`, the
    // event is known to have gone out, and the stranger's list can be checked.
    const watcher = await world.record(rider);
    watcher.socket.emit('join_ride', rideId);
    await watcher.next('ride_joined');
    await world.inject(rider, 'POST', '/api/rides/confirm', { rideId });
    await watcher.next('ride_confirmed');
    expect(spy.names()).toEqual(['ride_join_error']);
  });

  // The handshake carries only the token, and this one was never issued, so `connect_error` makes
  // `record` reject.
  it('refuses a socket without a valid token', async () => {
    await expect(
      world.record({ id: 'x', name: 'x', token: 'forged', headers: { authorization: '' } }),
    ).rejects.toThrow();
  });

  it('offers a rejected ride to the other drivers', async () => {
    // A second online driver is there before the booking, so someone is left to take the ride
    // after the rejection.
    const other = await world.person('driver', 'Usman Tariq');
    const { body } = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = body.ride!.id;
    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
    await world.inject(rider, 'POST', '/api/rides/reject', { rideId });
    expect((await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data).toMatchObject({
      status: 'pending',
      driver: null,
    });
    // The rejected driver no longer sees the ride in the pending list, and taking it directly by
    // its id is refused as well, although the ride is pending again.
    expect((await world.inject(driver, 'GET', '/api/driver/rides/pending')).body.data).toEqual([]);
    expect((await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`)).status).toBe(409);
    // The other driver can still take it, which shows that the refusal applies to the rejected
    // driver and not to the ride.
    await world.inject(other, 'POST', `/api/driver/rides/${rideId}/take`);
    expect((await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data).toMatchObject({
      status: 'driver_assigned',
      driver: { id: other.id },
    });
  });
});
