/*
 * Drives card checkout for rides through the HTTP routes and then checks the ride row and the
 * ledger in the database. One group runs without Stripe keys, where the server completes the
 * checkout itself; the other sets keys and puts a fake gateway in the context, so a test decides
 * when an intent succeeds. Both follow the same path: create an intent for a ride, confirm it, and
 * see that the ride is paid once. The world is shared through one variable, which each test must
 * fill before using the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGateway } from '../../test/payments/fake_gateway';
import { type Person, World } from '../../test/world_fixture';
import { chargeWallet, recordTransaction } from '../wallet/wallet_ledger';

let world: World;
// Runs after each test, so a test that did not build its own world would have a closed one closed
// again.
afterEach(() => world.close());

/**
 * Returns the raw response without checking it, so the same helper serves successes and refusals.
 */
const create = (user: Person, rideId: string) =>
  world.app.inject({
    method: 'POST',
    url: '/api/wallet/create-payment-intent',
    headers: user.headers,
    payload: { purpose: 'ride_payment', rideId },
  });
const confirm = (user: Person, paymentIntentId: string) =>
  world.app.inject({
    method: 'POST',
    url: '/api/wallet/confirm-payment',
    headers: user.headers,
    payload: { paymentIntentId },
  });
const paymentStatus = async (rideId: string) =>
  ((await world.ctx.db.get('SELECT payment_status FROM rides WHERE id = ?', rideId)) as { payment_status: string })
    .payment_status;
/**
 * Counts what a card payment leaves in the ledger: confirming twice must still give one row for
 * the ride.
 */
const cardRecords = async (rideId: string) =>
  await world.ctx.db.all("SELECT * FROM wallet_transactions WHERE ride_id = ? AND source = 'card'", rideId);

describe('sandbox checkout (no Stripe keys)', () => {
  it('completes the checkout itself, and confirming twice marks the ride paid once', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    // A fare with a fraction shows that the amount comes back as 450.5, not rounded to whole
    // rupees.
    const rideId = await world.ride(rider, await world.person('driver'), { fare: 450.5 });
    const created = await create(rider, rideId);
    expect(created.statusCode).toBe(200);
    const data = created.json().data;
    expect(data).toMatchObject({
      mode: 'sandbox',
      checkoutComplete: true,
      alreadyPaid: false,
      amount: 450.5,
      currency: 'PKR',
    });
    expect(data.paymentIntentId).toMatch(/^sandbox_pi_/);

    const first = await confirm(rider, data.paymentIntentId);
    // A client may repeat a confirmation, for instance after losing the reply. The repeat must
    // answer 200 with `alreadyPaid` true instead of failing or recording a second payment.
    const second = await confirm(rider, data.paymentIntentId);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(first.json().data).toMatchObject({ payment_status: 'paid', alreadyPaid: false, mode: 'sandbox' });
    expect(second.json().data.alreadyPaid).toBe(true);
    expect(await paymentStatus(rideId)).toBe('paid');
    expect(await cardRecords(rideId)).toHaveLength(1);
    const wallet = (
      await world.app.inject({ method: 'GET', url: '/api/wallet/balance', headers: rider.headers })
    ).json();
    // The card payment has its row in the ledger but must not move the wallet: the balance stays
    // 0, neither credited nor debited by 450.5.
    expect(wallet.wallet_balance).toBe(0);

    // Asking for a checkout after payment returns the old intent marked as paid, so no second one
    // is opened for the same ride.
    const again = (await create(rider, rideId)).json().data;
    expect(again).toMatchObject({ paymentIntentId: data.paymentIntentId, alreadyPaid: true });
  });

  it('takes a card for a completed card ride left unpaid, also after the rider first chose cash', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    const rideId = await world.ride(rider, await world.person('driver'), { status: 'completed', fare: 200 });
    // Choosing cash puts the full 200 on the ride as due. The later card payment must clear it, or
    // the driver would be asked to collect a fare already paid.
    const cash = await world.inject(rider, 'POST', '/api/rides/pay-cash', { rideId });
    expect(cash.body.data).toMatchObject({ payment_status: 'cash_due', cash_due: 200 });
    const id = (await create(rider, rideId)).json().data.paymentIntentId;
    expect((await confirm(rider, id)).statusCode).toBe(200);
    expect(await world.ctx.db.get('SELECT payment_status, cash_due FROM rides WHERE id = ?', rideId)).toEqual({
      payment_status: 'paid',
      cash_due: 0,
    });
    // The wallet gets 500, more than the 200 fare, so the refusal below can only come from the
    // ride being paid and not from a lack of funds.
    await recordTransaction(world.ctx.db, { userId: rider.id, category: 'topup', type: 'credit', amount: 500 });
    expect((await chargeWallet(world.ctx, rider.id, rideId, 200)).status).toBe('already_charged');
  });

  it('lets only the ride’s rider pay', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    const stranger = await world.person('rider');
    const rideId = await world.ride(rider, await world.person('driver'));
    // A stranger gets 404 rather than 403, which does not tell them that the ride exists.
    expect((await create(stranger, rideId)).statusCode).toBe(404);
    const id = (await create(rider, rideId)).json().data.paymentIntentId;
    // Knowing a real intent id is not enough: confirming is tied to the rider as well. The ride
    // staying 'pending' shows that the refused call changed nothing.
    expect((await confirm(stranger, id)).statusCode).toBe(404);
    expect(await paymentStatus(rideId)).toBe('pending');
  });

  // Each row overrides only the fields it names; the rest come from the fixture's defaults. The
  // refusal already comes at creation, so no intent has to be undone.
  it.each([
    [{ payment_method: 'cash' }, 'This ride is not paid by card.'],
    [{ payment_method: 'wallet', status: 'started' as const }, 'This ride is not paid by card.'],
    [{ status: 'cancelled' as const }, 'This ride was cancelled.'],
    [{ fare: 0 }, 'The fare of this ride is not known yet.'],
  ])('refuses a ride with %j', async (fields, message) => {
    world = await World.build();
    const rider = await world.person('rider');
    const res = await create(rider, await world.ride(rider, await world.person('driver'), fields));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(message);
  });
});

