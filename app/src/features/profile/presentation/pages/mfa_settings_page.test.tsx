/*
 * Checks the two-factor settings screen against a fake server: what it shows for a given factor
 * list, and which requests the switch causes. The screen is pushed over a plain first route, with
 * the factor list already registered because the page asks for it on opening. A test that flips
 * the switch settles first, so the opening fetch is done and the switch reflects the server's
 * answer.
 */
import { pageRoute } from '@core/navigation/route';
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { bars, renderAccountScreen, routeNames } from '../../../../../test/fixtures/account_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { MfaSettingsPage } from './mfa_settings_page';

loadSessionScreensFirst();

vi.mock('../../../auth/presentation/pages/auth_page', () => ({ AuthPage: () => <main>Sign in</main> }));

/**
 * These two differ in status as well as id, so the tests can tell a finished enrolment from one
 * that was started but not confirmed.
 */
const VERIFIED = { id: 'f1', factor_type: 'totp', status: 'verified' };
const UNVERIFIED = { id: 'f0', factor_type: 'totp', status: 'unverified' };

async function openSettings(factors: unknown[] = []) {
  const fixture = await renderAccountScreen(() => <p>Profile</p>);
  fixture.http.reply('GET', '/auth/mfa/factors', { json: { all: factors } });
  await act(() => void fixture.navigator.push(pageRoute(() => <MfaSettingsPage />, { name: 'mfa_settings' })));
  // Looked up afresh on each call, because the page replaces the switch with a spinner while
  // loading and an element kept from before may no longer be on screen.
  const toggle = () => screen.getByRole('switch', { name: 'Authenticator App' });
  return { ...fixture, toggle };
}

describe('MfaSettingsPage', () => {
  it('shows Disabled until the fetched status says otherwise', async () => {
    const { http, toggle } = await openSettings([VERIFIED]);
    // Read before settle, so this is the page's starting value and not yet the server's answer.
    expect(screen.getByText('Disabled')).toBeTruthy();
    await settle();
    expect(http.requestsTo('GET', '/auth/mfa/factors')).toHaveLength(1);
    expect(screen.getByText('Enabled')).toBeTruthy();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText(/You will need an authenticator app/)).toBeNull();
  });

  it('counts only verified factors', async () => {
    const { toggle } = await openSettings([UNVERIFIED]);
    await settle();
    expect(screen.getByText('Disabled')).toBeTruthy();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(
      screen.getByText('You will need an authenticator app like Google Authenticator or Authy to set this up.'),
    ).toBeTruthy();
  });

  it('switching on opens the set-up screen and fetches the status again once it closes', async () => {
    const { http, toggle, navigator } = await openSettings();
    http.reply('POST', '/auth/mfa/enroll', {
      json: { data: { id: 'f2', totp: { uri: 'otpauth://totp/Tavito:sana?secret=ABC', secret: 'ABC' } } },
    });
    // Opening the set-up screen takes two answers, the enrolment and then a challenge for it, so
    // both are registered before the click.
    http.reply('POST', '/auth/mfa/challenge', { json: { data: { id: 'c2' } } });
    await settle();
    fireEvent.click(toggle());
    await settle();
    expect(routeNames()).toEqual(['first', 'mfa_settings', 'mfa_setup']);
    expect(screen.getByText('ABC')).toBeTruthy();
    await act(() => navigator.pop());
    await settle();
    // One fetch comes from opening the page and the second from the set-up route closing, even
    // though the set-up was left without a code.
    expect(http.requestsTo('GET', '/auth/mfa/factors')).toHaveLength(2);
  });

  it('switching off removes the verified factor, then shows the new status', async () => {
    const { http, toggle } = await openSettings([VERIFIED]);
    await settle();
    http.reply('DELETE', '/auth/mfa/factors/:id', { json: { success: true } });
    // Replaces the list given at opening, so the fetch after the removal finds no factors and the
    // label can change to "Disabled".
    http.reply('GET', '/auth/mfa/factors', { json: { all: [] } });
    fireEvent.click(toggle());
    await settle();
    expect(http.requestsTo('DELETE', '/auth/mfa/factors/f1')).toHaveLength(1);
    expect(screen.getByText('Disabled')).toBeTruthy();
  });

  it('switching off with no known factor id sends nothing and stays on', async () => {
    // A verified factor without an id: the status counts as enabled, yet there is nothing to name
    // in a DELETE request.
    const { http, toggle } = await openSettings([{ status: 'verified' }]);
    await settle();
    fireEvent.click(toggle());
    await settle();
    expect(http.requestsTo('DELETE', '/auth/mfa/factors/:id')).toHaveLength(0);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('shows failures in a red bar and keeps the switch', async () => {
    const { http, toggle } = await openSettings();
    await settle();
    http.reply('POST', '/auth/mfa/enroll', { status: 500, json: { message: 'Enrolment is down' } });
    fireEvent.click(toggle());
    await settle();
    expect(bars()).toEqual([['Enrollment Error: Exception: Enrolment is down', 'red']]);
    // The switch follows the fetched status and not the tap, so a failed enrolment leaves it off.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });
});
