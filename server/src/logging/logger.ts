import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
import type { Log } from './log_context';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

// Keys whose values never reach a log line, at the top level and one level down (`{user: {password}}`).
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'newPassword',
  'token',
  'access_token',
  'refresh_token',
  'secret',
  'totpSecret',
  'otp',
  'totp',
  'totpCode',
  'recoveryCode',
  'resetCode',
  'pin',
  'start_pin',
  'client_secret',
  'clientSecret',
  'card',
  'cardNumber',
  'cvc',
];
const REDACTED = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
  // A second factor's or reset's code; nested `code`s are error codes (ECONNREFUSED) and stay.
  'code',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-metrics-token"]',
  'res.headers["set-cookie"]',
];

// Path segments that are secrets themselves: the family trip page's share token.
const SECRET_PATHS = /^(\/t\/)[^/?#]+/;

/** The path of a request as logged: no query (it carries places and searches), no share token. */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  return path.replace(SECRET_PATHS, '$1[redacted]');
}

interface LoggedRequest {
  method?: string;
  url?: string;
  routeOptions?: { url?: string };
  ip?: string;
}

/** Options shared by every process: levels, redaction and the request's shape in a line. */
export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedPath(request.url ?? ''),
        route: request.routeOptions?.url,
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
}

/** JSON lines on `destination` (standard output by default). */
export function createLogger(level: LogLevel, destination?: DestinationStream): Log {
  return pino(loggerOptions(level), destination ?? pino.destination({ dest: 1, sync: true }));
}

/** Readable lines for a person at a terminal (`npm start`). */
export async function createPrettyLogger(level: LogLevel): Promise<Log> {
  const { default: pretty } = await import('pino-pretty');
  return pino(loggerOptions(level), pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }));
}

const REQUEST_ID = /^[\w.:-]{1,64}$/;

/** A load balancer's `X-Request-Id` when it looks like one, else a fresh one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}
