/*
 * Drives AuthBloc with events and checks the exact states it emits, the requests it sends and the
 * writes it leaves in the store. Each test builds a fresh fixture, scripts replies for the routes
 * it needs, adds an event and awaits settle() before asserting, because handlers keep running
 * after add() returns. Tests that start from a signed-in or half signed-in rider reach that point
 * through real events, then clear the recorded history so that only the event under test is seen.
 * Log lines are collected too, since some failures are told nowhere else.
 */
import { AUTH_TOKEN_KEY, CACHED_USER_KEY, UserModel } from '@core/models/user_model';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthFixture, RIDER, SESSION_USER } from '../../../../../test/fixtures/auth_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { EnrollMfaEvent, GetMfaStatusEvent, UnenrollMfaEvent, UpdateProfileEvent } from './account_events';
import { accountCode } from './auth_bloc';
import { type AuthEvent, LoginEvent, LogoutEvent, SignUpEvent, VerifyMfaEvent } from './auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthMfaRequired,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  AuthSessionExpired,
  AuthUnauthenticated,
} from './auth_state';

/**
 * The user as the server sends it, with the name nested under user_metadata; the bloc must turn it
 * into a model with a flat fullName.
 */
const LOGIN_USER = { id: 'u1', email: 'sana@example.com', user_metadata: { full_name: 'Sana Khan' } };
/**
 * What LOGIN_USER must become once sign-in is finished. isMfaVerified is true even for accounts
 * that were not asked for a second factor.
 */
const SIGNED_IN = new UserModel({ ...RIDER, isMfaVerified: true });
let logs: string[];

// A new array for each test keeps one test's log lines out of the next. Only the first argument of
// console.log is kept, as text, so assertions can match whole lines.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => vi.restoreAllMocks());

// The account steps' code is fetched on first use; in from the start here, each test sees the steps' own timing.
beforeAll(() => accountCode.load());

