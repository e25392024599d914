import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { resetCodeIssueWait } from './account_throttles';
import type { Role } from './sessions';
import { userByEmail } from './users';

export const RESET_CODE_MS = 15 * 60_000;
/** Wrong codes tried against one account before its outstanding codes are cancelled. */
const MAX_ATTEMPTS = 5;
// No 0/O or 1/I/L, so a code read out over the phone is not misheard.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

interface CodeRow {
  id: string;
  code_hash: string;
  failed_attempts: number;
}

const normalise = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');
const hashCode = (code: string) => createHash('sha256').update(normalise(code)).digest();

/** Issues a new code (cancelling older ones) and returns it in the clear, once, for the administrator. */
export async function issueResetCode(
  db: Database,
  email: string,
  now = Date.now(),
): Promise<{ code: string; expiresAt: string }> {
  const user = await userByEmail(db, email);
  if (!user) throw new Error(`No account with the email ${email}`);
  const wait = await resetCodeIssueWait(db, user.id, now);
  if (wait) throw new Error(`Too many reset codes for ${email} in the last hour. Try again in ${wait}.`);
  const raw = Array.from({ length: 10 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  const code = `${raw.slice(0, 5)}-${raw.slice(5)}`;
  const expiresAt = new Date(now + RESET_CODE_MS).toISOString();
  await db.transaction(async () => {
    await db.run('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL', nowIso(), user.id);
    await db.run(
      'INSERT INTO reset_codes (id, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      randomUUID(),
      user.id,
      hashCode(code).toString('hex'),
      new Date(now).toISOString(),
      expiresAt,
    );
  });
  return { code, expiresAt };
}

/**
 * Uses up a valid code of the account; returns the user id, or undefined for an unknown account, a wrong,
 * used or expired code. Synchronous from read to write, so a code cannot be redeemed twice.
 */
export async function redeemResetCode(db: Database, email: string, role: Role, code: string, now = Date.now()) {
  const user = await userByEmail(db, email);
  if (!user || user.role !== role) return undefined;
  const open = (await db.all(
    'SELECT id, code_hash, failed_attempts FROM reset_codes WHERE user_id = ? AND used_at IS NULL AND expires_at > ?',
    user.id,
    new Date(now).toISOString(),
  )) as CodeRow[];
  const given = hashCode(code);
  const match = open.find((row) => timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given));
  if (!match) {
    for (const row of open) {
      const attempts = row.failed_attempts + 1;
      await db.run(
        'UPDATE reset_codes SET failed_attempts = ?, used_at = ? WHERE id = ?',
        attempts,
        attempts >= MAX_ATTEMPTS ? nowIso() : null,
        row.id,
      );
    }
    return undefined;
  }
  await db.run('UPDATE reset_codes SET used_at = ? WHERE id = ?', nowIso(), match.id);
  return user.id;
}
