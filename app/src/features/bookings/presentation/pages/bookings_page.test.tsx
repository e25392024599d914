/*
 * The bookings page is rendered inside a real navigator with a real bloc and ApiService, and HTTP
 * is replaced by a fake whose replies each test sets. Tests click tabs, cards and dialogs, let
 * pending work settle, then check the requests sent, the message bars shown and the cards left on
 * screen. The number of history reads is the usual proof that a reload did or did not happen. The
 * service registry, the message bars and the list of opened tracking screens are shared between
 * tests, so they are cleared before each one.
 */
import { BlocProvider, provide } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { UserModel } from '@core/models/user_model';
import { clearMessageBars } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { NavigatorHost } from '@core/navigation/navigator_host';
import { noRoute, pageRoute } from '@core/navigation/route';
import { ApiService } from '@core/services/api_service';
import { PAYMENT_SERVICE } from '@core/services/payment_code';
import { PaymentService } from '@core/services/payment_service';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { messageBarTexts } from '../../../../../test/fakes/fake_navigator';
import { settle } from '../../../../../test/settle';
import { AuthAuthenticated } from '../../../auth/presentation/bloc/auth_state';
import { handlePendingRides } from '../../../explore/presentation/pages/waiting_for_driver';
import type { RideTrackingPageProps } from '../../../explore/presentation/ride_tracking/pages/ride_tracking_page';
import { BOOKINGS_BLOC } from '../../bookings_feature';
import { BookingsBloc } from '../bloc/bookings_bloc';
import { FetchBookingsEvent } from '../bloc/bookings_event';
import { BookingsPage, CANCEL_SCHEDULED_QUESTION, SCHEDULED_RIDE_CANCELLED } from './bookings_page';

/**
 * Built through vi.hoisted because vi.mock is lifted above the imports and its factory refers to
 * this array. Tests and mock share the one array, so it is emptied between tests by setting its
 * length to 0.
 */
const tracked = vi.hoisted(() => [] as unknown[]);

// The tracking screen has its own tests; here it only has to be opened with the booking's ride.
vi.mock('../../../explore/presentation/ride_tracking/pages/ride_tracking_page', async () => {
  // The lifted factory cannot count on the static imports at the top, so it loads the route module
  // itself.
  const route = await import('@core/navigation/route');
  return {
    rideTrackingRoute: (props: RideTrackingPageProps) => {
      tracked.push(props);
      return route.pageRoute(() => <main>Tracking {props.rideId}</main>, { name: 'ride_tracking' });
    },
  };
});

// 3 Feb 2025, 14:30 local time.
const NOW = new Date(2025, 1, 3, 14, 30);
/**
 * Months count from 0, so 1 is February, and at(3, 9, 5) is 3 February 9:05 local time. The ISO
 * text is in UTC, but it names the same moment, so a card that formats it in local time reads 9:05
 * in whatever zone the tests run.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 1, day, hour, minute).toISOString();
const DRIVER = { id: 'd1', full_name: 'Ali Raza', rating: 4.8, vehicle: 'Toyota Corolla', vehicle_plate: 'LEA-123' };
/**
 * The signed-in user handed to the bloc through its auth state; paying a fare needs a user id.
 */
const USER = new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan', isMfaVerified: true });

/**
 * Fields shared by the sample rides. The fare has a fraction on purpose of the cut: 349.6 must
 * read 349, where rounding would give 350.
 */
const RIDE = {
  pickup_location: 'Liberty Market, Gulberg III, Lahore',
  drop_location: 'Model Town Park',
  pickup_latitude: 31.51,
  pickup_longitude: 74.34,
  drop_latitude: 31.48,
  drop_longitude: 74.32,
  category: 'Ride',
  payment_method: 'cash',
  fare: 349.6,
};

/**
 * Rides by tab: r1 and r2 are Active, r3 is Scheduled, r4 and r5 are Completed, and Cancelled
 * starts empty. r4 has a driver and no rating, so it can be rated; r5 has no driver, so it cannot.
 * Tests count cards per tab, so a ride added here changes those counts.
 */
