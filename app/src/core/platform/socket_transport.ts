export interface SocketTransportOptions {
  /** Sent in the connect packet, never in the address. */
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
