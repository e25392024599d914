// The Socket.IO 5 wire format over Engine.IO 4 as the app's own client speaks it, and the stock client's
// back-off.

/** Engine.IO packet types, the first character of a frame. */
export const OPEN = '0';
export const CLOSE = '1';
export const PING = '2';
export const PONG = '3';
export const MESSAGE = '4';

/** Socket.IO packet types, the first character of an Engine.IO message. */
export const CONNECT = '0';
export const DISCONNECT = '1';
export const EVENT = '2';
export const ACK = '3';
export const CONNECT_ERROR = '4';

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

export const DEFAULT_TIMING: ReconnectTiming = {
  minMs: 1000,
  maxMs: 5000,
  random: Math.random,
  connectTimeoutMs: 20_000,
};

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

export interface Handshake {
  pingInterval: number;
  pingTimeout: number;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function ackIdOf(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export function readHandshake(text: string): Handshake | undefined {
  const data = parseJson(text) as Partial<Handshake> | undefined;
  if (!data || typeof data.pingInterval !== 'number' || typeof data.pingTimeout !== 'number') return undefined;
  return { pingInterval: data.pingInterval, pingTimeout: data.pingTimeout };
}
