import { isJsonMap, type JsonMap } from '../utils/json_reader';
import { sayMoney } from '../utils/money_format';

export interface RefundInfo {
  /** PKR. */
  amount: number;
  method: 'card' | 'wallet';
  status: 'pending' | 'succeeded' | 'failed';
}

/**
 * Where a ride's money stands, read from a ride or booking object: paid, owed, due in cash to the driver, or
 * refunded. Values of the wrong type read as absent: this is shown, never relied on for the ride itself.
 */
export class RidePayment {
  constructor(
    readonly rideStatus: string,
    readonly method: string,
    /** "pending", "paid", "cash_due" or "refunded". */
    readonly status: string,
    readonly fare: number,
    readonly amountPaid: number,
    readonly cashDue: number,
    readonly refund: RefundInfo | undefined,
  ) {}

  static fromJson(json: JsonMap): RidePayment {
    const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
    const refund = isJsonMap(json.refund) ? json.refund : undefined;
    const refundStatus = text(refund?.status, '');
    return new RidePayment(
      text(json.status, 'pending'),
      text(json.payment_method, 'wallet'),
      text(json.payment_status, 'pending'),
      num(json.fare),
      num(json.amount_paid),
      num(json.cash_due),
      refund && ['pending', 'succeeded', 'failed'].includes(refundStatus)
        ? {
            amount: num(refund.amount),
            method: refund.method === 'wallet' ? 'wallet' : 'card',
            status: refundStatus as RefundInfo['status'],
          }
        : undefined,
    );
  }

  /** A finished ride whose fare nobody has paid yet: the rider is asked for it. */
  get isUnpaid(): boolean {
    return this.rideStatus === 'completed' && this.status === 'pending' && this.fare > 0;
  }

  /** What is left to pay of an unpaid fare. */
  get amountDue(): number {
    return Math.max(0, Math.round((this.fare - this.amountPaid) * 100) / 100);
  }

  /** The one line every booking card shows about the ride's money. */
  get summary(): string {
    const refund = this.refund;
    if (refund) {
      const amount = sayMoney(refund.amount);
      if (refund.method === 'wallet') return `Refunded: ${amount} returned to your wallet`;
      return refund.status === 'succeeded'
        ? `Refunded: ${amount} to your card`
        : `Refund of ${amount} to your card in progress`;
    }
    if (this.status === 'paid') return paidLine(this.method, this.amountPaid, this.fare);
    if (this.status === 'cash_due') {
      const wallet = this.amountPaid > 0 ? `${sayMoney(this.amountPaid)} paid from wallet, ` : '';
      return `${wallet}${sayMoney(this.cashDue)} due in cash to the driver`;
    }
    if (this.rideStatus === 'cancelled') return 'Not charged';
    if (this.isUnpaid) return `Unpaid: ${sayMoney(this.amountDue)}`;
    if (this.method === 'cash') return 'Pay cash to the driver';
    if (this.method === 'card') return 'Not paid yet: pay by card';
    return 'Paid from your wallet at the end of the ride';
  }
}

function paidLine(method: string, amountPaid: number, fare: number): string {
  if (method === 'card') return 'Paid by card';
  if (method === 'cash') return 'Paid in cash';
  return amountPaid < fare ? `Paid: ${sayMoney(amountPaid)} from wallet, the rest in cash` : 'Paid from wallet';
}
