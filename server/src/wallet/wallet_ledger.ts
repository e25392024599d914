import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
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

export function walletBalance(db: Database, userId: string): number | undefined {
  const row = db.prepare('SELECT wallet_balance FROM users WHERE id = ?').get(userId) as
    | { wallet_balance: number }
    | undefined;
  return row?.wallet_balance;
}

/** Newest first. The wallet's own money only: a card payment is recorded but never moved the balance. */
export function listTransactions(db: Database, userId: string, limit = 200): TransactionRow[] {
  return db
    .prepare(
      `SELECT * FROM wallet_transactions WHERE user_id = ? AND source = 'wallet'
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, limit) as TransactionRow[];
}

function rideTransaction(db: Database, rideId: string, category: TransactionCategory): TransactionRow | undefined {
  return db.prepare('SELECT * FROM wallet_transactions WHERE ride_id = ? AND category = ?').get(rideId, category) as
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
export function recordTransaction(db: Database, tx: NewTransaction): string {
  const id = randomUUID();
  const amount = roundPkr(tx.amount);
  const source = tx.source ?? 'wallet';
  db.prepare(
    `INSERT INTO wallet_transactions (id, user_id, ride_id, category, type, amount, source, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
    db.prepare('UPDATE users SET wallet_balance = ROUND(wallet_balance + ?, 2) WHERE id = ?').run(delta, tx.userId);
  }
  return id;
}

/**
 * Pays a ride's fare from the rider's wallet: debits the balance, records the payment and marks the
 * ride paid. Charging the same ride again returns the first charge; a balance below the fare charges nothing.
 */
export function chargeWallet(ctx: AppContext, riderId: string, rideId: string, amount: number): WalletCharge {
  const { db } = ctx;
  return db.transaction((): WalletCharge => {
    const existing = rideTransaction(db, rideId, 'ride_payment');
    const balance = walletBalance(db, riderId) ?? 0;
    if (existing) return { status: 'already_charged', transactionId: existing.id, balance };
    const fare = roundPkr(amount);
    if (!(fare >= 0) || balance < fare) return { status: 'insufficient_funds', balance };
    const transactionId = recordTransaction(db, {
      userId: riderId,
      rideId,
      category: 'ride_payment',
      type: 'debit',
      amount: fare,
      description: 'Ride paid from wallet',
    });
    db.prepare("UPDATE rides SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(nowIso(), rideId);
    return { status: 'charged', transactionId, balance: walletBalance(db, riderId) ?? 0 };
  })();
}

/** Credits a driver's share of a ride once; later calls for the same ride change nothing. */
export function creditRideEarning(ctx: AppContext, driverId: string, rideId: string, amount: number): string {
  const { db } = ctx;
  return db.transaction(() => {
    const existing = rideTransaction(db, rideId, 'ride_earning');
    if (existing) return existing.id;
    return recordTransaction(db, {
      userId: driverId,
      rideId,
      category: 'ride_earning',
      type: 'credit',
      amount,
      description: 'Ride earnings',
    });
  })();
}
