/*
 * Drives the explore bloc with events and socket messages and checks the requests it sends, the
 * rooms it joins and the exact order of its states. Every test builds its own fixture, so recorded
 * states and requests start empty. HTTP tests script the replies, add an event and await settle
 * before they read the results. Socket messages change the state at once, and settle is needed
 * there only when a reload follows. Failed ride requests and confirmations also show a second
 * step, in which the bloc asks the server where the ride stands.
 */
import { latLng } from '@core/utils/lat_lng';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExploreFixture, RUNNING_RIDE, requestRide } from '../../../../../test/fixtures/explore_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { DRIVER_REPLACED_MESSAGE } from './explore_bloc';
import {
  CancelRideRequestEvent,
  ConfirmRideEvent,
  GetExploreDataEvent,
  RejectDriverEvent,
  SocketRideAcceptedEvent,
  UserCancelRideEvent,
} from './explore_event';
import { DriverModel } from './explore_models';
import {
  ExploreError,
  ExploreInitial,
  type ExploreLoaded,
  ExploreLoading,
  type RideAccepted,
  RideActionError,
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestLoading,
  RideRequestSuccess,
  RideRequeued,
  RideScheduledSuccess,
} from './explore_state';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Compares the order of states by class name where their contents are checked separately or do not
 * matter.
 */
const names = (states: object[]) => states.map((s) => s.constructor.name);

describe('ExploreBloc: booking data', () => {
  it('loads explore data from the reply data member, sending the position only when given', async () => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/explore/data', { json: { data: { user: { name: 'Sana' }, categories: [{ id: 1 }] } } });

    f.bloc.add(new GetExploreDataEvent(31.5204, 74.3587));
    await settle();
    f.bloc.add(new GetExploreDataEvent());
    await settle();

    // Coordinates travel as text in the query. Without a position both keys are missing
    // altogether, rather than sent empty.
    expect(f.http.requests.map((r) => r.query)).toEqual([{ lat: '31.5204', lng: '74.3587' }, {}]);
    // Each parse is a new record, so the second load is delivered again.
    expect(names(f.states)).toEqual(['ExploreLoading', 'ExploreLoaded', 'ExploreLoading', 'ExploreLoaded']);
    const loaded = f.states[1] as ExploreLoaded;
    expect([loaded.data.userName, loaded.data.categories.length]).toEqual(['Sana', 1]);
  });

  // A server failure and a reply that does not parse end in the same state. The second case has no
  // data member around its content and still reaches the category check, so the wrapper is
  // optional.
  it.each([
    ['a server failure', { status: 500, json: { message: 'Database down' } }, 'Exception: Database down'],
    ['a category with a text id', { json: { categories: [{ id: 'x' }] } }, 'TypeError: category.id'],
    ['a reply that is not an object', { json: [1, 2] }, 'TypeError: explore data'],
  ])('reports %s as ExploreError with its text', async (_name, reply, message) => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/explore/data', reply);
    f.bloc.add(new GetExploreDataEvent());
    await settle();
    expect(names(f.states)).toEqual(['ExploreLoading', 'ExploreError']);
    // Matches a part of the message only, as a parse error may carry more text after the name of
    // the field.
    expect((f.states[1] as ExploreError).message).toContain(message);
  });
});

