/*
 * Exercises AuthenticatedSocket against an in-memory token store and a factory of fake transports,
 * so connections, drops and incoming events happen only when a test triggers them. Each test gets
 * a fresh store, factory and socket. Seeding the store changes nothing by itself: the socket sees
 * a new token at its next connect. Tests that hold store reads open a window between starting a
 * token load and finishing it, where a sign-out, user switch or URL change can overtake pending
 * work. Background connects and emits need `settle()` before their effects are asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import { type FakeSocketTransport, FakeSocketTransportFactory } from '../../../test/fakes/fake_socket_transport';
import { settle } from '../../../test/settle';
import { sl } from '../di/registry';
import { KEY_VALUE_STORE } from '../di/tokens';
import { AuthenticatedSocket } from './authenticated_socket';

const ORIGIN = 'http://server.test';

let store: FakeKeyValueStore;
let factory: FakeSocketTransportFactory;
let socket: AuthenticatedSocket;

beforeEach(() => {
  store = new FakeKeyValueStore({ auth_token: 'tok1' });
  factory = new FakeSocketTransportFactory();
  // The starting URL differs from `ORIGIN`, so `connect(ORIGIN)` goes through the URL-change
  // branch.
  socket = new AuthenticatedSocket({
    serverUrl: 'http://initial.test',
    transportFactory: factory.create,
    store,
  });
});

/**
 * Awaiting `registerUser` covers the token load, so with a token stored `factory.last` exists on
 * return. The link counts as up only after `simulateConnect`, which runs the connect handler: room
 * join first, then connected listeners.
 */
async function signedInAndConnected(userId = 'u1'): Promise<FakeSocketTransport> {
  await socket.connect(ORIGIN);
  await socket.registerUser(userId);
  const transport = factory.last!;
  transport.simulateConnect();
  return transport;
}

describe('AuthenticatedSocket connection', () => {
  it('only records the origin before a user, then connects with the stored token in the handshake', async () => {
    await socket.connect(ORIGIN);
    // With no user registered, `connect` stores the URL and returns before reading any token.
    expect(factory.created).toHaveLength(0);
    expect(socket.serverUrl).toBe(ORIGIN);

    await socket.registerUser('u1');
    const transport = factory.last!;
    expect(transport.url).toBe(ORIGIN);
    expect(transport.options).toEqual({ auth: { token: 'tok1' } });
    expect(transport.connectCalls).toBe(1);
    expect(socket.userId).toBe('u1');
  });

  // A missing key and an empty string both count as no token, so `connect` disposes whatever
  // transport it holds and stops there.
  it('creates no transport while no token (or an empty one) is stored', async () => {
    store.values.delete('auth_token');
    await socket.registerUser('u1');
    store.seed({ auth_token: '' });
    await socket.connect();
    expect(factory.created).toHaveLength(0);
  });

  it('keeps the transport for the same user and token, and replaces it when the token changed', async () => {
    const transport = await signedInAndConnected();
    socket.joinRide('r1');
    // Registering the same user leaves the generation and ride alone; the `connect` inside it
    // finds the same token on a live transport and does nothing.
    await socket.registerUser('u1');
    expect(factory.created).toEqual([transport]);
    expect(socket.activeRideId).toBe('r1');
    expect(transport.connectCalls).toBe(1);

    transport.simulateDisconnect({ reconnecting: false });
    await socket.connect();
    expect(transport.connectCalls).toBe(2); // idle transport is told to connect again

    // The token is compared with the one the transport was opened with, because a handshake
    // already made cannot take a new token.
    store.seed({ auth_token: 'tok2' });
    await socket.connect();
    expect(transport.disposed).toBe(true);
    expect(factory.last!.options.auth).toEqual({ token: 'tok2' });
  });

  it('a different user replaces the transport, clears the ride room and ends the session once', async () => {
    const ended = vi.fn();
    socket.addSessionEndedListener(ended);
    const first = await signedInAndConnected('u1');
    socket.joinRide('r1');

    await socket.registerUser('u2');
    expect(first.disposed).toBe(true);
    expect(factory.created).toHaveLength(2);
    expect(socket.activeRideId).toBeUndefined();
    // Registering u1 had no previous user and so notified nobody; only the switch from u1 to u2
    // counts, giving one call.
    expect(ended).toHaveBeenCalledTimes(1);

    // The new transport's connect handler would rejoin any remembered ride, so this proves u1's
    // room does not leak into u2's session.
    factory.last!.simulateConnect();
    expect(factory.last!.emitted('join_ride')).toEqual([]);
  });

  it('registering the empty id signs out like disconnect', async () => {
    const ended = vi.fn();
    socket.addSessionEndedListener(ended);
    const transport = await signedInAndConnected();
    socket.joinRide('r1');
    await socket.registerUser('');
    expect(transport.disposed).toBe(true);
    expect(socket.userId).toBeUndefined();
    expect(socket.activeRideId).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('abandons a slow token load once a newer generation has started', async () => {
    const release = store.holdReads();
    // The load starts under generation 1 and `disconnect` moves it to 2, so the released read
    // finds a mismatch and creates nothing.
    const pending = socket.registerUser('u1');
    socket.disconnect();
    release();
    await pending;
    expect(factory.created).toHaveLength(0);

    const releaseAgain = store.holdReads();
    const slow = socket.registerUser('u1');
    // Both calls wait on a read, but the URL change bumps the generation after the first captured
    // it. Only the second passes the check, so one transport is created, for the new URL.
    const moved = socket.connect('http://other.test'); // URL change while the token is loading
    releaseAgain();
    await Promise.all([slow, moved]);
    expect(factory.created.map((t) => t.url)).toEqual(['http://other.test']);
  });

  it('tells connected listeners on every connection of the current transport only, over a copy', async () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      // Listeners are called from a copy of the list, so `second` still runs in this round and is
      // gone on the reconnection: first, second, first.
      socket.removeConnectedListener(second); // removal during the round takes effect next time
    };
    socket.addConnectedListener(first);
    socket.addConnectedListener(second);
    const transport = await signedInAndConnected();
    transport.simulateDisconnect();
    transport.simulateConnect();
    expect(calls).toEqual(['first', 'second', 'first']);

    store.seed({ auth_token: 'tok2' });
    await socket.connect();
    // The connect handler compares its own transport with the current one, so the replaced
    // transport adds no fourth call.
    transport.simulateConnect(); // a stale transport's late connect is ignored
    expect(calls).toHaveLength(3);
  });
});

