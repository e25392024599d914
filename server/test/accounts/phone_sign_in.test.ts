/*
 * Follows a phone number through the HTTP routes: a code is sent by SMS and verified, and the
 * reply is either a ticket for signing up or a session. A number without an account needs the
 * ticket and a profile; a known number signs in at once, or gets a provisional session if the
 * rider has an authenticator. The fake SMS provider supplies the codes and can be made to fail.
 * Tests that need several codes for one number age the stored ones between requests, since the
 * limits run on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { localSenders } from '../messaging/messaging_fixture';
import { auth, build, json, login, PASSWORD, signUp, totpCode } from './account_fixture';
import { ageCodes, phoneRider, post, startPhone } from './phone_fixture';

/**
 * The record of sent messages lasts for the whole file, so tests use different numbers and compare
 * counts with a value taken beforehand.
 */
const senders = localSenders();
const withSenders = () => build({ messaging: senders.settings(), rateLimit: false });

describe('sign-in and sign-up with a phone number', () => {
  it('makes an account for a new number after its code, then signs the same account in by the number', async () => {
    const { app, ctx } = await withSenders();
    const code = await startPhone(app, senders.sms, '0300 1234567', '+923001234567');
    const sms = await senders.sms.received('+923001234567');
    // The last line has the domain-bound form, an @ with the host and a # with the code, which
    // lets browsers offer the code on that site. It must stay the last line of the message.
    expect(sms.body).toBe(
      `Your Tavito code is ${code}. It expires in 10 minutes. Never share it.\n\n@tavito.test #${code}`,
    );
    // Only a hash is kept.
    expect(JSON.stringify(await ctx.db.all('SELECT * FROM one_time_codes'))).not.toContain(code);

    // A third spelling of the same number must find the code that was sent for the first one.
    const verified = await post(app, '/auth/phone/verify', { phone: '+92 300 1234567', code });
    expect(verified.statusCode).toBe(200);
    // The number is proven but has no account yet, so the reply carries a ticket in place of a
    // session.
    const ticket = json(verified).data as { needsProfile: boolean; phone: string; signUpToken: string };
    expect(ticket).toMatchObject({ needsProfile: true, phone: '+923001234567' });

    // This refusal leaves the ticket usable, because the next request succeeds with it.
    const noTerms = await post(app, '/auth/phone/signup', { signUpToken: ticket.signUpToken, fullName: 'Imran Ali' });
    expect(json(noTerms)).toEqual({ message: 'Accept the terms to create an account' });
    const made = await post(app, '/auth/phone/signup', {
      signUpToken: ticket.signUpToken,
      fullName: ' Imran Ali ',
      acceptedTerms: true,
    });
    expect(made.statusCode).toBe(201);
    // The surrounding spaces of the name are gone, and the missing e-mail shows as an empty
    // string, not null.
    const data = json(made).data as { user: Record<string, unknown>; session: { access_token: string } };
    expect(data.user).toMatchObject({ email: '', fullName: 'Imran Ali', verifiedPhone: '+923001234567' });
    const session = await app.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: auth(data.session.access_token),
    });
    expect(session.statusCode).toBe(200);

    // The ticket made one account.
    const again = await post(app, '/auth/phone/signup', {
      signUpToken: ticket.signUpToken,
      fullName: 'X',
      acceptedTerms: true,
    });
    expect(json(again)).toEqual({ message: 'This sign-up has expired. Start again with your number.' });

    // startPhone throws on any status but 200, and the catch turns that into undefined. The new
    // spelling must not get round the wait.
    const next = await startPhone(app, senders.sms, '0092-300-1234567', '+923001234567').catch(() => undefined);
    // One code every 30 s per number.
    expect(next).toBeUndefined();
    await ageCodes(ctx);
    const signInCode = await startPhone(app, senders.sms, '+923001234567', '+923001234567');
    const signedIn = json(await post(app, '/auth/phone/verify', { phone: '03001234567', code: signInCode })).data;
    // Now that the number has an account, verify returns the user directly, with the id made at
    // sign-up.
    expect(signedIn).toMatchObject({ mfaRequired: false, user: { id: data.user.id } });
  });

  // In turn: too short, a foreign number, a number without the mobile prefix, and a mobile number
  // with digits missing.
  it.each([['12345'], ['+44 20 7946 0958'], ['042 1234567'], ['0300 12345']])(
    'refuses %s, which is not a Pakistani mobile, and sends nothing',
    async (phone) => {
      const { app } = await withSenders();
      const before = senders.sms.sent.length;
      const res = await post(app, '/auth/phone/start', { phone });
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({
        message: 'Enter a Pakistani mobile number, such as 0300 1234567 or +92 300 1234567.',
      });
      expect(senders.sms.sent.length).toBe(before);
    },
  );

  it('tells a wrong code from an expired one, and a code serves once', async () => {
    const { app, ctx } = await withSenders();
    const phone = '+923001234501';
    const code = await startPhone(app, senders.sms, phone, phone);
    // The real code is random, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(json(await post(app, '/auth/phone/verify', { phone, code: wrong }))).toEqual({
      message: 'Wrong code. Check the message and try again.',
    });
    // One wrong try does not spoil the code. The repeat below fails because this call spent it,
    // and a spent code reads as expired.
    expect((await post(app, '/auth/phone/verify', { phone, code })).statusCode).toBe(200);
    expect(json(await post(app, '/auth/phone/verify', { phone, code }))).toEqual({
      message: 'This code has expired. Ask for a new one.',
    });
    await ageCodes(ctx);
    const late = await startPhone(app, senders.sms, phone, phone);
    // ageCodes changes only created_at, so the expiry has to be moved separately, after the new
    // code exists.
    await ctx.db.run("UPDATE one_time_codes SET expires_at = '2000-01-01T00:10:00.000Z'");
    expect(json(await post(app, '/auth/phone/verify', { phone, code: late }))).toEqual({
      message: 'This code has expired. Ask for a new one.',
    });
  });

  it('asks a rider with an authenticator for its code after the SMS code', async () => {
    const { app, ctx } = await withSenders();
    const phone = '+923001234502';
    const rider = await phoneRider(app, senders.sms, phone);
    const enrol = json(await post(app, '/auth/mfa/enroll', {}, auth(rider.token))).data as {
      id: string;
      totp: { secret: string; uri: string };
    };
    // The authenticator app shows the number for an account without an e-mail.
    expect(decodeURIComponent(enrol.totp.uri)).toContain('+923001234502');
    // Enrolling alone is not the whole setup: this challenge and a right code confirm the
    // authenticator. The challenge id sits at the top level of the reply, not under data.
    const challenge = json(await post(app, '/auth/mfa/challenge', { factorId: enrol.id }, auth(rider.token)));
    await post(
      app,
      '/auth/mfa/verify',
      { factorId: enrol.id, challengeId: challenge.id, code: totpCode(enrol.totp.secret) },
      auth(rider.token),
    );

    await ageCodes(ctx);
    const code = await startPhone(app, senders.sms, phone, phone);
    const reply = json(await post(app, '/auth/phone/verify', { phone, code })).data as {
      mfaRequired: boolean;
      factorId: string;
      session: { access_token: string };
    };
    expect(reply).toMatchObject({ mfaRequired: true, factorId: enrol.id });
    // Provisional until the authenticator's code.
    const rides = await app.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: auth(reply.session.access_token),
    });
    // The SMS code alone yields a token that the session route does not accept.
    expect(rides.statusCode).toBe(401);
  });

  it('answers a provider failure with a clear 502 and does not count the code', async () => {
    const { app } = await withSenders();
    // The provider object is shared, so the finally block must clear this even when an expectation
    // fails, or later tests could not send.
    senders.sms.failWith = 500;
    try {
      const res = await post(app, '/auth/phone/start', { phone: '0300 1234503' });
      expect(res.statusCode).toBe(502);
      expect(json(res)).toEqual({ message: 'We could not send the code just now. Try again in a moment.' });
    } finally {
      senders.sms.failWith = undefined;
    }
    // Withdrawn, so the 30 s wait does not apply.
    await startPhone(app, senders.sms, '0300 1234503', '+923001234503');
  });

  it('locks a number after 10 wrong codes without locking the e-mail way in', async () => {
    const { app, ctx } = await withSenders();
    const { token } = await signUp(app, 'nadia@example.com');
    const phone = '+923001234504';
    const addCode = await (async () => {
      await post(app, '/auth/phone/add', { phone }, auth(token));
      return senders.sms.codeFor(phone);
    })();
    // Gives the e-mail account this number, so both ways in lead to the same rider.
    expect((await post(app, '/auth/phone/confirm', { phone, code: addCode }, auth(token))).statusCode).toBe(200);

    // Each round uses a new code because a single one burns after five wrong tries. The count of
    // ten therefore has to belong to the number and not to a code. Ageing avoids both the
    // 30-second wait and the limit of five an hour.
    for (let i = 0; i < 10; i++) {
      await ageCodes(ctx);
      await startPhone(app, senders.sms, phone, phone);
      const wrong = await post(app, '/auth/phone/verify', { phone, code: 'abcdef' });
      expect(wrong.statusCode).toBe(400);
    }
    // This is the newest code and it is right, so only the lock can refuse it.
    const locked = await post(app, '/auth/phone/verify', { phone, code: senders.sms.codeFor(phone) });
    expect(locked.statusCode).toBe(429);
    // The clock is real here, so the exact number of minutes is left open.
    expect(json(locked).message).toMatch(
      /^Too many wrong codes for this number or address\. Try again in \d+ minutes\.$/,
    );
    // The lock covers codes for the number only; the password still opens the same account.
    expect((await login(app, 'nadia@example.com', PASSWORD)).statusCode).toBe(200);
  });
});
