import type { Database } from '../db/database';

export interface DeletedAccount {
  id: string;
  email: string;
}

/**
 * Deletes an account and, through the database's cascades, everything kept for it: sessions, factors,
 * rides it booked, wallet, payments, chats, SOS alerts, contacts and tickets. Earnings a driver made on
 * its rides stay with the driver, without the ride. The operator runs it on a rider's written request.
 */
export async function deleteAccount(db: Database, email: string): Promise<DeletedAccount> {
  const normalised = email.trim().toLowerCase();
  const user = (await db.get('SELECT id, email FROM users WHERE lower(email) = ?', normalised)) as
    | DeletedAccount
    | undefined;
  if (!user) throw new Error(`No account for ${email}`);
  await db.run('DELETE FROM users WHERE id = ?', user.id);
  return user;
}
