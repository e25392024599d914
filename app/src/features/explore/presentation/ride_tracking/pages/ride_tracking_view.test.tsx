/*
 * Drives the tracking screen over a real tracking bloc, with scripted HTTP replies and a socket
 * transport the tests control. A typical test opens the screen, changes what the server answers,
 * announces the change on the socket, then checks the texts, message bars and route stack that
 * result. Payment, cancelling and driver replacement are mocks, so those tests check what the
 * screen asks for and how it shows the outcome. The sheet starts folded, so tests that share or
 * cancel must open it first.
 */
import { UserModel } from '@core/models/user_model';
import { messageBars, showMessageBar } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute } from '@core/navigation/route';
import { TRIP_LINK_COPIED, TRIP_LINK_STOPPED } from '@core/presentation/widgets/trip_share';
import { ApiException } from '@core/services/api_service';
import { PaymentException, PaymentReceipt } from '@core/services/payment_service';
import type { RideSnapshot } from '@core/services/ride_snapshot';
import { TripLinks } from '@core/services/trip_links';
import { latLng } from '@core/utils/lat_lng';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../../../test/fakes/fake_clipboard';
import { messageBarTexts, renderInNavigator, routeNames } from '../../../../../../test/fakes/fake_navigator';
import { createRideFixture, rideReply } from '../../../../../../test/fixtures/ride_sync_fixture';
import { settle } from '../../../../../../test/settle';
import { AuthAuthenticated } from '../../../../auth/presentation/bloc/auth_state';
import { DriverModel } from '../../bloc/models/driver_model';
import { RideTrackingBloc } from '../bloc/ride_tracking_bloc';
import { StartTrackingEvent } from '../bloc/ride_tracking_event';
import { updatedAgoText } from './connection_banner';
import { routePoints, stopPositions } from './ride_tracking_map';
import { RideTrackingView } from './ride_tracking_view';
import { noTrackingRoutes, type RideTrackingDependencies } from './ride_tracking_view_state';

afterEach(() => vi.restoreAllMocks());

/**
 * The rating 4.85 is chosen between two tenths, so the text on screen shows how it is rounded.
 */
const DRIVER = new DriverModel({
  id: 'd1',
  name: 'Imran Ali',
  rating: 4.85,
  vehicle: 'Suzuki Alto',
  lat: 31.5,
  lng: 74.3,
});
const RIDER = new UserModel({
  id: 'u1',
  email: 'sana@example.com',
  fullName: 'Sana Khan',
  isMfaVerified: true,
  profilePic: undefined,
  token: undefined,
});

/**
 * Taken from the view's own dependency type, so the mocks stop compiling if the signature of pay
 * changes.
 */
type Pay = RideTrackingDependencies['payments']['pay'];

/** The view over a real tracking bloc and sync service, opened above a first screen. */
async function openTracking({
  paymentMethod = 'card',
  pay = vi.fn<Pay>(async () => new PaymentReceipt(true)),
  tripShare = undefined as RideTrackingDependencies['tripShare'],
  clipboard = undefined as FakeClipboard | undefined,
  sharedBefore = false,
  withConnection = false,
} = {}) {
  const fx = await createRideFixture();
  fx.http.reply('GET', '/rides/:id/share', { json: { status: 'success', data: { shared: sharedBefore } } });
  // A mutable holder: the reply function below reads it on each request, so a test changes the
  // server's answer by assigning to ride, without registering the reply again.
  const server: { ride: RideSnapshot } = { ride: { id: 'r7', status: 'accepted' } };
  fx.http.reply('GET', '/rides/:id', () => rideReply(server.ride));
  fx.http.reply('POST', '/rides/rate', { json: { success: true } });
  const tracking = new RideTrackingBloc({ api: fx.api, socket: fx.socket });
  // Started before the view is rendered, with PIN 4821, so the first screen already has a PIN to
  // show.
  tracking.add(new StartTrackingEvent('r7', DRIVER, '4821'));
  const cancelRide = vi.fn();
  const driverReplaced = vi.fn();
  const deps: RideTrackingDependencies = {
    tracking,
    auth: { state: new AuthAuthenticated(RIDER) },
    cancelRide,
    driverReplaced,
    payments: { pay },
    api: fx.api,
    lifecycle: { onResumed: () => () => {} },
    navigator: appNavigator,
    routes: noTrackingRoutes,
    tripShare,
    connection: withConnection ? fx.socket : undefined,
  };
  // Gives the stack a route below the tracking screen, so tests can see it return to "first" when
  // a ride ends.
  const { navigator } = renderInNavigator(() => <p>first screen</p>, 'first', { clipboard });
  act(() => {
    void navigator.push(
      pageRoute(
        () => (
          <RideTrackingView
            rideId="r7"
            driver={DRIVER}
            pickup={latLng(31.52, 74.35)}
            destination={latLng(31.47, 74.41)}
            routePolyline={undefined}
            paymentMethod={paymentMethod}
            stops={[]}
            deps={deps}
          />
        ),
        { name: 'tracking' },
      ),
    );
  });
  // Lets the first reads finish, so a test begins from the accepted ride and not from a
  // half-loaded screen.
  await act(settle);
  /** The server moves the ride on and tells the room. */
  const serverSays = async (ride: RideSnapshot) => {
    // The id comes first in the spread, so tests may leave it out and still get r7. The socket
    // message below carries only the ride id; the new status has to come from the read it
    // triggers, which is why the holder is updated before the message is delivered.
    server.ride = { id: 'r7', ...ride };
    fx.transport().deliver('ride_updated', { rideId: 'r7' });
    await act(settle);
  };
  return { ...fx, tracking, navigator, cancelRide, driverReplaced, pay, serverSays };
}

