/*
 * Runs the connection against a hand-played socket and a fake clock, so each reconnect, time-out
 * and frame happens exactly when a test says so. A test builds a connection, plays the server's
 * frames into the newest socket, and compares the frames sent and the events recorded with what it
 * expects. The list of sockets and the network callback are shared by the whole file and reset
 * before each test; since every attempt creates a new socket, the length of that list counts the
 * attempts. The last group checks the delay calculation by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionEnvironment, SocketIoConnection } from './socket_io_connection';
import { engineUrl, reconnectDelay } from './socket_io_wire';

// A stand-in WebSocket: records frames sent, and lets a test play the server.
class FakeWebSocket {
  /**
   * These become null again when the connection drops a socket, so a frame or close played on an
   * abandoned socket reaches nobody. There is no open callback because the connection waits for
   * the server's handshake frame instead.
   */
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(frame: string) {
    this.sent.push(frame);
  }
  /**
   * Closing only sets the flag and does not call `onclose`; a test that wants the link to go has
   * to fire that itself.
   */
  close() {
    this.closed = true;
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

/**
 * The interval and the time-out add up to 45,000 ms, the silence after which the connection counts
 * the link as lost.
 */
const HANDSHAKE = '0{"sid":"e1","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1000000}';

let sockets: FakeWebSocket[];
let network: ((online: boolean) => void) | undefined;

/**
 * With `random` at 0 the delays carry no jitter: 1000 ms, then 2000 ms, and so on up to 5000 ms.
 */
function connection(random = 0) {
  const env: ConnectionEnvironment = {
    createWebSocket: (url) => {
      const ws = new FakeWebSocket(url);
      sockets.push(ws);
      return ws as unknown as WebSocket;
    },
    baseUrl: 'https://app.test/home',
    onNetworkChange: (listener) => {
      network = listener;
      return () => {
        network = undefined;
      };
    },
    now: Date.now,
    timing: { minMs: 1000, maxMs: 5000, random: () => random, connectTimeoutMs: 20_000 },
  };
  const conn = new SocketIoConnection('https://api.test', { token: 'tok' }, env);
  const seen: string[] = [];
  for (const event of ['connect', 'disconnect', 'connect_error', 'ride_accepted']) {
    // An Error is recorded by its bare message and other payloads as JSON, which is why a
    // disconnect reason appears in quotes and a connect_error text does not.
    conn.on(event, (payload) =>
      seen.push(
        `${event}${payload === undefined ? '' : ` ${payload instanceof Error ? payload.message : JSON.stringify(payload)}`}`,
      ),
    );
  }
  return { conn, seen, last: () => sockets[sockets.length - 1] };
}

/** Opens the engine and the namespace on the newest socket. */
function serverAccepts(ws: FakeWebSocket) {
  ws.receive(HANDSHAKE);
  ws.receive('40{"sid":"s1"}');
}

beforeEach(() => {
  sockets = [];
  network = undefined;
  // Has to come before `connection()` runs: the environment takes `Date.now` from the Date
  // installed at that moment, and the ping deadline must follow the same clock as the timers.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('SocketIoConnection wire format', () => {
  it('sends the auth object in the connect packet, holds emits until connected, then speaks events both ways', () => {
    const { conn, seen, last } = connection();
    conn.emit('join_ride', 'r1');
    expect(sockets).toHaveLength(0);
    conn.connect();
    expect(conn.active).toBe(true);
    const ws = last();
    expect(ws.url).toBe('wss://api.test/socket.io/?EIO=4&transport=websocket');

    ws.receive(HANDSHAKE);
    expect(ws.sent).toEqual(['40{"token":"tok"}']);
    expect(conn.connected).toBe(false);
    ws.receive('40{"sid":"s1"}');
    expect(conn.connected).toBe(true);
    expect(ws.sent.slice(1)).toEqual(['42["join_ride","r1"]']);

    conn.emit('update', { a: 1 });
    ws.receive('42["ride_accepted",{"rideId":"r1"}]');
    // Reads as message (4), event (2), ack id 12. The recording handler never calls its ack, so no
    // answer frame shows up among those sent.
    ws.receive('4212["ride_accepted","with an ack id"]');
    ws.receive('2');
    expect(ws.sent.slice(2)).toEqual(['42["update",{"a":1}]', '3']);
    expect(seen).toEqual(['connect', 'ride_accepted {"rideId":"r1"}', 'ride_accepted "with an ack id"']);
  });

  it('drops frames it cannot read without losing the connection', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    serverAccepts(last());
    // Each frame falls out at a different check: without a "[" only the last character is left to
    // parse, `[1,2]` has no event name, "6" and "51-" have an engine type that is not handled, and
    // the ArrayBuffer is not text.
    for (const frame of [
      '42not json',
      '42{"a":1}',
      '42[1,2]',
      '4',
      '',
      '6',
      '51-["bin",{"_placeholder":true}]',
      new ArrayBuffer(4),
    ]) {
      last().receive(frame);
    }
    last().receive('42["ride_accepted",1]');
    expect(seen).toEqual(['connect', 'ride_accepted 1']);
    expect(conn.connected).toBe(true);
  });

  it('keeps a handler that throws from the others', () => {
    const { conn, seen, last } = connection();
    // The recorder from `connection()` was registered first, so the throwing handler sits between
    // two that must both still run.
    conn.on('ride_accepted', () => {
      throw new Error('boom');
    });
    conn.on('ride_accepted', () => seen.push('second'));
    conn.connect();
    serverAccepts(last());
    last().receive('42["ride_accepted",1]');
    expect(seen).toEqual(['connect', 'ride_accepted 1', 'second']);
  });

  it.each([
    ['', 'wss://app.test/socket.io/?EIO=4&transport=websocket'],
    ['http://10.0.0.2:8080/', 'ws://10.0.0.2:8080/socket.io/?EIO=4&transport=websocket'],
    ['https://api.test/base?x=1', 'wss://api.test/socket.io/?EIO=4&transport=websocket'],
  ])('engine address of %j', (server, expected) => {
    expect(engineUrl(server, 'https://app.test/home')).toBe(expected);
  });
});

