/*
 * Wraps one Socket.IO client connection in a small object whose getters read the socket's live
 * state and whose methods forward to it, so callers can depend on an interface and a factory type.
 */
import { io } from 'socket.io-client';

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

export const socketIoTransportFactory: SocketTransportFactory = (url, options) => {
  const socket = io(url, options);
  return {
    get connected() {
      return socket.connected;
    },
    get active() {
      return socket.active;
    },
    on: (event, handler) => {
      // Socket.IO emits connect without arguments, so the wrapper passes an explicit undefined as
      // the payload. Removal goes by event name, so the wrapper need not be kept.
      if (event === 'connect') socket.on('connect', () => handler(undefined));
      else socket.on(event, handler);
    },
    off: (event) => {
      socket.off(event);
    },
    emit: (event, payload) => {
      socket.emit(event, payload);
    },
    connect: () => {
      socket.connect();
    },
    dispose: () => {
      // Handlers go first, so the disconnect that follows reaches none of them.
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
};
