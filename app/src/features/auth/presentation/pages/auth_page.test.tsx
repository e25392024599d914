/*
 * Renders the sign-in and sign-up page with a fake HTTP client and works it as a rider would,
 * through labels and buttons. Typed text goes through the page to the bloc and out as a request;
 * the tests then check the request body, the route stack and the queued message bars. Where a
 * reply has to be processed, act(settle) lets the bloc and the rendering finish before anything is
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import {
  barBackgrounds,
  barTexts,
  LOGIN_REPLY,
  MFA_LOGIN_REPLY,
  renderSessionScreen,
  routeNames,
  VERIFY_REPLY,
} from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { EnrollMfaEvent, UpdateProfileEvent } from '../bloc/account_events';
import { AuthPage } from './auth_page';

loadSessionScreensFirst();

// The home shell has its own tests; here it only has to show up.
vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

/**
 * The exact match keeps "Password" from also finding "Confirm Password".
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looks the input up anew on each call, so it also works after a mode switch has rebuilt the form.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;

/**
 * Fills three fields with stray blanks, which show what is trimmed and what is sent as typed. The
 * confirmation and the terms box are left to the test, since the cases differ there.
 */
function signUpForm() {
  const fixture = renderSessionScreen(() => <AuthPage />, 'auth');
  fireEvent.click(screen.getByRole('tab', { name: 'Sign Up' }));
  type('Full Name', '  Sana Khan ');
  type('Email Address', '  sana@example.com ');
  type('Password', ' pass word ');
  return fixture;
}

describe('AuthPage sign-up', () => {
  it.each([
    ['Terms of Service', 'legal_terms'],
    ['Privacy Policy', 'legal_privacy'],
  ])('opens the %s from beside the terms box, leaving the box and the form as they were', async (name, routeName) => {
    signUpForm();
    press(name);
    // Waits for the route because it does not change in the same turn as the click.
    await vi.waitFor(() => expect(routeNames()).toEqual(['auth', routeName]));
    // Allows 4 seconds, more than the library's default of one, for the legal page to appear.
    expect(await screen.findByRole('heading', { level: 1, name }, { timeout: 4000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(routeNames()).toEqual(['auth']));
    // The link sits beside the box, so pressing it must not tick the box as a click on its label
    // would.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(field('Full Name').value).toBe('  Sana Khan ');
  });

  // Both checks would fail here, and the single bar shows that the terms are checked before the
  // passwords.
  it('with the terms box empty only asks for the terms, even when the passwords differ', () => {
    const { calls } = signUpForm();
    type('Confirm Password', 'other');
    press('Create Account');
    expect(barTexts()).toEqual(['Please accept the terms before creating an account.']);
    // No call was recorded, so the form was stopped before any request.
    expect(calls()).toEqual([]);
  });

  it('with different passwords shows the red bar and sends nothing', async () => {
    const { calls } = signUpForm();
    type('Confirm Password', 'other');
    // With the terms accepted, the password comparison is the one check left to fail.
    fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
    press('Create Account');
    await settle();
    expect(barTexts()).toEqual(['Passwords do not match']);
    expect(barBackgrounds()).toEqual(['red']);
    expect(calls()).toEqual([]);
  });

  it('drops the complaints of earlier attempts once the account is made', async () => {
    const { http } = signUpForm();
    http.reply('POST', '/auth/signup', { status: 201, json: LOGIN_REPLY });
    // The first attempt fails on the terms and the second on the passwords, which leaves a queued
    // complaint for the successful third attempt to clear.
    press('Create Account');
    type('Confirm Password', 'other');
    fireEvent.click(screen.getByRole('checkbox'));
    press('Create Account');
    // The newest complaint replaces the one still queued.
    expect(barTexts()).toEqual(['Passwords do not match']);
    // The blanks belong to the password; a trimmed confirmation would not match.
    type('Confirm Password', ' pass word ');
    press('Create Account');
    await act(settle);
    expect(routeNames()).toEqual(['home']);
    // Without this clean-up the rider would read "Passwords do not match" on the home screen.
    expect(barTexts()).toEqual([]);
  });

  it('sends the e-mail trimmed, password and name as typed, then replaces itself with home', async () => {
    const { http } = signUpForm();
    http.reply('POST', '/auth/signup', { status: 201, json: LOGIN_REPLY });
    type('Confirm Password', ' pass word ');
    fireEvent.click(screen.getByRole('checkbox'));
    press('Create Account');
    await act(settle);
    // Compares the raw text, so the order of the keys counts too. Only the e-mail loses its
    // blanks: trimming a password would change it without the rider knowing.
    expect(http.requestsTo('POST', '/auth/signup')[0]?.body).toBe(
      JSON.stringify({
        email: 'sana@example.com',
        password: ' pass word ',
        fullName: '  Sana Khan ',
        userType: 'rider',
        acceptedTerms: true,
      }),
    );
    // A single entry means that home replaced the auth page, so going back cannot return to the
    // form.
    expect(routeNames()).toEqual(['home']);
  });

  it('keeps the texts and the terms box across mode switches; the eye shows both passwords', () => {
    signUpForm();
    type('Confirm Password', 'again');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    // The name field is really gone in login mode, so its text has to survive outside the input
    // element.
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(field('Full Name').value).toBe('  Sana Khan ');
    expect(field('Confirm Password').value).toBe('again');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);

    // One switch governs both password fields, so they must change together.
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['password', 'password']);
    press('Show password');
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['text', 'text']);
    press('Hide password');
    expect(field('Confirm Password').type).toBe('password');
  });
});

