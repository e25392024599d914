import { describe, expect, it } from 'vitest';
import { localSenders } from '../messaging/messaging_fixture';
import { auth, build, json, login, signUp } from './account_fixture';
import { ageCodes, phoneRider, post } from './phone_fixture';

const senders = localSenders();
const withSenders = () => build({ messaging: senders.settings(), rateLimit: false });
const NEW_PASSWORD = 'a brand new password';

describe('"Forgot password?" by e-mail or SMS', () => {
  it('mails a code that changes the password once and signs every session out', async () => {
    const { app } = await withSenders();
    const { token } = await signUp(app, 'sara@example.com');
    const asked = await post(app, '/auth/forgot-password', { email: ' Sara@Example.com ', userType: 'rider' });
    expect(json(asked)).toEqual({
      message: 'If an account uses this email address, a reset code is on its way to it.',
      resendAfterSeconds: 30,
    });
    const mail = await senders.smtp.received('sara@example.com');
    expect(mail.raw).toContain('Subject: Your Tavito password reset code');
    const code = senders.smtp.codeFor('sara@example.com');

    const reset = (payload: object) => post(app, '/auth/reset-password', { userType: 'rider', ...payload });
    expect((await reset({ email: 'sara@example.com', code, password: 'short' })).statusCode).toBe(400);
    const done = await reset({ email: 'sara@example.com', code: ` ${code} `, password: NEW_PASSWORD });
    expect(json(done)).toEqual({ message: 'Password changed' });
    expect((await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) })).statusCode).toBe(401);
    expect((await login(app, 'sara@example.com', NEW_PASSWORD)).statusCode).toBe(200);
    const again = await reset({ email: 'sara@example.com', code, password: 'yet another password' });
    expect(json(again)).toEqual({ message: 'Invalid or expired code' });
  });

  it('texts a code to the verified number of an account made by phone', async () => {
    const { app, ctx } = await withSenders();
    const phone = '+923001230001';
    await phoneRider(app, senders.sms, phone);
    await ageCodes(ctx);
    const asked = await post(app, '/auth/forgot-password', { phone: '0300-1230001' });
    expect(json(asked).message).toBe('If an account uses this number, a reset code is on its way to it by SMS.');
    const sms = await senders.sms.received(phone, 2);
    expect(sms.body).toMatch(/^Your Tavito password reset code is \d{6}\./);
    const code = /(\d{6})/.exec(sms.body)![1]!;
    // The code works for the number it was sent to only.
    expect(
      (await post(app, '/auth/reset-password', { email: 'x@example.com', code, password: NEW_PASSWORD })).statusCode,
    ).toBe(400);
    const done = await post(app, '/auth/reset-password', { phone, code, password: NEW_PASSWORD });
    expect(done.statusCode).toBe(200);
  });

  it('answers alike for an address or number with an account and one without, limits included', async () => {
    const { app } = await withSenders();
    await signUp(app, 'known@example.com');
    const ask = (email: string) => post(app, '/auth/forgot-password', { email });
    const known = await ask('known@example.com');
    const unknown = await ask('nobody@example.com');
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    const knownAgain = await ask('known@example.com');
    const unknownAgain = await ask('nobody@example.com');
    expect(knownAgain.statusCode).toBe(429);
    expect([unknownAgain.statusCode, unknownAgain.body]).toEqual([knownAgain.statusCode, knownAgain.body]);

    const withNumber = await post(app, '/auth/forgot-password', { phone: '0300 1239999' });
    expect(withNumber.statusCode).toBe(200);
    await senders.smtp.received('known@example.com');
    expect(senders.smtp.mail.some((m) => m.to.includes('nobody@example.com'))).toBe(false);
    expect(senders.sms.sent.some((s) => s.to === '+923001239999')).toBe(false);
    // A guess at the silent code fails like any wrong code.
    const guess = await post(app, '/auth/reset-password', {
      email: 'nobody@example.com',
      code: '123456',
      password: NEW_PASSWORD,
    });
    expect(json(guess)).toEqual({ message: 'Invalid or expired code' });
  });

  it('refuses a malformed address or number without sending anything', async () => {
    const { app } = await withSenders();
    expect(json(await post(app, '/auth/forgot-password', { email: 'not-an-address' }))).toEqual({
      message: 'Enter a valid email address',
    });
    expect((await post(app, '/auth/forgot-password', { phone: '12345' })).statusCode).toBe(400);
    expect((await post(app, '/auth/forgot-password', {})).statusCode).toBe(400);
  });
});
