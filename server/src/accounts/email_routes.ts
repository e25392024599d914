/*
 * Lets a signed-in rider put an e-mail address and a password on an account that has no address
 * yet, in two requests. The first checks the address and sends a code to it; the second checks the
 * address again, redeems the code and writes address and password hash in one UPDATE. The code is
 * requested and redeemed with the same purpose, address and account id, so both requests must come
 * from one account and name one address.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, conflict } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { floodThrottled, throttled } from '../http/throttle';
import { ACCOUNT_LIMITS } from './account_limits';
import { clearFailures } from './account_throttles';
import { sendCode } from './code_delivery';
import { redeemCode } from './one_time_codes';
import { hashPassword, passwordProblem } from './passwords';
import { codeSent } from './phone_routes';
import { codeSentReply, emailAddBody, emailConfirmBody, userReply } from './phone_schemas';
import {
  emailLooksValid,
  hasEmail,
  normaliseEmail,
  publicUser,
  userByEmail,
  userById,
  writeUnlessTaken,
} from './users';

interface EmailConfirmBody {
  email: string;
  code: string;
  password: string;
}

const HAS_EMAIL = 'Your account already has an email address.';
const EMAIL_TAKEN = 'An account with this email already exists';

/**
 * Returns the normalised address, which then serves as the code's destination and as the stored
 * value, so differently typed forms that normalise alike still match. The confirm route runs this
 * again because the account or the address may have changed since the code was sent.
 */
async function checkedAddress(ctx: AppContext, userId: string, given: string): Promise<string> {
  const email = normaliseEmail(given);
  if (!emailLooksValid(email)) throw badRequest('Enter a valid email address');
  const user = (await userById(ctx.db, userId))!;
  if (hasEmail(user)) throw conflict(HAS_EMAIL);
  if (await userByEmail(ctx.db, email)) throw conflict(EMAIL_TAKEN);
  return email;
}

/** A rider who signed up by phone adds an e-mail (proven by a code) and a password to the same account. */
export async function registerEmailRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const rider = requireUser(ctx, { role: 'rider' });

  api.post<{ Body: { email: string } }>(
    '/auth/email/add',
    {
      schema: { body: emailAddBody, response: { 200: codeSentReply } },
      preHandler: rider,
      config: floodThrottled(ctx, ACCOUNT_LIMITS.codeRequest),
    },
    async (request) => {
      const userId = caller(request).id;
      const email = await checkedAddress(ctx, userId, request.body.email);
      await sendCode(ctx, { channel: 'email', purpose: 'verify_email', destination: email, userId });
      return codeSent(email);
    },
  );

  api.post<{ Body: EmailConfirmBody }>(
    '/auth/email/confirm',
    {
      schema: { body: emailConfirmBody, response: { 200: userReply } },
      preHandler: rider,
      config: throttled(ctx, ACCOUNT_LIMITS.codeCheck),
    },
    async (request) => {
      const userId = caller(request).id;
      // Checked before redeemCode, which uses up a matching code: a rider whose password is
      // refused can send the same code again with a better one.
      const weak = passwordProblem(request.body.password);
      if (weak) throw badRequest(weak);
      const email = await checkedAddress(ctx, userId, request.body.email);
      await redeemCode(db, { purpose: 'verify_email', destination: email, code: request.body.code, userId });
      await clearFailures(db, 'code', email);
      const passwordHash = await hashPassword(request.body.password);
      const sql = 'UPDATE users SET email = ?, password_hash = ? WHERE id = ?';
      // The address may be taken between the lookup in checkedAddress and this write, so the write
      // carries the same conflict text.
      await writeUnlessTaken(db, EMAIL_TAKEN, sql, email, passwordHash, userId);
      // Sessions remember the e-mail; they read it again.
      ctx.sessions.forgetUser(userId);
      return { data: { user: publicUser(request, (await userById(db, userId))!) } };
    },
  );
}
