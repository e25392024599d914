/*
 * Settles a ride's unpaid fare in cash in two steps: the rider's request turns payment_status from
 * pending to cash_due, and the driver's turns cash_due to paid. Each step checks whose ride it is,
 * runs an UPDATE whose WHERE clause names the expected status, then reads the row again for the
 * answer. Only the request that changed the row notifies the other party, so a repeat answers
 * success without a second event. The remaining routes only read.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { nowIso } from '../db/database';
import { conflict, notFound } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { bool, listOf, nullableStr, num, shape, str, successWith } from '../http/reply_schemas';
import { activeLog } from '../logging/log_context';
import { RideEvent, toDriver, toRider } from '../rides/ride_events';
import { paymentJson } from '../rides/ride_json';
import { paymentProperties, paymentShape } from '../rides/ride_reply_schemas';
import type { RideRow } from '../rides/ride_row';
import { roundPkr } from '../wallet/wallet_ledger';

const rideParams = {
  type: 'object',
  required: ['rideId'],
  properties: { rideId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
const reply = { 200: successWith(paymentShape) } as const;
const receiptShape = shape({
  rideId: str,
  date: str,
  pickup: str,
  drop: str,
  fare: num,
  payment_method: str,
  ...paymentProperties,
  cash_paid: num,
  card_last4: nullableStr,
  sandbox: bool,
});
const dueShape = shape({ id: str, cash_due: num, pickup_location: str, drop_location: str });

/**
 * After the ride: the rider says they pay an unpaid fare in cash, the driver confirms the cash came, and the
 * rider reads the receipt of a ride.
 */
export function settlementRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    const rider = requireUser(ctx, { role: 'rider' });
    const driver = requireUser(ctx, { role: 'driver' });
    // Called before a write to check the ride and again after it, so the answer shows what the
    // database holds, including a change made by a parallel request.
    const reload = async (rideId: string) => {
      const ride = await ctx.db.get<RideRow>('SELECT * FROM rides WHERE id = ?', rideId);
      if (!ride) throw notFound('Ride not found');
      return ride;
    };

    api.post<{ Body: { rideId: string } }>(
      '/rides/pay-cash',
      {
        preHandler: rider,
        schema: { body: { ...rideParams, additionalProperties: false }, response: reply },
      },
      async (request) => {
        const ride = await reload(request.body.rideId);
        // Another rider's ride gets the same 404 as a missing one, so the reply does not reveal
        // that the id exists.
        if (ride.rider_id !== caller(request).id) throw notFound('Ride not found');
        if (ride.status !== 'completed') throw conflict('Only a completed ride can be paid in cash.');
        // The status test sits in the UPDATE itself, so of two parallel requests only one can
        // change the row. With a fare of 800 and 300 already paid, cash_due becomes 500;
        // amount_paid stays as it is.
        const changed = await ctx.db.run(
          `UPDATE rides SET payment_status = 'cash_due', cash_due = ROUND(fare - amount_paid, 2), updated_at = ?
             WHERE id = ? AND payment_status = 'pending'`,
          nowIso(),
          ride.id,
        );
        const now = await reload(ride.id);
        // No change is still a success when the fare is already cash_due, as on a repeated tap;
        // any other status is a conflict.
        if (changed.changes === 1) {
          toDriver(ctx, now.driver_id, RideEvent.updated, { rideId: now.id, ...paymentJson(now) });
        } else if (now.payment_status !== 'cash_due') {
          throw conflict('This ride is already paid.');
        }
        return { status: 'success', data: paymentJson(now) };
      },
    );

    api.post<{ Params: { rideId: string } }>(
      '/driver/rides/:rideId/cash-received',
      {
        preHandler: driver,
        schema: { params: rideParams, body: { type: ['object', 'null'], maxProperties: 0 }, response: reply },
      },
      async (request) => {
        const ride = await reload(request.params.rideId);
        if (ride.driver_id !== caller(request).id) throw notFound('Ride not found');
        const changed = await ctx.db.run(
          "UPDATE rides SET payment_status = 'paid', cash_due = 0, updated_at = ? WHERE id = ? AND payment_status = 'cash_due'",
          nowIso(),
          ride.id,
        );
        const now = await reload(ride.id);
        if (changed.changes === 1) {
          // The amount comes from the row read before the UPDATE, because the UPDATE sets cash_due
          // to 0.
          activeLog(ctx.log).info(
            { rideId: ride.id, amount: ride.cash_due, currency: 'PKR' },
            'cash received by the driver',
          );
          toRider(ctx, now, RideEvent.updated, paymentJson(now));
        } else if (now.payment_status !== 'paid') {
          throw conflict('No cash is due for this ride.');
        }
        return { status: 'success', data: paymentJson(now) };
      },
    );

    api.get(
      '/driver/rides/cash-due',
      { preHandler: driver, schema: { response: { 200: successWith(listOf(dueShape)) } } },
      async (request) => {
        // Stops at the 20 most recently completed rides, so older dues show up only once newer
        // ones are settled.
        const rides = await ctx.db.all<RideRow>(
          `SELECT * FROM rides WHERE driver_id = ? AND payment_status = 'cash_due' AND cash_due > 0
           ORDER BY completed_at DESC LIMIT 20`,
          caller(request).id,
        );
        return {
          status: 'success',
          data: rides.map((r) => ({
            id: r.id,
            cash_due: r.cash_due,
            pickup_location: r.pickup_address,
            drop_location: r.destination_address,
          })),
        };
      },
    );

    api.get<{ Params: { rideId: string } }>(
      '/rides/:rideId/receipt',
      { preHandler: rider, schema: { params: rideParams, response: { 200: successWith(receiptShape) } } },
      async (request) => {
        const ride = await reload(request.params.rideId);
        if (ride.rider_id !== caller(request).id) throw notFound('Ride not found');
        return { status: 'success', data: await receiptOf(ctx, ride) };
      },
    );
  };
}

async function receiptOf(ctx: AppContext, ride: RideRow) {
  // Only a card ride is looked up in payment_intents, where the newest succeeded intent wins. A
  // card ride without one leaves card undefined, and the receipt falls back to the ride's own
  // dates, no card digits and sandbox false.
  const card =
    ride.payment_method === 'card'
      ? await ctx.db.get<{ mode: string; card_last4: string | null; succeeded_at: string | null }>(
          `SELECT mode, card_last4, succeeded_at FROM payment_intents WHERE ride_id = ? AND status = 'succeeded'
             ORDER BY created_at DESC LIMIT 1`,
          ride.id,
        )
      : undefined;
  // cash_paid is worked out rather than stored: confirming cash leaves amount_paid alone, so a
  // paid ride with fare 800 and amount_paid 300 shows 500, and one whose amount_paid equals the
  // fare shows 0. The fields after the paymentJson spread win over any of the same name in it.
  return {
    rideId: ride.id,
    date: card?.succeeded_at ?? ride.completed_at ?? ride.cancelled_at ?? ride.created_at,
    pickup: ride.pickup_address,
    drop: ride.destination_address,
    fare: ride.fare,
    payment_method: ride.payment_method,
    ...paymentJson(ride),
    cash_paid: ride.payment_status === 'paid' ? roundPkr(ride.fare - ride.amount_paid) : 0,
    card_last4: card?.mode === 'stripe' ? card.card_last4 : null,
    sandbox: card ? card.mode === 'sandbox' : false,
  };
}
