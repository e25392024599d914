/*
 * Drives the tracking bloc over a fixture socket and HTTP server and compares the whole list of
 * states it emitted, so an extra or missing state fails a test as surely as a wrong one. Inputs
 * arrive two ways: events added straight to the bloc, and socket messages or server reads that
 * reach it through its listener and sync service. The second way needs a settle before reads can
 * be checked. Room traffic and the list of reads show when following a ride begins and ends.
 * Expected states are written as differences from the one emitted at the start.
 */
import type { RideSnapshot } from '@core/services/ride_snapshot';
import { latLng } from '@core/utils/lat_lng';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRideFixture, rideReply } from '../../../../../../test/fixtures/ride_sync_fixture';
import { settle } from '../../../../../../test/settle';
import { DriverModel } from '../../bloc/models/driver_model';
import { RideTrackingBloc } from './ride_tracking_bloc';
import {
  DriverLocationUpdatedEvent,
  RideSnapshotReceivedEvent,
  RideUnavailableEvent,
  StartTrackingEvent,
} from './ride_tracking_event';
import {
  RideEta,
  RideTrackingActive,
  type RideTrackingActiveFields,
  RideTrackingCancelled,
  RideTrackingDriverReplaced,
  RideTrackingInitial,
  type RideTrackingState,
} from './ride_tracking_state';

afterEach(() => vi.restoreAllMocks());

/**
 * The coordinates match those in ON_THE_WAY, because the first marker position is taken from the
 * driver given at the start.
 */
const DRIVER = new DriverModel({
  id: 'd1',
  name: 'Imran Ali',
  rating: 4.8,
  vehicle: 'Suzuki Alto',
  lat: 31.52,
  lng: 74.36,
});

/**
 * What a start with DRIVER and PIN 4821 emits before the server has answered: the fare stays 0
 * until a snapshot brings one.
 */
const ON_THE_WAY: RideTrackingActiveFields = {
  driverLocation: latLng(31.52, 74.36),
  statusMessage: 'Driver is on the way...',
  hasArrived: false,
  isStarted: false,
  isCompleted: false,
  fare: 0,
  startOtp: '4821',
  cardPaid: false,
};
const active = (fields: Partial<RideTrackingActiveFields> = {}) => new RideTrackingActive({ ...ON_THE_WAY, ...fields });

/** A bloc over the real sync service; the server answers `server.ride` to every read. */
async function setUp() {
  const fx = await createRideFixture();
  // Tests swap `server.ride` for another object. The reply below is a function that looks it up
  // when called, so the swap takes effect from the next read.
  const server: { ride: RideSnapshot } = { ride: { id: 'r7' } };
  fx.http.reply('GET', '/rides/:id', () => rideReply(server.ride));
  const bloc = new RideTrackingBloc({ api: fx.api, socket: fx.socket });
  const states: RideTrackingState[] = [];
  // Collects only what is emitted after this point; the initial state is not in the list, so a
  // bloc that was never started leaves it empty.
  bloc.subscribe((state) => states.push(state));
  /** Starts tracking r7 and lets the first read (an unchanged ride) come back. */
  const startTracking = async (rideId = 'r7', pin: string | null = '4821') => {
    // Null stands for "no PIN" here, since passing undefined would bring back the default '4821'.
    bloc.add(new StartTrackingEvent(rideId, DRIVER, pin ?? undefined));
    await settle();
  };
  // Skips the server and hands the bloc a snapshot directly. The event is handled at once, so
  // callers may check the state without settling.
  const snapshot = (fields: RideSnapshot) => bloc.add(new RideSnapshotReceivedEvent({ id: 'r7', ...fields }));
  return { ...fx, server, bloc, states, startTracking, snapshot };
}

