import type { AckAnswer, SocketTransport, SocketTransportFactory, TransportHandler } from './socket_transport';

/**
 * A Socket.IO connection to the server's main namespace over the WebSocket only, speaking the wire format
 * itself (Engine.IO 4 framing, Socket.IO 5 packets, JSON payloads) so that the first visit does not carry
 * a general client's 10 kB. It behaves as the stock client does for what the app uses: the auth object in
 * the connect packet, emits held while disconnected and sent on connect, acknowledgements both ways,
 * reconnection with a growing, jittered delay after a lost link or a passing refusal ("unavailable"),
 * none after the server refused for good or ended the session, "connect", "disconnect" (with the reason)
 * and "connect_error".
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
const ACK = '3';
const CONNECT_ERROR = '4';

/** What the stock client rejects an acknowledgement with when its time is up. */
export const ACK_TIMEOUT_MESSAGE = 'operation has timed out';
export const ACK_DISCONNECTED_MESSAGE = 'socket has been disconnected';

/**
 * A refusal the server marks as passing (storage away during the handshake): tried again as a lost
 * link would be, rather than taken as final.
 */
export function isTransientRefusal(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { message, data: details } = data as { message?: unknown; data?: unknown };
  if (message === 'unavailable') return true;
  return typeof details === 'object' && details !== null && (details as { transient?: unknown }).transient === true;
}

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

type Handler = TransportHandler;

interface PendingAck {
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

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

function ackIdOf(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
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
  private _sendBuffer: Array<{ frame: string; ackId?: number }> = [];
  private _nextAckId = 0;
  private readonly _acks = new Map<number, PendingAck>();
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
    this._send(MESSAGE + EVENT + JSON.stringify([event, payload]));
  }

  /**
   * Sends an event that asks for the server's answer: resolves with its first argument, or rejects when
   * none came within `timeoutMs` (held while disconnected, as other emits are) or the connection was
   * thrown away.
   */
  emitWithAck(event: string, payload: unknown, timeoutMs: number): Promise<unknown> {
    const id = this._nextAckId++;
    const frame = MESSAGE + EVENT + id + JSON.stringify([event, payload]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._acks.delete(id);
        this._sendBuffer = this._sendBuffer.filter((held) => held.ackId !== id);
        reject(new Error(ACK_TIMEOUT_MESSAGE));
      }, timeoutMs);
      this._acks.set(id, { resolve, reject, timer });
      this._send(frame, id);
    });
  }

  private _send(frame: string, ackId?: number): void {
    // A timer held back in a background tab may not have noticed that the server went quiet.
    if (this._connected && this._env.now() > this._pingDeadline) this._lost('ping timeout');
    if (this._connected) this._ws?.send(frame);
    else this._sendBuffer.push({ frame, ackId });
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
    this._failAcks(() => true);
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
      for (const held of buffered) this._ws?.send(held.frame);
      this._dispatch('connect', undefined);
    } else if (type === EVENT) {
      const start = body.indexOf('[');
      const args = parseJson(body.slice(start));
      if (!Array.isArray(args) || typeof args[0] !== 'string') return;
      // An ack id between the type and the arguments: the server waits for an answer.
      const id = start > 0 ? ackIdOf(body.slice(0, start)) : undefined;
      this._dispatch(args[0], args[1], id === undefined ? undefined : this._answerer(id));
    } else if (type === ACK) {
      const start = body.indexOf('[');
      if (start < 0) return;
      const id = ackIdOf(body.slice(0, start));
      const args = parseJson(body.slice(start));
      const ack = id === undefined ? undefined : this._acks.get(id);
      if (!ack || !Array.isArray(args)) return;
      this._acks.delete(id as number);
      clearTimeout(ack.timer);
      ack.resolve(args[0]);
    } else if (type === CONNECT_ERROR) {
      const data = parseJson(body) as { message?: unknown } | undefined;
      const error = new Error(typeof data?.message === 'string' ? data.message : 'connect error');
      if (isTransientRefusal(data)) {
        // The server could not check the session just now: try again after the usual delay.
        this._dropSocket();
        this._dispatch('connect_error', error);
        this._scheduleReconnect();
        return;
      }
      // Refused by the server (e.g. an expired token): no retry until the app connects again.
      this._end();
      this._dispatch('connect_error', error);
    } else if (type === DISCONNECT) {
      const wasConnected = this._connected;
      this._end();
      if (wasConnected) this._disconnected('io server disconnect');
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
    if (wasConnected) this._disconnected(reason);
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

  // As the stock client does: what already left on the lost link gets no answer now; what is still
  // held waits for the next connection.
  private _disconnected(reason: string): void {
    this._dispatch('disconnect', reason);
    const held = new Set(this._sendBuffer.map((frame) => frame.ackId));
    this._failAcks((id) => !held.has(id));
  }

  private _failAcks(which: (id: number) => boolean): void {
    for (const [id, ack] of [...this._acks]) {
      if (!which(id)) continue;
      clearTimeout(ack.timer);
      this._acks.delete(id);
      ack.reject(new Error(ACK_DISCONNECTED_MESSAGE));
    }
  }

  // One answer per request, and only on the link it came over.
  private _answerer(id: number): AckAnswer {
    const ws = this._ws;
    let answered = false;
    return (reply) => {
      if (answered || ws !== this._ws || !this._connected) return;
      answered = true;
      ws?.send(MESSAGE + ACK + id + JSON.stringify([reply]));
    };
  }

  private _dispatch(event: string, payload: unknown, ack?: AckAnswer): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) {
      try {
        handler(payload, ack);
      } catch (error) {
        console.log(`SOCKET: "${event}" handler error: ${error}`);
      }
    }
  }
}

/** A new connection that waits for `connect()`. */
export const socketIoTransportFactory: SocketTransportFactory = (url, options) =>
  new SocketIoConnection(url, options.auth);
