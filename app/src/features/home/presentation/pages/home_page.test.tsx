import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { renderAccountScreen } from '../../../../../test/fixtures/account_pages_fixture';
import { HomePage } from './home_page';

// Vitest moves `vi.mock` calls above the imports, so the home page already receives these
// replacements when it loads.
vi.mock('../../../auth/presentation/pages/auth_page', () => ({ AuthPage: () => <main>Sign in</main> }));
// The booking screen has its own tests; here it stands for a tab with something typed into it.
vi.mock('../../../explore/presentation/pages/explore_page', () => ({
  ExplorePage: () => <input aria-label="Where to?" />,
}));
vi.mock('../../../bookings/presentation/pages/bookings_page', () => ({ BookingsPage: () => <h1>My Bookings</h1> }));
// Keeping the lists fresh has its own tests.
vi.mock('./home_refresh', () => ({ HomeRefresh: () => null }));
vi.mock('../../../chat/presentation/pages/chat_list_page', () => ({ ChatListPage: () => <h1>Messages</h1> }));

/**
 * The lookups are functions so that each call queries the current DOM instead of keeping an
 * element from an earlier render.
 */
const fab = () => screen.getByRole('button', { name: 'Book a ride' });
const item = (name: string) => screen.getByRole('button', { name });
/**
 * Hidden panels stay in the document, so the shown one is found by its missing aria-hidden; the
 * result is the tab index as a string.
 */
const shownTab = () => document.querySelector('.home-page__tab:not([aria-hidden])')?.getAttribute('data-tab');
const highlighted = () =>
  ['Bookings', 'Chats', 'Wallet', 'Profile'].filter((name) => item(name).getAttribute('aria-current') === 'page');

describe('HomePage', () => {
  it('starts on the booking tab with the centre button ringed and no bar item highlighted', async () => {
    await renderAccountScreen(() => <HomePage />);
    expect(shownTab()).toBe('0');
    expect(fab().classList).toContain('home-page__fab--active');
    expect(highlighted()).toEqual([]);
  });

  it.each([
    ['Bookings', '1'],
    ['Chats', '2'],
    ['Wallet', '3'],
    ['Profile', '4'],
  ])('%s shows tab %s, highlights it and takes the ring off; the centre button comes back', async (name, tab) => {
    await renderAccountScreen(() => <HomePage />);
    fireEvent.click(item(name));
    expect(shownTab()).toBe(tab);
    expect(highlighted()).toEqual([name]);
    expect(fab().classList).not.toContain('home-page__fab--active');
    // The centre button is the way back to tab 0, which has no item among the four bar names
    // checked here.
    fireEvent.click(fab());
    expect(shownTab()).toBe('0');
    expect(highlighted()).toEqual([]);
  });

  it('keeps text typed on the booking tab after another tab was shown', async () => {
    await renderAccountScreen(() => <HomePage />);
    fireEvent.input(screen.getByLabelText('Where to?'), { target: { value: 'Liberty Market' } });
    fireEvent.click(item('Chats'));
    fireEvent.click(fab());
    expect((screen.getByLabelText('Where to?') as HTMLInputElement).value).toBe('Liberty Market');
  });

  it('builds a tab when first shown, not before, and keeps it while others are shown', async () => {
    const { http } = await renderAccountScreen(() => <HomePage />);
    expect(screen.queryByText('My Wallet')).toBeNull();
    // No request yet shows that the wallet page was not even mounted out of sight.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(0);
    fireEvent.click(item('Wallet'));
    // A tab's code is fetched on first show (a cold module load can be slow on a busy machine).
    const wallet = await screen.findByText('My Wallet', undefined, { timeout: 10_000 });
    fireEvent.click(item('Profile'));
    const profile = await screen.findByText('Sana Khan', undefined, { timeout: 10_000 });
    fireEvent.click(item('Wallet'));
    // `toBe` compares the DOM nodes themselves. A rebuilt tab would show the same text in a new
    // node and fail here.
    expect(screen.getByText('My Wallet')).toBe(wallet);
    expect(screen.getByText('Sana Khan')).toBe(profile);
    // The wallet tab fetched when it was built, not on each visit.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(1);
  });
});
