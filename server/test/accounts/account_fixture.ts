/*
 * Gives account tests a running app and ready-made users. A test builds a world, gets an id and
 * token from signUp over HTTP or from driverSession through the database, and passes the token to
 * auth for its request headers. Importing the module also registers the hook that closes the
 * worlds built here.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { afterEach } from 'vitest';
import { hashPassword } from '../../src/accounts/passwords';
import { insertUser } from '../../src/accounts/users';
import type { ServerConfig } from '../../src/config';
import type { AppContext } from '../../src/context';
import { World } from '../world_fixture';

export const PASSWORD = 'correct horse battery';

const open: World[] = [];
afterEach(async () => {
  // Each world leaves the list before it is closed, newest first, so one whose closing fails is
  // not closed again after the next test.
  while (open.length > 0) await open.pop()!.close();
});

/** A fresh world, closed after the test. */
export async function build(overrides: Partial<ServerConfig> = {}) {
  const world = await World.build(overrides);
  open.push(world);
  // Hands back the built server parts rather than the World, which stays in the list for the hook
  // to close.
  return world.built;
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

type Json = Record<string, unknown> & { data?: Record<string, unknown> };
export const json = (res: LightMyRequestResponse) => res.json() as Json;

export async function signUp(app: FastifyInstance, email = 'sara@example.com', password = PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email, password, fullName: 'Sara Ahmed', userType: 'rider', acceptedTerms: true },
  });
  // A failed sign-up stops the test here with the server's answer, instead of surfacing later as a
  // missing token.
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const data = json(res).data as { user: { id: string }; session: { access_token: string } };
  return { id: data.user.id, token: data.session.access_token };
}

/**
 * Returns the raw response without checking its status, so a test can also assert on a refused
 * login.
 */
export async function login(app: FastifyInstance, email: string, password = PASSWORD, userType = 'rider') {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, userType } });
}

/** A driver account straight in the database, with a signed-in session. */
export async function driverSession(ctx: AppContext, email = 'driver@example.com') {
  // The stored hash is of PASSWORD, so this account matches the default password of login; that
  // call needs userType 'driver', as its default is 'rider'.
  const user = await insertUser(ctx.db, {
    email,
    passwordHash: await hashPassword(PASSWORD),
    fullName: 'Bilal',
    role: 'driver',
  });
  return { id: user.id, token: await ctx.sessions.issue(user.id) };
}

/** The code an authenticator app would show, `stepsAhead` periods from now. */
export function totpCode(secret: string, stepsAhead = 0): string {
  // A period is 30 seconds: stepsAhead 1 moves the clock 30,000 ms forward and gives the next
  // code, -1 the previous one.
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: Date.now() + stepsAhead * 30_000 });
}
