/*
 * Renders the profile page through the shared fixture and checks the header, the order of the
 * options, the payment sheet and logging out. The cases start with a signed-in rider who has an
 * e-mail address, except for the second half of the first one. Taps are followed by settle before
 * the sheet, the routes or the auth states are read.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { renderAccountScreen, routeNames } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { AuthUnauthenticated } from '../../../auth/presentation/bloc/auth_state';
import { ProfilePage } from './profile_page';

vi.mock('../../../auth/presentation/pages/auth_page', () => ({ AuthPage: () => <main>Sign in</main> }));

describe('ProfilePage', () => {
  it('shows the rider, or "User" and the letter U with no one signed in', async () => {
    const first = await renderAccountScreen(() => <ProfilePage />);
    expect(screen.getByRole('heading', { name: 'Sana Khan' })).toBeTruthy();
    expect(screen.getByText('sana@example.com')).toBeTruthy();
    // Screen queries search the whole document, so the first page has to go before the second is
    // drawn.
    first.view.unmount();

    await renderAccountScreen(() => <ProfilePage />, { signedIn: false });
    expect(screen.getByRole('heading', { name: 'User' })).toBeTruthy();
    expect(screen.queryByText('sana@example.com')).toBeNull();
    // The page hands Avatar an empty name here, while the heading falls back to "User" by itself.
    expect(within(screen.getByRole('button', { name: 'Edit profile' })).getByText('U')).toBeTruthy();
  });

  it('lists the options in order', async () => {
    await renderAccountScreen(() => <ProfilePage />);
    // The avatar button has no option title, so it gives undefined and the filter drops it.
    const titles = screen
      .getAllByRole('button')
      .map((button) => button.querySelector('.profile-option__title')?.textContent)
      .filter(Boolean);
    // "Email & Password" is absent because this rider already has an e-mail.
    expect(titles).toEqual([
      'Manage Profile',
      'Phone Number',
      'Payment Methods',
      'Two-Factor Authentication',
      'Safety & Emergency Contacts',
      'Support & Help',
      'About App',
      'Logout',
    ]);
  });

  it('opens the payment options sheet with its two information tiles', async () => {
    await renderAccountScreen(() => <ProfilePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Payment Methods' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Payment Options' });
    expect(within(sheet).getByText('Tavito Cash')).toBeTruthy();
    expect(within(sheet).getByText('Open Wallet to view your current balance')).toBeTruthy();
    expect(within(sheet).getByText('Cash on Hand')).toBeTruthy();
    expect(within(sheet).getByText('Default ride payment method')).toBeTruthy();
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  it('Logout signs out and leaves only the sign-in screen', async () => {
    const { http, states } = await renderAccountScreen(() => <ProfilePage />);
    http.reply('POST', '/auth/logout', { json: { success: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AuthUnauthenticated);
    expect(http.requestsTo('POST', '/auth/logout').map((r) => r.json)).toEqual([{ userId: 'u1' }]);
    // The earlier routes are removed as well, so going back cannot reach the profile.
    expect(routeNames()).toEqual(['auth']);
  });
});