describe('LoginEvent', () => {
  it('without a second factor stores the token and the user, registers the socket and reports the push token', async () => {
    const { bloc, states, prefs, http, transports, calls } = createAuthFixture();
    // Two different tokens are offered: session.access_token must win over the plain token, so
    // 'tok-9' is expected in the store and the socket.
    http.reply('POST', '/auth/login', {
      json: { data: { user: LOGIN_USER, session: { access_token: 'tok-9' }, token: 'ignored' } },
    });

    bloc.add(new LoginEvent('sana@example.com', 'pw-1'));
    await settle();

    // toStrictEqual also compares classes, so a state of the wrong type with the same fields would
    // fail.
    expect(states).toStrictEqual([new AuthLoading(), new AuthAuthenticated(SIGNED_IN)]);
    expect(calls()).toEqual([
      ['POST', '/auth/login', '{"email":"sana@example.com","password":"pw-1","userType":"rider"}'],
    ]);
    // The token is written before the user, as _storeToken runs ahead of _finishSignIn.
    expect(prefs.writes).toEqual(['set auth_token', 'set CACHED_USER']);
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('tok-9');
    expect(prefs.values.get(CACHED_USER_KEY)).toBe(JSON.stringify(SIGNED_IN.toJson()));
    expect(transports.last?.options.auth).toEqual({ token: 'tok-9' });
    // calls() filters out the push token report because it runs in the background, so it is
    // checked on its own here.
    expect(http.requestsTo('POST', '/auth/update-fcm-token').map((r) => r.body)).toEqual([
      '{"userId":"u1","fcmToken":"push-token-1"}',
    ]);
    // Joined into one string because toContain on an array matches whole entries only and would
    // miss a password inside a longer line.
    expect(logs.join('\n')).not.toContain('pw-1');
  });

  it('with a second factor asks for a challenge and waits for the code, then verification signs in', async () => {
    const { bloc, states, prefs, http, transports, calls } = createAuthFixture();
    http.reply('POST', '/auth/login', {
      json: { data: { mfaRequired: true, factorId: 'f1', token: 'prov', user: LOGIN_USER } },
    });
    // The challenge id arrives as the number 42 and must be handed on as the text '42', both in
    // the state and in the verify request.
    http.reply('POST', '/auth/mfa/challenge', { json: { id: 42 } });
    http.reply('POST', '/auth/mfa/verify', { json: { user: LOGIN_USER, session: { access_token: 'tok-2' } } });

    bloc.add(new LoginEvent('sana@example.com', 'pw-1'));
    await settle();
    // While the code is awaited, the state holds the plain parse of the reply, without the
    // verified flag that SIGNED_IN sets.
    const pending = UserModel.fromJson(LOGIN_USER);
    expect(states).toStrictEqual([new AuthLoading(), new AuthMfaRequired('f1', '42', pending)]);
    // Only the provisional token is stored and no socket is opened. With no cached user beside it,
    // a restart at this point ends signed out, because the session check needs both keys.
    expect(prefs.writes).toEqual(['set auth_token']);
    expect(transports.created).toEqual([]);

    bloc.add(new VerifyMfaEvent('f1', '42', '123456'));
    await settle();

    // The first two states were checked above. Loading now carries the pending user, which a
    // failed verification would need to hand back.
    expect(states.slice(2)).toStrictEqual([new AuthLoading(pending), new AuthAuthenticated(SIGNED_IN)]);
    expect(calls()).toEqual([
      ['POST', '/auth/login', '{"email":"sana@example.com","password":"pw-1","userType":"rider"}'],
      ['POST', '/auth/mfa/challenge', '{"factorId":"f1"}'],
      ['POST', '/auth/mfa/verify', '{"factorId":"f1","challengeId":"42","code":"123456"}'],
    ]);
    // Verification must be sent with the provisional token, which is why login stores it before
    // asking for the challenge; 'tok-2' replaces it afterwards.
    expect(http.requestsTo('POST', '/auth/mfa/verify')[0].headers.Authorization).toBe('Bearer prov');
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('tok-2');
    expect(transports.last?.options.auth).toEqual({ token: 'tok-2' });
    expect(logs).toContain('BLOC: VerifyMfaEvent');
  });

  it('with a second factor but no factor id still asks for a challenge with a null id, then fails', async () => {
    const { bloc, states, http, calls } = createAuthFixture();
    http.reply('POST', '/auth/login', { json: { data: { mfaRequired: true, token: 'prov', user: LOGIN_USER } } });
    // The challenge itself succeeds, so the failure asserted below comes from handling its result
    // and not from the request.
    http.reply('POST', '/auth/mfa/challenge', { json: { id: 42 } });

    bloc.add(new LoginEvent('a@b.c', 'pw'));
    await settle();

    expect(calls()[1]).toEqual(['POST', '/auth/mfa/challenge', '{"factorId":null}']);
    // Only the prefix and error type are matched, leaving the rest of the TypeError text open.
    expect((states.at(-1) as AuthError).message).toMatch(/^Login Error: TypeError: /);
  });

  it.each([
    ['no user in the reply', { data: { session: { access_token: 't' } } }, 'Login Error: TypeError: '],
    ['a reply without data', { success: true }, 'Login Error: TypeError: '],
  ])('with %s fails with a login error and stores nothing', async (_, reply, prefix) => {
    // The first row does carry a token, 't'. It must still not be stored, because the whole reply
    // is parsed before the first write.
    const { bloc, states, prefs, http } = createAuthFixture();
    http.reply('POST', '/auth/login', { json: reply });

    bloc.add(new LoginEvent('a@b.c', 'pw'));
    await settle();

    // Exactly loading and then the error: no signed-in state may slip in between.
    expect(states).toHaveLength(2);
    expect(states[1]).toBeInstanceOf(AuthError);
    expect((states[1] as AuthError).message.startsWith(prefix)).toBe(true);
    expect(states[1].user).toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });

  it('reads a network failure as a sentence after its prefix', async () => {
    const { bloc, states, http } = createAuthFixture();
    // The fetch error's own text must not reach the rider; the REST client replaces it with a
    // sentence, and the bloc only puts its prefix in front.
    http.fail('POST', '/auth/login', new TypeError('Failed to fetch'));
    bloc.add(new LoginEvent('a@b.c', 'pw'));
    await settle();
    expect((states.at(-1) as AuthError).message).toBe(
      'Login Error: Exception: Could not reach Tavito. Check your connection.',
    );
  });

  it('is not affected by a failing push token report', async () => {
    const { bloc, states, http } = createAuthFixture();
    http.reply('POST', '/auth/login', { json: { data: { user: LOGIN_USER, token: 'tok-3' } } });
    // Replaces the fixture's default success for this route. _finishSignIn does not wait for the
    // report, so its failure reaches the log and not the states.
    http.reply('POST', '/auth/update-fcm-token', { status: 500, json: { message: 'down' } });

    bloc.add(new LoginEvent('sana@example.com', 'pw'));
    await settle();

    expect(states).toStrictEqual([new AuthLoading(), new AuthAuthenticated(SIGNED_IN)]);
    expect(logs).toContain('Error updating FCM Token on server: Exception: down');
  });
});

