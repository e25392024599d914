/*
 * Checks how a server process starts and drains, and how demo passwords are made and kept. The
 * process tests read settings' effects from the log, the exit code and HTTP replies, while the
 * last one calls withDemoPasswords directly on an in-memory database.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { withDemoPasswords } from '../../src/seed/demo_passwords';
import { cleanUpServers, startServer } from './server_process_fixture';

afterEach(cleanUpServers);

const login = async (origin: string, email: string, password: string) =>
  (
    await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).status;

/**
 * The closing quote is part of the match because the log is tested while it grows: without it, a
 * password that had only half arrived could match. From a line ending in / abc" the group takes
 * abc.
 */
const DEMO_RIDER_LINE = /Demo rider: rider@example\.com \/ (\S+)"/;
const demoPassword = (log: string) => DEMO_RIDER_LINE.exec(log)?.[1];

describe('start-up', () => {
  it('stops at a wrong setting with one line naming it', async () => {
    // Spawned directly because startServer throws when the process exits early, whereas here the
    // exit code and the exact output are the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('../..', import.meta.url),
      env: { ...process.env, PORT: '99999', DATABASE_PATH: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => (output += s));
    child.stderr.setEncoding('utf8').on('data', (s: string) => (output += s));
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(output).toBe('Setting PORT must be <= 65535 (it is "99999")\n');
  });

  it('with demo data: listens on loopback when HOST is unset and prints a password made for this database', async () => {
    // The demo line follows the listening line, maybe in a later chunk of output.
    const first = await startServer({ HOST: '', DEMO_RIDER_PASSWORD: '' }, DEMO_RIDER_LINE);
    expect(first.log()).toContain(`"Tavito server listening on ${first.origin}"`);
    const password = demoPassword(first.log());
    expect(password).toMatch(/^[\w-]{16}$/);
    expect(await login(first.origin, 'rider@example.com', password as string)).toBe(200);
    // The password startServer normally sets must not open this database.
    expect(await login(first.origin, 'rider@example.com', 'tavito-demo-rider')).toBe(401);

    // A second start gets a folder and database file of its own, so an equal password would mean
    // that it is not made per database.
    const second = await startServer({ HOST: '', DEMO_RIDER_PASSWORD: '' }, DEMO_RIDER_LINE);
    expect(demoPassword(second.log())).not.toBe(password);
  });

  it('on SIGTERM, /readyz says 503 at once while requests are still served through the drain', async () => {
    const server = await startServer({ SHUTDOWN_DRAIN: '3' });
    const exited = once(server.child, 'exit');
    server.child.kill('SIGTERM');
    // The shutdown line shows that the signal was handled; asking /readyz earlier could still find
    // the server ready.
    while (!server.log().includes('SIGTERM: shutting down')) await new Promise((resolve) => setTimeout(resolve, 20));
    const ready = await fetch(`${server.origin}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ status: 'not ready', checks: { draining: true } });
    // Both requests have to land between the shutdown line and the exit, the window that the drain
    // setting holds open.
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    expect((await exited)[0]).toBe(0);
  });

  it('keeps a database’s demo passwords; ones chosen in the settings win', async () => {
    const db = await openDatabase(testConfig({ databasePath: ':memory:' }));
    try {
      const config = testConfig({ seedDemo: true });
      const made = await withDemoPasswords(db, config);
      // The same database and config a second time must give the same pair, so the passwords are
      // read back and not made again.
      expect(await withDemoPasswords(db, config)).toMatchObject({
        demoRiderPassword: made.demoRiderPassword,
        demoDriverPassword: made.demoDriverPassword,
      });
      expect(made.demoRiderPassword).not.toBe(made.demoDriverPassword);
      // The database already holds a made rider password here, so this shows the configured one
      // taking precedence over it.
      const chosen = await withDemoPasswords(db, { ...config, demoRiderPassword: 'chosen-pass-1' });
      expect(chosen.demoRiderPassword).toBe('chosen-pass-1');
    } finally {
      await db.close();
    }
  });
});
