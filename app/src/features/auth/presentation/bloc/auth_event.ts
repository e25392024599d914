/*
 * Defines the requests that can be put to the auth bloc, as immutable values. A screen creates one
 * with the data the step needs, and the bloc picks its handling by class. Events with data list it
 * in props, so that two events of a class compare by content.
 */
import { Equatable } from '@core/bloc/equatable';

export abstract class AuthEvent extends Equatable {
  /**
   * Right for events without data; a subclass with fields must override it, or events with
   * different contents would look equal.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class CheckAuthSession extends AuthEvent {}

export class LoginEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
}

export class SignUpEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly fullName: string,
    readonly acceptedTerms: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.email, this.password, this.fullName, this.acceptedTerms];
  }
}

export class VerifyMfaEvent extends AuthEvent {
  constructor(
    readonly factorId: string,
    readonly challengeId: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.factorId, this.challengeId, this.code];
  }
}

export class LogoutEvent extends AuthEvent {}

/** Added only by `AuthBloc` itself, when the server rejects the stored token. */
export class _SessionRejected extends AuthEvent {
  /**
   * The token the refused request carried, undefined when it had none; the session ends only if it
   * is the one in use.
   */
  constructor(readonly token: string | undefined) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.token];
  }
}

/** A step of the account's less common code, fetched on first use; a failure reads "<failurePrefix>: …". */
export abstract class AccountStepEvent extends AuthEvent {
  abstract get failurePrefix(): string;
}
