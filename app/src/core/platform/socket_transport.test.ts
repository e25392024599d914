/*
 * Checks a transport that can be used before its client library has loaded: calls made early are
 * kept, then replayed on the real socket in order. `loadTransport` gives each test a fresh module
 * whose library is replaced by `FakeIoSocket`, optionally failing its first fetches. The tests
 * drive the transport from outside, let the import finish with `settle` or fake timers, then
 * compare the fake's `calls` log and deliver events back through it. Mocks must be in place before
 * the module is imported, which is why the import happens inside the helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/settle';

// A stand-in for the Socket.IO client: records what reaches it, and lets a test deliver events.
class FakeIoSocket {
  connected = false;
  active = false;
  /**
   * One ordered log of what reached the socket. Tests compare it whole, so an extra call or a
   * changed order fails as well as a missing one.
   */
  readonly calls: string[] = [];
  private readonly _handlers = new Map<string, ((payload: unknown) => void)[]>();
  on(event: string, handler: (payload: unknown) => void) {
    this.calls.push(`on ${event}`);
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }
  off(event: string) {
    this.calls.push(`off ${event}`);
    this._handlers.delete(event);
  }
  emit(event: string, payload: unknown) {
    // Payloads are logged as JSON, so the string r1 appears with its quotes: `emit join_ride
    // "r1"`.
    this.calls.push(`emit ${event} ${JSON.stringify(payload)}`);
  }
  connect() {
    this.calls.push('connect');
    this.active = true;
  }
  disconnect() {
    this.calls.push('disconnect');
  }
  removeAllListeners() {
    this._handlers.clear();
  }
  /**
   * Plays the server's part and is not logged; an event without handlers does nothing.
   */
  deliver(event: string, payload?: unknown) {
    for (const handler of this._handlers.get(event) ?? []) handler(payload);
  }
}

const OPTIONS = { transports: ['websocket'], autoConnect: false, forceNew: true, auth: { token: 't' } };

/** A fresh copy of the module with a client library that fails its first `failures` fetches. */
async function loadTransport(failures = 0) {
  // Without the reset, a later test would get the module, and any library it had loaded, from an
  // earlier one.
  vi.resetModules();
  const sockets: FakeIoSocket[] = [];
  let attempts = 0;
  // `doMock` is not hoisted and affects only imports made after it, so it has to come before the
  // import below.
  vi.doMock('./socket_io_client', () => {
    attempts++;
    // With `failures` at 1, the first fetch throws and the second returns the fake library.
    if (attempts <= failures) throw new Error('offline');
    return {
      io: () => {
        const socket = new FakeIoSocket();
        sockets.push(socket);
        return socket;
      },
    };
  });
  const module = await import('./socket_transport');
  // `attempts` is handed out as a function because the count still changes after this returns;
  // `sockets` is the live array for the same reason.
  return { factory: module.socketIoTransportFactory, sockets, attempts: () => attempts };
}

afterEach(() => {
  vi.doUnmock('./socket_io_client');
  vi.useRealTimers();
});

describe('socketIoTransportFactory: the client code arrives later', () => {
  it('hands over handlers, emits and the connect in the order they were made, and events reach the handlers', async () => {
    const { factory, sockets } = await loadTransport();
    const transport = factory('http://server.test', OPTIONS);
    const seen: unknown[] = [];
    transport.on('connect', () => seen.push('connected'));
    transport.on('ride_accepted', (payload) => seen.push(payload));
    transport.on('dropped', () => seen.push('dropped'));
    // Removed before the socket exists, so the expected log below has neither an `on` nor an `off`
    // for it.
    transport.off('dropped');
    transport.emit('join_ride', 'r1');
    transport.connect();
    expect(transport.connected).toBe(false);
    // Already active although no socket exists: the wish to connect counts.
    expect(transport.active).toBe(true);

    await settle();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].calls).toEqual(['on connect', 'on ride_accepted', 'emit join_ride "r1"', 'connect']);
    sockets[0].deliver('connect');
    sockets[0].deliver('ride_accepted', { rideId: 'r1' });
    sockets[0].deliver('dropped');
    expect(seen).toEqual(['connected', { rideId: 'r1' }]);

    // Once there, calls go straight through.
    transport.emit('leave_ride', 'r1');
    expect(sockets[0].calls.at(-1)).toBe('emit leave_ride "r1"');
  });

  it('makes no connection when disposed before the code arrived', async () => {
    const { factory, sockets } = await loadTransport();
    const transport = factory('http://server.test', OPTIONS);
    transport.connect();
    transport.dispose();
    expect(transport.active).toBe(false);
    await settle();
    // Disposing cancels the waiting connect, so the library's arrival creates no socket at all.
    expect(sockets).toHaveLength(0);
  });

  it('fetches the code again after a failed fetch while a connect is wanted', async () => {
    const { factory, sockets, attempts } = await loadTransport(1);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Faked before the transport is made, so that its wait before the second fetch runs on the
    // fake clock.
    vi.useFakeTimers();
    const transport = factory('http://server.test', OPTIONS);
    transport.on('ride_updated', () => {});
    transport.connect();
    // Advancing by 0 ms lets the failed import settle without reaching the retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(0);
    expect(transport.active).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts()).toBe(2);
    // The handler and the connect outlived the failed fetch and are replayed once, in order.
    expect(sockets[0]?.calls).toEqual(['on ride_updated', 'connect']);
  });
});
