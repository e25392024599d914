/*
 * Checks how a pending ride ends when time runs out or the rider cancels. Each test builds its own
 * world with a short timeout, and the worlds are closed after it. The expiry tests wait in real
 * time and read the ride back through the rider's routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_DRIVER_FOUND } from '../../src/dispatch/pending_expiry';
import { requestBody, World } from '../world_fixture';

/**
 * Passed to the server as its pending timeout. The waits below are derived from it, with 200 ms to
 * spare where the timeout must have passed.
 */
const TIMEOUT_MS = 400;
const worlds: World[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its worlds, so none is closed a second time
  // after the next test.
  for (const w of worlds.splice(0)) await w.close();
});

async function world() {
  const w = await World.build({ pendingRideTimeoutMs: TIMEOUT_MS });
  worlds.push(w);
  return w;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a request nobody takes', () => {
  it('is cancelled with a clear reason, the rider is told and may book again', async () => {
    const w = await world();
    const rider = await w.person('rider');
    // Recording starts before the booking, so the cancel message cannot slip past.
    const socket = await w.record(rider);
    const booked = await w.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = booked.body.ride!.id;

    expect(await socket.next('ride_cancelled', 3000)).toEqual({ rideId, message: NO_DRIVER_FOUND });
    const view = await w.inject(rider, 'GET', `/api/rides/${rideId}`);
    expect(view.body.data).toMatchObject({ status: 'cancelled', cancel_reason: NO_DRIVER_FOUND });
    // The expired ride must no longer count as active. The new booking that follows would
    // otherwise be refused with 409.
    expect((await w.inject(rider, 'GET', '/api/rides/active')).body.data).toBeNull();
    expect((await w.inject(rider, 'POST', '/api/rides/request', requestBody(rider))).status).toBe(201);
  });

  it('leaves a taken ride alone and counts again from a rejected driver', async () => {
    const w = await world();
    const rider = await w.person('rider');
    const driver = await w.person('driver');
    const rideId = (await w.inject(rider, 'POST', '/api/rides/request', requestBody(rider))).body.ride!.id;
    expect((await w.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    // Waits 600 ms, past the 400 ms limit, so a timer that ignored the take would have cancelled
    // the ride by now.
    await sleep(TIMEOUT_MS + 200);
    expect((await w.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data?.status).toBe('driver_assigned');

    await w.inject(rider, 'POST', '/api/rides/reject', { rideId });
    // Only 200 ms after the reject, but at least 800 ms after the booking. Still being pending
    // shows that the time runs from the reject.
    await sleep(TIMEOUT_MS / 2);
    expect((await w.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data?.status).toBe('pending');
    // Brings the wait since the reject to about 800 ms, twice the limit, so the ride must now have
    // expired.
    await sleep(TIMEOUT_MS + 200);
    expect((await w.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data?.status).toBe('cancelled');
  });
});

describe('cancel', () => {
  it("keeps the rider's reason, or a default without one", async () => {
    const w = await world();
    const rider = await w.person('rider');
    const reasons: unknown[] = [];
    // The same rider books in both rounds, which works because the first ride is cancelled before
    // the second request. An undefined reason is dropped when the body is written as JSON, so the
    // second cancel carries none.
    for (const reason of ['Rider cancelled the request while waiting for a driver', undefined]) {
      const rideId = (await w.inject(rider, 'POST', '/api/rides/request', requestBody(rider))).body.ride!.id;
      const cancelled = await w.inject(rider, 'POST', '/api/rides/cancel', { rideId, reason });
      expect(cancelled.status).toBe(200);
      const ride = (await w.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data;
      reasons.push([ride?.cancel_reason, ride?.cancelled_by]);
    }
    // Who ended it travels too: an app that missed the news words the end from it.
    expect(reasons).toEqual([
      ['Rider cancelled the request while waiting for a driver', 'rider'],
      ['Cancelled by the rider', 'rider'],
    ]);
  });
});
