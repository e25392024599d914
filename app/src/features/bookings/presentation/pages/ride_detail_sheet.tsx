/*
 * Draws the details of one ride from the booking in hand and, for a paid or refunded one, adds a
 * receipt fetched from the server. The booking's rows show at once; the receipt section appears
 * only after a reply has gone through receiptOf into state. receiptOf turns loose JSON into fields
 * of known type, so receiptMethod and the markup do no type checks on them. A failed or malformed
 * reply leaves the state as it was, and the booking's rows do not depend on it.
 */
import type { Route } from '@core/navigation/route';
import type { ApiService } from '@core/services/api_service';
import { IconButton } from '@core/ui/button';
import { CloseIcon } from '@core/ui/icons/close_icon';
import { isJsonMap, type JsonMap } from '@core/utils/json_reader';
import { formatMoney, sayMoney } from '@core/utils/money_format';
import { useEffect, useState } from 'preact/hooks';
import { formatBookingDate, parseIsoDateTime } from '../../data/models/booking_date';
import type { BookingModel } from '../../data/models/booking_model';

/** The receipt of a payment as the server keeps it; undefined keys were not sent. */
export interface Receipt {
  /**
   * Kept as the text that was sent; it is parsed only for drawing, and the "Paid on" row is left
   * out without it.
   */
  date: string | undefined;
  /**
   * Falls back to 'cash' when none was sent. A value other than 'card' or 'wallet' is shown as
   * "Cash" too.
   */
  method: string;
  cardLast4: string | undefined;
  sandbox: boolean;
  /**
   * Zero also stands for an amount that was missing or unreadable, so it does not prove that
   * nothing was paid.
   */
  amountPaid: number;
  cashPaid: number;
}

export function receiptOf(json: JsonMap): Receipt {
  // An empty string counts as not sent, so an empty payment_method also reaches the 'cash'
  // fallback below.
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  // Numbers sent as text are not converted: 12.5 stays 12.5, but "12.5" becomes 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    date: text(json.date),
    method: text(json.payment_method) ?? 'cash',
    cardLast4: text(json.card_last4),
    sandbox: json.sandbox === true,
    amountPaid: num(json.amount_paid),
    cashPaid: num(json.cash_paid),
  };
}

/** "Card •••• 4242", "Card (test payment, no charge)", "Wallet", "Cash". */
export function receiptMethod(receipt: Receipt): string {
  // The sandbox flag is checked before the digits, so a test payment is labelled as such even when
  // card_last4 was sent.
  if (receipt.method === 'card') {
    if (receipt.sandbox) return 'Card (test payment, no charge)';
    return receipt.cardLast4 ? `Card •••• ${receipt.cardLast4}` : 'Card';
  }
  // A wallet payment with cashPaid 150 reads "Wallet and cash"; with 0 it reads "Wallet".
  if (receipt.method === 'wallet') return receipt.cashPaid > 0 ? 'Wallet and cash' : 'Wallet';
  return 'Cash';
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div class="ride-detail__row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export interface RideDetailSheetProps {
  route: Route;
  booking: BookingModel;
  api: Pick<ApiService, 'get'>;
}

/** A finished ride: route, driver, car, fare, payment, refund, and the receipt of what was paid. */
export function RideDetailSheet({ route, booking, api }: RideDetailSheetProps) {
  const { payment, driver } = booking;
  const [receipt, setReceipt] = useState<Receipt | undefined>(undefined);
  // A refunded ride was paid for first, so its receipt is asked for as well.
  const paid = payment.status === 'paid' || payment.status === 'refunded';
  useEffect(() => {
    if (!paid) return;
    // The id is encoded so that it stays one path segment: "a/b" is sent as "a%2Fb".
    api.get(`/rides/${encodeURIComponent(booking.id)}/receipt`).then(
      (reply) => {
        // The receipt sits under the reply's data key. A reply that is no JSON map gives undefined
        // here, which the next check turns away.
        const data = isJsonMap(reply) ? reply.data : undefined;
        // The reply can come after the sheet was left, so the state is set only while its route is
        // still active.
        if (isJsonMap(data) && route.isActive) setReceipt(receiptOf(data));
      },
      () => {
        // The detail stands without its receipt.
      },
    );
  }, [booking.id]);
  // Needs both a fetched receipt and a date in it; otherwise it is undefined and the receipt is
  // drawn without "Paid on".
  const when = receipt?.date ? parseIsoDateTime(receipt.date) : undefined;
  return (
    <div class="ride-detail">
      <div class="ride-detail__head">
        <h2 class="ride-detail__title">Ride details</h2>
        <IconButton label="Close" onClick={() => route.close()}>
          <CloseIcon size={22} />
        </IconButton>
      </div>
      <dl class="ride-detail__list">
        <Row label="Date" value={booking.formattedDate} />
        <Row label="From" value={booking.pickupLocation || '—'} />
        {booking.stops.map((stop, i) => (
          <Row
            key={i}
            label={`Stop ${i + 1}`}
            value={typeof stop.location === 'string' && stop.location ? stop.location : `Stop ${i + 1}`}
          />
        ))}
        <Row label="To" value={booking.dropLocation || '—'} />
        {driver && <Row label="Driver" value={driver.name} />}
        {driver && <Row label="Car" value={driver.vehicleLabel} />}
        <Row label="Fare" value={formatMoney(booking.fare)} />
        <Row label="Payment" value={payment.summary} />
        {payment.refund && (
          <Row
            label="Refund"
            value={`${formatMoney(payment.refund.amount)} to your ${payment.refund.method} (${
              payment.refund.status === 'succeeded' ? 'done' : 'in progress'
            })`}
          />
        )}
      </dl>
      {receipt && (
        <section class="ride-detail__receipt" aria-label="Receipt">
          <h3 class="ride-detail__subtitle">Receipt</h3>
          <dl class="ride-detail__list">
            {when && <Row label="Paid on" value={formatBookingDate(when)} />}
            <Row label="Route" value={`${booking.pickupLocation} → ${booking.dropLocation}`} />
            <Row label="Fare" value={formatMoney(booking.fare)} />
            <Row label="Method" value={receiptMethod(receipt)} />
            {receipt.amountPaid > 0 && receipt.cashPaid > 0 && (
              <Row label="Paid" value={`${sayMoney(receipt.amountPaid)} + ${sayMoney(receipt.cashPaid)} in cash`} />
            )}
          </dl>
        </section>
      )}
    </div>
  );
}