describe('Stripe checkout', () => {
  // Both keys are needed, with these prefixes, for the server to be in Stripe mode.
  const keys = { stripeSecretKey: 'sk_test_123', stripePublishableKey: 'pk_test_123' };

  it('hands out the intent, resumes it, and marks the ride paid only once Stripe says it succeeded', async () => {
    world = await World.build(keys);
    const gateway = new FakeGateway();
    // Must come before the first request, so that the routes talk to the fake and not to Stripe.
    world.ctx.gateway = gateway;
    const rider = await world.person('rider');
    const rideId = await world.ride(rider, await world.person('driver'), { fare: 300 });

    const data = (await create(rider, rideId)).json().data;
    expect(data).toMatchObject({
      paymentIntentId: 'pi_1',
      mode: 'stripe',
      publishableKey: 'pk_test_123',
      clientSecret: 'pi_1_secret_x',
      checkoutComplete: false,
      alreadyPaid: false,
      status: 'requires_payment_method',
    });
    // The gateway counts in minor units: a fare of 300 rupees becomes 30000, while the API's own
    // `amount` stays in rupees.
    expect(gateway.intents.get('pi_1')?.amountMinor).toBe(30000);
    // A second request for an unpaid ride resumes `pi_1`. A new intent each time would leave
    // several open for one fare.
    expect((await create(rider, rideId)).json().data.paymentIntentId).toBe('pi_1');

    // The client's word is not enough: while the gateway still reports the intent as unpaid,
    // confirming gives 409 and the ride stays 'pending'.
    const early = await confirm(rider, 'pi_1');
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toBe('The card payment has not been completed.');
    expect(await paymentStatus(rideId)).toBe('pending');

    // From here the fake reports the intent as paid. The first confirmation records it and the
    // second finds it done, leaving one ledger row.
    gateway.succeed('pi_1');
    expect((await confirm(rider, 'pi_1')).json().data.alreadyPaid).toBe(false);
    expect((await confirm(rider, 'pi_1')).json().data.alreadyPaid).toBe(true);
    expect(await paymentStatus(rideId)).toBe('paid');
    expect(await cardRecords(rideId)).toHaveLength(1);
  });

  it('moves an open intent to a changed fare and refuses an intent the server never made', async () => {
    world = await World.build(keys);
    const gateway = new FakeGateway();
    world.ctx.gateway = gateway;
    const rider = await world.person('rider');
    const rideId = await world.ride(rider, await world.person('driver'), { fare: 300 });
    await create(rider, rideId);
    // Changes the fare directly in the database, so the open intent still stands at 300 when the
    // next request arrives.
    await world.ctx.db.run('UPDATE rides SET fare = 350 WHERE id = ?', rideId);
    // The same `pi_1` with the new amount: the intent is updated in place, and no second one is
    // opened at 350.
    expect((await create(rider, rideId)).json().data).toMatchObject({ paymentIntentId: 'pi_1', amount: 350 });
    expect((await confirm(rider, 'pi_someone_elses')).statusCode).toBe(404);
  });

  // Neither case counts as sandbox, since a secret key is set. The first has no publishable key;
  // the second has one that does not start with `pk_`.
  it.each([
    [{ stripeSecretKey: 'sk_test_123' }],
    [{ stripeSecretKey: 'sk_test_123', stripePublishableKey: 'sk_test_oops' }],
  ])('refuses card payments with a clear message when the keys are incomplete: %j', async (partial) => {
    world = await World.build(partial);
    const rider = await world.person('rider');
    const res = await create(rider, await world.ride(rider, await world.person('driver')));
    // The answer is 503 and not a fallback to sandbox, where a half-configured server would mark
    // rides as paid with test money.
    expect(res.statusCode).toBe(503);
    // `toEqual` compares the whole body, so an added field, such as one naming the faulty key,
    // would fail the test.
    expect(res.json()).toEqual({ message: 'Card payments are not configured. Please contact support.' });
  });
});
