import { useEffect, useRef, useState } from 'preact/hooks';
import type { RidePayment } from '../../models/ride_payment';
import { showMessageBar } from '../../navigation/message_bar';
import { Button } from '../../ui/button';
import { sayMoney } from '../../utils/money_format';
import type { FareSettlement } from './fare_settlement';

export const CARD_PAID_TEXT = 'Card payment confirmed.';
export const SANDBOX_PAID_TEXT = 'Test payment completed (no charge).';
export const PAY_CASH_LABEL = 'Pay cash to the driver';

/** "Pay Rs 137 by card" */
export const payByCardLabel = (amount: number) => `Pay ${sayMoney(amount)} by card`;

/** What is left to say about the fare once it is not owed to the service any more. */
function cashNote(payment: RidePayment): string | undefined {
  if (payment.status !== 'cash_due' || payment.cashDue <= 0) return undefined;
  const wallet = payment.amountPaid > 0 ? `Your wallet paid ${sayMoney(payment.amountPaid)}. ` : '';
  return `${wallet}${sayMoney(payment.cashDue)} is due in cash: please pay the driver.`;
}

export interface FareDueStepProps {
  rideId: string;
  settlement: FareSettlement;
  /** True while the rider is being asked for the fare (the opener holds back what comes after). */
  onAsking: (asking: boolean) => void;
}

/**
 * The finished ride's fare, before the rating: an unpaid fare is asked for (card or cash to the driver), and a
 * fare left to pay in cash is said. Nothing shows when the fare is paid.
 */
export function FareDueStep({ rideId, settlement, onAsking }: FareDueStepProps) {
  const [payment, setPayment] = useState<RidePayment | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const show = (next: RidePayment) => {
    if (!mounted.current) return;
    setPayment(next);
    onAsking(next.isUnpaid);
  };
  useEffect(() => {
    settlement.load(rideId).then(show, () => {
      // Unknown: the rating goes ahead; an unpaid fare is still shown on the booking card.
    });
    return () => {
      mounted.current = false;
    };
  }, [rideId]);
  if (!payment) return null;

  const run = async (step: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await step();
    } catch (error) {
      if (mounted.current) showMessageBar({ text: String(error).replace('Exception: ', ''), background: 'red' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const byCard = () =>
    run(async () => {
      const receipt = await settlement.payByCard(rideId);
      if (!receipt || !mounted.current) return;
      showMessageBar({ text: receipt.isSandbox ? SANDBOX_PAID_TEXT : CARD_PAID_TEXT });
      show(await settlement.load(rideId));
    });
  const inCash = () => run(async () => show(await settlement.payCash(rideId)));

  if (payment.isUnpaid) {
    const due = payment.amountDue;
    return (
      <section class="fare-due" aria-label="Fare not paid">
        <p class="fare-due__text">Your fare of {sayMoney(due)} is not paid yet.</p>
        <Button block disabled={busy} onClick={() => void byCard()}>
          {payByCardLabel(due)}
        </Button>
        <Button block variant="outline" disabled={busy} onClick={() => void inCash()}>
          {PAY_CASH_LABEL}
        </Button>
      </section>
    );
  }
  const note = cashNote(payment);
  return note ? (
    <p class="fare-due__note" role="status">
      {note}
    </p>
  ) : null;
}
