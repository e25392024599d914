/*
 * Checks the wallet from the ledger functions up to the HTTP answers. Most tests put money in with
 * recordTransaction, spend or earn it through the ledger or the ride completion route, then read
 * the balance and history back over HTTP as the user. Each test gets its own world, so sums start
 * from an empty wallet. The top-ups are written as sandbox money by default while charges and
 * routes follow the configured mode, so the expected sums hold only when the world runs in sandbox
 * mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { World } from '../../test/world_fixture';
import { seedDemoWallet } from './demo_wallet';
import { chargeWallet, creditRideEarning, recordTransaction } from './wallet_ledger';

let world: World;
beforeEach(async () => {
  world = await World.build();
});
afterEach(async () => {
  // Mocks are restored before the world closes, so closing runs against the real functions.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Reads the balance through the route rather than the table, so the guard, the choice of balance
 * column and the response schema are all exercised with it.
 */
const balanceOf = async (headers: { authorization: string }) =>
  (await world.app.inject({ method: 'GET', url: '/api/wallet/balance', headers })).json().wallet_balance;
const historyOf = async (headers: { authorization: string }) =>
  (await world.app.inject({ method: 'GET', url: '/api/wallet/history', headers })).json();

describe('wallet', () => {
  it('answers the balance at the top level and the history as a bare array, newest first', async () => {
    const rider = await world.person('rider');
    // The fixed date in the past puts the top-up behind the charge, which is stamped with the
    // current time; the newest-first order checked below rests on that.
    await recordTransaction(world.ctx.db, {
      userId: rider.id,
      category: 'topup',
      type: 'credit',
      amount: 1000,
      createdAt: '2024-05-01T09:05:00.000Z',
    });
    const rideId = await world.ride(rider, await world.person('driver'), { payment_method: 'wallet', fare: 250 });
    // 1000 - 250 leaves 750. The wallet covers the whole fare, so the ride row must end as paid
    // with no cash due.
    expect(await chargeWallet(world.ctx, rider.id, rideId, 250)).toMatchObject({ status: 'charged', balance: 750 });

    expect(await balanceOf(rider.headers)).toBe(750);
    const history = await historyOf(rider.headers);
    expect(history).toHaveLength(2);
    expect(history[0]).toMatchObject({ category: 'ride_payment', amount: 250, type: 'debit', ride_id: rideId });
    expect(history[1]).toMatchObject({
      category: 'topup',
      amount: 1000,
      type: 'credit',
      created_at: '2024-05-01T09:05:00.000Z',
    });
    expect(typeof history[0].id).toBe('string');
    const paid = await world.ctx.db.get('SELECT payment_status FROM rides WHERE id = ?', rideId);
    expect(paid).toEqual({ payment_status: 'paid' });
  });

  it('lists only what moved the balance: a card payment of a ride is no wallet deduction', async () => {
    const rider = await world.person('rider');
    await recordTransaction(world.ctx.db, { userId: rider.id, category: 'topup', type: 'credit', amount: 500 });
    const rideId = await world.ride(rider, await world.person('driver'), { payment_method: 'card', fare: 320 });
    // With source 'card' the row is stored but the balance update is skipped, and listTransactions
    // filters the row out. Balance and history therefore both stay at the 500 top-up.
    await recordTransaction(world.ctx.db, {
      userId: rider.id,
      rideId,
      category: 'ride_payment',
      type: 'debit',
      amount: 320,
      source: 'card',
    });
    expect(await balanceOf(rider.headers)).toBe(500);
    const history = await historyOf(rider.headers);
    expect(history.map((t: { category: string }) => t.category)).toEqual(['topup']);
    // Credits minus debits must equal the balance; had the card row been listed, the sum would be
    // 500 - 320 = 180.
    const sum = history.reduce(
      (total: number, t: { type: string; amount: number }) => total + (t.type === 'credit' ? t.amount : -t.amount),
      0,
    );
    expect(sum).toBe(500);
  });

  it('charges a ride once and never below zero: a short balance pays what it holds, the rest is due in cash', async () => {
    const rider = await world.person('rider');
    await recordTransaction(world.ctx.db, { userId: rider.id, category: 'topup', type: 'credit', amount: 300 });
    const first = await world.ride(rider, await world.person('driver'), { payment_method: 'wallet' });
    // The wallet goes from 300 to 100 over three rides of 200: the first is paid whole, the second
    // gets the remaining 100 with 100 due in cash, and the third gets nothing.
    const firstCharge = await chargeWallet(world.ctx, rider.id, first, 200);
    expect(firstCharge).toMatchObject({ status: 'charged', paid: 200, cashDue: 0, balance: 100 });
    // The repeat finds the ride's existing payment and returns its id with the present balance,
    // without a second debit. toEqual also makes sure that no paid or cashDue amount comes with
    // this answer.
    expect(await chargeWallet(world.ctx, rider.id, first, 200)).toEqual({
      status: 'already_charged',
      transactionId: firstCharge.transactionId,
      balance: 100,
    });
    const second = await world.ride(rider, await world.person('driver'), { payment_method: 'wallet' });
    expect(await chargeWallet(world.ctx, rider.id, second, 200)).toMatchObject({
      status: 'charged',
      balance: 0,
      paid: 100,
      cashDue: 100,
    });
    expect(await balanceOf(rider.headers)).toBe(0);
    // One top-up and two debits, of 200 and 100; the repeated charge added no row.
    expect(await historyOf(rider.headers)).toHaveLength(3);
    const third = await world.ride(rider, await world.person('driver'), { payment_method: 'wallet' });
    expect(await chargeWallet(world.ctx, rider.id, third, 200)).toMatchObject({ paid: 0, cashDue: 200 });
    // Still three rows: a charge that takes nothing from the wallet writes no transaction, though
    // the ride is updated with its 200 due in cash.
    expect(await historyOf(rider.headers)).toHaveLength(3);
  });

  it('pays a wallet ride from the balance when the driver completes it, and a short one in part', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await recordTransaction(world.ctx.db, { userId: rider.id, category: 'topup', type: 'credit', amount: 500 });
    // The ride is placed directly in the started state, so that the driver's complete request is
    // the only step left and the charge has to come from that route.
    const paid = await world.ride(rider, driver, { status: 'started', payment_method: 'wallet', fare: 320 });
    const complete = (rideId: string) =>
      world.app.inject({
        method: 'POST',
        url: `/api/driver/rides/${rideId}/complete`,
        headers: driver.headers,
        payload: {},
      });
    expect((await complete(paid)).statusCode).toBe(200);
    // 500 - 320 = 180, which is all that the next ride can draw on.
    expect(await balanceOf(rider.headers)).toBe(180);
    const status = async (id: string) => await world.ctx.db.get('SELECT payment_status FROM rides WHERE id = ?', id);
    expect(await status(paid)).toEqual({ payment_status: 'paid' });

    const short = await world.ride(rider, driver, { status: 'started', payment_method: 'wallet', fare: 400 });
    expect((await complete(short)).statusCode).toBe(200);
    expect(await balanceOf(rider.headers)).toBe(0);
    // The fare of 400 meets a balance of 180, so 180 is recorded as paid and 400 - 180 = 220 is
    // left for the driver to collect.
    expect(
      await world.ctx.db.get('SELECT payment_status, amount_paid, cash_due FROM rides WHERE id = ?', short),
    ).toEqual({ payment_status: 'cash_due', amount_paid: 180, cash_due: 220 });
  });

  it('credits a driver’s earning once per ride', async () => {
    const driver = await world.person('driver');
    const rideId = await world.ride(await world.person('rider'), driver);
    // The second call finds the ride's earning row and returns its id, so the driver holds 400 and
    // not 800.
    await creditRideEarning(world.ctx, driver.id, rideId, 400);
    await creditRideEarning(world.ctx, driver.id, rideId, 400);
    expect(await balanceOf(driver.headers)).toBe(400);
  });

  it('shows each user only their own wallet', async () => {
    const rich = await world.person('rider');
    await recordTransaction(world.ctx.db, { userId: rich.id, category: 'topup', type: 'credit', amount: 900 });
    const other = await world.person('rider');
    // The second rider has no transactions, so any amount or row here would have leaked from the
    // first rider's 900.
    expect(await balanceOf(other.headers)).toBe(0);
    expect(await historyOf(other.headers)).toEqual([]);
    // Without an authorization header the guard answers before the handler looks up a wallet.
    expect((await world.app.inject({ method: 'GET', url: '/api/wallet/history' })).statusCode).toBe(401);
  });

  it('gives the seeded demo rider a history that adds up to the balance, once', async () => {
    // The world from beforeEach is closed by hand because the variable is about to be replaced,
    // and afterEach closes only the one it then holds.
    await world.close();
    world = await World.build({ seedDemo: true });
    const demo = (await world.ctx.db.get("SELECT id FROM users WHERE email = 'rider@example.com'")) as { id: string };
    const auth = { authorization: `Bearer ${await world.ctx.sessions.issue(demo.id)}` };
    // Run on a world built with demo data, this must still leave exactly four entries: seeding
    // stops as soon as the rider has one transaction.
    await seedDemoWallet(world.ctx.db);
    const history = await historyOf(auth);
    expect(history.map((t: { category: string }) => t.category)).toEqual([
      'ride_payment',
      'topup',
      'ride_payment',
      'topup',
    ]);
    // The net of the four entries is the seeding target, the same figure that seeding writes to
    // the balance column at its end.
    const net = history.reduce(
      (sum: number, t: { type: string; amount: number }) => sum + (t.type === 'debit' ? -t.amount : t.amount),
      0,
    );
    expect(await balanceOf(auth)).toBe(net);
    expect(net).toBeGreaterThan(0);
  });
});