describe('VerifyMfaEvent failures', () => {
  // Brings a bloc to the point where the code is asked for: the state is AuthMfaRequired, the
  // store holds 'prov' and no cached user. History is then cleared, so later assertions see the
  // verification alone.
  async function awaitingCode() {
    const fixture = createAuthFixture();
    fixture.http.reply('POST', '/auth/login', {
      json: { data: { mfaRequired: true, factorId: 'f1', token: 'prov', user: LOGIN_USER } },
    });
    fixture.http.reply('POST', '/auth/mfa/challenge', { json: { id: 'c1' } });
    fixture.bloc.add(new LoginEvent('sana@example.com', 'pw'));
    await settle();
    // Emptied in place because the fixture's subscription keeps pushing into this same array; a
    // new array would stay empty.
    fixture.states.length = 0;
    fixture.prefs.operations.length = 0;
    return fixture;
  }

  it('keep the user in the error', async () => {
    const { bloc, states, prefs, http } = await awaitingCode();
    // Read before the event is added, so it is the pending user that both the loading and the
    // error state must carry.
    const user = bloc.state.user;
    http.reply('POST', '/auth/mfa/verify', { status: 400, json: { message: 'Invalid code' } });

    bloc.add(new VerifyMfaEvent('f1', 'c1', '000000'));
    await settle();

    expect(states).toStrictEqual([
      new AuthLoading(user),
      new AuthError('Verification Error: Exception: Invalid code', user),
    ]);
    // A 400 is just a wrong code: the provisional token stays, and the rider can try another code
    // with it.
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('prov');
  });

  it('with a 401 to the provisional token end in AuthSessionExpired after the error', async () => {
    const { bloc, states, prefs, http } = await awaitingCode();
    const user = bloc.state.user;
    http.reply('POST', '/auth/mfa/verify', { status: 401, json: { message: 'Challenge expired' } });

    bloc.add(new VerifyMfaEvent('f1', 'c1', '000000'));
    await settle();

    // The REST client reports the 401 while the state is loading with a user, which counts as
    // signed in. The stored token is then read asynchronously and an event is queued, so the
    // verification's own error comes first and the expiry after it.
    expect(states).toStrictEqual([
      new AuthLoading(user),
      new AuthError('Verification Error: Exception: Challenge expired', user),
      new AuthSessionExpired(),
    ]);
    // Both keys are removed although no user had been cached yet; clearing does not check what is
    // there.
    expect(prefs.writes).toEqual(['remove auth_token', 'remove CACHED_USER']);
  });
});

