/*
 * Runs the second sign-in factor: enrolling an authenticator app, opening a challenge, checking a
 * code against it, and listing or removing factors. A client enrols or picks a factor, asks for a
 * challenge, then sends factor id, challenge id and code together to verify. Challenge and verify
 * also accept a provisional session, which a correct code promotes; the other routes use the guard
 * without that allowance. Wrong codes are counted per user and can lock the verify step.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { throttled } from '../http/throttle';
import { ACCOUNT_LIMITS } from './account_limits';
import { errorReplies } from './account_schemas';
import { clearFailures, failedAttempt, refuseWhileLocked } from './account_throttles';
import {
  challengeBody,
  challengeReply,
  enrollReply,
  factorParams,
  factorsReply,
  removedReply,
  verifyBody,
  verifyReply,
} from './mfa_schemas';
import {
  createChallenge,
  enrolFactor,
  type FactorRow,
  factorsOf,
  removeFactor,
  verifiedFactorOf,
  verifyCode,
  WrongCodeError,
} from './totp_factors';
import { emailOf, publicUser, userById } from './users';

interface VerifyBody {
  factorId: string;
  challengeId: string;
  code: string;
}

/**
 * Copies named columns only, so the secret that the enrol reply carries is not part of a listed
 * factor.
 */
const factorJson = (f: FactorRow) => ({
  id: f.id,
  factor_type: 'totp',
  friendly_name: 'Authenticator app',
  status: f.status,
  created_at: f.created_at,
  updated_at: f.updated_at,
});

const enrollBody = { type: 'object', properties: {} } as const;

export async function registerMfaRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const rider = requireUser(ctx, { role: 'rider' });
  // The code step of a sign-in runs on the provisional token that the password gave.
  const riderOrProvisional = requireUser(ctx, { role: 'rider', allowProvisional: true });

  api.post(
    '/auth/mfa/enroll',
    { schema: { body: enrollBody, response: { 200: enrollReply, ...errorReplies } }, preHandler: rider },
    async (request) => {
      const user = caller(request);
      const row = (await userById(db, user.id))!;
      // The label the authenticator app shows: the address, or the number of an account made by phone.
      const label = emailOf(row) || row.phone || row.full_name;
      const { factor, uri } = await enrolFactor(db, user.id, label);
      // The uri and the secret go out here because the authenticator app needs the secret to
      // compute its codes.
      return { data: { id: factor.id, type: 'totp', status: factor.status, totp: { uri, secret: factor.secret } } };
    },
  );

  api.post<{ Body: { factorId: string } }>(
    '/auth/mfa/challenge',
    {
      schema: { body: challengeBody, response: { 200: challengeReply, ...errorReplies } },
      preHandler: riderOrProvisional,
      config: throttled(ctx, ACCOUNT_LIMITS.mfaChallenge),
    },
    async (request) => {
      const challenge = await createChallenge(db, caller(request).id, request.body.factorId);
      return { id: challenge.id, expires_at: challenge.expiresAt };
    },
  );

  api.post<{ Body: VerifyBody }>(
    '/auth/mfa/verify',
    {
      schema: { body: verifyBody, response: { 200: verifyReply, ...errorReplies } },
      preHandler: riderOrProvisional,
      config: throttled(ctx, ACCOUNT_LIMITS.mfaVerify),
    },
    async (request) => {
      const user = caller(request);
      const token = request.token!;
      // A provisional session may only pass with the factor that was already on, never with a new enrolment.
      if (user.provisional && (await verifiedFactorOf(db, user.id))?.id !== request.body.factorId) {
        throw badRequest('Unknown second factor');
      }
      // The lock is keyed by user id, so switching to another factor or challenge does not start a
      // new count.
      await refuseWhileLocked(db, 'second_factor', user.id);
      try {
        await verifyCode(db, user.id, {
          factorId: request.body.factorId,
          challengeId: request.body.challengeId,
          code: request.body.code.trim(),
        });
      } catch (error) {
        // Only a wrong code counts towards the lock, and failedAttempt supplies the error to throw
        // for it. Other errors, such as a database failure, pass on unchanged and cost the rider
        // no try.
        throw error instanceof WrongCodeError ? await failedAttempt(db, 'second_factor', user.id, error) : error;
      }
      await clearFailures(db, 'second_factor', user.id);
      // Promotion acts on the token the client already holds, and the reply returns that same
      // string. It must stay after verifyCode, since it lifts the provisional limit.
      if (user.provisional) await ctx.sessions.promote(token);
      return {
        user: publicUser(request, (await userById(db, user.id))!),
        session: { access_token: token, token_type: 'bearer' },
      };
    },
  );

  api.get(
    '/auth/mfa/factors',
    { schema: { response: { 200: factorsReply, ...errorReplies } }, preHandler: rider },
    async (request) => {
      const factors = (await factorsOf(db, caller(request).id)).map(factorJson);
      // With one verified factor and one still unverified, all has two entries and totp has one.
      return { all: factors, totp: factors.filter((f) => f.status === 'verified') };
    },
  );

  api.delete<{ Params: { factorId: string } }>(
    '/auth/mfa/factors/:factorId',
    { schema: { params: factorParams, response: { 200: removedReply, ...errorReplies } }, preHandler: rider },
    async (request) => {
      await removeFactor(db, caller(request).id, request.params.factorId);
      return { data: { id: request.params.factorId } };
    },
  );
}
