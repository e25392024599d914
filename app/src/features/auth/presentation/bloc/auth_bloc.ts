/*
 * Turns auth events into AuthState values while keeping the stored token and user, the socket and
 * the emitted state in step. Successful replies are parsed first, then the token is stored, and
 * the paths meet in _finishSignIn, which announces the signed-in state last; _clearSession undoes
 * all of it. Rarer account steps are loaded on demand and work through a small host object. A 401
 * noticed by the REST client arrives outside any handler, so it is turned into an event and
 * checked against the stored token before anything is cleared.
 */
import { Bloc, type Emitter } from '@core/bloc/bloc';
import { LazyCode } from '@core/di/lazy_code';
import { AUTH_TOKEN_KEY, CACHED_USER_KEY, type UserModel } from '@core/models/user_model';
import type { KeyValueStore } from '@core/platform/key_value_store';
import { ApiException, type ApiService } from '@core/services/api_service';
import type { PushNotifications } from '@core/services/push_notifications';
import type { SocketService } from '@core/services/socket_service';
import type { AccountHost } from './account_steps';
import {
  _SessionRejected,
  AccountStepEvent,
  type AuthEvent,
  CheckAuthSession,
  LoginEvent,
  LogoutEvent,
  SignUpEvent,
  VerifyMfaEvent,
} from './auth_event';
import {
  cachedUserIdOf,
  loginReplyOf,
  mfaChallengeOf,
  SessionFormatError,
  sessionUserOf,
  signUpReplyOf,
  verifyReplyOf,
} from './auth_replies';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthMfaRequired,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  AuthSessionExpired,
  AuthSessionUnavailable,
  type AuthState,
  AuthUnauthenticated,
} from './auth_state';

export interface AuthBlocDependencies {
  api: ApiService;
  notifications: PushNotifications;
  prefs: KeyValueStore;
  socket: SocketService;
}

type Emit = Emitter<AuthState>;
/**
 * A type-only import, erased when compiled, so naming the module's type here does not pull its
 * code in.
 */
type AccountCode = typeof import('./account_steps');

/**
 * Shared by every bloc in the process, so one fetch serves them all. Exported so that tests can
 * load it up front.
 */
export const accountCode = new LazyCode<AccountCode>('Account', () => import('./account_steps'));

