import { randomBytes } from 'node:crypto';
import type { SessionUser } from '../accounts/sessions';
import { inBackground } from '../background';
import type { CoreContext } from '../core_context';
import { nowIso } from '../db/database';
import { conflict, HttpError, notFound } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { RideEvent, toDriver, toRider } from '../rides/ride_events';
import type { RideRow } from '../rides/ride_row';
import { recordTransaction } from '../wallet/wallet_ledger';
import { type GatewayIntent, paymentMode } from './payment_gateway';
import { type RefundRow, refundMessage, refundOnCancel, sendRefundLater } from './refunds';

const CURRENCY = 'pkr';
/** Stripe statuses in which the rider can still complete the same intent. */
const OPEN_STATUSES = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);
/** Ride payment states in which the fare is still owed (cash promised counts: the rider may pay by card instead). */
const OWED = ['pending', 'cash_due'];

interface IntentRow {
  id: string;
  ride_id: string;
  user_id: string;
  mode: 'stripe' | 'sandbox';
  /**
   * In paisa, the unit Stripe counts in, while Checkout.amount is in rupees.
   */
  amount_minor: number;
  currency: string;
  status: string;
}

/** The checkout record the rider's app keeps until the payment is confirmed. */
export interface Checkout {
  paymentIntentId: string;
  mode: 'stripe' | 'sandbox';
  /**
   * Empty, like the client secret, for a sandbox checkout or a ride that is already paid.
   */
  publishableKey: string;
  clientSecret: string;
  /**
   * No card step is left for the app. In the sandbox this is true while the ride is still unpaid,
   * so the app has to confirm all the same.
   */
  checkoutComplete: boolean;
  alreadyPaid: boolean;
  status: string;
  rideId: string;
  amount: number;
  currency: string;
}

export interface Confirmation {
  paymentIntentId: string;
  rideId: string;
  mode: 'stripe' | 'sandbox';
  payment_status: 'paid';
  alreadyPaid: boolean;
}

/**
 * Rounding is needed because the product may fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const toMinor = (fare: number) => Math.round(fare * 100);
const unavailable = () => new HttpError(503, 'Card payments are not configured. Please contact support.');

const rideOf = async (ctx: CoreContext, rideId: string, lock = false) =>
  await ctx.db.get<RideRow>(`SELECT * FROM rides WHERE id = ?${lock ? ' FOR UPDATE' : ''}`, rideId);

async function ownCardRide(ctx: CoreContext, user: SessionUser, rideId: string, lock = false): Promise<RideRow> {
  const ride = await rideOf(ctx, rideId, lock);
  if (!ride || ride.rider_id !== user.id) throw notFound('Ride not found');
  return ride;
}

async function latestIntent(ctx: CoreContext, rideId: string, mode: string): Promise<IntentRow | undefined> {
  return (await ctx.db.get(
    'SELECT * FROM payment_intents WHERE ride_id = ? AND mode = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    rideId,
    mode,
  )) as IntentRow | undefined;
}

async function saveIntent(ctx: CoreContext, row: IntentRow): Promise<void> {
  const now = nowIso();
  await ctx.db.run(
    `INSERT INTO payment_intents (id, ride_id, user_id, mode, amount_minor, currency, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET amount_minor = excluded.amount_minor, status = excluded.status,
         updated_at = excluded.updated_at`,
    row.id,
    row.ride_id,
    row.user_id,
    row.mode,
    row.amount_minor,
    row.currency,
    row.status,
    now,
    now,
  );
}

/**
 * The extra fields are spread last and so override the defaults set here.
 */
function checkout(ride: RideRow, row: IntentRow, extra: Partial<Checkout>): Checkout {
  const paid = ride.payment_status === 'paid';
  return {
    paymentIntentId: row.id,
    mode: row.mode,
    publishableKey: '',
    clientSecret: '',
    checkoutComplete: paid || row.status === 'succeeded',
    alreadyPaid: paid,
    status: row.status,
    rideId: ride.id,
    amount: row.amount_minor / 100,
    currency: row.currency.toUpperCase(),
    ...extra,
  };
}

/** Why a ride cannot take a card payment now, if it cannot. */
function refusal(ride: RideRow): string | undefined {
  // A wallet ride that ended owing (before short balances were paid in part) may still be paid by card.
  const owingWalletRide =
    ride.payment_method === 'wallet' && ride.status === 'completed' && ride.payment_status === 'pending';
  if (ride.payment_method !== 'card' && !owingWalletRide) return 'This ride is not paid by card.';
  if (ride.status === 'cancelled') return 'This ride was cancelled.';
  if (!(ride.fare > 0)) return 'The fare of this ride is not known yet.';
  return undefined;
}

/**
 * Opens (or resumes) the card checkout of a ride's fare for its rider: one open checkout per ride, whichever
 * process is asked and however often. Without Stripe keys the server completes a sandbox checkout itself and
 * nothing is charged.
 */
