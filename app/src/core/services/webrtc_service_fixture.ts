// Shared set-up for the call tests: a real WebRTCService on a connected fake socket, with fake media and peers.
import { vi } from 'vitest';
import { FakeMediaDevices } from '../../../test/fakes/fake_media_devices';
import { FakePeerConnectionFactory, fakeStream } from '../../../test/fakes/fake_peer_connection';
import { type FakeSocketTransport, FakeSocketTransportFactory } from '../../../test/fakes/fake_socket_transport';
import { SocketService } from './socket_service';
import { type CallStatus, WebRTCService } from './webrtc_service';

export const RIDER = 'rider-1';
export const DRIVER = 'driver-7';
export const ICE_SERVERS = [
  { urls: ['stun:stun.test:3478'] },
  { urls: ['turn:turn.test'], username: 'u', credential: 'c' },
];

/** Lets queued promise chains (socket emits, set-up steps) run; works with fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Await this before touching the service: by the time it returns, the rider is registered, the
 * fake transport has connected and the status listener is in place. Each call builds its own
 * objects, so tests share no call state.
 */
export async function createCallFixture() {
  const factory = new FakeSocketTransportFactory();
  const socket = new SocketService({
    serverUrl: 'http://server.test',
    transportFactory: factory.create,
    loadToken: async () => 't',
  });
  await socket.registerUser(RIDER);
  // The optional call skips the connect when no transport was created; the missing transport then
  // shows up as the error thrown by `transport()`.
  factory.last?.simulateConnect();
  // Looks up the newest transport at every use, so `deliver` and `sent` follow a later one instead
  // of holding on to the first.
  const transport = (): FakeSocketTransport => {
    const last = factory.last;
    if (!last) throw new Error('no transport');
    return last;
  };

  // Kept in an object because the `api.get` mock reads `value` only when called: a test can swap
  // in a failing or slow reply after the service is built.
  const iceReply: { value: () => Promise<unknown> } = {
    value: async () => ({ status: 'success', data: { iceServers: ICE_SERVERS } }),
  };
  const api = { get: vi.fn((_path: string) => iceReply.value()) };
  const media = new FakeMediaDevices();
  const mic = fakeStream(2);
  media.stream = mic.stream;
  const peers = new FakePeerConnectionFactory();
  const service = new WebRTCService({ socket, api, media, peers, stunHost: 'stun.fallback.test' });
  const statuses: CallStatus[] = [];
  // Listening starts before the service is handed out, so statuses set off by a test's own steps
  // land here in order.
  service.statusStream.listen((status) => statuses.push(status));

  // Tests pass the bare name: `incoming` is delivered as `call:incoming`.
  const deliver = (event: string, payload: unknown) => transport().deliver(`call:${event}`, payload);
  const sent = (event: string) => transport().emitted(`call:${event}`);
  const connection = () => {
    const last = peers.last;
    if (!last) throw new Error('no peer connection');
    return last;
  };
  /** The driver calls and the rider accepts: ready for the offer. */
  const answerIncoming = async () => {
    deliver('incoming', { callerId: DRIVER, callerName: 'Imran', callType: 'audio', senderId: DRIVER });
    await service.acceptCall();
    await settle();
  };
  return {
    socket,
    transport,
    api,
    iceReply,
    media,
    mic,
    peers,
    service,
    statuses,
    deliver,
    sent,
    connection,
    answerIncoming,
  };
}
