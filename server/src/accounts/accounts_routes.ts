/*
 * Registers the account routes on the API: sign-up, password sign-in, sign-out, the current
 * session, the profile with its picture, and push tokens, then hands over to the modules for
 * second factors, phone, recovery and e-mail. A request passes its schema, then a rate limit or
 * session guard where the route has one, then its handler. Password sign-in also keeps a failure
 * count per e-mail in storage, which is checked before the password and cleared after a success.
 * Handlers behind a guard take the user's id from the session, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, HttpError, showOwnErrors, unauthorized } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { throttled } from '../http/throttle';
import { savePushToken } from '../push/push_tokens';
import { ACCOUNT_LIMITS } from './account_limits';
import {
  avatarParams,
  errorReplies,
  fcmBody,
  loginBody,
  logoutBody,
  messageReply,
  profileBody,
  profileReply,
  sessionReply,
  signedInReply,
  signupBody,
} from './account_schemas';
import { clearFailures, failedAttempt, refuseWhileLocked } from './account_throttles';
import { avatarById, decodePicture, storeAvatar } from './avatars';
import { registerEmailRoutes } from './email_routes';
import { registerMfaRoutes } from './mfa_routes';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from './passwords';
import { registerPhoneRoutes } from './phone_routes';
import { registerRecoveryRoutes } from './recovery_routes';
import { hashToken, type Role } from './sessions';
import { bearer, signInReply } from './sign_in_reply';
import {
  cleanName,
  emailLooksValid,
  insertUser,
  isUniqueViolation,
  normaliseEmail,
  publicUser,
  type UserRow,
  userByEmail,
  userById,
} from './users';

/**
 * These interfaces only type `request.body`; the checking at run time is done by the matching
 * schema, so the two must change together.
 */
interface SignupBody {
  email: string;
  password: string;
  fullName?: string;
  userType?: string;
  acceptedTerms?: boolean;
}
interface LoginBody {
  email: string;
  password: string;
  userType?: string;
}
interface ProfileBody {
  fullName: string;
  profilePicBase64?: string;
}
interface FcmBody {
  userId?: string;
  fcmToken: string;
}

