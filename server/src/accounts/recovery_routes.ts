import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { floodThrottled, throttled } from '../http/throttle';
import { ACCOUNT_LIMITS } from './account_limits';
import { messageReply, resetBody } from './account_schemas';
import { clearFailures } from './account_throttles';
import { sendCodeQuietly } from './code_delivery';
import { CodeRefused, redeemCode } from './one_time_codes';
import { hashPassword, passwordProblem } from './passwords';
import { mobileOf } from './phone_routes';
import { forgotBody, forgotReply } from './phone_schemas';
import { redeemResetCode } from './reset_codes';
import type { Role } from './sessions';
import { emailLooksValid, hasEmail, normaliseEmail, userByEmail, userById, userByVerifiedPhone } from './users';

interface ForgotBody {
  email?: string;
  phone?: string;
  userType?: string;
}
interface ResetBody {
  email?: string;
  phone?: string;
  code: string;
  password: string;
  userType?: string;
}

type Destination = { channel: 'email'; address: string } | { channel: 'sms'; address: string };

const SENT: Record<Destination['channel'], string> = {
  email: 'If an account uses this email address, a reset code is on its way to it.',
  sms: 'If an account uses this number, a reset code is on its way to it by SMS.',
};

const INVALID_CODE = 'Invalid or expired code';

function destinationOf(body: { email?: string; phone?: string }): Destination {
  const phone = body.phone?.trim();
  if (phone) return { channel: 'sms', address: mobileOf(phone) };
  const email = normaliseEmail(body.email ?? '');
  if (!emailLooksValid(email)) throw badRequest('Enter a valid email address');
  return { channel: 'email', address: email };
}

/** The account a number or address reaches: its e-mail, or its proven number. */
async function accountAt(ctx: AppContext, to: Destination, role: Role) {
  const user =
    to.channel === 'sms' ? await userByVerifiedPhone(ctx.db, to.address) : await userByEmail(ctx.db, to.address);
  return user?.role === role ? user : undefined;
}

// The administrator's codes are ten letters and digits; the ones sent by SMS or e-mail are six digits.
const isSentCode = (code: string) => /^\d{6}$/.test(code.trim());

/** The account whose password a code may change, or undefined; a sent code is used up when it matches. */
async function accountForCode(ctx: AppContext, to: Destination, role: Role, code: string) {
  if (!isSentCode(code)) {
    return to.channel === 'email' ? await redeemResetCode(ctx.db, to.address, role, code.trim()) : undefined;
  }
  try {
    const { userId } = await redeemCode(ctx.db, { purpose: 'reset', destination: to.address, code });
    await clearFailures(ctx.db, 'code', to.address);
    // The account must still be reached there: the number still proven, the address still its own.
    const user = userId ? await userById(ctx.db, userId) : undefined;
    const still = user && (await accountAt(ctx, to, role))?.id === user.id;
    return still ? user.id : undefined;
  } catch (error) {
    if (error instanceof CodeRefused) return undefined;
    throw error;
  }
}

/** "Forgot password?": a code by e-mail or SMS; the answer never says whether an account is there. */
export async function registerRecoveryRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post<{ Body: ForgotBody }>(
    '/auth/forgot-password',
    {
      schema: { body: forgotBody, response: { 200: forgotReply } },
      config: floodThrottled(ctx, ACCOUNT_LIMITS.codeRequest),
    },
    async (request) => {
      const to = destinationOf(request.body);
      const role: Role = request.body.userType === 'driver' ? 'driver' : 'rider';
      const user = await accountAt(ctx, to, role);
      const reachable = user && (to.channel === 'sms' || hasEmail(user));
      await sendCodeQuietly(ctx, {
        channel: to.channel,
        purpose: 'reset',
        destination: to.address,
        userId: reachable ? user.id : undefined,
      });
      return { message: SENT[to.channel], resendAfterSeconds: 30 };
    },
  );

  api.post<{ Body: ResetBody }>(
    '/auth/reset-password',
    {
      schema: { body: resetBody, response: { 200: messageReply } },
      config: throttled(ctx, ACCOUNT_LIMITS.reset),
    },
    async (request) => {
      const { code, password } = request.body;
      const weak = passwordProblem(password);
      if (weak) throw badRequest(weak);
      const to = destinationOf(request.body);
      const role: Role = request.body.userType === 'driver' ? 'driver' : 'rider';
      const passwordHash = await hashPassword(password);
      const userId = await accountForCode(ctx, to, role, code);
      if (!userId) throw badRequest(INVALID_CODE);
      await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
      // Whoever knew the old password is signed out everywhere.
      await ctx.sessions.revokeAllFor(userId);
      ctx.hub.disconnectUser(userId);
      return { message: 'Password changed' };
    },
  );
}
