/*
 * Serves the signed-in user's balance and transaction list as read-only routes over the ledger.
 * Both take the user from the request and the kind of money from the configuration, so sandbox and
 * live sums are not mixed in one answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { caller, requireUser } from '../http/guards';
import { moneyMode } from '../payments/payment_gateway';
import { listTransactions, spendableBalance } from './wallet_ledger';

/**
 * Fastify serializes answers by this schema: a property not listed here is dropped from the
 * output, and a missing required one makes the answer fail. A new field must be added here as well
 * as in the history handler's mapping.
 */
const transactionSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    category: { type: 'string' },
    amount: { type: 'number' },
    type: { type: 'string' },
    description: { type: 'string' },
    ride_id: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
  required: ['id', 'category', 'amount', 'type', 'created_at'],
} as const;

/** GET /wallet/balance and /wallet/history: the caller's own wallet only. */
export function walletModule(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    // Shared by both routes as preHandler, so it runs before the handlers call caller(request).
    const auth = requireUser(ctx);

    api.get(
      '/wallet/balance',
      {
        preHandler: auth,
        schema: {
          response: {
            200: {
              type: 'object',
              properties: {
                wallet_balance: { type: 'number' },
                currency: { type: 'string' },
                mode: { type: 'string' },
              },
              required: ['wallet_balance'],
            },
          },
        },
      },
      async (request) => ({
        wallet_balance: await spendableBalance(ctx, caller(request).id),
        currency: 'PKR',
        mode: moneyMode(ctx.config),
      }),
    );

    // Answers a bare array, cut to the ledger's default of the 200 newest entries; with a longer
    // history the listed amounts need not add up to the balance.
    api.get(
      '/wallet/history',
      { preHandler: auth, schema: { response: { 200: { type: 'array', items: transactionSchema } } } },
      async (request) =>
        (await listTransactions(ctx.db, caller(request).id, moneyMode(ctx.config))).map((t) => ({
          id: t.id,
          category: t.category,
          amount: t.amount,
          type: t.type,
          description: t.description,
          ride_id: t.ride_id,
          created_at: t.created_at,
        })),
    );
  };
}
