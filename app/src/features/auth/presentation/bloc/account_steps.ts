// The account's less common steps: sign-in by SMS code, the second factor's settings, profile and sign-in
// changes. Only the screens that come later ask for them, so their code is fetched on first use.
import type { Emitter } from '@core/bloc/bloc';
import { CACHED_USER_KEY } from '@core/models/user_model';
import type { KeyValueStore } from '@core/platform/key_value_store';
import type { ApiService } from '@core/services/api_service';
import {
  ConfirmEmailEvent,
  ConfirmPhoneEvent,
  EnrollMfaEvent,
  GetMfaStatusEvent,
  PhoneSignInEvent,
  PhoneSignUpEvent,
  UnenrollMfaEvent,
  UpdateProfileEvent,
} from './account_events';
import {
  enrolledFactorIdOf,
  mfaFactorsOf,
  mfaSetupOf,
  phoneSignUpOf,
  profileUpdateBody,
  updatedUserOf,
} from './account_replies';
import type { AccountStepEvent, AuthEvent } from './auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  AuthPhoneSignUpRequired,
  type AuthState,
} from './auth_state';

type Emit = Emitter<AuthState>;

/** What the steps need of the authentication state machine. */
export interface AccountHost {
  readonly api: ApiService;
  readonly prefs: KeyValueStore;
  /**
   * Steps read the user from here once, before their first emit, and keep that copy for later
   * states.
   */
  readonly state: AuthState;
  readonly isClosed: boolean;
  add(event: AuthEvent): void;
  /** A sign-in reply (password or SMS code): the second factor's challenge, or signed in. */
  signInWith(reply: unknown, emit: Emit): Promise<void>;
  /** A sign-up reply: signed in with the new account. */
  signUpWith(path: string, body: Record<string, unknown>, emit: Emit): Promise<void>;
}

/**
 * The same reply has two meanings: with `needsProfile` true it carries a sign-up token and no
 * session, otherwise it goes to the host as a sign-in. Because `signInWith` is awaited inside the
 * try, its rejections become a "Login Error" too.
 */
export async function phoneSignIn(host: AccountHost, event: PhoneSignInEvent, emit: Emit): Promise<void> {
  emit(new AuthLoading());
  try {
    const reply = await host.api.post('/auth/phone/verify', { phone: event.phone, code: event.code });
    const newNumber = phoneSignUpOf(reply);
    if (newNumber) emit(new AuthPhoneSignUpRequired(newNumber.phone, newNumber.signUpToken));
    else await host.signInWith(reply, emit);
  } catch (error) {
    emit(new AuthError(`Login Error: ${error}`));
  }
}

/**
 * Two requests in order: the challenge needs the factor id from the enrolment reply. Without a
 * signed-in user it ends without emitting.
 */
export async function enrollMfa(host: AccountHost, emit: Emit): Promise<void> {
  const user = host.state.user;
  if (!user) return;
  emit(new AuthLoading(user));
  try {
    const reply = await host.api.post('/auth/mfa/enroll', {});
    const challenge = await host.api.post('/auth/mfa/challenge', { factorId: enrolledFactorIdOf(reply) });
    // Reads the factor id from the same reply as the challenge request did, so the emitted factor
    // and challenge belong together. A field of the wrong kind throws and lands in the catch
    // below.
    const { uri, secret, factorId, challengeId } = mfaSetupOf(reply, challenge);
    emit(new AuthMfaSetupRequired(user, uri, secret, factorId, challengeId));
  } catch (error) {
    // Carries the user, so a failed enrolment does not drop the signed-in account from the state.
    emit(new AuthError(`Enrollment Error: ${error}`, user));
    console.log(`BLOC: Enrollment Error: ${error}`);
  }
}

export async function getMfaStatus(host: AccountHost, emit: Emit): Promise<void> {
  const user = host.state.user;
  if (!user) return;
  try {
    // One factor with status "verified" is enough for `isEnabled`; an absent `all` list gives no
    // factors and false.
    const { factors, isEnabled } = mfaFactorsOf(await host.api.get('/auth/mfa/factors'));
    emit(new AuthMfaStatus(user, factors, isEnabled));
  } catch (error) {
    emit(new AuthError(`Status Error: ${error}`, user));
  }
}

/**
 * Emits no final state itself on success: it queues a status event, whose step fetches the
 * remaining factors and emits them.
 */
export async function unenrollMfa(host: AccountHost, event: UnenrollMfaEvent, emit: Emit): Promise<void> {
  const user = host.state.user;
  if (!user) return;
  emit(new AuthLoading(user));
  try {
    // The id comes from the server; encoding keeps it one path segment.
    await host.api.delete(`/auth/mfa/factors/${encodeURIComponent(event.factorId)}`);
    // The host may have closed while the request was running, so this is checked after the await
    // and before adding an event.
    if (!host.isClosed) host.add(new GetMfaStatusEvent());
  } catch (error) {
    emit(new AuthError(`Disable Error: ${error}`, user));
  }
}

export function updateProfile(host: AccountHost, event: UpdateProfileEvent, emit: Emit): Promise<void> {
  return changeAccount(host, 'Profile Update Error', '/auth/update-profile', profileUpdateBody(event), emit);
}

/** A change to the signed-in account whose reply carries the updated user. */
export async function changeAccount(
  host: AccountHost,
  prefix: string,
  path: string,
  body: Record<string, unknown>,
  emit: Emit,
): Promise<void> {
  // Taken before the loading state and the request: it fills in what the reply leaves out and is
  // the user shown again after a failure.
  const previous = host.state.user;
  if (!previous) return;
  emit(new AuthLoading(previous));
  try {
    const reply = await host.api.post(path, body);
    const user = updatedUserOf(reply, previous);
    // The write is awaited before the new state goes out, so listeners to `AuthAuthenticated` run
    // after the cached user was stored. A rejected write ends in the catch, like a failed request.
    await host.prefs.setString(CACHED_USER_KEY, JSON.stringify(user.toJson()));
    emit(new AuthAuthenticated(user));
  } catch (error) {
    emit(new AuthError(`${prefix}: ${error}`, previous));
  }
}

/** The step an event asks for. */
export function runStep(host: AccountHost, event: AccountStepEvent, emit: Emit): Promise<void> {
  if (event instanceof PhoneSignInEvent) return phoneSignIn(host, event, emit);
  if (event instanceof PhoneSignUpEvent) {
    const { signUpToken, fullName, acceptedTerms } = event;
    // Goes straight to the host, which owns the sign-up reply, so failures are not caught or
    // prefixed here.
    return host.signUpWith('/auth/phone/signup', { signUpToken, fullName, acceptedTerms, userType: 'rider' }, emit);
  }
  if (event instanceof EnrollMfaEvent) return enrollMfa(host, emit);
  if (event instanceof GetMfaStatusEvent) return getMfaStatus(host, emit);
  if (event instanceof UnenrollMfaEvent) return unenrollMfa(host, event, emit);
  if (event instanceof UpdateProfileEvent) return updateProfile(host, event, emit);
  if (event instanceof ConfirmPhoneEvent) {
    // Confirming a phone or an e-mail differs from a profile update only in path, body and error
    // prefix, so they share `changeAccount`.
    return changeAccount(
      host,
      event.failurePrefix,
      '/auth/phone/confirm',
      { phone: event.phone, code: event.code },
      emit,
    );
  }
  if (event instanceof ConfirmEmailEvent) {
    const body = { email: event.email, code: event.code, password: event.password };
    return changeAccount(host, event.failurePrefix, '/auth/email/confirm', body, emit);
  }
  return Promise.resolve();
}
