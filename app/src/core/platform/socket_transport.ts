import type { Socket } from 'socket.io-client';

export interface SocketTransportOptions {
  transports: string[];
  autoConnect: boolean;
  forceNew: boolean;
  auth: { token: string };
}

/** The subset of a Socket.IO client connection that the app uses. */
export interface SocketTransport {
  readonly connected: boolean;
  /** Connecting or reconnecting by itself. */
  readonly active: boolean;
  on(event: string, handler: (payload: unknown) => void): void;
  off(event: string): void;
  emit(event: string, payload: unknown): void;
  connect(): void;
  /** Disconnects and drops every handler. */
  dispose(): void;
}

export type SocketTransportFactory = (url: string, options: SocketTransportOptions) => SocketTransport;

type SocketIoLibrary = typeof import('./socket_io_client');

// The Socket.IO client is fetched when the first connection is made, not with the first screen.
let library: Promise<SocketIoLibrary> | undefined;
function loadLibrary(): Promise<SocketIoLibrary> {
  library ??= import('./socket_io_client').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

const RETRY_LOAD_MS = 2000;

type Call = (socket: Socket) => void;

/**
 * A Socket.IO connection whose client code may still be on its way: until it is, handlers, emits and a
 * connect wait in order and are handed over as they were made, so no handler misses an event; a failed
 * fetch is tried again while a connect is wanted.
 */
export const socketIoTransportFactory: SocketTransportFactory = (url, options) => {
  let socket: Socket | undefined;
  let disposed = false;
  let connectWanted = false;
  let pending: { event?: string; call: Call }[] = [];

  const attach = (s: Socket, event: string, handler: (payload: unknown) => void) => {
    if (event === 'connect') s.on('connect', () => handler(undefined));
    else s.on(event, handler);
  };
  const run = (call: Call, event?: string) => {
    if (socket) call(socket);
    else pending.push({ event, call });
  };
  const load = () => {
    loadLibrary().then(
      ({ io }) => {
        if (disposed || socket) return;
        const s = io(url, options);
        socket = s;
        const calls = pending;
        pending = [];
        for (const { call } of calls) call(s);
        if (connectWanted) s.connect();
      },
      (error: unknown) => {
        console.log(`SOCKET: client code could not be fetched: ${error}`);
        setTimeout(() => {
          if (!disposed && !socket && connectWanted) load();
        }, RETRY_LOAD_MS);
      },
    );
  };
  load();

  return {
    get connected() {
      return socket?.connected === true;
    },
    get active() {
      return socket ? socket.active : !disposed && connectWanted;
    },
    on: (event, handler) => run((s) => attach(s, event, handler), event),
    off: (event) => {
      if (socket) socket.off(event);
      else pending = pending.filter((p) => p.event !== event);
    },
    emit: (event, payload) => run((s) => s.emit(event, payload)),
    connect: () => {
      if (socket) socket.connect();
      else if (!connectWanted) {
        connectWanted = true;
        // A fetch that failed before a connect was wanted is tried again now.
        if (!library) load();
      }
    },
    dispose: () => {
      disposed = true;
      pending = [];
      if (socket) {
        socket.removeAllListeners();
        socket.disconnect();
      }
    },
  };
};
