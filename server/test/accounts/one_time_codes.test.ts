/*
 * Exercises issuing and redeeming codes directly against the database, without HTTP. Most calls
 * pass their own time as the last argument, so waits and expiry are exact and need no fake clock.
 * Codes are counted per destination across purposes but redeemed per purpose. The two race tests
 * leave the time out and check that only one of two simultaneous calls wins.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIMITS, issueCode, redeemCode } from '../../src/accounts/one_time_codes';
import { build } from './account_fixture';

const PHONE = '+923001112233';
const T0 = Date.parse('2030-01-01T10:00:00.000Z');
const second = 1000;
const minute = 60 * second;

/**
 * Turns a rejection into a status and message pair. A call that unexpectedly succeeds gives
 * undefined, which fails the comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: { statusCode: number; message: string }) => [error.statusCode, error.message],
  );

describe('one-time codes', () => {
  it('are six digits, one every 30 s and five an hour per destination, whatever their purpose', async () => {
    const { ctx } = await build();
    const first = await issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }, T0);
    expect(first.code).toMatch(/^\d{6}$/);
    // The purpose differs from the first code's, yet the wait applies: 29 of 30 seconds have
    // passed, so one is left.
    expect(await refusal(issueCode(ctx.db, { purpose: 'reset', destination: PHONE }, T0 + 29 * second))).toEqual([
      429,
      'Wait 1 second before asking for another code.',
    ]);
    // Starts at 1 because the first code was issued at T0. Codes at minutes 1 to 4 bring the count
    // to five.
    for (let i = 1; i < CODE_LIMITS.perDestinationPerHour; i++) {
      await issueCode(ctx.db, { purpose: i % 2 ? 'reset' : 'sign_in', destination: PHONE }, T0 + i * minute);
    }
    // The oldest code, from T0, stops counting after 60 minutes, and 10 have passed.
    expect(await refusal(issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }, T0 + 10 * minute))).toEqual([
      429,
      'Too many codes asked for in the last hour. Try again in 50 minutes.',
    ]);
    // Another number has its own count; the first one's hour ends with its oldest code.
    await issueCode(ctx.db, { purpose: 'sign_in', destination: '+923001112234' }, T0 + 10 * minute);
    await issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }, T0 + 60 * minute + second);
  });

  it('serve their own purpose only, once, for 10 minutes', async () => {
    const { ctx } = await build();
    const { code } = await issueCode(ctx.db, { purpose: 'reset', destination: PHONE, userId: undefined }, T0);
    const redeem = (purpose: 'reset' | 'sign_in', at: number) =>
      redeemCode(ctx.db, { purpose, destination: PHONE, code }, at);
    // A code of another purpose is treated as absent. This try does not spend it, as the later
    // reset shows.
    expect(await refusal(redeem('sign_in', T0))).toEqual([400, 'This code has expired. Ask for a new one.']);
    // The end is exclusive: at exactly ten minutes the code is dead, one second earlier it passes.
    expect(await refusal(redeem('reset', T0 + CODE_LIMITS.validMs))).toEqual([
      400,
      'This code has expired. Ask for a new one.',
    ]);
    expect(await redeem('reset', T0 + CODE_LIMITS.validMs - second)).toEqual({ userId: null });
    // One minute after issue is well within the validity, so only the earlier redemption explains
    // the refusal.
    expect(await refusal(redeem('reset', T0 + minute))).toEqual([400, 'This code has expired. Ask for a new one.']);
  });

  it('burn after five wrong tries, and an older code still open keeps working', async () => {
    const { ctx } = await build();
    const older = await issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }, T0);
    // The letter makes a match with a six-digit code impossible.
    const wrong = (at: number) => redeemCode(ctx.db, { purpose: 'sign_in', destination: PHONE, code: '99999x' }, at);
    for (let i = 0; i < 4; i++) {
      expect(await refusal(wrong(T0 + i))).toEqual([400, 'Wrong code. Check the message and try again.']);
    }
    // A wrong try counts against each open code. The older one reaches five with the next try,
    // while the newer one stands at one.
    const newer = await issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }, T0 + minute);
    expect(await refusal(wrong(T0 + minute + 1))).toEqual([400, 'Wrong code. Check the message and try again.']);
    // The fifth wrong try burned the older code; the newer has had one.
    const redeem = (code: string) =>
      redeemCode(ctx.db, { purpose: 'sign_in', destination: PHONE, code }, T0 + minute + 2);
    // The message is not the expired one because the newer code is still open.
    expect(await refusal(redeem(older.code))).toEqual([400, 'Wrong code. Check the message and try again.']);
    expect(await redeem(newer.code)).toEqual({ userId: null });
  });

  it('are issued once when two requests for one number race', async () => {
    const { ctx } = await build();
    const asks = await Promise.allSettled([
      issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }),
      issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE }),
    ]);
    // Either call may win, so the statuses are sorted before comparing.
    expect(asks.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('pass once when two checks of the right code race', async () => {
    const { ctx } = await build();
    const { code } = await issueCode(ctx.db, { purpose: 'sign_in', destination: PHONE });
    const tries = await Promise.allSettled([
      redeemCode(ctx.db, { purpose: 'sign_in', destination: PHONE, code }),
      redeemCode(ctx.db, { purpose: 'sign_in', destination: PHONE, code }),
    ]);
    // Two successes here would mean one code had signed in twice.
    expect(tries.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});
