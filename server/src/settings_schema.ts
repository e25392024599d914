import envSchema from 'env-schema';

const onOff = { type: 'string', enum: ['on', 'off'] } as const;
const text = { type: 'string' } as const;

/**
 * Every server setting, checked at start (env-schema: JSON schema, numbers read from their text). Blank
 * values count as unset. `.env.example` at the repository root lists them with their meaning.
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    NODE_ENV: text,
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    LOG_FORMAT: { type: 'string', enum: ['json', 'pretty'] },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    HOST: text,
    DATABASE_PATH: text,
    DATABASE_URL: { type: 'string', pattern: '^postgres(ql)?://' },
    // Goes into the connection's search path: a plain identifier only.
    DATABASE_SCHEMA: { type: 'string', pattern: '^[A-Za-z_][A-Za-z0-9_]{0,62}$' },
    SIM_DRIVERS: { ...onOff, default: 'on' },
    SIM_SPEED: { type: 'number', exclusiveMinimum: 0, maximum: 1000, default: 1 },
    STUN_URLS: { type: 'string', default: 'stun:stun.l.google.com:19302' },
    TURN_URLS: text,
    TURN_SECRET: text,
    STRIPE_SECRET_KEY: { type: 'string', pattern: '^(sk|rk)_(test|live)_\\w+$' },
    STRIPE_PUBLISHABLE_KEY: { type: 'string', pattern: '^pk_(test|live)_\\w+$' },
    FIREBASE_CREDENTIALS: text,
    APP_DIST: text,
    SEED_DEMO: onOff,
    DEMO_RIDER_PASSWORD: { type: 'string', minLength: 8, maxLength: 256 },
    DEMO_DRIVER_PASSWORD: { type: 'string', minLength: 8, maxLength: 256 },
    PENDING_RIDE_TIMEOUT: { type: 'number', exclusiveMinimum: 0, default: 300 },
    RATE_LIMIT: { ...onOff, default: 'on' },
    OSM_TILE_URL: text,
    DARK_TILE_URL: text,
    SERVER_ORIGIN: text,
    GEOCODER_URL: text,
    FIREBASE_CONFIG: text,
    REDIS_URL: { type: 'string', pattern: '^rediss?://' },
    REDIS_PREFIX: { type: 'string', pattern: '^[\\w.-]{1,64}$', default: 'tavito' },
    WORKERS: { type: 'integer', minimum: 1, maximum: 256, default: 1 },
    WORKERS_POLLING: { ...onOff, default: 'off' },
    METRICS_TOKEN: { type: 'string', minLength: 16 },
    SHUTDOWN_DRAIN: { type: 'number', minimum: 0, maximum: 3, default: 0 },
    CHECK_CONTRACT: { ...onOff, default: 'off' },
    // Where one-time codes go: printed on the console (log) or sent.
    SMS_SENDER: { type: 'string', enum: ['log', 'http'], default: 'log' },
    SMS_API_URL: { type: 'string', pattern: '^https?://' },
    SMS_API_USER: text,
    SMS_API_PASSWORD: text,
    SMS_SENDER_ID: { type: 'string', maxLength: 20 },
    SMS_APP_HOST: { type: 'string', pattern: '^[A-Za-z0-9.-]{1,253}$' },
    EMAIL_SENDER: { type: 'string', enum: ['log', 'smtp'], default: 'log' },
    SMTP_HOST: text,
    SMTP_PORT: { type: 'integer', minimum: 1, maximum: 65535, default: 587 },
    SMTP_SECURE: onOff,
    SMTP_USER: text,
    SMTP_PASSWORD: text,
    SMTP_FROM: text,
  },
} as const;

type OnOff = 'on' | 'off';

/** The settings as read: defaults filled in, numbers as numbers. */
export interface Settings {
  NODE_ENV?: string;
  LOG_LEVEL: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  LOG_FORMAT?: 'json' | 'pretty';
  PORT: number;
  HOST?: string;
  DATABASE_PATH?: string;
  DATABASE_URL?: string;
  DATABASE_SCHEMA?: string;
  SIM_DRIVERS: OnOff;
  SIM_SPEED: number;
  STUN_URLS: string;
  TURN_URLS?: string;
  TURN_SECRET?: string;
  STRIPE_SECRET_KEY?: string;
  STRIPE_PUBLISHABLE_KEY?: string;
  FIREBASE_CREDENTIALS?: string;
  APP_DIST?: string;
  SEED_DEMO?: OnOff;
  DEMO_RIDER_PASSWORD?: string;
  DEMO_DRIVER_PASSWORD?: string;
  PENDING_RIDE_TIMEOUT: number;
  RATE_LIMIT: OnOff;
  OSM_TILE_URL?: string;
  DARK_TILE_URL?: string;
  SERVER_ORIGIN?: string;
  GEOCODER_URL?: string;
  FIREBASE_CONFIG?: string;
  REDIS_URL?: string;
  REDIS_PREFIX: string;
  WORKERS: number;
  WORKERS_POLLING: OnOff;
  METRICS_TOKEN?: string;
  SHUTDOWN_DRAIN: number;
  CHECK_CONTRACT: OnOff;
  SMS_SENDER: 'log' | 'http';
  SMS_API_URL?: string;
  SMS_API_USER?: string;
  SMS_API_PASSWORD?: string;
  SMS_SENDER_ID?: string;
  SMS_APP_HOST?: string;
  EMAIL_SENDER: 'log' | 'smtp';
  SMTP_HOST?: string;
  SMTP_PORT: number;
  SMTP_SECURE?: OnOff;
  SMTP_USER?: string;
  SMTP_PASSWORD?: string;
  SMTP_FROM?: string;
}

