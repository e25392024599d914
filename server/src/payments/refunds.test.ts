/*
 * Exercises refunds end to end: rides are paid and cancelled over the HTTP API, then the replies,
 * socket events, database rows and calls to a fake card gateway are checked. The first group runs
 * in sandbox mode, where a refund is settled as soon as it is recorded. The second sets Stripe
 * keys and swaps in the fake gateway, so refunds start as pending and need sending. Time is moved
 * by passing a later moment to the retry functions, not by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGateway } from '../../test/payments/fake_gateway';
import { refundUpdate } from '../../test/payments/refund_events';
import { type Person, type RideFields, World } from '../../test/world_fixture';
import { NO_DRIVER_FOUND } from '../dispatch/pending_expiry';
import { chargeWallet, recordTransaction } from '../wallet/wallet_ledger';
import { REFUND_COMMANDS } from './refund_admin';
import { MAX_REFUND_ATTEMPTS, processRefund, refundOfRide, retryDueRefunds } from './refunds';

/**
 * Every test assigns this before anything else, because the hook below closes it afterwards.
 */
let world: World;
afterEach(async () => {
  // Undoes the console spies, which would otherwise stay in place for the following tests.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * With both keys present the server takes the Stripe path, so payments are recorded as live money.
 * Tests using them must also replace ctx.gateway before the first payment request.
 */
const keys = { stripeSecretKey: 'sk_test_123', stripePublishableKey: 'pk_test_123' };

/** A ride of `rider` with `driver`, its fare paid by card (sandbox, or the fake Stripe when one is set). */
async function paidCardRide(rider: Person, driver: Person, fields: Partial<RideFields> = {}, gateway?: FakeGateway) {
  // The default fare of 453 is the figure the messages and amounts below expect. The overrides are
  // spread last so that a test can replace any of these fields.
  const rideId = await world.ride(rider, driver, { payment_method: 'card', fare: 453, ...fields });
  const created = await world.inject<{ data: { paymentIntentId: string } }>(
    rider,
    'POST',
    '/api/wallet/create-payment-intent',
    { purpose: 'ride_payment', rideId },
  );
  const id = created.body.data.paymentIntentId;
  // Confirmation asks the gateway for the intent's state, so the fake has to report success first.
  // A sandbox checkout is already complete and skips this.
  gateway?.succeed(id);
  expect((await world.inject(rider, 'POST', '/api/wallet/confirm-payment', { paymentIntentId: id })).status).toBe(200);
  return rideId;
}

const rideView = async (rider: Person, rideId: string) =>
  (await world.inject(rider, 'GET', `/api/rides/${rideId}`)).body.data as Record<string, unknown>;

describe('a paid ride that is cancelled gives the money back, once', () => {
  it('refunds a card fare (sandbox) when the rider cancels, says so, and shows it on the booking', async () => {
    world = await World.build();
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const rideId = await paidCardRide(rider, driver);
    const cancel = await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    // Test card money needs no call to a processor, so the refund is already succeeded in the
    // cancellation's own reply.
    expect(cancel.body).toMatchObject({
      status: 'success',
      refund: { amount: 453, method: 'card', status: 'succeeded' },
      refundMessage: 'Your payment of Rs 453 will be refunded to your card.',
    });
    expect(await rideView(rider, rideId)).toMatchObject({
      status: 'cancelled',
      payment_status: 'refunded',
      refund: { amount: 453, method: 'card', status: 'succeeded' },
    });
    // A second cancellation changes nothing and refunds nothing more.
    await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    expect(await world.ctx.db.all('SELECT id FROM refunds WHERE ride_id = ?', rideId)).toHaveLength(1);
  });

  it('keeps the payment with a ride its driver gave back, and refunds it when the server lets the request expire', async () => {
    world = await World.build();
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const socket = await world.record(rider);
    const rideId = await paidCardRide(rider, driver);
    expect((await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/cancel`, {})).status).toBe(200);
    // The ride goes back to waiting for a driver with its fare still paid. No refund row exists
    // yet, hence null.
    expect(await rideView(rider, rideId)).toMatchObject({ status: 'pending', payment_status: 'paid', refund: null });

    // Read again because the driver's cancellation changed the row since it was created.
    const ride = await world.ctx.rides.repo.get(rideId);
    await world.ctx.rides.cancelBySystem(ride!, NO_DRIVER_FOUND);
    // The rider gets the reason for the cancellation and the refund sentence joined into one
    // message.
    expect(await socket.next('ride_cancelled')).toEqual({
      rideId,
      message: `${NO_DRIVER_FOUND} Your payment of Rs 453 will be refunded to your card.`,
    });
    expect((await refundOfRide(world.ctx.db, rideId))?.status).toBe('succeeded');
    expect(await rideView(rider, rideId)).toMatchObject({ payment_status: 'refunded' });
  });

  it('returns wallet money to the wallet, as the same kind of money', async () => {
    world = await World.build();
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    await recordTransaction(world.ctx.db, { userId: rider.id, category: 'topup', type: 'credit', amount: 1000 });
    const rideId = await world.ride(rider, driver, { payment_method: 'wallet', fare: 400 });
    // Takes the balance from 1000 to 600; the refund of 400 must bring it back to exactly 1000.
    await chargeWallet(world.ctx, rider.id, rideId, 400);
    const cancel = await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    expect(cancel.body).toMatchObject({ refundMessage: 'Your payment of Rs 400 was returned to your wallet.' });
    const balance = await world.inject<{ wallet_balance: number }>(rider, 'GET', '/api/wallet/balance');
    expect(balance.body.wallet_balance).toBe(1000);
    const history = await world.inject<Array<{ category: string; type: string }>>(rider, 'GET', '/api/wallet/history');
    // Newest first. The refund is a credit entry of its own, and the original debit stays in the
    // history.
    expect(history.body.map((t) => `${t.category}:${t.type}`)).toEqual([
      'refund:credit',
      'ride_payment:debit',
      'topup:credit',
    ]);
  });

  it('leaves an unpaid cancelled ride unrefunded', async () => {
    world = await World.build();
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const rideId = await world.ride(rider, driver, { payment_method: 'card' });
    const cancel = await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    // With no refund row the reply leaves the key out altogether, whereas the ride view below
    // shows it as null.
    expect(cancel.body).not.toHaveProperty('refund');
    expect(await rideView(rider, rideId)).toMatchObject({ payment_status: 'pending', refund: null });
  });
});

describe('card refunds through Stripe', () => {
  it('sends the refund after the cancellation, retries a refused one and lists it until it goes through', async () => {
    world = await World.build(keys);
    const gateway = new FakeGateway();
    world.ctx.gateway = gateway;
    // The fake turns down the first refund call and accepts the next.
    gateway.refuseRefunds = 1;
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const socket = await world.record(rider);
    const rideId = await paidCardRide(rider, driver, {}, gateway);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cancel = await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    expect(cancel.body).toMatchObject({ refund: { status: 'pending' } });
    // This event is sent after the failed try has been saved, so waiting for it ensures the
    // listing below sees one try and its reason.
    expect(await refundUpdate(socket)).toMatchObject({ rideId, refund: { status: 'pending' } });

    const listed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => listed.push(line));
    await REFUND_COMMANDS.refunds!.run(world.ctx.db, []);
    // The stored 45300 prints as 453, and the mode is live because the ride was paid through the
    // Stripe path.
    expect(listed.join('\n')).toMatch(/PKR 453 {2}card\/live {2}pending {2}tries 1 .*card_declined/);
    expect(gateway.refunds).toHaveLength(0);

    // Not due yet: nothing is sent; a minute later it goes through, once.
    await retryDueRefunds(world.ctx, Date.now());
    expect(gateway.refunds).toHaveLength(0);
    // The first try set the next one 60 seconds ahead, so 61 seconds is just past due.
    await retryDueRefunds(world.ctx, Date.now() + 61_000);
    // An hour later the refund is no longer pending. The single gateway entry expected below shows
    // that it was not sent twice.
    await retryDueRefunds(world.ctx, Date.now() + 3_600_000);
    expect(gateway.refunds).toEqual([expect.objectContaining({ paymentIntentId: 'pi_1', amountMinor: 45300 })]);
    expect(await rideView(rider, rideId)).toMatchObject({ refund: { status: 'succeeded' } });
    // Emptied in place, since the console spy keeps pushing into this same array.
    listed.length = 0;
    await REFUND_COMMANDS.refunds!.run(world.ctx.db, []);
    expect(listed).toEqual(['No refunds need attention.']);
  });

  it('stops retrying after the last try and waits for the operator, who can send it again', async () => {
    world = await World.build(keys);
    const gateway = new FakeGateway();
    world.ctx.gateway = gateway;
    // One refusal more than the allowed tries, so the refund cannot succeed merely because the
    // fake ran out of refusals.
    gateway.refuseRefunds = MAX_REFUND_ATTEMPTS + 1;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const rideId = await paidCardRide(rider, driver, {}, gateway);
    await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    const refund = await refundOfRide(world.ctx.db, rideId);
    let at = Date.now();
    for (let i = 0; i < MAX_REFUND_ATTEMPTS + 2; i += 1) {
      // Three hours is longer than the longest wait between tries, two hours, so every round finds
      // the refund due while it is still pending.
      at += 3 * 3_600_000;
      await processRefund(world.ctx, refund!.id, at);
    }
    // The cancellation's own try and the ten rounds make more calls than allowed, yet the count
    // stops at eight: once the refund is failed, processRefund returns before claiming it.
    expect(await refundOfRide(world.ctx.db, rideId)).toMatchObject({
      status: 'failed',
      attempts: MAX_REFUND_ATTEMPTS,
    });
    gateway.refuseRefunds = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The simulated clock left the next try many hours ahead. The command moves it back to the
    // present and resets the tries, without which the pass below would find nothing due.
    await REFUND_COMMANDS['retry-refund']!.run(world.ctx.db, [refund!.id]);
    await retryDueRefunds(world.ctx, Date.now() + 1000);
    expect(await refundOfRide(world.ctx.db, rideId)).toMatchObject({ status: 'succeeded' });
    expect(gateway.refunds).toHaveLength(1);
  });

  it('refunds a payment the rider completed on the card sheet while the ride was being cancelled', async () => {
    world = await World.build(keys);
    const gateway = new FakeGateway();
    world.ctx.gateway = gateway;
    const [rider, driver] = [await world.person('rider'), await world.person('driver')];
    const rideId = await world.ride(rider, driver, { payment_method: 'card', fare: 300 });
    // Opens the checkout but leaves it unpaid, so the cancellation below has no payment to refund
    // yet.
    await world.inject(rider, 'POST', '/api/wallet/create-payment-intent', { purpose: 'ride_payment', rideId });
    const socket = await world.record(rider);
    await world.inject(rider, 'POST', '/api/rides/cancel', { rideId });
    // Starts listening before the confirmation that triggers the event, so that it cannot be
    // missed; the promise is awaited further down.
    const refunded = refundUpdate(socket, 'succeeded');
    gateway.succeed('pi_1');
    const late = await world.inject(rider, 'POST', '/api/wallet/confirm-payment', { paymentIntentId: 'pi_1' });
    // The money did arrive, but the ride does not end up paid, so the rider gets a conflict that
    // explains the refund instead of a confirmation.
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('This ride was cancelled. Your payment of Rs 300 will be refunded to your card.');
    expect(await refunded).toMatchObject({ refund: { status: 'succeeded' } });
    expect(gateway.refunds).toEqual([expect.objectContaining({ paymentIntentId: 'pi_1', amountMinor: 30000 })]);
    // Payment and refund are recorded in one transaction, which ends with the ride marked
    // refunded.
    expect(await rideView(rider, rideId)).toMatchObject({ payment_status: 'refunded' });
  });
});
