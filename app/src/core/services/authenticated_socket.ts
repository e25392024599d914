import { SERVER_ORIGIN } from '../config';
import { sl } from '../di/registry';
import { KEY_VALUE_STORE } from '../di/tokens';
import { AUTH_TOKEN_KEY } from '../models/user_model';
import type { KeyValueStore } from '../platform/key_value_store';
import { socketIoTransportFactory } from '../platform/socket_io_connection';
import type { AckAnswer, SocketTransport, SocketTransportFactory } from '../platform/socket_transport';

/** Why an acknowledged emit never reached the server: signed out, or the session changed first. */
export const NOT_SENT_MESSAGE = 'not sent';

/** `ack` is there when the server asked for an answer to the event. */
export type SocketCallback = (payload: unknown, ack?: AckAnswer) => void;
export type SocketSignalCallback = () => void;
export type TokenLoader = () => Promise<string | null | undefined>;

export interface AuthenticatedSocketOptions {
  serverUrl?: string;
  transportFactory?: SocketTransportFactory;
  /** The store holding `auth_token`; by default the registry's, looked up at each load. */
  store?: KeyValueStore;
  /** Reads the session token; overrides `store`. */
  loadToken?: TokenLoader;
}

function tokenFrom(store: () => KeyValueStore): TokenLoader {
  return () => store().getString(AUTH_TOKEN_KEY);
}

