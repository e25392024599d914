/*
 * Writes two top-ups and two ride payments for one fixed rider as sandbox wallet money, all in one
 * database transaction. A missing rider, or one earlier transaction of theirs, ends the call
 * before anything is written.
 */
import type { Database } from '../db/database';
import { recordTransaction, walletBalance } from './wallet_ledger';

export const DEMO_RIDER_EMAIL = 'rider@example.com';
const DEMO_BALANCE = 1250;
const DAY_MS = 86_400_000;

/**
 * Gives the demo rider a short history that adds up to the balance shown; runs once, when the rider
 * exists and has no transactions yet.
 */
export async function seedDemoWallet(db: Database, now = Date.now()): Promise<void> {
  const rider = (await db.get('SELECT id FROM users WHERE email = ?', DEMO_RIDER_EMAIL)) as { id: string } | undefined;
  if (!rider) return;
  const seen = await db.get('SELECT 1 FROM wallet_transactions WHERE user_id = ? LIMIT 1', rider.id);
  if (seen) return;
  const current = (await walletBalance(db, rider.id, 'sandbox')) ?? 0;
  const target = current > 0 ? current : DEMO_BALANCE;
  const spent = [350, 420];
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY_MS).toISOString();
  await db.transaction(async () => {
    // The first top-up is worked back from the target: for 1250 it is 1250 + 350 + 420 - 500 =
    // 1520, and the balance runs 1520, 1170, 1670, 1250.
    const entries = [
      { daysAgo: 12, category: 'topup', type: 'credit', amount: target + spent[0] + spent[1] - 500, text: 'Top-up' },
      { daysAgo: 9, category: 'ride_payment', type: 'debit', amount: spent[0], text: 'Ride to Liberty Market' },
      { daysAgo: 4, category: 'topup', type: 'credit', amount: 500, text: 'Top-up' },
      { daysAgo: 2, category: 'ride_payment', type: 'debit', amount: spent[1], text: 'Ride to Lahore Fort' },
    ] as const;
    for (const e of entries) {
      await recordTransaction(db, {
        userId: rider.id,
        category: e.category,
        type: e.type,
        amount: e.amount,
        description: e.text,
        createdAt: at(e.daysAgo),
      });
    }
    // recordTransaction has already added the entries' net to the balance, so a rider who started
    // at 1250 would now stand at 2500; setting the column outright brings it back to the target.
    await db.run('UPDATE users SET wallet_balance = ? WHERE id = ?', target, rider.id);
  });
}
