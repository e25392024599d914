/*
 * Drives sign-in by phone through the real screens, from the number to the code and on to home,
 * sign-up or the authenticator, with scripted HTTP replies. `atCodeScreen` brings most tests to
 * the code screen; each test then queues the reply it needs and enters a code. Assertions compare
 * the route names after each step, which shows whether a screen was pushed, replaced or cleared
 * away. Replies must be queued before the code is typed, because the sixth digit sends it at once.
 */
import type { OneTimeCodeReader } from '@core/platform/one_time_codes';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { barTexts, renderSessionScreen, routeNames } from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { phoneSignInPageRoute } from '../../../../app_routes';

loadSessionScreensFirst();

vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

/**
 * The normalised form of the 0300 1234567 that the tests type. It comes back as `destination`, and
 * the requests after the first use it.
 */
const PHONE = '+923001234567';
/**
 * 600 seconds are the 10 minutes the code screen mentions.
 */
const SENT = { data: { destination: PHONE, resendAfterSeconds: 30, expiresInSeconds: 600 } };
const USER = { id: 'u7', email: '', verifiedPhone: PHONE, user_metadata: { full_name: 'Imran Ali' } };
/**
 * The reply of a finished sign-in. The authenticator test spreads it and overrides `mfaRequired`.
 */
const SIGNED_IN = { data: { user: USER, session: { access_token: 'tok-7' }, mfaRequired: false } };

const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** The sign-in screen with the phone screen pushed over it and a code asked for. */
async function atCodeScreen(platform = {}) {
  const fixture = renderSessionScreen(() => <p>Sign in</p>, 'auth', platform);
  fixture.http.reply('POST', '/auth/phone/start', { json: SENT });
  await act(() => void fixture.navigator.push(phoneSignInPageRoute()));
  // The outer spaces show that the number is trimmed before it is sent.
  type('Mobile number', ' 0300 1234567 ');
  press('Send code');
  await act(settle);
  return fixture;
}

