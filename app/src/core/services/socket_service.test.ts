/*
 * Exercises SocketService against a fake transport, with user u1 registered and connected before
 * each test. The incoming half delivers raw payloads and checks which callbacks run and with what
 * map; the outgoing half inspects what was emitted and plays the server's acknowledgement. Sends
 * reach the transport asynchronously, so those tests settle before looking at it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeSocketTransport, FakeSocketTransportFactory } from '../../../test/fakes/fake_socket_transport';
import { settle } from '../../../test/settle';
import { SocketService } from './socket_service';

let factory: FakeSocketTransportFactory;
let socket: SocketService;
let transport: FakeSocketTransport;

beforeEach(async () => {
  factory = new FakeSocketTransportFactory();
  socket = new SocketService({
    serverUrl: 'http://server.test',
    transportFactory: factory.create,
    loadToken: async () => 'tok',
  });
  await socket.registerUser('u1');
  // Read only after registerUser, which makes the factory create the transport. The variable stays
  // on this one even if a test signs out.
  transport = factory.last!;
  transport.simulateConnect();
});

describe('SocketService incoming channels', () => {
  it.each([
    ['a bare text', 'hello'],
    ['a list', [{ senderId: 'd1' }]],
    ['null', null],
    ['a number', 3],
    ['nothing', undefined],
  ])('map channels drop %s silently', (_name, payload) => {
    const onTyping = vi.fn();
    socket.onTyping(onTyping);
    expect(() => transport.deliver('typing', payload)).not.toThrow();
    expect(onTyping).not.toHaveBeenCalled();
  });

  // Here the callback still runs, with undefined: the event itself carries news even when its
  // payload is unusable, and the consumer decides what to do.
  it.each([
    ['a bare text', 'cancelled'],
    ['a list', []],
    ['null', null],
  ])('nullable map channels pass no map for %s', (_name, payload) => {
    const onCancelled = vi.fn();
    socket.onRideCancelled(onCancelled);
    transport.deliver('ride_cancelled', payload);
    expect(onCancelled).toHaveBeenCalledWith(undefined);
  });

  it('hands each callback a fresh copy of an object payload', () => {
    const payload = { senderId: 'd1', isTyping: true };
    const seen: Record<string, unknown>[] = [];
    socket.onTyping((map) => {
      seen.push(map);
      // Changes the received map on purpose. With a shared object, the payload would read false
      // afterwards and the second delivery would start from the altered value.
      map.isTyping = false;
    });
    transport.deliver('typing', payload);
    transport.deliver('typing', payload);
    expect(seen[0]).not.toBe(payload);
    expect(seen[1]).not.toBe(seen[0]);
    expect(payload).toEqual({ senderId: 'd1', isTyping: true });
  });

  it.each<[string, (s: SocketService, cb: (map: unknown) => void) => void]>([
    ['message', (s, cb) => s.onMessage(cb)],
    ['typing', (s, cb) => s.onTyping(cb)],
    ['call:incoming', (s, cb) => s.onCallEvent('incoming', cb)],
    ['ride_accepted', (s, cb) => s.onRideAccepted(cb)],
    ['ride_confirmed', (s, cb) => s.onRideConfirmed(cb)],
    ['ride_completed', (s, cb) => s.onRideCompleted(cb)],
    ['ride_cancelled', (s, cb) => s.onRideCancelled(cb)],
  ])('routes "%s" to its registration', (event, register) => {
    const callback = vi.fn();
    register(socket, callback);
    transport.deliver(event, { rideId: 'r1' });
    expect(callback).toHaveBeenCalledWith({ rideId: 'r1' });
  });

  // Order matters here: `sync` is appended first, and the named registration then replaces the
  // whole list for the event. Code sharing an event has to use addListener.
  it('a named registration replaces callbacks appended earlier for its event', () => {
    const sync = vi.fn();
    const request = vi.fn();
    socket.addListener('ride_accepted', sync);
    socket.onRideAccepted(request);
    transport.deliver('ride_accepted', { rideId: 'r1' });
    expect(sync).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('SocketService outgoing events', () => {
  // The reply is not awaited, because nothing answers the send in this test.
  it('sends chat messages with an empty image URL, keys in order', async () => {
    socket.sendMessage('d1', 'On my way');
    await settle();
    const [payload] = transport.emitted('send_message');
    expect(payload).toEqual({ receiverId: 'd1', text: 'On my way', imageUrl: '' });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(payload as object)).toEqual(['receiverId', 'text', 'imageUrl']);
  });

  // Four ways a send can end. A refusal's `message` text becomes the reason, an answer that is not
  // an object gives "no answer", and a failed acknowledgement gives the text of its error.
  it.each<[string, (t: FakeSocketTransport) => void, unknown]>([
    [
      'the stored message',
      (t) => t.answer('send_message', { ok: true, message: { id: 'm1', text: 'hi' } }),
      { ok: true, message: { id: 'm1', text: 'hi' } },
    ],
    [
      'a refusal with its reason',
      (t) => t.answer('send_message', { ok: false, message: 'Not your ride' }),
      { ok: false, reason: 'Not your ride' },
    ],
    ['an answer of another shape', (t) => t.answer('send_message', 'yes'), { ok: false, reason: 'no answer' }],
    ['no answer in time', (t) => t.failAck('send_message'), { ok: false, reason: 'operation has timed out' }],
  ])('answers a chat send with %s', async (_name, server, expected) => {
    const reply = socket.sendMessage('d1', 'hi');
    // The send must have reached the transport before the server side can answer it.
    await settle();
    // No timeout was passed, so the default of SEND_MESSAGE_TIMEOUT_MS applies.
    expect(transport.emits[0]?.ack?.timeoutMs).toBe(10_000);
    server(transport);
    expect(await reply).toEqual(expected);
  });

  it('answers a chat send made while signed out as not sent, sending nothing', async () => {
    socket.disconnect();
    // The promise resolves even here: sendMessage turns a failed emit into a result, so callers
    // check `ok` instead of catching.
    expect(await socket.sendMessage('d1', 'hi')).toEqual({ ok: false, reason: 'not sent' });
    expect(transport.emits).toEqual([]);
  });

  it('prefixes call events with "call:" and drops them while signed out', async () => {
    socket.emitCallEvent('end', { receiverId: 'd1', callerId: 'u1' });
    await settle();
    expect(transport.emits.map((e) => e.event)).toEqual(['call:end']);

    socket.disconnect();
    socket.emitCallEvent('end', { receiverId: 'd1', callerId: 'u1' });
    await settle();
    // Counts over every transport created, so an event sent on a new one would be noticed too. The
    // single emit is the "call:end" from before the sign-out.
    expect(factory.created.flatMap((t) => t.emits)).toHaveLength(1);
  });
});
