/*
 * Checks what drivers learn of an open request before and after somebody takes it. Each test gets
 * a fresh world, connects recording sockets, and only then books a ride through booked. The socket
 * messages and the HTTP replies are then compared with the rider's private details. Sockets must
 * be recording before the booking, or the announcement would be missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Person, requestBody, World } from '../world_fixture';

let world: World;
beforeEach(async () => {
  world = await World.build();
});
afterEach(() => world.close());

// The rider's details a driver may only see once the ride is theirs.
const PRIVATE = ['Ayesha Khan', 'Khan', '+92 300 1234567', 'Liberty Market', 'Lahore Fort'];

/**
 * The phone number is stored before the request is sent, so anything the booking sends out could
 * contain it, and its absence means something.
 */
async function booked(): Promise<{ rider: Person; rideId: string }> {
  const rider = await world.person('rider', 'Ayesha Khan');
  await world.ctx.db.run("UPDATE users SET phone = '+92 300 1234567' WHERE id = ?", rider.id);
  const reply = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
  return { rider, rideId: reply.body.ride?.id as string };
}

describe('the open-request board', () => {
  it('shows a request within reach with the first name and the area only; the rest once taken', async () => {
    const driver = await world.person('driver');
    const socket = await world.record(driver);
    const { rideId } = await booked();
    // The message is kept as text now and searched at the end of the test.
    const told = JSON.stringify(await socket.next('ride_request'));

    const board = await world.inject(driver, 'GET', '/api/driver/rides/pending');
    // The ride may have further keys, but the nested rider is compared in full: a phone or full
    // name added there would fail. The array also fixes that this one request is on the board.
    expect(board.body.data).toEqual([
      expect.objectContaining({
        id: rideId,
        pickup_area: 'Gulberg III, Lahore',
        pickup_latitude: 31.51,
        rider: { id: expect.any(String), first_name: 'Ayesha' },
      }),
    ]);
    const single = await world.inject(driver, 'GET', `/api/driver/rides/${rideId}`);
    // Searching the whole reply as text finds a private value under whatever key it sits, on the
    // list and on the single ride alike.
    for (const seen of [JSON.stringify(board.body), JSON.stringify(single.body)]) {
      for (const secret of PRIVATE) expect(seen).not.toContain(secret);
    }

    const taken = await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
    expect(taken.body.data).toMatchObject({
      pickup_location: 'Liberty Market, Gulberg III, Lahore',
      drop_location: 'Lahore Fort, Walled City, Lahore',
      rider: { first_name: 'Ayesha', full_name: 'Ayesha Khan', phone: '+92 300 1234567' },
    });
    // What every online driver was told of the new request carried nothing private either.
    expect(told).toContain(rideId);
    for (const secret of PRIVATE) expect(told).not.toContain(secret);
  });

  it.each([
    ['beyond the reach', { lat: 31.2, lng: 74.3 }],
    ['with no position yet', null],
  ])('is empty for a driver %s, who is not told of the request either', async (_what, at) => {
    // Latitude 31.2 is about 0.31 degrees south of the pickup, roughly 34 km. The null case
    // overrides the position that the near driver gets by default.
    const far = await world.person('driver', 'Kamran Ali', { at });
    const near = await world.person('driver');
    const [farSocket, nearSocket] = [await world.record(far), await world.record(near)];
    const { rideId } = await booked();
    // The near driver's copy proves that the request was announced at all; without it, silence on
    // the far socket would prove nothing.
    await nearSocket.next('ride_request');
    // Anything sent to the far driver before this answer has arrived by now.
    farSocket.socket.emit('join_ride', 'no-such-ride');
    await farSocket.next('ride_join_error');
    expect(farSocket.names()).not.toContain('ride_request');
    expect((await world.inject(far, 'GET', '/api/driver/rides/pending')).body.data).toEqual([]);
    await world.inject(near, 'POST', `/api/driver/rides/${rideId}/take`);
    // Someone else's ride, once taken, is not readable at all.
    expect((await world.inject(far, 'GET', `/api/driver/rides/${rideId}`)).status).toBe(404);
  });
});
