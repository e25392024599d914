import { randomUUID } from 'node:crypto';
import { inBackground } from '../background';
import type { CoreContext } from '../core_context';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { activeLog } from '../logging/log_context';
import { RideEvent, toRider } from '../rides/ride_events';
import { paymentJson } from '../rides/ride_json';
import type { RideRow } from '../rides/ride_row';
import { recordTransaction, rideTransaction } from '../wallet/wallet_ledger';
import type { MoneyMode } from './payment_gateway';

export type RefundStatus = 'pending' | 'succeeded' | 'failed';

export interface RefundRow {
  id: string;
  ride_id: string;
  user_id: string;
  source: 'wallet' | 'card';
  mode: MoneyMode;
  amount_minor: number;
  payment_intent_id: string | null;
  status: RefundStatus;
  attempts: number;
  last_error: string | null;
  gateway_refund_id: string | null;
  next_attempt_at: string;
  created_at: string;
}

/** Tries of a card refund before it waits for the operator; the waits between them grow. */
export const MAX_REFUND_ATTEMPTS = 8;
const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000];
const RETRY_EVERY_MS = 60_000;

const rupees = (minor: number) => {
  const pkr = minor / 100;
  return Number.isInteger(pkr) ? String(pkr) : pkr.toFixed(2);
};

/** What the rider reads about the money of a cancelled ride. */
export function refundMessage(refund: Pick<RefundRow, 'source' | 'amount_minor'>): string {
  return refund.source === 'wallet'
    ? `Your payment of Rs ${rupees(refund.amount_minor)} was returned to your wallet.`
    : `Your payment of Rs ${rupees(refund.amount_minor)} will be refunded to your card.`;
}

/** The refund keys of a cancellation's reply, when the ride's money goes back. */
export async function refundReply(db: Database, rideId: string) {
  const refund = await refundOfRide(db, rideId);
  if (!refund) return {};
  return {
    refund: { amount: refund.amount_minor / 100, method: refund.source, status: refund.status },
    refundMessage: refundMessage(refund),
  };
}

export async function refundOfRide(db: Database, rideId: string): Promise<RefundRow | undefined> {
  return await db.get<RefundRow>('SELECT * FROM refunds WHERE ride_id = ?', rideId);
}

/**
 * Gives back what a cancelled ride's rider paid, once: wallet money at once, card money as a refund to send to
 * the card processor (test money needs no call). Run inside the transaction that cancels the ride.
 */
