/*
 * Drives the bloc end to end and checks which states it emits, which requests it sends and which
 * rooms it joins. Each test builds its own fixture, sets the HTTP replies, then adds a bloc event
 * or delivers a socket event and waits for the work to settle before reading the recorded states.
 * A held reply keeps one request open, so that an offer, a confirmation, a sign-out or a close can
 * land before its answer. Replies must be set before the step that triggers the request, and a
 * held request answers ahead of a standing reply for the same path.
 */
import { UserModel } from '@core/models/user_model';
import { latLng } from '@core/utils/lat_lng';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createExploreFixture,
  RIDER,
  RUNNING_RIDE,
  requestRide,
} from '../../../../../test/fixtures/explore_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { AuthAuthenticated, AuthLoading, AuthUnauthenticated } from '../../../auth/presentation/bloc/auth_state';
import { DRIVER_REPLACED_MESSAGE, ExploreBloc } from './explore_bloc';
import { CancelRideRequestEvent, CheckActiveRideEvent, ConfirmRideEvent, GetExploreDataEvent } from './explore_event';
import { DriverModel } from './explore_models';
import {
  RideAccepted,
  RideCancelled,
  RideProposed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestLoading,
  RideRequestSuccess,
  RideRequeued,
} from './explore_state';

// Undoes the spies a test placed, so that call counts and replaced methods do not carry over to
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * For tests where only the kind and order of the states matter, not their fields.
 */
const names = (states: object[]) => states.map((s) => s.constructor.name);
/**
 * The envelope of a successful active-ride answer; active(null) is the server saying that no ride
 * is under way.
 */
const active = (data: unknown) => ({ json: { status: 'success', data } });

