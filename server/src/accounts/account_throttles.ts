import type { Database } from '../db/database';
import { HttpError } from '../http/errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Limits per account, on top of the per-address ones. With these, an account sees at most about 20 failed
 * passwords and 20 failed codes an hour, however many addresses the guesses come from.
 */
export const ACCOUNT_THROTTLES = {
  /** This many failures within the window lock the account's password sign-in (or its codes) … */
  failures: 10,
  windowMs: 15 * MINUTE,
  /** … for this long after the last of them. */
  lockMs: 15 * MINUTE,
  challengesPerFactorPerHour: 10,
  resetCodesPerAccountPerHour: 5,
} as const;

/** 'code': wrong codes sent by SMS or e-mail, keyed by the number or address (not the account). */
export type FailureScope = 'password' | 'second_factor' | 'code';

const iso = (ms: number) => new Date(ms).toISOString();
const minutesUntil = (ms: number, now: number) => Math.max(1, Math.ceil((ms - now) / MINUTE));
const inMinutes = (n: number) => (n === 1 ? '1 minute' : `${n} minutes`);

/** When the lock ends, if the account is locked in this scope now. */
export async function lockedUntil(
  db: Database,
  scope: FailureScope,
  key: string,
  now = Date.now(),
): Promise<number | undefined> {
  const { failures, windowMs, lockMs } = ACCOUNT_THROTTLES;
  // Nothing is recorded while locked, so the latest failure is the one that locked it.
  const latest = (await db.get(
    'SELECT failed_at FROM auth_failures WHERE scope = ? AND key = ? ORDER BY failed_at DESC LIMIT 1',
    scope,
    key,
  )) as { failed_at: string } | undefined;
  if (!latest) return undefined;
  const at = Date.parse(latest.failed_at);
  if (at + lockMs <= now) return undefined;
  const { n } = (await db.get(
    'SELECT COUNT(*) AS n FROM auth_failures WHERE scope = ? AND key = ? AND failed_at > ?',
    scope,
    key,
    iso(at - windowMs),
  )) as { n: number };
  return n >= failures ? at + lockMs : undefined;
}

export async function recordFailure(db: Database, scope: FailureScope, key: string, now = Date.now()): Promise<void> {
  // Older rows can no longer count towards a lock.
  await db.run('DELETE FROM auth_failures WHERE failed_at < ?', iso(now - ACCOUNT_THROTTLES.windowMs - HOUR));
  await db.run('INSERT INTO auth_failures (scope, key, failed_at) VALUES (?, ?, ?)', scope, key, iso(now));
}

export async function clearFailures(db: Database, scope: FailureScope, key: string): Promise<void> {
  await db.run('DELETE FROM auth_failures WHERE scope = ? AND key = ?', scope, key);
}

const LOCKED_MESSAGE: Record<FailureScope, (wait: string) => string> = {
  password: (wait) => `Too many failed sign-ins for this account. Password sign-in is locked; try again in ${wait}.`,
  second_factor: (wait) => `Too many wrong codes for this account. Try again in ${wait}.`,
  code: (wait) => `Too many wrong codes for this number or address. Try again in ${wait}.`,
};

/** A 429 with the time left, while the account is locked in this scope. */
export async function refuseWhileLocked(
  db: Database,
  scope: FailureScope,
  key: string,
  now = Date.now(),
): Promise<void> {
  const until = await lockedUntil(db, scope, key, now);
  if (until !== undefined) throw new HttpError(429, LOCKED_MESSAGE[scope](inMinutes(minutesUntil(until, now))));
}

/** Records a failure and hands back the error to answer it with; from the next attempt on, a lock applies. */
export async function failedAttempt(
  db: Database,
  scope: FailureScope,
  key: string,
  error: HttpError,
): Promise<HttpError> {
  await recordFailure(db, scope, key);
  return error;
}

/** How long until the oldest of `limit` events in the last hour leaves the hour, when the limit is reached. */
export async function hourlyWait(
  db: Database,
  sql: string,
  key: string,
  limit: number,
  now = Date.now(),
): Promise<string | undefined> {
  const rows = (await db.all(sql, key, iso(now - HOUR))) as Array<{ created_at: string }>;
  if (rows.length < limit) return undefined;
  const oldest = Math.min(...rows.map((r) => Date.parse(r.created_at)));
  return inMinutes(minutesUntil(oldest + HOUR, now));
}

export async function refuseTooManyChallenges(db: Database, factorId: string, now = Date.now()): Promise<void> {
  const wait = await hourlyWait(
    db,
    'SELECT created_at FROM mfa_challenges WHERE factor_id = ? AND created_at > ?',
    factorId,
    ACCOUNT_THROTTLES.challengesPerFactorPerHour,
    now,
  );
  if (wait) throw new HttpError(429, `Too many verification requests for this authenticator. Try again in ${wait}.`);
}

/** Reset codes are issued by an administrator; a flood of them for one account is refused. */
export async function resetCodeIssueWait(db: Database, userId: string, now = Date.now()): Promise<string | undefined> {
  return await hourlyWait(
    db,
    'SELECT created_at FROM reset_codes WHERE user_id = ? AND created_at > ?',
    userId,
    ACCOUNT_THROTTLES.resetCodesPerAccountPerHour,
    now,
  );
}
