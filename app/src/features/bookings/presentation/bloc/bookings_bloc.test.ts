/*
 * Drives the bookings bloc through a real `ApiService` over a fake HTTP client, so the tests cover
 * the path from JSON reply to emitted state, parsing and error text included. Each test gets its
 * own bloc from `setUp`, adds events, waits with `settle` where a request is involved, and
 * compares the recorded states and requests. Held replies keep a read open so that tab changes,
 * further fetches or closing can happen during it. The tab filter is also tested directly, without
 * a bloc.
 */
import { UserModel } from '@core/models/user_model';
import { ApiService } from '@core/services/api_service';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { settle } from '../../../../../test/settle';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
} from '../../../auth/presentation/bloc/auth_state';
import { BookingModel } from '../../data/models/booking_model';
import { BookingsBloc, filterBookingsByTab } from './bookings_bloc';
import { ChangeBookingTabEvent, FetchBookingsEvent } from './bookings_event';
import { BookingsError, BookingsInitial, BookingsLoaded, BookingsLoading, type BookingsState } from './bookings_state';

const USER = new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan', isMfaVerified: true });

/**
 * One ride for each case the tabs tell apart: r1 is scheduled, r2 and r4 count as active, r3 is
 * completed, r5 cancelled, and r6 has a status no tab knows. Tests pick entries by index, so the
 * order matters: `HISTORY[3]` is r4.
 */
const HISTORY = [
  { id: 'r1', status: 'scheduled', created_at: '2025-02-03T08:00:00Z', scheduled_at: '2025-02-04T09:05:00Z' },
  { id: 'r2', status: 'driver_arrived', created_at: '2025-02-03T07:00:00Z' },
  { id: 'r3', status: 'completed', created_at: '2025-02-02T07:00:00Z' },
  { id: 'r4', status: 'pending', created_at: '2025-02-02T06:00:00Z' },
  { id: 'r5', status: 'cancelled', created_at: '2025-02-01T06:00:00Z' },
  { id: 'r6', status: 'lost_in_transit', created_at: '2025-02-01T05:00:00Z' },
];

/**
 * Subscribes before any event is added, so `states` holds what the bloc emits from then on; the
 * initial state is not in it, and `states[0]` is the first emission. The history reply set here is
 * the default that a test can override. A plain object is enough for `auth`, as the bloc reads
 * nothing but its `state`.
 */
function setUp(authState: AuthState = new AuthAuthenticated(USER)) {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  const auth = { state: authState };
  const bloc = new BookingsBloc({ api, auth });
  const states: BookingsState[] = [];
  bloc.subscribe((state) => states.push(state));
  http.reply('GET', '/rides/history', { json: { status: 'success', data: HISTORY } });
  return { http, bloc, states, auth };
}

const ids = (bookings: readonly BookingModel[]) => bookings.map((b) => b.id);