const status = () => document.querySelector('.tracking-status__text')?.textContent;
const pinShown = () => screen.queryByText('Share Start PIN with Driver') !== null;
/**
 * getByRole throws when there is no match, so a call to this helper also asserts that the button
 * exists and is not hidden.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** The folded sheet keeps sharing and cancelling a tap away. */
const openSheet = () => fireEvent.click(button('Ride details'));

describe('RideTrackingView reactions', () => {
  it('follows the ride: arrival announced once, the PIN until the trip starts', async () => {
    const t = await openTracking();
    expect(status()).toBe('Driver is on the way...');
    expect(screen.getByText('4 8 2 1')).toBeTruthy();
    expect(screen.getByText('Suzuki Alto')).toBeTruthy();
    // In binary floating point 4.85 is stored slightly below its written value, so toFixed(1)
    // gives 4.8 and not 4.9.
    expect(screen.getByText('4.8')).toBeTruthy();

    // The server sends the PIN as a number, and it replaces the 4821 given at the start.
    await t.serverSays({ status: 'driver_arrived', start_otp: 5930, driver: { lat: 31.51, lng: 74.35 } });
    expect(status()).toBe('Driver has arrived! Share your 4-digit Start PIN.');
    expect(screen.getByText('5 9 3 0')).toBeTruthy();
    // Only the driver's latitude differs from the last snapshot. The status is the same, so no
    // second arrival bar may appear.
    await t.serverSays({ status: 'driver_arrived', start_otp: 5930, driver: { lat: 31.52, lng: 74.35 } });
    expect(messageBarTexts()).toEqual(['Your driver is here!']);
    expect(messageBars.pending[0]?.options.background).toBe('green');

    // The snapshot still carries start_otp, which shows that the PIN card goes away because of the
    // status and not because the PIN is missing.
    await t.serverSays({ status: 'started', start_otp: 5930 });
    expect(status()).toBe('Ride in progress');
    expect(pinShown()).toBe(false);
    expect(messageBarTexts()).toEqual(['Your driver is here!']);
  });

  it.each([
    ['completed', { status: 'completed', fare: 300 }],
    ['cancelled', { status: 'cancelled' }],
  ] as const)('an arrival bar still waiting its turn is dropped once the ride is %s', async (_name, end) => {
    const t = await openTracking();
    // This bar takes the first place, so the arrival bar has to queue behind it and is still
    // pending when the ride ends.
    showMessageBar({ text: 'Something else', duration: 4000 });
    await t.serverSays({ status: 'driver_arrived', start_otp: 5930, driver: { lat: 31.51, lng: 74.35 } });
    expect(messageBarTexts()).toEqual(['Something else', 'Your driver is here!']);
    await t.serverSays(end);
    // Checks only that the arrival bar is gone, since a cancelled ride adds a bar of its own.
    expect(messageBarTexts()).not.toContain('Your driver is here!');
  });

  it('a cancelled ride says so and goes back to the first screen', async () => {
    const t = await openTracking();
    await t.serverSays({ status: 'cancelled' });
    expect(routeNames()).toEqual(['first']);
    expect(messageBarTexts()).toEqual(['This ride has been cancelled.']);
  });

  it('a ride that waits again (the driver cancelled, the event missed) hands back to waiting, no cancellation bar', async () => {
    const t = await openTracking();
    // A pending status without a driver means the ride is looking for one again. The screen closes
    // as it does for a cancellation, but tells the booking flow through driverReplaced and shows
    // no bar.
    await t.serverSays({ status: 'pending', driver: null });
    expect(routeNames()).toEqual(['first']);
    expect(messageBarTexts()).toEqual([]);
    expect(t.driverReplaced).toHaveBeenCalledWith('r7');
  });

  it('a completed ride opens the rating sheet over the screen; finishing it goes back to the first screen', async () => {
    const t = await openTracking();
    // The fare arrives as a string with decimals; the sheet shows it as a whole amount, 450.4
    // becoming PKR 450.
    await t.serverSays({ status: 'completed', fare: '450.4' });
    expect(routeNames()).toEqual(['first', 'tracking', 'sheet']);
    expect(screen.getByText('RIDE COMPLETED')).toBeTruthy();
    expect(screen.getByText('PKR 450 • CARD')).toBeTruthy();
    // Under the sheet, out of the accessibility tree.
    const under = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
    // The ride is over, so the contact buttons still mounted under the sheet must be disabled.
    expect(under('Message').disabled).toBe(true);
    expect(under('Call').disabled).toBe(true);
    // The back button does not close it.
    await act(async () => {
      await t.navigator.maybePop();
    });
    expect(routeNames()).toEqual(['first', 'tracking', 'sheet']);
    fireEvent.click(button('SUBMIT RATING'));
    await waitFor(() => expect(routeNames()).toEqual(['first']));
    // No star was tapped, so the posted rating of 5 is the sheet's default, sent with an empty
    // comment and no tags.
    expect(t.http.requestsTo('POST', '/rides/rate')[0]?.json).toEqual({
      rideId: 'r7',
      rating: 5,
      comment: '',
      tags: [],
    });
  });

  it('"YES, CANCEL" asks the booking flow to cancel and leaves the screen to its reports', async () => {
    const t = await openTracking();
    openSheet();
    fireEvent.click(button('CANCEL RIDE'));
    expect(await screen.findByText('Are you sure you want to cancel this ride?')).toBeTruthy();
    fireEvent.click(button('YES, CANCEL'));
    await waitFor(() => expect(t.cancelRide).toHaveBeenCalledWith('r7'));
    // The cancelRide mock does nothing, so no cancelled status follows and the screen must still
    // be there. It closes on a reported status, not on the tap itself.
    expect(routeNames()).toEqual(['first', 'tracking']);
  });
});

