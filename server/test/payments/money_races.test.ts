import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { retryDueRefunds } from '../../src/payments/refunds';
import { chargeWallet } from '../../src/wallet/wallet_ledger';
import { type Person, requestBody, World } from '../world_fixture';
import { FakeGateway } from './fake_gateway';
import { refundUpdate } from './refund_events';

// Two servers on one database, as two processes behind a load balancer would be, in sandbox mode (a, b) and with
// Stripe (c, d, sharing one fake Stripe, as both processes would share the one Stripe). Each race sends both
// attempts at once, one to each server.
let dir: string;
let a: World;
let b: World;
let c: World;
let d: World;
const stripe = new FakeGateway();
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavito-money-race-'));
  const sandbox = { databasePath: join(dir, 'sandbox.sqlite'), ...testStorage() };
  a = await World.build({ ...sandbox, dropDatabaseSchema: false });
  b = await World.build(sandbox);
  const live = {
    databasePath: join(dir, 'live.sqlite'),
    ...testStorage(),
    stripeSecretKey: 'sk_test_123',
    stripePublishableKey: 'pk_test_123',
  };
  c = await World.build({ ...live, dropDatabaseSchema: false });
  d = await World.build(live);
  c.ctx.gateway = stripe;
  d.ctx.gateway = stripe;
});
afterAll(async () => {
  for (const w of [a, b, c, d]) await w.close();
  rmSync(dir, { recursive: true, force: true });
});

type Reply = { status: number; body: Record<string, unknown> & { data?: Record<string, unknown> } };
const post = (w: World, who: Person, url: string, body: object = {}) =>
  w.inject(who, 'POST', url, body) as Promise<Reply>;
const checkout = (w: World, who: Person, rideId: string) =>
  post(w, who, '/api/wallet/create-payment-intent', { purpose: 'ride_payment', rideId });
const confirm = (w: World, who: Person, paymentIntentId: string) =>
  post(w, who, '/api/wallet/confirm-payment', { paymentIntentId });
const count = async (w: World, sql: string, ...params: string[]) =>
  ((await w.ctx.db.get<{ n: number }>(sql, ...params)) ?? { n: -1 }).n;
const payments = (w: World, rideId: string) =>
  count(w, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE ride_id = ? AND category = 'ride_payment'", rideId);
const refunds = (w: World, rideId: string) => count(w, 'SELECT COUNT(*) AS n FROM refunds WHERE ride_id = ?', rideId);

describe('one charge per fare, on two servers at once', () => {
  it.each([
    ['sandbox', () => [a, b] as const],
    ['Stripe', () => [c, d] as const],
  ])('opens one checkout for two requests and records one payment for two confirmations (%s)', async (_, pair) => {
    const [x, y] = pair();
    const [rider, driver] = [await x.person('rider'), await x.person('driver')];
    const rideId = await x.ride(rider, driver, { payment_method: 'card', fare: 453 });
    const [one, two] = await Promise.all([checkout(x, rider, rideId), checkout(y, rider, rideId)]);
    const id = one.body.data?.paymentIntentId as string;
    expect(two.body.data?.paymentIntentId).toBe(id);
    expect(await count(x, 'SELECT COUNT(*) AS n FROM payment_intents WHERE ride_id = ?', rideId)).toBe(1);

    stripe.succeed(id);
    const answers = await Promise.all([confirm(x, rider, id), confirm(y, rider, id)]);
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    expect(answers.map((r) => r.body.data?.alreadyPaid).sort()).toEqual([false, true]);
    expect(await payments(x, rideId)).toBe(1);
  });
});

describe('a refund per cancelled paid ride, on two servers at once', () => {
  it('refunds a card fare once when the rider cancels and the server expires the request at once, and sends it to Stripe once', async () => {
    const [rider, driver] = [await c.person('rider'), await c.person('driver')];
    const rideId = await c.ride(rider, driver, { payment_method: 'card', fare: 453 });
    const id = (await checkout(c, rider, rideId)).body.data?.paymentIntentId as string;
    stripe.succeed(id);
    await confirm(c, rider, id);
    const heard = Promise.race(
      [await c.record(rider), await d.record(rider)].map((socket) => refundUpdate(socket, 'succeeded')),
    );
    const row = await d.ctx.rides.repo.get(rideId);
    const [byRider, byServer] = await Promise.allSettled([
      post(c, rider, '/api/rides/cancel', { rideId }),
      d.ctx.rides.cancelBySystem(row!, 'No driver was found for your ride. Please try booking again.'),
    ]);
    // One of the two cancels; the rider's cancellation is done either way, and the rider hears of the refund.
    expect(byRider.status === 'fulfilled' && byRider.value.status).toBe(200);
    expect(byServer.status === 'fulfilled' || String(byServer.reason).includes('no longer be cancelled')).toBe(true);
    await heard;
    // Both servers' retry loops find nothing more to send.
    await Promise.all([
      retryDueRefunds(c.ctx, Date.now() + 86_400_000),
      retryDueRefunds(d.ctx, Date.now() + 86_400_000),
    ]);
    expect(await refunds(c, rideId)).toBe(1);
    expect(stripe.refunds.filter((r) => r.paymentIntentId === id)).toHaveLength(1);
  });

  it('never keeps the money of a ride cancelled while its payment is confirmed', async () => {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const [rider, driver] = [await x.person('rider'), await x.person('driver')];
      const rideId = await x.ride(rider, driver, { payment_method: 'card', fare: 300 });
      const id = (await checkout(x, rider, rideId)).body.data?.paymentIntentId as string;
      await Promise.all([confirm(x, rider, id), post(y, rider, '/api/rides/cancel', { rideId })]);
      const ride = await x.ctx.db.get<{ status: string; payment_status: string }>(
        'SELECT status, payment_status FROM rides WHERE id = ?',
        rideId,
      );
      expect(ride?.status).toBe('cancelled');
      expect(await refunds(x, rideId)).toBe(await payments(x, rideId));
      expect(ride?.payment_status).toBe((await payments(x, rideId)) === 1 ? 'refunded' : 'pending');
    }
  });

  it('returns wallet money once when the rider’s cancellation arrives at both servers at once', async () => {
    const [rider, driver] = [await a.person('rider'), await a.person('driver')];
    await a.ctx.db.run('UPDATE users SET wallet_balance = 1000 WHERE id = ?', rider.id);
    const rideId = await a.ride(rider, driver, { payment_method: 'wallet', fare: 400 });
    await chargeWallet(a.ctx, rider.id, rideId, 400);
    const replies = await Promise.all([
      post(a, rider, '/api/rides/cancel', { rideId }),
      post(b, rider, '/api/rides/cancel', { rideId }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(await a.ctx.db.get('SELECT wallet_balance AS b FROM users WHERE id = ?', rider.id)).toEqual({ b: 1000 });
    expect(
      await count(a, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE ride_id = ? AND category = 'refund'", rideId),
    ).toBe(1);
  });
});

describe('a promo once per rider, on two servers at once', () => {
  it('books one of two discounted rides asked for at once', async () => {
    const rider = await a.person('rider');
    const at = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
    const replies = await Promise.all([
      post(a, rider, '/api/rides/request', requestBody(rider, { promoCode: 'TAVITO50', scheduledAt: at(2) })),
      post(b, rider, '/api/rides/request', requestBody(rider, { promoCode: 'TAVITO50', scheduledAt: at(3) })),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 400]);
    expect(await count(a, "SELECT COUNT(*) AS n FROM rides WHERE rider_id = ? AND promo = 'TAVITO50'", rider.id)).toBe(
      1,
    );
  });
});
