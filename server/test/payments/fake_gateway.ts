/*
 * Keeps payment intents in a map and hands them back through the gateway interface, so payment
 * code can run without a network. A test creates an intent through the code it checks, calls
 * succeed, and the next retrieve shows the payment as received.
 */
import type { GatewayIntent, NewGatewayIntent, PaymentGateway } from '../../src/payments/payment_gateway';

/** Stands in for Stripe: intents in memory, their status set by the test. */
export class FakeGateway implements PaymentGateway {
  readonly intents = new Map<string, GatewayIntent>();
  /**
   * Keys in call order, repeats included, so a test can see which ones the caller sent.
   */
  readonly keys: string[] = [];

  async create(input: NewGatewayIntent): Promise<GatewayIntent> {
    this.keys.push(input.idempotencyKey);
    const id = `pi_${this.intents.size + 1}`;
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
    // A copy, so changes to the returned object do not reach the stored intent.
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
  succeed(id: string): void {
    const intent = this.intents.get(id);
    // Takes the amount as it stands now, after any update; an unknown id is ignored.
    if (intent) this.intents.set(id, { ...intent, status: 'succeeded', amountReceived: intent.amountMinor });
  }
}