describe('SignUpEvent', () => {
  it('sends the fields in order and signs in with the top-level token', async () => {
    const { bloc, states, prefs, http, calls } = createAuthFixture();
    // This reply has no session, and the token sits beside data instead of inside it; sign-up must
    // find it there.
    http.reply('POST', '/auth/signup', { json: { data: { user: LOGIN_USER }, token: 'tok-s' } });

    bloc.add(new SignUpEvent('sana@example.com', 'pw-1', 'Sana Khan', true));
    await settle();

    expect(states).toStrictEqual([new AuthLoading(), new AuthAuthenticated(SIGNED_IN)]);
    // Bodies are compared as JSON text, so the order of the fields counts as well as their values.
    expect(calls()).toEqual([
      [
        'POST',
        '/auth/signup',
        '{"email":"sana@example.com","password":"pw-1","fullName":"Sana Khan","userType":"rider","acceptedTerms":true}',
      ],
    ]);
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('tok-s');
  });

  it('fails with a sign-up error carrying the server message', async () => {
    const { bloc, states, http } = createAuthFixture();
    http.reply('POST', '/auth/signup', { status: 409, json: { message: 'Email already registered' } });

    bloc.add(new SignUpEvent('sana@example.com', 'pw-1', 'Sana Khan', true));
    await settle();

    // The error has no user, as nobody was signed in when sign-up began.
    expect(states).toStrictEqual([
      new AuthLoading(),
      new AuthError('Signup Error: Exception: Email already registered'),
    ]);
  });
});

