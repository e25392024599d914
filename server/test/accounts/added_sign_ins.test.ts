/*
 * Checks that an e-mail address and a phone number can lead to the same account. Each test starts
 * with one way in, adds or tries the other through an add and confirm pair of requests, and
 * compares user ids to see which account answers. Codes are read from the fake senders that the
 * app was built with. Where a number needs a second code, the stored ones are aged first, because
 * the wait between codes applies to the number whatever the code is for.
 */
import { describe, expect, it } from 'vitest';
import { localSenders } from '../messaging/messaging_fixture';
import { auth, build, json, login, signUp } from './account_fixture';
import { ageCodes, phoneRider, post, startPhone } from './phone_fixture';

/**
 * Shared by the whole file, so each test uses its own number and never picks up another test's
 * message.
 */
const senders = localSenders();
const withSenders = () => build({ messaging: senders.settings(), rateLimit: false });

describe('one account, signed in by e-mail or by phone', () => {
  it('lets a rider signed in by e-mail add a number, which then signs the same account in', async () => {
    const { app, ctx } = await withSenders();
    const { id, token } = await signUp(app, 'amna@example.com');
    const phone = '+923001240001';
    // The local spelling goes in and the international one comes back. Later calls and the
    // sender's records use the latter.
    const sent = await post(app, '/auth/phone/add', { phone: '0300 1240001' }, auth(token));
    expect(json(sent)).toEqual({ data: { destination: phone, resendAfterSeconds: 30, expiresInSeconds: 600 } });
    expect((await senders.sms.received(phone)).body).toMatch(/^Your Tavito code to add this number is \d{6}\./);
    const confirmed = await post(app, '/auth/phone/confirm', { phone, code: senders.sms.codeFor(phone) }, auth(token));
    expect(json(confirmed).data).toMatchObject({ user: { id, email: 'amna@example.com', verifiedPhone: phone } });

    // The code for adding the number was sent moments ago. Without this the 30-second wait would
    // refuse the sign-in code.
    await ageCodes(ctx);
    const code = await startPhone(app, senders.sms, phone, phone);
    expect(json(await post(app, '/auth/phone/verify', { phone, code })).data).toMatchObject({ user: { id } });
  });

  it('refuses a number another account has proven, even with the right code', async () => {
    const { app, ctx } = await withSenders();
    const phone = '+923001240002';
    // Proves the number for a first account, so the later confirm meets an owner.
    await phoneRider(app, senders.sms, phone);
    await ageCodes(ctx);
    const other = await signUp(app, 'bilqees@example.com');
    await post(app, '/auth/phone/add', { phone }, auth(other.token));
    // The code is the right one for this account, so the 409 comes from the number's owner and not
    // from a failed code check.
    const taken = await post(
      app,
      '/auth/phone/confirm',
      { phone, code: senders.sms.codeFor(phone) },
      auth(other.token),
    );
    expect([taken.statusCode, json(taken).message]).toEqual([409, 'This number is already used by another account.']);
  });

  it('does not take a code sent for another account', async () => {
    const { app } = await withSenders();
    const phone = '+923001240003';
    const first = await signUp(app, 'one@example.com');
    const second = await signUp(app, 'two@example.com');
    await post(app, '/auth/phone/add', { phone }, auth(first.token));
    const code = senders.sms.codeFor(phone);
    // The second account holds the right digits but did not ask for them. The first account's
    // success afterwards shows that this failed try did not use up the code.
    expect((await post(app, '/auth/phone/confirm', { phone, code }, auth(second.token))).statusCode).toBe(400);
    expect((await post(app, '/auth/phone/confirm', { phone, code }, auth(first.token))).statusCode).toBe(200);
  });

  it('lets a rider made by phone add an e-mail, proven by a mailed code, and a password', async () => {
    const { app } = await withSenders();
    const rider = await phoneRider(app, senders.sms, '+923001240004');
    const add = (email: string) => post(app, '/auth/email/add', { email }, auth(rider.token));
    await signUp(app, 'taken@example.com');
    expect(json(await add('taken@example.com'))).toEqual({ message: 'An account with this email already exists' });
    expect((await add(' Zara@Example.com ')).statusCode).toBe(200);
    await senders.smtp.received('zara@example.com');
    const code = senders.smtp.codeFor('zara@example.com');
    const confirm = (password: string) =>
      post(app, '/auth/email/confirm', { email: 'zara@example.com', code, password }, auth(rider.token));
    // The password is refused before the code is spent, so the same code still works in the next
    // call.
    expect(json(await confirm('short'))).toEqual({ message: 'Password must be 8 to 256 characters' });
    const confirmed = await confirm('zara password 1');
    expect(json(confirmed).data).toMatchObject({ user: { id: rider.id, email: 'zara@example.com' } });

    // The matching id shows that the e-mail was joined to the phone account and no second account
    // was made.
    const signedIn = json(await login(app, 'zara@example.com', 'zara password 1')).data as { user: { id: string } };
    expect(signedIn.user.id).toBe(rider.id);
    // One e-mail per account: a second one is refused.
    expect(json(await add('another@example.com'))).toEqual({ message: 'Your account already has an email address.' });
  });

  it('keeps an account made by phone out of the e-mail sign-in', async () => {
    const { app, ctx } = await withSenders();
    const rider = await phoneRider(app, senders.sms, '+923001240005');
    // Read straight from the table, because the test must try whatever the column holds for an
    // account without an e-mail. Neither an empty nor a made-up password may open it.
    const { email } = (await ctx.db.get<{ email: string }>('SELECT email FROM users WHERE id = ?', rider.id))!;
    for (const password of ['', 'any password at all'])
      expect((await login(app, email, password)).statusCode).toBe(401);
  });
});
