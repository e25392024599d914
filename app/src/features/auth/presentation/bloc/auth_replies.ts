// What the authentication state machine sends to the server and reads from its answers, as pure functions.
// A reply of the wrong shape is a TypeError, which the state machine reports like a failed request.
import { UserModel } from '@core/models/user_model';
import {
  asJsonMap,
  field,
  isJsonMap,
  type JsonMap,
  mapList,
  optionalAsText,
  optionalText,
  requireText,
} from '@core/utils/json_reader';
import type { UpdateProfileEvent } from './auth_event';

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

/** The factor an enrolment created, asked for in the challenge that follows it. */
export function enrolledFactorIdOf(reply: unknown): string {
  return optionalAsText(field(enrolmentOf(reply), 'id')) ?? '';
}

export interface MfaSetup {
  uri: string;
  secret: string;
  factorId: string;
  challengeId: string;
}

export function mfaSetupOf(reply: unknown, challengeReply: unknown): MfaSetup {
  const enrolment = enrolmentOf(reply);
  const totp = field(enrolment, 'totp');
  const uri = optionalText(field(totp, 'uri'), 'totp.uri') ?? '';
  const secret = optionalText(field(totp, 'secret'), 'totp.secret') ?? '';
  const challenge = asJsonMap(challengeReply, 'challenge reply');
  const challengeId = optionalAsText(field(field(challenge, 'data') ?? challenge, 'id')) ?? '';
  return { uri, secret, factorId: enrolledFactorIdOf(reply), challengeId };
}

export interface MfaFactors {
  factors: JsonMap[];
  isEnabled: boolean;
}

export function mfaFactorsOf(reply: unknown): MfaFactors {
  const factors = mapList(field(asJsonMap(reply, 'reply'), 'all'), 'all');
  return { factors, isEnabled: factors.some((factor) => factor.status === 'verified') };
}

/** The body of POST "/auth/update-profile": the picture only when one was chosen. */
export function profileUpdateBody(event: UpdateProfileEvent): Record<string, unknown> {
  const body: Record<string, unknown> = { fullName: event.fullName };
  if (event.profilePicBase64 !== undefined) body.profilePicBase64 = event.profilePicBase64;
  return body;
}

/** The updated user, keeping what the reply leaves out (id, e-mail), the verification and the token. */
export function updatedUserOf(reply: unknown, previous: UserModel): UserModel {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  const fresh = UserModel.fromJson(asJsonMap(field(data, 'user') ?? data ?? reply, 'data.user'));
  return fresh.copyWith({
    id: fresh.id === '' ? previous.id : fresh.id,
    email: fresh.email === '' ? previous.email : fresh.email,
    isMfaVerified: previous.isMfaVerified,
    token: previous.token,
  });
}

function enrolmentOf(reply: unknown): unknown {
  return field(asJsonMap(reply, 'reply'), 'data') ?? reply;
}

/** `session.access_token`, or else the fallback object's "token". */
function tokenOf(session: unknown, fallback: unknown): string | undefined {
  return (
    optionalText(field(session, 'access_token'), 'session.access_token') ??
    optionalText(field(fallback, 'token'), 'token')
  );
}

/** A proven number without an account: the ticket to make one; undefined for a sign-in reply. */
export function phoneSignUpOf(reply: unknown): { phone: string; signUpToken: string } | undefined {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  if (field(data, 'needsProfile') !== true) return undefined;
  return {
    phone: requireText(field(data, 'phone'), 'data.phone'),
    signUpToken: requireText(field(data, 'signUpToken'), 'data.signUpToken'),
  };
}
