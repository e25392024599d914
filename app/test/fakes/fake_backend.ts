// The real REST client and socket service over the fake HTTP client, store and socket transports.
import { AUTH_TOKEN_KEY } from '@core/models/user_model';
import { ApiService } from '@core/services/api_service';
import { SocketService } from '@core/services/socket_service';
import { FakeHttpClient } from './fake_http_client';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeSocketTransportFactory } from './fake_socket_transport';

/** The socket reads its token from the store, as the app's does; `stored` seeds the store. */
export function createFakeBackend(stored: Record<string, string> = {}) {
  const http = new FakeHttpClient();
  const prefs = new FakeKeyValueStore(stored);
  const api = new ApiService('http://server.test/api', http, prefs);
  const transports = new FakeSocketTransportFactory();
  const socket = new SocketService({
    serverUrl: 'http://server.test',
    transportFactory: transports.create,
    loadToken: () => prefs.getString(AUTH_TOKEN_KEY),
  });
  return { http, prefs, api, transports, socket };
}