// Runs after a failed test too, so faked intervals cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('sign-in by phone', () => {
  it('makes a new number an account with a name, and leaves only home on the navigator', async () => {
    const fixture = await atCodeScreen();
    const { http, calls } = fixture;
    expect(screen.getByText('+92 300 1234567')).toBeTruthy();
    expect(screen.getByLabelText('Verification code').getAttribute('autocomplete')).toBe('one-time-code');
    // No session here: `needsProfile` with a ticket leads to the sign-up screen, and the ticket
    // comes back in the sign-up request below.
    http.replyOnce('POST', '/auth/phone/verify', {
      json: { data: { needsProfile: true, phone: PHONE, signUpToken: 'ticket-1' } },
    });
    type('Verification code', '123456');
    await act(settle);
    // 'phone_code' is missing because sign-up replaced it, so going back leads to the number
    // screen.
    expect(routeNames()).toEqual(['auth', 'phone_sign_in', 'phone_sign_up']);

    http.replyOnce('POST', '/auth/phone/signup', { status: 201, json: SIGNED_IN });
    type('Full Name', ' Imran Ali ');
    press('Create Account');
    await act(settle);
    // The first press is refused for the unticked terms. The call list below has a single sign-up
    // request, which proves that this press sent nothing.
    expect(barTexts()).toEqual(['Please accept the terms before creating an account.']);
    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));
    press('Create Account');
    await act(settle);
    // The whole traffic in order. The first call carries the trimmed number as typed and the
    // second the normalised one; the full name goes out with its spaces.
    expect(calls()).toEqual([
      ['POST', '/auth/phone/start', JSON.stringify({ phone: '0300 1234567', userType: 'rider' })],
      ['POST', '/auth/phone/verify', JSON.stringify({ phone: PHONE, code: '123456' })],
      [
        'POST',
        '/auth/phone/signup',
        JSON.stringify({ signUpToken: 'ticket-1', fullName: ' Imran Ali ', acceptedTerms: true, userType: 'rider' }),
      ],
    ]);
    expect(routeNames()).toEqual(['home']);
    expect(fixture.bloc.state.user?.verifiedPhone).toBe(PHONE);
  });

  it('shows the server’s words for a wrong code, clears it, and signs in with the right one', async () => {
    const { http } = await atCodeScreen();
    http.replyOnce('POST', '/auth/phone/verify', {
      status: 400,
      json: { message: 'Wrong code. Check the message and try again.' },
    });
    type('Verification code', '000000');
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Wrong code. Check the message and try again.');
    // The field must be empty, or the next code could not be entered cleanly.
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe('');
    http.replyOnce('POST', '/auth/phone/verify', { json: SIGNED_IN });
    type('Verification code', '654321');
    await act(settle);
    expect(routeNames()).toEqual(['home']);
  });

  it('asks for the authenticator code after the SMS code of an account that has one', async () => {
    const { http } = await atCodeScreen();
    // A session token is present, yet `mfaRequired` keeps the user from going home. The reply
    // gives only the factor id; the challenge id comes from a second request, hence the reply
    // queued below.
    http.replyOnce('POST', '/auth/phone/verify', {
      json: { data: { ...SIGNED_IN.data, session: { access_token: 'tok-p' }, mfaRequired: true, factorId: 'f1' } },
    });
    http.replyOnce('POST', '/auth/mfa/challenge', { json: { id: 'c1' } });
    type('Verification code', '123456');
    await act(settle);
    // 'phone_code' stays under 'mfa', unlike in the sign-up case.
    expect(routeNames()).toEqual(['auth', 'phone_sign_in', 'phone_code', 'mfa']);
  });

  it('fills in and sends the code the browser read from the SMS', async () => {
    // Replaced by the promise's `resolve` once the screen calls `read`, which lets the test choose
    // when the SMS arrives.
    let deliver: (code: string) => void = () => undefined;
    const oneTimeCodes: OneTimeCodeReader = {
      read: () => new Promise((resolve) => (deliver = resolve)),
    };
    const { http, calls } = await atCodeScreen({ oneTimeCodes });
    http.replyOnce('POST', '/auth/phone/verify', { json: SIGNED_IN });
    await act(() => deliver('482913'));
    await act(settle);
    // Nothing was typed or pressed, so this request can only come from the code that was read.
    expect(calls().at(-1)).toEqual(['POST', '/auth/phone/verify', JSON.stringify({ phone: PHONE, code: '482913' })]);
    expect(routeNames()).toEqual(['home']);
  });

  it('offers "Resend code" after 30 s, and waits again after a resend', async () => {
    // Has to come before the code screen opens, so that its countdown starts on the fake clock.
    // Only the interval functions are faked; `setTimeout` stays real for everything else.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { http } = await atCodeScreen();
    // Looks the button up again at each use, since its label and disabled state change. The
    // pattern matches it with or without the seconds.
    const resend = () => screen.getByRole('button', { name: /^Resend code/ }) as HTMLButtonElement;
    // The label has a no-break space before the "s", so the expected text needs the escape.
    expect([resend().textContent, resend().disabled]).toEqual(['Resend code in 30\u00a0s', true]);
    await act(() => {
      // 30 minus 29 leaves 1 second and a disabled button; one more second enables it.
      vi.advanceTimersByTime(29_000);
    });
    expect([resend().textContent, resend().disabled]).toEqual(['Resend code in 1\u00a0s', true]);
    await act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect([resend().textContent, resend().disabled]).toEqual(['Resend code', false]);
    fireEvent.click(resend());
    await act(settle);
    // One request came from `atCodeScreen` and one from this press.
    expect(http.requestsTo('POST', '/auth/phone/start')).toHaveLength(2);
    expect(resend().textContent).toBe('Resend code in 30\u00a0s');
  });

  it('shows why a number is refused and stays on the number screen', async () => {
    const { http, navigator } = renderSessionScreen(() => <p>Sign in</p>, 'auth');
    http.replyOnce('POST', '/auth/phone/start', {
      status: 400,
      json: { message: 'Enter a Pakistani mobile number, such as 0300 1234567 or +92 300 1234567.' },
    });
    await act(() => void navigator.push(phoneSignInPageRoute()));
    // Not blank, so the page sends it; judging the format is the server's part, and its message is
    // shown unchanged.
    type('Mobile number', '042 1234567');
    press('Send code');
    await act(settle);
    expect(screen.getByText('Enter a Pakistani mobile number, such as 0300 1234567 or +92 300 1234567.')).toBeTruthy();
    expect(routeNames()).toEqual(['auth', 'phone_sign_in']);
  });
});
