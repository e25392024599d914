/*
 * Drives the password reset from the sign-in route through ForgotPasswordPage and the code screen,
 * against a fake HTTP layer. Each test opens the page through openedFromSignIn, acts by visible
 * labels, lets pending work finish with settle, and then compares the requests, bars and route
 * names. The three tests cover e-mail, SMS, and a refusal followed by the support code.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { barTexts, renderSessionScreen, routeNames } from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { forgotPasswordPageRoute } from '../../../../app_routes';

loadSessionScreensFirst();

// Vitest hoists this above the imports, so the stub stands in for the real home page from the
// first load on.
vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

/**
 * Sets the whole value with one input event, replacing what the field held, rather than typing key
 * by key.
 */
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * No test asserts this text; they look for the code screen's own wording.
 */
const SENT = { json: { message: 'If an account uses it, a code is on its way.' } };

/**
 * A plain "Sign in" page takes the bottom route, 'auth', so a finished reset has somewhere to
 * return to. Both endpoints get a standing success reply, which a test can override.
 */
async function openedFromSignIn(email = 'sana@example.com') {
  const fixture = renderSessionScreen(() => <p>Sign in</p>, 'auth');
  fixture.http.reply('POST', '/auth/forgot-password', SENT);
  fixture.http.reply('POST', '/auth/reset-password', { json: { message: 'Password changed' } });
  await act(() => void fixture.navigator.push(forgotPasswordPageRoute(email)));
  return fixture;
}

/**
 * Needs the code screen to be showing already. Both password fields get the same text, so the form
 * goes through.
 */
async function newPassword(code: string) {
  type('One-time code', code);
  type('New password', 'brand new pass');
  type('Confirm password', 'brand new pass');
  press('Change password');
  await act(settle);
}

describe('"Forgot password?"', () => {
  it('mails a code to the address given, then changes the password with it and returns to sign-in', async () => {
    const { calls } = await openedFromSignIn(' sana@example.com');
    type('Account email', ' sana@example.com ');
    press('Send code');
    await act(settle);
    // Two routes, not three: the code screen took the place of the forgot-password page.
    expect(routeNames()).toEqual(['auth', 'password_reset']);
    expect(screen.getByText(/^We sent a 6-digit code to sana@example.com\./)).toBeTruthy();
    await newPassword(' 123456 ');
    // The exact list also proves that nothing else was sent. Spaces around the address and the
    // code are gone, " 123456 " becoming "123456", while those inside the password stay.
    expect(calls()).toEqual([
      ['POST', '/auth/forgot-password', JSON.stringify({ email: 'sana@example.com', userType: 'rider' })],
      [
        'POST',
        '/auth/reset-password',
        JSON.stringify({ email: 'sana@example.com', code: '123456', password: 'brand new pass', userType: 'rider' }),
      ],
    ]);
    expect(barTexts()).toEqual(['Password changed. Sign in with your new password.']);
    expect(routeNames()).toEqual(['auth']);
  });

  it('texts a code when the rider chooses SMS, and names the account by its number', async () => {
    const { calls } = await openedFromSignIn();
    fireEvent.click(screen.getByLabelText('SMS'));
    type('Verified mobile number', '0300 1234567 ');
    press('Send code');
    await act(settle);
    expect(screen.getByText(/^We sent a 6-digit code by SMS to 0300 1234567\./)).toBeTruthy();
    await newPassword('654321');
    // Both bodies carry `phone` and no `email`, although the page was opened with an address.
    // Trimming takes the space at the end and keeps the one within the number.
    expect(calls()).toEqual([
      ['POST', '/auth/forgot-password', JSON.stringify({ phone: '0300 1234567', userType: 'rider' })],
      [
        'POST',
        '/auth/reset-password',
        JSON.stringify({ phone: '0300 1234567', code: '654321', password: 'brand new pass', userType: 'rider' }),
      ],
    ]);
  });

  it('checks the field before sending, shows a refusal, and still reaches the administrator’s code', async () => {
    const { http, calls } = await openedFromSignIn('');
    press('Send code');
    expect(screen.getByText('Enter your email')).toBeTruthy();
    // An empty address is turned down on the page itself, before any request.
    expect(calls()).toEqual([]);
    http.replyOnce('POST', '/auth/forgot-password', {
      status: 429,
      json: { message: 'Wait 12 seconds before asking for another code.' },
    });
    type('Account email', 'sana@example.com');
    press('Send code');
    await act(settle);
    expect(screen.getByText('Wait 12 seconds before asking for another code.')).toBeTruthy();
    // The refusal does not block this way on, and the address typed earlier goes along to the code
    // screen.
    press('I have a code from Tavito support');
    await act(settle);
    expect(screen.getByText(/^Ask your Tavito administrator for a one-time recovery code\./)).toBeTruthy();
    expect((screen.getByLabelText('Account email') as HTMLInputElement).value).toBe('sana@example.com');
  });
});
