import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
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
    messaging: messagingSettings(env),
  };
}

/** SMS_* and SMTP_* settings; a real sender with a setting missing is refused at start. */
export function messagingSettings(env: NodeJS.ProcessEnv): MessagingSettings {
  const smsSender = env.SMS_SENDER ?? 'log';
  const emailSender = env.EMAIL_SENDER ?? 'log';
  const required = (name: string, why: string) => {
    const value = optional(env[name]);
    if (value === undefined) throw new Error(`${name} must be set for ${why}`);
    return value;
  };
  let sms: SmsSettings = { sender: 'log' };
  if (smsSender === 'http') {
    const url = required('SMS_API_URL', 'SMS_SENDER=http');
    if (!/^https?:\/\//.test(url)) throw new Error('SMS_API_URL must be an http(s) URL');
    sms = {
      sender: 'http',
      url,
      user: optional(env.SMS_API_USER),
      password: optional(env.SMS_API_PASSWORD),
      senderId: required('SMS_SENDER_ID', 'SMS_SENDER=http'),
    };
  } else if (smsSender !== 'log') {
    throw new Error('SMS_SENDER must be "log" or "http"');
  }
  let email: EmailSettings = { sender: 'log' };
  if (emailSender === 'smtp') {
    const port = Number(env.SMTP_PORT ?? '587');
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('SMTP_PORT must be a port number');
    email = {
      sender: 'smtp',
      host: required('SMTP_HOST', 'EMAIL_SENDER=smtp'),
      port,
      secure: (env.SMTP_SECURE ?? (port === 465 ? 'on' : 'off')) === 'on',
      user: optional(env.SMTP_USER),
      password: optional(env.SMTP_PASSWORD),
      from: required('SMTP_FROM', 'EMAIL_SENDER=smtp'),
    };
  } else if (emailSender !== 'log') {
    throw new Error('EMAIL_SENDER must be "log" or "smtp"');
  }
  return { sms, email, appHost: optional(env.SMS_APP_HOST) ?? 'localhost' };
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
    ...overrides,
  };
}

/** The PostgreSQL test run: its URL and a fresh schema for one test app. */
export function testStorage(env: NodeJS.ProcessEnv = process.env): Partial<ServerConfig> {
  if (env.TEST_STORAGE !== 'postgres' || !env.TEST_DATABASE_URL) return {};
  return {
    databaseUrl: env.TEST_DATABASE_URL,
    databaseSchema: `test_${randomBytes(8).toString('hex')}`,
    dropDatabaseSchema: true,
  };
}
