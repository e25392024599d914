import { randomBytes } from 'node:crypto';
import type { SessionUser } from '../accounts/sessions';
import type { AppContext } from '../context';
import { nowIso } from '../db/database';
import { conflict, HttpError, notFound } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { RideEvent, toDriver, toRider } from '../rides/ride_events';
import type { RideRow } from '../rides/ride_row';
import { recordTransaction } from '../wallet/wallet_ledger';
import { type GatewayIntent, paymentMode } from './payment_gateway';

const CURRENCY = 'pkr';
/** Stripe statuses in which the rider can still complete the same intent. */
const OPEN_STATUSES = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

interface IntentRow {
  id: string;
  ride_id: string;
  user_id: string;
  mode: 'stripe' | 'sandbox';
  amount_minor: number;
  currency: string;
  status: string;
}

/** The checkout record the rider's app keeps until the payment is confirmed. */
export interface Checkout {
  paymentIntentId: string;
  mode: 'stripe' | 'sandbox';
  publishableKey: string;
  clientSecret: string;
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

const toMinor = (fare: number) => Math.round(fare * 100);
const unavailable = () => new HttpError(503, 'Card payments are not configured. Please contact support.');

async function ownCardRide(ctx: AppContext, user: SessionUser, rideId: string): Promise<RideRow> {
  const ride = await ctx.rides.repo.get(rideId);
  if (!ride || ride.rider_id !== user.id) throw notFound('Ride not found');
  return ride;
}

async function latestIntent(ctx: AppContext, rideId: string, mode: string): Promise<IntentRow | undefined> {
  return (await ctx.db.get(
    'SELECT * FROM payment_intents WHERE ride_id = ? AND mode = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    rideId,
    mode,
  )) as IntentRow | undefined;
}

async function saveIntent(ctx: AppContext, row: IntentRow): Promise<void> {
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

/**
 * Opens (or resumes) the card checkout of a ride's fare for its rider. Without Stripe keys the server
 * completes a sandbox checkout itself and nothing is charged.
 */
export async function createRideCheckout(ctx: AppContext, user: SessionUser, rideId: string): Promise<Checkout> {
  const ride = await ownCardRide(ctx, user, rideId);
  const mode = paymentMode(ctx.config);
  if (ride.payment_status === 'paid') {
    const paidWith = (await latestIntent(ctx, ride.id, 'stripe')) ?? (await latestIntent(ctx, ride.id, 'sandbox'));
    if (!paidWith) throw conflict('This ride is already paid.');
    return checkout(ride, paidWith, {});
  }
  // A wallet ride the balance could not cover at the end may still be paid by card.
  const unpaidWalletRide = ride.payment_method === 'wallet' && ride.status === 'completed';
  if (ride.payment_method !== 'card' && !unpaidWalletRide) throw conflict('This ride is not paid by card.');
  if (ride.status === 'cancelled') throw conflict('This ride was cancelled.');
  if (!(ride.fare > 0)) throw conflict('The fare of this ride is not known yet.');
  const amountMinor = toMinor(ride.fare);

  if (mode === 'misconfigured') throw unavailable();
  if (mode === 'sandbox') {
    const open = await latestIntent(ctx, ride.id, 'sandbox');
    const row: IntentRow = open ?? {
      id: `sandbox_pi_${randomBytes(12).toString('hex')}`,
      ride_id: ride.id,
      user_id: user.id,
      mode: 'sandbox',
      amount_minor: amountMinor,
      currency: CURRENCY,
      status: 'succeeded',
    };
    await saveIntent(ctx, { ...row, amount_minor: amountMinor });
    return checkout(ride, { ...row, amount_minor: amountMinor }, { checkoutComplete: true });
  }

  const gateway = ctx.gateway;
  if (!gateway) throw unavailable();
  const intent = await resumeOrCreate(ctx, ride, user, amountMinor);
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
  ctx: AppContext,
  ride: RideRow,
  user: SessionUser,
  amountMinor: number,
): Promise<GatewayIntent> {
  const gateway = ctx.gateway;
  if (!gateway) throw unavailable();
  const previous = await latestIntent(ctx, ride.id, 'stripe');
  if (previous) {
    const intent = await gateway.retrieve(previous.id);
    if (intent.status === 'succeeded' || intent.status === 'processing') return intent;
    if (OPEN_STATUSES.has(intent.status)) {
      // The fare can change after booking (stops added); the open intent follows it.
      return intent.amountMinor === amountMinor ? intent : gateway.updateAmount(intent.id, amountMinor);
    }
  }
  const { n } = (await ctx.db.get('SELECT COUNT(*) AS n FROM payment_intents WHERE ride_id = ?', ride.id)) as {
    n: number;
  };
  return gateway.create({
    amountMinor,
    currency: CURRENCY,
    rideId: ride.id,
    userId: user.id,
    // Two taps at once get the same intent from Stripe rather than two.
    idempotencyKey: `ride-${ride.id}-${n}-${amountMinor}`,
  });
}

/**
 * Marks the ride paid once its checkout has succeeded (asking Stripe, never the app, in "stripe" mode).
 * Confirming again answers the same without a second payment record.
 */
export async function confirmRidePayment(
  ctx: AppContext,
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
  } else if (paymentMode(ctx.config) !== 'sandbox') {
    // A checkout made before Stripe keys were set charged nothing; it cannot pay a ride any more.
    throw conflict('This test payment can no longer be used. Please pay again.');
  }
  return done(!(await markPaid(ctx, ride, row)));
}

/** True when this call is the one that marked the ride paid. */
async function markPaid(ctx: AppContext, ride: RideRow, row: IntentRow): Promise<boolean> {
  const now = nowIso();
  const newlyPaid = await ctx.db.transaction(async () => {
    const changed = (
      await ctx.db.run(
        "UPDATE rides SET payment_status = 'paid', updated_at = ? WHERE id = ? AND payment_status != 'paid'",
        now,
        ride.id,
      )
    ).changes;
    await ctx.db.run(
      "UPDATE payment_intents SET status = 'succeeded', succeeded_at = ?, updated_at = ? WHERE id = ?",
      now,
      now,
      row.id,
    );
    if (changed === 0) return false;
    await recordTransaction(ctx.db, {
      userId: ride.rider_id,
      rideId: ride.id,
      category: 'ride_payment',
      type: 'debit',
      amount: row.amount_minor / 100,
      source: 'card',
      description: row.mode === 'sandbox' ? 'Card payment (test, no charge)' : 'Card payment',
    });
    return true;
  });
  if (newlyPaid) {
    activeLog().info(
      { rideId: ride.id, mode: row.mode, amount: row.amount_minor / 100, currency: 'PKR' },
      'ride paid by card',
    );
    toRider(ctx, ride, RideEvent.updated, { payment_status: 'paid' });
    toDriver(ctx, ride.driver_id, RideEvent.updated, { rideId: ride.id, payment_status: 'paid' });
  }
  return newlyPaid;
}