describe('ExploreBloc: active-ride check', () => {
  it('asks for the signed-in user’s ride, connects to the origin and joins its room', async () => {
    const f = await createExploreFixture();
    const connect = vi.spyOn(f.socket, 'connect');
    f.http.reply('GET', '/rides/active', active(RUNNING_RIDE));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    expect(f.http.requests[0].query).toEqual({ userId: 'u1' });
    // The socket address is the API base URL with "/api" taken out, so the path must not show up
    // here.
    expect(connect).toHaveBeenCalledWith('http://server.test');
    expect(f.transport.emitted('join_ride')).toEqual(['r7']);
    expect(f.states).toHaveLength(1);
    expect(f.states[0]).toMatchObject({ rideId: 'r7', paymentMethod: 'card', startOtp: '4821' });
  });

  // "driver_assigned" is an offer the rider has still to confirm; the other three statuses all
  // count as a ride under way and must give the same state.
  it.each([
    ['driver_assigned', RideProposed],
    ['accepted', RideAccepted],
    ['arrived', RideAccepted],
    ['driver_arrived', RideAccepted],
  ])('restores a ride with status %s', async (status, type) => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/rides/active', active({ ...RUNNING_RIDE, status }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    expect(f.states).toEqual([expect.any(type)]);
    expect((f.states[0] as RideProposed).driver.name).toBe('Imran Ali');
  });

  it('asks again when a driver is offered while the check waits, instead of going back to "pending"', async () => {
    const f = await createExploreFixture();
    // The first check takes the held reply and the follow-up takes the standing one below, so one
    // path gives two different answers in order.
    const held = f.http.hold('GET', '/rides/active');
    f.http.reply('GET', '/rides/active', active({ ...RUNNING_RIDE, status: 'driver_assigned' }));
    f.bloc.add(new CheckActiveRideEvent());
    // The offer must come after the check has noted its count of ride news. Delivered earlier, it
    // would already be in that count, and the "pending" answer would pass as current.
    await held.request;
    f.transport.deliver('ride_accepted', { rideId: 'r7', driver: { id: 'd1', name: 'Imran' } });
    held.resolve(active({ id: 'r7', status: 'pending' }));
    await settle();
    // The first proposal comes from the socket. It moves the news count from 0 to 1, so the
    // "pending" reply is dropped and a second check runs; its "driver_assigned" answer gives the
    // second proposal.
    expect(names(f.states)).toEqual(['RideProposed', 'RideProposed']);
    expect(f.http.requests.filter((r) => r.path === '/rides/active')).toHaveLength(2);
  });

  it('restores a pending ride as a request without drivers', async () => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/rides/active', active({ id: 55, status: 'pending' }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    // The server's numeric id 55 comes out as the text '55'; ride ids are compared with ===, so
    // they need one type.
    expect(f.states).toEqual([new RideRequestSuccess([], '55')]);
  });

  // A coordinate of 0 is treated like a missing or null one, so all three rows must end on the
  // same default points.
  it.each([
    ['missing', {}],
    ['null', { pickup_latitude: null, pickup_longitude: null, drop_latitude: null, drop_longitude: null }],
    ['0', { pickup_latitude: 0, pickup_longitude: 0, drop_latitude: 0, drop_longitude: 0 }],
  ])('puts the default coordinates where they are %s', async (_name, coordinates) => {
    const f = await createExploreFixture();
    // Takes the four coordinates out of the sample ride, so that the "missing" row really lacks
    // the keys instead of keeping the sample's values.
    const { pickup_latitude, pickup_longitude, drop_latitude, drop_longitude, ...ride } = RUNNING_RIDE;
    f.http.reply('GET', '/rides/active', active({ ...ride, ...coordinates }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    expect(f.states[0]).toMatchObject({ pickup: latLng(31.5691901, 74.3824455), drop: latLng(31.469, 74.282) });
  });

  // The last column is the rooms joined. The room is joined before the status is turned into a
  // state, so the first three rows join r7 yet emit nothing. The last two yield no ride at all,
  // and the initial state waits on none, so nothing is joined or looked up.
  it.each([
    ['an accepted ride without a driver', active({ id: 'r7', status: 'accepted' }), ['r7']],
    ['a proposed ride without a driver', active({ id: 'r7', status: 'driver_assigned' }), ['r7']],
    ['a ride in another status', active({ ...RUNNING_RIDE, status: 'cancelled' }), ['r7']],
    ['a reply that is not a success', { json: { status: 'error', data: RUNNING_RIDE } }, []],
    ['a reply without data', { json: { status: 'success', data: null } }, []],
  ])('emits nothing for %s', async (_name, reply, joined) => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/rides/active', reply);
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    expect(f.states).toEqual([]);
    expect(f.transport.emitted('join_ride')).toEqual(joined);
  });

  // The two shape errors are thrown while the ride is being read, before any state is emitted, and
  // end in the same catch as the server failure. A background check that fails must leave the
  // screen alone.
  it.each([
    ['a server failure', { status: 500, json: { message: 'Oops' } }, 'Exception: Oops'],
    ['a text coordinate', active({ ...RUNNING_RIDE, pickup_latitude: '31.5' }), 'TypeError: pickup_latitude'],
    ['a driver of the wrong shape', active({ ...RUNNING_RIDE, driver: 'Imran' }), 'TypeError: driver'],
  ])('only logs %s', async (_name, reply, cause) => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/rides/active', reply);
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    expect(f.states).toEqual([]);
    expect(f.logs.filter((l) => l.startsWith('EXPLORE_BLOC: '))).toEqual([
      expect.stringMatching(new RegExp(`^EXPLORE_BLOC: Error checking active ride: ${cause}`)),
    ]);
  });

  // refreshRide does not look at the user; the handler does, and returns before any request when
  // there is no user id.
  it.each([
    ['while signed out', new AuthUnauthenticated()],
    ['while the state carries no user', new AuthLoading()],
  ])('asks nothing %s', async (_name, state) => {
    const f = await createExploreFixture();
    f.auth.state = state;
    f.bloc.refreshRide();
    await settle();
    expect(f.calls()).toEqual([]);
  });

  it.each([
    ['the rider signed out', new AuthUnauthenticated()],
    ['another rider signed in', new AuthAuthenticated(new UserModel({ ...RIDER, id: 'u2' }))],
  ])('ignores a reply that arrives after %s', async (_name, state) => {
    const f = await createExploreFixture();
    const held = f.http.hold('GET', '/rides/active');
    f.bloc.add(new CheckActiveRideEvent());
    // The request must be out before the user changes, so that the check has taken 'u1' as its
    // user and finds a different one, or none, when the reply comes.
    await held.request;
    f.auth.state = state;
    held.resolve(active(RUNNING_RIDE));
    await settle();
    expect(f.states).toEqual([]);
    expect(f.transport.emitted('join_ride')).toEqual([]);
    // The flight is over: the next check goes out.
    f.auth.state = new AuthAuthenticated(RIDER);
    f.bloc.refreshRide();
    await settle();
    // The dropped reply leaves through an early return, and the finally block still clears the
    // running flag. Were it left set, this check would only be marked as pending and the count
    // would stay at 1.
    expect(f.http.requestsTo('GET', '/rides/active')).toHaveLength(2);
  });

  it('ignores a reply that arrives after the rider confirmed, and checks nothing more while the ride runs', async () => {
    const f = await createExploreFixture();
    const held = f.http.hold('GET', '/rides/active');
    f.http.reply('POST', '/rides/confirm', { json: RUNNING_RIDE });
    f.bloc.add(new CheckActiveRideEvent());
    f.bloc.add(new ConfirmRideEvent('r7'));
    await settle();
    // A confirmation does not raise the count of ride news, so it is the check for RideAccepted
    // after the reply that stops this older "driver_assigned" answer from replacing the confirmed
    // ride.
    held.resolve(active({ ...RUNNING_RIDE, status: 'driver_assigned' }));
    await settle();
    expect(names(f.states)).toEqual(['RideAccepted']);

    // Three ways to ask for a check: directly, on connection and on joining a room. All pass
    // through refreshRide, which returns at once while the state is RideAccepted.
    f.bloc.refreshRide();
    f.transport.simulateConnect();
    f.transport.deliver('ride_joined', 'r7');
    await settle();
    expect(f.http.requestsTo('GET', '/rides/active')).toHaveLength(1);
  });

  it('keeps a driver offer that came while a check answering "pending" for the same ride was on its way', async () => {
    const f = await createExploreFixture();
    const held = f.http.hold('GET', '/rides/active');
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    f.transport.deliver('ride_accepted', { rideId: 55, driver: { id: 'd1', name: 'Imran' } });
    held.resolve(active({ id: 55, status: 'pending' }));
    await settle();
    expect(names(f.states)).toEqual(['RideProposed']);

    // An answer about another ride is still news.
    f.http.reply('GET', '/rides/active', active({ id: 56, status: 'pending' }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    // The screen shows an offer for '55' and the answer names '56'. As the ids differ, "pending"
    // is a plain waiting request here, not a sign that the driver of the shown offer has gone.
    expect(f.states.at(-1)).toEqual(new RideRequestSuccess([], '56'));
  });

  it('folds the checks asked for during one flight into exactly one follow-up', async () => {
    const f = await createExploreFixture();
    const first = f.http.hold('GET', '/rides/active');
    f.http.reply('GET', '/rides/active', active({ id: 'r5', status: 'pending' }));
    // Three checks are asked for: the first goes out, and the other two only set the same pending
    // flag, which makes one follow-up: 1 + 1 = 2 requests, not 3.
    f.bloc.refreshRide();
    f.transport.simulateConnect();
    f.transport.deliver('ride_joined', { rideId: 'r5' });
    await first.request;
    expect(f.http.requestsTo('GET', '/rides/active')).toHaveLength(1);

    // The first check fails on purpose: the follow-up is started in the finally block, so it must
    // run after an error too.
    first.resolve({ status: 500, json: { message: 'Busy' } });
    await settle();
    expect(f.http.requestsTo('GET', '/rides/active')).toHaveLength(2);
    expect(f.states).toEqual([new RideRequestSuccess([], 'r5')]);
  });

  it('restores the running ride after a request refused with 409', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/request', { status: 409, json: { message: 'You already have an active ride' } });
    f.http.reply('GET', '/rides/active', active(RUNNING_RIDE));
    f.bloc.add(requestRide());
    await settle();
    // The failed request itself asks for the active ride; the test adds no check of its own.
    expect(f.calls()).toEqual(['POST /rides/request', 'GET /rides/active']);
    expect(f.states.slice(0, 2)).toEqual([
      new RideRequestLoading(),
      new RideRequestError('Exception: You already have an active ride'),
    ]);
    expect(names(f.states)).toEqual(['RideRequestLoading', 'RideRequestError', 'RideAccepted']);
    expect(f.states[2]).toMatchObject({ rideId: 'r7', pickup: latLng(31.51, 74.35) });
  });
});

