/*
 * Takes the TOTP second factor through enrolment, sign-in, reuse, wrong codes and removal over
 * HTTP. Enrolment hands out a secret, and a challenge followed by a verified code turns the factor
 * on. From then on a password sign-in yields a provisional token that becomes a full session once
 * a challenge is answered with a code. The clock is real here, and the enrolment has already spent
 * the current code and one verification of the minute's allowance, so later steps use the next
 * period's code and count their attempts.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { auth, build, json, login, signUp, totpCode } from './account_fixture';

type Reply = Record<string, unknown>;

/**
 * Leaves the status unchecked, since callers use it for accepted and refused requests alike.
 */
async function post(app: FastifyInstance, url: string, token: string, payload: Reply) {
  return app.inject({ method: 'POST', url, headers: auth(token), payload });
}

/** Enrols and activates a factor with the current code; returns what an authenticator app would hold. */
async function enrolled(app: FastifyInstance, token: string) {
  const enrol = await post(app, '/api/auth/mfa/enroll', token, {});
  expect(enrol.statusCode).toBe(200);
  const data = json(enrol).data as { id: string; totp: { uri: string; secret: string } };
  // The challenge reply has its id at the top level, whereas the enrolment wraps its fields in
  // data.
  const challenge = json(await post(app, '/api/auth/mfa/challenge', token, { factorId: data.id }));
  // Until this succeeds the factor is not active. It also uses up the current code, so a sign-in
  // right afterwards must send another one.
  const verify = await post(app, '/api/auth/mfa/verify', token, {
    factorId: data.id,
    challengeId: challenge.id,
    code: totpCode(data.totp.secret),
  });
  expect(verify.statusCode).toBe(200);
  return { factorId: data.id, secret: data.totp.secret, uri: data.totp.uri, verifyReply: json(verify) };
}

/** Signs in with the password: answers the provisional token and a fresh challenge id. */
async function passwordStep(app: FastifyInstance) {
  // Holds for an account with an active factor: the sign-in reply then names the factor that the
  // challenge has to be opened for.
  const data = json(await login(app, 'sara@example.com')).data as {
    mfaRequired: boolean;
    factorId: string;
    session: { access_token: string };
  };
  const provisional = data.session.access_token;
  // Challenge and verify accept the provisional token; without that, nobody could finish a sign-in
  // that needs a code.
  const challenge = json(await post(app, '/api/auth/mfa/challenge', provisional, { factorId: data.factorId }));
  return { data, provisional, challengeId: challenge.id as string };
}

