import Stripe from 'stripe';
import type { ServerConfig } from '../config';
import { HttpError } from '../http/errors';
import { activeLog } from '../logging/log_context';

/** "sandbox" only when no Stripe key at all is set; one key alone, or keys of the wrong kind, is a fault. */
export type PaymentMode = 'stripe' | 'sandbox' | 'misconfigured';

export function paymentMode(config: ServerConfig): PaymentMode {
  const secret = config.stripeSecretKey;
  const publishable = config.stripePublishableKey;
  if (!secret && !publishable) return 'sandbox';
  if (secret && publishable && /^(sk|rk)_/.test(secret) && publishable.startsWith('pk_')) return 'stripe';
  return 'misconfigured';
}

/** Which money the ledger moves: test money only while no Stripe key at all is set. */
export type MoneyMode = 'sandbox' | 'live';

export const moneyMode = (config: ServerConfig): MoneyMode => (paymentMode(config) === 'sandbox' ? 'sandbox' : 'live');

export interface GatewayIntent {
  id: string;
  status: string;
  clientSecret: string;
  amountMinor: number;
  amountReceived: number;
  currency: string;
  rideId: string | undefined;
  topUpId: string | undefined;
  /** Last four digits of the card that paid, once a charge exists. */
  cardLast4?: string;
}

export interface GatewayRefund {
  id: string;
  status: string;
}

export interface NewGatewayIntent {
  amountMinor: number;
  currency: string;
  userId: string;
  idempotencyKey: string;
  /** What the money is for: one ride's fare, or one top-up of the user's wallet. */
  rideId?: string;
  topUpId?: string;
}

/** The card processor as the payment service needs it. */
export interface PaymentGateway {
  create(intent: NewGatewayIntent): Promise<GatewayIntent>;
  retrieve(id: string): Promise<GatewayIntent>;
  updateAmount(id: string, amountMinor: number): Promise<GatewayIntent>;
  /** Gives (part of) a succeeded intent back to the card; the key makes a retry the same refund. */
  refund(paymentIntentId: string, amountMinor: number, idempotencyKey: string): Promise<GatewayRefund>;
  /** Closes an intent nobody paid, so it can no longer be paid. */
  cancel(id: string): Promise<void>;
}

function toGatewayIntent(pi: Stripe.PaymentIntent): GatewayIntent {
  const charge = typeof pi.latest_charge === 'object' ? pi.latest_charge : null;
  const last4 = charge?.payment_method_details?.card?.last4;
  return {
    ...(last4 ? { cardLast4: last4 } : {}),
    id: pi.id,
    status: pi.status,
    clientSecret: pi.client_secret ?? '',
    amountMinor: pi.amount,
    amountReceived: pi.amount_received,
    currency: pi.currency,
    rideId: pi.metadata?.rideId,
    topUpId: pi.metadata?.topUpId,
  };
}

/** Stripe's own failures reach the rider as one plain message; the operator gets the detail in the log. */
async function guarded<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof Stripe.errors.StripeError)) throw error;
    activeLog().error(
      { stripe: { call: what, type: error.type, code: error.code, message: error.message } },
      'Stripe call failed',
    );
    throw new HttpError(502, 'The card payment service is unavailable. Please try again.');
  }
}

export class StripeGateway implements PaymentGateway {
  private readonly stripe: Stripe;

  constructor(secretKey: string, options: ConstructorParameters<typeof Stripe>[1] = {}) {
    this.stripe = new Stripe(secretKey, { maxNetworkRetries: 2, timeout: 15_000, ...options });
  }

  async create(intent: NewGatewayIntent): Promise<GatewayIntent> {
    const pi = await guarded('create', () =>
      this.stripe.paymentIntents.create(
        {
          amount: intent.amountMinor,
          currency: intent.currency,
          // The card sheet is shown in place; methods that leave the page or settle later are not offered.
          automatic_payment_methods: { enabled: true, allow_redirects: 'never' },
          description: intent.topUpId ? 'Tavito wallet top-up' : `Tavito ride ${intent.rideId}`,
          metadata: intent.topUpId
            ? { topUpId: intent.topUpId, userId: intent.userId }
            : { rideId: intent.rideId ?? '', userId: intent.userId },
        },
        { idempotencyKey: intent.idempotencyKey },
      ),
    );
    return toGatewayIntent(pi);
  }

  async retrieve(id: string): Promise<GatewayIntent> {
    return toGatewayIntent(
      await guarded('retrieve', () => this.stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] })),
    );
  }

  async refund(paymentIntentId: string, amountMinor: number, idempotencyKey: string): Promise<GatewayRefund> {
    // Not `guarded`: the operator's list of refunds keeps Stripe's own reason for a refusal.
    const refund = await this.stripe.refunds.create(
      { payment_intent: paymentIntentId, amount: amountMinor },
      { idempotencyKey },
    );
    return { id: refund.id, status: refund.status ?? 'pending' };
  }

  async cancel(id: string): Promise<void> {
    await guarded('cancel', () => this.stripe.paymentIntents.cancel(id));
  }

  async updateAmount(id: string, amountMinor: number): Promise<GatewayIntent> {
    return toGatewayIntent(
      await guarded('update', () => this.stripe.paymentIntents.update(id, { amount: amountMinor })),
    );
  }
}

/** The Stripe gateway of this server; undefined unless the mode is "stripe". */
export function stripeGatewayFor(config: ServerConfig): PaymentGateway | undefined {
  if (paymentMode(config) !== 'stripe' || !config.stripeSecretKey) return undefined;
  return new StripeGateway(config.stripeSecretKey);
}
