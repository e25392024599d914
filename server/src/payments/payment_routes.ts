/*
 * Gives riders one pair of card endpoints that serve two kinds of payment: a ride's fare and a
 * wallet top-up. Checkout chooses between them by the purpose in the body; confirmation receives
 * only a payment intent id, so it searches the top-ups first and treats whatever is left as a ride
 * payment. Registering the plugin also logs the payment mode, starts the refund timer and mounts
 * the settlement routes. The amounts, ownership of a ride and repeated calls are handled by the
 * functions the routes call, not here.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { notFound, showOwnErrors } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { paymentMode } from './payment_gateway';
import { startRefundRetries } from './refunds';
import { confirmRidePayment, createRideCheckout } from './ride_payments';
import { settlementRoutes } from './settlement_routes';
import { confirmTopUp, createTopUpCheckout, TOP_UP_MAX_PKR, TOP_UP_MIN_PKR, topUpOf } from './wallet_topups';

/**
 * Fastify serialises replies by this schema and drops keys it does not list, so a field added to a
 * checkout object reaches the app only once it is added here too.
 */
const checkoutSchema = {
  type: 'object',
  properties: {
    purpose: { type: 'string' },
    paymentIntentId: { type: 'string' },
    mode: { type: 'string' },
    publishableKey: { type: 'string' },
    clientSecret: { type: 'string' },
    checkoutComplete: { type: 'boolean' },
    alreadyPaid: { type: 'boolean' },
    status: { type: 'string' },
    rideId: { type: 'string' },
    amount: { type: 'number' },
    currency: { type: 'string' },
  },
} as const;

/**
 * Covers both kinds of confirmation. Nothing is marked required, so a ride's reply simply goes out
 * without wallet_balance.
 */
const confirmationSchema = {
  type: 'object',
  properties: {
    purpose: { type: 'string' },
    wallet_balance: { type: 'number' },
    paymentIntentId: { type: 'string' },
    rideId: { type: 'string' },
    mode: { type: 'string' },
    payment_status: { type: 'string' },
    alreadyPaid: { type: 'boolean' },
  },
} as const;

/** Said at start while no Stripe key is set. */
export const SANDBOX_WARNING =
  'payments are in sandbox mode (no Stripe keys): card payments and top-ups are test money, nothing is charged, and none of it can pay a live ride';

/**
 * Mirrors the anyOf of the body schema below, which is what lets the handler narrow on purpose
 * without checking the other fields again. Change the two together.
 */
type CheckoutBody =
  | { purpose: 'ride_payment'; rideId: string }
  | { purpose: 'wallet_topup'; amount: number; requestId: string };

/** Card checkouts: a ride's fare (for the ride's own rider) and top-ups of the caller's wallet. */
export function paymentsModule(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    // Read here for the log lines only. A missing key does not stop the server: ride checkout asks
    // for the mode again on each request and answers 503 for an unpaid ride when it is
    // misconfigured.
    const mode = paymentMode(ctx.config);
    if (mode === 'misconfigured') {
      ctx.log.warn(
        'Stripe needs both STRIPE_SECRET_KEY (sk_…) and STRIPE_PUBLISHABLE_KEY (pk_…); card payments are off',
      );
    } else if (mode === 'sandbox') {
      ctx.log.warn(SANDBOX_WARNING);
    }
    // Started in every mode, since live refunds recorded earlier may still be pending. The first
    // pass comes a minute after start, and the timer is cleared when the app closes.
    startRefundRetries(ctx);
    ctx.consoleAssets.addScript('driver_cash.js', new URL('./console/driver_cash.ts', import.meta.url));
    await api.register(settlementRoutes(ctx));
    const auth = requireUser(ctx, { role: 'rider' });
    showOwnErrors(api);

    api.post<{ Body: CheckoutBody }>(
      '/wallet/create-payment-intent',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['purpose'],
            additionalProperties: false,
            properties: {
              purpose: { type: 'string', enum: ['ride_payment', 'wallet_topup'] },
              rideId: { type: 'string', minLength: 1, maxLength: 100 },
              // A top-up: whole rupees, and the app's key for this one top-up.
              amount: { type: 'integer', minimum: TOP_UP_MIN_PKR, maximum: TOP_UP_MAX_PKR },
              requestId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
            },
            anyOf: [
              { properties: { purpose: { const: 'ride_payment' } }, required: ['rideId'] },
              { properties: { purpose: { const: 'wallet_topup' } }, required: ['amount', 'requestId'] },
            ],
          },
          response: {
            200: { type: 'object', properties: { status: { type: 'string' }, data: checkoutSchema } },
          },
        },
      },
      async (request) => {
        // Validation has already guaranteed the fields each purpose needs. A top-up that also
        // carries a rideId passes the schema, and the rideId is ignored.
        const body = request.body;
        // Only a top-up takes its amount from the request. A ride is charged the fare stored in
        // its row, so the app cannot choose the price.
        const data =
          body.purpose === 'wallet_topup'
            ? await createTopUpCheckout(ctx, caller(request), body.amount, body.requestId)
            : await createRideCheckout(ctx, caller(request), body.rideId);
        return { status: 'success', data };
      },
    );

    api.post<{ Body: { paymentIntentId: string } }>(
      '/wallet/confirm-payment',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['paymentIntentId'],
            properties: { paymentIntentId: { type: 'string', minLength: 1, maxLength: 255 } },
          },
          response: {
            200: {
              type: 'object',
              properties: { status: { type: 'string' }, message: { type: 'string' }, data: confirmationSchema },
            },
          },
        },
      },
      async (request) => {
        const user = caller(request);
        const topUp = await topUpOf(ctx, request.body.paymentIntentId);
        // Someone else's top-up gets the same 404 as an unknown id, so the reply does not reveal
        // that the payment exists.
        if (topUp && topUp.user_id !== user.id) throw notFound('Payment not found');
        // The ride branch passes the bare id because confirmRidePayment loads the intent and
        // checks its owner itself.
        const data = topUp
          ? await confirmTopUp(ctx, user, topUp)
          : await confirmRidePayment(ctx, user, request.body.paymentIntentId);
        return { status: 'success', message: 'Payment confirmed', data };
      },
    );
  };
}
