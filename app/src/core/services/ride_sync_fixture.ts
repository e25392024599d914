// Shared set-up for the ride sync and ride tracking tests: real REST client and socket over fakes.
import { vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import { type FakeSocketTransport, FakeSocketTransportFactory } from '../../../test/fakes/fake_socket_transport';
import { AUTH_TOKEN_KEY } from '../models/user_model';
import { ApiService } from './api_service';
import { SocketService } from './socket_service';

/** Lets every pending reply, store access and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** GET "/rides/{id}" answering this ride record. */
export const rideReply = (data: unknown): FakeReply => ({ json: { success: true, data } });

export async function createRideFixture({ signedIn = true }: { signedIn?: boolean } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const http = new FakeHttpClient();
  const prefs = new FakeKeyValueStore({ [AUTH_TOKEN_KEY]: 'tok-1' });
  const api = new ApiService('http://server.test/api', http, prefs);
  const transports = new FakeSocketTransportFactory();
  const socket = new SocketService({
    serverUrl: 'http://server.test',
    transportFactory: transports.create,
    loadToken: () => prefs.getString(AUTH_TOKEN_KEY),
  });
  if (signedIn) {
    await socket.registerUser('u1');
    transports.last?.simulateConnect();
  }
  const transport = (): FakeSocketTransport => {
    const last = transports.last;
    if (!last) throw new Error('the socket opened no transport');
    return last;
  };
  /** Paths of the ride reads sent so far. */
  const reads = () => http.requestsTo('GET', '/rides/:id').map((r) => r.path);
  /** Ride room traffic on the current transport, e.g. "join_ride r7". */
  const roomTraffic = () =>
    transport()
      .emits.filter((e) => e.event === 'join_ride' || e.event === 'leave_ride')
      .map((e) => `${e.event} ${String(e.payload)}`);

  return { http, prefs, api, socket, transports, transport, reads, roomTraffic };
}
