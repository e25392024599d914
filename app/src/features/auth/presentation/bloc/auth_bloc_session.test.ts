/*
 * Drives the auth bloc with events against a fake HTTP client and recorded preferences, then
 * checks the emitted states, the preference writes, the socket and the requests sent. The first
 * two groups cover restoring a stored session: refused locally, accepted, rejected by the server,
 * or unavailable. The last group covers a 401 that arrives for a token in use, an older token, or
 * a closed bloc. Cases that depend on timing hold a reply, wait until its request is out, and then
 * release it.
 */
import { AUTH_TOKEN_KEY, CACHED_USER_KEY } from '@core/models/user_model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../../../test/fakes/fake_http_client';
import {
  CACHED_RIDER,
  createAuthFixture,
  SESSION_REPLY,
  SESSION_USER,
} from '../../../../../test/fixtures/auth_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { GetMfaStatusEvent } from './account_events';
import { _SessionRejected, CheckAuthSession, LoginEvent, LogoutEvent } from './auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSessionExpired,
  AuthSessionUnavailable,
  AuthUnauthenticated,
} from './auth_state';

/**
 * A complete stored session; the cases below start from it, leave out one key, or replace the
 * cached user.
 */
const STORED = { [AUTH_TOKEN_KEY]: 'tok-1', [CACHED_USER_KEY]: CACHED_RIDER };
/**
 * The array comparison is ordered, so the token must go before the cached user. The key names are
 * spelled out, so a changed key constant shows up here.
 */
const BOTH_REMOVED = ['remove auth_token', 'remove CACHED_USER'];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real clock back even when the timeout case fails halfway, so that later cases do not
  // wait on a frozen one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CheckAuthSession without a usable stored session', () => {
  // Either key alone is not a session, and a token of spaces and a tab counts as no token.
  it.each([
    ['no cached user', { [AUTH_TOKEN_KEY]: 'tok-1' }],
    ['no token', { [CACHED_USER_KEY]: CACHED_RIDER }],
    ['a token of blanks', { [AUTH_TOKEN_KEY]: '  \t ', [CACHED_USER_KEY]: CACHED_RIDER }],
  ])('with %s signs out without asking the server', async (_, stored) => {
    const { bloc, states, prefs, http, disconnects } = createAuthFixture(stored);

    bloc.add(new CheckAuthSession());
    await settle();

    // No AuthInitial comes first here, unlike the cases where both keys hold something.
    // toStrictEqual matters throughout: it compares classes too, while toEqual would take two
    // states without data for the same.
    expect(states).toStrictEqual([new AuthUnauthenticated()]);
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    // One entry means that the disconnect was recorded once.
    expect(disconnects).toEqual([0]);
    expect(prefs.values.size).toBe(0);
    expect(http.requests).toEqual([]);
  });

  // Both keys are present, so the cached text itself has to be refused. These are inputs that
  // cachedUserIdOf answers with a SessionFormatError: the id 7 is a number, the third text lacks
  // its closing brace, and the last is valid JSON but only a string.
  it.each([
    ['not verified', JSON.stringify({ id: 'u1', isMfaVerified: false })],
    ['without a text id', JSON.stringify({ id: 7, isMfaVerified: true })],
    ['not JSON', '{"id": "u1"'],
    ['not an object', '"u1"'],
  ])('with a cached user %s signs out without asking the server', async (_, cached) => {
    const { bloc, states, prefs, http } = createAuthFixture({ [AUTH_TOKEN_KEY]: 'tok-1', [CACHED_USER_KEY]: cached });

    bloc.add(new CheckAuthSession());
    await settle();

    // AuthInitial shows that the check got past the key lookup before the cached user was refused.
    expect(states).toStrictEqual([new AuthInitial(), new AuthUnauthenticated()]);
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    expect(http.requests).toEqual([]);
  });
});