describe('SocketIoConnection reconnection', () => {
  it('reconnects after a lost link with a growing delay, and sends what was emitted meanwhile', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    serverAccepts(last());
    last().onclose?.();
    expect(seen).toEqual(['connect', 'disconnect "transport close"']);
    expect(conn.active).toBe(true);
    conn.emit('join_ride', 'r2');

    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // Failing before the namespace is admitted leaves the attempt count standing, so the next wait
    // is 2000 ms; an admitted connection would have set it back to 0.
    last().onerror?.();
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);

    serverAccepts(last());
    expect(last().sent).toEqual(['40{"token":"tok"}', '42["join_ride","r2"]']);
    expect(seen.slice(2)).toEqual(['connect_error transport error', 'connect']);
  });

  it('treats a silent server as lost after ping interval plus time-out, also when a timer ran late', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    serverAccepts(last());
    vi.advanceTimersByTime(44_999);
    expect(conn.connected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['connect', 'disconnect "ping timeout"']);
    expect(sockets[0].closed).toBe(true);

    vi.advanceTimersByTime(1000);
    serverAccepts(last());
    // A throttled background tab: the clock moved past the deadline before the timer fired.
    vi.setSystemTime(Date.now() + 60_000);
    // `setSystemTime` moves the clock without firing timers, so the emit itself has to notice the
    // missed deadline. It drops the link first, and the frame is then held instead of going out on
    // the dead socket.
    conn.emit('update', 1);
    expect(seen.slice(2)).toEqual(['connect', 'disconnect "ping timeout"']);
    expect(sockets[1].sent).not.toContain('42["update",1]');
  });

  it('closes at once when the device goes offline, and tries again at once when it is back', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    serverAccepts(last());
    network?.(false);
    expect(seen).toEqual(['connect', 'disconnect "transport close"']);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    // The second attempt must fail first: coming back online only cuts short a waiting reconnect
    // timer and does nothing while an attempt is still under way.
    last().onclose?.();
    network?.(true);
    expect(sockets).toHaveLength(3);
    // Back online while connected changes nothing.
    serverAccepts(last());
    network?.(true);
    expect(sockets).toHaveLength(3);
  });

  it('gives up an attempt that has not connected within the time-out and tries again', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    vi.advanceTimersByTime(19_999);
    expect(sockets[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sockets[0].closed).toBe(true);
    expect(seen).toEqual(['connect_error timeout']);
    vi.advanceTimersByTime(1000);
    serverAccepts(last());
    // 30 s is longer than the 20 s connect time-out but shorter than the 45 s ping window, so this
    // passes only if being admitted cancelled the connect timer.
    vi.advanceTimersByTime(30_000);
    expect(seen).toEqual(['connect_error timeout', 'connect']);
    expect(conn.connected).toBe(true);
  });

  it.each([
    ['refused with connect_error', '44{"message":"unauthorized"}', ['connect_error unauthorized']],
    ['ended by the server', '41', ['connect', 'disconnect "io server disconnect"']],
  ])('does not reconnect by itself when %s, until connect() is called', (_name, frame, expected) => {
    const { conn, seen, last } = connection();
    conn.connect();
    last().receive(HANDSHAKE);
    // Only the session that is ended later gets admitted, because "disconnect" is reported just
    // for a connection that was up.
    if (frame === '41') last().receive('40{"sid":"s1"}');
    last().receive(frame);
    expect(seen).toEqual(expected);
    expect(conn.active).toBe(false);
    expect(conn.connected).toBe(false);
    expect(last().closed).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    // Stopping for good also removes the network listener; otherwise coming back online could
    // still reach a connection that has ended.
    expect(network).toBeUndefined();

    conn.connect();
    expect(sockets).toHaveLength(2);
  });

  it('dispose says goodbye, stops every timer and drops handlers', () => {
    const { conn, seen, last } = connection();
    conn.connect();
    serverAccepts(last());
    last().onclose?.();
    vi.advanceTimersByTime(1000);
    serverAccepts(last());
    conn.dispose();
    expect(last().sent.at(-1)).toBe('41');
    expect(last().closed).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
    last().receive('42["ride_accepted",1]');
    expect(seen).toEqual(['connect', 'disconnect "transport close"', 'connect']);
  });
});

