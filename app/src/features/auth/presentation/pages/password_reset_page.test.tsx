import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { barTexts, renderSessionScreen, routeNames } from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { validateCode, validateConfirmation, validateEmail, validateNewPassword } from './password_reset_page';
import { passwordResetPageRoute } from './sign_in_step_routes';

loadSessionScreensFirst();

// Vitest hoists this call above the imports, so the stub is in place before any import can load
// the real home page.
vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

/**
 * Repeats the wording of the page's own constant, which is not exported, so both have to change
 * together.
 */
const FAILURE = 'Unable to change password. Check your email, code and connection, then try again.';

describe('reset form validators', () => {
  // Each row is a validator, an input and the expected message, with null for valid. The password
  // rows sit on both edges, 7 against 8 and 256 against 257; '  six  ' counts 7 with its spaces,
  // one too few. The confirmation is compared exactly, so one trailing space is a mismatch.
  it.each([
    [validateEmail, ' a@b ', null],
    [validateEmail, 'rider.example.com', 'Enter your email'],
    [validateCode, ' 12 ', null],
    [validateCode, '   ', 'Enter your code'],
    [validateNewPassword, 'x'.repeat(7), 'Use 8 to 256 characters'],
    [validateNewPassword, 'x'.repeat(8), null],
    [validateNewPassword, 'x'.repeat(256), null],
    [validateNewPassword, 'x'.repeat(257), 'Use 8 to 256 characters'],
    [validateNewPassword, '  six  ', 'Use 8 to 256 characters'],
    [validateConfirmation('secret-1'), 'secret-1', null],
    [validateConfirmation('secret-1'), 'secret-1 ', 'Passwords do not match'],
  ])('%#: %s', (validate, value, expected) => {
    expect(validate(value)).toBe(expected);
  });
});

const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Matches both labels, so a second tap still finds the button once it has been redrawn as
 * "Saving…".
 */
const change = () => fireEvent.click(screen.getByRole('button', { name: /Change password|Saving…/ }));

async function openedFromSignIn(email = ' sana@example.com ') {
  const fixture = renderSessionScreen(() => <p>Sign in</p>, 'auth');
  // `void` discards the result of `push`, so `act` does not wait for it.
  await act(() => void fixture.navigator.push(passwordResetPageRoute(email)));
  return fixture;
}

describe('PasswordResetPage', () => {
  it('shows every field message and sends nothing when the form is invalid', async () => {
    // 'sana' has no @ and the other fields are empty. Three messages appear, not four, because an
    // empty confirmation equals the empty password.
    const { calls } = await openedFromSignIn('sana');
    change();
    await act(settle);
    for (const text of ['Enter your email', 'Enter your code', 'Use 8 to 256 characters']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(calls()).toEqual([]);
  });

  it('sends one request for two quick taps, trims e-mail and code, and closes on success', async () => {
    const { http } = await openedFromSignIn();
    // The reply is held back so that the disabled "Saving…" state can be observed before the
    // request ends.
    const held = http.hold('POST', '/auth/reset-password');
    type('One-time code', ' 123456 ');
    type('New password', ' new pass ');
    type('Confirm password', ' new pass ');
    change();
    change();
    await act(settle);
    expect(screen.getByRole('button', { name: 'Saving…' })).toHaveProperty('disabled', true);
    // The e-mail and code lose their outer spaces, while the password keeps them because they are
    // part of it.
    expect((await held.request).body).toBe(
      JSON.stringify({ email: 'sana@example.com', code: '123456', password: ' new pass ', userType: 'rider' }),
    );
    held.resolve({ json: { message: 'Password changed' } });
    await act(settle);
    expect(http.requestsTo('POST', '/auth/reset-password')).toHaveLength(1);
    expect(barTexts()).toEqual(['Password changed. Sign in with your new password.']);
    expect(routeNames()).toEqual(['auth']);
  });

  it('shows the one failure text, keeps the values and lets the rider try again', async () => {
    const { http } = await openedFromSignIn();
    http.replyOnce('POST', '/auth/reset-password', { status: 400, json: { message: 'Invalid or expired code' } });
    type('One-time code', '999999');
    type('New password', 'long enough');
    type('Confirm password', 'long enough');
    change();
    await act(settle);
    expect(screen.getByText(FAILURE)).toBeTruthy();
    expect(screen.queryByText(/Invalid or expired/)).toBeNull();
    expect((screen.getByLabelText('One-time code') as HTMLInputElement).value).toBe('999999');
    // The second attempt retypes nothing, so it passes only if the fields kept their values and
    // the failed request released the submit guard.
    http.replyOnce('POST', '/auth/reset-password', { json: {} });
    change();
    await act(settle);
    expect(http.requestsTo('POST', '/auth/reset-password')).toHaveLength(2);
    expect(routeNames()).toEqual(['auth']);
  });
});