describe('CheckAuthSession with a stored session', () => {
  it('restores the rider, registers the socket with the stored token and reports the push token', async () => {
    const { bloc, states, prefs, http, transports } = createAuthFixture(STORED);
    http.reply('GET', '/auth/session', { json: SESSION_REPLY });

    bloc.add(new CheckAuthSession());
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthAuthenticated(SESSION_USER)]);
    // The order is part of the expectation: the push token is reported after the session has been
    // confirmed, and both requests carry the stored token.
    expect(http.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['GET', '/auth/session', 'Bearer tok-1'],
      ['POST', '/auth/update-fcm-token', 'Bearer tok-1'],
    ]);
    expect(http.requestsTo('POST', '/auth/update-fcm-token')[0].body).toBe('{"userId":"u1","fcmToken":"push-token-1"}');
    // The cache now holds the user as the server described it, in place of the older cached text;
    // the token stays as it was.
    expect(prefs.values.get(CACHED_USER_KEY)).toBe(JSON.stringify(SESSION_USER.toJson()));
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('tok-1');
    expect(bloc.state.user?.isMfaVerified).toBe(true);
    expect(transports.created).toHaveLength(1);
    // The socket signs in with the same token as the requests, and it is connected once.
    expect(transports.last?.options.auth).toEqual({ token: 'tok-1' });
    expect(transports.last?.connectCalls).toBe(1);
  });

  // Definite refusals, where a retry could not help. The last three arrive as successful replies:
  // a driver, the id u2 against the cached u1, and an object without data are treated like a 401.
  it.each<[string, FakeReply]>([
    ['401', { status: 401, json: { message: 'Session expired' } }],
    ['403', { status: 403, json: { message: 'Forbidden' } }],
    ['a role other than rider', { json: { data: { ...SESSION_REPLY.data, role: 'driver' } } }],
    ['another user id', { json: { data: { ...SESSION_REPLY.data, id: 'u2' } } }],
    ['no data object', { json: { success: true } }],
  ])('answered with %s signs the rider out', async (_, reply) => {
    const { bloc, states, prefs, http, transports } = createAuthFixture(STORED);
    http.reply('GET', '/auth/session', reply);

    bloc.add(new CheckAuthSession());
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthUnauthenticated()]);
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    // The socket must wait for a confirmed session, so a refused one creates no transport.
    expect(transports.created).toEqual([]);
  });

  // Failures that say nothing about whether the token is still good. The reply with the email 42
  // has the right id and role, so it passes the ownership check and fails while the user is being
  // read; that counts as a server fault and not as a rejection.
  it.each<[string, FakeReply | 'network']>([
    ['500', { status: 500, json: { message: 'boom' } }],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['200 that is not JSON', { status: 200, body: 'ok' }],
    ['an email of the wrong type', { json: { data: { ...SESSION_REPLY.data, email: 42 } } }],
    ['a network failure', 'network'],
  ])('answered with %s is unavailable and keeps both keys', async (_, reply) => {
    const { bloc, states, prefs, http } = createAuthFixture(STORED);
    if (reply === 'network') http.fail('GET', '/auth/session');
    else http.reply('GET', '/auth/session', reply);

    bloc.add(new CheckAuthSession());
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthSessionUnavailable()]);
    // No write at all, so neither key was removed and put back; a later check can start from the
    // same pair.
    expect(prefs.writes).toEqual([]);
    expect(prefs.values.get(AUTH_TOKEN_KEY)).toBe('tok-1');
    expect(prefs.values.get(CACHED_USER_KEY)).toBe(CACHED_RIDER);
  });

  it('that times out after 15 seconds is unavailable and keeps both keys', async () => {
    // The fake clock must be in place before the event is added, or the request's timeout would be
    // set on the real clock.
    vi.useFakeTimers();
    const { bloc, states, prefs, http } = createAuthFixture(STORED);
    http.hold('GET', '/auth/session');

    bloc.add(new CheckAuthSession());
    // At 14,999 ms the check is still pending; the next millisecond completes the 15,000 and ends
    // it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(states).toStrictEqual([new AuthInitial()]);
    await vi.advanceTimersByTimeAsync(1);

    expect(states).toStrictEqual([new AuthInitial(), new AuthSessionUnavailable()]);
    expect(prefs.writes).toEqual([]);
  });

  // The three replies would normally lead to three different states, so each could disturb the
  // signed-out state if it were still applied.
  it.each<[string, FakeReply]>([
    ['a valid session', { json: SESSION_REPLY }],
    ['a rejection', { status: 401, json: { message: 'expired' } }],
    ['a server failure', { status: 500, json: {} }],
  ])('answered with %s after the rider signed out changes nothing', async (_, reply) => {
    const { bloc, states, prefs, http, transports } = createAuthFixture(STORED);
    const held = http.hold('GET', '/auth/session');
    bloc.add(new CheckAuthSession());
    // Waits until the session request is really out, so that the logout lands in the middle of the
    // check and not before it.
    await held.request;

    bloc.add(new LogoutEvent());
    await settle();
    // The answer comes when the rider is already signed out and must be dropped.
    held.resolve(reply);
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthLoading(), new AuthUnauthenticated()]);
    // One pair of removals, made by the logout; the late 401 does not add a second pair.
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    expect(transports.created).toEqual([]);
    // A logout during the check is handled on the device alone, without a request to the server.
    expect(http.requestsTo('POST', '/auth/logout')).toEqual([]);
  });
});

