// @vitest-environment node
import { once } from 'node:events';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { engineUrl, reconnectDelay, type WireSocket, wireTransportFactory } from './socket_io_wire';
import type { SocketTransport } from './socket_transport';

// A real Socket.IO server (the one the app's server uses), admitting only the token "good".
let http: HttpServer;
let io: Server;
let origin: string;
/**
 * Each client made by `client` is listed here so that `afterEach` can dispose it, whether or not
 * its test got that far.
 */
const transports: SocketTransport[] = [];

async function startServer(options: { pingInterval?: number; pingTimeout?: number } = {}) {
  http = createServer();
  io = new Server(http, { transports: ['websocket'], ...options });
  // An error passed to `next` refuses the connection: "connection" does not fire on the server,
  // and the client gets the error's message in "connect_error".
  io.use((socket, next) => (socket.handshake.auth.token === 'good' ? next() : next(new Error('unauthorized'))));
  // Port 0 lets the system pick a free one. The number is known only once the server is listening,
  // so `origin` is built after that event.
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

function client(token = 'good'): SocketTransport {
  // Reconnections right after the shortest delay, so the tests need not wait seconds.
  const factory = wireTransportFactory(
    (url) => new WebSocket(url) as unknown as WireSocket,
    () => 0.95,
  );
  // Nothing connects yet: a test first adds its handlers and its `nextConnection` wait, then calls
  // `connect`.
  const transport = factory(origin, { transports: ['websocket'], autoConnect: false, forceNew: true, auth: { token } });
  transports.push(transport);
  return transport;
}

/**
 * Has to be called before the connection can happen, since `once` does not see an event that has
 * already fired. It resolves with the array of arguments, of which the socket is the first.
 */
const nextConnection = () => once(io, 'connection').then(([socket]) => socket as ServerSocket);
/**
 * Polls every 10 ms for client state that has no event to await. A condition that already holds
 * returns at once; one that stays false throws after `ms`, so the test fails with a clear message.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

afterEach(async () => {
  // Clients are disposed before the server closes, so they do not start reconnecting to it.
  // `splice(0)` also empties the list for the next test.
  for (const transport of transports.splice(0)) transport.dispose();
  io.close();
  http.closeAllConnections();
});

describe('the WebSocket Socket.IO client against a real Socket.IO server', () => {
  it('connects with the auth object, sends what was emitted before the connect, and delivers events', async () => {
    await startServer();
    const transport = client();
    const seen: unknown[] = [];
    transport.on('connect', () => seen.push('connect'));
    transport.on('ride_accepted', (payload) => seen.push(payload));
    transport.emit('join_ride', 'r1');
    const connection = nextConnection();
    transport.connect();
    expect(transport.active).toBe(true);
    const server = await connection;
    const joined = once(server, 'join_ride');
    expect(await joined).toEqual(['r1']);
    await until(() => transport.connected);

    server.emit('ride_accepted', { rideId: 'r1', driver: { name: 'Imran' } });
    // No handler exists for this event, so it must add nothing to `seen`; the message sent
    // afterwards shows that the connection survived it.
    server.emit('unheard', 1);
    await until(() => seen.length === 2);
    expect(seen).toEqual(['connect', { rideId: 'r1', driver: { name: 'Imran' } }]);

    // The wait is set up before the emit, so the event cannot slip past it.
    const message = once(server, 'message');
    transport.emit('message', { text: 'Salaam' });
    expect(await message).toEqual([{ text: 'Salaam' }]);
  });

  it('answers the server’s pings, so the connection outlives many ping windows', async () => {
    await startServer({ pingInterval: 50, pingTimeout: 50 });
    const transport = client();
    const connection = nextConnection();
    transport.connect();
    const server = await connection;
    let reason = '';
    server.on('disconnect', (why) => {
      reason = why;
    });
    // The server drops a client that leaves a ping unanswered for 50 ms. With a ping every 50 ms,
    // 600 ms covers six full windows of 100 ms, so a client that did not answer would be gone by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(reason).toBe('');
    expect(transport.connected).toBe(true);
  });

  it('connects again after the transport closes, and fires "connect" each time', async () => {
    await startServer();
    const transport = client();
    let connects = 0;
    transport.on('connect', () => connects++);
    const first = nextConnection();
    transport.connect();
    // Closes the engine connection beneath the socket, which the client sees as a lost link and
    // retries. A `disconnect` on the socket itself would be a dismissal, as tested below.
    (await first).conn.close();
    const second = await nextConnection();
    // The server reports a connection before the client has fired its own "connect", hence the
    // wait for the second count.
    await until(() => connects === 2);
    expect(transport.connected).toBe(true);
    expect(second.connected).toBe(true);
  });

  it.each([
    ['refuses the handshake', 'bad'],
    ['sends the client away', 'good'],
  ])('stays away when the server %s, until asked to connect again', async (_case, token) => {
    await startServer();
    const transport = client(token);
    const errors: unknown[] = [];
    transport.on('connect_error', (error) => errors.push(error));
    // With the token "bad" this promise stays pending, as the middleware refuses first; only the
    // other case awaits it.
    const connection = nextConnection();
    transport.connect();
    if (token === 'bad') {
      await until(() => errors.length === 1);
      expect(errors).toEqual([{ message: 'unauthorized' }]);
    } else {
      await until(() => transport.connected);
      // `true` closes the underlying connection as well, so the client must remember that it was
      // dismissed and not treat the close as a lost link.
      (await connection).disconnect(true);
    }
    await until(() => !transport.active);
    expect(transport.connected).toBe(false);
    let connections = 0;
    // Counting starts after the first connection is over, so a single count would already mean an
    // unasked return. The wait below gives such an attempt time to arrive.
    io.on('connection', () => connections++);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(connections).toBe(0);
  });

  it('says goodbye on dispose and sends nothing afterwards', async () => {
    await startServer();
    const transport = client();
    const connection = nextConnection();
    transport.connect();
    const server = await connection;
    await until(() => transport.connected);
    const gone = once(server, 'disconnect');
    transport.dispose();
    // This reason means that the client sent a disconnect packet; a socket merely dropped would be
    // reported as a transport close. `once` collects both listener arguments, and the second, the
    // details, is undefined here.
    expect(await gone).toEqual(['client namespace disconnect', undefined]);
    expect(transport.active).toBe(false);
  });
});

describe('addresses and delays', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/socket.io/?EIO=4&transport=websocket'],
    ['https://api.tavito.pk', 'wss://api.tavito.pk/socket.io/?EIO=4&transport=websocket'],
  ])('engine address of %s', (from, to) => {
    // `https:` becomes `wss:` and anything else `ws:`. The port survives because the address is
    // built from `url.host`, which includes it.
    expect(engineUrl(from)).toBe(to);
  });

  it('doubles from 1 s, never past 5 s, varied by up to half', () => {
    expect([0, 1, 2, 3, 8].map((n) => reconnectDelay(n, () => 0))).toEqual([1000, 2000, 4000, 5000, 5000]);
    const varied = reconnectDelay(0, () => 0.99);
    expect(varied).toBeGreaterThanOrEqual(500);
    expect(varied).toBeLessThanOrEqual(1500);
  });
});