describe('ExploreBloc: ride request', () => {
  it('sends the body keys in order, joins the ride room and offers the nearby drivers', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/request', {
      json: { ride: { id: 42, status: 'pending' }, nearbyDrivers: [{ id: 7, name: 'Imran' }] },
    });
    // The same array is expected in the body further down, so stops must go out unchanged.
    const stops = [{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }];

    // Covers the optional fields at once: the promo code has blanks to trim, and scheduledAt is
    // undefined and must not turn up as a key.
    f.bloc.add(
      requestRide({
        promoCode: '  TAVITO50 ',
        stops,
        scheduledAt: undefined,
        rentalHours: 3,
        packageDetails: { weight: '2kg' },
      }),
    );
    await settle();

    const body = f.http.requestsTo('POST', '/rides/request')[0].json as Record<string, unknown>;
    // Comparing the keys as an array checks their order and also that there are no extra ones. The
    // first ten are sent with every request here; the last four depend on the optional fields.
    expect(Object.keys(body)).toEqual([
      'userId',
      'pickupLocation',
      'dropLocation',
      'category',
      'fare',
      'pickupLatitude',
      'pickupLongitude',
      'dropLatitude',
      'dropLongitude',
      'paymentMethod',
      'promoCode',
      'stops',
      'rentalHours',
      'packageDetails',
    ]);
    expect(body).toMatchObject({ fare: 450.5, promoCode: 'TAVITO50', stops, rentalHours: 3 });
    // The reply's numeric id 42 becomes the text '42', both for the room and in the state.
    expect(f.transport.emitted('join_ride')).toEqual(['42']);
    expect(names(f.states)).toEqual(['RideRequestLoading', 'RideRequestSuccess']);
    const success = f.states[1] as RideRequestSuccess;
    expect([success.rideId, success.nearbyDrivers.map((d) => d.name)]).toEqual(['42', ['Imran']]);
  });

  it.each([
    ['blanks only', '   '],
    ['empty', ''],
    ['absent', undefined],
  ])('leaves out a promo code that is %s, and empty stops', async (_name, promoCode) => {
    // Blanks trim down to nothing, so all three codes count as no code. This reply sits inside a
    // data member, unlike the one in the test before, and both forms are read.
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/request', { json: { data: { ride: { id: 'r1' }, nearbyDrivers: [] } } });
    f.bloc.add(requestRide({ promoCode, stops: [] }));
    await settle();
    // Only the ten fixed keys are left: neither promoCode nor stops is sent as an empty value.
    expect(Object.keys(f.http.requests[0].json as object)).toHaveLength(10);
    expect(f.states.at(-1)).toEqual(new RideRequestSuccess([], 'r1'));
  });

  // The server's time wins over the one sent: 09:30 replaces 09:00 in the second case, while the
  // first falls back to 09:00.
  it.each([
    ['the sent time when the reply has none', {}, '2026-12-21T09:00:00Z'],
    ['the server time when it has one', { scheduled_at: '2026-12-21T09:30:00Z' }, '2026-12-21T09:30:00Z'],
  ])('ends a scheduled request with RideScheduledSuccess carrying %s, joining no room', async (_n, extra, at) => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/request', { json: { ride: { id: 'r9', status: 'scheduled', ...extra } } });
    f.bloc.add(requestRide({ scheduledAt: '2026-12-21T09:00:00Z' }));
    await settle();
    // The whole list is compared, so a RideRequestSuccess before or after the scheduled state
    // would fail the test.
    expect(f.states).toEqual([new RideRequestLoading(), new RideScheduledSuccess('r9', at)]);
    expect(f.transport.emitted('join_ride')).toEqual([]);
  });

  // A missing ride and a ride without an id give the same message. In the third case the id is
  // valid but the drivers are not, which shows that the whole reply is read before the room is
  // joined.
  it.each([
    ['a ride without an id', { json: { ride: { status: 'pending' } } }, 'Exception: Failed to get ride ID from server'],
    ['a reply without a ride', { json: { success: true } }, 'Exception: Failed to get ride ID from server'],
    [
      'drivers that are not a list',
      { json: { ride: { id: 'r1' }, nearbyDrivers: 'none' } },
      'TypeError: nearbyDrivers',
    ],
    [
      'a server refusal',
      { status: 422, json: { message: 'Pickup is out of area' } },
      'Exception: Pickup is out of area',
    ],
  ])(
    'turns %s into RideRequestError, joining no room, then asks the server where the rider stands',
    async (_name, reply, message) => {
      const f = await createExploreFixture();
      f.http.reply('POST', '/rides/request', reply);
      // Null data means no active ride, so the follow-up question adds no state after the error.
      f.http.reply('GET', '/rides/active', { json: { status: 'success', data: null } });
      f.bloc.add(requestRide());
      await settle();
      expect(names(f.states)).toEqual(['RideRequestLoading', 'RideRequestError']);
      expect((f.states[1] as RideRequestError).message).toContain(message);
      expect(f.transport.emitted('join_ride')).toEqual([]);
      // The order matters: the server is asked only after the request has failed.
      expect(f.calls()).toEqual(['POST /rides/request', 'GET /rides/active']);
    },
  );
});

