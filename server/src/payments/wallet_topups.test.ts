/*
 * Drives the wallet top-up endpoints over HTTP against a fresh World per test, and reads the
 * balance and history back through the API rather than the database. The sandbox group covers
 * single crediting, refused input and ownership; the Stripe group swaps in a fake gateway whose
 * intent the test completes by hand. The main rule under test is that one request key leads to one
 * payment, and one payment raises the balance once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGateway } from '../../test/payments/fake_gateway';
import { type Person, World } from '../../test/world_fixture';

let world: World;
afterEach(() => world.close());

const create = (user: Person, body: Record<string, unknown>) =>
  world.app.inject({
    method: 'POST',
    url: '/api/wallet/create-payment-intent',
    headers: user.headers,
    payload: { purpose: 'wallet_topup', ...body },
  });
const confirm = (user: Person, paymentIntentId: string) =>
  world.app.inject({
    method: 'POST',
    url: '/api/wallet/confirm-payment',
    headers: user.headers,
    payload: { paymentIntentId },
  });
const balance = async (user: Person) =>
  (await world.app.inject({ method: 'GET', url: '/api/wallet/balance', headers: user.headers })).json().wallet_balance;
const history = async (user: Person) =>
  (await world.app.inject({ method: 'GET', url: '/api/wallet/history', headers: user.headers })).json();

describe('wallet top-up, sandbox (no Stripe keys)', () => {
  it('credits the wallet once, however often the same top-up is created and confirmed', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    // Both requests may miss the existing row and draw their own random id; the insert that loses
    // is dropped and both read back the winner's row, so the ids must match.
    const [a, b] = await Promise.all([
      create(rider, { amount: 1000, requestId: 'tap-0001' }),
      create(rider, { amount: 1000, requestId: 'tap-0001' }),
    ]);
    const data = a.json().data;
    expect(data).toMatchObject({ purpose: 'wallet_topup', mode: 'sandbox', checkoutComplete: true, amount: 1000 });
    expect(b.json().data.paymentIntentId).toBe(data.paymentIntentId);

    const answers = await Promise.all([confirm(rider, data.paymentIntentId), confirm(rider, data.paymentIntentId)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    // Either confirmation may be the one that credits, so the flags are sorted before comparing:
    // false, then true.
    expect(answers.map((r) => r.json().data.alreadyPaid).sort()).toEqual([false, true]);
    expect(answers.map((r) => r.json().data.wallet_balance)).toEqual([1000, 1000]);
    expect(await balance(rider)).toBe(1000);
    // An exact one-element array, so a second ledger entry would fail here even if the balance
    // looked right.
    expect(await history(rider)).toEqual([
      expect.objectContaining({ category: 'topup', type: 'credit', amount: 1000 }),
    ]);
    // Created again after it was credited: the same, finished checkout, and nothing more is credited.
    const again = (await create(rider, { amount: 1000, requestId: 'tap-0001' })).json().data;
    expect(again).toMatchObject({ paymentIntentId: data.paymentIntentId, alreadyPaid: true });
    await confirm(rider, again.paymentIntentId);
    expect(await balance(rider)).toBe(1000);

    // A new top-up is a new payment.
    const next = (await create(rider, { amount: 500, requestId: 'tap-0002' })).json().data;
    await confirm(rider, next.paymentIntentId);
    expect(await balance(rider)).toBe(1500);
  });

  // The accepted range is 100 to 25000 whole rupees, so 25001 is one past the top. The 400 is
  // answered ahead of createTopUpCheckout, which itself checks neither the range nor the key
  // format.
  it.each([
    ['below the smallest amount', { amount: 50, requestId: 'tap-0001' }],
    ['above the largest amount', { amount: 25_001, requestId: 'tap-0001' }],
    ['paisa', { amount: 500.5, requestId: 'tap-0001' }],
    ['no request key', { amount: 500 }],
    ['a request key with odd characters', { amount: 500, requestId: '../../etc' }],
    ['no amount', { requestId: 'tap-0001' }],
  ])('refuses a top-up with %s', async (_, body) => {
    world = await World.build();
    const rider = await world.person('rider');
    expect((await create(rider, body)).statusCode).toBe(400);
    expect(await balance(rider)).toBe(0);
  });

  it('refuses a reused request key with another amount, and another rider’s top-up', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    const other = await world.person('rider');
    const id = (await create(rider, { amount: 500, requestId: 'tap-0001' })).json().data.paymentIntentId;
    // The stored row holds 50000 minor units and this request asks for 200000, hence the conflict.
    expect((await create(rider, { amount: 2000, requestId: 'tap-0001' })).statusCode).toBe(409);
    expect((await confirm(other, id)).statusCode).toBe(404);
    expect([await balance(rider), await balance(other)]).toEqual([0, 0]);
  });
});

describe('wallet top-up, Stripe', () => {
  it('credits only once Stripe says the intent for this top-up succeeded', async () => {
    world = await World.build({ stripeSecretKey: 'sk_test_123', stripePublishableKey: 'pk_test_123' });
    const gateway = new FakeGateway();
    // Set before the first create, because the gateway is read from the context on each call.
    world.ctx.gateway = gateway;
    const rider = await world.person('rider');
    const data = (await create(rider, { amount: 2000, requestId: 'tap-0001' })).json().data;
    expect(data).toMatchObject({
      paymentIntentId: 'pi_1',
      mode: 'stripe',
      publishableKey: 'pk_test_123',
      clientSecret: 'pi_1_secret_x',
      checkoutComplete: false,
    });
    // 2000 rupees become 200000 minor units, and the request key travels as topUpId, which
    // confirmation compares with the row.
    expect(gateway.intents.get('pi_1')).toMatchObject({ amountMinor: 200000, topUpId: 'tap-0001' });
    expect((await create(rider, { amount: 2000, requestId: 'tap-0001' })).json().data.paymentIntentId).toBe('pi_1');
    // The repeat finds the stored row and retrieves pi_1 instead of creating an intent, so one key
    // is on record.
    expect(gateway.keys).toHaveLength(1);

    const early = await confirm(rider, 'pi_1');
    expect([early.statusCode, early.json().message]).toEqual([409, 'The card payment has not been completed.']);
    gateway.succeed('pi_1');
    // The first confirmation sets credited_at; the second stops at that mark and reports
    // alreadyPaid.
    expect((await confirm(rider, 'pi_1')).json().data.alreadyPaid).toBe(false);
    expect((await confirm(rider, 'pi_1')).json().data.alreadyPaid).toBe(true);
    expect(await balance(rider)).toBe(2000);
  });
});
