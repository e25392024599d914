/*
 * Drives the real Profile screen through both ways of adding a sign-in: a phone number, and an
 * e-mail with a password. Each test presses the entry on Profile, asks for a code, types it and
 * lets pending work settle before it looks at the result. Replies are queued on the fake HTTP
 * client before the press or input that sends the request. The checks at the end compare the exact
 * calls with the routes left open and the user held by the bloc.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { bars, renderAccountScreen, routeNames } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { accountCode } from '../../../auth/presentation/bloc/auth_bloc';
import { CheckAuthSession } from '../../../auth/presentation/bloc/auth_event';
import { ProfilePage } from './profile_page';

// The account steps are fetched on first use: in from the start here, so the screens' own timing is tested.
beforeAll(() => accountCode.load());

const PHONE = '+923001234567';
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The destination named here is what the pages go on to use, so a test can give it in another form
 * than the one typed.
 */
const sent = (destination: string) => ({
  json: { data: { destination, resendAfterSeconds: 30, expiresInSeconds: 600 } },
});

describe('adding a way in from Profile', () => {
  it('adds a number proven by its SMS code; Profile then shows it', async () => {
    const { http, calls, bloc } = await renderAccountScreen(() => <ProfilePage />);
    press(/Phone Number/);
    await act(settle);
    http.replyOnce('POST', '/auth/phone/add', sent(PHONE));
    type('Mobile number', '0300 1234567');
    press('Send code');
    await act(settle);
    expect(screen.getByText('+92 300 1234567')).toBeTruthy();

    // Queued before the code is typed, since the sixth digit alone sends the confirmation; no
    // button is pressed in this step.
    http.replyOnce('POST', '/auth/phone/confirm', {
      status: 400,
      json: { message: 'Wrong code. Check the message and try again.' },
    });
    type('Verification code', '000000');
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Wrong code. Check the message and try again.');

    const user = {
      id: 'u1',
      email: 'sana@example.com',
      verifiedPhone: PHONE,
      user_metadata: { full_name: 'Sana Khan' },
    };
    // The refusal left the code step open, so a second code goes to the same path without asking
    // for a new SMS.
    http.replyOnce('POST', '/auth/phone/confirm', { json: { data: { user } } });
    type('Verification code', '123456');
    await act(settle);
    // Asking sends the number as typed, '0300 1234567'; both confirmations carry '+923001234567',
    // the destination from the reply.
    expect(calls()).toEqual([
      ['POST', '/auth/phone/add', JSON.stringify({ phone: '0300 1234567' })],
      ['POST', '/auth/phone/confirm', JSON.stringify({ phone: PHONE, code: '000000' })],
      ['POST', '/auth/phone/confirm', JSON.stringify({ phone: PHONE, code: '123456' })],
    ]);
    // Only the first route is left: the updated account closed the form, and nothing here pressed
    // back.
    expect(routeNames()).toEqual(['first']);
    expect(bars()).toEqual([['Phone number verified. You can sign in with it now.', 'default']]);
    expect(bloc.state.user?.verifiedPhone).toBe(PHONE);
    expect(screen.getByRole('button', { name: /Phone Number/ }).textContent).toContain('+92 300 1234567');
  });

  it('lets an account made by phone add an e-mail and password, proven by a mailed code', async () => {
    const fixture = await renderAccountScreen(() => <ProfilePage />, { signedIn: false });
    const { http, calls, prefs, bloc } = fixture;
    // Signed in by phone: no e-mail yet.
    const phoneUser = { id: 'u7', email: '', verifiedPhone: PHONE, user_metadata: { full_name: 'Imran Ali' } };
    // The cached user has no verified phone, so the number checked on Profile below has to come
    // from the session reply.
    prefs.seed({
      auth_token: 'tok-7',
      CACHED_USER: JSON.stringify({ id: 'u7', email: '', fullName: 'Imran Ali', isMfaVerified: true }),
    });
    http.replyOnce('GET', '/auth/session', { json: { data: { ...phoneUser, role: 'rider' } } });
    bloc.add(new CheckAuthSession());
    await act(settle);
    // The number stands where the e-mail would.
    expect(document.querySelector('.profile-page__email')?.textContent).toBe('+92 300 1234567');
    // Forgets the session request, so that the calls compared at the end are those of adding the
    // e-mail alone.
    http.requests.length = 0;

    press(/Email & Password/);
    await act(settle);
    type('Email address', 'imran@example.com');
    type('New password', 'imran pass 1');
    type('Confirm password', 'imran pass 2');
    // The passwords differ in their last character, so this press stops at validation; the single
    // '/auth/email/add' in the list below proves it.
    press('Send code');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    type('Confirm password', 'imran pass 1');
    http.replyOnce('POST', '/auth/email/add', sent('imran@example.com'));
    press('Send code');
    await act(settle);
    http.replyOnce('POST', '/auth/email/confirm', {
      json: { data: { user: { ...phoneUser, email: 'imran@example.com' } } },
    });
    type('Verification code', '424242');
    await act(settle);
    // The password is absent from the first call and travels only with the code, once the address
    // can be proven.
    expect(calls()).toEqual([
      ['POST', '/auth/email/add', JSON.stringify({ email: 'imran@example.com' })],
      [
        'POST',
        '/auth/email/confirm',
        JSON.stringify({ email: 'imran@example.com', code: '424242', password: 'imran pass 1' }),
      ],
    ]);
    expect(bloc.state.user?.email).toBe('imran@example.com');
    expect(routeNames()).toEqual(['first']);
    // Profile offers this entry to an account without an e-mail, so it goes as soon as the bloc's
    // user has one.
    expect(screen.queryByRole('button', { name: /Email & Password/ })).toBeNull();
  });
});