describe('ExploreBloc: the rider answers a driver', () => {
  it('confirms with the one key rideId and hands the whole ride to tracking', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/confirm', { json: { data: RUNNING_RIDE } });
    f.bloc.add(new ConfirmRideEvent('r7'));
    await settle();

    // An exact match, so a second spelling of the key or an extra field would fail.
    expect(f.http.requests[0].json).toEqual({ rideId: 'r7' });
    expect(names(f.states)).toEqual(['RideAccepted']);
    const accepted = f.states[0] as RideAccepted;
    expect(accepted.driver.vehicleLabel).toBe('Suzuki Alto • LEA-1234');
    expect(accepted).toMatchObject({
      rideId: 'r7',
      pickup: latLng(31.51, 74.35),
      drop: latLng(31.46, 74.26),
      routePolyline: '_p~iF~ps|U',
      paymentMethod: 'card',
      startOtp: '4821',
      stops: RUNNING_RIDE.stops,
    });
    // The stops match by value above, yet the state holds its own objects and does not share the
    // fixture's.
    expect(accepted.stops[0]).not.toBe(RUNNING_RIDE.stops[0]);
  });

  it('falls back to wallet, no route line and the camelCase PIN', async () => {
    const f = await createExploreFixture();
    // Takes four optional keys out of the ride; rest keeps the required ones. The two PIN
    // spellings are then added with different values to show which wins: startOtp gives '1111' and
    // start_otp is passed over.
    const { route_polyline, payment_method, start_otp, stops, ...rest } = RUNNING_RIDE;
    f.http.reply('POST', '/rides/confirm', { json: { ...rest, startOtp: '1111', start_otp: '2222' } });
    f.bloc.add(new ConfirmRideEvent('r7'));
    await settle();
    expect(f.states[0]).toMatchObject({
      paymentMethod: 'wallet',
      routePolyline: undefined,
      startOtp: '1111',
      stops: [],
    });
  });

  // The first two replies succeed on the wire but lack a required field, so the failure comes from
  // reading them. All three are handled alike.
  it.each([
    ['a missing coordinate', { json: { ...RUNNING_RIDE, drop_longitude: undefined } }, 'TypeError: drop_longitude'],
    ['a missing driver', { json: { ...RUNNING_RIDE, driver: undefined } }, 'TypeError: driver'],
    ['a server failure', { status: 404, json: { message: 'Ride not found' } }, 'Exception: Ride not found'],
  ])(
    'reports %s as RideActionError "Failed to confirm ride: …", then asks where the ride stands',
    async (_name, reply, cause) => {
      const f = await createExploreFixture();
      f.http.reply('POST', '/rides/confirm', reply);
      f.http.reply('GET', '/rides/active', { json: { status: 'success', data: null } });
      // With no active ride reported, the bloc looks up r7 itself, and cancelled_by 'driver'
      // decides the wording of the cancellation.
      f.http.reply('GET', '/rides/r7', { json: { data: { id: 'r7', status: 'cancelled', cancelled_by: 'driver' } } });
      f.bloc.add(new ConfirmRideEvent('r7'));
      await settle();
      // The offer was gone: the rider is told why, instead of waiting on it.
      expect(names(f.states)).toEqual(['RideActionError', 'RideCancelled']);
      expect(f.states[1]).toEqual(new RideCancelled('Your driver cancelled the ride.'));
      expect((f.states[0] as RideActionError).rideId).toBe('r7');
      // Anchored at the start only, so more text may follow the cause. The cause goes into the
      // pattern unescaped; a new case with characters such as brackets or dots would need
      // escaping.
      expect((f.states[0] as RideActionError).message).toMatch(new RegExp(`^Failed to confirm ride: ${cause}`));
      expect(f.calls()).toEqual(['POST /rides/confirm', 'GET /rides/active', 'GET /rides/r7']);
    },
  );

  it('rejects, goes back to waiting for the same request and reloads the booking data', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/reject', { json: { success: true } });
    f.http.reply('GET', '/explore/data', { json: {} });
    f.bloc.add(new RejectDriverEvent('r7'));
    await settle();
    // The rejection goes first and the reload of the booking data second; the waiting state is
    // reported before that reload begins.
    expect(f.calls()).toEqual(['POST /rides/reject', 'GET /explore/data']);
    expect(f.http.requests[0].json).toEqual({ rideId: 'r7' });
    // The server keeps looking for another driver, so the request is still live.
    expect(f.states[0]).toEqual(new RideRequestSuccess([], 'r7'));
    expect(names(f.states)).toEqual(['RideRequestSuccess', 'ExploreLoading', 'ExploreLoaded']);
  });

  // The expected text has three parts: what failed, the "Exception: " prefix and the server's own
  // message.
  it.each([
    [new RejectDriverEvent('r7'), '/rides/reject', 'Failed to reject driver: Exception: Nope'],
    [new UserCancelRideEvent('r7'), '/rides/cancel', 'Failed to cancel ride: Exception: Nope'],
  ])("reports a failed %o as RideActionError, never as the booking screen's error", async (event, path, message) => {
    const f = await createExploreFixture();
    f.http.reply('POST', path, { status: 400, json: { message: 'Nope' } });
    f.bloc.add(event);
    await settle();
    expect(f.states[0]).toEqual(new RideActionError('r7', message));
    // ExploreError belongs to loading the booking data; a failed ride action must not bring it up
    // in any position of the list.
    expect(f.states.some((state) => state instanceof ExploreError)).toBe(false);
  });

  it('says where the money of a paid ride goes when the rider cancels it', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/cancel', {
      json: { status: 'success', refundMessage: 'Your payment of Rs 453 will be refunded to your card.' },
    });
    f.bloc.add(new UserCancelRideEvent('r7'));
    await settle();
    // The refund text is added after a space to the fixed sentence. Without a refundMessage the
    // fixed sentence stands alone, as the plain cancellation below shows.
    expect(f.states).toEqual([
      new RideCancelled('You have cancelled the ride. Your payment of Rs 453 will be refunded to your card.'),
    ]);
  });

  it('marks a wallet booking refused for its balance, so the screen can offer a top-up or cash', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/request', { status: 402, json: { message: 'Your wallet balance (Rs 0) is low' } });
    f.bloc.add(requestRide());
    await settle();
    // The second argument is the mark for a low balance, set here for a 402 reply. Only the last
    // state is compared, after the loading state.
    expect(f.states.at(-1)).toEqual(new RideRequestError('Exception: Your wallet balance (Rs 0) is low', true));
  });

  it('cancels at the rider’s request', async () => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/cancel', { json: { success: true } });
    f.bloc.add(new UserCancelRideEvent('r7'));
    await settle();
    expect(f.http.requests[0].json).toEqual({ rideId: 'r7' });
    expect(f.states).toEqual([new RideCancelled('You have cancelled the ride.')]);
  });

  // Uses the same path as cancelling a confirmed ride, but sends a reason as well and ends in its
  // own pair of states, both carrying the ride id.
  it.each([
    ['succeeds', { json: { status: 'success' } }, new RideRequestCancelled('r7', 'Ride request cancelled.')],
    [
      'fails',
      { status: 409, json: { message: 'Ride can no longer be cancelled' } },
      new RideRequestCancelFailed('r7', 'Failed to cancel ride: Exception: Ride can no longer be cancelled'),
    ],
  ])('withdraws a waiting request with a reason: %s', async (_name, reply, state) => {
    const f = await createExploreFixture();
    f.http.reply('POST', '/rides/cancel', reply);
    f.bloc.add(new CancelRideRequestEvent('r7'));
    await settle();
    // The reason is fixed text from the bloc; the event brings only the ride id.
    expect(f.http.requests[0].json).toEqual({
      rideId: 'r7',
      reason: 'The rider cancelled the request while waiting for a driver',
    });
    expect(f.states).toEqual([state]);
  });
});