describe('RideTrackingView while the link is lost', () => {
  afterEach(() => vi.useRealTimers());

  it('marks what it shows as old, with its age and the car greyed, and is fresh again once reconnected', async () => {
    const t = await openTracking({ withConnection: true });
    // Time is faked only after the screen has opened on the real clock; from here the age text
    // moves only when the test advances it.
    vi.useFakeTimers();
    const page = () => document.querySelector('.tracking-page') as HTMLElement;
    const age = () => document.querySelector('.tracking-status__age')?.textContent;
    // The number of ride reads so far, kept as a baseline to prove that reconnecting causes
    // another one.
    const reads = t.http.requestsTo('GET', '/rides/r7').length;

    act(() => {
      t.transport().simulateDisconnect();
      t.transport().deliver('disconnect', 'ping timeout');
    });
    expect(screen.getByText('Connection lost. Trying to reconnect...')).toBeTruthy();
    expect(page().classList.contains('tracking-page--stale')).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(12_000);
    });
    expect(age()).toBe('Updated 12 s ago');

    // Changes the server's answer while the link is down, and no ride_updated message is delivered
    // for it. The arrival can therefore only show up if the screen reads the ride again on
    // reconnect.
    t.http.reply('GET', '/rides/:id', () => rideReply({ id: 'r7', status: 'driver_arrived' }));
    await act(async () => {
      t.transport().simulateConnect();
      await settle();
    });
    expect(page().classList.contains('tracking-page--stale')).toBe(false);
    expect(age()).toBeUndefined();
    expect(t.http.requestsTo('GET', '/rides/r7').length).toBeGreaterThan(reads);
    expect(status()).toMatch(/^Driver has arrived!/);
  });

  // The cases sit on both sides of the switch from seconds to minutes; 61 seconds reads as 1 min
  // because the remainder is dropped.
  it.each([
    [0, 'Updated 0 s ago'],
    [59, 'Updated 59 s ago'],
    [61, 'Updated 1 min ago'],
  ])('says %i s as "%s"', (seconds, text) => {
    expect(updatedAgoText(seconds)).toBe(text);
  });
});

