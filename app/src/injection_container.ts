import { SERVER_ORIGIN } from '@core/config';
import { sl } from '@core/di/registry';
import { HTTP_CLIENT, KEY_VALUE_STORE } from '@core/di/tokens';
import { FetchHttpClient } from '@core/platform/http_client';
import { type KeyValueStore, LocalStorageKeyValueStore } from '@core/platform/key_value_store';
import { WebLocalNotifications } from '@core/platform/local_notifications';
import { ApiService } from '@core/services/api_service';
import { LazyCallService } from '@core/services/lazy_call_service';
import { NotificationService } from '@core/services/notification_service';
import { PaymentService } from '@core/services/payment_service';
import { SocketService } from '@core/services/socket_service';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { BookingsBloc } from './features/bookings/presentation/bloc/bookings_bloc';
import { CallBloc } from './features/call/presentation/bloc/call_bloc';
import { ChatBloc } from './features/chat/presentation/bloc/chat_bloc';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';
import { RideTrackingBloc } from './features/explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { WalletBloc } from './features/wallet/presentation/bloc/wallet_bloc';

async function obtainKeyValueStore(): Promise<KeyValueStore> {
  return new LocalStorageKeyValueStore();
}

/** Fills the registry once at start-up; the order of the registrations is the order of the table. */
export async function init(): Promise<void> {
  const keyValueStore = await obtainKeyValueStore();

  sl.registerLazySingleton(KEY_VALUE_STORE, () => keyValueStore);
  sl.registerLazySingleton(HTTP_CLIENT, () => new FetchHttpClient());
  sl.registerLazySingleton(
    ApiService,
    () => new ApiService(`${SERVER_ORIGIN}/api`, sl.get(HTTP_CLIENT), sl.get(KEY_VALUE_STORE)),
  );
  sl.registerLazySingleton(PaymentService, () => new PaymentService(sl.get(ApiService)));
  sl.registerLazySingleton(
    NotificationService,
    () => new NotificationService(new WebLocalNotifications(), sl.get(ApiService)),
  );

  // Only records the origin: the connection opens once a signed-in user is registered.
  const socketService = new SocketService();
  void socketService.connect(SERVER_ORIGIN);
  sl.registerLazySingleton(SocketService, () => socketService);

  // Built now so the listener for incoming calls is on the socket before any screen opens; the WebRTC
  // machinery itself is fetched when a call starts or rings.
  sl.registerSingleton(
    LazyCallService,
    new LazyCallService({ socket: sl.get(SocketService), api: sl.get(ApiService) }),
  );

  sl.registerLazySingleton(
    AuthBloc,
    () =>
      new AuthBloc({
        api: sl.get(ApiService),
        prefs: sl.get(KEY_VALUE_STORE),
        socket: sl.get(SocketService),
        notifications: sl.get(NotificationService),
      }),
  );
  sl.registerFactory(
    ExploreBloc,
    () => new ExploreBloc({ api: sl.get(ApiService), socket: sl.get(SocketService), auth: sl.get(AuthBloc) }),
  );
  sl.registerFactory(WalletBloc, () => new WalletBloc({ api: sl.get(ApiService), payments: sl.get(PaymentService) }));
  sl.registerFactory(
    RideTrackingBloc,
    () => new RideTrackingBloc({ socket: sl.get(SocketService), api: sl.get(ApiService) }),
  );
  sl.registerFactory(ChatBloc, () => new ChatBloc({ socket: sl.get(SocketService), api: sl.get(ApiService) }));

  sl.registerSingleton(CallBloc, new CallBloc(sl.get(LazyCallService)));

  sl.registerFactory(BookingsBloc, () => new BookingsBloc({ api: sl.get(ApiService), auth: sl.get(AuthBloc) }));
}