const HISTORY = [
  {
    ...RIDE,
    id: 'r1',
    status: 'driver_arrived',
    created_at: at(3, 9, 5),
    stops: [{ location: 'Kalma Chowk' }, { location: 'Garden Town' }],
    driver: DRIVER,
  },
  { ...RIDE, id: 'r2', status: 'pending', category: 'Bike', payment_method: 'wallet', created_at: at(2, 18, 40) },
  { ...RIDE, id: 'r3', status: 'scheduled', created_at: at(3, 8, 0), scheduled_at: at(4, 9, 5), stops: [] },
  { ...RIDE, id: 'r4', status: 'completed', fare: 350, category: 'Luxury', created_at: at(1, 7, 0), driver: DRIVER },
  { ...RIDE, id: 'r5', status: 'completed', category: 'Courier', created_at: at(1, 6, 0) },
];

/**
 * Replies are set before rendering because the page fetches as soon as it mounts. A test that
 * needs another answer calls http.reply again afterwards for the same method and path.
 */
async function renderPage(history: unknown[] = HISTORY) {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  // The page's own actions look up ApiService in the registry, while the bloc gets the same
  // instance directly, so both kinds of request land in one fake client.
  sl.registerSingleton(ApiService, api);
  http.reply('GET', '/rides/history', { json: { status: 'success', data: history } });
  http.reply('POST', '/rides/cancel', { json: { status: 'success', message: 'Ride cancelled' } });
  http.reply('POST', '/rides/rate', { json: { status: 'success', message: 'Thanks for rating your trip' } });
  const bloc = new BookingsBloc({ api, auth: { state: new AuthAuthenticated(USER) } });
  render(
    <BlocProvider blocs={[provide(BOOKINGS_BLOC, () => bloc)]}>
      <NavigatorHost syncHistory={false} initialRoute={() => pageRoute(() => <BookingsPage />, { name: 'first' })} />
    </BlocProvider>,
  );
  // Lets the fetch made on mount finish, so callers start from a loaded list and a history count
  // of 1.
  await settle();
  return { http, bloc };
}

/**
 * Leaving pressed undefined applies no filter on that state, so a chip is found whether or not it
 * is selected.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined, exact: true });
/**
 * The query form gives an empty array when no card is shown, where the get form would throw.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Finds the first card containing the text, upper and lower case as written, so the text has to be
 * distinctive within the current tab. "PENDING" matches the badge, which is written in capitals.
 */
const card = (text: string) => {
  const found = cards().find((element) => element.textContent?.includes(text));
  if (!found) throw new Error(`no card with ${text}`);
  return within(found);
};
/**
 * Counts history reads so far, the one made on mount included.
 */
const histories = (http: FakeHttpClient) => http.requestsTo('GET', '/rides/history').length;

