import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/** A logger as the server's modules use it (Fastify's view of pino). */
export type Log = FastifyBaseLogger;

const current = new AsyncLocalStorage<{ log: Log; reqId?: string }>();
let processLog: Log | undefined;

/**
 * The logger of the work under way: a request, a socket event, a bus event from another process or an app's
 * timer. Its lines carry that work's ids (the request id, the socket), also in the work it starts.
 */
export function activeLog(fallback?: Log): Log {
  return current.getStore()?.log ?? fallback ?? defaultLog();
}

/**
 * Runs `work`, and everything it starts (timers, promises, bus listeners), with `log` as the active logger;
 * `reqId` is the request it serves, handed on to other processes with bus events.
 */
export function withLog<T>(log: Log, work: () => T, reqId?: string): T {
  return current.run({ log, reqId: reqId ?? current.getStore()?.reqId }, work);
}

/** The request id the active work serves, if any. */
export function activeRequestId(): string | undefined {
  return current.getStore()?.reqId;
}

/** The process's own logger, for work that belongs to no app (set by the server's start-up). */
export function setDefaultLog(log: Log): void {
  processLog = log;
}

function defaultLog(): Log {
  processLog ??= pino({ level: process.env.LOG_LEVEL || 'info' });
  return processLog;
}
