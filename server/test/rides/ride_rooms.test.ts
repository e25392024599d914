/*
 * Checks that a ride's socket room holds only people who still have access to the ride. Each test
 * starts with one rider and two drivers, then moves a ride along over HTTP while recorders collect
 * the socket events. Joining takes two steps: the driver takes the ride first, then asks for the
 * room and waits for the answer. The tests look either at the events a socket received or at the
 * size of the room on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rideRoom } from '../../src/realtime/socket_hub';
import { LIBERTY, type Person, type Recorder, requestBody, World } from '../world_fixture';

let world: World;
let rider: Person;
let declined: Person;
let chosen: Person;

beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider');
  declined = await world.person('driver', 'Kamran Ali');
  chosen = await world.person('driver', 'Bilal Ahmed');
});
afterEach(() => world.close());

const post = (person: Person, url: string, body: object = {}) => world.inject(person, 'POST', url, body);

async function request(): Promise<string> {
  const requested = await post(rider, '/api/rides/request', requestBody(rider));
  return requested.body.ride!.id;
}

/** The driver takes the ride and enters its room, as the driver console does. */
async function takeAndJoin(driver: Person, socket: Recorder, rideId: string): Promise<void> {
  // The take comes first because the room is open only to those with access to the ride. Waiting
  // for ride_joined makes sure the socket is inside before the test sends events or counts
  // members.
  expect((await post(driver, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
  socket.socket.emit('join_ride', rideId);
  await socket.next('ride_joined');
}

/**
 * Reads the size from the Socket.IO adapter, which drops a room when its last socket leaves. A
 * missing room therefore counts as 0.
 */
const roomOf = (rideId: string) => world.ctx.io.of('/').adapter.rooms.get(rideRoom(rideId))?.size ?? 0;

describe('ride rooms follow access', () => {
  it('a declined driver hears nothing more of the ride: not the new driver, car, plate or position', async () => {
    const riderSocket = await world.record(rider);
    const declinedSocket = await world.record(declined);
    const chosenSocket = await world.record(chosen);
    const rideId = await request();
    riderSocket.socket.emit('join_ride', rideId);
    await riderSocket.next('ride_joined');
    await takeAndJoin(declined, declinedSocket, rideId);

    expect((await post(rider, '/api/rides/reject', { rideId })).status).toBe(200);
    // The rejection itself is a message the declined driver should get. It is awaited before the
    // count below is taken, so it cannot turn up among the later events.
    const told = await declinedSocket.next('driver_rejected');
    expect(told).toMatchObject({ rideId, message: 'The rider chose another driver.' });
    // Marks where the forbidden part starts: earlier events, from when the driver still had the
    // ride, are fine, and later ones are not.
    const seenBefore = declinedSocket.events.length;

    // From here the second driver goes through take, confirm, position and arrive, each of which
    // could leak to a socket left in the room.
    await takeAndJoin(chosen, chosenSocket, rideId);
    expect((await post(rider, '/api/rides/confirm', { rideId })).status).toBe(200);
    await post(chosen, '/api/driver/position', { lat: LIBERTY.lat, lng: LIBERTY.lng });
    await post(chosen, `/api/driver/rides/${rideId}/arrive`);
    // The rider hears all of it, so by then the declined driver would have too.
    expect((await riderSocket.next('ride_accepted')).driver).toMatchObject({ full_name: 'Kamran Ali' });
    await riderSocket.next('driver_location_update');
    await riderSocket.next('driver_arrived');
    // The rider got ride_accepted for both drivers, and next handed out the earlier one, for
    // Kamran Ali. The last entry in the full list is the one for the new driver.
    const accepted = riderSocket.events.filter((e) => e.event === 'ride_accepted');
    expect(accepted.at(-1)?.payload.driver).toMatchObject({ full_name: 'Bilal Ahmed', vehicle_plate: 'LEC-7712' });

    expect(declinedSocket.events.slice(seenBefore)).toEqual([]);
    // Nor can they enter the room again.
    declinedSocket.socket.emit('join_ride', rideId);
    expect(await declinedSocket.next('ride_join_error')).toMatchObject({ rideId });
  });

  it.each([
    ['cancelled by the rider', (rideId: string) => post(rider, '/api/rides/cancel', { rideId }), 0],
    // The ride waits for another driver: only the rider stays.
    ['cancelled by the driver', (rideId: string) => post(chosen, `/api/driver/rides/${rideId}/cancel`, {}), 1],
  ])('empties the room of a ride %s', async (_case, end, left) => {
    const riderSocket = await world.record(rider);
    const chosenSocket = await world.record(chosen);
    const rideId = await request();
    riderSocket.socket.emit('join_ride', rideId);
    await riderSocket.next('ride_joined');
    await takeAndJoin(chosen, chosenSocket, rideId);
    // Both must be inside before the ride ends; otherwise an expected 0 would also pass if nobody
    // had ever joined.
    expect(roomOf(rideId)).toBe(2);
    expect((await end(rideId)).status).toBe(200);
    // Read straight after the reply with no further wait, so the sockets must have left by the
    // time the request is answered.
    expect(roomOf(rideId)).toBe(left);
  });

  it('empties the room of a completed ride, the rider still told of the end', async () => {
    const riderSocket = await world.record(rider);
    const chosenSocket = await world.record(chosen);
    const rideId = await request();
    // The helper returns only the id, so the PIN needed to start the ride is read from the rider's
    // own view.
    const pin = (await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data!.start_otp as string;
    riderSocket.socket.emit('join_ride', rideId);
    await riderSocket.next('ride_joined');
    await takeAndJoin(chosen, chosenSocket, rideId);
    await post(rider, '/api/rides/confirm', { rideId });
    await post(chosen, `/api/driver/rides/${rideId}/arrive`);
    await post(chosen, `/api/driver/rides/${rideId}/start`, { pin });
    expect((await post(chosen, `/api/driver/rides/${rideId}/complete`)).status).toBe(200);
    // The rider gets this event although the room ends up empty, so clearing the room must not
    // swallow the last message.
    expect(await riderSocket.next('ride_completed')).toMatchObject({ rideId, status: 'completed' });
    expect(roomOf(rideId)).toBe(0);
  });
});
