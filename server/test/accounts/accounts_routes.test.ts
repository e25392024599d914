/*
 * Exercises sign-up, sign-in, the session check, sign-out and the rider-only routes over HTTP,
 * from request body to status and reply. Each test builds its own app, so the same e-mail can be
 * registered again without a conflict. The token from a sign-up or sign-in reply is then sent as a
 * bearer header, which shows that it really opens a session and is not merely well formed.
 * Refusals are mostly compared as whole bodies, so an extra field in an error reply fails the test
 * too.
 */
import { describe, expect, it } from 'vitest';
import { auth, build, driverSession, json, login, PASSWORD, signUp } from './account_fixture';

describe('sign-up, session and sign-out', () => {
  it('signs up, checks the session, signs out and is then refused', async () => {
    const { app } = await build();
    // The e-mail and name carry outer spaces and the e-mail also capitals. The reply shows what is
    // normalised: both are trimmed, but only the e-mail is put into lower case.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        email: ' Sara@Example.com ',
        password: PASSWORD,
        fullName: ' Sara Ahmed ',
        userType: 'rider',
        acceptedTerms: true,
      },
    });
    expect(res.statusCode).toBe(201);
    const data = json(res).data as { user: Record<string, unknown>; session: { access_token: string } };
    expect(data.user).toMatchObject({
      email: 'sara@example.com',
      fullName: 'Sara Ahmed',
      role: 'rider',
      user_metadata: { full_name: 'Sara Ahmed' },
    });
    // Needs its own check, because toMatchObject ignores fields it was not told about.
    expect(data.user).not.toHaveProperty('password_hash');
    const token = data.session.access_token;
    // Sixteen bytes are 128 bits, the least the token may hold once decoded from base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const session = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) });
    expect(session.statusCode).toBe(200);
    expect(json(session).data).toMatchObject({ id: data.user.id, role: 'rider', email: 'sara@example.com' });

    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: auth(token),
      payload: { userId: data.user.id },
    });
    expect(out.statusCode).toBe(200);

    // Sends the very token that worked before the sign-out, so the session must have ended on the
    // server and not just in the client.
    const after = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) });
    expect(after.statusCode).toBe(401);
    expect(json(after)).toEqual({ message: 'Invalid or expired session' });
  });

  // The first entry of a row only fills the test title, so the callback ignores it as an
  // underscore.
  it.each([
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['no token', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses the session check with %s', async (_, headers) => {
    const { app } = await build();
    const res = await app.inject({ method: 'GET', url: '/api/auth/session', headers });
    expect(res.statusCode).toBe(401);
    // The wording is left open here; the three cases need not share one message.
    expect(json(res).message).toBeTypeOf('string');
  });

  // Each row spoils one field of a valid sign-up, so the message can only come from that field.
  // The passwords of 7 and 257 characters lie just outside the allowed 8 to 256.
  it.each([
    ['an e-mail without @', { email: 'sara.example.com' }, 400, 'Enter a valid email address'],
    ['a 7-character password', { password: 'short12' }, 400, 'Password must be 8 to 256 characters'],
    ['a 257-character password', { password: 'x'.repeat(257) }, 400, 'Password must be 8 to 256 characters'],
    ['a blank name', { fullName: '   ' }, 400, 'Enter your full name'],
    ['terms not accepted', { acceptedTerms: false }, 400, 'Accept the terms to create an account'],
    ['a driver account', { userType: 'driver' }, 400, 'Only rider accounts can be created here'],
  ])('refuses sign-up with %s', async (_, change, status, message) => {
    const { app } = await build();
    // The change is spread last so that it overrides the valid value of the same name.
    const payload = {
      email: 'sara@example.com',
      password: PASSWORD,
      fullName: 'Sara',
      userType: 'rider',
      acceptedTerms: true,
      ...change,
    };
    const res = await app.inject({ method: 'POST', url: '/api/auth/signup', payload });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ message });
  });

  it('refuses a second account with the same e-mail in any case', async () => {
    const { app } = await build();
    await signUp(app, 'sara@example.com');
    // Apart from the capitals this is a valid sign-up, so the answer is 409 for the conflict and
    // not 400 for bad input.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        email: 'SARA@example.com',
        password: PASSWORD,
        fullName: 'Sara',
        userType: 'rider',
        acceptedTerms: true,
      },
    });
    expect(res.statusCode).toBe(409);
    expect(json(res).message).toBe('An account with this email already exists');
  });
});

