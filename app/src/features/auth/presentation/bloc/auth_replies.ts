// What the authentication state machine sends to the server and reads from its answers, as pure functions.
// A reply of the wrong shape is a TypeError, which the state machine reports like a failed request.
import { UserModel } from '@core/models/user_model';
import {
  asJsonMap,
  field,
  isJsonMap,
  type JsonMap,
  optionalAsText,
  optionalText,
  requireText,
} from '@core/utils/json_reader';

/** The stored session cannot be used: the rider is signed out rather than asked to retry. */
export class SessionFormatError extends Error {}

/** The id of the cached user, which must be a verified rider. */
export function cachedUserIdOf(cached: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(cached);
  } catch {
    throw new SessionFormatError('The cached user is not JSON');
  }
  if (!isJsonMap(decoded) || decoded.isMfaVerified !== true || typeof decoded.id !== 'string') {
    throw new SessionFormatError('The cached user is not a verified rider');
  }
  return decoded.id;
}

/** The rider of GET "/auth/session"; a reply that is no object at all is a server fault, not a rejected session. */
export function sessionUserOf(reply: unknown, cachedId: string): UserModel {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  if (!isJsonMap(data) || data.id !== cachedId || data.role !== 'rider') {
    throw new SessionFormatError('The session does not belong to the cached rider');
  }
  return UserModel.fromJson({ ...data, isMfaVerified: true });
}

export interface SignedIn {
  user: UserModel;
  token: string | undefined;
}

export type LoginReply =
  | ({ mfaRequired: false } & SignedIn)
  /** The provisional token is stored before the challenge is asked for with `challengeBody`. */
  | { mfaRequired: true; mfa: JsonMap; token: string | undefined; challengeBody: { factorId: unknown } };

export function loginReplyOf(reply: unknown): LoginReply {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  if (field(data, 'mfaRequired') === true) {
    const mfa = asJsonMap(data, 'data');
    // The body keeps its key (null) when the reply has no factor id.
    return {
      mfaRequired: true,
      mfa,
      token: tokenOf(field(mfa, 'session'), mfa),
      challengeBody: { factorId: mfa.factorId ?? null },
    };
  }
  const user = UserModel.fromJson(asJsonMap(field(data, 'user'), 'data.user'));
  return { mfaRequired: false, user, token: tokenOf(field(data, 'session'), data) };
}

export interface MfaChallenge {
  factorId: string;
  challengeId: string;
  user: UserModel;
}

/** The second-factor step of a sign-in, once the challenge has been answered. */
export function mfaChallengeOf(mfa: JsonMap, challengeReply: unknown): MfaChallenge {
  const factorId = requireText(mfa.factorId, 'factorId');
  const challengeId = optionalAsText(field(asJsonMap(challengeReply, 'challenge reply'), 'id')) ?? '';
  const user = UserModel.fromJson(asJsonMap(field(mfa, 'user') ?? mfa, 'user'));
  return { factorId, challengeId, user };
}

export function signUpReplyOf(reply: unknown): SignedIn {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  const user = UserModel.fromJson(asJsonMap(field(data, 'user') ?? data, 'data'));
  return { user, token: tokenOf(field(data, 'session'), reply) };
}

export function verifyReplyOf(reply: unknown): SignedIn {
  const user = UserModel.fromJson(asJsonMap(field(asJsonMap(reply, 'reply'), 'user') ?? reply, 'user'));
  return { user, token: tokenOf(field(reply, 'session'), reply) };
}

/** `session.access_token`, or else the fallback object's "token". */
function tokenOf(session: unknown, fallback: unknown): string | undefined {
  return (
    optionalText(field(session, 'access_token'), 'session.access_token') ??
    optionalText(field(fallback, 'token'), 'token')
  );
}
