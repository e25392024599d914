/*
 * Drives RideSyncService over a fake HTTP client and socket transport, and watches three things:
 * the ride reads sent, the snapshots delivered and the reports that the ride is gone. Tests either
 * queue replies or hold a request open, so that refreshes, disposal or a change of user can happen
 * while a read is in flight. `settle` lets pending work finish before anything is counted; without
 * it a missing read and a late one would look the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRideFixture, rideReply } from '../../../test/fixtures/ride_sync_fixture';
import { settle } from '../../../test/settle';
import type { RideSnapshot } from './ride_snapshot';
import { RIDE_EVENT_NAMES, RideSyncService } from './ride_sync_service';

afterEach(() => vi.restoreAllMocks());

/**
 * Records every snapshot and counts the unavailable reports. The service is not started here, so a
 * test can queue its replies first. `unavailable` is returned as a function because a plain number
 * would be copied at zero.
 */
async function setUp(rideId = 'r7', options: { signedIn?: boolean } = {}) {
  const fx = await createRideFixture(options);
  const snapshots: RideSnapshot[] = [];
  let unavailable = 0;
  const service = new RideSyncService(
    fx.api,
    fx.socket,
    rideId,
    (snapshot) => snapshots.push(snapshot),
    () => unavailable++,
  );
  return { ...fx, service, snapshots, unavailable: () => unavailable };
}