describe('ExploreBloc: booking data while a ride is under way', () => {
  // The second column is what the server answers when the finished data load asks whether the ride
  // still runs: a ride, null for none, or 'down' for a 503. Only the clear "none" lets the loaded
  // data replace the ride.
  it.each<[string, unknown, string[]]>([
    ['the ride still runs', { ...RUNNING_RIDE, status: 'accepted' }, []],
    ['the server says the ride is over', null, ['ExploreLoaded']],
    ['the server cannot be asked', 'down', []],
  ])('a data load that ends after the restore keeps the ride when %s', async (_name, activeNow, emitted) => {
    const f = await createExploreFixture();
    const data = f.http.hold('GET', '/explore/data');
    f.bloc.add(new GetExploreDataEvent());
    // Answers the restoring check only; the question asked after the data load gets the reply set
    // further down.
    f.http.replyOnce('GET', '/rides/active', active({ ...RUNNING_RIDE, status: 'accepted' }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    // Drops the loading state and the restored ride, so that only what the end of the data load
    // emits is compared.
    f.states.length = 0;
    if (activeNow === 'down') f.http.reply('GET', '/rides/active', { status: 503, json: {} });
    else f.http.reply('GET', '/rides/active', active(activeNow));
    data.resolve({ json: { data: { categories: [] } } });
    await settle();
    expect(names(f.states)).toEqual(emitted);
  });

  it('a data load started during the ride emits no loading state over it', async () => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/rides/active', active({ ...RUNNING_RIDE, status: 'accepted' }));
    f.bloc.add(new CheckActiveRideEvent());
    await settle();
    f.http.reply('GET', '/explore/data', { status: 500, json: { message: 'busy' } });
    f.bloc.add(new GetExploreDataEvent());
    await settle();
    // Neither the loading state nor the error of the failed load may replace the ride.
    expect(names(f.states)).toEqual(['RideAccepted']);
  });
});

describe('ExploreBloc: close', () => {
  it('emits nothing for replies and socket events that arrive after close, and adds nothing', async () => {
    const f = await createExploreFixture();
    const data = f.http.hold('GET', '/explore/data');
    const request = f.http.hold('POST', '/rides/request');
    f.bloc.add(new GetExploreDataEvent());
    f.bloc.add(requestRide());
    // Both requests must be under way before the close, so that their replies reach handlers whose
    // bloc has closed in the meantime.
    await Promise.all([data.request, request.request]);
    await f.bloc.close();

    data.resolve({ json: {} });
    // An open bloc answers a failed ride request with an active-ride check; after close that event
    // must not be added, so no GET /rides/active appears below.
    request.resolve({ status: 409, json: { message: 'Busy' } });
    // The ride callbacks are still registered after close, so these events do reach the closed
    // bloc; each callback has to check isClosed itself.
    f.transport.deliver('ride_accepted', { rideId: 'r1', driver: {} });
    f.transport.deliver('ride_completed', { rideId: 'r1' });
    f.transport.deliver('ride_cancelled', { rideId: 'r1' });
    f.bloc.refreshRide();
    await settle();

    expect(names(f.states)).toEqual(['ExploreLoading', 'RideRequestLoading']);
    expect(f.calls()).toEqual(['GET /explore/data', 'POST /rides/request']);
  });

  it('removes only its connection, "ride_joined" and "ride_requeued" callbacks; other components keep theirs', async () => {
    const f = await createExploreFixture();
    // The spies are set after the fixture's bloc was built, so they record only the registrations
    // made from here on.
    const added = vi.spyOn(f.socket, 'addListener');
    const removed = vi.spyOn(f.socket, 'removeCallback');
    const removedConnected = vi.spyOn(f.socket, 'removeConnectedListener');
    const otherJoined = vi.fn();
    const otherConnected = vi.fn();
    f.socket.addListener('ride_joined', otherJoined);
    f.socket.addConnectedListener(otherConnected);

    // A second instance registers (and later removes) its own, distinct callbacks.
    const second = new ExploreBloc({ api: f.api, socket: f.socket, auth: f.auth });
    // The first recorded call is the other component's 'ride_joined'; the last two come from the
    // second bloc's constructor.
    const secondOwn = added.mock.calls.slice(-2);
    await second.close();

    expect(secondOwn.map(([name]) => name)).toEqual(['ride_joined', 'ride_requeued']);
    // Callbacks are removed by identity, so close must pass the very functions the constructor
    // registered; a newly bound copy would remove nothing.
    expect(removed.mock.calls).toEqual(secondOwn);
    expect(removedConnected.mock.calls).toEqual([[second.refreshRide]]);

    f.http.reply('GET', '/rides/active', active({ id: 'r3', status: 'pending' }));
    f.transport.deliver('ride_joined', 'r3');
    await settle();
    // The first instance and the other component still hear the event; the closed one does not ask.
    expect(otherJoined).toHaveBeenCalledWith('r3');
    // One request, from the first bloc; a second would mean the closed one still listens.
    expect(f.http.requestsTo('GET', '/rides/active')).toHaveLength(1);
    f.transport.simulateConnect();
    expect(otherConnected).toHaveBeenCalledTimes(1);
    // The ride callbacks stay registered on the socket.
    expect(f.transport.handlerCount('ride_accepted')).toBe(1);
  });
});

describe('ExploreBloc: back in step with the server after a reconnection', () => {
  const offered = { id: 'r9', status: 'driver_assigned', driver: { id: 'd1', name: 'Imran' } };

  /** A bloc showing the driver's offer for r9. */
  async function withOffer() {
    const f = await createExploreFixture();
    f.transport.deliver('ride_accepted', { rideId: 'r9', driver: { id: 'd1', name: 'Imran' } });
    await settle();
    // Drops the offer itself, so that the tests compare only what follows it.
    f.states.length = 0;
    return f;
  }

  // Columns: the active-ride answer, the answer about r9 itself, and the states expected. The
  // second is undefined where the first already names a ride, as r9 is then not asked for. A
  // driver's cancellation gets a fixed text without the reason 'Flat tyre', while one by the
  // system shows its reason. A 404 is read as cancelled with no further details, which gives the
  // general message.
  it.each<[string, unknown, unknown, unknown[]]>([
    [
      'the request is pending again: the driver is gone',
      active({ id: 'r9', status: 'pending' }),
      undefined,
      [new RideRequeued('r9', DRIVER_REPLACED_MESSAGE)],
    ],
    [
      'the driver cancelled (missed while offline)',
      active(null),
      { json: { data: { id: 'r9', status: 'cancelled', cancelled_by: 'driver', cancel_reason: 'Flat tyre' } } },
      [new RideCancelled('Your driver cancelled the ride.')],
    ],
    [
      'the server gave up on the request',
      active(null),
      {
        json: { data: { id: 'r9', status: 'cancelled', cancelled_by: 'system', cancel_reason: 'No driver was found' } },
      },
      [new RideCancelled('No driver was found')],
    ],
    [
      'the ride is unknown to the server',
      active(null),
      { status: 404, json: { message: 'Ride not found' } },
      [new RideCancelled('Ride was cancelled.')],
    ],
    [
      'the offer still stands',
      active(offered),
      undefined,
      [new RideProposed(DriverModel.fromJson(offered.driver), 'r9')],
    ],
  ])('shows what the server says when %s', async (_name, activeReply, rideReply, expected) => {
    const f = await withOffer();
    f.http.reply('GET', '/rides/active', activeReply as never);
    if (rideReply) f.http.reply('GET', '/rides/r9', rideReply as never);
    f.transport.simulateDisconnect();
    f.transport.simulateConnect();
    await settle();
    expect(f.states).toEqual(expected);
  });

  it('a ride that ended while offline goes back to booking and reloads the data', async () => {
    const f = await withOffer();
    f.http.reply('GET', '/rides/active', active(null));
    f.http.reply('GET', '/rides/r9', { json: { data: { id: 'r9', status: 'completed' } } });
    f.http.reply('GET', '/explore/data', { json: {} });
    f.transport.simulateConnect();
    await settle();
    // A completed ride has no message of its own to show, so it takes the same path as a
    // "ride_completed" event: back to the initial state, then a fresh data load.
    expect(names(f.states)).toEqual(['ExploreInitial', 'ExploreLoading', 'ExploreLoaded']);
  });

  it('a confirmation that failed on a stale offer ends on the ride the other phone accepted', async () => {
    const f = await withOffer();
    f.http.reply('POST', '/rides/confirm', {
      status: 409,
      json: { message: 'This ride is no longer waiting for you' },
    });
    f.http.reply('GET', '/rides/active', active({ ...RUNNING_RIDE, id: 'r9', status: 'accepted' }));
    f.bloc.add(new ConfirmRideEvent('r9'));
    await settle();
    // The error comes first and the check it triggers then finds the ride accepted, so the rider
    // lands on the running ride.
    expect(names(f.states)).toEqual(['RideActionError', 'RideAccepted']);
    expect((f.states[1] as RideAccepted).rideId).toBe('r9');
  });

  it("a withdrawal whose answer was lost reads as the rider's own once the server says it went through", async () => {
    const f = await withOffer();
    f.http.fail('POST', '/rides/cancel');
    f.http.fail('GET', '/rides/active');
    f.bloc.add(new CancelRideRequestEvent('r9'));
    await settle();
    // A failed withdrawal does not start a check, so this state stays until the connection below
    // asks the server.
    expect(names(f.states)).toEqual(['RideRequestCancelFailed']);
    f.http.reply('GET', '/rides/active', active(null));
    f.http.reply('GET', '/rides/r9', { json: { data: { id: 'r9', status: 'cancelled', cancelled_by: 'rider' } } });
    f.transport.simulateConnect();
    await settle();
    // The failed state still carries r9, so the bloc asks how that ride ended. Cancelled by the
    // rider while a withdrawal was unanswered gives RideRequestCancelled; from another state the
    // same answer would give RideCancelled.
    expect(f.states.at(-1)).toEqual(new RideRequestCancelled('r9', 'Ride request cancelled.'));
  });

  it('with no answer from the server the screen stays as it is until the next connection', async () => {
    const f = await withOffer();
    f.http.fail('POST', '/rides/confirm');
    f.http.fail('GET', '/rides/active');
    f.bloc.add(new ConfirmRideEvent('r9'));
    await settle();
    // The check after the failed confirmation fails too and is only logged; it is not repeated
    // until something asks again.
    expect(names(f.states)).toEqual(['RideActionError']);
    f.http.reply('GET', '/rides/active', active({ id: 'r9', status: 'pending' }));
    f.transport.simulateConnect();
    await settle();
    // The error state for r9 still counts as showing the offer, so "pending" means the driver has
    // gone and gives RideRequeued, not a plain waiting request.
    expect(f.states.at(-1)).toEqual(new RideRequeued('r9', DRIVER_REPLACED_MESSAGE));
  });
});
