/*
 * Follows a ride from the request through waiting, the driver's offer and tracking, with the ways
 * it can be cancelled, requeued, scheduled or restored. The page learns where a ride stands from
 * HTTP replies and from events pushed over the fake transport, and both have to lead to the same
 * screens. The booked helper prepares a page with both places chosen and propose delivers a
 * driver; the tests then compare the route stack, dialogs, message bars and logged requests.
 * Replies must be set before the tap or event that makes the page ask, and events are delivered
 * inside act and followed by settle.
 */
import { messageBars } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { isFirstRoute } from '@core/navigation/route';
import { latLng } from '@core/utils/lat_lng';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakeReply } from '../../../../../test/fakes/fake_http_client';
import { messageBarTexts } from '../../../../../test/fakes/fake_navigator';
import {
  chooseRoute,
  estimateReply,
  type PageFixtureOptions,
  renderExplorePage,
} from '../../../../../test/fixtures/explore_page_fixture';
import { settle } from '../../../../../test/settle';
import { AuthUnauthenticated } from '../../../auth/presentation/bloc/auth_state';
import { CheckActiveRideEvent, GetExploreDataEvent } from '../bloc/explore_event';
import { RideAccepted } from '../bloc/explore_state';
import { cancelPendingRide, showWaitingForDriver } from './waiting_for_driver';

// These tests do reach ride requests and offers, where the page would call prefetchRideScreens if
// its routes were bookingRoutes itself. The mock has no such export, so the page must be given
// other routes through BookingRoutesScope.
vi.mock('./booking_routes', () => ({ bookingRoutes: {} }));

