import { SERVER_ORIGIN } from '@core/config';
import { sl } from '@core/di/registry';
import { HTTP_CLIENT, KEY_VALUE_STORE } from '@core/di/tokens';
import { FetchHttpClient } from '@core/platform/http_client';
import { type KeyValueStore, LocalStorageKeyValueStore } from '@core/platform/key_value_store';
import { ApiService } from '@core/services/api_service';
import { LazyCallService } from '@core/services/lazy_call_service';
import { PAYMENT_SERVICE, paymentCode } from '@core/services/payment_code';
import { LazyNotificationService, NOTIFICATION_SERVICE } from '@core/services/push_notifications';
import { SocketService } from '@core/services/socket_service';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { BOOKINGS_BLOC, bookingsCode } from './features/bookings/bookings_feature';
import { CALL_BLOC, callCode } from './features/call/call_feature';
import { loadCallMachinery } from './features/call/call_machinery';
import { CHAT_BLOC, chatCode } from './features/chat/chat_feature';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';
import {
  RIDE_TRACKING_BLOC,
  rideTrackingCode,
} from './features/explore/presentation/ride_tracking/ride_tracking_feature';
import { WalletBloc } from './features/wallet/presentation/bloc/wallet_bloc';

/**
 * The store is ready as soon as it is constructed; the promise only means that `init` has to wait
 * for it.
 */
async function obtainKeyValueStore(): Promise<KeyValueStore> {
  return new LocalStorageKeyValueStore();
}

/**
 * Fills the registry once at start-up; the order of the registrations is the order of the table. Entries
 * keyed by a token build from code fetched later (`…Code.require()`): the screens using them supply it
 * before their first lookup.
 */
export async function init(): Promise<void> {
  const keyValueStore = await obtainKeyValueStore();

  sl.registerLazySingleton(KEY_VALUE_STORE, () => keyValueStore);
  sl.registerLazySingleton(HTTP_CLIENT, () => new FetchHttpClient());
  sl.registerLazySingleton(
    ApiService,
    () => new ApiService(`${SERVER_ORIGIN}/api`, sl.get(HTTP_CLIENT), sl.get(KEY_VALUE_STORE)),
  );
  sl.registerLazySingleton(PAYMENT_SERVICE, () => new (paymentCode.require().PaymentService)(sl.get(ApiService)));
  sl.registerLazySingleton(
    NOTIFICATION_SERVICE,
    () =>
      new LazyNotificationService(async () => {
        const [{ NotificationService }, { WebLocalNotifications }] = await Promise.all([
          import('@core/services/notification_service'),
          import('@core/platform/local_notifications'),
        ]);
        return new NotificationService(new WebLocalNotifications(), sl.get(ApiService));
      }),
  );

  // Only records the origin: the connection opens once a signed-in user is registered.
  const socketService = new SocketService();
  void socketService.connect(SERVER_ORIGIN);
  sl.registerLazySingleton(SocketService, () => socketService);

  // Built now so the listener for incoming calls is on the socket before any screen opens; the WebRTC
  // machinery and the call state machine are fetched when a call starts or rings.
  sl.registerSingleton(
    LazyCallService,
    new LazyCallService({ socket: sl.get(SocketService), api: sl.get(ApiService) }, () => loadCallMachinery()),
  );

  sl.registerLazySingleton(
    AuthBloc,
    () =>
      new AuthBloc({
        api: sl.get(ApiService),
        prefs: sl.get(KEY_VALUE_STORE),
        socket: sl.get(SocketService),
        notifications: sl.get(NOTIFICATION_SERVICE),
      }),
  );
  sl.registerFactory(
    ExploreBloc,
    () => new ExploreBloc({ api: sl.get(ApiService), socket: sl.get(SocketService), auth: sl.get(AuthBloc) }),
  );
  sl.registerFactory(
    WalletBloc,
    () => new WalletBloc({ api: sl.get(ApiService), payments: () => sl.get(PAYMENT_SERVICE) }),
  );
  sl.registerFactory(
    RIDE_TRACKING_BLOC,
    () => new (rideTrackingCode.require().RideTrackingBloc)({ socket: sl.get(SocketService), api: sl.get(ApiService) }),
  );
  sl.registerFactory(
    CHAT_BLOC,
    () => new (chatCode.require().ChatBloc)({ socket: sl.get(SocketService), api: sl.get(ApiService) }),
  );

  sl.registerLazySingleton(CALL_BLOC, () => new (callCode.require().CallBloc)(sl.get(LazyCallService)));

  sl.registerFactory(
    BOOKINGS_BLOC,
    () => new (bookingsCode.require().BookingsBloc)({ api: sl.get(ApiService), auth: sl.get(AuthBloc) }),
  );
}