describe('a 401 to the stored token', () => {
  it('while signed in clears the session and ends in AuthSessionExpired', async () => {
    const { bloc, states, prefs, http, transports, disconnects, signIn } = createAuthFixture();
    // The recorded states and writes start empty after signIn, so the expectations below list just
    // what the test itself caused.
    await signIn();
    http.reply('GET', '/auth/mfa/factors', { status: 401, json: { message: 'Token expired' } });

    bloc.add(new GetMfaStatusEvent());
    await settle();

    // The failed step reports its own error first, with the user still attached, and the expiry
    // follows. Swapping them would leave an error as the final state instead of a signed-out one.
    expect(states).toStrictEqual([
      new AuthError('Status Error: Exception: Token expired', SESSION_USER),
      new AuthSessionExpired(),
    ]);
    // AuthSessionExpired extends AuthUnauthenticated, so code that checks for the signed-out state
    // also covers an expired session.
    expect(bloc.state).toBeInstanceOf(AuthUnauthenticated);
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    expect(disconnects).toEqual([0]);
    expect(prefs.values.size).toBe(0);
    expect(transports.last?.disposed).toBe(true);
  });

  it('from several requests at once clears the session only once', async () => {
    const { bloc, states, prefs, http, disconnects, signIn } = createAuthFixture();
    await signIn();
    const first = http.hold('GET', '/auth/mfa/factors');
    const second = http.hold('GET', '/auth/mfa/factors');
    bloc.add(new GetMfaStatusEvent());
    bloc.add(new GetMfaStatusEvent());
    // Both requests must be out before either is answered; otherwise the second might start after
    // the session is already cleared.
    await Promise.all([first.request, second.request]);

    first.resolve({ status: 401, json: { message: 'expired' } });
    second.resolve({ status: 401, json: { message: 'expired' } });
    await settle();

    // Two 401 replies, yet one error, one expiry and, below, one pair of removals and one
    // disconnect.
    expect(states).toStrictEqual([
      new AuthError('Status Error: Exception: expired', SESSION_USER),
      new AuthSessionExpired(),
    ]);
    expect(prefs.writes).toEqual(BOTH_REMOVED);
    expect(disconnects).toEqual([0]);
  });

  // A rejection counts when it names the token now in use. A late 401 for an earlier token must
  // not end the session that replaced it.
  it.each([
    ['an older token', 'tok-0'],
    ['no token', undefined],
  ])('carrying %s changes nothing', async (_, token) => {
    const { bloc, states, prefs, signIn } = createAuthFixture();
    await signIn();

    bloc.add(new _SessionRejected(token));
    await settle();

    expect(states).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  // A 401 to a sign-in means bad credentials, not an expired session. The leftover token is kept
  // and the error carries no user.
  it('while signed out (wrong password with a leftover token) only fails the sign-in', async () => {
    const { bloc, states, prefs, http } = createAuthFixture({ [AUTH_TOKEN_KEY]: 'old' });
    http.reply('POST', '/auth/login', { status: 401, json: { message: 'Invalid credentials' } });

    bloc.add(new LoginEvent('sana@example.com', 'wrong'));
    await settle();

    expect(states).toStrictEqual([new AuthLoading(), new AuthError('Login Error: Exception: Invalid credentials')]);
    expect(prefs.writes).toEqual([]);
  });

  it('is ignored once the bloc is closed', async () => {
    const { bloc, states, prefs, http, signIn } = createAuthFixture();
    await signIn();
    const held = http.hold('GET', '/auth/mfa/factors');
    bloc.add(new GetMfaStatusEvent());
    await held.request;
    // Closes the bloc while the request is pending, so the 401 finds nobody to handle it: no state
    // is emitted and the stored keys stay.
    await bloc.close();

    held.resolve({ status: 401, json: {} });
    await settle();

    expect(states).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });
});