beforeAll(async () => {
  // Pakistan time, so a scheduled moment has a known UTC form.
  process.env.TZ = 'Asia/Karachi';
  // The screen fetches the booking date format for the "Ride scheduled for" bar; here it comes within a settle.
  await import('../../../bookings/data/models/booking_date');
  // Likewise the wallet-too-low dialog, fetched when first needed: a cold first fetch can outlast a find.
  await import('./wallet_short_dialog');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The empty driver list is what keeps the rider in the searching sheet; a reply that lists drivers
 * opens the nearby drivers screen instead.
 */
const PENDING = { json: { status: 'success', ride: { id: 'r1', status: 'pending' }, nearbyDrivers: [] } };
/**
 * Written with the server's field names. The lower-case name lets the offer test see that the
 * initial is shown as a capital.
 */
const DRIVER = { user_id: 'd1', full_name: 'ali', vehicle: 'Corolla', vehicle_plate: 'LEA-123', rating_avg: 4.8 };
const requests = (p: Awaited<ReturnType<typeof renderExplorePage>>) =>
  p.http.requestsTo('POST', '/rides/request').map((r) => r.json as Record<string, unknown>);
/**
 * queryAll, so that a doubled dialog shows up as a length of 2 and a missing one as 0. The single
 * query would throw on a double.
 */
const offerDialogs = () => screen.queryAllByRole('dialog', { name: 'Driver Found' });
/**
 * getByRole throws when the sheet is absent, so reading the line also proves that the sheet is up.
 */
const waitingLine = () =>
  within(screen.getByRole('dialog', { name: 'Searching for Rides' })).getByRole('status').textContent;
/**
 * Both ends of the trip in the server's field names, spread into a running ride so that tracking
 * can be opened from it.
 */
const RUNNING = { pickup_latitude: 31.51, pickup_longitude: 74.35, drop_latitude: 31.46, drop_longitude: 74.26 };
const activeRide = (data: Record<string, unknown>) => ({ json: { status: 'success', data } });

/**
 * Gives a page that is ready for the "Find Ride" tap, with replies for request, confirm and reject
 * in place. It sets no reply for the estimate, so the button keeps the name "Find Ride"; a test
 * that wants "Book … • PKR …" sets one and then changes something that asks for a new estimate.
 */
async function booked(reply: FakeReply = PENDING, options: PageFixtureOptions = {}) {
  const p = await renderExplorePage(options);
  p.http.reply('POST', '/rides/request', reply);
  p.http.reply('POST', '/rides/confirm', {
    json: {
      data: {
        driver: DRIVER,
        pickup_latitude: 31.51,
        pickup_longitude: 74.35,
        drop_latitude: 31.46,
        drop_longitude: 74.26,
      },
    },
  });
  p.http.reply('POST', '/rides/reject', { json: { status: 'success' } });
  await chooseRoute(p);
  return p;
}

/**
 * Delivers a driver's acceptance, which is still only an offer to the rider, who has to tap ACCEPT
 * or REJECT. The ride id is fixed, so the request under way must be r1 for the page to match it.
 */
async function propose(p: Awaited<ReturnType<typeof renderExplorePage>>, driver: Record<string, unknown> = DRIVER) {
  await act(async () => {
    p.transport.deliver('ride_accepted', { rideId: 'r1', driver });
    await settle();
  });
}

describe('ExplorePage: the ride request', () => {
  it('sends the choices with fare 250.0 when there is no estimate, and waits in the searching sheet', async () => {
    const p = await booked();
    p.http.reply('POST', '/rides/request', { json: {} });
    // The next request is caught and left unanswered, so the sheet stays in its first state. With
    // a reply its line would change to "Ride requested — waiting for nearby drivers...".
    p.http.hold('POST', '/rides/request');
    await p.click('Add Stop (0/3)');
    await p.choose('Kalma Chowk', 31.5, 74.33);
    await p.click('Find Ride');

    // toEqual fails on any further field that has a value, so this also shows that no schedule,
    // rental, package or promo data goes out with a plain ride.
    expect(requests(p)[0]).toEqual({
      userId: 'u1',
      pickupLocation: 'Liberty Market, Lahore',
      dropLocation: 'Emporium Mall, Lahore',
      category: 'Ride',
      fare: 250,
      pickupLatitude: 31.51,
      pickupLongitude: 74.35,
      dropLatitude: 31.46,
      dropLongitude: 74.26,
      paymentMethod: 'cash',
      stops: [{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }],
    });
    // With no fare asked for, the sheet's code may still be on its way: the sheet is up at once, its text follows.
    const sheet = screen.getByRole('dialog', { name: 'Searching for Rides' });
    expect(await within(sheet).findByText('Connecting you to the nearest drivers...')).toBeTruthy();
    // Not dismissible: the barrier does nothing.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
  });

  // Each row holds a name, the server's reply, the expected route stack from bottom to top, and
  // the error bar if there is one. Drivers in the reply put their screen in place of the sheet,
  // and a refusal takes the sheet away and leaves the form.
  it.each([
    ['no drivers', PENDING, ['first', 'searching-sheet'], undefined],
    [
      'drivers nearby',
      { json: { ride: { id: 'r1' }, nearbyDrivers: [{ id: 'd1', name: 'Imran', lat: 31.5, lng: 74.3 }] } },
      ['first', 'nearby-drivers'],
      undefined,
    ],
    ['a refusal', { status: 500, json: { message: 'Dispatch is down' } }, ['first'], 'Dispatch is down'],
  ])('answers the request with %s', async (_name, reply, routes, bar) => {
    const p = await booked(reply);
    p.http.reply('POST', '/rides/estimate', estimateReply());
    // Both places are known by now, so changing the category asks for an estimate and picks up the
    // reply just set.
    await p.click('Package');
    await p.click('Book Package • PKR 451');
    // The button shows the fare rounded to 451, but the request must carry the exact 450.6.
    expect(requests(p)[0]).toMatchObject({ fare: 450.6, category: 'Package' });
    expect(p.routeNames()).toEqual(routes);
    if (bar) expect(messageBarTexts()).toContain(bar);
    if (routes.includes('searching-sheet')) {
      expect(waitingLine()).toBe('Ride requested — waiting for nearby drivers...');
    }
    if (routes.includes('nearby-drivers')) {
      // The reply holds no coordinates for the ride, so the pickup on the drivers screen comes
      // from the form.
      expect(p.nearby[0].pickup).toEqual({ latitude: 31.51, longitude: 74.35 });
    }
  });

  it('shows the error, then restores the running ride, when the rider already has one', async () => {
    const p = await booked({ status: 409, json: { message: 'You already have an active ride' } });
    // Set after the page has started, so the ride is found by the check that follows the 409. The
    // status driver_assigned means the rider has not accepted yet, hence an offer dialog and not
    // tracking.
    p.http.reply('GET', '/rides/active', {
      json: { status: 'success', data: { id: 'r9', status: 'driver_assigned', driver: DRIVER } },
    });
    await p.click('Find Ride');
    expect(messageBarTexts()).toContain('You already have an active ride');
    expect(offerDialogs()).toHaveLength(1);
  });

  it('drops its own bars once ride tracking opens', async () => {
    const p = await booked({ status: 409, json: { message: 'You already have an active ride' } });
    // The same refusal as above, but this ride has started and has its coordinates, so tracking
    // opens directly.
    p.http.reply('GET', '/rides/active', {
      json: { status: 'success', data: { ...RUNNING, id: 'r9', status: 'started', driver: DRIVER } },
    });
    await p.click('Find Ride');
    expect(p.routeNames()).toEqual(['first', 'ride-tracking']);
    // The 409 message was raised on the way here. Over the tracking screen it would report a
    // failure for a ride that is in fact running.
    expect(messageBarTexts()).toEqual([]);
  });

  it.each([
    [9, ['Scheduled time must be at least 10 minutes ahead'], 'Schedule Later'],
    [10, [], 'Wed 5 Mar, 09:07'],
  ])('schedules %s minutes ahead: bars %o, button %s', async (minutes, bars, label) => {
    // Months count from zero, so this is 5 March 2025, 08:57 local time, the "now" that the
    // ten-minute rule is measured from.
    const p = await renderExplorePage({ now: new Date(2025, 2, 5, 8, 57) });
    await p.click('Schedule Later');
    await act(async () => {
      fireEvent.input(screen.getByLabelText('Date'), { target: { value: '2025-03-05' } });
    });
    await p.click('OK');
    await act(async () => {
      // The minute is the lead time less three: 9 gives 09:06 and is refused, 10 gives 09:07 and
      // is just enough. The single digit after "09:0" limits this formula to leads from 3 to 12
      // minutes.
      fireEvent.input(screen.getByLabelText('Time'), { target: { value: `09:0${minutes - 3}` } });
    });
    await p.click('OK');
    expect(messageBarTexts()).toEqual(bars);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('sends a scheduled ride in UTC with milliseconds and opens no searching sheet', async () => {
    const p = await booked(
      { json: { ride: { id: 'r2', status: 'scheduled', scheduled_at: '2025-03-05T04:07:00.000Z' } } },
      { now: new Date(2025, 2, 5, 8, 57) },
    );
    await p.click('Schedule Later');
    // Confirms the day the dialog starts with, which the result shows to be the current one, 5
    // March.
    await p.click('OK');
    await act(async () => {
      fireEvent.input(screen.getByLabelText('Time'), { target: { value: '09:07' } });
    });
    await p.click('OK');
    await p.click('Schedule Ride');
    // Karachi is five hours ahead of UTC, so the 09:07 picked becomes 04:07. This relies on the
    // time zone set in beforeAll.
    expect(requests(p)[0].scheduledAt).toBe('2025-03-05T04:07:00.000Z');
    expect(p.routeNames()).toEqual(['first']);
    // In the rider's own time, as picked.
    expect(messageBarTexts()).toContain('Ride scheduled for Wed 5 Mar, 09:07');
    // The form starts again, so a second tap books no second ride.
    expect(screen.getByRole('button', { name: 'Schedule Later' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Schedule Ride' })).toBeNull();
  });

  it('offers a top-up or cash when the wallet does not cover the ride; "Cash" books it paid in cash', async () => {
    const message = 'Your wallet balance (Rs 0) is not enough for this ride (Rs 357). Top up your wallet or pay cash.';
    // Status 402 is what leads to the dialog; other refusals, such as the 500 and 409 above, end
    // in a message bar.
    const p = await booked({ status: 402, json: { message } });
    await p.click('Wallet');
    await p.click('Find Ride');
    const dialog = screen.getByRole('dialog', { name: 'Not enough in your wallet' });
    expect(dialog.textContent).toContain(message);
    expect(messageBarTexts()).not.toContain(message);
    // Replaced before the tap on "Cash", because that tap sends the second request itself, with no
    // new "Find Ride" in between.
    p.http.reply('POST', '/rides/request', { json: { ride: { id: 'r1' }, nearbyDrivers: [] } });
    await p.click('Cash');
    expect(requests(p).map((r) => r.paymentMethod)).toEqual(['wallet', 'cash']);
  });

  it('opens the destination picker on the destination, never on the pickup, and refuses the same place', async () => {
    const p = await renderExplorePage();
    await p.click(/^Pickup:/);
    await p.choose('Liberty Market, Lahore', 31.51, 74.35);
    await p.click(/^Destination:/);
    // With no destination yet the picker gets no place and is told not to locate. Otherwise it
    // would open at the device, which is where the pickup usually is; notAt carries the pickup it
    // must differ from.
    expect(p.pickers.at(-1)?.start).toEqual({ place: undefined, locate: false, notAt: latLng(31.51, 74.35) });
    // Within about 50 m of the pickup: the form keeps it but will not book it.
    await p.choose('Liberty Market, Lahore', 31.5102, 74.3502);
    // The two points are 0.0002 of a degree apart each way, about 22 m north and 19 m east, or
    // some 29 m in all, so inside the limit. Choosing the place is still allowed, and the picker
    // now starts from it.
    await p.click(/^Destination:/);
    expect(p.pickers.at(-1)?.start?.place).toEqual({
      address: 'Liberty Market, Lahore',
      location: latLng(31.5102, 74.3502),
    });
    await p.choose('Liberty Market, Lahore', 31.5102, 74.3502);
    await p.click(/^Pickup:/);
    // The pickup picker starts with locate set and no place, even though a pickup has already been
    // chosen by hand.
    expect(p.pickers.at(-1)?.start).toEqual({ locate: true, notAt: latLng(31.5102, 74.3502) });
    await p.choose('Liberty Market, Lahore', 31.51, 74.35);
    // Either label will do: which one is shown depends on whether an estimate came in, and that is
    // of no interest here.
    await p.click(/^Find Ride|^Book Ride/);
    expect(messageBarTexts()).toContain('Pickup and destination are the same place');
    expect(requests(p)).toEqual([]);
  });

  it('asks for both places, and for a signed-in rider, before sending anything', async () => {
    const p = await renderExplorePage({ locationGranted: false });
    await p.click('Find Ride');
    expect(messageBarTexts()).toEqual(['Please select both pickup and dropoff locations']);
    await chooseRoute(p);
    // The state is swapped after the page was drawn, so the sign-in check has to read it at the
    // moment of the tap.
    p.auth.state = new AuthUnauthenticated();
    await p.click('Find Ride');
    expect(messageBarTexts()).toContain('Please login to request a ride');
    expect(requests(p)).toEqual([]);
  });
});

describe('ExplorePage: the driver offer', () => {
  it('shows one dialog for a repeated proposal and accepts into ride tracking', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    // The same driver for the same ride again, as a repeated event would bring it. A second dialog
    // would lie on top of the first.
    await propose(p);
    expect(offerDialogs()).toHaveLength(1);
    await act(async () => {
      // Stands for the back button. The offer must stay, since it needs a clear ACCEPT or REJECT.
      await appNavigator.maybePop();
    });
    expect(offerDialogs()).toHaveLength(1);
    const dialog = offerDialogs()[0];
    expect(within(dialog).getByText('A')).toBeTruthy();
    expect(within(dialog).getByText('Corolla • LEA-123 • ★ 4.8')).toBeTruthy();

    await p.click('ACCEPT');
    expect(p.http.requestsTo('POST', '/rides/confirm')[0].json).toEqual({ rideId: 'r1' });
    expect(offerDialogs()).toHaveLength(0);
    expect(p.tracking.map((r) => [r.rideId, r.driver.name, r.pickup, r.drop])).toEqual([
      ['r1', 'ali', { latitude: 31.51, longitude: 74.35 }, { latitude: 31.46, longitude: 74.26 }],
    ]);
    // Both the offer and the searching sheet are gone from the stack, so leaving tracking leads
    // straight back to the booking page.
    expect(p.routeNames()).toEqual(['first', 'ride-tracking']);
  });

  it('opens one tracking screen per ride, also when the running ride is restored again', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    await p.click('ACCEPT');
    // Set after ACCEPT, so the next check finds the same ride r1 already accepted on the server.
    p.http.reply('GET', '/rides/active', {
      json: { status: 'success', data: { id: 'r1', status: 'accepted', driver: DRIVER, start_otp: '1234' } },
    });
    await act(async () => {
      // The booking data reload moves the bloc off RideAccepted, so the next check restores the ride.
      p.bloc.add(new GetExploreDataEvent());
      await settle();
      p.bloc.add(new CheckActiveRideEvent());
      await settle();
    });
    // Proves that the ride really was restored. Without it, the single tracking screen below could
    // just mean that the second check did nothing.
    expect(p.bloc.state).toBeInstanceOf(RideAccepted);
    expect(p.tracking).toHaveLength(1);
    expect(p.routeNames()).toEqual(['first', 'ride-tracking']);
  });

  it('rejects into the waiting state, reloads the booking data, and opens a new dialog for the next proposal', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    // Taken just before the tap, since the page has already loaded its data at start-up, so only
    // the load caused by REJECT is counted.
    const loads = p.http.requestsTo('GET', '/explore/data').length;
    await p.click('REJECT');
    expect(p.http.requestsTo('POST', '/rides/reject')[0].json).toEqual({ rideId: 'r1' });
    expect(p.http.requestsTo('GET', '/explore/data')).toHaveLength(loads + 1);
    // The server looks for someone else: the same waiting sheet is still up.
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    // The rider's choices survive the reload.
    expect(screen.getByRole('button', { name: 'Destination: Emporium Mall, Lahore', hidden: true })).toBeTruthy();

    await propose(p, { ...DRIVER, full_name: '', profile_pic: '' });
    // With an empty name there is no initial to take, so the avatar falls back to the letter D.
    expect(within(offerDialogs()[0]).getByText('D')).toBeTruthy();
  });

  it('closes the dialog on a cancellation by the server, shows it in red, and offers again later', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    await act(async () => {
      p.transport.deliver('ride_cancelled', { rideId: 'r1', message: 'No drivers accepted' });
      await settle();
    });
    expect(offerDialogs()).toHaveLength(0);
    // Read from the bar queue directly, because messageBarTexts gives the texts alone and the
    // colour matters here too.
    expect(messageBars.pending.map((b) => [b.options.text, b.options.background])).toContainEqual([
      'No drivers accepted',
      'red',
    ]);
    // The same ride id is offered once more, so the page must not go on treating r1 as finished
    // after the cancellation.
    await propose(p);
    expect(offerDialogs()).toHaveLength(1);
  });
});

describe('ExplorePage: after a blip', () => {
  it("a confirmation that cannot reach the server keeps the booking tab, says so, and shows the server's answer once back", async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    p.http.fail('POST', '/rides/confirm');
    // The check of the running ride fails as well, so the page has no way to learn whether the
    // confirmation got through.
    p.http.fail('GET', '/rides/active');
    await p.click('ACCEPT');
    expect(messageBarTexts().some((text) => text?.startsWith('Failed to confirm ride: '))).toBe(true);
    expect(screen.getByRole('button', { name: 'Find Ride', hidden: true })).toBeTruthy();
    // An alert would mean that the page had gone to its error state, which replaces the whole form
    // with "Retry".
    expect(screen.queryByRole('alert')).toBeNull();

    // Back online: the driver had cancelled meanwhile.
    p.http.reply('GET', '/rides/active', activeRide(null as never));
    p.http.reply('GET', '/rides/r1', { json: { data: { id: 'r1', status: 'cancelled', cancelled_by: 'driver' } } });
    await act(async () => {
      // Coming back online makes the page ask the server again, with no tap from the rider.
      p.transport.simulateConnect();
      await settle();
    });
    expect(p.routeNames()).toEqual(['first']);
    expect(messageBarTexts()).toContain('Your driver cancelled the ride.');
  });

  it("takes a gone driver's offer away when the server says the request is pending again", async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    // The page shows an offer while the server says pending: the driver is gone but the request
    // lives on. So the dialog must close and the sheet must stay.
    p.http.reply('GET', '/rides/active', activeRide({ id: 'r1', status: 'pending' }));
    await act(async () => {
      p.transport.simulateConnect();
      await settle();
    });
    expect(offerDialogs()).toHaveLength(0);
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    // The reply carries no message, so this wording is the app's own; it also sets this wait apart
    // from the first one.
    expect(waitingLine()).toBe('Your driver cancelled. Finding you another driver…');
  });

  it('offers "Retry" on a booking data failure, which loads the booking screen', async () => {
    const p = await renderExplorePage();
    p.http.reply('GET', '/explore/data', { status: 500, json: { message: 'Database down' } });
    await act(async () => {
      p.bloc.add(new GetExploreDataEvent());
      await settle();
    });
    expect(screen.getByRole('alert').textContent).toContain('Database down');
    // An empty body is enough to bring the form back: greeting, categories and promo may all be
    // missing.
    p.http.reply('GET', '/explore/data', { json: {} });
    await p.click('Retry');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Find Ride', hidden: true })).toBeTruthy();
  });
});

describe('ExplorePage: after a completed trip', () => {
  it('starts the booking card afresh from the device position', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    await p.click('ACCEPT');
    await act(async () => {
      p.transport.deliver('ride_completed', { rideId: 'r1' });
      await settle();
      // The rating sheet's "done" goes back to the first route.
      appNavigator.popUntil(isFirstRoute);
      await settle();
    });
    // The hand-picked Liberty Market is gone as well: the pickup is the device position again and
    // the destination is empty.
    expect(screen.getByRole('button', { name: 'Pickup: Lahore', hidden: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Destination: Select Drop Destination', hidden: true })).toBeTruthy();
  });
});

describe('ExplorePage: a driver who cancels before the pickup', () => {
  // The second column takes the rider to the starting point: doing nothing leaves the offer open,
  // while ACCEPT moves on to tracking. Both have to end in the same place.
  it.each([
    ['the offer', async (_p: Awaited<ReturnType<typeof booked>>) => {}],
    ['ride tracking', async (p: Awaited<ReturnType<typeof booked>>) => await p.click('ACCEPT')],
  ])('brings the rider from %s back to waiting, told why, and the next driver is offered', async (_from, step) => {
    const p = await booked();
    await p.click('Find Ride');
    await propose(p);
    await step(p);
    await act(async () => {
      // The request keeps its id when the driver drops out, so the page must take it up again as
      // waiting and not as a new ride.
      p.transport.deliver('ride_requeued', {
        rideId: 'r1',
        message: 'Your driver cancelled. Finding you another driver…',
      });
      await settle();
    });
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    expect(waitingLine()).toBe('Your driver cancelled. Finding you another driver…');
    // A requeue must not be mistaken for the end of the ride, which has a message of its own.
    expect(messageBarTexts()).not.toContain('This ride has been cancelled.');

    // Another driver on the same ride id. This must open a new dialog and not be dropped as a
    // repeat of the earlier offer.
    await propose(p, { ...DRIVER, user_id: 'd2', full_name: 'Usman' });
    expect(within(offerDialogs()[0]).getByText('U')).toBeTruthy();
  });

  it('keeps "Cancel Request" working on the re-opened request', async () => {
    const p = await booked();
    p.http.reply('POST', '/rides/cancel', { json: { status: 'success' } });
    await p.click('Find Ride');
    await propose(p);
    await p.click('ACCEPT');
    await act(async () => {
      // Sent without a message this time; the waiting line still gives the reason, so the text has
      // a default.
      p.transport.deliver('ride_requeued', { rideId: 'r1' });
      await settle();
    });
    expect(waitingLine()).toBe('Your driver cancelled. Finding you another driver…');
    // The sheet was closed by ACCEPT and opened again by the requeue, so its button has to know r1
    // without a new request having been sent.
    await p.click('Cancel Request');
    expect(p.http.requestsTo('POST', '/rides/cancel').map((r) => (r.json as { rideId: string }).rideId)).toEqual([
      'r1',
    ]);
    expect(p.routeNames()).toEqual(['first']);
  });
});

describe('ExplorePage: waiting for a driver', () => {
  it('tells the trip, the fare, the time waited and what happens at the limit; a requeue counts again', async () => {
    // Just the clock and the intervals are faked, so the waiting time can be moved by hand while
    // timeouts go on running as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Runs when the test fails too, so later tests get the real clock back.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const ride = {
      id: 'r1',
      status: 'pending',
      pickup_location: 'Liberty Market',
      drop_location: 'Emporium Mall',
      fare: 312.4,
    };
    // The limit of 300 seconds appears in the sheet as 5 min, and the fare of 312.4 as PKR 312.
    const p = await booked({ json: { status: 'success', ride, nearbyDrivers: [] } }, { waitingLimitSeconds: 300 });
    await p.click('Find Ride');
    const sheet = () => within(screen.getByRole('dialog', { name: 'Searching for Rides' }));
    expect(sheet().getByText('Liberty Market')).toBeTruthy();
    expect(sheet().getByText('Emporium Mall')).toBeTruthy();
    expect(sheet().getByText('PKR 312')).toBeTruthy();
    expect(sheet().getByText('Waiting 0:00')).toBeTruthy();
    expect(
      sheet().getByText('If no driver accepts within 5 min, the request is cancelled and you pay nothing.'),
    ).toBeTruthy();
    await act(async () => {
      // 65 seconds have to read as 1:05, with the seconds padded to two digits.
      vi.advanceTimersByTime(65_000);
    });
    expect(sheet().getByText('Waiting 1:05')).toBeTruthy();

    await propose(p);
    await p.click('ACCEPT');
    await act(async () => {
      // These 30 seconds pass during tracking. Had the count simply gone on it would read 1:35,
      // but the requeue starts it at 0:00.
      vi.advanceTimersByTime(30_000);
      p.transport.deliver('ride_requeued', { rideId: 'r1' });
      await settle();
    });
    expect(sheet().getByText('Waiting 0:00')).toBeTruthy();
    // The requeue event holds only the ride id, so the fare must have been kept from the original
    // request.
    expect(sheet().getByText('PKR 312')).toBeTruthy();
  });

  it('keeps the waiting screen when the same pending ride is restored (room joined, reconnection, foreground)', async () => {
    const p = await booked({
      json: { ride: { id: 'r1' }, nearbyDrivers: [{ id: 'd1', name: 'Imran', lat: 31.5, lng: 74.3 }] },
    });
    // From here the server reports the very request that is on screen, so each check below
    // restores a ride the page already shows.
    p.http.reply('GET', '/rides/active', activeRide({ id: 'r1', status: 'pending' }));
    await p.click('Find Ride');
    await act(async () => {
      // Three causes for a new check follow one another. None of them may put the searching sheet
      // over the drivers screen or in its place.
      p.transport.deliver('ride_joined', {});
      await settle();
      p.bloc.add(new GetExploreDataEvent());
      await settle();
      p.resume();
      await settle();
    });
    // Makes sure that the checks really took place; otherwise an unchanged route stack would prove
    // nothing.
    expect(p.http.requestsTo('GET', '/rides/active').length).toBeGreaterThan(1);
    expect(p.routeNames()).toEqual(['first', 'nearby-drivers']);
  });

  it('shows the waiting sheet for a pending ride found at start, and back does not hide it', async () => {
    const p = await renderExplorePage();
    p.http.reply('GET', '/rides/active', activeRide({ id: 'r5', status: 'pending' }));
    await act(async () => {
      // The reply was set after the page had been rendered, so the check is asked for by hand.
      p.bloc.add(new CheckActiveRideEvent());
      await settle();
    });
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    expect(waitingLine()).toBe('Ride requested — waiting for nearby drivers...');
    // Back does not hide a live request.
    await act(async () => {
      await appNavigator.maybePop();
    });
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
  });

  it('brings the waiting sheet back after rejecting an offer restored at start', async () => {
    const p = await renderExplorePage();
    p.http.reply('POST', '/rides/reject', { json: { status: 'success' } });
    // No request was sent from this page: the offer is known only from the server, with a driver
    // assigned and no answer from the rider.
    p.http.reply('GET', '/rides/active', activeRide({ id: 'r6', status: 'driver_assigned', driver: DRIVER }));
    await act(async () => {
      p.bloc.add(new CheckActiveRideEvent());
      await settle();
    });
    expect(p.routeNames()).toEqual(['first', 'driver-offer']);
    await p.click('REJECT');
    // No sheet lay under the offer, as the stack above shows, so rejecting has to open one and
    // cannot merely uncover it.
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
  });

  // The last column marks the case where the rider cancels before the ride request has been
  // answered, when the page has no ride id yet.
  it.each([
    ['the searching sheet', PENDING, false],
    [
      'the nearby drivers screen',
      { json: { ride: { id: 'r1' }, nearbyDrivers: [{ id: 'd1', name: 'Imran' }] } },
      false,
    ],
    ['the sheet before the server answered', PENDING, true],
  ])('"Cancel Request" on %s withdraws the request on the server and returns to booking', async (_, reply, early) => {
    const p = await booked(reply);
    // Caught only in the early case; in the others the reply from booked answers at once.
    const held = early ? p.http.hold('POST', '/rides/request') : undefined;
    p.http.reply('POST', '/rides/cancel', { json: { status: 'success', message: 'Ride cancelled' } });
    await p.click('Find Ride');
    const loads = p.http.requestsTo('GET', '/explore/data').length;
    await p.click('Cancel Request');
    if (held) {
      // There is no id to send yet, so the cancellation waits and the button is locked. As soon as
      // the held reply names r1, the cancel request goes out.
      expect(screen.getByRole('button', { name: 'Cancelling...' })).toHaveProperty('disabled', true);
      await act(async () => {
        held.resolve(reply);
        await settle();
      });
    }
    // Exactly one cancellation with the real id is expected in all three cases, so the early tap
    // is neither lost nor sent twice.
    expect(p.http.requestsTo('POST', '/rides/cancel').map((r) => r.json)).toEqual([
      { rideId: 'r1', reason: 'The rider cancelled the request while waiting for a driver' },
    ]);
    expect(p.routeNames()).toEqual(['first']);
    expect(messageBarTexts()).toContain('Ride request cancelled.');
    expect(p.http.requestsTo('GET', '/explore/data')).toHaveLength(loads + 1);
    expect(screen.getByRole('button', { name: 'Find Ride' })).toBeTruthy();
  });

  it('a failed cancel says so, keeps waiting and asks the server where the ride stands', async () => {
    const p = await booked();
    p.http.reply('POST', '/rides/cancel', { status: 503, json: { message: 'Try again' } });
    await p.click('Find Ride');
    // The server still holds the request.
    p.http.reply('GET', '/rides/active', { json: { status: 'success', data: { id: 'r1', status: 'pending' } } });
    // Counted before the tap, so that the last expectation sees a check made because of the
    // failure.
    const checks = p.http.requestsTo('GET', '/rides/active').length;
    await p.click('Cancel Request');
    expect(messageBarTexts()).toContain('Failed to cancel ride: Try again');
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    // Unlocked again, so the rider can try once more; left disabled, the button would trap them in
    // a sheet that back does not close.
    expect(screen.getByRole('button', { name: 'Cancel Request' })).toHaveProperty('disabled', false);
    expect(p.http.requestsTo('GET', '/rides/active').length).toBeGreaterThan(checks);
  });

  it('back from the nearby drivers screen keeps the request waiting in its sheet', async () => {
    const p = await booked({ json: { ride: { id: 'r1' }, nearbyDrivers: [{ id: 'd1', name: 'Imran' }] } });
    await p.click('Find Ride');
    await p.click('Back');
    // Back swaps the screen for the sheet and does not return to the form, because the request is
    // still live on the server.
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    await propose(p);
    expect(offerDialogs()).toHaveLength(1);
  });

  it('a request the server lets expire ends the waiting with a red bar and a bookable screen', async () => {
    const p = await booked();
    await p.click('Find Ride');
    await act(async () => {
      // The same event as a cancellation during an offer, but now only the sheet is open, and it
      // has to close without a tap.
      p.transport.deliver('ride_cancelled', { rideId: 'r1', message: 'No driver was found for your ride.' });
      await settle();
    });
    expect(p.routeNames()).toEqual(['first']);
    expect(messageBars.pending.map((b) => [b.options.text, b.options.background])).toContainEqual([
      'No driver was found for your ride.',
      'red',
    ]);
    expect(screen.getByRole('button', { name: 'Find Ride' })).toBeTruthy();
  });

  it('the bookings tab brings up the waiting sheet of a pending ride', async () => {
    const p = await renderExplorePage();
    await act(async () => {
      // Called from outside the page with an id it never requested. The sheet has to cancel that
      // very ride, which the body with r8 confirms.
      showWaitingForDriver('r8');
      await settle();
    });
    expect(p.routeNames()).toEqual(['first', 'searching-sheet']);
    p.http.reply('POST', '/rides/cancel', { json: { status: 'success' } });
    await p.click('Cancel Request');
    expect(p.http.requestsTo('POST', '/rides/cancel')[0].json).toMatchObject({ rideId: 'r8' });
    expect(p.routeNames()).toEqual(['first']);
  });

  it('withdraws a request for the bookings tab and answers whether the server took it', async () => {
    const p = await renderExplorePage();
    // One-time replies are used up in order: the first cancellation succeeds and the second is
    // refused.
    p.http.replyOnce('POST', '/rides/cancel', { json: { status: 'success' } });
    p.http.replyOnce('POST', '/rides/cancel', { status: 409, json: { message: 'Ride can no longer be cancelled' } });
    let answers: boolean[] = [];
    await act(async () => {
      // The awaits in the list run one after the other, so r8 meets the success and r9 the 409. A
      // refusal gives false and a message bar, not a thrown error, so the caller needs no catch
      // for it.
      answers = [await cancelPendingRide('r8'), await cancelPendingRide('r9')];
    });
    expect(answers).toEqual([true, false]);
    expect(messageBarTexts()).toEqual([
      'Ride request cancelled.',
      'Failed to cancel ride: Ride can no longer be cancelled',
    ]);
  });
});