export async function accountsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  const riderOnly = requireUser(ctx, { role: 'rider' });
  // Used by sign-out alone, so that a provisional session can be ended as well.
  const anySession = requireUser(ctx, { allowProvisional: true });
  showOwnErrors(api);

  api.post<{ Body: SignupBody }>(
    '/auth/signup',
    {
      schema: { body: signupBody, response: { 201: signedInReply, ...errorReplies } },
      config: throttled(ctx, ACCOUNT_LIMITS.signUp),
    },
    async (request, reply) => {
      const body = request.body;
      // Normalised first, so that the format check, the lookup and the insert all work on the same
      // text.
      const email = normaliseEmail(body.email);
      if (!emailLooksValid(email)) throw badRequest('Enter a valid email address');
      const weak = passwordProblem(body.password);
      if (weak) throw badRequest(weak);
      const fullName = cleanName(body.fullName);
      // A missing userType counts as 'rider'; a different value, such as 'driver', is refused.
      if ((body.userType ?? 'rider') !== 'rider') throw badRequest('Only rider accounts can be created here');
      if (body.acceptedTerms !== true) throw badRequest('Accept the terms to create an account');
      // Spares the password hashing in the usual duplicate case. It cannot stop two sign-ups
      // running at once, as both may find no user before either inserts.
      if (await userByEmail(db, email)) throw conflict('An account with this email already exists');
      const passwordHash = await hashPassword(body.password);
      let user: UserRow;
      try {
        user = await insertUser(db, { email, passwordHash, fullName, role: 'rider' });
      } catch (error) {
        // The slower of two simultaneous sign-ups ends here and gets the same answer as the early
        // check; other database errors pass through unchanged.
        if (isUniqueViolation(error)) throw conflict('An account with this email already exists');
        throw error;
      }
      const token = await ctx.sessions.issue(user.id);
      return reply.code(201).send({ data: { user: publicUser(request, user), session: bearer(token) } });
    },
  );

  api.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: { body: loginBody, response: { 200: signedInReply, ...errorReplies } },
      config: throttled(ctx, ACCOUNT_LIMITS.signIn),
    },
    async (request) => {
      const { email, password } = request.body;
      // Values other than 'driver', a missing one included, mean 'rider'; nothing is refused at
      // this point.
      const role: Role = request.body.userType === 'driver' ? 'driver' : 'rider';
      // Counted per e-mail, account or not, so a lock tells nobody which e-mails have accounts either.
      const account = normaliseEmail(email);
      // Comes before the password check, so a locked e-mail is refused even with the right
      // password and no new failure is recorded to prolong the lock. With ten failures inside 15
      // minutes, the last at 12:00, sign-in opens again at 12:15.
      await refuseWhileLocked(db, 'password', account);
      const user = await userByEmail(db, email);
      // An unknown e-mail is checked against a decoy hash, so that its answer does not come back
      // sooner than one for a real account.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      // One answer for every miss, so sign-in tells nobody which e-mails have accounts.
      if (!user || !matches || user.role !== role) {
        // The right password with the wrong role ends here too and counts as a failure like the
        // others.
        throw await failedAttempt(db, 'password', account, unauthorized('Invalid email or password'));
      }
      // Only the 'password' count is cleared; wrong second-factor codes are counted under a scope
      // of their own.
      await clearFailures(db, 'password', account);
      return await signInReply(ctx, request, user);
    },
  );

  api.post(
    '/auth/logout',
    { schema: { body: logoutBody, response: { 200: messageReply, ...errorReplies } }, preHandler: anySession },
    async (request) => {
      const token = request.token!;
      // Revoked before the sockets are dropped, so a client that reconnects at once does so with a
      // token that has already ended.
      await ctx.sessions.revoke(token);
      ctx.hub.disconnectToken(token);
      return { message: 'Signed out' };
    },
  );

  api.get(
    '/auth/session',
    { schema: { response: { 200: sessionReply, ...errorReplies } }, preHandler: signedIn },
    async (request) => {
      // Reads the row afresh, since the account may have been deleted after the guard let the
      // request through.
      const user = await userById(db, caller(request).id);
      if (!user) throw unauthorized('Invalid or expired session');
      return { data: publicUser(request, user) };
    },
  );

  api.post<{ Body: ProfileBody }>(
    '/auth/update-profile',
    { schema: { body: profileBody, response: { 200: profileReply, ...errorReplies } }, preHandler: riderOnly },
    async (request) => {
      const userId = caller(request).id;
      const fullName = cleanName(request.body.fullName);
      const picture = request.body.profilePicBase64;
      // Name and picture change together: decodePicture throws inside the transaction, so a
      // refused picture leaves the old name as well. storeAvatar opens a transaction of its own
      // within this one, so `db.transaction` has to support nesting.
      await db.transaction(async () => {
        await db.run('UPDATE users SET full_name = ? WHERE id = ?', fullName, userId);
        // Leaving the field out keeps the current picture; an empty string is not the same and is
        // refused by decodePicture.
        if (picture !== undefined) {
          const path = await storeAvatar(db, userId, decodePicture(picture));
          await db.run('UPDATE users SET profile_pic = ? WHERE id = ?', path, userId);
        }
      });
      ctx.sessions.forgetUser(userId);
      // Read again after the commit, so the reply shows the stored name and the new picture's
      // address.
      return { data: { user: publicUser(request, (await userById(db, userId))!) } };
    },
  );

  // Public on purpose: an <img> cannot send the bearer token; the ids are random and change with each upload.
  api.get<{ Params: { id: string } }>(
    '/auth/avatars/:id',
    {
      schema: {
        params: avatarParams,
        response: { 200: { description: 'The picture (JPEG, PNG or WebP)', type: 'string', format: 'binary' } },
      },
    },
    async (request, reply) => {
      const picture = await avatarById(db, request.params.id);
      if (!picture) throw new HttpError(404, 'No such picture');
      // Caching for a year works because the bytes under an id never change: a new upload gets a
      // new id and so a new address. The cross-origin header lets pages on another origin show the
      // picture.
      return reply
        .header('content-type', picture.mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(picture.bytes);
    },
  );

  api.post<{ Body: FcmBody }>(
    '/auth/update-fcm-token',
    { schema: { body: fcmBody, response: { 200: messageReply, ...errorReplies } }, preHandler: riderOnly },
    async (request) => {
      const user = caller(request);
      // The id in the body is optional and only compared; a token is saved for the caller or not
      // at all.
      if (request.body.userId !== undefined && request.body.userId !== user.id) {
        throw forbidden('Not allowed for this account');
      }
      // The push token is stored with the hash of the session token, so the session token itself
      // is not handed on.
      await savePushToken(db, user.id, hashToken(request.token!), request.body.fcmToken);
      return { message: 'Push token saved' };
    },
  );

  await registerMfaRoutes(api, ctx);
  await registerPhoneRoutes(api, ctx);
  await registerRecoveryRoutes(api, ctx);
  await registerEmailRoutes(api, ctx);
}

/** The accounts plugin, registered under "/api". */
export const accountsModule = (ctx: AppContext) => (api: FastifyInstance) => accountsRoutes(api, ctx);
