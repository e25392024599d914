/*
 * Drives the wallet page against scripted HTTP replies and checks what the rider sees. A test
 * renders the page through the shared fixture, changes or holds back a reply, then uses a control
 * or adds a fetch event to the bloc. It awaits settle() before reading the DOM, since the new
 * state arrives asynchronously.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bars, renderAccountScreen } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { FetchWalletData } from '../bloc/wallet_event';
import { WalletPage } from './wallet_page';

describe('WalletPage', () => {
  it('shows the balance with two decimals and every transaction with its sign and date', async () => {
    await renderAccountScreen(() => <WalletPage />);
    expect(screen.getByText('Rs. 1250.00')).toBeTruthy();
    expect(screen.getByText('- Rs. 250.00')).toBeTruthy();
    expect(screen.getByText('Ride Payment')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    // No type means a credit; a date without "T" is shown whole.
    expect(screen.getByText('+ Rs. 99.50')).toBeTruthy();
    expect(screen.getByText('2024-04-30')).toBeTruthy();
  });

  // The gestures are passed as functions because the list and the button exist only once the page
  // is rendered.
  it.each<[string, () => void]>([
    [
      'a pull',
      () => {
        const list = document.querySelector('.tv-refresh') as Element;
        // A finger going from 0 to 200 is a downward drag; the touch end releases it.
        fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(list);
      },
    ],
    ['the refresh button', () => fireEvent.click(screen.getByRole('button', { name: 'Refresh wallet' }))],
  ])('%s reads behind what is shown: balance and entries stay until the new ones come', async (_name, pull) => {
    const { http } = await renderAccountScreen(() => <WalletPage />);
    const shownBalance = screen.getByRole('region', { name: 'Total Balance' }).textContent;
    // Held only after the first read has filled the page, so the checks below run while the
    // refresh is still waiting for its balance.
    const held = http.hold('GET', '/wallet/balance');
    pull();
    await settle();
    expect(screen.getByRole('region', { name: 'Total Balance' }).textContent).toBe(shownBalance);
    expect(screen.getAllByText('Ride Payment').length).toBeGreaterThan(0);
    // A loading state would bring up this spinner and also drop the balance to 0, because the page
    // takes its figures only from a loaded state.
    expect(screen.queryByRole('progressbar', { name: 'Loading wallet' })).toBeNull();
    held.resolve({ json: { wallet_balance: 42 } });
    await settle();
    expect(screen.getByText('Rs. 42.00')).toBeTruthy();
  });

  it('shows a failure once in a red bar and then an empty wallet', async () => {
    const { http, wallet } = await renderAccountScreen(() => <WalletPage />);
    http.reply('GET', '/wallet/history', { status: 500, json: { message: 'History unavailable' } });
    wallet.add(new FetchWalletData());
    await settle();
    // Comparing the whole list makes a second bar fail the test too.
    expect(bars()).toEqual([['History unavailable', 'red']]);
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  it('does not fetch when nobody is signed in', async () => {
    const { http } = await renderAccountScreen(() => <WalletPage />, { signedIn: false });
    // The page's mount effect adds no fetch event unless the auth state is authenticated.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(0);
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
  });

  it('opens the history sheet with every transaction and closes it', async () => {
    const { navigator } = await renderAccountScreen(() => <WalletPage />);
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Transaction history' });
    // The search stays inside the sheet because the page behind it lists the same entries.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows "No transactions yet" in the history sheet of an empty wallet', async () => {
    const { http, wallet } = await renderAccountScreen(() => <WalletPage />);
    // The first read is already over, so this reply needs another fetch event to reach the bloc.
    http.reply('GET', '/wallet/history', { json: [] });
    wallet.add(new FetchWalletData());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Transaction history' });
    // The page shows the same sentence for an empty wallet, so an unscoped query would find two
    // matches and throw.
    expect(within(sheet).getByText('No transactions yet')).toBeTruthy();
  });
});
