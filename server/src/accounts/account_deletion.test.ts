/*
 * These tests run deleteAccount against a complete test world and count the rows left in each
 * table. The first gives one rider a ride, a top-up, a contact and a chat message, deletes the
 * rider, and checks that the driver and a second rider keep their own records. The second covers
 * an unknown address. Each test builds its own world, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildWorld, type World } from '../chat/test_world';
import { recordTransaction } from '../wallet/wallet_ledger';
import { deleteAccount } from './account_deletion';

let world: World;
afterEach(() => world.close());

/**
 * The query must name its count "n", since that is the column read from the row.
 */
const count = (sql: string, ...args: unknown[]) => (world.ctx.db.prepare(sql).get(...args) as { n: number }).n;

describe('deleteAccount', () => {
  it('removes the rider and what is kept for them; the driver keeps their earnings and account', async () => {
    world = await buildWorld();
    const rider = world.user('rider');
    const driver = world.user('driver');
    const other = world.user('rider');
    const rideId = world.ride(rider, driver);
    // This ride belongs to another rider but shares the driver, so it shows that deletion follows
    // the rider and not the driver.
    world.ride(other, driver);
    const db = world.ctx.db;
    recordTransaction(db, { userId: rider.id, category: 'topup', type: 'credit', amount: 500 });
    recordTransaction(db, { userId: driver.id, rideId, category: 'ride_earning', type: 'credit', amount: 400 });
    db.prepare(
      "INSERT INTO emergency_contacts (id, user_id, name, phone, created_at) VALUES ('c1', ?, 'Ammi', '+923001234567', '2026-01-01')",
    ).run(rider.id);

    db.prepare(
      "INSERT INTO chat_messages (id, sender_id, receiver_id, ride_id, text, created_at) VALUES ('m1', ?, ?, ?, 'On my way', '2026-01-01')",
    ).run(driver.id, rider.id, rideId);
    // Upper case and a trailing space check that the lookup trims and lower-cases the address
    // before comparing.
    const email = `${rider.id.toUpperCase()}@EXAMPLE.COM `;
    expect(deleteAccount(db, email).id).toBe(rider.id);

    for (const table of ['users', 'sessions', 'emergency_contacts']) {
      expect(
        count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`, rider.id),
      ).toBe(0);
    }
    expect(count('SELECT COUNT(*) AS n FROM rides WHERE rider_id = ?', rider.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ?', rider.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', rider.id)).toBe(0);
    // The earning was recorded against a ride that has just been deleted, yet the driver's row
    // must remain.
    expect(count('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', driver.id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM rides WHERE rider_id = ?', other.id)).toBe(1);
    // The rider's credentials date from before the deletion, so a 401 shows that the old session
    // ended with the account.
    const session = await world.app.inject({ method: 'GET', url: '/api/auth/session', headers: rider.auth });
    expect(session.statusCode).toBe(401);
  });

  it('refuses an address with no account', async () => {
    world = await buildWorld();
    expect(() => deleteAccount(world.ctx.db, 'nobody@example.com')).toThrow('No account for nobody@example.com');
  });
});