// One failing consumer must not keep the event from the others, nor throw into the socket client.
function callEach<T extends (...args: never[]) => void>(
  callbacks: readonly T[],
  what: string,
  call: (callback: T) => void,
): void {
  for (const callback of [...callbacks]) {
    try {
      call(callback);
    } catch (error) {
      console.log(`SOCKET: ${what} callback error: ${error}`);
    }
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/**
 * The client's one realtime connection: open only while a user is registered, authenticated with the
 * stored token in the handshake, with a callback registry that outlives every transport.
 *
 * Callbacks are removed by identity, so a consumer must pass the very function it registered:
 * bind the method once (e.g. `this._onMessage = this._onMessage.bind(this)` in the constructor,
 * or an arrow-function field) and hand that same reference to both add and remove.
 */
export class AuthenticatedSocket {
  private _serverUrl: string;
  private readonly _transportFactory: SocketTransportFactory;
  private readonly _tokenLoader: TokenLoader;
  private _transport: SocketTransport | undefined;
  private _transportToken: string | undefined;
  private _userId: string | undefined;
  private _activeRideId: string | undefined;
  // Bumped whenever pending work must be abandoned: URL change, user change, disconnect.
  private _generation = 0;
  private readonly _listeners = new Map<string, SocketCallback[]>();
  private readonly _sessionEndedListeners: SocketSignalCallback[] = [];
  private readonly _connectedListeners: SocketSignalCallback[] = [];

  constructor(options: AuthenticatedSocketOptions = {}) {
    this._serverUrl = options.serverUrl ?? SERVER_ORIGIN;
    this._transportFactory = options.transportFactory ?? socketIoTransportFactory;
    const { store } = options;
    this._tokenLoader = options.loadToken ?? tokenFrom(store ? () => store : () => sl.get(KEY_VALUE_STORE));
  }

  get serverUrl(): string {
    return this._serverUrl;
  }

  /** The signed-in user registered on the socket; the app's current user id. */
  get userId(): string | undefined {
    return this._userId;
  }

  /** The transport is up now (events sent now leave at once). */
  get isConnected(): boolean {
    return this._transport?.connected === true;
  }

  get activeRideId(): string | undefined {
    return this._activeRideId;
  }

  async connect(url?: string): Promise<void> {
    if (url !== undefined && url !== this._serverUrl) {
      this._serverUrl = url;
      this._generation++;
      this._disposeTransport();
    }
    if (this._userId === undefined) return;

    const generation = this._generation;
    const token = await this._loadToken();
    if (generation !== this._generation || this._userId === undefined) return;

    if (!token) {
      this._disposeTransport();
      return;
    }
    if (this._transport && this._transportToken === token) {
      if (!this._transport.connected && !this._transport.active) this._transport.connect();
      return;
    }

    this._disposeTransport();
    this._transportToken = token;
    // The token travels only in the handshake's auth object.
    const transport = this._transportFactory(this._serverUrl, { auth: { token } });
    this._transport = transport;
    for (const name of this._listeners.keys()) this._attachListener(name);
    transport.on('connect', () => this._onTransportConnected(transport));
    transport.connect();
  }

  async registerUser(userId: string): Promise<void> {
    if (userId === '') {
      this.disconnect();
      return;
    }
    if (userId !== this._userId) {
      const previous = this._userId;
      this._generation++;
      this._disposeTransport();
      this._activeRideId = undefined;
      this._userId = userId;
      if (previous !== undefined) this._notifySessionEnded();
    }
    await this.connect();
  }

  disconnect(): void {
    this._generation++;
    this._disposeTransport();
    this._userId = undefined;
    this._activeRideId = undefined;
    this._notifySessionEnded();
  }

  /** Fire and forget; dropped while signed out or when the session changes before it leaves. */
  emit(event: string, payload: Record<string, unknown>): void {
    if (this._userId === undefined) return;
    void this._emitWhenReady(event, payload, this._generation);
  }

  /**
   * Sends an event that asks for the server's answer and resolves with it. Rejects when no answer came
   * within `timeoutMs` (held while the link is down, like any emit), or the event was dropped (signed
   * out, session changed).
   */
  emitWithAck(event: string, payload: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    if (this._userId === undefined) return Promise.reject(new Error(NOT_SENT_MESSAGE));
    const generation = this._generation;
    // The time-out runs from the hand-over to the transport: reading the token takes no noticeable time.
    return this.connect().then(() => {
      if (generation !== this._generation || !this._transport) throw new Error(NOT_SENT_MESSAGE);
      return this._transport.emitWithAck(event, payload, timeoutMs);
    });
  }

  joinRide(rideId: string): void {
    if (!rideId || rideId === this._activeRideId) return;
    if (this._activeRideId && this._transport?.connected) this._transport.emit('leave_ride', this._activeRideId);
    this._activeRideId = rideId;
    if (this._transport?.connected) this._transport.emit('join_ride', rideId);
    else this._connectInBackground();
  }

  leaveRide(rideId: string): void {
    if (this._activeRideId === rideId) this._activeRideId = undefined;
    if (this._transport?.connected) this._transport.emit('leave_ride', rideId);
  }

  addListener(name: string, callback: SocketCallback): void {
    const list = this._listeners.get(name);
    if (list) list.push(callback);
    else this._listeners.set(name, [callback]);
    this._attachListener(name);
  }

  /** Drops every earlier callback of the event. */
  setListener(name: string, callback: SocketCallback): void {
    this._listeners.set(name, [callback]);
    this._attachListener(name);
  }

  removeCallback(name: string, callback: SocketCallback): void {
    const list = this._listeners.get(name);
    if (!list) return;
    removeFirst(list, callback);
    if (list.length === 0) this.stopListener(name);
  }

  stopListener(name: string): void {
    this._listeners.delete(name);
    this._transport?.off(name);
  }

  addConnectedListener(callback: SocketSignalCallback): void {
    this._connectedListeners.push(callback);
  }

  removeConnectedListener(callback: SocketSignalCallback): void {
    removeFirst(this._connectedListeners, callback);
  }

  addSessionEndedListener(callback: SocketSignalCallback): void {
    this._sessionEndedListeners.push(callback);
  }

  removeSessionEndedListener(callback: SocketSignalCallback): void {
    removeFirst(this._sessionEndedListeners, callback);
  }

  private async _loadToken(): Promise<string | undefined> {
    return (await this._tokenLoader()) ?? undefined;
  }

  private _disposeTransport(): void {
    this._transport?.dispose();
    this._transport = undefined;
    this._transportToken = undefined;
  }

  // One transport handler per event; it reads the live list so later changes need no re-attaching.
  private _attachListener(name: string): void {
    const transport = this._transport;
    if (!transport) return;
    transport.off(name);
    transport.on(name, (payload, ack) => {
      callEach(this._listeners.get(name) ?? [], `"${name}"`, (callback) =>
        ack ? callback(payload, ack) : callback(payload),
      );
    });
  }

  private _onTransportConnected(transport: SocketTransport): void {
    if (transport !== this._transport) return;
    if (this._activeRideId) transport.emit('join_ride', this._activeRideId);
    callEach(this._connectedListeners, 'connected', (callback) => callback());
  }

  private async _emitWhenReady(event: string, payload: Record<string, unknown>, generation: number): Promise<void> {
    try {
      await this.connect();
    } catch {
      return; // the token could not be read: the event is dropped like any other unsent one
    }
    if (generation === this._generation && this._transport) this._transport.emit(event, payload);
  }

  private _connectInBackground(): void {
    this.connect().catch(() => {
      // The connect handler joins the room once a later connect succeeds.
    });
  }

  private _notifySessionEnded(): void {
    callEach(this._sessionEndedListeners, 'session-ended', (callback) => callback());
  }
}
