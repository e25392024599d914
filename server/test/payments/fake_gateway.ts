import type {
  GatewayIntent,
  GatewayRefund,
  NewGatewayIntent,
  PaymentGateway,
} from '../../src/payments/payment_gateway';

/**
 * Stands in for Stripe: intents in memory, their status set by the test. Like Stripe, a repeated idempotency
 * key answers with the intent it made first, so one fake shared by two servers behaves like the one Stripe.
 */
export class FakeGateway implements PaymentGateway {
  readonly intents = new Map<string, GatewayIntent>();
  readonly keys: string[] = [];
  readonly refunds: Array<{ id: string; paymentIntentId: string; amountMinor: number; key: string }> = [];
  /** Refund calls still to refuse, as Stripe does when the card's bank declines. */
  refuseRefunds = 0;
  private readonly byKey = new Map<string, string>();

  async create(input: NewGatewayIntent): Promise<GatewayIntent> {
    this.keys.push(input.idempotencyKey);
    const known = this.byKey.get(input.idempotencyKey);
    if (known) return this.retrieve(known);
    const id = `pi_${this.intents.size + 1}`;
    this.byKey.set(input.idempotencyKey, id);
    const intent = {
      id,
      status: 'requires_payment_method',
      clientSecret: `${id}_secret_x`,
      amountMinor: input.amountMinor,
      amountReceived: 0,
      currency: input.currency,
      rideId: input.rideId,
      topUpId: input.topUpId,
    };
    this.intents.set(id, intent);
    return { ...intent };
  }
  async retrieve(id: string): Promise<GatewayIntent> {
    const intent = this.intents.get(id);
    if (!intent) throw new Error('missing');
    return { ...intent };
  }
  async updateAmount(id: string, amountMinor: number): Promise<GatewayIntent> {
    const intent = { ...(await this.retrieve(id)), amountMinor };
    this.intents.set(id, intent);
    return intent;
  }
  async refund(paymentIntentId: string, amountMinor: number, key: string): Promise<GatewayRefund> {
    if (this.refuseRefunds > 0) {
      this.refuseRefunds -= 1;
      throw new Error('card_declined: Your card was declined.');
    }
    const known = this.refunds.find((r) => r.key === key);
    if (known) return { id: known.id, status: 'succeeded' };
    const id = `re_${this.refunds.length + 1}`;
    this.refunds.push({ id, paymentIntentId, amountMinor, key });
    return { id, status: 'succeeded' };
  }
  async cancel(id: string): Promise<void> {
    const intent = this.intents.get(id);
    if (intent) this.intents.set(id, { ...intent, status: 'canceled' });
  }
  succeed(id: string): void {
    const intent = this.intents.get(id);
    if (intent)
      this.intents.set(id, { ...intent, status: 'succeeded', amountReceived: intent.amountMinor, cardLast4: '4242' });
  }
}
