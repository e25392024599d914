import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { DestinationStream } from 'pino';
import type { LogLevel } from './logging/logger';
import { readSettings, type Settings } from './settings_schema';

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
  /** The demo rider's password; empty: one is made once per database (demo data, printed at start). */
  demoRiderPassword: string;
  /** Password of every seeded demo driver (driver console); empty: made once per database. */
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
  /** Bearer token that `/metrics` asks for; unset: open (keep it off the public address). */
  metricsToken?: string;
  /** How long `/readyz` says 503 on SIGTERM before the server stops taking requests. */
  shutdownDrainMs: number;
  /** Check every request and reply against its route's schema exactly (tests and journeys). */
  checkContract: boolean;
  /** Where one-time codes are sent: SMS and e-mail, each printed on this console unless a real sender is set. */
  messaging: MessagingSettings;
}

export type SmsSettings =
  | { sender: 'log' }
  | { sender: 'http'; url: string; user?: string; password?: string; senderId: string };

export type EmailSettings =
  | { sender: 'log' }
  | { sender: 'smtp'; host: string; port: number; secure: boolean; user?: string; password?: string; from: string };

export interface MessagingSettings {
  sms: SmsSettings;
  email: EmailSettings;
  /** Host name of the app riders open, for the SMS line that lets the browser fill the code in (WebOTP). */
  appHost: string;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

export const DEMO_RIDER_EMAIL = 'rider@example.com';

// The app's own defaults for its tile hosts (app/src/core/config.ts).
const DEFAULT_OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_DARK_TILE_URL = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png';

export const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('../data/tavito.sqlite', import.meta.url));
export const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The server's settings from the environment, checked; a wrong one throws a `SettingsError` naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const s = readSettings(env);
  // Demo data is for trying the product on one's own machine: a production start leaves it out unless asked.
  const seedDemo = (s.SEED_DEMO ?? (s.NODE_ENV === 'production' ? 'off' : 'on')) === 'on';
  return {
    logLevel: s.LOG_LEVEL,
    logFormat: s.LOG_FORMAT,
    port: s.PORT,
    // Demo accounts are never reachable from the network unless the operator says where to listen.
    host: s.HOST ?? (seedDemo ? '127.0.0.1' : '0.0.0.0'),
    databasePath: s.DATABASE_PATH ?? DEFAULT_DATABASE_PATH,
    databaseUrl: s.DATABASE_URL,
    databaseSchema: s.DATABASE_SCHEMA,
    simDrivers: s.SIM_DRIVERS === 'on',
    simSpeed: s.SIM_SPEED,
    stunUrls: list(s.STUN_URLS),
    turnUrls: list(s.TURN_URLS),
    turnSecret: s.TURN_SECRET,
    stripeSecretKey: s.STRIPE_SECRET_KEY,
    stripePublishableKey: s.STRIPE_PUBLISHABLE_KEY,
    firebaseCredentials: s.FIREBASE_CREDENTIALS,
    appDist: s.APP_DIST ?? DEFAULT_APP_DIST,
    seedDemo,
    demoRiderPassword: s.DEMO_RIDER_PASSWORD ?? '',
    demoDriverPassword: s.DEMO_DRIVER_PASSWORD ?? '',
    pendingRideTimeoutMs: s.PENDING_RIDE_TIMEOUT * 1000,
    rateLimit: s.RATE_LIMIT === 'on',
    tileUrls: [s.OSM_TILE_URL ?? DEFAULT_OSM_TILE_URL, s.DARK_TILE_URL ?? DEFAULT_DARK_TILE_URL],
    appOrigins: [s.SERVER_ORIGIN, s.GEOCODER_URL].filter((v): v is string => v !== undefined),
    pushInBrowser: s.FIREBASE_CONFIG !== undefined,
    redisUrl: s.REDIS_URL,
    redisPrefix: s.REDIS_PREFIX,
    workers: s.WORKERS,
    workersPolling: s.WORKERS_POLLING === 'on',
    metricsToken: s.METRICS_TOKEN,
    shutdownDrainMs: s.SHUTDOWN_DRAIN * 1000,
    checkContract: s.CHECK_CONTRACT === 'on',
    messaging: messagingSettings(s),
  };
}

/** The SMS_* and SMTP_* settings (checked together in the schema's module). */
function messagingSettings(s: Settings): MessagingSettings {
  const sms: SmsSettings =
    s.SMS_SENDER === 'http' && s.SMS_API_URL && s.SMS_SENDER_ID
      ? {
          sender: 'http',
          url: s.SMS_API_URL,
          user: s.SMS_API_USER,
          password: s.SMS_API_PASSWORD,
          senderId: s.SMS_SENDER_ID,
        }
      : { sender: 'log' };
  const email: EmailSettings =
    s.EMAIL_SENDER === 'smtp' && s.SMTP_HOST && s.SMTP_FROM
      ? {
          sender: 'smtp',
          host: s.SMTP_HOST,
          port: s.SMTP_PORT,
          secure: (s.SMTP_SECURE ?? (s.SMTP_PORT === 465 ? 'on' : 'off')) === 'on',
          user: s.SMTP_USER,
          password: s.SMTP_PASSWORD,
          from: s.SMTP_FROM,
        }
      : { sender: 'log' };
  return { sms, email, appHost: s.SMS_APP_HOST ?? 'localhost' };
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
    checkContract: true,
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