describe('SocketIoConnection acknowledgements', () => {
  it('numbers acks on the wire, answers the server once per request, and ignores answers it never asked for', async () => {
    const { conn, last } = connection();
    conn.connect();
    serverAccepts(last());
    const first = conn.emitWithAck('send_message', { text: 'hi' }, 5000);
    const second = conn.emitWithAck('send_message', { text: 'again' }, 5000);
    expect(last().sent.slice(1)).toEqual(['420["send_message",{"text":"hi"}]', '421["send_message",{"text":"again"}]']);
    // Answers arrive out of order: id 1 before id 0. Id 7 was never opened, "43" has no arguments,
    // "x" is no id, and the second answer to id 0 finds its entry already removed.
    for (const frame of ['431["ok 1"]', '437["nobody asked"]', '43', '43x["bad id"]', '430["ok 0"]', '430["twice"]']) {
      last().receive(frame);
    }
    expect(await Promise.all([first, second])).toEqual(['ok 0', 'ok 1']);

    const answers: string[] = [];
    conn.on('call:ping', (payload, ack) => {
      answers.push(String(payload));
      ack?.({ pong: payload });
      ack?.('a second answer');
    });
    last().receive('4212["call:ping","p"]');
    last().receive('42["call:ping","no ack asked"]');
    expect(answers).toEqual(['p', 'no ack asked']);
    expect(last().sent.slice(3)).toEqual(['4312[{"pong":"p"}]']);
  });

  it('drops a held ack emit whose time is up, so it never leaves later; fails one already sent when the link goes', async () => {
    const { conn, last } = connection();
    conn.connect();
    // No handshake has arrived, so the frame is held. Its 3 s run out well before the 20 s connect
    // time-out, leaving the same socket open to show that the expired frame is not sent on
    // admission.
    const held = conn.emitWithAck('send_message', { text: 'late' }, 3000);
    const outcome = held.catch((error: Error) => error.message);
    vi.advanceTimersByTime(3000);
    expect(await outcome).toBe('operation has timed out');
    serverAccepts(last());
    expect(last().sent).toEqual(['40{"token":"tok"}']);

    const sent = conn.emitWithAck('send_message', { text: 'gone' }, 10_000).catch((error: Error) => error.message);
    last().onclose?.();
    expect(await sent).toBe('socket has been disconnected');
  });

  it.each([
    ['"unavailable"', '44{"message":"unavailable"}'],
    ['marked transient', '44{"message":"storage away","data":{"transient":true}}'],
  ])('retries a passing refusal %s with the back-off, and connects once admitted', (_name, frame) => {
    const { conn, seen, last } = connection();
    conn.connect();
    last().receive(HANDSHAKE);
    last().receive(frame);
    expect(conn.active).toBe(true);
    expect(last().closed).toBe(true);
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    last().receive(HANDSHAKE);
    last().receive(frame);
    // A refusal does not reset the attempt count, so the second wait doubles to 2000 ms even
    // though the server did reply.
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    serverAccepts(last());
    expect(seen).toEqual([`connect_error ${JSON.parse(frame.slice(2)).message}`, expect.any(String), 'connect']);
    expect(conn.connected).toBe(true);
  });
});

describe('reconnectDelay', () => {
  // With a base of 1000 ms, random 0.2 takes off 100 and 0.15 adds 75. Attempt 3 would give 7200
  // and is capped. Attempt 2000 guards against overflow: 2 to that power is Infinity in a double,
  // and Infinity times a random 0 is NaN, yet the wait must still be 5000.
  it.each([
    // attempt, random, ms: doubles from 1 s, half of it either way, never above 5 s
    [0, 0, 1000],
    [0, 0.2, 900],
    [0, 0.15, 1075],
    [1, 0.2, 1800],
    [3, 0.2, 5000],
    [10, 0.99, 5000],
    [2000, 0, 5000],
    [2000, 0.99, 5000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, { minMs: 1000, maxMs: 5000, random: () => random })).toBe(ms);
  });
});
