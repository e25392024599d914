import { UNPAID_PAY_NOW } from '@core/presentation/widgets/pay_fare_now';
import { Button } from '@core/ui/button';
import type { BookingModel } from '../../data/models/booking_model';

export interface BookingPaymentProps {
  booking: BookingModel;
  /** An unpaid fare: pay it now. */
  onPayNow?: (booking: BookingModel) => void;
}

/** The ride's money on its card: paid, owed (with "Unpaid — Pay now"), due in cash, or refunded. */
export function BookingPayment({ booking, onPayNow }: BookingPaymentProps) {
  const { payment } = booking;
  const owed = payment.isUnpaid && onPayNow !== undefined;
  const tone = payment.refund
    ? 'refund'
    : owed || payment.status === 'cash_due'
      ? 'owed'
      : payment.status === 'paid'
        ? 'paid'
        : 'plain';
  return (
    <>
      <p class={`history-card__payment history-card__payment--${tone}`} data-payment={payment.status}>
        {payment.summary}
      </p>
      {owed && (
        <Button
          block
          class="history-card__action"
          onClick={(event) => {
            event.stopPropagation();
            onPayNow(booking);
          }}
        >
          {UNPAID_PAY_NOW}
        </Button>
      )}
    </>
  );
}