/** A setting that stops the start: its message is one line naming the setting and what is wrong. */
export class SettingsError extends Error {}

// Values never echoed back in an error line.
const SECRET = /PASSWORD|SECRET|TOKEN|CREDENTIALS|_URL$/;

interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
}

// What a value must look like, for the settings checked by pattern.
const SHAPES: Record<string, string> = {
  DATABASE_URL: 'must be a postgres://user:password@host:5432/name address',
  DATABASE_SCHEMA: 'must be a plain name (letters, digits and _)',
  STRIPE_SECRET_KEY: 'must be a Stripe secret key (sk_test_… or sk_live_…)',
  STRIPE_PUBLISHABLE_KEY: 'must be a Stripe publishable key (pk_test_… or pk_live_…)',
  REDIS_URL: 'must be a redis://[:password@]host:port[/db] address',
  REDIS_PREFIX: 'must be letters, digits, _, . or - (at most 64)',
  SMS_API_URL: 'must be an http(s):// address',
  SMS_APP_HOST: 'must be a host name, such as ride.example.com',
};

function problem(key: string, error: SchemaError): string {
  if (error.keyword === 'pattern' && SHAPES[key]) return SHAPES[key];
  const allowed = (SETTINGS_SCHEMA.properties as Record<string, { enum?: readonly string[] }>)[key]?.enum;
  if (error.keyword === 'enum' && allowed) return `must be one of ${allowed.join(', ')}`;
  return error.message ?? 'is not valid';
}

/** Reads and checks every setting; throws a `SettingsError` for the first one that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string> = {};
  for (const key of Object.keys(SETTINGS_SCHEMA.properties)) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') given[key] = value.trim();
  }
  let settings: Settings;
  try {
    settings = envSchema<Settings>({ schema: structuredClone(SETTINGS_SCHEMA) as never, data: given, env: false });
  } catch (error) {
    const first = (error as { errors?: SchemaError[] }).errors?.[0];
    if (!first) throw error;
    const key = first.instancePath.replace(/^\//, '');
    const shown = key in given && !SECRET.test(key) ? ` (it is "${given[key]}")` : '';
    throw new SettingsError(`Setting ${key} ${problem(key, first)}${shown}`);
  }
  checkTogether(settings);
  return settings;
}

function checkTogether(s: Settings): void {
  const secret = s.STRIPE_SECRET_KEY;
  const publishable = s.STRIPE_PUBLISHABLE_KEY;
  if (!secret !== !publishable) {
    const missing = secret ? 'STRIPE_PUBLISHABLE_KEY' : 'STRIPE_SECRET_KEY';
    throw new SettingsError(`Setting ${missing} is missing: card payments need both Stripe keys`);
  }
  if (secret && publishable && secret.includes('_live_') !== publishable.includes('_live_')) {
    throw new SettingsError(
      'Setting STRIPE_PUBLISHABLE_KEY belongs to the other Stripe mode (test or live) than STRIPE_SECRET_KEY',
    );
  }
  if (s.WORKERS > 1 && !s.REDIS_URL) {
    throw new SettingsError(
      `Setting WORKERS=${s.WORKERS} needs REDIS_URL: the processes share their rooms, limits and timers there`,
    );
  }
  checkSenders(s);
  for (const key of ['DATABASE_URL', 'REDIS_URL', 'SMS_API_URL'] as const) {
    const value = s[key];
    if (value && !URL.canParse(value)) throw new SettingsError(`Setting ${key} is not a valid address`);
  }
}

/** A real SMS or e-mail sender needs its address and its sender. */
function checkSenders(s: Settings): void {
  const needs: Array<[boolean, keyof Settings, string]> = [
    [s.SMS_SENDER === 'http', 'SMS_API_URL', 'SMS_SENDER=http posts each message there'],
    [s.SMS_SENDER === 'http', 'SMS_SENDER_ID', 'SMS_SENDER=http sends as it'],
    [s.EMAIL_SENDER === 'smtp', 'SMTP_HOST', 'EMAIL_SENDER=smtp sends through it'],
    [s.EMAIL_SENDER === 'smtp', 'SMTP_FROM', 'EMAIL_SENDER=smtp sends from it'],
  ];
  for (const [wanted, key, why] of needs) {
    if (wanted && s[key] === undefined) throw new SettingsError(`Setting ${key} is missing: ${why}`);
  }
}
