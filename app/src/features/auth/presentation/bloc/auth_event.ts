import { Equatable } from '@core/bloc/equatable';

export abstract class AuthEvent extends Equatable {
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

export class EnrollMfaEvent extends AuthEvent {}

export class UnenrollMfaEvent extends AuthEvent {
  constructor(readonly factorId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.factorId];
  }
}

export class GetMfaStatusEvent extends AuthEvent {}

export class UpdateProfileEvent extends AuthEvent {
  constructor(
    readonly fullName: string,
    readonly profilePicBase64?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.fullName, this.profilePicBase64];
  }
}

/** Added only by `AuthBloc` itself, when the server rejects the stored token. */
export class _SessionRejected extends AuthEvent {
  constructor(readonly token: string | undefined) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.token];
  }
}

/** The SMS code for a number; signs in, or asks a new number for a name. */
export class PhoneSignInEvent extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.code];
  }
}

/** A proven new number makes its account with the rider's name. */
export class PhoneSignUpEvent extends AuthEvent {
  constructor(
    readonly signUpToken: string,
    readonly fullName: string,
    readonly acceptedTerms: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.signUpToken, this.fullName, this.acceptedTerms];
  }
}

/** The code sent to a number being added to the signed-in account. */
export class ConfirmPhoneEvent extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.code];
  }
}

/** The code mailed to an address being added, with the account's new password. */
export class ConfirmEmailEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.email, this.code, this.password];
  }
}
