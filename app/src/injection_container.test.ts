/*
 * Runs the real init() against the shared registry and checks what it registers, in which order,
 * with which lifetime and how the entries are wired together. Entries whose code is fetched later
 * can be built only after loadFeatureCode() has filled their slots, so tests that look them up
 * call it after init(). The registry is emptied before each test, but loaded feature code is not,
 * which makes the position of the first test matter.
 */
import { SERVER_ORIGIN } from '@core/config';
import type { RegistryKey } from '@core/di/registry';
import { sl } from '@core/di/registry';
import { HTTP_CLIENT, KEY_VALUE_STORE } from '@core/di/tokens';
import { ApiService } from '@core/services/api_service';
import { LazyCallService } from '@core/services/lazy_call_service';
import { PAYMENT_SERVICE, paymentCode } from '@core/services/payment_code';
import { NOTIFICATION_SERVICE } from '@core/services/push_notifications';
import { SocketService } from '@core/services/socket_service';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { AuthInitial } from './features/auth/presentation/bloc/auth_state';
import { BOOKINGS_BLOC, bookingsCode } from './features/bookings/bookings_feature';
import { CALL_BLOC, callCode } from './features/call/call_feature';
import { CHAT_BLOC, chatCode } from './features/chat/chat_feature';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';
import {
  RIDE_TRACKING_BLOC,
  rideTrackingCode,
} from './features/explore/presentation/ride_tracking/ride_tracking_feature';
import { WalletBloc } from './features/wallet/presentation/bloc/wallet_bloc';
import { init } from './injection_container';

// The registry is one object shared by all tests here, so entries and built instances would
// otherwise carry over into the next init().
beforeEach(() => sl.reset());

/** What the screens' chunks supply in the app before their first lookup. */
async function loadFeatureCode(): Promise<void> {
  // The first four slots are handed an imported module, while callCode fetches its own through
  // load().
  paymentCode.supply(await import('@core/services/payment_service'));
  rideTrackingCode.supply(await import('./features/explore/presentation/ride_tracking/bloc/ride_tracking_bloc'));
  chatCode.supply(await import('./features/chat/presentation/chat_code'));
  bookingsCode.supply(await import('./features/bookings/presentation/bookings_code'));
  await callCode.load();
}

describe('init', () => {
  // First in this file: later tests load the features' code, which then stays for the file.
  it('fetches no feature code at start; a lookup before its screen supplied it names the missing code', async () => {
    await init();
    // Registering stores only recipes, and require() runs inside them, so init() can finish with
    // all five slots empty.
    for (const code of [paymentCode, rideTrackingCode, chatCode, callCode, bookingsCode]) {
      expect(code.module).toBeUndefined();
    }
    // The lookup runs the recipe, whose require() throws because the slot is still empty.
    expect(() => sl.get(CHAT_BLOC)).toThrow('Chat code is not loaded yet');
    expect(() => sl.get(BOOKINGS_BLOC)).toThrow('Bookings code is not loaded yet');
    expect(() => sl.get(CALL_BLOC)).toThrow('Call code is not loaded yet');
    // The wallet state machine is built for the booking tab's header; card payments wait for the top-up.
    expect(sl.get(WalletBloc)).toBeInstanceOf(WalletBloc);
    // The bloc receives its payments as a function, so building it needs no payment code. Reading
    // the property calls that function, which looks up PAYMENT_SERVICE and fails in its recipe.
    expect(() => sl.get(WalletBloc).payments).toThrow('Payments code is not loaded yet');
  });

  it('registers shared services and the auth state machine as one instance each', async () => {
    await init();
    await loadFeatureCode();

    for (const key of [
      KEY_VALUE_STORE,
      HTTP_CLIENT,
      ApiService,
      NOTIFICATION_SERVICE,
      SocketService,
      LazyCallService,
      AuthBloc,
      CALL_BLOC,
      PAYMENT_SERVICE,
    ]) {
      // Two lookups must return the same object; an entry registered as a factory would fail here.
      expect(sl.get<unknown>(key)).toBe(sl.get<unknown>(key));
    }
    const auth = sl.get(AuthBloc);
    expect(auth.api).toBe(sl.get(ApiService));
    expect(auth.state).toBeInstanceOf(AuthInitial);
    // init() sets no such handler itself, so this is read after the lookups above have built the
    // auth bloc.
    expect(sl.get(ApiService).onSessionRejected).toBeTypeOf('function');
    expect(sl.get(CALL_BLOC).service).toBe(sl.get(LazyCallService));
    expect(sl.get(WalletBloc).payments).toBe(sl.get(PAYMENT_SERVICE));
  });

  it('points the REST client at the origin\'s "/api" and the socket at the origin, unconnected', async () => {
    await init();

    const api = sl.get(ApiService);
    expect(api.baseUrl).toBe(`${SERVER_ORIGIN}/api`);
    expect(api.client).toBe(sl.get(HTTP_CLIENT));
    expect(api.prefs).toBe(sl.get(KEY_VALUE_STORE));
    const socket = sl.get(SocketService);
    expect(socket.serverUrl).toBe(SERVER_ORIGIN);
    // init() has already called connect() by now, yet no user has been registered on the socket.
    expect(socket.userId).toBeUndefined();
  });

  it('registers in the order of the table, each with its lifetime', async () => {
    const order: [string, string][] = [];
    // Classes and tokens both carry a name, so one recorder serves both kinds of key.
    const record = (kind: string) => (key: RegistryKey<unknown>) => order.push([key.name, kind]);
    // Recorded and still registered: the singletons are built from earlier entries during init.
    const lazy = sl.registerLazySingleton.bind(sl);
    const singleton = sl.registerSingleton.bind(sl);
    const factory = sl.registerFactory.bind(sl);
    vi.spyOn(sl, 'registerLazySingleton').mockImplementation((key, recipe) => {
      record('lazy')(key);
      lazy(key, recipe);
    });
    vi.spyOn(sl, 'registerSingleton').mockImplementation((key, instance) => {
      record('singleton')(key);
      singleton(key, instance);
    });
    vi.spyOn(sl, 'registerFactory').mockImplementation((key, recipe) => {
      record('factory')(key);
      factory(key, recipe);
    });

    await init();
    // Restored before the assertion, so a failed expectation can't leave the spies on the shared
    // registry for the next test.
    vi.restoreAllMocks();

    // LazyCallService is the only eager entry: it looks up SocketService and ApiService while it
    // is being registered, so it can't move above either of them.
    expect(order).toEqual([
      ['KeyValueStore', 'lazy'],
      ['HttpClient', 'lazy'],
      [ApiService.name, 'lazy'],
      ['PaymentService', 'lazy'],
      ['NotificationService', 'lazy'],
      [SocketService.name, 'lazy'],
      [LazyCallService.name, 'singleton'],
      [AuthBloc.name, 'lazy'],
      [ExploreBloc.name, 'factory'],
      [WalletBloc.name, 'factory'],
      ['RideTrackingBloc', 'factory'],
      ['ChatBloc', 'factory'],
      ['CallBloc', 'lazy'],
      ['BookingsBloc', 'factory'],
    ]);
  });

  it('hands out a new state machine from each factory lookup', async () => {
    await init();
    await loadFeatureCode();
    // The three token keys are why the feature code is loaded first: their recipes call require()
    // on every lookup.
    for (const key of [ExploreBloc, WalletBloc, RIDE_TRACKING_BLOC, CHAT_BLOC, BOOKINGS_BLOC]) {
      expect(sl.get<unknown>(key)).not.toBe(sl.get<unknown>(key));
    }
  });
});