describe('RideTrackingBloc', () => {
  it('starts in RideTrackingInitial; start shows the driver on the way, joins the room and reads the ride', async () => {
    const fx = await setUp();
    expect(fx.bloc.state).toEqual(new RideTrackingInitial());
    // Must be set before the start, which triggers the first read: the driver then moves from
    // 31.52, 74.36 to 31.53, 74.37 and the fare from 0 to 520.
    fx.server.ride = { id: 'r7', status: 'accepted', fare: 520, driver: { lat: 31.53, lng: 74.37 } };
    await fx.startTracking();

    expect(fx.roomTraffic()).toEqual(['join_ride r7']);
    expect(fx.reads()).toEqual(['/rides/r7']);
    expect(fx.states).toEqual([active(), active({ fare: 520, driverLocation: latLng(31.53, 74.37) })]);
  });

  // The flags build on each other: started implies arrived, and completed implies both. Statuses
  // are matched exactly, so upper-case DRIVER_ARRIVED falls through to the default text like an
  // unknown or absent one.
  it.each([
    ['driver_assigned', 'Driver is on the way...', false, false, false],
    ['accepted', 'Driver is on the way...', false, false, false],
    ['scheduled', 'Driver is on the way...', false, false, false],
    [undefined, 'Driver is on the way...', false, false, false],
    ['DRIVER_ARRIVED', 'Driver is on the way...', false, false, false],
    ['driver_arrived', 'Driver has arrived! Share your 4-digit Start PIN.', true, false, false],
    ['started', 'Ride in progress', true, true, false],
    ['completed', 'Ride completed!', true, true, true],
  ])('status %s reads "%s" (arrived %s, started %s, completed %s)', async (status, message, arrived, started, done) => {
    const fx = await setUp();
    await fx.startTracking();
    // The fare of 1 differs from the starting 0, which proves the snapshot was applied even in
    // rows whose text and flags stay as they were.
    fx.snapshot({ status, fare: 1 });
    expect(fx.bloc.state).toEqual(
      active({ statusMessage: message, hasArrived: arrived, isStarted: started, isCompleted: done, fare: 1 }),
    );
  });

  it('keeps the PIN, position and fare a snapshot leaves out; the paid flag follows every snapshot', async () => {
    const fx = await setUp();
    await fx.startTracking();
    const arrived = 'Driver has arrived! Share your 4-digit Start PIN.';
    fx.snapshot({ status: 'driver_arrived' });
    // The fare text becomes the number 450.5 and the null PIN keeps 4821. A latitude given as text
    // rejects the whole position, so the valid longitude is not used alone.
    fx.snapshot({ status: 'driver_arrived', fare: '450.5', start_otp: null, driver: { lat: '31.6', lng: 74.4 } });
    // A numeric PIN is stored as the text '9876', while a fare that cannot be read as a number
    // keeps 450.5.
    fx.snapshot({ status: 'driver_arrived', start_otp: 9876, fare: 'n/a', payment_status: 'paid' });
    // With no payment_status the paid flag falls back to false, unlike the PIN and fare, which
    // survive. Both coordinates are numbers this time, so the driver moves.
    fx.snapshot({ status: 'started', driver: { lat: 31.6, lng: 74.4 }, fare: '' });

    expect(fx.states).toEqual([
      active(),
      active({ statusMessage: arrived, hasArrived: true }),
      active({ statusMessage: arrived, hasArrived: true, fare: 450.5 }),
      active({ statusMessage: arrived, hasArrived: true, fare: 450.5, startOtp: '9876', cardPaid: true }),
      active({
        statusMessage: 'Ride in progress',
        hasArrived: true,
        isStarted: true,
        fare: 450.5,
        startOtp: '9876',
        driverLocation: latLng(31.6, 74.4),
      }),
    ]);
  });

  // Ids are compared strictly and only through `id`: the number 42 does not match the followed
  // '42', and `rideId` is not consulted.
  it.each([
    ['another ride', 'r7', { id: 'r8', status: 'started' }],
    ['a ride named only by rideId', 'r7', { rideId: 'r7', status: 'started' }],
    ['a numeric id', '42', { id: 42, status: 'started' }],
  ])('ignores a snapshot of %s', async (_label, rideId, snapshot) => {
    const fx = await setUp();
    await fx.startTracking(rideId);
    fx.bloc.add(new RideSnapshotReceivedEvent(snapshot));
    expect(fx.states).toEqual([active()]);
  });

  it('changes nothing before a start', async () => {
    const fx = await setUp();
    // The undefined id equals the still unset tracked id, so the id check lets this through; what
    // stops it is that the state is not yet an active one.
    fx.bloc.add(new RideSnapshotReceivedEvent({ id: undefined, status: 'started' }));
    fx.bloc.add(new DriverLocationUpdatedEvent(latLng(1, 2)));
    // Without a rideId this push also matches the unset tracked id, and again only the state check
    // holds it back.
    fx.transport().deliver('driver_location_update', { lat: 1, lng: 2 });
    fx.bloc.refresh();
    await settle();
    expect(fx.states).toEqual([]);
    expect(fx.reads()).toEqual([]);
  });

  it('moves the driver on "driver_location_update" for this ride; repeated coordinates change nothing', async () => {
    const fx = await setUp();
    await fx.startTracking();
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 31.55, lng: 74.38, heading: 90 });
    // The copy made for this push equals the current state, so no third state is recorded.
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 31.55, lng: 74.38 });
    expect(fx.states).toEqual([active(), active({ driverLocation: latLng(31.55, 74.38) })]);
  });

  it('takes the ETA from the extra keys of pushes and snapshots; a snapshot without them clears it', async () => {
    const fx = await setUp();
    await fx.startTracking();
    const eta = (target: 'pickup' | 'dropoff', minutes: number, km: number) => ({
      eta_target: target,
      eta_minutes: minutes,
      eta_km: km,
    });
    const at = latLng(31.55, 74.38);
    fx.transport().deliver('driver_location_update', {
      rideId: 'r7',
      lat: 31.55,
      lng: 74.38,
      ...eta('pickup', 4, 1.6),
    });
    // A push without ETA keys (an older server) keeps the last one; nonsense values are ignored.
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 31.56, lng: 74.38 });
    // Minus one minute makes the whole ETA invalid, yet the position still counts: the driver
    // moves to 31.57 and the earlier pickup ETA stays.
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 31.57, lng: 74.38, ...eta('pickup', -1, 1) });
    fx.snapshot({ status: 'started', ...eta('dropoff', 12, 5.4) });
    // An unknown target also yields no ETA, but a snapshot passes that on as an explicit
    // undefined, which clears the drop-off ETA where a push would have kept it.
    fx.snapshot({ status: 'started', eta_target: 'elsewhere', eta_minutes: 3, eta_km: 1 });
    await settle();
    const pickup = new RideEta('pickup', 4, 1.6);
    const started = { statusMessage: 'Ride in progress', hasArrived: true, isStarted: true };
    expect(fx.states).toEqual([
      active(),
      active({ driverLocation: at, eta: pickup }),
      active({ driverLocation: latLng(31.56, 74.38), eta: pickup }),
      active({ driverLocation: latLng(31.57, 74.38), eta: pickup }),
      active({ driverLocation: latLng(31.57, 74.38), eta: new RideEta('dropoff', 12, 5.4), ...started }),
      active({ driverLocation: latLng(31.57, 74.38), eta: undefined, ...started }),
    ]);
  });

  // Each payload fails one of the listener's checks before an event is added: it must be a JSON
  // map, carry the followed id as text and have both coordinates as numbers.
  it.each([
    ['another ride', { rideId: 'r8', lat: 1, lng: 2 }],
    ['no ride id', { lat: 1, lng: 2 }],
    ['a numeric ride id', { rideId: 7, lat: 1, lng: 2 }],
    ['lat as a string', { rideId: 'r7', lat: '1', lng: 2 }],
    ['no lng', { rideId: 'r7', lat: 1 }],
    ['a bare string', 'r7'],
    ['a list', [{ rideId: 'r7', lat: 1, lng: 2 }]],
    ['null', null],
  ])('drops a position push with %s', async (_label, payload) => {
    const fx = await setUp();
    await fx.startTracking();
    fx.transport().deliver('driver_location_update', payload);
    expect(fx.states).toEqual([active()]);
  });

  it('on completion shows the completed state first, then stops: leaves the room and ignores later inputs', async () => {
    const fx = await setUp();
    await fx.startTracking();
    fx.server.ride = { id: 'r7', status: 'completed', fare: 610, payment_status: 'paid' };
    // This message only prompts a read; the completed state is built from the ride the server
    // returns, so that ride has to be in place first.
    fx.transport().deliver('ride_completed', { rideId: 'r7' });
    await settle();
    const completed = active({
      statusMessage: 'Ride completed!',
      hasArrived: true,
      isStarted: true,
      isCompleted: true,
      fare: 610,
      cardPaid: true,
    });
    expect(fx.states).toEqual([active(), completed]);
    expect(fx.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);

    // From here each input meets a stopped bloc or a disposed sync service. The count of two reads
    // below is the one at the start and the one for ride_completed.
    fx.snapshot({ status: 'started' });
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 1, lng: 2 });
    fx.bloc.add(new RideUnavailableEvent());
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    fx.bloc.refresh();
    await settle();
    expect(fx.states).toEqual([active(), completed]);
    expect(fx.reads()).toHaveLength(2);
  });

  it('ends with RideTrackingCancelled when a snapshot says cancelled, and when the server answers 404', async () => {
    const cancelled = await setUp();
    await cancelled.startTracking();
    cancelled.snapshot({ status: 'cancelled' });
    cancelled.snapshot({ status: 'started' });
    expect(cancelled.states).toEqual([active(), new RideTrackingCancelled()]);
    expect(cancelled.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);

    const gone = await setUp();
    await gone.startTracking();
    // Replaces the answer for later reads only, as the first has already come back. The refresh
    // then meets the 404, which ends tracking as a cancelled status does.
    gone.http.reply('GET', '/rides/:id', { status: 404, json: { message: 'Ride not found' } });
    gone.bloc.refresh();
    await settle();
    expect(gone.states).toEqual([active(), new RideTrackingCancelled()]);
    expect(gone.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);
  });

  it('ends with RideTrackingDriverReplaced when the ride reads pending again (its driver cancelled)', async () => {
    const fx = await setUp();
    await fx.startTracking();
    fx.snapshot({ status: 'pending', driver: null });
    // Ignored although the status is a normal one: after the ride fell back to pending, only a new
    // start resumes tracking.
    fx.snapshot({ status: 'accepted' });
    expect(fx.states).toEqual([active(), new RideTrackingDriverReplaced()]);
    expect(fx.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);
  });

  it('a second start for another ride leaves the first ride before joining the new one', async () => {
    const fx = await setUp();
    await fx.startTracking('r1', '1111');
    fx.server.ride = { id: 'r2' };
    await fx.startTracking('r2', null);
    // Late messages for r1 must neither cause a read nor move the driver, now that r2 is followed.
    fx.transport().deliver('ride_updated', { rideId: 'r1' });
    fx.transport().deliver('driver_location_update', { rideId: 'r1', lat: 1, lng: 2 });
    await settle();

    expect(fx.roomTraffic()).toEqual(['join_ride r1', 'leave_ride r1', 'join_ride r2']);
    expect(fx.reads()).toEqual(['/rides/r1', '/rides/r2']);
    // The second start builds its state from scratch instead of copying, so the first ride's PIN
    // 1111 does not carry over.
    expect(fx.states).toEqual([active({ startOtp: '1111' }), active({ startOtp: undefined })]);
  });

  it('a start after tracking ended follows the new ride again', async () => {
    const fx = await setUp();
    await fx.startTracking();
    fx.snapshot({ status: 'cancelled' });
    // Starting again lifts the stop left by the cancellation, even for the same ride id, and
    // brings its own PIN.
    await fx.startTracking('r7', '2222');
    fx.snapshot({ status: 'started' });
    expect(fx.states.at(-1)).toEqual(
      active({ startOtp: '2222', statusMessage: 'Ride in progress', hasArrived: true, isStarted: true }),
    );
  });

  it('close stops tracking and its socket callback; answers in flight change nothing', async () => {
    const fx = await setUp();
    const other = vi.fn();
    // A second listener on the same event shows that close removes the bloc's own callback and
    // leaves others in place.
    fx.socket.addListener('driver_location_update', other);
    await fx.startTracking();
    // Keeps the refresh's read unanswered until after close, so its reply reaches a bloc that is
    // already closed.
    const held = fx.http.hold('GET', '/rides/:id');
    fx.bloc.refresh();
    await settle();

    await fx.bloc.close();
    held.resolve(rideReply({ id: 'r7', status: 'started' }));
    fx.transport().deliver('driver_location_update', { rideId: 'r7', lat: 1, lng: 2 });
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    await settle();

    expect(fx.states).toEqual([active()]);
    expect(fx.roomTraffic()).toEqual(['join_ride r7', 'leave_ride r7']);
    expect(fx.reads()).toHaveLength(2);
    expect(other).toHaveBeenCalledTimes(1);
    fx.socket.removeCallback('driver_location_update', other);
    // With the other listener removed as well, a count of zero means the bloc left no handler
    // behind.
    expect(fx.transport().handlerCount('driver_location_update')).toBe(0);
  });
});