beforeEach(() => {
  clearMessageBars();
  sl.reset();
  tracked.length = 0;
  // Faking Date alone fixes "Today" and "Yesterday" while real timers keep running, so waiting for
  // pending work still ends.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after failed tests as well, so the fixed clock and the silenced console.log do not reach
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BookingsPage', () => {
  it('fetches on start and shows the Active tab selected with its cards', async () => {
    const { http } = await renderPage();
    expect(histories(http)).toBe(1);
    expect(screen.getByRole('heading', { name: 'My Bookings' })).toBeTruthy();
    expect(['Active', 'Scheduled', 'Completed', 'Cancelled'].map((name) => chip(name).ariaPressed)).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    // r1 (driver_arrived) and r2 (pending) both count as Active.
    expect(cards()).toHaveLength(2);
    expect(cards()[0].classList).toContain('history-card--active');
  });

  it('writes the card texts: date, stops, payment, badge, route and the fare cut to rupees', async () => {
    await renderPage();
    const arrived = card('DRIVER ARRIVED');
    expect(arrived.getByText('Today, 9:05 • 2 stop(s) • CASH')).toBeTruthy();
    expect(arrived.getByText('Liberty Market, Gulberg III, Lahore')).toBeTruthy();
    expect(arrived.getByText('Model Town Park')).toBeTruthy();
    // 349.6 is cut, not rounded up to 350.
    expect(arrived.getByText('Rs. 349')).toBeTruthy();
    // driver_arrived has no case of its own in statusColour, so the badge takes the default accent
    // colour.
    expect(arrived.getByText('DRIVER ARRIVED').style.color).toBe('rgb(118, 235, 7)');
    const pending = card('PENDING');
    // r2 was created on 2 February, one day before the fixed clock, and has no stops, so the stop
    // count drops out of the line.
    expect(pending.getByText('Yesterday, 18:40 • WALLET')).toBeTruthy();
    expect(pending.getByText('PENDING').style.color).toBe('rgb(255, 193, 7)');
    // Index 1 is the second card's icon, that of r2, whose category "Bike" is matched in lower
    // case.
    expect(document.querySelectorAll('[data-icon]')[1]?.getAttribute('data-icon')).toBe('bike');
  });

  it('offers "Track Ride" only to an active ride with a driver and opens tracking with the booking', async () => {
    await renderPage();
    // r2 is active as well but has no driver yet, and the button needs both.
    expect(card('PENDING').queryByRole('button', { name: 'Track Ride' })).toBeNull();
    fireEvent.click(card('DRIVER ARRIVED').getByRole('button', { name: 'Track Ride' }));
    await settle();
    // The tracking screen is pushed over the bookings page, which stays in the stack beneath it.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['first', 'ride_tracking']);
    expect(tracked).toHaveLength(1);
    expect(tracked[0]).toMatchObject({
      rideId: 'r1',
      pickup: { latitude: 31.51, longitude: 74.34 },
      destination: { latitude: 31.48, longitude: 74.32 },
      paymentMethod: 'wallet',
      routePolyline: undefined,
      startOtp: undefined,
      stops: [],
    });
    expect((tracked[0] as RideTrackingPageProps).driver.name).toBe('Ali Raza');
  });

  it('shows a scheduled ride by its time; cancelling asks first, says it is done and stays on the tab', async () => {
    const { http } = await renderPage();
    fireEvent.click(chip('Scheduled'));
    await settle();
    expect(chip('Scheduled').ariaPressed).toBe('true');
    const scheduled = card('SCHEDULED');
    // The date comes from scheduled_at, 4 February 9:05, and not from created_at, which is 3
    // February 8:00.
    expect(scheduled.getByText('4 Feb, 9:05 • CASH')).toBeTruthy();
    expect(scheduled.queryByRole('button', { name: 'Track Ride' })).toBeNull();

    // "Keep Ride" sends nothing.
    fireEvent.click(scheduled.getByRole('button', { name: 'Cancel Scheduled Ride' }));
    await settle();
    // "Keep Ride" closes the dialog with false, so the handler returns before any request.
    fireEvent.click(within(screen.getByRole('dialog', { name: CANCEL_SCHEDULED_QUESTION })).getByText('Keep Ride'));
    await settle();
    expect(http.requestsTo('POST', '/rides/cancel')).toEqual([]);

    // The next history read reports r3 as cancelled. It has to be in place before "Cancel Ride" is
    // clicked, since that click leads to the reload.
    http.reply('GET', '/rides/history', {
      json: { status: 'success', data: HISTORY.map((r) => (r.id === 'r3' ? { ...r, status: 'cancelled' } : r)) },
    });
    fireEvent.click(card('SCHEDULED').getByRole('button', { name: 'Cancel Scheduled Ride' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: CANCEL_SCHEDULED_QUESTION })).getByText('Cancel Ride'));
    await settle();
    expect(http.requestsTo('POST', '/rides/cancel').map((r) => r.json)).toEqual([
      { rideId: 'r3', reason: 'Cancelled scheduled ride' },
    ]);
    // One read on mount and one after the cancellation went through; the earlier "Keep Ride" added
    // none.
    expect(histories(http)).toBe(2);
    // The cancel reply mentions no refund, so the bar is the bare constant with no note behind it.
    expect(messageBarTexts()).toEqual([SCHEDULED_RIDE_CANCELLED]);
    expect(appNavigator.routes).toHaveLength(1);
    // The reload is a refresh, so the chosen tab survives even though its last ride has just left
    // it.
    expect(chip('Scheduled').ariaPressed).toBe('true');
    expect(screen.getByText('No Scheduled bookings found')).toBeTruthy();
    fireEvent.click(chip('Cancelled'));
    expect(card('CANCELLED').getByText('Rs. 349').closest('article')?.classList).not.toContain('history-card--active');
  });

  it('says why a cancellation failed and keeps the list', async () => {
    const { http } = await renderPage();
    // Replaces the success reply set in renderPage, so the post now fails and the handler takes
    // its catch branch.
    http.reply('POST', '/rides/cancel', { status: 409, json: { message: 'Too late' } });
    fireEvent.click(chip('Scheduled'));
    fireEvent.click(card('SCHEDULED').getByRole('button', { name: 'Cancel Scheduled Ride' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: CANCEL_SCHEDULED_QUESTION })).getByText('Cancel Ride'));
    await settle();
    // The catch branch returns before the refresh, leaving the mount's read as the sole one.
    expect(histories(http)).toBe(1);
    expect(card('SCHEDULED').getByRole('button', { name: 'Cancel Scheduled Ride' })).toBeTruthy();
    // The "Exception: " prefix of the error text is removed before it is shown.
    expect(messageBarTexts()).toEqual(['Could not cancel the ride: Too late']);
  });

  it('does not reload after a cancellation that ends once the screen is gone', async () => {
    const { http } = await renderPage();
    // Keeps the cancel request open, so the page can be taken away while the answer is still due.
    const held = http.hold('POST', '/rides/cancel');
    fireEvent.click(chip('Scheduled'));
    fireEvent.click(card('SCHEDULED').getByRole('button', { name: 'Cancel Scheduled Ride' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: CANCEL_SCHEDULED_QUESTION })).getByText('Cancel Ride'));
    // Signing out replaces every route, the home screen with its tabs included.
    void appNavigator.pushAndRemoveUntil(
      pageRoute(() => <main>Sign in</main>, { name: 'auth' }),
      noRoute,
    );
    await settle();
    // The answer arrives with the page's route gone. The handler then finds route.isActive false
    // and returns before showing a bar or reading again.
    held.resolve({ json: { status: 'success' } });
    await settle();
    expect(histories(http)).toBe(1);
  });

  it('rates the driver of a completed ride with its real payment method; once rated the button goes', async () => {
    // r6 has a driver but already carries a rating of 4. With r4 and r5 this covers the three
    // cases: can be rated, no driver, rated before.
    const { http } = await renderPage([
      ...HISTORY,
      { ...RIDE, id: 'r6', status: 'completed', category: 'Bike', rating: 4, driver: DRIVER },
    ]);
    fireEvent.click(chip('Completed'));
    expect(card('Courier').queryByRole('button', { name: 'Rate Driver' })).toBeNull();
    expect(card('Bike').queryByRole('button', { name: 'Rate Driver' })).toBeNull();
    // "Luxury" draws electric_car and "Courier" draws truck.
    expect(document.querySelector('[data-icon="electric_car"]')).toBeTruthy();
    expect(document.querySelector('[data-icon="truck"]')).toBeTruthy();
    fireEvent.click(card('Luxury').getByRole('button', { name: 'Rate Driver' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: 'Rate Driver' }));
    expect(sheet.getByText('How was your trip with Ali Raza?')).toBeTruthy();
    // Fare and method are those of r4: 350 and cash.
    expect(sheet.getByText('PKR 350 • CASH')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'SUBMIT RATING' }));
    await settle();
    // One route left means the rating sheet has closed.
    expect(appNavigator.routes).toHaveLength(1);
    expect(http.requestsTo('POST', '/rides/rate').map((r) => (r.json as { rideId: string }).rideId)).toEqual(['r4']);
    // The history reply is unchanged and still has no rating for r4, so the button stays hidden
    // because of the page's own record of rides rated in this visit.
    expect(card('Luxury').queryByRole('button', { name: 'Rate Driver' })).toBeNull();
    expect(chip('Completed').ariaPressed).toBe('true');
  });

  // Each row gives a name, the server's reply, whether "Rate Driver" should be gone, and the
  // message bars expected. A 409 counts as rated, since the server already holds a rating; a 500
  // leaves the button so the rider can try again.
  it.each<[string, { status: number; json: unknown }, boolean, string[]]>([
    [
      'an earlier rating',
      { status: 409, json: { message: 'This ride has already been rated' } },
      true,
      ['This ride has already been rated'],
    ],
    ['a lost request', { status: 500, json: { message: 'down' } }, false, []],
  ])('after %s, the button is gone: %s', async (_name, reply, gone, bars) => {
    const { http } = await renderPage();
    http.reply('POST', '/rides/rate', reply);
    fireEvent.click(chip('Completed'));
    fireEvent.click(card('Luxury').getByRole('button', { name: 'Rate Driver' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Rate Driver' })).getByRole('button', { name: 'SUBMIT RATING' }),
    );
    await settle();
    // The sheet closes in both cases, whether or not the rating was accepted.
    expect(appNavigator.routes).toHaveLength(1);
    expect(card('Luxury').queryByRole('button', { name: 'Rate Driver' }) === null).toBe(gone);
    expect(messageBarTexts()).toEqual(bars);
  });

  it('names the selected tab in the empty view, which has no pull-to-refresh', async () => {
    await renderPage();
    fireEvent.click(chip('Cancelled'));
    expect(screen.getByText('No Cancelled bookings found')).toBeTruthy();
    // The empty view is a plain block outside PullToRefresh; the refresh button in the heading
    // does not depend on it.
    expect(document.querySelector('.tv-refresh')).toBeNull();
  });

  it('shows a failure with "Retry", which fetches again; a pull or the refresh button reads behind the list', async () => {
    const { http, bloc } = await renderPage();
    // Later history reads fail until the reply is replaced below, while the list from the first
    // read is on screen.
    http.reply('GET', '/rides/history', { status: 500, json: { message: 'Database down' } });
    fireEvent.click(chip('Completed'));
    // A drag of 200 pixels downwards, far enough to set off the refresh on release.
    fireEvent.touchStart(document.querySelector('.tv-refresh') as Element, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(document.querySelector('.tv-refresh') as Element, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(document.querySelector('.tv-refresh') as Element);
    await settle();
    expect(histories(http)).toBe(2);
    // A refresh that fails keeps the list and the tab.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(chip('Completed').ariaPressed).toBe('true');
    // Still r4 and r5, the Completed rides from the first read.
    expect(cards()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh bookings' }));
    await settle();
    expect(histories(http)).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();

    // A full fetch (as at the start) that fails shows the error view.
    bloc.add(new FetchBookingsEvent());
    await settle();
    // The error view prints the state's message as it is, prefix included, unlike the cancellation
    // bar, which strips it.
    expect(within(screen.getByRole('alert')).getByText('Exception: Database down')).toBeTruthy();
    http.reply('GET', '/rides/history', { json: { status: 'success', data: HISTORY } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // Start, pull, refresh button, full fetch and "Retry" make five reads.
    expect(histories(http)).toBe(5);
    expect(cards()).toHaveLength(2);
  });

  it('a waiting request opens its waiting screen when tapped, and "Cancel Request" withdraws it and reads again', async () => {
    const opened: string[] = [];
    const cancelled: string[] = [];
    const stop = handlePendingRides({
      open: (rideId) => opened.push(rideId),
      cancel: async (rideId) => {
        cancelled.push(rideId);
        // Resolving true reports the request as withdrawn, and that is the condition for the page
        // to read the list again.
        return true;
      },
    });
    try {
      const { http } = await renderPage();
      // The plain element is kept here, not the wrapped queries that card() returns, and is
      // searched several times below.
      const pending = cards().find((element) => element.textContent?.includes('PENDING')) as HTMLElement;
      // The text has no handler of its own; the click bubbles up to the card, which opens the
      // waiting screen.
      fireEvent.click(within(pending).getByText('Yesterday, 18:40 • WALLET'));
      fireEvent.click(within(pending).getByRole('button', { name: 'View Request' }));
      const before = histories(http);
      fireEvent.click(within(pending).getByRole('button', { name: 'Cancel Request' }));
      await settle();
      // Two opens, one from the card and one from "View Request". Both buttons stop the click from
      // bubbling; without that, each would open the screen once more through the card.
      expect([opened, cancelled]).toEqual([['r2', 'r2'], ['r2']]);
      expect(histories(http)).toBeGreaterThan(before);
      // Only the waiting request offers them.
      const arrived = cards().find((element) => element.textContent?.includes('DRIVER ARRIVED')) as HTMLElement;
      expect(within(arrived).queryByRole('button', { name: 'Cancel Request' })).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the handlers do not stay registered for later
      // tests.
      stop();
    }
  });
});

describe('the money of each booking', () => {
  const COMPLETED = { ...RIDE, status: 'completed', created_at: at(1, 7, 0), driver: DRIVER, payment_method: 'card' };
  // One ride for each state of the money. m1 is unpaid, m2 paid, and m3 split: of 300, 200 came
  // from the wallet and 100 is due in cash. m4 is cancelled and refunded in full, and m5 was
  // cancelled before anything was paid.
  const MONEY = [
    { ...COMPLETED, id: 'm1', fare: 350, payment_status: 'pending' },
    { ...COMPLETED, id: 'm2', fare: 200, payment_status: 'paid', amount_paid: 200 },
    {
      ...COMPLETED,
      id: 'm3',
      payment_method: 'wallet',
      fare: 300,
      payment_status: 'cash_due',
      amount_paid: 200,
      cash_due: 100,
    },
    {
      ...COMPLETED,
      id: 'm4',
      status: 'cancelled',
      fare: 453,
      payment_status: 'refunded',
      amount_paid: 453,
      refund: { amount: 453, method: 'card', status: 'succeeded' },
    },
    { ...COMPLETED, id: 'm5', status: 'cancelled', fare: 120, payment_status: 'pending' },
  ];
  const showAll = async (http?: FakeHttpClient) => {
    const page = await renderPage(MONEY);
    // Must follow renderPage, which registers the ApiService needed here. Coming after the first
    // render is early enough, because the page asks for the payment service when a fare is being
    // paid.
    sl.registerSingleton(PAYMENT_SERVICE, new PaymentService(sl.get(ApiService)));
    fireEvent.click(chip('Completed'));
    await settle();
    return http ?? page.http;
  };

  it('says on every card where the money stands', async () => {
    await showAll();
    // A function, so the lines are read again from the cards after the tab changes.
    const lines = () => cards().map((c) => c.querySelector('.history-card__payment')?.textContent);
    expect(lines()).toEqual([
      'Unpaid: Rs 350',
      'Paid by card',
      'Rs 200 paid from wallet, Rs 100 due in cash to the driver',
    ]);
    // Just m1 offers payment. The 100 still open on m3 goes to the driver in cash, so its card has
    // no button.
    expect(cards().map((c) => within(c).queryByRole('button', { name: 'Unpaid — Pay now' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.click(chip('Cancelled'));
    await settle();
    // m5 has the same pending payment status as m1, but being cancelled it reads "Not charged" and
    // not "Unpaid".
    expect(lines()).toEqual(['Refunded: Rs 453 to your card', 'Not charged']);
  });

  it('pays an unpaid fare after showing its amount, then reads the list again', async () => {
    const http = await showAll();
    // The intent comes back with its checkout already complete, so no card form is needed between
    // creating and confirming it.
    http.reply('POST', '/wallet/create-payment-intent', {
      json: {
        status: 'success',
        data: { paymentIntentId: 'sandbox_pi_1', mode: 'sandbox', checkoutComplete: true, amount: 350 },
      },
    });
    http.reply('POST', '/wallet/confirm-payment', { json: { status: 'success' } });
    const before = histories(http);
    fireEvent.click(card('Unpaid: Rs 350').getByRole('button', { name: 'Unpaid — Pay now' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Pay Rs 350 by card?' });
    // Until the rider accepts the amount in the dialog, no confirmation has been sent.
    expect(http.requestsTo('POST', '/wallet/confirm-payment')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Pay' }));
    await settle();
    // The id confirmed is the one the create reply returned.
    expect(http.requestsTo('POST', '/wallet/confirm-payment').map((r) => r.json)).toEqual([
      { paymentIntentId: 'sandbox_pi_1' },
    ]);
    expect(messageBarTexts()).toContain('Test payment completed (no charge).');
    // Compared with the count before paying, so the check does not depend on the exact number of
    // reads.
    expect(histories(http)).toBeGreaterThan(before);
  });

  it('opens a finished ride’s details with its receipt', async () => {
    const http = await showAll();
    // The receipt has an address of its own per ride, and m2 is the card opened below.
    http.reply('GET', '/rides/m2/receipt', {
      json: {
        status: 'success',
        data: { date: at(1, 7, 30), payment_method: 'card', sandbox: true, amount_paid: 200 },
      },
    });
    fireEvent.click(card('Paid by card').getByRole('button', { name: 'View details' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: 'Ride details' }));
    // The sheet writes the amount with two decimals, unlike the card. The query accepts repeats
    // because a text may appear more than once in the sheet.
    for (const text of ['Ali Raza', 'Toyota Corolla • LEA-123', 'Rs. 200.00', 'Card (test payment, no charge)']) {
      expect(sheet.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(sheet.getByText('Liberty Market, Gulberg III, Lahore → Model Town Park')).toBeTruthy();
  });
});
