/*
 * Tests the reset of a password from the issue of a code to the next sign-in. Codes are issued
 * directly on the database, or by the admin command in a child process, and redeemed over HTTP.
 * The tests check when a code stops working: after use, after its time, after a newer code, or
 * after five wrong guesses. A separate limit on requests would hide the last case, so that test
 * switches it off.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { issueResetCode, RESET_CODE_MS } from '../../src/accounts/reset_codes';
import { auth, build, json, login, signUp } from './account_fixture';

/**
 * The outer spaces are deliberate input: the same string must be accepted by the reset and then by
 * the sign-in.
 */
const NEW_PASSWORD = '  new secret words  ';

/**
 * The e-mail is fixed, so each test must sign up and issue codes for this address.
 */
function reset(app: Awaited<ReturnType<typeof build>>['app'], code: string, password = NEW_PASSWORD) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { email: 'sara@example.com', code, password, userType: 'rider' },
  });
}

describe('password reset by one-time code', () => {
  it('changes the password once, signs out every session, and refuses the code afterwards', async () => {
    const { app, ctx } = await build();
    const { token } = await signUp(app);
    const { code } = await issueResetCode(ctx.db, 'Sara@Example.com');
    // The digits 0 and 1 never occur in a code.
    expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    expect(JSON.stringify(await ctx.db.all('SELECT * FROM reset_codes'))).not.toContain(code);

    // Spaces and case as a person might type what they were told.
    const ok = await reset(app, ` ${code.toLowerCase().replace('-', ' ')} `);
    expect(ok.statusCode).toBe(200);
    expect(json(ok)).toEqual({ message: 'Password changed' });

    // The session was opened before the reset, so its refusal shows that changing the password
    // ended it.
    expect((await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) })).statusCode).toBe(401);
    expect((await login(app, 'sara@example.com')).statusCode).toBe(401);
    expect((await login(app, 'sara@example.com', NEW_PASSWORD)).statusCode).toBe(200);

    // The new password is acceptable, so the 400 is due to the spent code.
    const again = await reset(app, code, 'another password');
    expect(again.statusCode).toBe(400);
    expect(json(again)).toEqual({ message: 'Invalid or expired code' });
  });

  it.each([
    ['refuses a code issued over 15 minutes ago', RESET_CODE_MS + 1000, 400],
    ['accepts a code issued 14 minutes ago', 14 * 60_000, 200],
  ])('%s', async (_, age, status) => {
    const { app, ctx } = await build();
    await signUp(app);
    // Backdates the issue and leaves the clock alone. The first case lies one second past the
    // validity, the second a minute within it.
    const { code } = await issueResetCode(ctx.db, 'sara@example.com', Date.now() - age);
    expect((await reset(app, code)).statusCode).toBe(status);
  });

  it('cancels an older code when a new one is issued, and a weak password does not burn the code', async () => {
    const { app, ctx } = await build();
    await signUp(app);
    const older = (await issueResetCode(ctx.db, 'sara@example.com')).code;
    const newer = (await issueResetCode(ctx.db, 'sara@example.com')).code;
    expect((await reset(app, older)).statusCode).toBe(400);
    // The password rule is checked before the code is spent, so the last call can still use it.
    const weak = await reset(app, newer, 'short');
    expect(json(weak)).toEqual({ message: 'Password must be 8 to 256 characters' });
    expect((await reset(app, newer)).statusCode).toBe(200);
  });

  it('cancels the code after five wrong guesses', async () => {
    // With the limiter on, the sixth request would get 429 and the test could not tell whether the
    // code itself had been cancelled.
    const { app, ctx } = await build({ rateLimit: false });
    await signUp(app);
    const { code } = await issueResetCode(ctx.db, 'sara@example.com');
    for (let i = 0; i < 5; i++) expect((await reset(app, 'WRONG-GUESS')).statusCode).toBe(400);
    expect((await reset(app, code)).statusCode).toBe(400);
  });

  it('throttles reset attempts', async () => {
    const { app } = await build();
    // No account exists here, yet the answer is the same 400 as for a wrong code. The sixth
    // request is stopped by the limiter.
    for (let i = 0; i < 5; i++) expect((await reset(app, 'WRONG-GUESS')).statusCode).toBe(400);
    expect((await reset(app, 'WRONG-GUESS')).statusCode).toBe(429);
  });

  it('issues codes from the admin command against the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavito-admin-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      const { app, ctx } = await build({ databasePath });
      await signUp(app);
      // Two levels up from this directory, so that the relative path src/admin.ts resolves in the
      // child process.
      const serverDir = fileURLToPath(new URL('../..', import.meta.url));
      // Runs the command as its own process while the app stays open, so the code can reach the
      // app only through the shared database. The call blocks until the command ends and throws if
      // it exits with an error.
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', 'src/admin.ts', 'reset-code', 'sara@example.com'],
        {
          cwd: serverDir,
          // The same storage as the app: its SQLite file, or its schema on the PostgreSQL of the test run.
          env: {
            ...process.env,
            DATABASE_PATH: databasePath,
            DATABASE_URL: ctx.config.databaseUrl ?? '',
            DATABASE_SCHEMA: ctx.config.databaseSchema ?? '',
          },
          encoding: 'utf8',
        },
      );
      // Takes the code from the printed line. Without a match the result is undefined, which the
      // next line reports.
      const code = /Reset code for sara@example\.com: (\S+)/.exec(out)?.[1];
      expect(code).toBeDefined();
      expect((await reset(app, code!)).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so no database files are left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
