import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { verifiedFactorOf } from './totp_factors';
import { publicUser, type UserRow } from './users';

export const bearer = (token: string) => ({ access_token: token, token_type: 'bearer' });

/**
 * A new session for a rider who passed the first step (password or SMS code): provisional while the
 * authenticator's code is still due, with the factor the app asks it for.
 */
export async function signInReply(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const factor = await verifiedFactorOf(ctx.db, user.id);
  const token = await ctx.sessions.issue(user.id, factor !== undefined);
  const data = { user: publicUser(request, user), session: bearer(token) };
  return factor
    ? { data: { ...data, mfaRequired: true, factorId: factor.id } }
    : { data: { ...data, mfaRequired: false } };
}
