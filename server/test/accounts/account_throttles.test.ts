/*
 * Drives the account-level limits through real requests to an app built afresh for each test, with
 * only the date under the test's control. Each request comes from a new address, so a refusal here
 * can only be explained by counting per account, factor or e-mail. The tests fill a limit, check
 * the refusal and the wait it names, then move the clock by exactly that wait and expect success.
 * The order of requests and clock jumps therefore decides the minutes in each expected message.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_THROTTLES } from '../../src/accounts/account_throttles';
import { issueResetCode } from '../../src/accounts/reset_codes';
import { auth, build, driverSession, json, PASSWORD, signUp, totpCode } from './account_fixture';

const MINUTE = 60_000;
let address = 0;
/** Every request from another address, as a guesser spreading over many would send them. */
const from = () => `10.0.${(++address >> 8) & 255}.${address & 255}`;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work inside the app does not
  // wait for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * The driver console takes no userType, so the payload depends on the url.
 */
const signIn = (app: FastifyInstance, email: string, password: string, url = '/api/auth/login') =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: from(),
    payload: url === '/api/auth/login' ? { email, password, userType: 'rider' } : { email, password },
  });

/**
 * Date.now() is already the faked time, so successive jumps add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('failed sign-ins per account', () => {
  it('lock password sign-in after 10 in 15 minutes, from any address, for 15 minutes', async () => {
    const { app } = await build();
    await signUp(app, 'sara@example.com');
    await signUp(app, 'omar@example.com');
    // The clock moves before each guess, so ten failures fall at 09:01 to 09:10. The mixed-case
    // address must count against the same account as the lower-case one.
    for (let i = 0; i < ACCOUNT_THROTTLES.failures; i++) {
      later(MINUTE);
      expect((await signIn(app, 'Sara@Example.com', `guess ${i}`)).statusCode).toBe(401);
    }
    // The password is right, so a 429 shows that the lock is decided without regard to it.
    const refused = await signIn(app, 'sara@example.com', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toBe(
      'Too many failed sign-ins for this account. Password sign-in is locked; try again in 15 minutes.',
    );
    // The same account on the driver console, and only that account.
    expect((await signIn(app, 'sara@example.com', PASSWORD, '/api/driver/login')).statusCode).toBe(429);
    expect((await signIn(app, 'omar@example.com', PASSWORD)).statusCode).toBe(200);

    // The lock runs from the tenth failure at 09:10 to 09:25. At 09:24 one minute is left, and at
    // 09:25 exactly the password works again. Had the wait been counted from the first failure at
    // 09:01, it would have ended at 09:16.
    later(14 * MINUTE);
    expect(json(await signIn(app, 'sara@example.com', PASSWORD)).message).toMatch(/try again in 1 minute\.$/);
    later(MINUTE);
    expect((await signIn(app, 'sara@example.com', PASSWORD)).statusCode).toBe(200);
  });

  it('count only recent failures, and a successful sign-in starts the count again', async () => {
    const { app } = await build();
    await signUp(app);
    // Expecting 401 each time also proves that no lock has set in during the run.
    const fail = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await signIn(app, 'sara@example.com', 'wrong')).statusCode).toBe(401);
    };
    await fail(9);
    expect((await signIn(app, 'sara@example.com', PASSWORD)).statusCode).toBe(200);
    // Nine more would make 18 in a row if the success between them had not cleared the count.
    await fail(9);
    // 16 minutes put these nine outside the 15-minute window, so the next nine start from zero
    // without a successful sign-in.
    later(16 * MINUTE);
    await fail(9);
    expect((await signIn(app, 'sara@example.com', PASSWORD)).statusCode).toBe(200);
  });

  it('lock an e-mail without an account the same way, so a lock tells nothing', async () => {
    const { app } = await build();
    for (let i = 0; i < ACCOUNT_THROTTLES.failures; i++) await signIn(app, 'nobody@example.com', 'x');
    expect(json(await signIn(app, 'nobody@example.com', 'x')).message).toMatch(/^Too many failed sign-ins/);
  });

  it('let at most 100 guesses an hour reach the password check (OWASP ASVS)', async () => {
    const { app } = await build();
    await signUp(app);
    let checked = 0;
    for (let minute = 0; minute < 60; minute++) {
      for (let i = 0; i < 5; i++) {
        // A locked account answers 429, so only guesses that were really compared with the
        // password are counted. Of the 300 sent, five a minute for 60 minutes, at least 200 must
        // be turned away.
        if ((await signIn(app, 'sara@example.com', 'wrong')).statusCode === 401) checked++;
      }
      later(MINUTE);
    }
    expect(checked).toBeLessThanOrEqual(100);
  });
});

describe('second factor per account', () => {
  // Enrols a factor for a new rider and returns calls bound to its token and factor id. No
  // challenge or code is spent here, so a test starts with its limits unused.
  async function withFactor(app: FastifyInstance) {
    const { token } = await signUp(app);
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers: auth(token), remoteAddress: from(), payload });
    const enrol = json(await post('/api/auth/mfa/enroll', {})).data as { id: string; totp: { secret: string } };
    const factorId = enrol.id;
    const challenge = async () => post('/api/auth/mfa/challenge', { factorId });
    const verify = (challengeId: string, code: string) => post('/api/auth/mfa/verify', { factorId, challengeId, code });
    return { factorId, secret: enrol.totp.secret, challenge, verify };
  }

  it('refuses more than 10 challenges of one factor in an hour', async () => {
    const { app } = await build();
    const { challenge } = await withFactor(app);
    // Ten challenges go out at 09:00 to 09:09. The eleventh, at 09:10, must wait until the first
    // is an hour old at 10:00, hence 50 minutes.
    for (let i = 0; i < ACCOUNT_THROTTLES.challengesPerFactorPerHour; i++) {
      expect((await challenge()).statusCode).toBe(200);
      later(MINUTE);
    }
    const refused = await challenge();
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toBe(
      'Too many verification requests for this authenticator. Try again in 50 minutes.',
    );
    later(50 * MINUTE);
    expect((await challenge()).statusCode).toBe(200);
  });

  it('locks the codes of an account after 10 wrong ones, however many challenges they were spread over', async () => {
    const { app } = await build();
    const { challenge, verify, secret } = await withFactor(app);
    const fresh = async () => json(await challenge()).id as string;
    // Five wrong codes burn a challenge; the account keeps counting across them.
    for (let round = 0; round < ACCOUNT_THROTTLES.failures / 5; round++) {
      const id = await fresh();
      for (let i = 0; i < 5; i++) {
        expect((await verify(id, '000000')).statusCode).toBe(400);
        later(MINUTE);
      }
    }
    // The wrong codes fell at 09:00 to 09:09, so the lock ends at 09:24 and 14 minutes remain at
    // 09:10. Even a right code on a fresh challenge is refused.
    const refused = await verify(await fresh(), totpCode(secret));
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toBe('Too many wrong codes for this account. Try again in 14 minutes.');
    later(14 * MINUTE);
    // The code is computed again because a TOTP code depends on the current time.
    expect((await verify(await fresh(), totpCode(secret))).statusCode).toBe(200);
  });
});

describe('reset codes per account', () => {
  it('issues at most 5 an hour for one account', async () => {
    const { app, ctx } = await build();
    await signUp(app);
    await driverSession(ctx, 'other@example.com');
    // Five codes at 09:00 to 09:40 leave the clock at 09:50, ten minutes before the oldest is an
    // hour old.
    for (let i = 0; i < ACCOUNT_THROTTLES.resetCodesPerAccountPerHour; i++) {
      await issueResetCode(ctx.db, 'sara@example.com');
      later(10 * MINUTE);
    }
    await expect(issueResetCode(ctx.db, 'sara@example.com')).rejects.toThrow(
      'Too many reset codes for sara@example.com in the last hour. Try again in 10 minutes.',
    );
    await expect(issueResetCode(ctx.db, 'other@example.com')).resolves.toBeDefined();
    later(10 * MINUTE);
    await expect(issueResetCode(ctx.db, 'sara@example.com')).resolves.toBeDefined();
  });
});
