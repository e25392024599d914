// Shared set-up for the ride sync and ride tracking tests: real REST client and socket over fakes.
import { vi } from 'vitest';
import { createFakeBackend } from '../../../test/fakes/fake_backend';
import type { FakeReply } from '../../../test/fakes/fake_http_client';
import type { FakeSocketTransport } from '../../../test/fakes/fake_socket_transport';
import { AUTH_TOKEN_KEY } from '../models/user_model';

/** Lets every pending reply, store access and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** GET "/rides/{id}" answering this ride record. */
export const rideReply = (data: unknown): FakeReply => ({ json: { success: true, data } });

export async function createRideFixture({ signedIn = true }: { signedIn?: boolean } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { http, prefs, api, transports, socket } = createFakeBackend({ [AUTH_TOKEN_KEY]: 'tok-1' });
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