describe('AuthenticatedSocket ride room', () => {
  it('joins the remembered ride on the first connection and on every reconnection', async () => {
    await socket.registerUser('u1');
    const transport = factory.last!;
    // The link is not up yet, so the ride is only remembered; the connect handler sends the join,
    // once per connection, because a reconnected link has to enter the room again.
    socket.joinRide('r1');
    expect(transport.emits).toEqual([]);
    transport.simulateConnect();
    transport.simulateDisconnect();
    transport.simulateConnect();
    expect(transport.emitted('join_ride')).toEqual(['r1', 'r1']);
  });

  it('switching rides while connected leaves the old room, then joins the new one', async () => {
    const transport = await signedInAndConnected();
    socket.joinRide('r1');
    // Repeating the active ride and passing an empty id both return early, which is why four calls
    // produce only three events.
    socket.joinRide('r1');
    socket.joinRide('');
    socket.joinRide('r2');
    expect(transport.emits.map((e) => [e.event, e.payload])).toEqual([
      ['join_ride', 'r1'],
      ['leave_ride', 'r1'],
      ['join_ride', 'r2'],
    ]);
  });

  it('leaveRide forgets only the active ride but always tells a connected server', async () => {
    const transport = await signedInAndConnected();
    socket.joinRide('r1');
    // r9 is not the active ride, so r1 stays remembered for reconnections, yet the leave event
    // still goes out.
    socket.leaveRide('r9');
    expect(socket.activeRideId).toBe('r1');
    socket.leaveRide('r1');
    expect(socket.activeRideId).toBeUndefined();
    expect(transport.emitted('leave_ride')).toEqual(['r9', 'r1']);
  });

  it('joining while disconnected starts a connection', async () => {
    // Registering without a token leaves a user but no transport. `joinRide` then starts a
    // background connect that picks up the token stored since.
    store.values.delete('auth_token');
    await socket.registerUser('u1');
    store.seed({ auth_token: 'tok1' });
    socket.joinRide('r1');
    await settle();
    factory.last!.simulateConnect();
    expect(factory.last!.emitted('join_ride')).toEqual(['r1']);
  });
});

describe('AuthenticatedSocket emit', () => {
  it('drops events while signed out, now and later', async () => {
    // Without a user the event is discarded at once rather than queued, so signing in later does
    // not release it.
    socket.emit('call:end', { receiverId: 'd1' });
    await socket.registerUser('u1');
    factory.last!.simulateConnect();
    await settle();
    expect(factory.last!.emits).toEqual([]);
  });

  it('hands events to the transport once the connect has run, even before the connection is up', async () => {
    await socket.registerUser('u1');
    socket.emit('send_message', { text: 'hi' });
    await settle();
    // `whileConnected: false` shows the socket waits only for `connect()` to finish, not for the
    // link; holding the event until then is left to the transport.
    expect(factory.last!.emits).toEqual([{ event: 'send_message', payload: { text: 'hi' }, whileConnected: false }]);
  });

  it('drops an event whose session ended while it waited', async () => {
    await socket.registerUser('u1');
    const release = store.holdReads();
    socket.emit('send_message', { text: 'late' });
    // The emit captured u1's generation before this switch. Without the comparison after its
    // connect, u1's message would leave on u2's transport.
    const switched = socket.registerUser('u2');
    release();
    await switched;
    await settle();
    expect(factory.created).toHaveLength(2);
    expect(factory.created.flatMap((t) => t.emits)).toEqual([]);
  });
});

