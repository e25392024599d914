/*
 * Renders the unpaid-fares list over a stubbed ride history and checks which rides survive the
 * filter, how the one left reads and which path is requested.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { UnpaidFares } from './unpaid_fares';

const ride = (fields: Record<string, unknown>) => ({
  id: 'r1',
  status: 'completed',
  payment_method: 'card',
  payment_status: 'pending',
  fare: 137,
  pickup_location: 'Liberty Market',
  drop_location: 'Lahore Fort',
  ...fields,
});

describe('UnpaidFares', () => {
  it('lists only finished rides whose fare is owed, each with "Unpaid — Pay now"', async () => {
    // Each further ride changes the default in one respect besides its id, so each covers one
    // reason to be left out.
    const get = vi.fn(async () => ({
      status: 'success',
      data: [
        ride({}),
        ride({ id: 'r2', payment_status: 'paid' }),
        ride({ id: 'r3', status: 'started' }),
        ride({ id: 'r4', payment_status: 'cash_due' }),
        ride({ id: 'r5', fare: 0 }),
      ],
    }));
    render(<UnpaidFares api={{ get }} userId="u1" version={1} onPaid={() => {}} />);
    // Has to wait, because nothing is drawn until the history promise resolves.
    expect(await screen.findByText('Rs 137 for Liberty Market → Lahore Fort')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Unpaid — Pay now' })).toHaveLength(1);
    expect(get.mock.calls).toEqual([['/rides/history']]);
  });
});
