/*
 * Takes a card top-up from a request key to a wallet credit, in Stripe or sandbox mode.
 * createTopUpCheckout stores a wallet_topups row found again by user and request key; confirmTopUp
 * later takes that row, checks the payment with the gateway in Stripe mode, and hands it to
 * credit. The row is the shared state: status follows the payment, while credited_at alone tells
 * whether the wallet has the money. That mark is set in the same transaction as the ledger entry,
 * so parallel confirmations credit once.
 */
import { randomBytes } from 'node:crypto';
import type { SessionUser } from '../accounts/sessions';
import type { AppContext } from '../context';
import { nowIso } from '../db/database';
import { conflict, HttpError } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { recordTransaction, spendableBalance } from '../wallet/wallet_ledger';
import { paymentMode } from './payment_gateway';

/** Whole rupees; the lower bound stays above the card processor's smallest charge. */
export const TOP_UP_MIN_PKR = 100;
export const TOP_UP_MAX_PKR = 25_000;
const CURRENCY = 'pkr';

interface TopUpRow {
  id: string;
  user_id: string;
  request_id: string;
  mode: 'stripe' | 'sandbox';
  /**
   * Hundredths of a rupee, so 1000 rupees are stored as 100000; the ledger and the replies use
   * rupees.
   */
  amount_minor: number;
  currency: string;
  status: string;
  /**
   * Null until the wallet is credited. A sandbox row starts out with status succeeded and this
   * still null, so status cannot stand in for it.
   */
  credited_at: string | null;
}

export interface TopUpCheckout {
  purpose: 'wallet_topup';
  paymentIntentId: string;
  mode: 'stripe' | 'sandbox';
  publishableKey: string;
  clientSecret: string;
  checkoutComplete: boolean;
  alreadyPaid: boolean;
  status: string;
  amount: number;
  currency: string;
}

export interface TopUpConfirmation {
  purpose: 'wallet_topup';
  paymentIntentId: string;
  mode: 'stripe' | 'sandbox';
  payment_status: 'paid';
  alreadyPaid: boolean;
  wallet_balance: number;
}

const unavailable = () => new HttpError(503, 'Card payments are not configured. Please contact support.');

export async function topUpOf(ctx: AppContext, paymentIntentId: string): Promise<TopUpRow | undefined> {
  return (await ctx.db.get('SELECT * FROM wallet_topups WHERE id = ?', paymentIntentId)) as TopUpRow | undefined;
}

async function byRequest(ctx: AppContext, userId: string, requestId: string): Promise<TopUpRow | undefined> {
  return (await ctx.db.get('SELECT * FROM wallet_topups WHERE user_id = ? AND request_id = ?', userId, requestId)) as
    | TopUpRow
    | undefined;
}

/**
 * A conflicting row is left untouched and no error is raised, so callers read the row back instead
 * of relying on the values they passed.
 */
