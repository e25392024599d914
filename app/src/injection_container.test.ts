import { SERVER_ORIGIN } from '@core/config';
import type { RegistryKey } from '@core/di/registry';
import { sl } from '@core/di/registry';
import { HTTP_CLIENT, KEY_VALUE_STORE } from '@core/di/tokens';
import { ApiService } from '@core/services/api_service';
import { LazyCallService } from '@core/services/lazy_call_service';
import { NotificationService } from '@core/services/notification_service';
import { PaymentService } from '@core/services/payment_service';
import { SocketService } from '@core/services/socket_service';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { AuthInitial } from './features/auth/presentation/bloc/auth_state';
import { BookingsBloc } from './features/bookings/presentation/bloc/bookings_bloc';
import { CallBloc } from './features/call/presentation/bloc/call_bloc';
import { ChatBloc } from './features/chat/presentation/bloc/chat_bloc';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';
import { RideTrackingBloc } from './features/explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { WalletBloc } from './features/wallet/presentation/bloc/wallet_bloc';
import { init } from './injection_container';

beforeEach(() => sl.reset());

describe('init', () => {
  it('registers shared services and the auth state machine as one instance each', async () => {
    await init();

    for (const key of [
      KEY_VALUE_STORE,
      HTTP_CLIENT,
      ApiService,
      NotificationService,
      SocketService,
      LazyCallService,
      AuthBloc,
      CallBloc,
    ]) {
      expect(sl.get<unknown>(key)).toBe(sl.get<unknown>(key));
    }
    const auth = sl.get(AuthBloc);
    expect(auth.api).toBe(sl.get(ApiService));
    expect(auth.state).toBeInstanceOf(AuthInitial);
    expect(sl.get(ApiService).onSessionRejected).toBeTypeOf('function');
    expect(sl.get(CallBloc).service).toBe(sl.get(LazyCallService));
  });

  it('points the REST client at the origin\'s "/api" and the socket at the origin, unconnected', async () => {
    await init();

    const api = sl.get(ApiService);
    expect(api.baseUrl).toBe(`${SERVER_ORIGIN}/api`);
    expect(api.client).toBe(sl.get(HTTP_CLIENT));
    expect(api.prefs).toBe(sl.get(KEY_VALUE_STORE));
    const socket = sl.get(SocketService);
    expect(socket.serverUrl).toBe(SERVER_ORIGIN);
    expect(socket.userId).toBeUndefined();
  });

  it('registers in the order of the table, each with its lifetime', async () => {
    const order: [string, string][] = [];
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
    vi.restoreAllMocks();

    expect(order).toEqual([
      ['KeyValueStore', 'lazy'],
      ['HttpClient', 'lazy'],
      [ApiService.name, 'lazy'],
      [PaymentService.name, 'lazy'],
      [NotificationService.name, 'lazy'],
      [SocketService.name, 'lazy'],
      [LazyCallService.name, 'singleton'],
      [AuthBloc.name, 'lazy'],
      [ExploreBloc.name, 'factory'],
      [WalletBloc.name, 'factory'],
      [RideTrackingBloc.name, 'factory'],
      [ChatBloc.name, 'factory'],
      [CallBloc.name, 'singleton'],
      [BookingsBloc.name, 'factory'],
    ]);
  });

  it('hands out a new state machine from each factory lookup', async () => {
    await init();
    for (const key of [ExploreBloc, WalletBloc, RideTrackingBloc, ChatBloc, BookingsBloc]) {
      expect(sl.get<unknown>(key)).not.toBe(sl.get<unknown>(key));
    }
  });
});
