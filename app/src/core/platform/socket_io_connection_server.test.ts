// The app's own Socket.IO client against the real socket.io server (through a relay that can go silent).

import { afterEach, describe, expect, it } from 'vitest';
import {
  createWebSocket,
  type RealSocketServer,
  startSocketServer,
} from '../../../test/fixtures/real_socket_server_fixture.mjs';
import { SocketIoConnection } from './socket_io_connection';
import { ACK_DISCONNECTED_MESSAGE, ACK_TIMEOUT_MESSAGE } from './socket_io_wire';

/**
 * Kept outside the tests so that `afterEach` can close them even when an assertion throws. `conn`
 * holds only the latest client, so a test that makes two has to dispose the first itself.
 */
let server: RealSocketServer | undefined;
let conn: SocketIoConnection | undefined;

afterEach(async () => {
  // The client goes before the server: a server closing under a live client would look like a lost
  // link and set off reconnections. The `?.` covers a test that failed before it had made either.
  conn?.dispose();
  conn = undefined;
  await server?.close();
  server = undefined;
});

/** A client with short reconnection delays; `next(event)` resolves with the next payload of that event. */
function client(url: string, token = 'rider-token') {
  // At most one of an event's two lists holds anything: a payload goes to the oldest waiter or,
  // with nobody waiting, is stored. An event that fires before `next` is called is therefore not
  // missed, and payloads come out in the order they arrived.
  const queues = new Map<string, { seen: unknown[]; waiters: Array<(payload: unknown) => void> }>();
  // With the timing below, `reconnectDelay` gives 25 ms for attempt 0 (20 plus a deviation of 5,
  // added because floor(0.5 * 10) is odd), then 50, then 100, where the ceiling holds it.
  const created = new SocketIoConnection(
    url,
    { token },
    {
      createWebSocket,
      baseUrl: 'http://localhost/',
      onNetworkChange: () => () => {},
      now: Date.now,
      timing: { minMs: 20, maxMs: 100, random: () => 0.5, connectTimeoutMs: 5000 },
    },
  );
  // `next` and `message` work for these four names alone; any other has no queue and makes them
  // throw.
  for (const event of ['connect', 'disconnect', 'connect_error', 'news']) {
    const queue = { seen: [] as unknown[], waiters: [] as Array<(payload: unknown) => void> };
    queues.set(event, queue);
    created.on(event, (payload) => {
      const waiter = queue.waiters.shift();
      if (waiter) waiter(payload);
      else queue.seen.push(payload);
    });
  }
  conn = created;
  const next = (event: string): Promise<unknown> => {
    const queue = queues.get(event)!;
    return queue.seen.length > 0
      ? Promise.resolve(queue.seen.shift())
      : new Promise((resolve) => queue.waiters.push(resolve));
  };
  const message = async (event: string) => ((await next(event)) as Error).message;
  return { conn: created, next, message };
}

describe('SocketIoConnection against the socket.io server', () => {
  it('authenticates in the handshake, sends what was emitted before connecting, and speaks events and acks both ways', async () => {
    server = await startSocketServer();
    const { conn, next } = client(server.url);
    conn.emit('note', { early: true });
    // Not awaited yet: the answer can only come once `connect` below has run, so waiting here
    // would end in the time-out.
    const early = conn.emitWithAck('echo', 'before connecting', 5000);
    conn.connect();
    const side = await server.nextConnection();
    await next('connect');
    expect(side.auth).toEqual({ token: 'rider-token' });
    expect(await side.nextNote()).toEqual({ early: true });
    expect(await early).toEqual({ echoed: 'before connecting' });
    expect(await conn.emitWithAck('echo', { n: 1 }, 5000)).toEqual({ echoed: { n: 1 } });

    side.emit('news', { rideId: 'r1' });
    expect(await next('news')).toEqual({ rideId: 'r1' });
    // The server asks; the app's handler answers once, a second answer is dropped.
    conn.on('question', (payload, ack) => {
      ack?.(`answer to ${payload}`);
      ack?.('again');
    });
    expect(await side.ask('question', 'q1')).toBe('answer to q1');
  });

  it('stops for good on a refusal, but retries a passing one with the back-off until admitted', async () => {
    server = await startSocketServer();
    const refused = client(server.url, 'expired-token');
    refused.conn.connect();
    expect(await refused.message('connect_error')).toBe('unauthorized');
    expect(refused.conn.active).toBe(false);
    refused.conn.dispose();
    // Takes the refused client's handshake out of the server's record, so that the three read
    // further down are those of the second client.
    await server.nextHandshake();

    // Two refusals and then an admission make three handshakes, each carrying the token again.
    server.refuseNext(2);
    const { conn, next, message } = client(server.url);
    conn.connect();
    expect(await message('connect_error')).toBe('unavailable');
    // `isTransientRefusal` counts the message "unavailable" as passing, so the client stays active
    // here, whereas "unauthorized" above left it inactive.
    expect(conn.active).toBe(true);
    expect(await message('connect_error')).toBe('unavailable');
    await next('connect');
    expect([await server.nextHandshake(), await server.nextHandshake(), await server.nextHandshake()]).toEqual([
      'rider-token',
      'rider-token',
      'rider-token',
    ]);
    expect(conn.connected).toBe(true);
  });

  it('does not reconnect after the server ends the session, until told to connect', async () => {
    server = await startSocketServer();
    const { conn, next } = client(server.url);
    conn.connect();
    const side = await server.nextConnection();
    await next('connect');
    side.disconnect();
    expect(await next('disconnect')).toBe('io server disconnect');
    // Inactive means that no attempt is pending, so the connection awaited below can only come
    // from the explicit `connect`.
    expect(conn.active).toBe(false);
    conn.connect();
    await server.nextConnection();
    await next('connect');
  });

  it('notices a silent link by the ping time-out, fails what went out on it, and catches up when it is back', async () => {
    // Silence should show after about 300 ms (interval plus time-out), far below the 10 s given to
    // the acknowledgements, so those fail or succeed by the state of the link and not by their own
    // clock.
    server = await startSocketServer({ pingInterval: 150, pingTimeout: 150 });
    const { conn, next } = client(server.url);
    conn.connect();
    await server.nextConnection();
    await next('connect');

    server.setSilent(true);
    const lost = conn.emitWithAck('echo', 'into the void', 10_000);
    expect(await next('disconnect')).toBe('ping timeout');
    await expect(lost).rejects.toThrow(ACK_DISCONNECTED_MESSAGE);
    // Emitted while down: held, sent on the next connection, answered there.
    const held = conn.emitWithAck('echo', 'held', 10_000);
    conn.emit('note', 'held too');
    // The link comes back only after both emits above were made, which proves that they were held
    // and not sent on a live connection.
    server.setSilent(false);
    const side = await server.nextConnection();
    await next('connect');
    expect(await held).toEqual({ echoed: 'held' });
    expect(await side.nextNote()).toBe('held too');
  });

  it('rejects an acknowledgement the server never gives once its time is up', async () => {
    server = await startSocketServer();
    const { conn, next } = client(server.url);
    conn.connect();
    await next('connect');
    await expect(conn.emitWithAck('silent_ack', {}, 200)).rejects.toThrow(ACK_TIMEOUT_MESSAGE);
    // A missing answer fails that one call; the connection itself stays up.
    expect(conn.connected).toBe(true);
  });
});