// Keeps test output quiet: a refresh that fails or is refused reports through `console.log`
// instead of a state.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('BookingsBloc', () => {
  it('starts in BookingsInitial', () => {
    expect(setUp().bloc.state).toBeInstanceOf(BookingsInitial);
  });

  it("loads the signed-in rider's history on the Active tab, in server order", async () => {
    const { http, bloc, states } = setUp();
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/rides/history', { userId: 'u1' }],
    ]);
    expect(states.map((s) => s.constructor)).toEqual([BookingsLoading, BookingsLoaded]);
    const loaded = states[1] as BookingsLoaded;
    expect(ids(loaded.allBookings)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // `driver_arrived` and `pending` are both active statuses; the scheduled r1 is not, although
    // it still lies ahead.
    expect(ids(loaded.filteredBookings)).toEqual(['r2', 'r4']);
    expect(loaded.selectedTab).toBe('Active');
  });

  // The fetch looks at the user a state carries, not at the state's class, so a passing auth error
  // or loading state does not block the list.
  it.each([
    ['AuthLoading', new AuthLoading(USER)],
    ['AuthError', new AuthError('Status Error: x', USER)],
  ])('reads the user of %s too', async (_, authState) => {
    const { http, bloc } = setUp(authState);
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(http.requests[0]?.query).toEqual({ userId: 'u1' });
  });

  it.each([
    ['nobody signed in', new AuthUnauthenticated()],
    ['a signing-in state without a user', new AuthLoading()],
  ])('ends in "User not logged in" with %s, sending nothing', async (_, authState) => {
    const { http, bloc, states } = setUp(authState);
    bloc.add(new FetchBookingsEvent());
    await settle();
    // A single state: the user is checked before `BookingsLoading` is emitted, so no spinner state
    // comes first.
    expect(states).toEqual([new BookingsError('User not logged in')]);
    expect(http.requests).toHaveLength(0);
  });

  // The third column is the expected error text; undefined marks the row that must succeed, where
  // missing data is read as an empty list.
  it.each([
    ['a refusal with its message', { json: { status: 'error', message: 'History is closed' } }, 'History is closed'],
    ['a refusal without a message', { json: { status: 'fail' } }, 'Failed to fetch bookings'],
    ['a server error, prefix kept', { status: 500, json: { message: 'Database down' } }, 'Exception: Database down'],
    ['a success without data', { json: { status: 'success' } }, undefined],
  ])('handles %s', async (_, reply, message) => {
    const { http, bloc, states } = setUp();
    http.reply('GET', '/rides/history', reply);
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(states[0]).toBeInstanceOf(BookingsLoading);
    if (message === undefined) {
      expect(states[1]).toEqual(new BookingsLoaded([], [], 'Active'));
    } else {
      expect(states.slice(1)).toEqual([new BookingsError(message)]);
    }
  });

  // The three rows fail at different depths: a pickup location that is a number, `data` that is no
  // list, and a reply that is no map. Each throws inside the same try block, so r1, though
  // readable, is not shown alone.
  it.each([
    ['one unreadable booking', { status: 'success', data: [HISTORY[0], { ...HISTORY[1], pickup_location: 12 }] }],
    ['data that is not a list', { status: 'success', data: { id: 'r1' } }],
    ['a reply that is a list', HISTORY],
  ])('turns %s into one BookingsError for the whole list', async (_, json) => {
    const { http, bloc, states } = setUp();
    http.reply('GET', '/rides/history', { json });
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([BookingsLoading, BookingsError]);
    // Checks only the prefix that the error's text form gives, leaving the reader's wording free
    // to change.
    expect((states[1] as BookingsError).message).toMatch(/^TypeError: /);
  });

  it('turns a network failure into its text form', async () => {
    const { http, bloc, states } = setUp();
    // The API service replaces this error with its own wording, so the raw text must not reach the
    // state.
    http.fail('GET', '/rides/history', new TypeError('Failed to fetch'));
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(states.at(-1)).toEqual(new BookingsError('Exception: Could not reach Tavito. Check your connection.'));
  });

  it('changes tab over the same list; re-selecting the tab emits nothing', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchBookingsEvent());
    await settle();
    const all = (states[1] as BookingsLoaded).allBookings;
    // No `settle` is needed between these: the tab handler works synchronously on the loaded list.
    // It emits for the repeated tab too, but that state equals the current one and does not reach
    // subscribers.
    bloc.add(new ChangeBookingTabEvent('Scheduled'));
    bloc.add(new ChangeBookingTabEvent('Scheduled'));
    bloc.add(new ChangeBookingTabEvent('Completed'));
    expect(
      states.slice(2).map((s) => [ids((s as BookingsLoaded).filteredBookings), (s as BookingsLoaded).selectedTab]),
    ).toEqual([
      [['r1'], 'Scheduled'],
      [['r3'], 'Completed'],
    ]);
    // Identity, not equality: a tab change must reuse the loaded list rather than read or copy it
    // again.
    expect((states.at(-1) as BookingsLoaded).allBookings).toBe(all);
  });

  // One change arrives before the fetch and one during it. Neither finds a loaded state, and
  // neither is remembered, so the list opens on Active.
  it('ignores a tab change before the first fetch has finished', async () => {
    const { http, bloc, states } = setUp();
    const held = http.hold('GET', '/rides/history');
    bloc.add(new ChangeBookingTabEvent('Completed'));
    bloc.add(new FetchBookingsEvent());
    bloc.add(new ChangeBookingTabEvent('Completed'));
    held.resolve({ json: { status: 'success', data: HISTORY } });
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([BookingsLoading, BookingsLoaded]);
    expect((states[1] as BookingsLoaded).selectedTab).toBe('Active');
  });

  // A reload parses new `BookingModel` objects, which have no value equality, and passes through
  // `BookingsLoading`, so unchanged data is still delivered. The third state is the tab change.
  it('delivers every reload, even an unchanged one, and returns to Active', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchBookingsEvent());
    await settle();
    bloc.add(new ChangeBookingTabEvent('Completed'));
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([
      BookingsLoading,
      BookingsLoaded,
      BookingsLoaded,
      BookingsLoading,
      BookingsLoaded,
    ]);
    expect((states[4] as BookingsLoaded).selectedTab).toBe('Active');
  });

  it('reads once at a time: fetches asked during a read become one follow-up read, whose answer wins', async () => {
    const { http, bloc, states } = setUp();
    const first = http.hold('GET', '/rides/history');
    bloc.add(new FetchBookingsEvent());
    await settle();
    // The waiting slot holds one event. The refreshes fill it first, then the full fetch takes
    // their place; a later refresh could not push it out again.
    bloc.add(new FetchBookingsEvent(true));
    bloc.add(new FetchBookingsEvent(true));
    bloc.add(new FetchBookingsEvent());
    await settle();
    expect(http.requests).toHaveLength(1);
    // Must be held before the first reply is released, because the follow-up read starts as soon
    // as the first one ends.
    const second = http.hold('GET', '/rides/history');
    first.resolve({ json: { status: 'success', data: [HISTORY[3]] } });
    await settle();
    expect(http.requests).toHaveLength(2);
    second.resolve({ json: { status: 'success', data: [HISTORY[1]] } });
    await settle();
    expect(http.requests).toHaveLength(2);
    // The second `BookingsLoading` shows that the full fetch won the slot; a refresh over a loaded
    // list would have emitted none.
    expect(states.map((s) => s.constructor)).toEqual([
      BookingsLoading,
      BookingsLoaded,
      BookingsLoading,
      BookingsLoaded,
    ]);
    expect(ids((states.at(-1) as BookingsLoaded).allBookings)).toEqual(['r2']);
  });

  it('a refresh reads behind the list: no loading state, the tab stays, a failure keeps the list', async () => {
    const { http, bloc, states } = setUp();
    bloc.add(new FetchBookingsEvent());
    await settle();
    bloc.add(new ChangeBookingTabEvent('Completed'));
    // r9 has no `created_at`, which parses as the current time, so it is a valid booking and joins
    // r3 on the Completed tab.
    http.replyOnce('GET', '/rides/history', {
      json: { status: 'success', data: [...HISTORY, { id: 'r9', status: 'completed' }] },
    });
    bloc.add(new FetchBookingsEvent(true));
    await settle();
    const refreshed = states.at(-1) as BookingsLoaded;
    expect(states.map((s) => s.constructor)).toEqual([BookingsLoading, BookingsLoaded, BookingsLoaded, BookingsLoaded]);
    expect(refreshed.selectedTab).toBe('Completed');
    expect(ids(refreshed.filteredBookings)).toEqual(['r3', 'r9']);

    http.replyOnce('GET', '/rides/history', { status: 500, json: { message: 'busy' } });
    bloc.add(new FetchBookingsEvent(true));
    await settle();
    // The same object as before: a failed refresh only logs, so the rider keeps the list and the
    // tab.
    expect(bloc.state).toBe(refreshed);
  });

  // With no loaded list to keep on screen, the refresh flag has no effect and the loading state
  // appears.
  it('a refresh before anything is shown is a full fetch', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchBookingsEvent(true));
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([BookingsLoading, BookingsLoaded]);
  });

  it('emits nothing once closed', async () => {
    const { http, bloc } = setUp();
    const held = http.hold('GET', '/rides/history');
    bloc.add(new FetchBookingsEvent());
    // Closes while the reply is still held, so the loaded state comes too late and
    // `BookingsLoading` stays the last one.
    await bloc.close();
    held.resolve({ json: { status: 'success', data: HISTORY } });
    await settle();
    expect(bloc.state).toBeInstanceOf(BookingsLoading);
  });
});

// The `Everything` row stands for a name that is no tab, which keeps the whole list, r6 included.
describe('filterBookingsByTab', () => {
  const bookings = HISTORY.map((json) => BookingModel.fromJson(json));

  it.each([
    ['Active', ['r2', 'r4']],
    ['Scheduled', ['r1']],
    ['Completed', ['r3']],
    ['Cancelled', ['r5']],
    ['Everything', ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']],
  ])('%s keeps %j', (tab, expected) => {
    expect(ids(filterBookingsByTab(bookings, tab))).toEqual(expected);
  });

  // A ride with an unknown status stays in `allBookings` but matches none of the four filters.
  it('lists an unknown status under no tab', () => {
    const tabs = ['Active', 'Scheduled', 'Completed', 'Cancelled'];
    expect(tabs.filter((tab) => ids(filterBookingsByTab(bookings, tab)).includes('r6'))).toEqual([]);
  });
});
