/*
 * Checks the rating sheet together with the fare step inside it: the rating question goes away
 * while the loaded fare is unpaid and returns once the fare is paid or left to cash. Tests queue
 * the payments that successive loads return, then follow the visible text and the mocked
 * settlement calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RidePayment } from '../../models/ride_payment';
import { messageBars } from '../../navigation/message_bar';
import { PaymentReceipt } from '../../services/payment_service';
import type { FareSettlement } from './fare_settlement';
import { RideRatingSheet } from './ride_rating_sheet';

// The bars are held outside the rendered tree, so one raised by a card payment would otherwise
// carry over into the next test.
afterEach(() => messageBars.clear());

const ride = (payment: Record<string, unknown>) =>
  RidePayment.fromJson({ status: 'completed', payment_method: 'card', fare: 137, ...payment });

/** A settlement whose server answers each load with the next payment in `loads`. */
function settlementOf(loads: RidePayment[]) {
  // Each load takes one entry off the queue, and an empty queue answers with a paid ride.
  // payByCard doesn't touch the queue, so the state after a card payment is whatever entry comes
  // second.
  const settlement = {
    load: vi.fn(async () => loads.shift() ?? ride({ payment_status: 'paid' })),
    payByCard: vi.fn(async () => new PaymentReceipt(true)),
    payCash: vi.fn(async () => ride({ payment_status: 'cash_due', cash_due: 137 })),
  } satisfies FareSettlement;
  render(
    <RideRatingSheet
      rideId="r7"
      driverName="Imran Ali"
      fare={137}
      paymentMethod="card"
      api={{ post: vi.fn(async () => ({})) }}
      onDone={() => {}}
      settlement={settlement}
    />,
  );
  return settlement;
}

const question = () => screen.queryByText('How was your trip with Imran Ali?');

describe('the rating sheet asks for an unpaid fare first', () => {
  it('pays it by card, then rates', async () => {
    const settlement = settlementOf([ride({ payment_status: 'pending' }), ride({ payment_status: 'paid' })]);
    // The question is on screen until the first load reports an unpaid fare, so its absence can be
    // checked only after this text appears.
    await screen.findByText('Your fare of Rs 137 is not paid yet.');
    expect(question()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pay Rs 137 by card' }));
    await waitFor(() => expect(question()).toBeTruthy());
    expect(settlement.payByCard.mock.calls).toEqual([['r7']]);
    expect(screen.queryByRole('button', { name: 'Pay cash to the driver' })).toBeNull();
  });

  it('or says the cash is for the driver, then rates', async () => {
    // One entry is enough: payCash itself returns the cash_due payment, and the step shows it
    // without loading again.
    const settlement = settlementOf([ride({ payment_status: 'pending' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay cash to the driver' }));
    await screen.findByText('Rs 137 is due in cash: please pay the driver.');
    expect(question()).toBeTruthy();
    expect(settlement.payCash.mock.calls).toEqual([['r7']]);
  });

  it.each([
    [
      { payment_method: 'wallet', payment_status: 'cash_due', amount_paid: 100, cash_due: 37 },
      'Your wallet paid Rs 100. Rs 37 is due in cash: please pay the driver.',
    ],
    [{ payment_status: 'paid' }, undefined],
  ])('says what is left of a fare %j', async (payment, note) => {
    const settlement = settlementOf([ride(payment)]);
    await waitFor(() => expect(settlement.load).toHaveBeenCalled());
    if (note) await screen.findByText(note);
    expect(screen.queryByText(/is not paid yet/)).toBeNull();
    expect(question()).toBeTruthy();
  });
});
