/*
 * Feeds plain objects, shaped like server answers, to the functions that read auth and account
 * replies. The cases cover the places where a user or token may sit, and which kind of error a bad
 * reply raises. That kind matters: a SessionFormatError signs the rider out, while a TypeError is
 * reported like a failed request.
 */
import { UserModel } from '@core/models/user_model';
import { describe, expect, it } from 'vitest';
import { enrolledFactorIdOf, mfaFactorsOf, mfaSetupOf, updatedUserOf } from './account_replies';
import {
  cachedUserIdOf,
  loginReplyOf,
  mfaChallengeOf,
  SessionFormatError,
  sessionUserOf,
  signUpReplyOf,
  verifyReplyOf,
} from './auth_replies';

/**
 * The name sits under user_metadata, so a result with "Sana Khan" proves that the nested form was
 * read.
 */
const USER = { id: 'u1', email: 'sana@example.com', user_metadata: { full_name: 'Sana Khan' } };
/**
 * Narrows the union that loginReplyOf returns, so the table can treat a login like the other
 * readers; a second-factor reply fails the test at once.
 */
const signedInLogin = (reply: unknown) => {
  const login = loginReplyOf(reply);
  if (login.mfaRequired) throw new Error('expected a login without a second factor');
  return login;
};
const idAndToken = ({ user, token }: { user: UserModel; token: string | undefined }) => [user.id, user.fullName, token];

describe('sign-in replies', () => {
  // Each row has its own token, so a value taken from the wrong place cannot pass. Sign-up shows
  // the difference in fallbacks: with the user directly in data, "t3" is read from the top of the
  // reply, whereas a login reads its bare "t2" from inside data.
  it.each<[string, (reply: unknown) => { user: UserModel; token: string | undefined }, unknown, unknown[]]>([
    [
      'login with a session',
      signedInLogin,
      { data: { user: USER, session: { access_token: 't1' } } },
      ['u1', 'Sana Khan', 't1'],
    ],
    ['login with a bare token', signedInLogin, { data: { user: USER, token: 't2' } }, ['u1', 'Sana Khan', 't2']],
    ['login without a token', signedInLogin, { data: { user: USER } }, ['u1', 'Sana Khan', undefined]],
    ['sign-up with the user in data', signUpReplyOf, { data: USER, token: 't3' }, ['u1', 'Sana Khan', 't3']],
    [
      'sign-up with a session in data',
      signUpReplyOf,
      { data: { user: USER, session: { access_token: 't4' } } },
      ['u1', 'Sana Khan', 't4'],
    ],
    [
      'verify with the user at the top',
      verifyReplyOf,
      { user: USER, session: { access_token: 't5' } },
      ['u1', 'Sana Khan', 't5'],
    ],
    ['verify with the reply as the user', verifyReplyOf, { ...USER, token: 't6' }, ['u1', 'Sana Khan', 't6']],
  ])('reads %s', (_name, read, reply, expected) => {
    expect(idAndToken(read(reply))).toEqual(expected);
  });

  // A token of 7 is refused and not turned into text, unlike a challenge id, which may be a
  // number.
  it.each([
    ['no user', { data: { session: { access_token: 't' } } }, 'data.user: expected an object'],
    ['a token that is no text', { data: { user: USER, session: { access_token: 7 } } }, 'session.access_token'],
    ['a user that is a list', { data: { user: [USER] } }, 'data.user: expected an object, got a list'],
  ])('fails a login with %s', (_name, reply, message) => {
    // Read twice because one call checks the error's class and the other its message.
    expect(() => loginReplyOf(reply)).toThrow(TypeError);
    expect(() => loginReplyOf(reply)).toThrow(message);
  });

  it('keeps a second-factor login for its challenge, the factor id key kept even when absent', () => {
    const reply = { data: { mfaRequired: true, factorId: 'f1', token: 'prov', user: USER } };
    const login = loginReplyOf(reply);
    expect(login).toMatchObject({ mfaRequired: true, token: 'prov', challengeBody: { factorId: 'f1' } });
    // The null matters: JSON.stringify drops a key whose value is undefined, so the request body
    // would lose factorId altogether.
    expect(loginReplyOf({ data: { mfaRequired: true } })).toMatchObject({ challengeBody: { factorId: null } });

    if (!login.mfaRequired) throw new Error('expected a second-factor login');
    // The numeric id 42 comes out as the text "42", while the factor id must already be a text.
    const challenge = mfaChallengeOf(login.mfa, { id: 42 });
    expect([challenge.factorId, challenge.challengeId, challenge.user.id]).toEqual(['f1', '42', 'u1']);
    // A login without a factor id is accepted when first read and fails here, once the challenge
    // is to be built.
    expect(() => mfaChallengeOf({ mfaRequired: true }, { id: 'c1' })).toThrow('factorId: expected a text');
  });
});

