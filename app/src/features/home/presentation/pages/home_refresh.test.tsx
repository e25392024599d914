/*
 * Checks which lists `HomeRefresh` reads again after a tab change, a ride event or a scheduled
 * ride. Recorders stand in for the state machines and keep the events added to them, and a fake
 * socket delivers ride events by hand. `setUp` wires these into one tree, and `reads` reduces the
 * recorded events to their quiet flags, which the tests compare.
 */
import { BlocProvider, provide, useBloc } from '@core/bloc/bloc_provider';
import { UserModel } from '@core/models/user_model';
import type { SocketCallback } from '@core/services/authenticated_socket';
import { act, render } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeStateSource } from '../../../../../test/fakes/fake_state_source';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '../../../auth/presentation/bloc/auth_state';
import { BOOKINGS_BLOC, bookingsCode } from '../../../bookings/bookings_feature';
import { FetchBookingsEvent } from '../../../bookings/presentation/bloc/bookings_event';
import { BookingsInitial, BookingsLoaded } from '../../../bookings/presentation/bloc/bookings_state';
import { CHAT_BLOC, chatCode } from '../../../chat/chat_feature';
import { ChatConversationsFetched } from '../../../chat/presentation/bloc/chat_event';
import { ChatConversationsLoaded, ChatLoaded } from '../../../chat/presentation/bloc/chat_state';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import { ExploreInitial, RideScheduledSuccess } from '../../../explore/presentation/bloc/explore_state';
import { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';
import { FetchWalletData } from '../../../wallet/presentation/bloc/wallet_event';
import { WalletLoaded } from '../../../wallet/presentation/bloc/wallet_state';
import { HomeRefresh } from './home_refresh';

const USER = new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan', isMfaVerified: true });

/** A state source that records what is added to it. */
class Recorder<S> extends FakeStateSource<S> {
  readonly added: unknown[] = [];
  /**
   * The refresher skips a closed state machine, so this has to be false for events to arrive.
   */
  isClosed = false;
  add(event: unknown): void {
    this.added.push(event);
  }
}

class FakeRideEvents {
  readonly listeners = new Map<string, SocketCallback[]>();
  addListener(name: string, callback: SocketCallback): void {
    // A new array replaces the old one, so a delivery already under way keeps walking the list it
    // started with.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), callback]);
  }
  removeCallback(name: string, callback: SocketCallback): void {
    // Callbacks are matched by identity: only the same function that was added is taken out. The
    // name stays in the map with an empty list.
    this.listeners.set(
      name,
      (this.listeners.get(name) ?? []).filter((c) => c !== callback),
    );
  }
  /**
   * Calls the listeners synchronously. The payload can be the same for every event because the
   * refresher's callbacks ignore it and go by the event's name.
   */
  deliver(name: string): void {
    for (const callback of this.listeners.get(name) ?? []) callback({ rideId: 'r1' });
  }
}

/** The bookings tab and the chat screens, which create their state machines when they first show. */
function ShownTabs() {
  // Asking for both blocs runs their factories in `setUp`, and from then on the refresher finds
  // them as existing.
  useBloc(BOOKINGS_BLOC);
  useBloc(CHAT_BLOC);
  return null;
}

/**
 * By default the lists are loaded, no conversation is open and both deferred blocs exist, so every
 * target can be read. Each option takes away one of these conditions.
 */
function setUp({ read = true, conversationOpen = false, tabsShown = true } = {}) {
  // The refresher takes `BookingsInitial` to mean never read and skips the bookings in that state.
  const bookings = new Recorder<unknown>(read ? new BookingsLoaded([], [], 'Active') : new BookingsInitial());
  const wallet = new Recorder<unknown>(new WalletLoaded(100, []));
  // `ChatLoaded` is an open conversation: it is neither the loaded list nor an error, so the
  // refresher leaves the chats alone.
  const chat = new Recorder<unknown>(conversationOpen ? new ChatLoaded([], false) : new ChatConversationsLoaded([]));
  const explore = new Recorder<unknown>(new ExploreInitial());
  // The wallet is read only while the auth state is `AuthAuthenticated`.
  const auth = new Recorder<unknown>(new AuthAuthenticated(USER));
  const rideEvents = new FakeRideEvents();
  // Wraps a recorder in a factory typed as the real bloc, since `provide` takes a function and the
  // recorders share only part of the blocs' shape.
  const as =
    <T,>(value: unknown) =>
    () =>
      value as T;
  // These flags turn true only when a factory runs, which shows whether a state machine was made
  // at all.
  let bookingsMade = false;
  let chatMade = false;
  // Each call builds the tree with another index around the same recorders. Rerendering it keeps
  // `HomeRefresh` mounted, so its effect sees a changed index and not a first one.
  const ui = (index: number) => (
    <BlocProvider
      blocs={[
        provide(AuthBloc, as<AuthBloc>(auth)),
        provide(BOOKINGS_BLOC, () => {
          bookingsMade = true;
          return bookings as never;
        }),
        provide(WalletBloc, as<WalletBloc>(wallet)),
        provide(CHAT_BLOC, () => {
          chatMade = true;
          return chat as never;
        }),
        provide(ExploreBloc, as<ExploreBloc>(explore)),
      ]}
    >
      <HomeRefresh currentIndex={index} rideEvents={rideEvents} />
      {tabsShown ? <ShownTabs /> : null}
    </BlocProvider>
  );
  const created = () => ({ bookings: bookingsMade, chats: chatMade });
  const view = render(ui(0));
  // An event of another type maps to false, so `[true]` proves at once that there was one event,
  // of the right type, and quiet.
  const reads = () => ({
    bookings: bookings.added.map((e) => e instanceof FetchBookingsEvent && e.refresh),
    wallet: wallet.added.map((e) => e instanceof FetchWalletData && e.silent),
    chats: chat.added.map((e) => e instanceof ChatConversationsFetched && e.silent),
  });
  return { view, ui, rideEvents, explore, reads, created };
}

describe('HomeRefresh', () => {
  // Supplied by the tabs' chunks in the app.
  beforeAll(async () => {
    // The refresher takes its state and event classes from these holders through `require()`, and
    // the real tabs are not mounted here to fill them.
    bookingsCode.supply(await import('../../../bookings/presentation/bookings_code'));
    chatCode.supply(await import('../../../chat/presentation/chat_code'));
  });

  it('reads nothing when home starts: each tab reads on its own', () => {
    const t = setUp();
    expect(t.reads()).toEqual({ bookings: [], wallet: [], chats: [] });
  });

  it.each([
    [1, { bookings: [true], wallet: [], chats: [] }],
    [2, { bookings: [], wallet: [], chats: [true] }],
    [3, { bookings: [], wallet: [true], chats: [] }],
    [4, { bookings: [], wallet: [], chats: [] }],
  ])('showing tab %s reads its list again, quietly', (index, expected) => {
    const t = setUp();
    t.view.rerender(t.ui(index));
    expect(t.reads()).toEqual(expected);
  });

  it('showing the booking tab again reads the wallet for its header', () => {
    const t = setUp();
    t.view.rerender(t.ui(3));
    t.view.rerender(t.ui(0));
    // One read comes from showing tab 3 and one from the return to tab 0; the first render on tab
    // 0 adds none.
    expect(t.reads().wallet).toEqual([true, true]);
  });

  it.each([
    ['ride_completed', { bookings: [true], wallet: [true], chats: [true] }],
    ['ride_cancelled', { bookings: [true], wallet: [true], chats: [true] }],
    ['ride_updated', { bookings: [true], wallet: [true], chats: [] }],
    ['ride_accepted', { bookings: [true], wallet: [], chats: [true] }],
    ['driver_location_update', { bookings: [], wallet: [], chats: [] }],
  ])('after "%s" reads what it changes', (event, expected) => {
    const t = setUp();
    // "driver_location_update" has no entry in `RIDE_EVENT_TARGETS`, so no callback is registered
    // for it and this call reaches nobody.
    t.rideEvents.deliver(event);
    expect(t.reads()).toEqual(expected);
  });

  it('a scheduled ride, which has no server event, reads the bookings', () => {
    const t = setUp();
    act(() => t.explore.set(new RideScheduledSuccess('r9', '2025-02-04T09:05:00Z')));
    expect(t.reads().bookings).toEqual([true]);
  });

  it('leaves lists never read to their tab, and an open conversation in place', () => {
    const t = setUp({ read: false, conversationOpen: true });
    t.rideEvents.deliver('ride_completed');
    // The wallet is still read because neither option touches its loaded state.
    expect(t.reads()).toEqual({ bookings: [], wallet: [true], chats: [] });
  });

  it('leaves the bookings and chats alone while their tabs were never shown: no state machine is made for them', () => {
    const t = setUp({ tabsShown: false });
    t.rideEvents.deliver('ride_completed');
    t.view.rerender(t.ui(1));
    t.view.rerender(t.ui(2));
    // The single wallet read comes from the ride event; tabs 1 and 2 ask only for bookings and
    // chats.
    expect(t.reads()).toEqual({ bookings: [], wallet: [true], chats: [] });
    expect(t.created()).toEqual({ bookings: false, chats: false });
  });

  it('stops listening to ride events when home goes', () => {
    const t = setUp();
    act(() => {
      t.view.unmount();
    });
    // Removal leaves empty lists behind, so the test looks at their lengths and not at the size of
    // the map.
    expect([...t.rideEvents.listeners.values()].every((list) => list.length === 0)).toBe(true);
  });
});