async function insert(ctx: AppContext, row: Omit<TopUpRow, 'credited_at'>): Promise<void> {
  const now = nowIso();
  await ctx.db.run(
    `INSERT INTO wallet_topups (id, user_id, request_id, mode, amount_minor, currency, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    row.id,
    row.user_id,
    row.request_id,
    row.mode,
    row.amount_minor,
    row.currency,
    row.status,
    now,
    now,
  );
}

function checkoutOf(row: TopUpRow, extra: Partial<TopUpCheckout> = {}): TopUpCheckout {
  const credited = row.credited_at !== null;
  return {
    purpose: 'wallet_topup',
    paymentIntentId: row.id,
    mode: row.mode,
    publishableKey: '',
    clientSecret: '',
    checkoutComplete: credited || row.status === 'succeeded',
    alreadyPaid: credited,
    status: row.status,
    amount: row.amount_minor / 100,
    currency: row.currency.toUpperCase(),
    ...extra,
  };
}

/**
 * Opens the card checkout of one top-up. The same `requestId` always answers with the same checkout, so a
 * repeated tap or a retried request never makes a second payment. Without Stripe keys the server completes a
 * sandbox checkout itself and nothing is charged.
 */
export async function createTopUpCheckout(
  ctx: AppContext,
  user: SessionUser,
  amountPkr: number,
  requestId: string,
): Promise<TopUpCheckout> {
  const mode = paymentMode(ctx.config);
  if (mode === 'misconfigured') throw unavailable();
  // Rounds away floating-point residue: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  const amountMinor = Math.round(amountPkr * 100);
  const existing = await byRequest(ctx, user.id, requestId);
  if (existing && existing.amount_minor !== amountMinor) throw conflict('This top-up was started with another amount.');

  if (mode === 'sandbox') {
    if (existing) return checkoutOf(existing, { checkoutComplete: true });
    await insert(ctx, {
      id: `sandbox_topup_${randomBytes(12).toString('hex')}`,
      user_id: user.id,
      request_id: requestId,
      mode: 'sandbox',
      amount_minor: amountMinor,
      currency: CURRENCY,
      status: 'succeeded',
    });
    // Read back by request key, since a parallel call may have inserted first under a different
    // random id.
    return checkoutOf((await byRequest(ctx, user.id, requestId)) as TopUpRow, { checkoutComplete: true });
  }

  const gateway = ctx.gateway;
  if (!gateway) throw unavailable();
  // A known top-up is retrieved rather than created, which gives the current status and client
  // secret of the same intent.
  const intent = existing
    ? await gateway.retrieve(existing.id)
    : await gateway.create({
        amountMinor,
        currency: CURRENCY,
        userId: user.id,
        topUpId: requestId,
        // Two requests at once get the same intent from Stripe rather than two.
        idempotencyKey: `topup-${user.id}-${requestId}`,
      });
  // Does nothing for a top-up already stored, which is why the UPDATE after it carries the fresh
  // status over.
  await insert(ctx, {
    id: intent.id,
    user_id: user.id,
    request_id: requestId,
    mode: 'stripe',
    amount_minor: intent.amountMinor,
    currency: intent.currency,
    status: intent.status,
  });
  await ctx.db.run(
    'UPDATE wallet_topups SET status = ?, updated_at = ? WHERE id = ?',
    intent.status,
    nowIso(),
    intent.id,
  );
  const row = (await topUpOf(ctx, intent.id)) as TopUpRow;
  return checkoutOf(row, {
    publishableKey: ctx.config.stripePublishableKey ?? '',
    clientSecret: intent.clientSecret,
  });
}

/** Credits the wallet once the top-up's payment has succeeded; confirming again credits nothing more. */
export async function confirmTopUp(ctx: AppContext, user: SessionUser, row: TopUpRow): Promise<TopUpConfirmation> {
  // The balance is read when done is called, so it includes a credit just made. It is read for
  // user while credit pays row.user_id, so the caller must pass a row that belongs to user.
  const done = async (alreadyPaid: boolean): Promise<TopUpConfirmation> => ({
    purpose: 'wallet_topup',
    paymentIntentId: row.id,
    mode: row.mode,
    payment_status: 'paid',
    alreadyPaid,
    wallet_balance: await spendableBalance(ctx, user.id),
  });
  if (row.credited_at !== null) return await done(true);

  if (row.mode === 'stripe') {
    const gateway = ctx.gateway;
    if (!gateway) throw unavailable();
    const intent = await gateway.retrieve(row.id);
    // Saved before the checks, so the row keeps the latest status even when one of them throws.
    await ctx.db.run(
      'UPDATE wallet_topups SET status = ?, updated_at = ? WHERE id = ?',
      intent.status,
      nowIso(),
      row.id,
    );
    if (intent.topUpId !== row.request_id || intent.currency !== row.currency) {
      throw conflict('This payment is not for this top-up.');
    }
    if (intent.status === 'processing')
      throw conflict('The card payment is still processing. Please try again shortly.');
    // Both conditions are needed: for a row of 200000, a succeeded intent with 199999 received is
    // refused. A larger receipt passes, but credit still pays out amount_minor.
    if (intent.status !== 'succeeded' || intent.amountReceived < row.amount_minor) {
      throw conflict('The card payment has not been completed.');
    }
  } else if (paymentMode(ctx.config) !== 'sandbox') {
    // A sandbox row created earlier cannot be credited once the server is out of sandbox mode, as
    // no money stands behind it.
    throw conflict('This test payment can no longer be used. Please pay again.');
  }
  // When a parallel confirmation credited first, credit returns false and this one answers
  // alreadyPaid true.
  return await done(!(await credit(ctx, row)));
}

/** True when this call is the one that credited the wallet. */
async function credit(ctx: AppContext, row: TopUpRow): Promise<boolean> {
  const now = nowIso();
  const credited = await ctx.db.transaction(async () => {
    // The credited_at IS NULL test lets one call through; a later one changes 0 rows and leaves
    // before the ledger entry. Should recordTransaction throw, the transaction undoes the mark
    // too, so the top-up can be confirmed again.
    const changed = (
      await ctx.db.run(
        "UPDATE wallet_topups SET status = 'succeeded', credited_at = ?, updated_at = ? WHERE id = ? AND credited_at IS NULL",
        now,
        now,
        row.id,
      )
    ).changes;
    if (changed === 0) return false;
    const transactionId = await recordTransaction(ctx.db, {
      userId: row.user_id,
      category: 'topup',
      type: 'credit',
      amount: row.amount_minor / 100,
      mode: row.mode === 'stripe' ? 'live' : 'sandbox',
      description: row.mode === 'sandbox' ? 'Card top-up (test, no charge)' : 'Card top-up',
    });
    await ctx.db.run('UPDATE wallet_topups SET transaction_id = ? WHERE id = ?', transactionId, row.id);
    return true;
  });
  // Logged after the transaction has finished, so a rolled-back credit leaves no such line.
  if (credited) {
    activeLog().info(
      { userId: row.user_id, mode: row.mode, amount: row.amount_minor / 100, currency: 'PKR' },
      'wallet topped up by card',
    );
  }
  return credited;
}
