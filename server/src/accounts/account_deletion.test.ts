/*
 * Runs deleteAccount against a fresh world and checks what goes with the rider, what stays for
 * others, and how the account is found by e-mail or by proven number. Each test assigns the shared
 * `world` first, because the hook after it closes whatever that variable holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { World } from '../../test/world_fixture';
import type { SqlValue } from '../db/database';
import { recordTransaction } from '../wallet/wallet_ledger';
import { deleteAccount } from './account_deletion';

let world: World;
afterEach(() => world.close());

/**
 * Reads the column `n` of the first row, so a query passed here must alias its count AS n.
 */
const count = async (sql: string, ...args: SqlValue[]) => ((await world.ctx.db.get(sql, ...args)) as { n: number }).n;

describe('deleteAccount', () => {
  it('removes the rider and what is kept for them; the driver keeps their earnings and account', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    const other = await world.person('rider');
    const rideId = await world.ride(rider, driver);
    // A second rider's ride with the same driver, which must survive: rides go by the rider who
    // booked them.
    await world.ride(other, driver);
    const db = world.ctx.db;
    await recordTransaction(db, { userId: rider.id, category: 'topup', type: 'credit', amount: 500 });
    // This earning names the ride that is about to vanish; the count of 1 for the driver below
    // proves the row outlives it.
    await recordTransaction(db, { userId: driver.id, rideId, category: 'ride_earning', type: 'credit', amount: 400 });
    await db.run(
      "INSERT INTO emergency_contacts (id, user_id, name, phone, created_at) VALUES ('c1', ?, 'Ammi', '+923001234567', '2026-01-01')",
      rider.id,
    );

    await db.run(
      "INSERT INTO chat_messages (id, sender_id, receiver_id, ride_id, text, created_at) VALUES ('m1', ?, ?, ?, 'On my way', '2026-01-01')",
      driver.id,
      rider.id,
      rideId,
    );
    // Upper case and a trailing space check that the lookup trims and lower-cases what the
    // operator typed.
    const email = `${rider.id.toUpperCase()}@EXAMPLE.COM `;
    expect((await deleteAccount(db, email)).id).toBe(rider.id);

    for (const table of ['users', 'sessions', 'emergency_contacts']) {
      expect(
        await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`, rider.id),
      ).toBe(0);
    }
    expect(await count('SELECT COUNT(*) AS n FROM rides WHERE rider_id = ?', rider.id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ?', rider.id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', rider.id)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', driver.id)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM rides WHERE rider_id = ?', other.id)).toBe(1);
    // The headers carry the token from before the deletion, which must no longer open a session.
    const session = await world.app.inject({ method: 'GET', url: '/api/auth/session', headers: rider.headers });
    expect(session.statusCode).toBe(401);
  });

  it('finds an account made by phone by its proven number', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    await world.ctx.db.run(
      "UPDATE users SET phone = '+923001234567', phone_verified_at = '2026-01-01' WHERE id = ?",
      rider.id,
    );
    // The spaced national form has to match the stored +92 form, and only because
    // phone_verified_at was set above.
    expect((await deleteAccount(world.ctx.db, '0300 1234567')).id).toBe(rider.id);
    // A second call finds nobody, and the error repeats the number as typed, not as normalised.
    await expect(deleteAccount(world.ctx.db, '0300 1234567')).rejects.toThrow('No account for 0300 1234567');
  });

  it('refuses an address with no account', async () => {
    world = await World.build();
    await expect(deleteAccount(world.ctx.db, 'nobody@example.com')).rejects.toThrow(
      'No account for nobody@example.com',
    );
  });
});
