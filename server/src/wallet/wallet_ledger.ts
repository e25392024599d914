import { randomUUID } from 'node:crypto';
import type { CoreContext } from '../core_context';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { type MoneyMode, moneyMode } from '../payments/payment_gateway';

export type TransactionCategory = 'ride_payment' | 'ride_earning' | 'topup' | 'refund' | 'adjustment';
export type TransactionType = 'debit' | 'credit';

export interface TransactionRow {
  id: string;
  user_id: string;
  ride_id: string | null;
  category: TransactionCategory;
  type: TransactionType;
  amount: number;
  source: 'wallet' | 'card';
  mode: MoneyMode;
  description: string;
  created_at: string;
}

/**
 * A wallet ride's fare at its end: paid whole, or in part when the balance is short (the rest is due in cash);
 * `paid` is what the wallet gave, `cashDue` what the driver collects.
 */
export type WalletCharge =
  | { status: 'charged'; transactionId: string | undefined; balance: number; paid: number; cashDue: number }
  | { status: 'already_charged'; transactionId: string; balance: number };

export const roundPkr = (amount: number) => Math.round(amount * 100) / 100;

/** Sandbox money and live money each have their own balance column. */
const balanceColumn = (mode: MoneyMode) => (mode === 'live' ? 'live_wallet_balance' : 'wallet_balance');

/** The balance of one kind of money; undefined for an unknown user. */
export async function walletBalance(db: Database, userId: string, mode: MoneyMode): Promise<number | undefined> {
  const row = await db.get<{ balance: number }>(
    `SELECT ${balanceColumn(mode)} AS balance FROM users WHERE id = ?`,
    userId,
  );
  return row?.balance;
}

/** The balance the rider can spend now: live money once payments are live, else test money. */
export async function spendableBalance(ctx: CoreContext, userId: string): Promise<number> {
  return (await walletBalance(ctx.db, userId, moneyMode(ctx.config))) ?? 0;
}

async function lockedBalance(db: Database, userId: string, mode: MoneyMode): Promise<number | undefined> {
  const row = await db.get<{ balance: number }>(
    `SELECT ${balanceColumn(mode)} AS balance FROM users WHERE id = ? FOR UPDATE`,
    userId,
  );
  return row?.balance;
}

/** Newest first. The wallet's own money of one kind: a card payment is recorded but never moved the balance. */
export async function listTransactions(
  db: Database,
  userId: string,
  mode: MoneyMode,
  limit = 200,
): Promise<TransactionRow[]> {
  return (await db.all(
    `SELECT * FROM wallet_transactions WHERE user_id = ? AND source = 'wallet' AND mode = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    userId,
    mode,
    limit,
  )) as TransactionRow[];
}

export async function rideTransaction(
  db: Database,
  rideId: string,
  category: TransactionCategory,
): Promise<TransactionRow | undefined> {
  return (await db.get('SELECT * FROM wallet_transactions WHERE ride_id = ? AND category = ?', rideId, category)) as
    | TransactionRow
    | undefined;
}

interface NewTransaction {
  userId: string;
  rideId?: string | null;
  category: TransactionCategory;
  type: TransactionType;
  amount: number;
  source?: 'wallet' | 'card';
  /** Test money unless said otherwise. */
  mode?: MoneyMode;
  description?: string;
  createdAt?: string;
}

/** Inserts the row and, for wallet money, moves the balance with it. Run inside a transaction. */
export async function recordTransaction(db: Database, tx: NewTransaction): Promise<string> {
  const id = randomUUID();
  const amount = roundPkr(tx.amount);
  const source = tx.source ?? 'wallet';
  const mode = tx.mode ?? 'sandbox';
  await db.run(
    `INSERT INTO wallet_transactions (id, user_id, ride_id, category, type, amount, source, mode, description,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    tx.userId,
    tx.rideId ?? null,
    tx.category,
    tx.type,
    amount,
    source,
    mode,
    tx.description ?? '',
    tx.createdAt ?? nowIso(),
  );
  if (source === 'wallet') {
    const delta = tx.type === 'credit' ? amount : -amount;
    const column = balanceColumn(mode);
    await db.run(`UPDATE users SET ${column} = ROUND(${column} + ?, 2) WHERE id = ?`, delta, tx.userId);
  }
  return id;
}

/**
 * Pays a ride's fare from the rider's wallet at its end: debits what the balance holds, up to the fare, and
 * leaves the rest due in cash. Charging the same ride again returns the first charge; the balance never goes
 * below zero. Only the money of the current mode is spent.
 */
export async function chargeWallet(
  ctx: CoreContext,
  riderId: string,
  rideId: string,
  amount: number,
): Promise<WalletCharge> {
  const { db } = ctx;
  const mode = moneyMode(ctx.config);
  return await db.transaction(async (): Promise<WalletCharge> => {
    // The rider's row is locked first: charges of their wallet run one after the other, so a ride is paid
    // once and the balance never goes below zero, whichever process charges.
    const balance = (await lockedBalance(db, riderId, mode)) ?? 0;
    const existing = await rideTransaction(db, rideId, 'ride_payment');
    if (existing) return { status: 'already_charged', transactionId: existing.id, balance };
    const fare = Math.max(0, roundPkr(amount));
    const paid = roundPkr(Math.min(Math.max(0, balance), fare));
    const cashDue = roundPkr(fare - paid);
    const transactionId =
      paid > 0
        ? await recordTransaction(db, {
            userId: riderId,
            rideId,
            category: 'ride_payment',
            type: 'debit',
            amount: paid,
            mode,
            description: cashDue > 0 ? 'Ride paid in part from wallet' : 'Ride paid from wallet',
          })
        : undefined;
    await db.run(
      'UPDATE rides SET payment_status = ?, amount_paid = ?, cash_due = ?, updated_at = ? WHERE id = ?',
      cashDue > 0 ? 'cash_due' : 'paid',
      paid,
      cashDue,
      nowIso(),
      rideId,
    );
    return { status: 'charged', transactionId, balance: roundPkr(balance - paid), paid, cashDue };
  });
}

/** Credits a driver's share of a ride once; later calls for the same ride change nothing. */
export async function creditRideEarning(
  ctx: CoreContext,
  driverId: string,
  rideId: string,
  amount: number,
): Promise<string> {
  const { db } = ctx;
  const mode = moneyMode(ctx.config);
  return await db.transaction(async () => {
    await lockedBalance(db, driverId, mode);
    const existing = await rideTransaction(db, rideId, 'ride_earning');
    if (existing) return existing.id;
    return await recordTransaction(db, {
      userId: driverId,
      rideId,
      category: 'ride_earning',
      type: 'credit',
      amount,
      mode,
      description: 'Ride earnings',
    });
  });
}