describe('AuthenticatedSocket listeners', () => {
  it('keeps callbacks across transports with one transport handler per event', async () => {
    const received: unknown[] = [];
    const onPing = (payload: unknown) => received.push(payload);
    // No transport exists yet, so the callback is only recorded; `connect` attaches a handler for
    // every recorded event name when it creates one.
    socket.addListener('ping', onPing);
    const first = await signedInAndConnected();
    expect(first.handlerCount('ping')).toBe(1);
    first.deliver('ping', 1);

    // Registering the same function twice keeps both entries behind one transport handler, so
    // payloads 2 and 3 each arrive twice, the latter on the replacement transport.
    socket.addListener('ping', onPing);
    expect(first.handlerCount('ping')).toBe(1);
    first.deliver('ping', 2);

    store.seed({ auth_token: 'tok2' });
    await socket.connect();
    factory.last!.deliver('ping', 3);
    expect(received).toEqual([1, 2, 2, 3, 3]);
  });

  it('setListener drops earlier callbacks; removing the last one stops the event on the transport', async () => {
    const transport = await signedInAndConnected();
    const a = vi.fn();
    const b = vi.fn();
    socket.addListener('typing', b);
    socket.setListener('typing', a);
    transport.deliver('typing', { isTyping: true });
    expect(b).not.toHaveBeenCalled();
    expect(a).toHaveBeenCalledWith({ isTyping: true });

    // The list still holds `a` after this call, so the transport handler stays; it is detached
    // only when the list becomes empty.
    socket.removeCallback('typing', b); // not registered: nothing changes
    expect(transport.handlerCount('typing')).toBe(1);
    socket.removeCallback('typing', a);
    expect(transport.handlerCount('typing')).toBe(0);
  });

  it('removes the same bound method it was given, and tolerates changes during delivery', async () => {
    class Consumer {
      seen: unknown[] = [];
      constructor(readonly socket: AuthenticatedSocket) {
        // Removal goes by identity, so the method is bound once and that reference serves both add
        // and remove; binding again at removal would match nothing.
        this._onUpdate = this._onUpdate.bind(this);
      }
      _onUpdate(payload: unknown) {
        this.seen.push(payload);
        // This shortens the live list in mid-delivery. Iterating that list directly would skip
        // `other` for payload 'a' and leave it with one call instead of two.
        this.socket.removeCallback('ride_updated', this._onUpdate);
      }
    }
    const consumer = new Consumer(socket);
    const other = vi.fn();
    socket.addListener('ride_updated', consumer._onUpdate);
    socket.addListener('ride_updated', other);
    const transport = await signedInAndConnected();
    transport.deliver('ride_updated', 'a');
    transport.deliver('ride_updated', 'b');
    expect(consumer.seen).toEqual(['a']);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('a failing callback is logged and neither stops the others nor throws into the transport', async () => {
    const logs: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      logs.push(String(line));
    });
    const boom = () => {
      throw new Error('boom');
    };
    const after = vi.fn();
    socket.addListener('ride_updated', boom);
    socket.addListener('ride_updated', after);
    socket.addConnectedListener(boom);
    socket.addConnectedListener(after);
    socket.addSessionEndedListener(boom);
    socket.addSessionEndedListener(after);

    const transport = await signedInAndConnected();
    expect(() => transport.deliver('ride_updated', { rideId: 'r1' })).not.toThrow();
    expect(() => socket.disconnect()).not.toThrow();

    // One call each for the connection, the delivered event and the disconnect, although `boom`
    // throws ahead of it every time.
    expect(after).toHaveBeenCalledTimes(3);
    expect(logs).toEqual([
      'SOCKET: connected callback error: Error: boom',
      'SOCKET: "ride_updated" callback error: Error: boom',
      'SOCKET: session-ended callback error: Error: boom',
    ]);
    log.mockRestore();
  });

  it('session-ended listeners run over a copy and can be removed', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const first = () => {
      calls.push('first');
      socket.addSessionEndedListener(late);
    };
    socket.addSessionEndedListener(first);
    // `disconnect` notifies even with no user registered. `late`, added during the round, misses
    // it because the copy was already taken, and runs on the second disconnect.
    socket.disconnect();
    socket.removeSessionEndedListener(first);
    socket.disconnect();
    expect(calls).toEqual(['first', 'late']);
  });
});

describe('AuthenticatedSocket token source', () => {
  it('reads auth_token from the registry store when none is given', async () => {
    // The registry is shared module state, so it is cleared before and after to keep its entries
    // from crossing between tests.
    sl.reset();
    sl.registerSingleton(KEY_VALUE_STORE, new FakeKeyValueStore({ auth_token: 'from-registry' }));
    const plain = new AuthenticatedSocket({ serverUrl: ORIGIN, transportFactory: factory.create });
    await plain.registerUser('u1');
    expect(factory.last!.options.auth).toEqual({ token: 'from-registry' });
    sl.reset();
  });
});