describe('while signed in', () => {
  it('LogoutEvent tells the server, then disconnects the socket before removing token and user', async () => {
    const { bloc, states, prefs, http, disconnects, signIn, calls } = createAuthFixture();
    await signIn();
    // The server refuses on purpose: a failed logout request must be logged and must not keep the
    // rider signed in on the device.
    http.reply('POST', '/auth/logout', { status: 500, json: { message: 'down' } });

    bloc.add(new LogoutEvent());
    await settle();

    expect(states).toStrictEqual([new AuthLoading(), new AuthUnauthenticated()]);
    expect(calls()).toEqual([['POST', '/auth/logout', '{"userId":"u1"}']]);
    expect(logs).toContain('BLOC: Logout error (ignoring): Exception: down');
    // Each entry is the number of store writes made before a disconnect. [0] therefore means one
    // disconnect, ahead of both removals.
    expect(disconnects).toEqual([0]);
    expect(prefs.writes).toEqual(['remove auth_token', 'remove CACHED_USER']);
  });

  it.each([
    ['without a picture', new UpdateProfileEvent('Sana K'), '{"fullName":"Sana K"}'],
    ['with a picture', new UpdateProfileEvent('Sana K', 'aGk='), '{"fullName":"Sana K","profilePicBase64":"aGk="}'],
  ])('UpdateProfileEvent %s posts the body in order and merges the reply into the user', async (_, event, body) => {
    // Without a picture the key is left out of the body altogether instead of being sent as null.
    const { bloc, states, prefs, http, signIn, calls } = createAuthFixture();
    await signIn();
    http.reply('POST', '/auth/update-profile', {
      json: { data: { user: { id: '', email: '', user_metadata: { full_name: 'Sana K', profile_pic: 'p.png' } } } },
    });

    bloc.add(event);
    await settle();

    // The merged user takes name and picture from the reply but keeps RIDER's id and email.
    const updated = new UserModel({ ...RIDER, fullName: 'Sana K', profilePic: 'p.png', isMfaVerified: true });
    expect(states).toStrictEqual([new AuthLoading(SESSION_USER), new AuthAuthenticated(updated)]);
    expect(calls()).toEqual([['POST', '/auth/update-profile', body]]);
    // The cached copy is rewritten too, so the stored user matches the one in the state.
    expect(prefs.values.get(CACHED_USER_KEY)).toBe(JSON.stringify(updated.toJson()));
  });

  it('EnrollMfaEvent creates a factor and its challenge for the setup screen', async () => {
    const { bloc, states, http, signIn, calls } = createAuthFixture();
    await signIn();
    http.reply('POST', '/auth/mfa/enroll', {
      json: { data: { id: 'f9', totp: { uri: 'otpauth://x', secret: 'S3' } } },
    });
    // Here the challenge id sits under data, while the login tests send it at the top level; both
    // shapes must be read, and 77 becomes '77'.
    http.reply('POST', '/auth/mfa/challenge', { json: { data: { id: 77 } } });

    bloc.add(new EnrollMfaEvent());
    await settle();

    // After the user come the authenticator URI, the secret, the factor id and the challenge id.
    // The last four are all text, so a swap would show up only here.
    expect(states).toStrictEqual([
      new AuthLoading(SESSION_USER),
      new AuthMfaSetupRequired(SESSION_USER, 'otpauth://x', 'S3', 'f9', '77'),
    ]);
    // The order is fixed: the challenge needs the id 'f9' that enrolment returns.
    expect(calls()).toEqual([
      ['POST', '/auth/mfa/enroll', '{}'],
      ['POST', '/auth/mfa/challenge', '{"factorId":"f9"}'],
    ]);
  });

  it('UnenrollMfaEvent deletes the factor and reloads the status', async () => {
    const { bloc, states, http, signIn, calls } = createAuthFixture();
    await signIn();
    http.reply('DELETE', '/auth/mfa/factors/:id', { json: { success: true } });
    // One factor is left but it is unverified, so the status must say disabled: a factor counts
    // only once verified.
    const factors = [{ id: 'f2', status: 'unverified' }];
    http.reply('GET', '/auth/mfa/factors', { json: { all: factors } });

    bloc.add(new UnenrollMfaEvent('f1'));
    await settle();

    // One loading state covers both the deletion and the reload.
    expect(states).toStrictEqual([new AuthLoading(SESSION_USER), new AuthMfaStatus(SESSION_USER, factors, false)]);
    expect(calls()).toEqual([
      ['DELETE', '/auth/mfa/factors/f1', undefined],
      ['GET', '/auth/mfa/factors', undefined],
    ]);
  });

  it.each([
    [[{ status: 'verified' }], true],
    [[], false],
  ])('GetMfaStatusEvent with factors %j reports enabled %s', async (all, enabled) => {
    const { bloc, states, http, signIn } = createAuthFixture();
    await signIn();
    http.reply('GET', '/auth/mfa/factors', { json: { all } });

    bloc.add(new GetMfaStatusEvent());
    await settle();

    // Reading the status emits no loading state first, unlike enrolling or unenrolling.
    expect(states).toStrictEqual([new AuthMfaStatus(SESSION_USER, all, enabled)]);
  });
});

describe('without a signed-in user', () => {
  it.each<[string, AuthEvent]>([
    ['EnrollMfaEvent', new EnrollMfaEvent()],
    ['GetMfaStatusEvent', new GetMfaStatusEvent()],
    ['UnenrollMfaEvent', new UnenrollMfaEvent('f1')],
    ['UpdateProfileEvent', new UpdateProfileEvent('Name', 'aGk=')],
  ])('%s does nothing', async (_, event) => {
    const { bloc, states, http } = createAuthFixture();

    bloc.add(event);
    await settle();

    // Not even a loading state appears: these steps stop before emitting when the state has no
    // user.
    expect(states).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('LogoutEvent clears the device without calling the server', async () => {
    // A token is stored but the state is still the initial one with no user, so there is no user
    // id to send and the server call is skipped.
    const { bloc, states, http, prefs } = createAuthFixture({ [AUTH_TOKEN_KEY]: 'prov' });

    bloc.add(new LogoutEvent());
    await settle();

    expect(states).toStrictEqual([new AuthLoading(), new AuthUnauthenticated()]);
    expect(http.requests).toEqual([]);
    // Clearing still has to happen, or the leftover provisional token would stay on the device.
    expect(prefs.values.size).toBe(0);
  });
});
