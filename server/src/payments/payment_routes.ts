import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { paymentMode } from './payment_gateway';
import { confirmRidePayment, createRideCheckout } from './ride_payments';

const checkoutSchema = {
  type: 'object',
  properties: {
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

const confirmationSchema = {
  type: 'object',
  properties: {
    paymentIntentId: { type: 'string' },
    rideId: { type: 'string' },
    mode: { type: 'string' },
    payment_status: { type: 'string' },
    alreadyPaid: { type: 'boolean' },
  },
} as const;

/** Card payment of a ride's fare: checkout creation and confirmation, for the ride's own rider. */
export function paymentsModule(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    const mode = paymentMode(ctx.config);
    if (mode === 'misconfigured') {
      console.warn(
        'PAYMENT: Stripe needs both STRIPE_SECRET_KEY (sk_…) and STRIPE_PUBLISHABLE_KEY (pk_…); card payments are off',
      );
    }
    const auth = requireUser(ctx, { role: 'rider' });
    // Our own 5xx here ("not configured", "service unavailable") are meant for the rider; the rest goes up.
    api.setErrorHandler((error, _request, reply) => {
      if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message });
      throw error;
    });

    api.post<{ Body: { purpose: 'ride_payment'; rideId: string } }>(
      '/wallet/create-payment-intent',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['purpose', 'rideId'],
            properties: {
              purpose: { type: 'string', enum: ['ride_payment'] },
              rideId: { type: 'string', minLength: 1, maxLength: 100 },
            },
          },
          response: {
            200: { type: 'object', properties: { status: { type: 'string' }, data: checkoutSchema } },
          },
        },
      },
      async (request) => ({
        status: 'success',
        data: await createRideCheckout(ctx, caller(request), request.body.rideId),
      }),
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
      async (request) => ({
        status: 'success',
        message: 'Payment confirmed',
        data: await confirmRidePayment(ctx, caller(request), request.body.paymentIntentId),
      }),
    );
  };
}
