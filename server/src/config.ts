import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { DestinationStream } from 'pino';
import type { LogLevel } from './logging/logger';

export interface ServerConfig {
  logLevel: LogLevel;
  /** `pretty`: readable lines; `json`: one JSON object a line. Unset: pretty on a terminal only. */
  logFormat?: 'json' | 'pretty';
  /** Where log lines go instead of standard output (tests). */
  logStream?: DestinationStream;
  port: number;
  host: string;
  databasePath: string;
  /** `postgres://…`: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in (created when missing); the server's default search path otherwise. */
  databaseSchema?: string;
  /** Drop that schema when the app closes (tests, each on a schema of its own). */
  dropDatabaseSchema?: boolean;
  simDrivers: boolean;
  simSpeed: number;
  stunUrls: string[];
  turnUrls: string[];
  turnSecret?: string;
  stripeSecretKey?: string;
  stripePublishableKey?: string;
  /** Firebase service account JSON; without it pushes are only logged. */
  firebaseCredentials?: string;
  /** Folder of the built app to serve at "/", when present. */
  appDist?: string;
  /** Seed the demo rider, drivers and promotion into an empty database. */
  seedDemo: boolean;
  /** The demo rider's password: demo data, printed at start, not a secret. */
  demoRiderPassword: string;
  /** Password of every seeded demo driver (driver console). */
  demoDriverPassword: string;
  /** How long a request may wait for a driver before the server cancels it. */
  pendingRideTimeoutMs: number;
  /** Turn off rate limits (journeys that sign in many times from one address). */
  rateLimit: boolean;
  /** The app's tile address templates (same settings as its build), allowed as images. */
  tileUrls: string[];
  /** Other origins the built app talks to (its SERVER_ORIGIN and GEOCODER_URL settings, when set). */
  appOrigins: string[];
  /** The app was built with a Firebase web config, so the browser registers for pushes. */
  pushInBrowser: boolean;
  /** Redis shared by every process: socket rooms, rate limits, the dispatch lease, session revocations. */
  redisUrl?: string;
  /** Starts every key and channel name in Redis, so that several deployments (or test runs) can share one. */
  redisPrefix: string;
  /** Processes to run on this machine (`npm start`); more than one needs `redisUrl`. */
  workers: number;
  /**
   * With several workers, also serve Socket.IO's long-polling: the primary then reads each connection's first
   * request to keep a polling session on one worker, and answers every request with "Connection: close".
   */
  workersPolling: boolean;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

const optional = (value: string | undefined) => (value && value.length > 0 ? value : undefined);

// The app's build settings, read as the app reads them: blank means unset.
const appSetting = (value: string | undefined) => value?.trim() || undefined;

export const DEMO_RIDER_EMAIL = 'rider@example.com';
export const DEMO_RIDER_PASSWORD = 'tavito-demo-rider';
export const DEMO_DRIVER_PASSWORD = 'tavito-demo-driver';

// The app's own defaults for its tile hosts (app/src/core/config.ts).
const DEFAULT_OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_DARK_TILE_URL = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png';

export const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('../data/tavito.sqlite', import.meta.url));
export const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const DEFAULT_PENDING_RIDE_TIMEOUT_S = 300;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const simSpeed = Number(env.SIM_SPEED ?? '1');
  const pendingTimeout = Number(env.PENDING_RIDE_TIMEOUT ?? DEFAULT_PENDING_RIDE_TIMEOUT_S);
  return {
    logLevel: (env.LOG_LEVEL as LogLevel | undefined) ?? 'info',
    logFormat: env.LOG_FORMAT === 'json' || env.LOG_FORMAT === 'pretty' ? env.LOG_FORMAT : undefined,
    port: Number(env.PORT ?? '8080'),
    host: env.HOST ?? '0.0.0.0',
    databasePath: env.DATABASE_PATH ?? DEFAULT_DATABASE_PATH,
    databaseUrl: optional(env.DATABASE_URL),
    databaseSchema: optional(env.DATABASE_SCHEMA),
    simDrivers: (env.SIM_DRIVERS ?? 'on') !== 'off',
    simSpeed: Number.isFinite(simSpeed) && simSpeed > 0 ? simSpeed : 1,
    stunUrls: list(env.STUN_URLS ?? 'stun:stun.l.google.com:19302'),
    turnUrls: list(env.TURN_URLS),
    turnSecret: optional(env.TURN_SECRET),
    stripeSecretKey: optional(env.STRIPE_SECRET_KEY),
    stripePublishableKey: optional(env.STRIPE_PUBLISHABLE_KEY),
    firebaseCredentials: optional(env.FIREBASE_CREDENTIALS),
    appDist: env.APP_DIST ?? DEFAULT_APP_DIST,
    seedDemo: (env.SEED_DEMO ?? 'on') !== 'off',
    demoRiderPassword: optional(env.DEMO_RIDER_PASSWORD) ?? DEMO_RIDER_PASSWORD,
    demoDriverPassword: optional(env.DEMO_DRIVER_PASSWORD) ?? DEMO_DRIVER_PASSWORD,
    pendingRideTimeoutMs:
      (Number.isFinite(pendingTimeout) && pendingTimeout > 0 ? pendingTimeout : DEFAULT_PENDING_RIDE_TIMEOUT_S) * 1000,
    rateLimit: (env.RATE_LIMIT ?? 'on') !== 'off',
    tileUrls: [
      appSetting(env.OSM_TILE_URL) ?? DEFAULT_OSM_TILE_URL,
      appSetting(env.DARK_TILE_URL) ?? DEFAULT_DARK_TILE_URL,
    ],
    appOrigins: [env.SERVER_ORIGIN, env.GEOCODER_URL].map(appSetting).filter((v): v is string => v !== undefined),
    pushInBrowser: appSetting(env.FIREBASE_CONFIG) !== undefined,
    redisUrl: optional(env.REDIS_URL),
    redisPrefix: optional(env.REDIS_PREFIX) ?? 'tavito',
    workers: Math.max(1, Math.floor(Number(env.WORKERS ?? '1')) || 1),
    workersPolling: (env.WORKERS_POLLING ?? 'off') === 'on',
  };
}

/**
 * Defaults for tests: in-memory database (or, when the test run is the PostgreSQL one, a schema of its own on
 * TEST_DATABASE_URL, dropped at the end), no simulator, no static app.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    databasePath: ':memory:',
    ...testStorage(),
    simDrivers: false,
    appDist: undefined,
    seedDemo: false,
    stunUrls: ['stun:stun.l.google.com:19302'],
    logStream: consoleLogStream,
    ...overrides,
  };
}

// Vitest shows what goes through the console only for a failing test.
const consoleLogStream: DestinationStream = { write: (line) => console.log(line.trimEnd()) };

/** The PostgreSQL test run: its URL and a fresh schema for one test app. */
export function testStorage(env: NodeJS.ProcessEnv = process.env): Partial<ServerConfig> {
  if (env.TEST_STORAGE !== 'postgres' || !env.TEST_DATABASE_URL) return {};
  return {
    databaseUrl: env.TEST_DATABASE_URL,
    databaseSchema: `test_${randomBytes(8).toString('hex')}`,
    dropDatabaseSchema: true,
  };
}
