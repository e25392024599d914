// The events of the account's less common steps: only the screens that come later add them.
import { AccountStepEvent } from './auth_event';

export class EnrollMfaEvent extends AccountStepEvent {
  get failurePrefix(): string {
    return 'Enrollment Error';
  }
}

export class GetMfaStatusEvent extends AccountStepEvent {
  get failurePrefix(): string {
    return 'Status Error';
  }
}

export class UnenrollMfaEvent extends AccountStepEvent {
  constructor(readonly factorId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.factorId];
  }

  get failurePrefix(): string {
    return 'Disable Error';
  }
}

export class UpdateProfileEvent extends AccountStepEvent {
  constructor(
    readonly fullName: string,
    readonly profilePicBase64?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.fullName, this.profilePicBase64];
  }

  get failurePrefix(): string {
    return 'Profile Update Error';
  }
}

/** The SMS code for a number; signs in, or asks a new number for a name. */
export class PhoneSignInEvent extends AccountStepEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.code];
  }

  get failurePrefix(): string {
    return 'Login Error';
  }
}

/** The code sent to a number being added to the signed-in account. */
export class ConfirmPhoneEvent extends AccountStepEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.code];
  }

  get failurePrefix(): string {
    return 'Phone Error';
  }
}

/** The code mailed to an address being added, with the account's new password. */
export class ConfirmEmailEvent extends AccountStepEvent {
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

  get failurePrefix(): string {
    return 'Email Error';
  }
}

/** A proven new number makes its account with the rider's name. */
export class PhoneSignUpEvent extends AccountStepEvent {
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

  get failurePrefix(): string {
    return 'Signup Error';
  }
}
