// What the account's less common steps (second factor settings, profile and sign-in changes, sign-in by
// SMS code) read from the server's answers; they come with those steps' code, not with the start-up code.
import { UserModel } from '@core/models/user_model';
import {
  asJsonMap,
  field,
  type JsonMap,
  mapList,
  optionalAsText,
  optionalText,
  requireText,
} from '@core/utils/json_reader';
import type { UpdateProfileEvent } from './account_events';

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

/** A proven number without an account: the ticket to make one; undefined for a sign-in reply. */
export function phoneSignUpOf(reply: unknown): { phone: string; signUpToken: string } | undefined {
  const data = field(asJsonMap(reply, 'reply'), 'data');
  if (field(data, 'needsProfile') !== true) return undefined;
  return {
    phone: requireText(field(data, 'phone'), 'data.phone'),
    signUpToken: requireText(field(data, 'signUpToken'), 'data.signUpToken'),
  };
}
