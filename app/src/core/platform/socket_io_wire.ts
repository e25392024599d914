import type { SocketTransport, SocketTransportFactory } from './socket_transport';

/**
 * The Socket.IO client the app needs, over a WebSocket only: Engine.IO 4 (open, ping/pong) and Socket.IO 5
 * on the main namespace (connect with an auth object, events, server disconnect, refused connect), with
 * the library's reconnection (1 s doubling to 5 s, half of it random), and emits kept until connected.
 * The full client is 12 kB of a 50 kB first visit; this is about 1.5 kB.
 */

/** What a WebSocket offers that this client uses. */
export interface WireSocket {
  readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(data: string): void;
  close(): void;
}

export type WireSocketFactory = (url: string) => WireSocket;

const browserWebSocket: WireSocketFactory = (url) => new WebSocket(url) as unknown as WireSocket;

const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 5000;
const RANDOMISATION = 0.5;
const OPEN = 1;

/** The n-th reconnection delay (n from 0): doubling from 1 s, capped at 5 s, each varied by up to ±50 %. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  let ms = RECONNECT_MIN_MS * 2 ** Math.min(attempt, 10);
  const deviation = random() * RANDOMISATION * ms;
  ms = Math.floor(random() * 10) & 1 ? ms + deviation : ms - deviation;
  return Math.min(Math.max(ms, 0), RECONNECT_MAX_MS) | 0;
}

/** The Engine.IO address of a Socket.IO server origin. */
export function engineUrl(origin: string): string {
  const url = new URL('/socket.io/', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = 'EIO=4&transport=websocket';
  return url.toString();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function wireTransportFactory(
  openSocket: WireSocketFactory = browserWebSocket,
  random: () => number = Math.random,
): SocketTransportFactory {
  return (origin, options) => {
    const handlers = new Map<string, ((payload: unknown) => void)[]>();
    let ws: WireSocket | undefined;
    let connected = false;
    // Wanted up: connect() asked and neither dispose(), a server disconnect nor a refusal since.
    let wanted = false;
    let attempts = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let pingTimer: ReturnType<typeof setTimeout> | undefined;
    let pingWindowMs = 45_000;
    let buffer: string[] = [];

    const fire = (event: string, payload?: unknown) => {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
    };
    const watchPings = () => {
      clearTimeout(pingTimer);
      // No ping within the server's interval and time-out: the link is dead.
      pingTimer = setTimeout(() => drop(true), pingWindowMs);
    };
    const drop = (retry: boolean) => {
      clearTimeout(pingTimer);
      const socket = ws;
      ws = undefined;
      if (socket) {
        socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
        socket.close();
      }
      if (connected) {
        connected = false;
        fire('disconnect');
      }
      if (retry && wanted) {
        clearTimeout(retryTimer);
        retryTimer = setTimeout(open, reconnectDelay(attempts++, random));
      } else wanted = false;
    };
    const onPacket = (packet: string) => {
      const type = packet[0];
      if (type === '0') {
        const handshake = parseJson(packet.slice(1)) as { pingInterval?: number; pingTimeout?: number } | undefined;
        if (typeof handshake?.pingInterval === 'number' && typeof handshake.pingTimeout === 'number') {
          pingWindowMs = handshake.pingInterval + handshake.pingTimeout;
        }
        watchPings();
        ws?.send(`40${JSON.stringify(options.auth)}`);
      } else if (type === '2') {
        watchPings();
        ws?.send('3');
      } else if (type === '1') {
        drop(true);
      } else if (type === '4') {
        onMessage(packet.slice(1));
      }
    };
    const onMessage = (message: string) => {
      const type = message[0];
      // Only the main namespace is used: a packet naming another one is not for this client.
      if (message[1] === '/') return;
      if (type === '0') {
        connected = true;
        attempts = 0;
        const queued = buffer;
        buffer = [];
        for (const packet of queued) ws?.send(packet);
        fire('connect');
      } else if (type === '1') {
        // The server sent this client away: like the library, it stays away until asked again.
        wanted = false;
        drop(false);
      } else if (type === '4') {
        wanted = false;
        drop(false);
        fire('connect_error', parseJson(message.slice(1)));
      } else if (type === '2') {
        const body = message.slice(1).replace(/^\d+/, '');
        const data = parseJson(body);
        if (Array.isArray(data) && typeof data[0] === 'string') fire(data[0], data[1]);
      }
    };
    const open = () => {
      retryTimer = undefined;
      if (!wanted || ws) return;
      let socket: WireSocket;
      try {
        socket = openSocket(engineUrl(origin));
      } catch {
        drop(true);
        return;
      }
      ws = socket;
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') onPacket(event.data);
      };
      socket.onclose = () => drop(true);
      socket.onerror = () => drop(true);
    };

    const transport: SocketTransport = {
      get connected() {
        return connected;
      },
      get active() {
        return wanted;
      },
      on(event, handler) {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      },
      off(event) {
        handlers.delete(event);
      },
      emit(event, payload) {
        const packet = `42${JSON.stringify([event, payload])}`;
        if (connected && ws?.readyState === OPEN) ws.send(packet);
        else buffer.push(packet);
      },
      connect() {
        if (wanted) return;
        wanted = true;
        open();
      },
      dispose() {
        wanted = false;
        handlers.clear();
        buffer = [];
        clearTimeout(retryTimer);
        if (ws && connected) ws.send('41');
        drop(false);
      },
    };
    return transport;
  };
}