describe('TOTP second factor', () => {
  it('enrols with a URI and secret, lists the factor as verified and keeps the session', async () => {
    const { app } = await build();
    const { id, token } = await signUp(app);
    const { factorId, uri, secret, verifyReply } = await enrolled(app, token);
    // The at sign of the e-mail appears as %40, because the label is part of a URI path.
    expect(uri).toMatch(/^otpauth:\/\/totp\/Tavito:sara%40example\.com\?/);
    // The secret given separately must equal the one in the URI, so that typing it in and scanning
    // the URI lead to the same codes.
    expect(uri).toContain(`secret=${secret}`);
    // The token is the one from sign-up: turning the factor on keeps the current session and does
    // not replace it.
    expect(verifyReply).toMatchObject({
      user: { id, user_metadata: { full_name: 'Sara Ahmed' } },
      session: { access_token: token },
    });

    const factors = json(await app.inject({ method: 'GET', url: '/api/auth/mfa/factors', headers: auth(token) }));
    expect(factors.all).toEqual([expect.objectContaining({ id: factorId, status: 'verified', factor_type: 'totp' })]);
    // The secret is handed out at enrolment; the later listing must not repeat it under any key,
    // so the whole reply is searched.
    expect(JSON.stringify(factors)).not.toContain(secret);
  });

  it('signs in with password then code; the provisional token opens nothing else', async () => {
    const { app } = await build();
    const { token } = await signUp(app);
    const { factorId, secret } = await enrolled(app, token);

    const { data, provisional, challengeId } = await passwordStep(app);
    expect(data).toMatchObject({ mfaRequired: true, factorId });
    expect(challengeId).toEqual(expect.any(String));
    // The token already exists but must not count as a session yet. The same request succeeds at
    // the end of this test, once the code is verified.
    const early = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(provisional) });
    expect(early.statusCode).toBe(401);
    // Otherwise the password alone would be enough to change the second factor.
    const enrolEarly = await post(app, '/api/auth/mfa/enroll', provisional, {});
    expect(enrolEarly.statusCode).toBe(401);

    // The enrolment used this period's code; the authenticator's next one is still inside the window.
    const verify = await post(app, '/api/auth/mfa/verify', provisional, {
      factorId,
      challengeId,
      code: totpCode(secret, 1),
    });
    expect(verify.statusCode).toBe(200);
    // The provisional token is promoted in place, so a client goes on with the token it already
    // holds.
    expect(json(verify).session).toEqual({ access_token: provisional, token_type: 'bearer' });
    const session = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(provisional) });
    expect(session.statusCode).toBe(200);
  });

  it('accepts each code only once, also across challenges', async () => {
    const { app } = await build();
    const { token } = await signUp(app);
    const { factorId, secret } = await enrolled(app, token);
    const enrolmentCode = totpCode(secret);

    const first = await passwordStep(app);
    // This refusal costs the challenge one of its five tries but does not end it; the same
    // challenge is answered successfully below.
    const reused = await post(app, '/api/auth/mfa/verify', first.provisional, {
      factorId,
      challengeId: first.challengeId,
      code: enrolmentCode,
    });
    expect(reused.statusCode).toBe(400);
    expect(json(reused)).toEqual({ message: 'Invalid verification code' });

    const code = totpCode(secret, 1);
    const ok = await post(app, '/api/auth/mfa/verify', first.provisional, {
      factorId,
      challengeId: first.challengeId,
      code,
    });
    expect(ok.statusCode).toBe(200);

    const second = await passwordStep(app);
    // A new sign-in and a new challenge with a code used moments ago: used codes must be
    // remembered for the factor, not for the challenge. With the enrolment, this test makes five
    // verifications and so stays under six a minute.
    const again = await post(app, '/api/auth/mfa/verify', second.provisional, {
      factorId,
      challengeId: second.challengeId,
      code,
    });
    expect(again.statusCode).toBe(400);
    // Nor is a used challenge good for a second verification.
    const usedChallenge = await post(app, '/api/auth/mfa/verify', first.provisional, {
      factorId,
      challengeId: first.challengeId,
      code: totpCode(secret, -1),
    });
    expect(usedChallenge.statusCode).toBe(400);
  });

  it('burns a challenge after five wrong codes and throttles further attempts', async () => {
    const { app } = await build();
    const { token } = await signUp(app);
    const { factorId, secret } = await enrolled(app, token);
    const { provisional, challengeId } = await passwordStep(app);
    const attempt = (code: string) => post(app, '/api/auth/mfa/verify', provisional, { factorId, challengeId, code });

    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push(json(await attempt('000000')).message);
    // The first four wrong codes get the plain refusal. The fifth one burns the challenge and says
    // so, telling the user to start again.
    expect(wrong.slice(0, 4)).toEqual(Array(4).fill('Invalid verification code'));
    expect(wrong[4]).toBe('Too many wrong codes. Start again to get a new one.');
    // Six per minute in all (the enrolment's verification was the first): the right code comes too late.
    const late = await attempt(totpCode(secret, 1));
    // The enrolment and five wrong codes make six, so this seventh request meets the throttle and
    // gets a 429 before the burnt challenge could answer 400.
    expect(late.statusCode).toBe(429);
    expect(Object.keys(json(late))).toEqual(['message']);
  });

  it('removes the factor with a bodiless JSON DELETE; sign-in then needs no code', async () => {
    const { app } = await build();
    const { token } = await signUp(app);
    const { factorId } = await enrolled(app, token);
    const other = await signUp(app, 'other@example.com');
    // Fastify by default refuses an empty body that is declared as JSON, so the app has to let
    // such a DELETE through. Another user's token gets a 404, the answer for a factor that does
    // not exist, and the factor stays in place for its owner to remove below.
    const foreign = await app.inject({
      method: 'DELETE',
      url: `/api/auth/mfa/factors/${factorId}`,
      headers: { ...auth(other.token), 'content-type': 'application/json' },
    });
    expect(foreign.statusCode).toBe(404);

    const res = await app.inject({
      method: 'DELETE',
      url: `/api/auth/mfa/factors/${factorId}`,
      headers: { ...auth(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ data: { id: factorId } });
    const factors = json(await app.inject({ method: 'GET', url: '/api/auth/mfa/factors', headers: auth(token) }));
    expect(factors.all).toEqual([]);
    // The sign-in must look at the factors as they are now; a leftover flag would ask for a code
    // that no authenticator can give.
    expect(json(await login(app, 'sara@example.com')).data).toMatchObject({ mfaRequired: false });
  });

  it('refuses a second enrolment while a factor is on', async () => {
    const { app } = await build();
    const { token } = await signUp(app);
    await enrolled(app, token);
    // The first factor has been confirmed by now, so replacing it takes a removal first. The
    // conflict is reported as 409, not as bad input.
    const res = await post(app, '/api/auth/mfa/enroll', token, {});
    expect(res.statusCode).toBe(409);
    expect(json(res).message).toBe('Two-factor authentication is already on');
  });
});
