import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type Role, type SessionUser } from '../accounts/sessions';
import type { AppContext } from '../context';
import { forbidden, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
    token?: string;
  }
}

export interface GuardOptions {
  role?: Role;
  /** Accept a session that has passed the password but not yet the second factor. */
  allowProvisional?: boolean;
}

/** A preHandler that admits only a valid, unrevoked bearer token (of the given role). */
export function requireUser(ctx: AppContext, options: GuardOptions = {}) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const user = await ctx.sessions.resolve(token);
    if (!user || !token) throw unauthorized('Invalid or expired session');
    if (user.provisional && !options.allowProvisional) throw unauthorized('Second factor required');
    if (options.role && user.role !== options.role) throw forbidden('Not allowed for this account');
    request.user = user;
    request.token = token;
  };
}

/** The signed-in caller; only inside routes guarded by `requireUser`. */
export function caller(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