export async function createRideCheckout(ctx: CoreContext, user: SessionUser, rideId: string): Promise<Checkout> {
  const mode = paymentMode(ctx.config);
  // The ride's row is locked while its checkout is looked up and, in sandbox mode, made: two requests at once
  // (two taps, two processes) find the same one.
  const step = await ctx.db.transaction(async () => {
    const ride = await ownCardRide(ctx, user, rideId, true);
    if (ride.payment_status === 'paid') {
      const paidWith = (await latestIntent(ctx, ride.id, 'stripe')) ?? (await latestIntent(ctx, ride.id, 'sandbox'));
      if (!paidWith) throw conflict('This ride is already paid.');
      return { ride, done: checkout(ride, paidWith, {}) };
    }
    const refused = refusal(ride);
    if (refused) throw conflict(refused);
    if (mode === 'misconfigured') throw unavailable();
    const amountMinor = toMinor(ride.fare);
    if (mode !== 'sandbox') {
      const { n } = (await ctx.db.get('SELECT COUNT(*) AS n FROM payment_intents WHERE ride_id = ?', ride.id)) as {
        n: number;
      };
      return { ride, attempt: n, previous: await latestIntent(ctx, ride.id, 'stripe') };
    }
    const row: IntentRow = (await latestIntent(ctx, ride.id, 'sandbox')) ?? {
      id: `sandbox_pi_${randomBytes(12).toString('hex')}`,
      ride_id: ride.id,
      user_id: user.id,
      mode: 'sandbox',
      amount_minor: amountMinor,
      currency: CURRENCY,
      status: 'succeeded',
    };
    await saveIntent(ctx, { ...row, amount_minor: amountMinor });
    return { ride, done: checkout(ride, { ...row, amount_minor: amountMinor }, { checkoutComplete: true }) };
  });
  if ('done' in step && step.done) return step.done;
  const { ride } = step;
  const amountMinor = toMinor(ride.fare);
  const intent = await resumeOrCreate(ctx, ride, user, amountMinor, step.previous, step.attempt ?? 0);
  const row: IntentRow = {
    id: intent.id,
    ride_id: ride.id,
    user_id: user.id,
    mode: 'stripe',
    amount_minor: intent.amountMinor,
    currency: intent.currency,
    status: intent.status,
  };
  await saveIntent(ctx, row);
  return checkout(ride, row, {
    publishableKey: ctx.config.stripePublishableKey ?? '',
    clientSecret: intent.clientSecret,
  });
}

async function resumeOrCreate(
  ctx: CoreContext,
  ride: RideRow,
  user: SessionUser,
  amountMinor: number,
  previous: IntentRow | undefined,
  attempt: number,
): Promise<GatewayIntent> {
  const gateway = ctx.gateway;
  if (!gateway) throw unavailable();
  if (previous) {
    const intent = await gateway.retrieve(previous.id);
    if (intent.status === 'succeeded' || intent.status === 'processing') return intent;
    if (OPEN_STATUSES.has(intent.status)) {
      // The fare can change after booking (stops added); the open intent follows it.
      return intent.amountMinor === amountMinor ? intent : gateway.updateAmount(intent.id, amountMinor);
    }
  }
  // Requests that saw the same checkouts send the same key, so Stripe answers them all with one intent.
  const intent = await gateway.create({
    amountMinor,
    currency: CURRENCY,
    rideId: ride.id,
    userId: user.id,
    idempotencyKey: `ride-${ride.id}-${attempt}`,
  });
  return OPEN_STATUSES.has(intent.status) && intent.amountMinor !== amountMinor
    ? gateway.updateAmount(intent.id, amountMinor)
    : intent;
}

/**
 * Marks the ride paid once its checkout has succeeded (asking Stripe, never the app, in "stripe" mode).
 * Confirming again answers the same without a second payment record; money that arrives for a ride cancelled
 * meanwhile goes straight back.
 */