/** Owns the rider's session: restore, sign-in, sign-up, second factor, profile, sign-out, rejection. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  readonly api: ApiService;
  private readonly notifications: PushNotifications;
  private readonly prefs: KeyValueStore;
  private readonly socket: SocketService;
  /**
   * The token whose session is being cleared right now, or undefined. It keeps parallel rejections
   * of one token from expiring the session twice.
   */
  private _expiringToken: string | undefined;
  /**
   * What the account steps may use of this bloc: live state, add() and the two shared sign-in
   * paths, without opening its private methods.
   */
  private readonly _host: AccountHost;

  constructor({ api, notifications, prefs, socket }: AuthBlocDependencies) {
    super(new AuthInitial());
    this.api = api;
    this.notifications = notifications;
    this.prefs = prefs;
    this.socket = socket;
    // The client holds a single callback, so another bloc built on the same client would take this
    // one's place.
    api.onSessionRejected = () => this._onSessionRejected();
    // Inside the getters below, this is the host object, so the bloc needs a name of its own.
    const bloc = this;
    this._host = {
      api,
      prefs,
      // A getter and not a copied value: a step that awaits a reply must then see the current
      // state, not the one from construction.
      get state() {
        return bloc.state;
      },
      get isClosed() {
        return bloc.isClosed;
      },
      add: (event) => this.add(event),
      signInWith: (reply, emit) => this._signInWith(reply, emit),
      signUpWith: (path, body, emit) => this._signUpWith(path, body, emit),
    };

    this.on(_SessionRejected, (event, emit) => this._sessionRejected(event, emit));
    this.on(CheckAuthSession, (_, emit) => this._checkAuthSession(emit));
    this.on(LoginEvent, (event, emit) => this._login(event, emit));
    this.on(SignUpEvent, (event, emit) => this._signUp(event, emit));
    this.on(VerifyMfaEvent, (event, emit) => this._verifyMfa(event, emit));
    this.on(LogoutEvent, (_, emit) => this._logout(emit));
    // One registration serves the account steps. The prefix travels on the event because a failed
    // fetch must be reported when the steps' code is not there to supply it.
    this.on(AccountStepEvent, (event, emit) =>
      this._account(event.failurePrefix, emit, (c, host) => c.runStep(host, event, emit)),
    );
  }

  /**
   * A step of the account's less common code, fetched on first use (at once once it is in); a failed fetch
   * is told as the step's own failure would be, and the next try fetches again.
   */
  private _account(
    prefix: string,
    emit: Emit,
    step: (code: AccountCode, host: AccountHost) => Promise<void>,
  ): Promise<void> {
    const code = accountCode.module;
    if (code) return step(code, this._host);
    // Both callbacks go to one then(), so the second handles a failed fetch only and never an
    // error thrown by the step itself.
    return accountCode.load().then(
      (loaded) => step(loaded, this._host),
      (error: unknown) => emit(new AuthError(`${prefix}: ${error}`, this.state.user)),
    );
  }

  /** Called by the REST client, from its response processing, for a 401 to the stored token. */
  private _onSessionRejected(): void {
    if (this.isClosed) return;
    const state = this.state;
    // Loading and error states count only when they carry a user. A 401 to a wrong password comes
    // during AuthLoading without one, so it stays a plain login error.
    const signedIn =
      state instanceof AuthMfaStatus ||
      state instanceof AuthMfaSetupRequired ||
      state instanceof AuthMfaRequired ||
      state instanceof AuthAuthenticated ||
      ((state instanceof AuthLoading || state instanceof AuthError) && state.user !== undefined);
    if (!signedIn) return;
    // The token is captured now and sent with the event, so the handler can tell whether it has
    // been replaced by the time it runs.
    this.prefs.getString(AUTH_TOKEN_KEY).then(
      (token) => {
        // Checked again because the bloc may have closed during the store read. A missing token
        // becomes undefined, which the handler ignores.
        if (!this.isClosed) this.add(new _SessionRejected(token ?? undefined));
      },
      (error: unknown) => console.log(`BLOC: Session rejection ignored: ${error}`),
    );
  }

  private async _sessionRejected(event: _SessionRejected, emit: Emit): Promise<void> {
    if (event.token === undefined) return;
    // A sign-in or sign-out since the rejection has replaced the token: nothing to undo.
    if ((await this.prefs.getString(AUTH_TOKEN_KEY)) !== event.token) return;
    // Store reads are asynchronous, so concurrent rejections can all still see the token here.
    if (this._expiringToken === event.token) return;
    // Nothing is awaited between the check above and this line, so a second handler is certain to
    // see the mark.
    this._expiringToken = event.token;
    try {
      await this._clearSession();
      emit(new AuthSessionExpired());
    } finally {
      // Reset even when clearing fails, or a later rejection of the same token would be ignored
      // for good.
      this._expiringToken = undefined;
    }
  }

  private async _checkAuthSession(emit: Emit): Promise<void> {
    const cached = await this.prefs.getString(CACHED_USER_KEY);
    const token = await this.prefs.getString(AUTH_TOKEN_KEY);
    // Half a session counts as none. For example, a provisional token left by an unfinished second
    // factor has no cached user, so it is wiped here.
    if (cached === null || token === null || token.trim() === '') {
      await this._clearSession();
      emit(new AuthUnauthenticated());
      return;
    }
    // This state is not among those _onSessionRejected acts on, so a 401 to the check below is
    // handled by this method's catch alone.
    emit(new AuthInitial());
    // A login or logout may finish while the server is being asked. The answer then belongs to an
    // old token and must touch neither the store nor the state.
    const tokenChanged = async () => (await this.prefs.getString(AUTH_TOKEN_KEY)) !== token;
    try {
      // Read inside the try and before the request, so a cached value that cannot be parsed goes
      // to the catch without calling the server.
      const cachedId = cachedUserIdOf(cached);
      const reply = await this.api.get('/auth/session');
      if (await tokenChanged()) return;
      await this._finishSignIn(sessionUserOf(reply, cachedId), emit);
    } catch (error) {
      if (await tokenChanged()) return;
      // Only a 401, a 403 or a malformed session ends it. A 500 or a lost connection leaves both
      // keys in place, so a later check can still restore the rider.
      const rejected =
        error instanceof SessionFormatError ||
        (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403));
      if (rejected) {
        await this._clearSession();
        emit(new AuthUnauthenticated());
      } else {
        emit(new AuthSessionUnavailable());
      }
    }
  }

  private async _login(event: LoginEvent, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      const reply = await this.api.post('/auth/login', {
        email: event.email,
        password: event.password,
        userType: 'rider',
      });
      await this._signInWith(reply, emit);
    } catch (error) {
      emit(new AuthError(`Login Error: ${error}`));
    }
  }

  /** A sign-in reply (password or SMS code): the second factor's challenge, or signed in. */
  private async _signInWith(reply: unknown, emit: Emit): Promise<void> {
    // Parsed in full before the first write, so a reply without a user throws and leaves the store
    // untouched. Errors go to the caller, which adds its own prefix.
    const login = loginReplyOf(reply);
    // Must come before the challenge: that request and the later verification are sent with the
    // stored token.
    await this._storeToken(login.token);
    if (login.mfaRequired) {
      const challenge = await this.api.post('/auth/mfa/challenge', login.challengeBody);
      const { factorId, challengeId, user } = mfaChallengeOf(login.mfa, challenge);
      emit(new AuthMfaRequired(factorId, challengeId, user));
      return;
    }
    await this._finishSignIn(login.user, emit);
  }

  private _signUp(event: SignUpEvent, emit: Emit): Promise<void> {
    const body = {
      email: event.email,
      password: event.password,
      fullName: event.fullName,
      userType: 'rider',
      acceptedTerms: event.acceptedTerms,
    };
    return this._signUpWith('/auth/signup', body, emit);
  }

  /**
   * Unlike _signInWith, this emits its own loading and error states, so a step calling it through
   * the host must not add them again.
   */
  private async _signUpWith(path: string, body: Record<string, unknown>, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      const reply = await this.api.post(path, body);
      const { user, token } = signUpReplyOf(reply);
      await this._storeToken(token);
      await this._finishSignIn(user, emit);
    } catch (error) {
      emit(new AuthError(`Signup Error: ${error}`));
    }
  }

  private async _verifyMfa(event: VerifyMfaEvent, emit: Emit): Promise<void> {
    console.log('BLOC: VerifyMfaEvent');
    const previous = this.state.user;
    // Keeping the user lets the error state return it, and makes a 401 to the provisional token
    // count as a rejected session.
    emit(new AuthLoading(previous));
    try {
      const reply = await this.api.post('/auth/mfa/verify', {
        factorId: event.factorId,
        challengeId: event.challengeId,
        code: event.code,
      });
      const { user, token } = verifyReplyOf(reply);
      await this._storeToken(token);
      await this._finishSignIn(user, emit);
    } catch (error) {
      emit(new AuthError(`Verification Error: ${error}`, previous));
    }
  }

  private async _logout(emit: Emit): Promise<void> {
    const previous = this.state.user;
    // Loading without a user, so a 401 to the logout request is not also reported as an expired
    // session. The user is read beforehand because this emit drops it.
    emit(new AuthLoading());
    if (previous) {
      try {
        // Sent while the token is still stored. A failure is only logged, so signing out also
        // works offline.
        await this.api.post('/auth/logout', { userId: previous.id });
      } catch (error) {
        console.log(`BLOC: Logout error (ignoring): ${error}`);
      }
    }
    await this._clearSession();
    emit(new AuthUnauthenticated());
  }

  private async _storeToken(token: string | undefined): Promise<void> {
    // A reply without a token leaves the stored one as it is.
    if (token !== undefined) await this.prefs.setString(AUTH_TOKEN_KEY, token);
  }

  /**
   * The shared end of login, sign-up, verification and session check. If caching or the socket
   * fails, it throws before the signed-in state is emitted, and the caller's catch decides what is
   * shown.
   */
  private async _finishSignIn(user: UserModel, emit: Emit): Promise<void> {
    await this.prefs.setString(CACHED_USER_KEY, JSON.stringify(user.toJson()));
    await this.socket.registerUser(user.id);
    // Deliberately not awaited: a slow or failing push report must not hold up the sign-in.
    void this.notifications.updateTokenOnServer(user.id);
    emit(new AuthAuthenticated(user));
  }

  /**
   * The socket goes first, while the session still exists. The token is removed before the user,
   * so if the second removal fails, what remains is not enough to restore a session.
   */
  private async _clearSession(): Promise<void> {
    this.socket.disconnect();
    await this.prefs.remove(AUTH_TOKEN_KEY);
    await this.prefs.remove(CACHED_USER_KEY);
  }
}
