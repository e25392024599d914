/*
 * Covers a driver cancelling a ride they hold: before the pickup the same ride goes back to
 * pending for someone else, and once started the cancel is refused. Each test gets a new World
 * with one rider, whose wallet is filled, and two drivers: `first` takes and cancels, `second`
 * stands by as the replacement. bringTo walks the ride to a given status over HTTP, snapshot reads
 * it back as the rider, and recorded sockets show who was told what. A socket has to join the
 * ride's room before the cancel, or its events could be missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rideRoom } from '../../src/realtime/socket_hub';
import { DRIVER_REPLACED_MESSAGE } from '../../src/rides/ride_flow';
import { nextEvent, type Person, requestBody, World } from '../world_fixture';

let world: World;
let rider: Person;
let first: Person;
let second: Person;

beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider');
  // A wallet ride is booked only with the money there.
  await world.ctx.db.run('UPDATE users SET wallet_balance = 5000 WHERE id = ?', rider.id);
  first = await world.person('driver', 'Kamran Ali');
  second = await world.person('driver', 'Usman Tariq');
});
afterEach(() => world.close());

const post = (person: Person, url: string, body: object = {}) => world.inject(person, 'POST', url, body);
/**
 * Read as the rider because the ride stays theirs whichever driver holds it, and because their
 * view includes `start_otp`.
 */
const snapshot = async (rideId: string) => (await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data!;
/**
 * Counts the sockets in the ride's room. Socket.IO drops a room once it is empty, so a missing
 * entry means 0.
 */
const roomOf = (rideId: string) => world.ctx.io.of('/').adapter.rooms.get(rideRoom(rideId))?.size ?? 0;

async function requestRide(): Promise<string> {
  const requested = await post(rider, '/api/rides/request', requestBody(rider, { paymentMethod: 'wallet' }));
  return requested.body.ride!.id;
}

/** Drives the ride with the first driver up to `status`. */
async function bringTo(rideId: string, status: string): Promise<void> {
  // Each step is asserted, so a broken step fails here and not later in a confusing place. The
  // early returns stop right after the step that reaches `status`; 'started' runs through to the
  // end.
  expect((await post(first, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
  if (status === 'driver_assigned') return;
  expect((await post(rider, '/api/rides/confirm', { rideId })).status).toBe(200);
  if (status === 'accepted') return;
  expect((await post(first, `/api/driver/rides/${rideId}/arrive`)).status).toBe(200);
  if (status === 'driver_arrived') return;
  const pin = (await snapshot(rideId)).start_otp as string;
  expect((await post(first, `/api/driver/rides/${rideId}/start`, { pin })).status).toBe(200);
}

describe('a driver who cancels before the pickup is replaced', () => {
  it.each(['driver_assigned', 'accepted', 'driver_arrived'])('from %s the same ride waits again', async (status) => {
    const rideId = await requestRide();
    const before = await snapshot(rideId);
    await bringTo(rideId, status);
    // Recording starts after bringTo, so the events of the earlier steps stay out. Waiting for
    // `ride_joined` makes sure the socket is in the room before the cancel is sent.
    const riderSocket = await world.record(rider);
    riderSocket.socket.emit('join_ride', rideId);
    await riderSocket.next('ride_joined');
    // Connected only once the ride has been taken, so the `ride_request` awaited below stems from
    // the requeue and not from the booking.
    const board = await world.record(second);
    const cancelledAt = Date.now();

    expect((await post(first, `/api/driver/rides/${rideId}/cancel`, { reason: 'Flat tyre' })).status).toBe(200);

    expect(await riderSocket.next('ride_requeued')).toEqual({ rideId, message: DRIVER_REPLACED_MESSAGE });
    // The rider must not be told that the ride is over, since it goes on with another driver.
    expect(riderSocket.names()).not.toContain('ride_cancelled');
    const after = await snapshot(rideId);
    // The booking is kept, not remade: same fare, same payment method and same PIN, with only the
    // driver removed.
    expect(after).toMatchObject({
      status: 'pending',
      driver: null,
      fare: before.fare,
      payment_method: 'wallet',
      start_otp: before.start_otp,
    });
    expect((await world.inject(rider, 'GET', '/api/rides/active')).body.data).toMatchObject({ id: rideId });
    // The pending expiry counts from the requeue, not from the booking.
    expect(Date.parse(after.updated_at as string)).toBeGreaterThanOrEqual(cancelledAt);
    // The re-opened ride has to be announced again, or waiting drivers would not learn of it.
    expect(await board.next('ride_request')).toMatchObject({ rideId });
  });

  it('keeps the cancelling driver out: no offer, no board, no room, no take', async () => {
    const rideId = await requestRide();
    const riderSocket = await world.record(rider);
    riderSocket.socket.emit('join_ride', rideId);
    await riderSocket.next('ride_joined');
    const firstSocket = await world.record(first);
    await bringTo(rideId, 'accepted');
    firstSocket.socket.emit('join_ride', rideId);
    await firstSocket.next('ride_joined');
    // Marks how much the first driver had received before cancelling, so that the slice at the end
    // holds only later events.
    const seen = firstSocket.events.length;

    await post(first, `/api/driver/rides/${rideId}/cancel`, {});
    await riderSocket.next('ride_requeued');
    // Both sockets had joined, so a count of 1 means the cancelling driver was taken out and the
    // rider stayed.
    expect(roomOf(rideId)).toBe(1);
    expect((await world.inject(first, 'GET', '/api/driver/rides/pending')).body.data).toEqual([]);
    // The ride is pending again, yet the driver who gave it up gets a conflict instead of a second
    // chance.
    expect((await post(first, `/api/driver/rides/${rideId}/take`)).status).toBe(409);

    // The ride is on the board for the second driver, so the empty list above is particular to the
    // first.
    expect((await world.inject(second, 'GET', '/api/driver/rides/pending')).body.data).toEqual([
      expect.objectContaining({ id: rideId }),
    ]);
    // Listens before the take is sent so that the event cannot slip past. A fresh listener is used
    // because the first driver's take came while this socket was already recording.
    const offer = nextEvent(riderSocket.socket, 'ride_accepted');
    expect((await post(second, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    expect(await offer).toMatchObject({ rideId, driver: { id: second.id, full_name: 'Usman Tariq' } });
    await post(rider, '/api/rides/confirm', { rideId });
    // By now the new driver has been both offered and confirmed, so the silence checked below
    // covers both moments.
    await riderSocket.next('ride_confirmed');
    expect((await snapshot(rideId)).driver).toMatchObject({ id: second.id });
    // Nothing of the new driver reached the one who cancelled.
    expect(firstSocket.events.slice(seen).map((e) => e.event)).toEqual([]);
  });

  it('lets the rider still cancel the re-opened request', async () => {
    const rideId = await requestRide();
    await bringTo(rideId, 'accepted');
    await post(first, `/api/driver/rides/${rideId}/cancel`, {});
    // A re-opened request behaves like any other pending one; the rider is not tied to waiting for
    // a replacement.
    expect((await post(rider, '/api/rides/cancel', { rideId })).status).toBe(200);
    expect((await snapshot(rideId)).status).toBe('cancelled');
  });

  it('refuses once the ride is under way', async () => {
    const started = await requestRide();
    await bringTo(started, 'started');
    expect((await post(first, `/api/driver/rides/${started}/cancel`, {})).status).toBe(409);
    // The refused cancel must not have changed the ride on the way.
    expect((await snapshot(started)).status).toBe('started');
  });
});