describe('ExploreBloc: ride events from the socket', () => {
  it('proposes each driver the server offers, even the same one twice', async () => {
    const f = await createExploreFixture();
    const payload = { rideId: 42, driver: { id: 'd1', name: 'Imran' } };
    f.transport.deliver('ride_accepted', payload);
    f.transport.deliver('ride_accepted', payload);
    // Read without awaiting settle, so both proposals must be in place by the time deliver
    // returns.
    expect(names(f.states)).toEqual(['RideProposed', 'RideProposed']);
    const [first, second] = f.states as RideProposed[];
    expect([first.rideId, first.driver.name]).toEqual(['42', 'Imran']);
    // Each delivery parses the driver into a new record, which makes the two states unequal
    // although their contents match. That is why a repeated offer still comes through as a second
    // proposal.
    expect(first.equals(second)).toBe(false);
    // Events carrying the same driver record are equal; the records themselves never are.
    const driver = DriverModel.fromJson({ id: 'd1' });
    expect(new SocketRideAcceptedEvent('1', driver).equals(new SocketRideAcceptedEvent('1', driver))).toBe(true);
  });

  // A payload without a driver is dropped silently. A driver that is present but cannot be read is
  // dropped too, with one line in the log.
  it.each([
    ['no payload', undefined, []],
    ['a bare text payload', 'r1', []],
    ['no driver', { rideId: 'r1' }, []],
    ['a driver whose lat is text', { driver: { lat: '31.5' } }, ['Error parsing driver in onRideAccepted: TypeError']],
    ['a driver that is a list', { driver: [] }, ['Error parsing driver in onRideAccepted: TypeError']],
  ])('drops "ride_accepted" with %s', async (_name, payload, logged) => {
    const f = await createExploreFixture();
    f.transport.deliver('ride_accepted', payload);
    expect(f.states).toEqual([]);
    // Keeps the first two parts between colons, so a line such as "Error parsing driver in
    // onRideAccepted: TypeError: lat" is compared without its detail.
    expect(f.logs.map((line) => line.split(':').slice(0, 2).join(':'))).toEqual(logged);
  });

  // A cancellation needs nothing from its payload: bare text, which an offer is dropped for, still
  // cancels here with the default message.
  it.each([
    ['its message', { rideId: 'r1', message: 'Driver cancelled' }, 'Driver cancelled'],
    ['the default message when it has none', { rideId: 'r1' }, 'Ride was cancelled.'],
    ['the default message for a bare text payload', 'r1', 'Ride was cancelled.'],
  ])('turns "ride_cancelled" into RideCancelled with %s', async (_name, payload, message) => {
    const f = await createExploreFixture();
    f.transport.deliver('ride_cancelled', payload);
    expect(f.states).toEqual([new RideCancelled(message)]);
  });

  it.each([
    ['its message', { rideId: 'r1', message: 'Driver left' }, [new RideRequeued('r1', 'Driver left')]],
    ['the default message', { rideId: 'r1' }, [new RideRequeued('r1', DRIVER_REPLACED_MESSAGE)]],
    ['no ride id: dropped', { message: 'x' }, []],
    ['a bare text payload: dropped', 'r1', []],
  ])('turns "ride_requeued" into the waiting state with %s', async (_name, payload, states) => {
    const f = await createExploreFixture();
    // An empty driver object is enough for a proposal, so the requeue starts from an offer on the
    // screen.
    f.transport.deliver('ride_accepted', { rideId: 'r1', driver: {} });
    f.transport.deliver('ride_requeued', payload);
    // The same message arrives twice, yet the expected list has one state at most: a repeated
    // requeue with equal contents is not reported again.
    f.transport.deliver('ride_requeued', payload);
    // Skips the proposal at index 0 and compares only what the two requeue messages added.
    expect(f.states.slice(1)).toEqual(states);
    // Still waiting on the same request: the next driver's offer comes as usual.
    f.transport.deliver('ride_accepted', { rideId: 'r1', driver: {} });
    expect(f.states.at(-1)).toBeInstanceOf(RideProposed);
  });

  it('returns to the initial state on "ride_completed" and reloads; "ride_confirmed" changes nothing', async () => {
    const f = await createExploreFixture();
    f.http.reply('GET', '/explore/data', { json: {} });
    f.transport.deliver('ride_accepted', { rideId: 'r1', driver: {} });
    // Leaves no trace in the expected states, which go straight from the proposal to the initial
    // state.
    f.transport.deliver('ride_confirmed', { rideId: 'r1' });
    // The id 99 differs from the proposed r1, and the reset happens all the same: completion is
    // not matched against the ride on offer.
    f.transport.deliver('ride_completed', { rideId: 99 });
    await settle();
    // The reset comes before the reload, so the finished ride is gone from the state while the
    // booking data is still loading.
    expect(names(f.states)).toEqual(['RideProposed', 'ExploreInitial', 'ExploreLoading', 'ExploreLoaded']);
    expect(f.states[1]).toEqual(new ExploreInitial());
    expect(f.states[2]).toEqual(new ExploreLoading());
  });
});