export async function refundOnCancel(ctx: CoreContext, rideId: string): Promise<RefundRow | undefined> {
  const { db } = ctx;
  const known = await refundOfRide(db, rideId);
  if (known) return known;
  const payment = await rideTransaction(db, rideId, 'ride_payment');
  if (!payment || !(payment.amount > 0)) return undefined;
  const now = nowIso();
  const amountMinor = Math.round(payment.amount * 100);
  let transactionId: string | null = null;
  let intentId: string | null = null;
  let status: RefundStatus = 'succeeded';
  if (payment.source === 'wallet') {
    transactionId = await recordTransaction(db, {
      userId: payment.user_id,
      rideId,
      category: 'refund',
      type: 'credit',
      amount: payment.amount,
      mode: payment.mode,
      description: 'Refund of a cancelled ride',
    });
  } else {
    const intent = await db.get<{ id: string }>(
      "SELECT id FROM payment_intents WHERE ride_id = ? AND status = 'succeeded' ORDER BY created_at DESC LIMIT 1",
      rideId,
    );
    intentId = intent?.id ?? null;
    if (payment.mode === 'live') status = 'pending';
  }
  const row: RefundRow = {
    id: randomUUID(),
    ride_id: rideId,
    user_id: payment.user_id,
    source: payment.source,
    mode: payment.mode,
    amount_minor: amountMinor,
    payment_intent_id: intentId,
    status,
    attempts: 0,
    last_error: null,
    gateway_refund_id: null,
    next_attempt_at: now,
    created_at: now,
  };
  await db.run(
    `INSERT INTO refunds (id, ride_id, user_id, source, mode, amount_minor, payment_intent_id, status,
       transaction_id, next_attempt_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    row.id,
    rideId,
    row.user_id,
    row.source,
    row.mode,
    amountMinor,
    intentId,
    status,
    transactionId,
    now,
    now,
    now,
  );
  await db.run(
    "UPDATE rides SET payment_status = 'refunded', refund_status = ?, updated_at = ? WHERE id = ?",
    status,
    now,
    rideId,
  );
  activeLog(ctx.log).info(
    { rideId, refundId: row.id, amount: amountMinor / 100, currency: 'PKR', source: row.source, mode: row.mode },
    'ride refund recorded',
  );
  return row;
}

/** After the cancellation has committed: a card refund goes to the card processor in the background. */
export function sendRefundLater(ctx: CoreContext, refund: RefundRow | undefined): void {
  if (refund?.status === 'pending') inBackground('REFUND', () => processRefund(ctx, refund.id));
}

/**
 * Sends one due card refund to the card processor. The row is claimed first, so of several processes one sends
 * it; the idempotency key makes a retry after a crash the same refund at the processor.
 */
export async function processRefund(ctx: CoreContext, refundId: string, now = Date.now()): Promise<RefundStatus> {
  const { db } = ctx;
  const row = await db.get<RefundRow>('SELECT * FROM refunds WHERE id = ?', refundId);
  if (row?.status !== 'pending') return row?.status ?? 'failed';
  const wait = RETRY_DELAYS_MS[Math.min(row.attempts, RETRY_DELAYS_MS.length - 1)] ?? RETRY_EVERY_MS;
  const claimed = await db.run(
    `UPDATE refunds SET attempts = attempts + 1, next_attempt_at = ?, updated_at = ?
       WHERE id = ? AND status = 'pending' AND attempts = ? AND next_attempt_at <= ?`,
    new Date(now + wait).toISOString(),
    nowIso(),
    row.id,
    row.attempts,
    new Date(now).toISOString(),
  );
  if (claimed.changes !== 1) return 'pending';
  const attempt = row.attempts + 1;
  try {
    if (!ctx.gateway || !row.payment_intent_id) throw new Error('Card payments are not configured on this server');
    const done = await ctx.gateway.refund(row.payment_intent_id, row.amount_minor, `refund-${row.id}`);
    await settle(ctx, row, 'succeeded', null, done.id);
    activeLog(ctx.log).info({ refundId: row.id, rideId: row.ride_id, gatewayRefundId: done.id }, 'card refund sent');
    return 'succeeded';
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const status = attempt >= MAX_REFUND_ATTEMPTS ? 'failed' : 'pending';
    await settle(ctx, row, status, reason, null);
    activeLog(ctx.log).error({ refundId: row.id, rideId: row.ride_id, attempt, reason, status }, 'card refund failed');
    return status;
  }
}

/** Keeps the ride's refund status with the refund's, and tells the rider. */
async function settle(
  ctx: CoreContext,
  row: RefundRow,
  status: RefundStatus,
  reason: string | null,
  gatewayId: string | null,
): Promise<void> {
  const { db } = ctx;
  const now = nowIso();
  await db.transaction(async () => {
    await db.run(
      `UPDATE refunds SET status = ?, last_error = ?, gateway_refund_id = COALESCE(?, gateway_refund_id),
         updated_at = ? WHERE id = ?`,
      status,
      reason,
      gatewayId,
      now,
      row.id,
    );
    await db.run('UPDATE rides SET refund_status = ?, updated_at = ? WHERE id = ?', status, now, row.ride_id);
  });
  const ride = await db.get<RideRow>('SELECT * FROM rides WHERE id = ?', row.ride_id);
  if (ride) toRider(ctx, ride, RideEvent.updated, paymentJson(ride));
}

/** Every card refund whose next try is due. */
export async function retryDueRefunds(ctx: CoreContext, now = Date.now()): Promise<void> {
  const due = await ctx.db.all<{ id: string }>(
    "SELECT id FROM refunds WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at LIMIT 50",
    new Date(now).toISOString(),
  );
  for (const { id } of due) await processRefund(ctx, id, now);
}

/** Retries due refunds every minute until the app closes (any process may: each refund is claimed). */
export function startRefundRetries(ctx: CoreContext): void {
  const timer = setInterval(() => inBackground('REFUND', () => retryDueRefunds(ctx)), RETRY_EVERY_MS);
  timer.unref();
  ctx.onClose(() => clearInterval(timer));
}

/** Refunds that have not gone through: the operator's list. */
export async function refundsNeedingAttention(db: Database): Promise<Array<RefundRow & { updated_at: string }>> {
  return await db.all<RefundRow & { updated_at: string }>(
    "SELECT * FROM refunds WHERE status <> 'succeeded' ORDER BY created_at",
  );
}

/** The operator sends a failed refund round again. */
export async function retryRefund(db: Database, refundId: string): Promise<boolean> {
  const now = nowIso();
  const changed = await db.transaction(async () => {
    const result = await db.run(
      "UPDATE refunds SET status = 'pending', attempts = 0, next_attempt_at = ?, updated_at = ? WHERE id = ? AND status <> 'succeeded'",
      now,
      now,
      refundId,
    );
    await db.run(
      "UPDATE rides SET refund_status = 'pending' WHERE id = (SELECT ride_id FROM refunds WHERE id = ?) AND refund_status <> 'succeeded'",
      refundId,
    );
    return result.changes;
  });
  return changed === 1;
}