describe('AuthPage sign-in', () => {
  it('shows the server failure in a red bar and blocks the button while the request runs', async () => {
    const { http } = renderSessionScreen(() => <AuthPage />, 'auth');
    // Holding the reply keeps the request running long enough to see the disabled button.
    const held = http.hold('POST', '/auth/login');
    type('Email Address', ' sana@example.com');
    type('Password', 'wrong ');
    press('Login');
    await act(settle);
    const button = screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The leading blank of the e-mail is dropped, while the trailing one of the password is sent.
    expect(JSON.parse((await held.request).body ?? '')).toEqual({
      email: 'sana@example.com',
      password: 'wrong ',
      userType: 'rider',
    });
    held.resolve({ status: 401, json: { message: 'Invalid email or password' } });
    await act(settle);
    expect(barTexts()).toEqual(['Login Error: Exception: Invalid email or password']);
    expect(barBackgrounds()).toEqual(['red']);
    // The same button element works again after the failure, so the rider can retry.
    expect(button.disabled).toBe(false);
  });

  // Follows the whole second-factor path: login, challenge, code, home.
  it('pushes the code screen for a second factor, typed password cleared; a verified code leaves home alone', async () => {
    const { http } = renderSessionScreen(() => <AuthPage />, 'auth');
    http.reply('POST', '/auth/login', { json: MFA_LOGIN_REPLY });
    http.reply('POST', '/auth/mfa/challenge', { json: { id: 'c1' } });
    http.reply('POST', '/auth/mfa/verify', { json: VERIFY_REPLY });
    type('Email Address', 'sana@example.com');
    type('Password', 'secret pass');
    press('Login');
    await act(settle);
    expect(routeNames()).toEqual(['auth', 'mfa']);
    // The move to the code screen must not send the login a second time.
    expect(http.requestsTo('POST', '/auth/login')).toHaveLength(1);
    // The auth page is still mounted under the code screen, so a password left there would show up
    // again on going back.
    expect(field('Password').value).toBe('');
    // The sixth digit sends the code by itself; no button is pressed.
    fireEvent.input(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
    await act(settle);
    expect(JSON.parse(http.requestsTo('POST', '/auth/mfa/verify')[0]?.body ?? '')).toEqual({
      factorId: 'f1',
      challengeId: 'c1',
      code: '123456',
    });
    // Both the code screen and the auth page beneath it have left the stack.
    expect(routeNames()).toEqual(['home']);
    expect(screen.queryByLabelText('Password', { exact: true })).toBeNull();
  });

  it('once covered by home, leaves the signed-in states of other screens alone', async () => {
    const { http, bloc } = renderSessionScreen(() => <AuthPage />, 'auth');
    http.reply('POST', '/auth/login', { json: MFA_LOGIN_REPLY });
    http.reply('POST', '/auth/mfa/challenge', { json: { id: 'c1' } });
    http.reply('POST', '/auth/mfa/verify', { json: VERIFY_REPLY });
    // The fields stay empty on purpose: the prepared replies decide the outcome, and the test
    // needs just the route to home.
    press('Login');
    await act(settle);
    fireEvent.input(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
    await act(settle);
    expect(routeNames()).toEqual(['home']);
    // The two replies prepare an enrolment that works and a profile update that fails, which give
    // the bloc new states while home is showing.
    http.reply('POST', '/auth/update-profile', { status: 500, json: { message: 'down' } });
    http.reply('POST', '/auth/mfa/enroll', { json: { data: { id: 'f2', totp: { uri: 'otpauth://x', secret: 'S' } } } });
    // Added straight to the bloc, as another screen would do it, so a reaction could come only
    // from a listener left over from signing in.
    bloc.add(new EnrollMfaEvent());
    await act(settle);
    bloc.add(new UpdateProfileEvent('Sana', undefined));
    await act(settle);
    // A leftover listener would push a second-factor screen for the enrolment or show a bar for
    // the failed update; neither may happen.
    expect(routeNames()).toEqual(['home']);
    expect(barTexts()).toEqual([]);
  });

  it('"Forgot password?" opens the reset request with the e-mail trimmed', async () => {
    renderSessionScreen(() => <AuthPage />, 'auth');
    type('Email Address', '  sana@example.com  ');
    press('Forgot password?');
    await act(settle);
    expect(routeNames()).toEqual(['auth', 'forgot_password']);
    // The address is carried over without its blanks, so the rider need not type it again.
    expect(field('Account email').value).toBe('sana@example.com');
  });
});
