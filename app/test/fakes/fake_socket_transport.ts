import type {
  SocketTransport,
  SocketTransportFactory,
  SocketTransportOptions,
  TransportHandler,
} from '@core/platform/socket_transport';

export interface RecordedEmit {
  event: string;
  payload: unknown;
  /** Whether the transport was connected when the app handed the event over. */
  whileConnected: boolean;
  /** Set for an emit that asked for the server's answer, until it is answered or failed. */
  ack?: { timeoutMs: number; resolve: (reply: unknown) => void; reject: (error: Error) => void };
}

type Handler = TransportHandler;

/**
 * One Socket.IO connection for unit tests.
 * - `emits` records what the app handed over; `emitted(event)` lists the payloads of one event.
 * - `deliver(event, payload, ack?)` plays a server event to the installed handlers.
 * - `answer(event, reply)` / `failAck(event, error)` settle the oldest unanswered `emitWithAck` of an event.
 * - `simulateConnect()` runs the "connect" handlers (first connection or a reconnection);
 *   `simulateDisconnect()` drops the connection, still `active` (reconnecting) unless told otherwise.
 * - `connectCalls` counts `connect()`; `disposed` tells whether the app threw it away.
 */
export class FakeSocketTransport implements SocketTransport {
  connected = false;
  active = false;
  disposed = false;
  connectCalls = 0;
  readonly emits: RecordedEmit[] = [];
  private readonly _handlers = new Map<string, Handler[]>();

  constructor(
    readonly url: string,
    readonly options: SocketTransportOptions,
    /** When set, `connect()` succeeds by itself on the next microtask. */
    private readonly _connectsBySelf = false,
  ) {}

  on(event: string, handler: Handler): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  off(event: string): void {
    this._handlers.delete(event);
  }

  emit(event: string, payload: unknown): void {
    this.emits.push({ event, payload, whileConnected: this.connected });
  }

  emitWithAck(event: string, payload: unknown, timeoutMs: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.emits.push({ event, payload, whileConnected: this.connected, ack: { timeoutMs, resolve, reject } });
    });
  }

  answer(event: string, reply: unknown): void {
    this._takeAck(event).resolve(reply);
  }

  failAck(event: string, error = new Error('operation has timed out')): void {
    this._takeAck(event).reject(error);
  }

  private _takeAck(event: string) {
    const sent = this.emits.find((e) => e.event === event && e.ack);
    if (!sent?.ack) throw new Error(`no unanswered "${event}" with an ack`);
    const { ack } = sent;
    sent.ack = undefined;
    return ack;
  }

  connect(): void {
    this.connectCalls++;
    if (this.disposed || this.connected) return;
    this.active = true;
    if (this._connectsBySelf) queueMicrotask(() => !this.disposed && !this.connected && this.simulateConnect());
  }

  dispose(): void {
    this.disposed = true;
    this.connected = false;
    this.active = false;
    this._handlers.clear();
  }

  /** Number of handlers installed for an event (the app keeps at most one per name). */
  handlerCount(event: string): number {
    return this._handlers.get(event)?.length ?? 0;
  }

  emitted(event: string): unknown[] {
    return this.emits.filter((e) => e.event === event).map((e) => e.payload);
  }

  deliver(event: string, payload?: unknown, ack?: (reply: unknown) => void): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(payload, ack);
  }

  simulateConnect(): void {
    this.connected = true;
    this.active = false;
    this.deliver('connect');
  }

  simulateDisconnect({ reconnecting = true }: { reconnecting?: boolean } = {}): void {
    this.connected = false;
    this.active = reconnecting;
  }
}

/**
 * Transport factory for unit tests: `create` is what the socket is given; `created` holds every
 * transport in order and `last` the newest. Pass `{ connectsBySelf: true }` for connections that
 * come up on their own.
 */
export class FakeSocketTransportFactory {
  readonly created: FakeSocketTransport[] = [];

  constructor(private readonly _settings: { connectsBySelf?: boolean } = {}) {}

  readonly create: SocketTransportFactory = (url, options) => {
    const transport = new FakeSocketTransport(url, options, this._settings.connectsBySelf ?? false);
    this.created.push(transport);
    return transport;
  };

  get last(): FakeSocketTransport | undefined {
    return this.created.at(-1);
  }
}
