import type { SocketTransport, SocketTransportFactory } from './socket_transport';

/**
 * A Socket.IO connection to the server's main namespace over the WebSocket only, speaking the wire format
 * itself (Engine.IO 4 framing, Socket.IO 5 packets, JSON payloads) so that the first visit does not carry
 * a general client's 10 kB. It behaves as the stock client does for what the app uses: the auth object in
 * the connect packet, emits held while disconnected and sent on connect, reconnection with a growing,
 * jittered delay after a lost link, none after the server refused or ended the session, "connect",
 * "disconnect" (with the reason) and "connect_error".
 */

/** Engine.IO packet types, the first character of a frame. */
const OPEN = '0';
const CLOSE = '1';
const PING = '2';
const PONG = '3';
const MESSAGE = '4';

/** Socket.IO packet types, the first character of an Engine.IO message. */
const CONNECT = '0';
const DISCONNECT = '1';
const EVENT = '2';
const CONNECT_ERROR = '4';

export interface ReconnectTiming {
  /** First delay and its ceiling, in ms; each attempt doubles it, give or take half. */
  minMs: number;
  maxMs: number;
  random: () => number;
  /** An attempt that has not connected by then is given up and tried again. */
  connectTimeoutMs: number;
}

const DEFAULT_TIMING: ReconnectTiming = { minMs: 1000, maxMs: 5000, random: Math.random, connectTimeoutMs: 20_000 };

export interface ConnectionEnvironment {
  createWebSocket: (url: string) => WebSocket;
  /** Where a relative or empty server URL is resolved. */
  baseUrl: string;
  /** Tells when the device goes offline or back online; returns the unsubscriber. */
  onNetworkChange: (listener: (online: boolean) => void) => () => void;
  now: () => number;
  timing: ReconnectTiming;
}

function browserEnvironment(): ConnectionEnvironment {
  return {
    createWebSocket: (url) => new WebSocket(url),
    baseUrl: location.href,
    onNetworkChange: (listener) => {
      const offline = () => listener(false);
      const online = () => listener(true);
      addEventListener('offline', offline);
      addEventListener('online', online);
      return () => {
        removeEventListener('offline', offline);
        removeEventListener('online', online);
      };
    },
    now: Date.now,
    timing: DEFAULT_TIMING,
  };
}