describe('_payByCard', () => {
  // Each row gives the outcome of pay, the bars expected after it and the label the button ends
  // on. An undefined receipt means the rider closed the card sheet, which is not an error and
  // shows no bar.
  it.each<[string, () => Promise<PaymentReceipt | undefined>, string[], string]>([
    ['a sandbox receipt', async () => new PaymentReceipt(true), ['Test payment completed (no charge).'], 'Card paid'],
    ['a card receipt', async () => new PaymentReceipt(false), ['Card payment confirmed.'], 'Card paid'],
    ['a closed card sheet', async () => undefined, [], 'Pay fare by card'],
    [
      'a payment already running',
      async () => {
        throw new PaymentException('A payment is already in progress.');
      },
      ['A payment is already in progress.'],
      'Pay fare by card',
    ],
    [
      'a server refusal',
      async () => {
        throw new ApiException(409, 'Ride already paid');
      },
      ['Ride already paid'],
      'Pay fare by card',
    ],
  ])('%s', async (_case, outcome, bars, label) => {
    const pay = vi.fn<Pay>(outcome);
    await openTracking({ pay });
    fireEvent.click(button('Pay fare by card'));
    await act(settle);
    // The ride id and the signed-in rider's id are passed on, with a function that pay can call to
    // have the amount confirmed.
    expect(pay.mock.calls).toEqual([['r7', 'u1', expect.any(Function)]]);
    expect(messageBarTexts()).toEqual(bars);
    // Only a paid ride leaves the button disabled; after a closed sheet or a failure it can be
    // tapped again.
    expect(button(label).disabled).toBe(label === 'Card paid');
  });

  it('shows the amount before charging: "Not now" charges nothing, "Pay" goes on', async () => {
    // This mock asks for confirmation the way the view must support it: an amount of 453 and a
    // flag for a test payment. A refusal resolves to undefined, the same outcome as a closed card
    // sheet.
    const pay = vi.fn<Pay>(async (_ride, _user, confirm) =>
      (await confirm?.(453, true)) ? new PaymentReceipt(true) : undefined,
    );
    await openTracking({ pay });
    // The refusal comes first, so the second round also proves that the button works again after
    // "Not now".
    for (const [answer, label] of [
      ['Not now', 'Pay fare by card'],
      ['Pay', 'Card paid'],
    ] as const) {
      fireEvent.click(button('Pay fare by card'));
      await act(settle);
      const dialog = screen.getByRole('dialog', { name: 'Pay Rs 453 by card?' });
      expect(dialog.textContent).toContain('Test payment: no card is charged.');
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await act(settle);
      expect(button(label)).toBeTruthy();
    }
    // One bar after two rounds: the refused payment added none.
    expect(messageBarTexts()).toEqual(['Test payment completed (no charge).']);
  });

  it('two quick taps start one payment, shown as processing', async () => {
    // Replaced by the promise's resolver once pay is called, which keeps the payment open until
    // the test finishes it.
    let finish: (receipt: PaymentReceipt) => void = () => {};
    const pay = vi.fn<Pay>(() => new Promise((resolve) => (finish = resolve)));
    await openTracking({ pay });
    fireEvent.click(button('Pay fare by card'));
    // The pattern accepts either label, because the tap must be harmless whether or not the button
    // has already been redrawn as processing.
    fireEvent.click(screen.getByRole('button', { name: /payment|Pay fare/ }));
    expect(pay).toHaveBeenCalledTimes(1);
    expect(button('Processing payment...').disabled).toBe(true);
    finish(new PaymentReceipt(true));
    await act(settle);
    expect(button('Card paid').disabled).toBe(true);
  });

  it('a paid snapshot turns the button to "Card paid" for good', async () => {
    const t = await openTracking();
    await t.serverSays({ status: 'started', payment_status: 'paid' });
    expect(button('Card paid').disabled).toBe(true);
    // This snapshot has no payment_status. A missing field must not take back a payment that was
    // already reported.
    await t.serverSays({ status: 'started' });
    expect(button('Card paid')).toBeTruthy();
  });

  it('no card button for a wallet ride', async () => {
    await openTracking({ paymentMethod: 'wallet' });
    expect(screen.queryByRole('button', { name: 'Pay fare by card' })).toBeNull();
  });
});