describe('sign-in', () => {
  it('answers the user and a session token, without a second factor', async () => {
    const { app } = await build();
    const { id } = await signUp(app);
    // Signs in with other capitals than at sign-up; both must lead to the same account.
    const res = await login(app, 'SARA@example.com');
    expect(res.statusCode).toBe(200);
    const data = json(res).data!;
    expect(data).toMatchObject({ mfaRequired: false, user: { id, fullName: 'Sara Ahmed' } });
    const token = (data.session as { access_token: string }).access_token;
    const session = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) });
    expect(json(session).data).toMatchObject({ id });
  });

  // The two cases must give the same status and body, otherwise the reply would tell whether an
  // e-mail has an account. The second row uses a password that is right for the account that does
  // exist.
  it.each([
    ['a wrong password', 'sara@example.com', 'wrong password'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD],
  ])('refuses %s with 401 and one clear message', async (_, email, password) => {
    const { app } = await build();
    await signUp(app);
    const res = await login(app, email, password);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ message: 'Invalid email or password' });
  });

  it('keeps rider and driver sign-in apart', async () => {
    const { app, ctx } = await build();
    await driverSession(ctx, 'driver@example.com');
    // E-mail and password are both right, as the driver sign-in below proves. The rider sign-in
    // still answers as if they were wrong, without saying that the account is of another kind.
    expect((await login(app, 'driver@example.com')).statusCode).toBe(401);
    expect((await login(app, 'driver@example.com', PASSWORD, 'driver')).statusCode).toBe(200);
  });

  it('throttles repeated sign-in attempts with a {message} reply', async () => {
    const { app } = await build();
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) codes.push((await login(app, 'x@example.com', 'wrong password')).statusCode);
    // Comparing all ten codes also catches a throttle that starts too early. The eleventh try is
    // the first to get a 429.
    expect(codes).toEqual(Array(10).fill(401));
    const last = await login(app, 'x@example.com', 'wrong password');
    expect(last.statusCode).toBe(429);
    // Fastify's default error body also has statusCode and error fields, so this holds the
    // throttle to the same message-only shape as the other refusals.
    expect(Object.keys(json(last))).toEqual(['message']);
  });
});

describe('roles', () => {
  // The const assertion keeps the methods as literal types, which inject requires; plain strings
  // would not compile. The GET row has no payload.
  it.each([
    ['POST', '/api/auth/update-profile', { fullName: 'Bilal' }],
    ['POST', '/api/auth/update-fcm-token', { fcmToken: 'device-token' }],
    ['POST', '/api/auth/mfa/enroll', {}],
    ['GET', '/api/auth/mfa/factors', undefined],
  ] as const)('refuses a driver token on %s %s', async (method, url, payload) => {
    const { app, ctx } = await build();
    const driver = await driverSession(ctx);
    const res = await app.inject({ method, url, headers: auth(driver.token), payload });
    // 403 and not 401: the token belongs to a live session, but its role may not use these routes.
    expect(res.statusCode).toBe(403);
    expect(json(res)).toEqual({ message: 'Not allowed for this account' });
  });

  it('tells a driver session apart by its role', async () => {
    const { app, ctx } = await build();
    const driver = await driverSession(ctx);
    const res = await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(driver.token) });
    expect(json(res).data).toMatchObject({ id: driver.id, role: 'driver' });
  });
});