describe('RideSyncService', () => {
  it('on start joins the room and reads the ride once; again on every (re)connection; a second start does nothing', async () => {
    const fx = await setUp();
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7', status: 'accepted' }));

    fx.service.refresh(); // before start: ignored
    await settle();
    expect(fx.reads()).toEqual([]);

    fx.service.start();
    // The second call returns on the started flag; otherwise callbacks would be added twice and
    // the room joined twice.
    fx.service.start();
    await settle();
    expect(fx.roomTraffic()).toEqual(['join_ride r7']);
    expect(fx.reads()).toEqual(['/rides/r7']);
    expect(fx.snapshots).toEqual([{ id: 'r7', status: 'accepted' }]);

    fx.transport().simulateDisconnect();
    fx.transport().simulateConnect();
    await settle();
    fx.transport().simulateDisconnect();
    fx.transport().simulateConnect();
    await settle();
    // One read comes from start and one from each of the two reconnections.
    expect(fx.reads()).toHaveLength(3);
    expect(fx.snapshots).toHaveLength(3);
  });

  it('merges three refreshes during one request into exactly one more read and delivers only its answer', async () => {
    const fx = await setUp();
    // Held replies are used up in order: the first answers the read made by start, the second the
    // merged read.
    const first = fx.http.hold('GET', '/rides/:id');
    const second = fx.http.hold('GET', '/rides/:id');
    fx.service.start();
    await settle();
    fx.service.refresh();
    fx.service.refresh();
    // A matching event goes through the same refresh as a direct call. The generation is now 4
    // (start, two refreshes, this event), while the running read carries 1.
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    await settle();
    expect(fx.reads()).toHaveLength(1);

    first.resolve(rideReply({ id: 'r7', status: 'accepted' }));
    await settle();
    expect(fx.reads()).toHaveLength(2);
    // The first answer belongs to generation 1, not 4, so it is discarded and the loop reads again
    // instead of delivering an outdated status.
    expect(fx.snapshots).toEqual([]);

    second.resolve(rideReply({ id: 'r7', status: 'driver_arrived' }));
    await settle();
    expect(fx.reads()).toHaveLength(2);
    expect(fx.snapshots).toEqual([{ id: 'r7', status: 'driver_arrived' }]);
  });

  it('disregards a 404 overtaken by a newer refresh; a current 404 reports the ride gone once and disposes', async () => {
    const fx = await setUp();
    const stale = fx.http.hold('GET', '/rides/:id');
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7', status: 'started' }));
    fx.service.start();
    // Raises the generation while the first read is still open, so the 404 below is already out of
    // date when it arrives.
    fx.service.refresh();
    stale.resolve({ status: 404, json: { message: 'Ride not found' } });
    await settle();
    expect(fx.unavailable()).toBe(0);
    expect(fx.reads()).toHaveLength(2);
    expect(fx.snapshots).toEqual([{ id: 'r7', status: 'started' }]);

    fx.http.reply('GET', '/rides/:id', { status: 404, json: { message: 'Ride not found' } });
    // Nothing overtakes this read, so its 404 counts: the callback runs once and dispose then
    // leaves the room.
    fx.transport().deliver('ride_cancelled', { rideId: 'r7' });
    await settle();
    expect(fx.unavailable()).toBe(1);
    expect(fx.service.isDisposed).toBe(true);
    expect(fx.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);

    // An event, a reconnection and a direct refresh, the three triggers of a read, must all do
    // nothing after disposal. The total stays at 3: two reads above and the one that got the 404.
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    fx.transport().simulateConnect();
    fx.service.refresh();
    await settle();
    expect(fx.reads()).toHaveLength(3);
    expect(fx.unavailable()).toBe(1);
  });

  // Each way of ending is paired with a 200 and a 404, since a late answer must cause neither a
  // snapshot nor an unavailable report.
  it.each([
    ['dispose', 200],
    ['dispose', 404],
    ['another user registers on the socket', 200],
    ['another user registers on the socket', 404],
  ])('drops the answer still in flight after "%s" (reply %i)', async (action, status) => {
    const fx = await setUp();
    const held = fx.http.hold('GET', '/rides/:id');
    fx.service.start();
    await settle();
    if (action === 'dispose') fx.service.dispose();
    else await fx.socket.registerUser('u2');
    expect(fx.service.isDisposed).toBe(true);

    held.resolve(status === 200 ? rideReply({ id: 'r7' }) : { status, json: { message: 'gone' } });
    fx.service.refresh();
    // A disposed service cannot be started again; following the ride anew takes a new instance.
    fx.service.start();
    await settle();
    expect(fx.snapshots).toEqual([]);
    expect(fx.unavailable()).toBe(0);
    expect(fx.reads()).toHaveLength(1);
  });

  it('ignores refreshes and drops answers once the socket user differs from the one recorded at start', async () => {
    // Signed out at start, so the user recorded there is not u9 and the comparison fails from the
    // sign-in on.
    const fx = await setUp('r7', { signedIn: false });
    const held = fx.http.hold('GET', '/rides/:id');
    // Would answer a second read if one were wrongly sent, so a broken guard shows up as an extra
    // read.
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7' }));
    fx.service.start();
    await settle();
    await fx.socket.registerUser('u9'); // signing in from signed out ends no session: only the guard protects us
    held.resolve(rideReply({ id: 'r7' }));
    await settle();
    fx.service.refresh();
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    await settle();
    expect(fx.service.isDisposed).toBe(false);
    expect(fx.snapshots).toEqual([]);
    expect(fx.reads()).toHaveLength(1);
  });

  it('asks again after failures but never retries by itself', async () => {
    const fx = await setUp();
    fx.http.replyOnce('GET', '/rides/:id', { status: 500, json: { message: 'boom' } });
    fx.http.fail('GET', '/rides/:id', new TypeError('Failed to fetch'), true);
    fx.http.replyOnce('GET', '/rides/:id', { body: '<html>oops</html>' });
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7', fare: 300 }));
    fx.service.start();
    // Each pass checks that the failed read was not repeated, then asks once more. The count runs
    // 1, 2, 3, and the last refresh brings the fourth read, the only one with a usable answer.
    for (let i = 0; i < 3; i++) {
      await settle();
      expect(fx.reads()).toHaveLength(i + 1);
      fx.service.refresh();
    }
    await settle();
    expect(fx.reads()).toHaveLength(4);
    expect(fx.snapshots).toEqual([{ id: 'r7', fare: 300 }]);
    // Only a 404 means the ride is gone; a 500, a network error or an undecodable body leaves the
    // service running.
    expect(fx.unavailable()).toBe(0);
  });

  // The record must sit in an object under `data` and name the followed ride. `id` is preferred
  // and `rideId` counts only when `id` is null or absent, so id r8 with rideId r7 is refused. Ids
  // are compared as text, so the number 42 matches "42".
  it.each([
    ['r7', { data: { id: 'r7', status: 'started' } }, true],
    ['r7', { data: { rideId: 'r7' } }, true],
    ['r7', { data: { id: null, rideId: 'r7' } }, true],
    ['42', { data: { id: 42 } }, true],
    ['r7', { data: { id: 'r8', rideId: 'r7' } }, false],
    ['r7', { data: { status: 'started' } }, false],
    ['r7', { data: 'r7' }, false],
    ['r7', { data: [{ id: 'r7' }] }, false],
    ['r7', { id: 'r7' }, false],
    ['r7', [{ id: 'r7' }], false],
  ])('ride %s, body %j: delivered %s', async (rideId, body, delivered) => {
    const fx = await setUp(rideId);
    fx.http.reply('GET', '/rides/:id', { json: body });
    fx.service.start();
    await settle();
    const data = (body as { data?: unknown }).data;
    expect(fx.snapshots).toEqual(delivered ? [data] : []);
  });

  // Events prefer the keys the other way round from the record: `rideId` first, then `id`. So
  // rideId r8 with id r7 is another ride's event, while a null rideId falls back to id. Payloads
  // that are not objects are ignored.
  it.each([
    ['r7', 'ride_updated', { rideId: 'r7' }, true],
    ['r7', 'driver_arrived', { id: 'r7' }, true],
    ['r7', 'ride_started', { rideId: null, id: 'r7' }, true],
    ['42', 'ride_stop_arrived', { rideId: 42 }, true],
    ['r7', 'ride_accepted', { rideId: 'r8', id: 'r7' }, false],
    ['r7', 'ride_completed', { rideId: 'r8' }, false],
    ['r7', 'ride_joined', 'r7', false],
    ['r7', 'ride_confirmed', ['r7'], false],
    ['r7', 'ride_cancelled', null, false],
  ])('ride %s, "%s" with %j: reads again %s', async (rideId, event, payload, reads) => {
    const fx = await setUp(rideId);
    fx.http.reply('GET', '/rides/:id', rideReply({ id: rideId }));
    fx.service.start();
    await settle();
    fx.transport().deliver(event, payload);
    await settle();
    // Start accounts for one read, so a matching event makes two.
    expect(fx.reads()).toHaveLength(reads ? 2 : 1);
  });

  it('listens to all eleven ride events', async () => {
    const fx = await setUp();
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7' }));
    fx.service.start();
    for (const event of RIDE_EVENT_NAMES) {
      // Lets the previous read finish first. Events arriving during one read would merge into a
      // single further read and the count would fall short.
      await settle();
      fx.transport().deliver(event, { rideId: 'r7' });
    }
    await settle();
    expect(fx.reads()).toHaveLength(1 + RIDE_EVENT_NAMES.length);
  });

  it("dispose removes only its own callbacks and leaves the room; others' callbacks keep working", async () => {
    const fx = await setUp();
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'r7' }));
    const other = vi.fn();
    fx.socket.addListener('ride_accepted', other);
    const onConnected = vi.fn();
    fx.socket.addConnectedListener(onConnected);
    fx.service.start();
    await settle();

    fx.service.dispose();
    // Must change nothing: a second run would send leave_ride twice.
    fx.service.dispose();
    expect(fx.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);
    // The one handler left is `other`, added outside the service.
    expect(fx.transport().handlerCount('ride_accepted')).toBe(1);
    expect(fx.transport().handlerCount('ride_updated')).toBe(0);

    fx.transport().deliver('ride_accepted', { rideId: 'r7' });
    fx.transport().simulateConnect();
    await settle();
    expect(other).toHaveBeenCalledWith({ rideId: 'r7' });
    // The listener was added after the set-up had already connected, so only this later connection
    // counts.
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(fx.reads()).toHaveLength(1);
  });

  // Unescaped, "/rides/a/../b" has extra segments and URL resolution would shorten it to
  // "/rides/b", a different ride. Encoding turns each slash into %2F and leaves the dots alone.
  it('puts the ride id into the path as one segment', async () => {
    const fx = await setUp('a/../b');
    fx.http.reply('GET', '/rides/:id', rideReply({ id: 'a/../b' }));
    fx.service.start();
    await settle();
    expect(fx.reads()).toEqual(['/rides/a%2F..%2Fb']);
  });
});
