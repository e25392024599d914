/*
 * Signs riders in or up with a mobile number and an SMS code, and adds a number to an existing
 * account. Start sends a code and verify redeems it: a number with a rider account gets a session,
 * a number without one gets a ticket that signup exchanges for a new account. Add and confirm do
 * the same proof for a signed-in rider, under another purpose and tied to the account id. Each
 * route that takes a number passes it through mobileOf first, so codes, failure counts and user
 * lookups share one form of it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { nowIso } from '../db/database';
import { badRequest, conflict } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { floodThrottled, throttled } from '../http/throttle';
import { MOBILE_MESSAGE, pakistaniMobile } from '../safety/phone_numbers';
import { ACCOUNT_LIMITS } from './account_limits';
import { signedInReply } from './account_schemas';
import { clearFailures } from './account_throttles';
import { sendCode } from './code_delivery';
import { CODE_LIMITS, issueSignUpTicket, redeemCode, redeemSignUpTicket } from './one_time_codes';
import { codeSentReply, phoneBody, phoneCodeBody, phoneSignUpBody, phoneVerifyReply, userReply } from './phone_schemas';
import { bearer, signInReply } from './sign_in_reply';
import {
  cleanName,
  insertUser,
  isUniqueViolation,
  publicUser,
  type UserRow,
  userById,
  userByVerifiedPhone,
  writeUnlessTaken,
} from './users';

interface PhoneBody {
  phone: string;
  userType?: string;
}
interface PhoneCodeBody {
  phone: string;
  code: string;
}
interface PhoneSignUpBody {
  signUpToken: string;
  fullName?: string;
  acceptedTerms?: boolean;
  userType?: string;
}

const NUMBER_TAKEN = 'This number is already used by another account.';

/**
 * Returns the number as pakistaniMobile gives it, or throws a bad request when that yields
 * nothing. Password recovery uses it too, so a reset looks up the same form that was stored here.
 */
export function mobileOf(input: string): string {
  const phone = pakistaniMobile(input);
  if (!phone) throw badRequest(MOBILE_MESSAGE);
  return phone;
}

/**
 * A missing userType counts as rider; any other value, an empty string included, is refused.
 */
function ridersOnly(userType: string | undefined): void {
  if ((userType ?? 'rider') !== 'rider') throw badRequest('Only riders can sign in with a phone number here');
}

/**
 * Converts the limits to seconds for the client: 30,000 ms becomes 30 and 600,000 ms becomes 600.
 * The e-mail route replies with it as well.
 */
export const codeSent = (destination: string) => ({
  data: {
    destination,
    resendAfterSeconds: CODE_LIMITS.resendMs / 1000,
    expiresInSeconds: CODE_LIMITS.validMs / 1000,
  },
});