export async function confirmRidePayment(
  ctx: CoreContext,
  user: SessionUser,
  paymentIntentId: string,
): Promise<Confirmation> {
  const row = (await ctx.db.get('SELECT * FROM payment_intents WHERE id = ?', paymentIntentId)) as
    | IntentRow
    | undefined;
  if (!row || row.user_id !== user.id) throw notFound('Payment not found');
  const ride = await ownCardRide(ctx, user, row.ride_id);
  const done = (alreadyPaid: boolean): Confirmation => ({
    paymentIntentId: row.id,
    rideId: ride.id,
    mode: row.mode,
    payment_status: 'paid',
    alreadyPaid,
  });
  if (ride.payment_status === 'paid') return done(true);
  if (ride.payment_status === 'refunded') throw conflict(cancelledMessage(undefined));

  let cardLast4: string | undefined;
  if (row.mode === 'stripe') {
    const gateway = ctx.gateway;
    if (!gateway) throw unavailable();
    const intent = await gateway.retrieve(row.id);
    await saveIntent(ctx, { ...row, status: intent.status });
    if (intent.rideId !== ride.id || intent.currency !== row.currency)
      throw conflict('This payment is not for this ride.');
    if (intent.status === 'processing')
      throw conflict('The card payment is still processing. Please try again shortly.');
    if (intent.status !== 'succeeded' || intent.amountReceived < row.amount_minor) {
      throw conflict('The card payment has not been completed.');
    }
    cardLast4 = intent.cardLast4;
  } else if (paymentMode(ctx.config) !== 'sandbox') {
    // A checkout made before Stripe keys were set charged nothing; it cannot pay a ride any more.
    throw conflict('This test payment can no longer be used. Please pay again.');
  } else if (ride.status === 'cancelled') {
    // A test checkout moved no money: nothing to take for a cancelled ride, nothing to give back.
    throw conflict('This ride was cancelled.');
  }
  const outcome = await markPaid(ctx, ride.id, row, cardLast4);
  if (outcome.refund) throw conflict(cancelledMessage(outcome.refund));
  return done(!outcome.newlyPaid);
}

const cancelledMessage = (refund: RefundRow | undefined) =>
  refund ? `This ride was cancelled. ${refundMessage(refund)}` : 'This ride was cancelled.';

/** Records the card payment once; a ride cancelled meanwhile has it refunded in the same transaction. */
async function markPaid(
  ctx: CoreContext,
  rideId: string,
  row: IntentRow,
  cardLast4: string | undefined,
): Promise<{ newlyPaid: boolean; refund?: RefundRow }> {
  const now = nowIso();
  const amount = row.amount_minor / 100;
  const outcome = await ctx.db.transaction(async () => {
    // The ride's row is locked: a confirmation and a cancellation on two processes happen one after the other.
    const ride = await rideOf(ctx, rideId, true);
    if (!ride) throw notFound('Ride not found');
    await ctx.db.run(
      `UPDATE payment_intents SET status = 'succeeded', succeeded_at = COALESCE(succeeded_at, ?), updated_at = ?,
         card_last4 = COALESCE(?, card_last4) WHERE id = ?`,
      now,
      now,
      cardLast4 ?? null,
      row.id,
    );
    if (!OWED.includes(ride.payment_status)) return { newlyPaid: false, ride };
    await ctx.db.run(
      "UPDATE rides SET payment_status = 'paid', amount_paid = ?, cash_due = 0, updated_at = ? WHERE id = ?",
      amount,
      now,
      ride.id,
    );
    await recordTransaction(ctx.db, {
      userId: ride.rider_id,
      rideId: ride.id,
      category: 'ride_payment',
      type: 'debit',
      amount,
      source: 'card',
      mode: row.mode === 'stripe' ? 'live' : 'sandbox',
      description: row.mode === 'sandbox' ? 'Card payment (test, no charge)' : 'Card payment',
    });
    const refund = ride.status === 'cancelled' ? await refundOnCancel(ctx, ride.id) : undefined;
    return { newlyPaid: true, ride, refund };
  });
  const { ride, refund } = outcome;
  if (refund) sendRefundLater(ctx, refund);
  else if (outcome.newlyPaid) {
    activeLog().info({ rideId: ride.id, mode: row.mode, amount, currency: 'PKR' }, 'ride paid by card');
    toRider(ctx, ride, RideEvent.updated, { payment_status: 'paid' });
    toDriver(ctx, ride.driver_id, RideEvent.updated, { rideId: ride.id, payment_status: 'paid' });
  }
  return { newlyPaid: outcome.newlyPaid, ...(refund ? { refund } : {}) };
}

/**
 * After a cancellation: a Stripe checkout left open is closed so it can no longer be paid, and one the rider
 * completed without our hearing of it is recorded and refunded.
 */
export function closeCheckoutsLater(ctx: CoreContext, ride: RideRow): void {
  if (!ctx.gateway || ride.payment_method !== 'card') return;
  inBackground('PAYMENT', async () => {
    const gateway = ctx.gateway;
    if (!gateway) return;
    const open = await ctx.db.all<IntentRow>(
      "SELECT * FROM payment_intents WHERE ride_id = ? AND mode = 'stripe' AND status NOT IN ('succeeded', 'canceled')",
      ride.id,
    );
    for (const row of open) {
      const intent = await gateway.retrieve(row.id);
      if (intent.status === 'succeeded' && intent.rideId === ride.id) {
        await markPaid(ctx, ride.id, row, intent.cardLast4);
      } else if (OPEN_STATUSES.has(intent.status)) {
        await gateway.cancel(row.id);
        await saveIntent(ctx, { ...row, status: 'canceled' });
      }
    }
  });
}
