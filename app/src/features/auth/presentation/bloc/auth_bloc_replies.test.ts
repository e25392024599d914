// Odd reply shapes must end in the handler's own error state, never in an uncaught failure.

import { AUTH_TOKEN_KEY, CACHED_USER_KEY } from '@core/models/user_model';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../../../test/fakes/fake_http_client';
import { CACHED_RIDER, createAuthFixture, SESSION_USER } from '../../../../../test/fixtures/auth_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { EnrollMfaEvent, GetMfaStatusEvent, UpdateProfileEvent } from './account_events';
import { accountCode } from './auth_bloc';
import { type AuthEvent, CheckAuthSession, LoginEvent, SignUpEvent, VerifyMfaEvent } from './auth_event';
import { AuthError, AuthInitial, AuthSessionUnavailable, AuthUnauthenticated } from './auth_state';

// The account steps' code is fetched on first use; in from the start here, each test sees the steps' own timing.
beforeAll(() => accountCode.load());

/**
 * The first four are valid JSON but not objects, and the last is not JSON at all, so it is given
 * as a raw body.
 */
const ODD_REPLIES: [string, FakeReply][] = [
  ['null', { json: null }],
  ['a list', { json: [1, 2] }],
  ['a number', { json: 5 }],
  ['a text', { json: 'ok' }],
  ['an HTML page', { body: '<html><body>hi</body></html>' }],
];

/**
 * The tests read any console.error call as a sign that a failure got past the handler's own catch.
 */
let uncaught: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  uncaught = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * One flow to break: which event starts it and which of its requests gets the odd reply.
 */
type Case = {
  signedIn: boolean;
  /**
   * A function, so each run gets an event of its own.
   */
  event: () => AuthEvent;
  route: ['GET' | 'POST', string];
  /**
   * An earlier request in the same flow that must be answered well, or the odd reply would never
   * be reached.
   */
  other?: ['POST', string, FakeReply];
  prefix: string;
};

const CASES: Record<string, Case> = {
  login: {
    signedIn: false,
    event: () => new LoginEvent('a@b.pk', 'pw'),
    route: ['POST', '/auth/login'],
    prefix: 'Login Error: ',
  },
  'login challenge': {
    signedIn: false,
    // Login itself succeeds and asks for a second factor, so the odd shape meets the challenge
    // request; the error still carries the login prefix.
    event: () => new LoginEvent('a@b.pk', 'pw'),
    route: ['POST', '/auth/mfa/challenge'],
    other: ['POST', '/auth/login', { json: { data: { mfaRequired: true, factorId: 'f1', token: 'prov' } } }],
    prefix: 'Login Error: ',
  },
  signup: {
    signedIn: false,
    event: () => new SignUpEvent('a@b.pk', 'pw', 'Sana', true),
    route: ['POST', '/auth/signup'],
    prefix: 'Signup Error: ',
  },
  verify: {
    signedIn: true,
    // Run with a rider signed in to check that a failed verification gives the user back.
    event: () => new VerifyMfaEvent('f1', 'c1', '123456'),
    route: ['POST', '/auth/mfa/verify'],
    prefix: 'Verification Error: ',
  },
  enrol: {
    signedIn: true,
    event: () => new EnrollMfaEvent(),
    route: ['POST', '/auth/mfa/enroll'],
    prefix: 'Enrollment Error: ',
  },
  'enrol challenge': {
    signedIn: true,
    // Enrolment returns 'f9' properly, and only the challenge that follows is answered oddly.
    event: () => new EnrollMfaEvent(),
    route: ['POST', '/auth/mfa/challenge'],
    other: ['POST', '/auth/mfa/enroll', { json: { data: { id: 'f9', totp: { uri: 'u', secret: 's' } } } }],
    prefix: 'Enrollment Error: ',
  },
  status: {
    signedIn: true,
    event: () => new GetMfaStatusEvent(),
    route: ['GET', '/auth/mfa/factors'],
    prefix: 'Status Error: ',
  },
  profile: {
    signedIn: true,
    event: () => new UpdateProfileEvent('Sana K'),
    route: ['POST', '/auth/update-profile'],
    prefix: 'Profile Update Error: ',
  },
};

/**
 * Each flow is paired with each shape: 8 flows times 5 shapes gives 40 tests. The const assertion
 * keeps each row a typed tuple.
 */
const TABLE = Object.keys(CASES).flatMap((name) => ODD_REPLIES.map(([shape, reply]) => [name, shape, reply] as const));

describe('AuthBloc handlers fed odd reply shapes', () => {
  it.each(TABLE)('%s answered with %s ends in its error state', async (name, _shape, reply) => {
    const { bloc, states, http, signIn } = createAuthFixture();
    const { signedIn, event, route, other, prefix } = CASES[name];
    // Done before the odd replies are set. It also clears the recorded states, so the last state
    // below can only come from the event under test.
    if (signedIn) await signIn();
    if (other) http.reply(...other);
    http.reply(route[0], route[1], reply);

    bloc.add(event());
    await settle();

    // Only the last state is checked, because the flows differ in what precedes it: the status
    // check, for one, emits no loading state.
    const last = states.at(-1);
    expect(last).toBeInstanceOf(AuthError);
    expect((last as AuthError).message.startsWith(prefix)).toBe(true);
    // An error must neither lose the signed-in user nor invent one for a rider who was signed out.
    expect(last?.user).toEqual(signedIn ? SESSION_USER : undefined);
    expect(uncaught).not.toHaveBeenCalled();
  });
});

describe('CheckAuthSession fed odd reply shapes', () => {
  // Both keys are needed, or the check would end signed out before sending its request.
  const STORED = { [AUTH_TOKEN_KEY]: 'tok-1', [CACHED_USER_KEY]: CACHED_RIDER };

  // A body of the wrong kind says nothing about the session, so it is treated like an outage and
  // not like a rejection.
  it.each(ODD_REPLIES)('answered with %s is unavailable and keeps both keys', async (_shape, reply) => {
    const { bloc, states, prefs, http } = createAuthFixture(STORED);
    http.reply('GET', '/auth/session', reply);

    bloc.add(new CheckAuthSession());
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthSessionUnavailable()]);
    // No writes at all: the session is neither cleared nor cached anew.
    expect(prefs.writes).toEqual([]);
    expect(uncaught).not.toHaveBeenCalled();
  });

  // Here the body is a proper object but its data is not a user, which counts as a malformed
  // session and ends it. Even a list holding the right rider, or the bare id 'u1', is not
  // accepted.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 'u1', role: 'rider' }]],
    ['a text', 'u1'],
  ])('answered with "data" as %s signs the rider out', async (_shape, data) => {
    const { bloc, states, http } = createAuthFixture(STORED);
    http.reply('GET', '/auth/session', { json: { data } });

    bloc.add(new CheckAuthSession());
    await settle();

    expect(states).toStrictEqual([new AuthInitial(), new AuthUnauthenticated()]);
  });
});
