import { PendingAcks } from './socket_io_acks';
import {
  ACK,
  ackIdOf,
  CLOSE,
  CONNECT,
  CONNECT_ERROR,
  DEFAULT_TIMING,
  DISCONNECT,
  EVENT,
  engineUrl,
  isTransientRefusal,
  MESSAGE,
  OPEN,
  PING,
  PONG,
  parseJson,
  type ReconnectTiming,
  readHandshake,
  reconnectDelay,
} from './socket_io_wire';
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

type Handler = TransportHandler;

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
  private readonly _acks = new PendingAcks();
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
    // Held frames whose time is up never leave.
    const { id, answer } = this._acks.open(timeoutMs, (expired) => {
      this._sendBuffer = this._sendBuffer.filter((held) => held.ackId !== expired);
    });
    this._send(MESSAGE + EVENT + id + JSON.stringify([event, payload]), id);
    return answer;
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
    this._acks.fail(() => true);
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
      if (id !== undefined && Array.isArray(args)) this._acks.answer(id, args[0]);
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
    this._acks.fail((id) => !held.has(id));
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
