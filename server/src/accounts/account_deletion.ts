import type { Database } from '../db/database';
import { pakistaniMobile } from '../safety/phone_numbers';

export interface DeletedAccount {
  id: string;
  email: string;
}

/**
 * Deletes an account and, through the database's cascades, everything kept for it: sessions, factors,
 * rides it booked, wallet, payments, chats, SOS alerts, contacts and tickets. Earnings a driver made on
 * its rides stay with the driver, without the ride. The operator runs it on a rider's written request,
 * naming the account by its e-mail or, for one made by phone, its proven number.
 */
export async function deleteAccount(db: Database, emailOrPhone: string): Promise<DeletedAccount> {
  const phone = pakistaniMobile(emailOrPhone);
  const user = (
    phone
      ? await db.get('SELECT id, email FROM users WHERE phone = ? AND phone_verified_at IS NOT NULL', phone)
      : await db.get('SELECT id, email FROM users WHERE lower(email) = ?', emailOrPhone.trim().toLowerCase())
  ) as DeletedAccount | undefined;
  if (!user) throw new Error(`No account for ${emailOrPhone}`);
  await db.run('DELETE FROM users WHERE id = ?', user.id);
  return user;
}
