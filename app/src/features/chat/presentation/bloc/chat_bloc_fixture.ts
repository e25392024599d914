// Shared set-up for the chat tests: a real ChatBloc over a fake server and a connected fake socket.
import { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { type FakeSocketTransport, FakeSocketTransportFactory } from '../../../../../test/fakes/fake_socket_transport';
import { ApiService } from '../../../../core/services/api_service';
import { SocketService } from '../../../../core/services/socket_service';
import { ChatBloc } from './chat_bloc';
import type { ChatState } from './chat_state';

export const RIDER = 'rider-1';
export const DRIVER = 'driver-7';

/**
 * The receiver follows from the sender: RIDER writes to DRIVER, and any other sender, 'driver-2'
 * included, writes to RIDER. A message from RIDER to someone else needs `receiverId` overridden.
 */
export function serverMessage(id: string, from: string, text: string, createdAt = '2024-05-01T09:05:00.000Z') {
  return {
    id,
    senderId: from,
    receiverId: from === RIDER ? DRIVER : RIDER,
    rideId: 'ride-1',
    text,
    imageUrl: '',
    createdAt,
  };
}

/**
 * Each turn lets the queued promise callbacks run before the next timer, so chains of several
 * awaits can finish. It needs real timers; with faked ones the wait would hang until they are
 * advanced.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export async function createChatFixture(options: { userId?: string | null } = {}) {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  const factory = new FakeSocketTransportFactory();
  const socket = new SocketService({
    serverUrl: 'http://server.test',
    transportFactory: factory.create,
    loadToken: async () => 't',
  });
  // Leaving `userId` out means RIDER, while an explicit null means no registered user; `??` would
  // merge the two.
  const userId = options.userId === undefined ? RIDER : options.userId;
  if (userId !== null) {
    await socket.registerUser(userId);
    factory.last?.simulateConnect();
  }
  const bloc = new ChatBloc({ api, socket });
  const states: ChatState[] = [];
  bloc.subscribe((state) => states.push(state));
  // Looked up at each call, so a test gets the factory's latest transport.
  const transport = (): FakeSocketTransport => {
    const last = factory.last;
    if (!last) throw new Error('no transport');
    return last;
  };
  return { http, api, socket, bloc, states, transport };
}
