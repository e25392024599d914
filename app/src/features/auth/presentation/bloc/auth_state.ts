/*
 * Holds the states the auth bloc can be in, as immutable values that screens read to decide what
 * to show. Each state lists its data in props, so that states of one class compare by content, and
 * the user getter gives shared access to the signed-in user whatever the state. Several states
 * differ by class alone, so a check of the class is needed to tell them apart.
 */
import { Equatable } from '@core/bloc/equatable';
import type { UserModel } from '@core/models/user_model';
import type { JsonMap } from '@core/utils/json_reader';

export abstract class AuthState extends Equatable {
  /** The signed-in user this state carries, if any. */
  get user(): UserModel | undefined {
    // A state that can carry a user must override this; otherwise it reads as having none.
    return undefined;
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {
  /**
   * Optional because a first sign-in has no user yet, while a step taken when signed in can keep
   * its user visible.
   */
  constructor(private readonly _user?: UserModel) {
    super();
  }

  override get user(): UserModel | undefined {
    return this._user;
  }

  override get props(): readonly unknown[] {
    return [this._user];
  }
}

export class AuthAuthenticated extends AuthState {
  constructor(private readonly _user: UserModel) {
    super();
  }

  /**
   * Narrows the type to a user that is present, so code that has checked the class needs no test
   * for undefined.
   */
  override get user(): UserModel {
    return this._user;
  }

  override get props(): readonly unknown[] {
    return [this._user];
  }
}

export class AuthUnauthenticated extends AuthState {}

/**
 * A failed login has no user, while a failed status request while signed in keeps the user, so an
 * error does not by itself mean signed out.
 */
export class AuthError extends AuthState {
  constructor(
    readonly message: string,
    private readonly _user?: UserModel,
  ) {
    super();
  }

  override get user(): UserModel | undefined {
    return this._user;
  }

  override get props(): readonly unknown[] {
    return [this.message, this._user];
  }
}

/**
 * Both ids go back to the server together with the typed code. The user is known at this point but
 * the second factor is still open, so a user on the state does not prove a finished sign-in.
 */
export class AuthMfaRequired extends AuthState {
  constructor(
    readonly factorId: string,
    readonly challengeId: string,
    private readonly _user: UserModel,
  ) {
    super();
  }

  override get user(): UserModel {
    return this._user;
  }

  override get props(): readonly unknown[] {
    return [this.factorId, this.challengeId, this._user];
  }
}

export class AuthMfaSetupRequired extends AuthState {
  constructor(
    private readonly _user: UserModel,
    readonly uri: string,
    readonly secret: string,
    readonly factorId: string,
    readonly challengeId: string,
  ) {
    super();
  }

  override get user(): UserModel {
    return this._user;
  }

  override get props(): readonly unknown[] {
    // The user, the setup data and both ids count, so a new challenge for the same factor gives a
    // different state.
    return [this._user, this.uri, this.secret, this.factorId, this.challengeId];
  }
}

/**
 * A factor in the list does not make isEnabled true: a single unverified one gives a list of
 * length 1 and false.
 */
export class AuthMfaStatus extends AuthState {
  constructor(
    private readonly _user: UserModel,
    readonly factors: readonly JsonMap[],
    readonly isEnabled: boolean,
  ) {
    super();
  }

  override get user(): UserModel {
    return this._user;
  }

  override get props(): readonly unknown[] {
    return [this._user, this.factors, this.isEnabled];
  }
}

/** A number proven by its code has no account yet: the rider gives a name to make one with the ticket. */
export class AuthPhoneSignUpRequired extends AuthState {
  constructor(
    readonly phone: string,
    readonly signUpToken: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.phone, this.signUpToken];
  }
}

/** The server rejected the stored token; a kind of signed-out state. */
export class AuthSessionExpired extends AuthUnauthenticated {}

/** The session could not be checked (no network, server failure); both keys are kept for a retry. */
export class AuthSessionUnavailable extends AuthState {}