/** Sign-in and sign-up with a Pakistani mobile and an SMS code; adding a proven number to an account. */
export async function registerPhoneRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const rider = requireUser(ctx, { role: 'rider' });

  // The same answer for every number, with an account or without: who has one is told only after the code.
  api.post<{ Body: PhoneBody }>(
    '/auth/phone/start',
    {
      schema: { body: phoneBody, response: { 200: codeSentReply } },
      config: floodThrottled(ctx, ACCOUNT_LIMITS.codeRequest),
    },
    async (request) => {
      ridersOnly(request.body.userType);
      const phone = mobileOf(request.body.phone);
      // No userId is passed, as nobody is signed in yet; verify likewise redeems by purpose and
      // number alone.
      await sendCode(ctx, { channel: 'sms', purpose: 'sign_in', destination: phone });
      return codeSent(phone);
    },
  );

  api.post<{ Body: PhoneCodeBody }>(
    '/auth/phone/verify',
    {
      schema: { body: phoneCodeBody, response: { 200: phoneVerifyReply } },
      config: throttled(ctx, ACCOUNT_LIMITS.codeCheck),
    },
    async (request) => {
      const phone = mobileOf(request.body.phone);
      await redeemCode(db, { purpose: 'sign_in', destination: phone, code: request.body.code });
      await clearFailures(db, 'code', phone);
      const user = await userByVerifiedPhone(db, phone);
      // The code is spent by now, so the ticket carries the proof on to signup, where it is valid
      // once and for 15 minutes.
      if (!user) return { data: { needsProfile: true, phone, signUpToken: await issueSignUpTicket(db, phone) } };
      if (user.role !== 'rider') throw badRequest('This number belongs to a driver account');
      return await signInReply(ctx, request, user);
    },
  );

  api.post<{ Body: PhoneSignUpBody }>(
    '/auth/phone/signup',
    {
      schema: { body: phoneSignUpBody, response: { 201: signedInReply } },
      config: throttled(ctx, ACCOUNT_LIMITS.signUp),
    },
    async (request, reply) => {
      ridersOnly(request.body.userType);
      const fullName = cleanName(request.body.fullName);
      if (request.body.acceptedTerms !== true) throw badRequest('Accept the terms to create an account');
      // The number comes from the ticket, not from the body, so only a proven number gets an
      // account. Redeeming uses the ticket up, hence the name and terms checks come first: a rider
      // who forgot to accept the terms can resend the form with the same ticket.
      const phone = await redeemSignUpTicket(db, request.body.signUpToken);
      if (!phone) throw badRequest('This sign-up has expired. Start again with your number.');
      let user: UserRow;
      try {
        user = await insertUser(db, { passwordHash: '', fullName, phone, phoneVerified: true, role: 'rider' });
      } catch (error) {
        // The number can gain an account after the ticket was issued, for instance through a
        // second ticket. The ticket is already used by then, so the rider is sent to sign in.
        if (isUniqueViolation(error)) throw conflict('An account with this number already exists. Sign in instead.');
        throw error;
      }
      const token = await ctx.sessions.issue(user.id);
      return reply.code(201).send({ data: { user: publicUser(request, user), session: bearer(token) } });
    },
  );

  api.post<{ Body: PhoneBody }>(
    '/auth/phone/add',
    {
      schema: { body: phoneBody, response: { 200: codeSentReply } },
      preHandler: rider,
      config: floodThrottled(ctx, ACCOUNT_LIMITS.codeRequest),
    },
    async (request) => {
      const phone = mobileOf(request.body.phone);
      const owner = await userByVerifiedPhone(db, phone);
      // Only the caller's own number is refused here. A number held by another account still gets
      // a code, and the conflict is told in confirm, after the caller has proven the number.
      if (owner?.id === caller(request).id) throw conflict('This number is already on your account.');
      await sendCode(ctx, { channel: 'sms', purpose: 'verify_phone', destination: phone, userId: caller(request).id });
      return codeSent(phone);
    },
  );

  api.post<{ Body: PhoneCodeBody }>(
    '/auth/phone/confirm',
    {
      schema: { body: phoneCodeBody, response: { 200: userReply } },
      preHandler: rider,
      config: throttled(ctx, ACCOUNT_LIMITS.codeCheck),
    },
    async (request) => {
      const userId = caller(request).id;
      const phone = mobileOf(request.body.phone);
      // Passing userId makes redeemCode match only a code issued for this account, so a code
      // another account asked for does not pass.
      await redeemCode(db, { purpose: 'verify_phone', destination: phone, code: request.body.code, userId });
      await clearFailures(db, 'code', phone);
      const owner = await userByVerifiedPhone(db, phone);
      if (owner && owner.id !== userId) throw conflict(NUMBER_TAKEN);
      const sql = 'UPDATE users SET phone = ?, phone_verified_at = ? WHERE id = ?';
      // Number and proof time are written together. Another account may claim the number after the
      // lookup above, so the write carries the same conflict text.
      await writeUnlessTaken(db, NUMBER_TAKEN, sql, phone, nowIso(), userId);
      return { data: { user: publicUser(request, (await userById(db, userId))!) } };
    },
  );
}
