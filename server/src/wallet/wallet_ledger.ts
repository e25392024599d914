import { randomUUID } from 'node:crypto';
import type { CoreContext } from '../core_context';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';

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
  description: string;
  created_at: string;
}

export type WalletCharge =
  | { status: 'charged'; transactionId: string; balance: number }
  | { status: 'already_charged'; transactionId: string; balance: number }
  | { status: 'insufficient_funds'; balance: number };

const roundPkr = (amount: number) => Math.round(amount * 100) / 100;

export async function walletBalance(db: Database, userId: string): Promise<number | undefined> {
  const row = (await db.get('SELECT wallet_balance FROM users WHERE id = ?', userId)) as
    | { wallet_balance: number }
    | undefined;
  return row?.wallet_balance;
}

async function lockedBalance(db: Database, userId: string): Promise<number | undefined> {
  const row = await db.get<{ wallet_balance: number }>(
    'SELECT wallet_balance FROM users WHERE id = ? FOR UPDATE',
    userId,
  );
  return row?.wallet_balance;
}

/** Newest first. The wallet's own money only: a card payment is recorded but never moved the balance. */
export async function listTransactions(db: Database, userId: string, limit = 200): Promise<TransactionRow[]> {
  return (await db.all(
    `SELECT * FROM wallet_transactions WHERE user_id = ? AND source = 'wallet'
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    userId,
    limit,
  )) as TransactionRow[];
}

async function rideTransaction(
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
  description?: string;
  createdAt?: string;
}

/** Inserts the row and, for wallet money, moves the balance with it. Run inside a transaction. */
export async function recordTransaction(db: Database, tx: NewTransaction): Promise<string> {
  const id = randomUUID();
  const amount = roundPkr(tx.amount);
  const source = tx.source ?? 'wallet';
  await db.run(
    `INSERT INTO wallet_transactions (id, user_id, ride_id, category, type, amount, source, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    tx.userId,
    tx.rideId ?? null,
    tx.category,
    tx.type,
    amount,
    source,
    tx.description ?? '',
    tx.createdAt ?? nowIso(),
  );
  if (source === 'wallet') {
    const delta = tx.type === 'credit' ? amount : -amount;
    await db.run('UPDATE users SET wallet_balance = ROUND(wallet_balance + ?, 2) WHERE id = ?', delta, tx.userId);
  }
  return id;
}

/**
 * Pays a ride's fare from the rider's wallet: debits the balance, records the payment and marks the
 * ride paid. Charging the same ride again returns the first charge; a balance below the fare charges nothing.
 */
export async function chargeWallet(
  ctx: CoreContext,
  riderId: string,
  rideId: string,
  amount: number,
): Promise<WalletCharge> {
  const { db } = ctx;
  return await db.transaction(async (): Promise<WalletCharge> => {
    // The rider's row is locked first: charges of their wallet run one after the other, so a ride is paid
    // once and the balance never goes below zero, whichever process charges.
    const balance = (await lockedBalance(db, riderId)) ?? 0;
    const existing = await rideTransaction(db, rideId, 'ride_payment');
    if (existing) return { status: 'already_charged', transactionId: existing.id, balance };
    const fare = roundPkr(amount);
    if (!(fare >= 0) || balance < fare) return { status: 'insufficient_funds', balance };
    const transactionId = await recordTransaction(db, {
      userId: riderId,
      rideId,
      category: 'ride_payment',
      type: 'debit',
      amount: fare,
      description: 'Ride paid from wallet',
    });
    await db.run("UPDATE rides SET payment_status = 'paid', updated_at = ? WHERE id = ?", nowIso(), rideId);
    return { status: 'charged', transactionId, balance: (await walletBalance(db, riderId)) ?? 0 };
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
  return await db.transaction(async () => {
    await lockedBalance(db, driverId);
    const existing = await rideTransaction(db, rideId, 'ride_earning');
    if (existing) return existing.id;
    return await recordTransaction(db, {
      userId: driverId,
      rideId,
      category: 'ride_earning',
      type: 'credit',
      amount,
      description: 'Ride earnings',
    });
  });
}
