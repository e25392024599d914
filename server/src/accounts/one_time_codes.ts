import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database';
import { HttpError } from '../http/errors';
import { failedAttempt, hourlyWait, refuseWhileLocked } from './account_throttles';

/** What a code proves; a code for one purpose never serves another. */
export type CodePurpose = 'sign_in' | 'reset' | 'verify_phone' | 'verify_email';

export const CODE_LIMITS = {
  validMs: 10 * 60_000,
  /** Wrong tries that burn a code. */
  maxAttempts: 5,
  perDestinationPerHour: 5,
  /** Between two codes to one number or address ("Resend code"). */
  resendMs: 30_000,
  /** A proven number without an account has this long to give a name and make one. */
  signUpTicketMs: 15 * 60_000,
} as const;

const SIGN_UP_TICKET = 'sign_up';
const DAY = 86_400_000;

interface CodeRow {
  id: string;
  user_id: string | null;
  code_hash: string;
  failed_attempts: number;
}

const hashOf = (id: string, secret: string) => createHash('sha256').update(`${id}:${secret}`).digest();
const iso = (ms: number) => new Date(ms).toISOString();
const seconds = (n: number) => (n === 1 ? '1 second' : `${n} seconds`);

/** A code that did not match: the screen asks again, and the destination counts towards a lock. */
export class CodeRefused extends HttpError {}

/**
 * Issues a 6-digit code for a number or address, within its limits (also when no account will receive
 * it, so that the limits tell nobody which have accounts). Returns the code in the clear, once.
 */
export async function issueCode(
  db: Database,
  input: { purpose: CodePurpose; destination: string; userId?: string },
  now = Date.now(),
): Promise<{ id: string; code: string }> {
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const id = randomUUID();
  await db.transaction(async () => {
    // Two requests for one number on two processes must not both pass the limits (SQLite's write
    // transaction already holds the whole database).
    if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(hashtext(?))', input.destination);
    await refuseTooSoon(db, input.destination, now);
    await db.run('DELETE FROM one_time_codes WHERE created_at < ?', iso(now - DAY));
    await db.run(
      `INSERT INTO one_time_codes (id, purpose, destination, user_id, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      id,
      input.purpose,
      input.destination,
      input.userId ?? null,
      hashOf(id, code).toString('hex'),
      iso(now),
      iso(now + CODE_LIMITS.validMs),
    );
  });
  return { id, code };
}

/** A code that could not be delivered does not count against the rider's limits. */
export async function withdrawCode(db: Database, id: string): Promise<void> {
  await db.run('DELETE FROM one_time_codes WHERE id = ?', id);
}

async function refuseTooSoon(db: Database, destination: string, now: number): Promise<void> {
  const latest = (await db.get(
    `SELECT created_at FROM one_time_codes WHERE destination = ? AND purpose <> ? ORDER BY created_at DESC LIMIT 1`,
    destination,
    SIGN_UP_TICKET,
  )) as { created_at: string } | undefined;
  const since = latest ? now - Date.parse(latest.created_at) : Number.POSITIVE_INFINITY;
  if (since < CODE_LIMITS.resendMs) {
    const wait = Math.max(1, Math.ceil((CODE_LIMITS.resendMs - since) / 1000));
    throw new HttpError(429, `Wait ${seconds(wait)} before asking for another code.`);
  }
  const hourly = await hourlyWait(
    db,
    `SELECT created_at FROM one_time_codes WHERE destination = ? AND purpose <> '${SIGN_UP_TICKET}' AND created_at > ?`,
    destination,
    CODE_LIMITS.perDestinationPerHour,
    now,
  );
  if (hourly) throw new HttpError(429, `Too many codes asked for in the last hour. Try again in ${hourly}.`);
}

/**
 * Uses up a matching open code of this purpose and destination and returns its row (with the account it
 * was issued for, if any). A wrong code counts against every open code (each burns after 5) and against
 * the destination, which 10 failures in 15 minutes lock. Checked from read to write in one transaction,
 * so one code passes once, on any number of processes.
 */
export async function redeemCode(
  db: Database,
  input: { purpose: CodePurpose; destination: string; code: string; userId?: string },
  now = Date.now(),
): Promise<{ userId: string | null }> {
  await refuseWhileLocked(db, 'code', input.destination, now);
  const outcome = await db.transaction(async () => {
    const open = (await db.all(
      `SELECT id, user_id, code_hash, failed_attempts FROM one_time_codes
         WHERE purpose = ? AND destination = ? AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?
         FOR UPDATE`,
      input.purpose,
      input.destination,
      iso(now),
      CODE_LIMITS.maxAttempts,
    )) as CodeRow[];
    const given = input.code.trim();
    const match = /^\d{6}$/.test(given)
      ? open.find(
          (row) =>
            (input.userId === undefined || row.user_id === input.userId) &&
            timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashOf(row.id, given)),
        )
      : undefined;
    if (match) {
      await db.run('UPDATE one_time_codes SET used_at = ? WHERE id = ?', iso(now), match.id);
      return { userId: match.user_id };
    }
    for (const row of open) {
      await db.run('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?', row.id);
    }
    const burned = open.length > 0 && open.every((row) => row.failed_attempts + 1 >= CODE_LIMITS.maxAttempts);
    if (open.length === 0) return new CodeRefused(400, 'This code has expired. Ask for a new one.');
    if (burned) return new CodeRefused(400, 'Too many wrong tries for this code. Ask for a new one.');
    return new CodeRefused(400, 'Wrong code. Check the message and try again.');
  });
  if (outcome instanceof CodeRefused) throw await failedAttempt(db, 'code', input.destination, outcome);
  return outcome;
}

/** A proven number without an account: a random ticket that lets it make one, once. */
export async function issueSignUpTicket(db: Database, phone: string, now = Date.now()): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  const id = randomUUID();
  await db.run(
    `INSERT INTO one_time_codes (id, purpose, destination, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    id,
    SIGN_UP_TICKET,
    phone,
    // The ticket carries its row id, so it can be found without scanning.
    hashOf(id, ticket).toString('hex'),
    iso(now),
    iso(now + CODE_LIMITS.signUpTicketMs),
  );
  return `${id}.${ticket}`;
}

/** The number a sign-up ticket proved, using the ticket up; undefined for an unknown, used or old one. */
export async function redeemSignUpTicket(db: Database, token: string, now = Date.now()): Promise<string | undefined> {
  const [id, ticket] = token.split('.');
  if (!id || !ticket) return undefined;
  const row = (await db.get(
    'SELECT destination, code_hash FROM one_time_codes WHERE id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
    id,
    SIGN_UP_TICKET,
    iso(now),
  )) as { destination: string; code_hash: string } | undefined;
  if (!row || !timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashOf(id, ticket))) return undefined;
  const { changes } = await db.run(
    'UPDATE one_time_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
    iso(now),
    id,
  );
  return changes === 1 ? row.destination : undefined;
}
