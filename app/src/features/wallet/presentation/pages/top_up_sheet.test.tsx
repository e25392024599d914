/*
 * Drives the top-up sheet from the wallet page with faked server replies, covering a successful
 * payment, a refused one and a typed amount. A payment passes through the create and confirm
 * requests, then a silent balance read, a message bar and the closing of the sheet. The tests look
 * at both ends of that path: the requests sent and what the rider sees. The parser for typed
 * amounts is also checked on its own.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bars, renderAccountScreen } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { parseOtherAmount } from './top_up_sheet';
import { WalletPage } from './wallet_page';

/**
 * The intent is already complete in sandbox mode, so the tests go straight to the confirm request
 * without filling in a card.
 */
const SANDBOX = { paymentIntentId: 'sandbox_topup_1', mode: 'sandbox', checkoutComplete: true, status: 'succeeded' };

/**
 * Settles after the tap so the dialog is on screen before it is looked up.
 */
async function openTopUp() {
  const fixture = await renderAccountScreen(() => <WalletPage />);
  fireEvent.click(screen.getByRole('button', { name: 'Top up' }));
  await settle();
  return { ...fixture, sheet: screen.getByRole('dialog', { name: 'Top up wallet' }) };
}

describe('Top up', () => {
  // The 2000 chip is tapped first because the sheet starts on 1000.
  it('pays once on a double tap, then shows the new balance and the bar', async () => {
    const { http, sheet, navigator } = await openTopUp();
    http.reply('POST', '/wallet/create-payment-intent', { json: { status: 'success', data: SANDBOX } });
    http.reply('POST', '/wallet/confirm-payment', { json: { status: 'success' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Rs. 2000.00' }));
    // Set after the page has loaded its first balance, so only the read that follows the payment
    // sees 3250.
    http.reply('GET', '/wallet/balance', { json: { wallet_balance: 3250 } });
    const pay = within(sheet).getByRole('button', { name: 'Top up Rs. 2000.00' });
    fireEvent.click(pay);
    // The second click comes before the button can be redrawn as disabled; the sheet's running ref
    // is what turns it away, leaving one create and one confirm request.
    fireEvent.click(pay);
    await settle();
    expect(http.requestsTo('POST', '/wallet/create-payment-intent').map((r) => r.json)).toEqual([
      { purpose: 'wallet_topup', amount: 2000, requestId: expect.any(String) },
    ]);
    expect(http.requestsTo('POST', '/wallet/confirm-payment')).toHaveLength(1);
    // One route left means the sheet has closed and only the wallet page remains.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Rs. 3250.00')).toBeTruthy();
    expect(bars()).toEqual([['Rs. 2000.00 added to your wallet (test payment, no charge).', 'default']]);
  });

  it('keeps the old balance on screen while the new one is read (no loading flash)', async () => {
    const { http, sheet } = await openTopUp();
    http.reply('POST', '/wallet/create-payment-intent', { json: { status: 'success', data: SANDBOX } });
    http.reply('POST', '/wallet/confirm-payment', { json: { status: 'success' } });
    const balance = http.hold('GET', '/wallet/balance');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Top up Rs. 1000.00' }));
    await settle();
    // Waits until the refresh has really been requested; otherwise the old balance could be on
    // screen merely because no read had begun.
    await balance.request;
    expect(screen.getByText('Rs. 1250.00')).toBeTruthy();
    // A loading state in place of the loaded one would show Rs. 0.00, so its absence proves the
    // refresh was silent.
    expect(screen.queryByText('Rs. 0.00')).toBeNull();
    expect(screen.queryByLabelText('Loading wallet')).toBeNull();
    balance.resolve({ json: { wallet_balance: 2250 } });
    await settle();
    expect(screen.getByText('Rs. 2250.00')).toBeTruthy();
  });

  it('keeps the sheet open with the server’s message when the payment fails, and the rider can try again', async () => {
    const { http, sheet } = await openTopUp();
    http.reply('POST', '/wallet/create-payment-intent', {
      status: 503,
      json: { message: 'Card payments are not configured. Please contact support.' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Top up Rs. 1000.00' }));
    await settle();
    expect(bars()).toEqual([['Card payments are not configured. Please contact support.', 'red']]);
    expect(screen.getByRole('dialog', { name: 'Top up wallet' })).toBeTruthy();
    // The button works again because the payment's finally block clears the busy state while the
    // sheet is still open.
    expect((within(sheet).getByRole('button', { name: 'Top up Rs. 1000.00' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('takes another amount under "Other" only within the bounds', async () => {
    const { sheet } = await openTopUp();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Other' }));
    await settle();
    const field = within(sheet).getByLabelText('Amount in PKR');
    // 50 is a whole number but below the minimum of 100, so it parses to null: the error appears
    // and the button loses its amount.
    fireEvent.input(field, { target: { value: '50' } });
    await settle();
    expect(within(sheet).getByText('Enter a whole amount from Rs. 100.00 to Rs. 25000.00')).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: 'Top up' }) as HTMLButtonElement).disabled).toBe(true);
    // The comma is stripped before parsing, so "1,500" becomes 1500 and returns to the button's
    // label.
    fireEvent.input(field, { target: { value: '1,500' } });
    await settle();
    expect((within(sheet).getByRole('button', { name: 'Top up Rs. 1500.00' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  // Both bounds are inclusive: 100 and 25000 pass, 99 and 25001 do not. Spaces are removed, even
  // inside the number, but a point or a minus sign fails the digits-only test.
  it.each([
    ['100', 100],
    ['25000', 25000],
    [' 2 500 ', 2500],
    ['99', null],
    ['25001', null],
    ['12.5', null],
    ['-500', null],
    ['', null],
  ])('reads "%s" as %s', (text, amount) => {
    expect(parseOtherAmount(text)).toBe(amount);
  });
});