describe('map drawing', () => {
  const pickup = latLng(31.52, 74.35);
  const drop = latLng(31.47, 74.41);
  // A route needs at least two points to draw. With no line, or a line of one point, it falls back
  // to a straight line from pickup to drop-off; a longer line is used as decoded, without adding
  // those two ends.
  it.each([
    ['no line', undefined, [pickup, drop]],
    ['a line of one point', '_p~iF~ps|U', [pickup, drop]],
    [
      'a line of three points',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [latLng(38.5, -120.2), latLng(40.7, -120.95), latLng(43.252, -126.453)],
    ],
  ])('route from %s', (_case, polyline, points) => {
    expect(routePoints(polyline, pickup, drop)).toEqual(points);
  });

  it('draws only the stops that carry both coordinates', () => {
    // The second stop has no longitude and the third has its latitude as a string. Both are left
    // out, so only numeric pairs become positions.
    const stops = [{ latitude: 31.5, longitude: 74.3 }, { latitude: 31.6 }, { latitude: '31.7', longitude: 74.2 }];
    expect(stopPositions(stops)).toEqual([latLng(31.5, 74.3)]);
  });
});

describe('RideTrackingView: ETA and trip link', () => {
  const etaLine = () => document.querySelector('.tracking-status__eta')?.textContent;

  it('shows the time to the pickup, then the drop-off time, and nothing when the server sends no ETA', async () => {
    const fx = await openTracking({ paymentMethod: 'cash' });
    // The first snapshot has no ETA fields, so the line is not rendered at all.
    expect(etaLine()).toBeUndefined();
    // The distance is rounded to one decimal, 1.63 becoming 1.6.
    await fx.serverSays({ status: 'accepted', eta_target: 'pickup', eta_minutes: 4, eta_km: 1.63 });
    expect(etaLine()).toBe('Arriving in 4 min · 1.6 km');
    await fx.serverSays({ status: 'started', eta_target: 'dropoff', eta_minutes: 12, eta_km: 5.4 });
    // The drop-off time is the current time plus 12 minutes, so the test can check only its shape.
    expect(etaLine()).toMatch(/^Drop-off around \d\d:\d\d · 5\.4 km left$/);
    // A snapshot without ETA fields clears the line; the previous estimate is not kept.
    await fx.serverSays({ status: 'driver_arrived' });
    expect(etaLine()).toBeUndefined();
  });

  it('"Share trip" copies the link without a share sheet; "Stop sharing" turns it off on the server', async () => {
    const clipboard = new FakeClipboard();
    const fx = await openTracking({
      paymentMethod: 'cash',
      tripShare: { links: new TripLinks('https://tavito.test'), shareTarget: {} },
      clipboard,
    });
    // The server returns only a path; the copied link is the base address given to TripLinks
    // followed by that path.
    fx.http.reply('POST', '/rides/:id/share', { status: 201, json: { status: 'success', data: { path: '/t/abc' } } });
    fx.http.reply('DELETE', '/rides/:id/share', { json: { status: 'success', message: 'off' } });
    openSheet();
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Share trip' }));
    await waitFor(() => expect(messageBarTexts()).toContain(TRIP_LINK_COPIED));
    expect(clipboard.text).toBe('https://tavito.test/t/abc');
    // Sharing again hands out the same link.
    fireEvent.click(screen.getByRole('button', { name: 'Share trip' }));
    await act(settle);
    // Still one POST after two taps, so the second tap reused the link from the first.
    expect(fx.http.requestsTo('POST', '/rides/:id/share')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Stop sharing' }));
    await waitFor(() => expect(messageBarTexts()).toContain(TRIP_LINK_STOPPED));
    // The request names only the ride and no single link, so stopping applies to the ride's
    // sharing as a whole.
    expect(fx.http.requestsTo('DELETE', '/rides/:id/share').map((r) => r.path)).toEqual(['/rides/r7/share']);
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
  });

  it('offers "Stop sharing" for links made before the app was reopened', async () => {
    const fx = await openTracking({
      paymentMethod: 'cash',
      tripShare: { links: new TripLinks('https://tavito.test'), shareTarget: {} },
      sharedBefore: true,
    });
    fx.http.reply('DELETE', '/rides/:id/share', { json: { status: 'success', message: 'off' } });
    openSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Stop sharing' }));
    await waitFor(() => expect(messageBarTexts()).toContain(TRIP_LINK_STOPPED));
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
  });

  it('says so when the link cannot be made', async () => {
    const fx = await openTracking({ paymentMethod: 'cash', tripShare: { links: new TripLinks(), shareTarget: {} } });
    // The server's message is appended to the bar's text, so the rider sees the reason for the
    // refusal.
    fx.http.reply('POST', '/rides/:id/share', { status: 409, json: { message: 'Ride has ended' } });
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Share trip' }));
    await waitFor(() => expect(messageBarTexts()).toContain('Could not create a trip link: Ride has ended'));
    // A failed request must not mark the ride as shared, or the rider would be offered a stop
    // button with nothing to stop.
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
  });
});
