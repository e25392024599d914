import { randomUUID } from 'node:crypto';
import { inBackground } from '../background';
import type { AppContext } from '../context';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { activeLog } from '../logging/log_context';
import { pakistaniMobile } from '../safety/phone_numbers';

export interface DeletedAccount {
  id: string;
  email: string;
}

export const ACCOUNT_CLOSED_MESSAGE = 'This ride was cancelled: the account has been closed.';

/** The account named by its e-mail or, for one made by phone, its proven number. */
async function accountOf(db: Database, emailOrPhone: string): Promise<DeletedAccount> {
  const phone = pakistaniMobile(emailOrPhone);
  const user = (
    phone
      ? await db.get('SELECT id, email FROM users WHERE phone = ? AND phone_verified_at IS NOT NULL', phone)
      : await db.get('SELECT id, email FROM users WHERE lower(email) = ?', emailOrPhone.trim().toLowerCase())
  ) as DeletedAccount | undefined;
  if (!user) throw new Error(`No account for ${emailOrPhone}`);
  return user;
}

/** Whether the account named so is still there. */
export const accountExists = (db: Database, emailOrPhone: string) =>
  accountOf(db, emailOrPhone).then(
    () => true,
    () => false,
  );

/**
 * Deletes an account and, through the database's cascades, everything kept for it: sessions, factors,
 * rides it booked, wallet, payments, chats, SOS alerts, contacts and tickets. Earnings a driver made on
 * its rides stay with the driver, without the ride. The operator runs it on a rider's written request,
 * naming the account by its e-mail or, for one made by phone, its proven number. Storage only: a running
 * server does the rest (`closeAccount`).
 */
export async function deleteAccount(db: Database, emailOrPhone: string): Promise<DeletedAccount> {
  const user = await accountOf(db, emailOrPhone);
  await db.run('DELETE FROM users WHERE id = ?', user.id);
  return user;
}

/**
 * Closes an account from a running server: its ride under way is cancelled with the events to the other
 * side, its sessions end and its sockets are dropped on every process (through the Socket.IO adapter), then
 * the account and its data are deleted.
 */
export async function closeAccount(ctx: AppContext, email: string): Promise<DeletedAccount> {
  const user = await accountOf(ctx.db, email);
  const repo = ctx.rides.repo;
  const ride = (await repo.activeForRider(user.id)) ?? (await repo.activeForDriver(user.id));
  if (ride) {
    await ctx.rides.cancelBySystem(ride, ACCOUNT_CLOSED_MESSAGE).catch((error: unknown) => {
      // It ended meanwhile: nothing left to tell anyone.
      activeLog(ctx.log).info({ err: error, rideId: ride.id }, 'closing an account: its ride had already ended');
    });
  }
  await ctx.sessions.revokeAllFor(user.id);
  await ctx.db.run('DELETE FROM users WHERE id = ?', user.id);
  // Last, so that a dropped socket means the account is gone (its sessions already are).
  ctx.hub.disconnectUser(user.id);
  activeLog(ctx.log).info({ userId: user.id, cancelledRide: ride?.id ?? null }, 'account closed');
  return user;
}

/** The operator's command asks the running servers; answers the request's id. */
export async function requestAccountDeletion(db: Database, email: string): Promise<string> {
  await accountOf(db, email);
  const id = randomUUID();
  await db.run('INSERT INTO account_deletions (id, email, requested_at) VALUES (?, ?, ?)', id, email, nowIso());
  return id;
}

/** Takes a waiting request for this process: true for exactly one taker. */
export async function claimAccountDeletion(db: Database, id: string): Promise<boolean> {
  return (await db.run('DELETE FROM account_deletions WHERE id = ?', id)).changes === 1;
}

export async function isAccountDeletionWaiting(db: Database, id: string): Promise<boolean> {
  return !!(await db.get('SELECT id FROM account_deletions WHERE id = ?', id));
}

const WATCH_MS = 1000;

/** Every server carries out the operator's deletion requests, whichever takes one first. */
export function watchAccountDeletions(ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const check = async () => {
    const waiting = await ctx.db.all<{ id: string; email: string }>('SELECT id, email FROM account_deletions');
    for (const request of waiting) {
      if (!(await claimAccountDeletion(ctx.db, request.id))) continue;
      await closeAccount(ctx, request.email).catch((error: unknown) =>
        activeLog(ctx.log).error({ err: error }, 'closing an account failed'),
      );
    }
  };
  const next = () => {
    if (closed) return;
    const run = async () => {
      try {
        await check();
      } finally {
        next();
      }
    };
    timer = setTimeout(() => inBackground('ACCOUNT_DELETIONS', run), WATCH_MS);
    timer.unref();
  };
  next();
  ctx.onClose(() => {
    closed = true;
    clearTimeout(timer);
  });
}