describe('session replies', () => {
  const cached = (user: unknown) => JSON.stringify(user);

  // The first case fails in JSON.parse; the other two parse well and fail the check of the flag or
  // the id.
  it.each([
    ['not JSON', '{', 'The cached user is not JSON'],
    ['unverified', cached({ id: 'u1', isMfaVerified: false }), 'not a verified rider'],
    ['without a text id', cached({ id: 1, isMfaVerified: true }), 'not a verified rider'],
  ])('refuses a cached user that is %s', (_name, text, message) => {
    expect(() => cachedUserIdOf(text)).toThrow(SessionFormatError);
    expect(() => cachedUserIdOf(text)).toThrow(message);
  });

  // "rejected" and "fault" part ways at the outer object. With data null there is a reply but no
  // rider in it, so the session is rejected; the bare text "ok" is no reply object at all, so it
  // is a fault.
  it.each<[string, unknown, 'user' | 'rejected' | 'fault']>([
    ['the cached rider', { data: { id: 'u1', role: 'rider', email: 'sana@example.com' } }, 'user'],
    ['another user', { data: { id: 'u2', role: 'rider' } }, 'rejected'],
    ['a driver', { data: { id: 'u1', role: 'driver' } }, 'rejected'],
    ['no data', { data: null }, 'rejected'],
    ['a reply that is no object', 'ok', 'fault'],
  ])('reads a session of %s', (_name, reply, outcome) => {
    const read = () => sessionUserOf(reply, 'u1');
    // The reply has no isMfaVerified; the reader sets it, because the session was matched to a
    // cached rider who was already verified.
    if (outcome === 'user') expect(read()).toMatchObject({ id: 'u1', isMfaVerified: true });
    else expect(read).toThrow(outcome === 'rejected' ? SessionFormatError : TypeError);
  });
});

describe('second-factor and profile replies', () => {
  // The same enrolment and challenge with and without the data wrapper must give one and the same
  // setup.
  it.each([
    ['inside data', { data: { id: 'f9', totp: { uri: 'otpauth://x', secret: 'S' } } }, { data: { id: 'c1' } }],
    ['at the top', { id: 'f9', totp: { uri: 'otpauth://x', secret: 'S' } }, { id: 'c1' }],
  ])('reads an enrolment and its challenge %s', (_name, reply, challenge) => {
    expect(enrolledFactorIdOf(reply)).toBe('f9');
    expect(mfaSetupOf(reply, challenge)).toEqual({
      uri: 'otpauth://x',
      secret: 'S',
      factorId: 'f9',
      challengeId: 'c1',
    });
  });

  // A null list reads as no factors. One verified factor is enough: f1 is unverified and f2
  // verified, which gives a count of 2 and enabled.
  it.each([
    ['no factors', { all: null }, 0, false],
    ['an unverified factor', { all: [{ id: 'f1', status: 'unverified' }] }, 1, false],
    [
      'a verified factor',
      {
        all: [
          { id: 'f1', status: 'unverified' },
          { id: 'f2', status: 'verified' },
        ],
      },
      2,
      true,
    ],
  ])('reads factors with %s', (_name, reply, count, isEnabled) => {
    const read = mfaFactorsOf(reply);
    expect([read.factors.length, read.isEnabled]).toEqual([count, isEnabled]);
  });

  it('keeps the id, e-mail, verification and token the profile reply leaves out', () => {
    const previous = new UserModel({
      id: 'u1',
      email: 'sana@example.com',
      fullName: 'Sana',
      token: 't',
      isMfaVerified: true,
    });
    const updated = updatedUserOf({ data: { user: { user_metadata: { full_name: 'Sana K' } } } }, previous);
    // Compares the whole model, so losing the token or the verified flag during a rename would
    // fail here.
    expect(updated).toEqual(
      new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana K', token: 't', isMfaVerified: true }),
    );
    // The previous values fill gaps only; an e-mail in the reply wins.
    expect(updatedUserOf({ data: { id: 'u1', email: 'new@example.com', fullName: 'Sana' } }, previous).email).toBe(
      'new@example.com',
    );
  });
});
