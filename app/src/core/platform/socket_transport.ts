export interface SocketTransportOptions {
  /** Sent in the connect packet, never in the address. */
  auth: { token: string };
}

/** Answers the server's acknowledgement request of one event; a second answer is dropped. */
export type AckAnswer = (reply: unknown) => void;
/** `ack` is there when the server asked for an answer. */
export type TransportHandler = (payload: unknown, ack?: AckAnswer) => void;

/** The subset of a Socket.IO client connection that the app uses. */
export interface SocketTransport {
  readonly connected: boolean;
  /** Connecting or reconnecting by itself. */
  readonly active: boolean;
  on(event: string, handler: TransportHandler): void;
  off(event: string): void;
  emit(event: string, payload: unknown): void;
  /**
   * Resolves with the server's answer; rejects when none came within `timeoutMs`, when it left on a link
   * that was lost before the answer, or when the connection is disposed.
   */
  emitWithAck(event: string, payload: unknown, timeoutMs: number): Promise<unknown>;
  connect(): void;
  /** Disconnects and drops every handler. */
  dispose(): void;
}

export type SocketTransportFactory = (url: string, options: SocketTransportOptions) => SocketTransport;