/** The engine's WebSocket address for a server URL (its path and query are not used). */
export function engineUrl(serverUrl: string, baseUrl: string): string {
  const url = new URL(serverUrl || '/', baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/socket.io/?EIO=4&transport=websocket`;
}

/** The delay before reconnection attempt `attempt` (0 first), as the stock client's back-off computes it. */
export function reconnectDelay(attempt: number, timing: Pick<ReconnectTiming, 'minMs' | 'maxMs' | 'random'>): number {
  // Past a thousand attempts (an hour and more offline) the doubling would reach Infinity, and the jitter
  // would turn that into a zero delay: a hot loop. The ceiling is reached long before 30.
  let ms = timing.minMs * 2 ** Math.min(attempt, 30);
  const rand = timing.random();
  const deviation = Math.floor(rand * 0.5 * ms);
  ms = (Math.floor(rand * 10) & 1) === 0 ? ms - deviation : ms + deviation;
  return Math.min(ms, timing.maxMs) | 0;
}

type Handler = (payload: unknown) => void;

interface Handshake {
  pingInterval: number;
  pingTimeout: number;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readHandshake(text: string): Handshake | undefined {
  const data = parseJson(text) as Partial<Handshake> | undefined;
  if (!data || typeof data.pingInterval !== 'number' || typeof data.pingTimeout !== 'number') return undefined;
  return { pingInterval: data.pingInterval, pingTimeout: data.pingTimeout };
}

export class SocketIoConnection implements SocketTransport {
  private readonly _url: string;
  private readonly _auth: Record<string, unknown>;
  private readonly _env: ConnectionEnvironment;
  private readonly _handlers = new Map<string, Handler[]>();
  private _ws: WebSocket | undefined;
  private _connected = false;
  // Connecting, connected or waiting to reconnect: the connection looks after itself.
  private _active = false;
  private _attempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _pingTimer: ReturnType<typeof setTimeout> | undefined;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private _pingDeadline = 0;
  private _pingWindow = 0;
  private _sendBuffer: string[] = [];
  private _stopNetworkWatch: (() => void) | undefined;

  constructor(serverUrl: string, auth: Record<string, unknown>, env: ConnectionEnvironment = browserEnvironment()) {
    this._env = env;
    this._url = engineUrl(serverUrl, env.baseUrl);
    this._auth = auth;
  }

  get connected(): boolean {
    return this._connected;
  }

  get active(): boolean {
    return this._active;
  }

  on(event: string, handler: Handler): void {
    const list = this._handlers.get(event);
    if (list) list.push(handler);
    else this._handlers.set(event, [handler]);
  }

  off(event: string): void {
    this._handlers.delete(event);
  }

  emit(event: string, payload: unknown): void {
    const frame = MESSAGE + EVENT + JSON.stringify([event, payload]);
    // A timer held back in a background tab may not have noticed that the server went quiet.
    if (this._connected && this._env.now() > this._pingDeadline) this._lost('ping timeout');
    if (this._connected) this._ws?.send(frame);
    else this._sendBuffer.push(frame);
  }

  connect(): void {
    if (this._active) return;
    this._active = true;
    this._attempts = 0;
    this._stopNetworkWatch ??= this._env.onNetworkChange((online) => {
      // The browser knows before any time-out that the link went, and when it is back.
      if (!online && this._ws) this._lost('transport close');
      else if (online && this._reconnectTimer !== undefined) {
        clearTimeout(this._reconnectTimer);
        this._reconnectTimer = undefined;
        this._open();
      }
    });
    this._open();
  }

  dispose(): void {
    this._handlers.clear();
    this._sendBuffer = [];
    if (this._connected) this._ws?.send(MESSAGE + DISCONNECT);
    this._end();
  }

  private _open(): void {
    let ws: WebSocket;
    try {
      ws = this._env.createWebSocket(this._url);
    } catch (error) {
      this._dispatch('connect_error', error);
      this._scheduleReconnect();
      return;
    }
    this._ws = ws;
    // A link that never opens (a lost handshake on a bad network) is given up, as a lost one would be.
    this._connectTimer = setTimeout(() => {
      if (this._ws === ws) this._lost('timeout');
    }, this._env.timing.connectTimeoutMs);
    ws.onmessage = (message) => {
      if (this._ws === ws && typeof message.data === 'string') this._onFrame(message.data);
    };
    ws.onclose = () => {
      if (this._ws === ws) this._lost('transport close');
    };
    ws.onerror = () => {
      if (this._ws === ws) this._lost('transport error');
    };
  }

  private _onFrame(frame: string): void {
    const type = frame.charAt(0);
    const body = frame.slice(1);
    if (type === OPEN) {
      const handshake = readHandshake(body);
      if (!handshake) return;
      this._pingWindow = handshake.pingInterval + handshake.pingTimeout;
      this._armPing();
      this._ws?.send(MESSAGE + CONNECT + JSON.stringify(this._auth));
    } else if (type === PING) {
      this._armPing();
      this._ws?.send(PONG);
    } else if (type === CLOSE) {
      this._lost('transport close');
    } else if (type === MESSAGE) {
      this._onPacket(body);
    }
  }

  private _onPacket(packet: string): void {
    const type = packet.charAt(0);
    const body = packet.slice(1);
    if (type === CONNECT) {
      if (this._connected) return;
      clearTimeout(this._connectTimer);
      this._connected = true;
      this._attempts = 0;
      const buffered = this._sendBuffer;
      this._sendBuffer = [];
      for (const frame of buffered) this._ws?.send(frame);
      this._dispatch('connect', undefined);
    } else if (type === EVENT) {
      // An ack id may sit between the type and the arguments; the app asks for none and answers none.
      const args = parseJson(body.slice(body.indexOf('[')));
      if (!Array.isArray(args) || typeof args[0] !== 'string') return;
      this._dispatch(args[0], args[1]);
    } else if (type === CONNECT_ERROR) {
      // Refused by the server (e.g. an expired token): no retry until the app connects again.
      const data = parseJson(body) as { message?: unknown } | undefined;
      const error = new Error(typeof data?.message === 'string' ? data.message : 'connect error');
      this._end();
      this._dispatch('connect_error', error);
    } else if (type === DISCONNECT) {
      const wasConnected = this._connected;
      this._end();
      if (wasConnected) this._dispatch('disconnect', 'io server disconnect');
    }
  }

  private _armPing(): void {
    this._pingDeadline = this._env.now() + this._pingWindow;
    clearTimeout(this._pingTimer);
    this._pingTimer = setTimeout(() => this._lost('ping timeout'), this._pingWindow);
  }

  // The link went: tell the app if it was connected, then try again after a while.
  private _lost(reason: string): void {
    const wasConnected = this._connected;
    this._dropSocket();
    if (wasConnected) this._dispatch('disconnect', reason);
    else this._dispatch('connect_error', new Error(reason));
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._active || this._reconnectTimer !== undefined) return;
    const delay = reconnectDelay(this._attempts++, this._env.timing);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      if (this._active && !this._ws) this._open();
    }, delay);
  }

  private _dropSocket(): void {
    clearTimeout(this._pingTimer);
    this._pingTimer = undefined;
    clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
    this._connected = false;
    const ws = this._ws;
    this._ws = undefined;
    if (ws) {
      ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already closing
      }
    }
  }

  // Stops for good, until connect() is called again.
  private _end(): void {
    this._active = false;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._stopNetworkWatch?.();
    this._stopNetworkWatch = undefined;
    this._dropSocket();
  }

  private _dispatch(event: string, payload: unknown): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.log(`SOCKET: "${event}" handler error: ${error}`);
      }
    }
  }
}

/** A new connection that waits for `connect()`. */
export const socketIoTransportFactory: SocketTransportFactory = (url, options) =>
  new SocketIoConnection(url, options.auth);
