import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { SETTINGS_SCHEMA, SettingsError } from '../../src/settings_schema';

const refusal = (env: Record<string, string>) => {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  return undefined;
};

describe('settings', () => {
  it.each([
    [{ PORT: '70000' }, 'Setting PORT must be <= 65535 (it is "70000")'],
    [{ PORT: '80a' }, 'Setting PORT must be integer (it is "80a")'],
    [
      { DATABASE_URL: 'mysql://db/tavito' },
      'Setting DATABASE_URL must be a postgres://user:password@host:5432/name address',
    ],
    [{ DATABASE_URL: 'postgres://u:p@[db' }, 'Setting DATABASE_URL is not a valid address'],
    [{ REDIS_URL: 'localhost:6379' }, 'Setting REDIS_URL must be a redis://[:password@]host:port[/db] address'],
    [{ WORKERS: '0' }, 'Setting WORKERS must be >= 1 (it is "0")'],
    [{ WORKERS: '4' }, 'Setting WORKERS=4 needs REDIS_URL: the processes share their rooms, limits and timers there'],
    [
      { STRIPE_SECRET_KEY: 'sk_test_abc' },
      'Setting STRIPE_PUBLISHABLE_KEY is missing: card payments need both Stripe keys',
    ],
    [
      { STRIPE_SECRET_KEY: 'pk_test_abc', STRIPE_PUBLISHABLE_KEY: 'sk_test_abc' },
      'Setting STRIPE_SECRET_KEY must be a Stripe secret key (sk_test_… or sk_live_…)',
    ],
    [
      { STRIPE_SECRET_KEY: 'sk_live_abc', STRIPE_PUBLISHABLE_KEY: 'pk_test_abc' },
      'Setting STRIPE_PUBLISHABLE_KEY belongs to the other Stripe mode (test or live) than STRIPE_SECRET_KEY',
    ],
    [{ SIM_DRIVERS: 'yes' }, 'Setting SIM_DRIVERS must be one of on, off (it is "yes")'],
    [
      { DATABASE_SCHEMA: 'x; DROP TABLE users' },
      'Setting DATABASE_SCHEMA must be a plain name (letters, digits and _) (it is "x; DROP TABLE users")',
    ],
    [{ METRICS_TOKEN: 'short' }, 'Setting METRICS_TOKEN must NOT have fewer than 16 characters'],
  ])('%j stops the start: %s', (env, message) => {
    expect(refusal(env)).toBe(message);
  });

  it('never echoes a secret value back', () => {
    expect(refusal({ DEMO_RIDER_PASSWORD: 'short' })).toBe(
      'Setting DEMO_RIDER_PASSWORD must NOT have fewer than 8 characters',
    );
  });

  it('reads numbers from their text, takes blanks as unset and fills in defaults', () => {
    const config = loadConfig({ PORT: ' 9000 ', SIM_SPEED: '2.5', REDIS_URL: '', PENDING_RIDE_TIMEOUT: '60' });
    expect(config).toMatchObject({ port: 9000, simSpeed: 2.5, redisUrl: undefined, pendingRideTimeoutMs: 60_000 });
    expect(loadConfig({})).toMatchObject({ port: 8080, logLevel: 'info', workers: 1, rateLimit: true });
  });

  it.each([
    [{}, { seedDemo: true, host: '127.0.0.1' }],
    [{ HOST: '0.0.0.0' }, { seedDemo: true, host: '0.0.0.0' }],
    [{ SEED_DEMO: 'off' }, { seedDemo: false, host: '0.0.0.0' }],
    [{ NODE_ENV: 'production' }, { seedDemo: false, host: '0.0.0.0' }],
    [
      { NODE_ENV: 'production', SEED_DEMO: 'on' },
      { seedDemo: true, host: '127.0.0.1' },
    ],
  ])('%j: demo data %j (loopback unless HOST says otherwise)', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });
});

it('.env.example lists every setting and nothing else', () => {
  const example = readFileSync(new URL('../../../.env.example', import.meta.url), 'utf8');
  const listed = [...example.matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1]);
  expect(listed.sort()).toEqual(Object.keys(SETTINGS_SCHEMA.properties).sort());
});
