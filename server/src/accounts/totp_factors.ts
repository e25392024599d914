/*
 * Keeps a user's authenticator-app factors and the short-lived challenges that their codes are
 * checked against, both as database rows. A factor starts unverified in enrolFactor, then
 * createChallenge opens a challenge for it and verifyCode accepts a code, which also turns the
 * factor verified. Later codes take the same challenge and verify path, so enrolment and sign-in
 * share one check. Lookups by factor id also match on the user id, so one user cannot act on
 * another's factor.
 */
import { randomUUID } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { refuseTooManyChallenges } from './account_throttles';

export interface FactorRow {
  id: string;
  user_id: string;
  secret: string;
  status: 'unverified' | 'verified';
  /**
   * Highest time step whose code has been accepted; acceptedStep takes only a later one, which
   * makes each code single-use.
   */
  last_step: number;
  created_at: string;
  updated_at: string;
}

interface ChallengeRow {
  id: string;
  factor_id: string;
  user_id: string;
  failed_attempts: number;
  expires_at: string;
  /**
   * Set when a code is accepted or when too many were wrong; either way the challenge takes no
   * more codes.
   */
  used_at: string | null;
}

const ISSUER = 'Tavito';
const PERIOD = 30;
const CHALLENGE_MS = 5 * 60_000;
/** Wrong codes one challenge takes before it is burned and a new sign-in is needed. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * The label only shows up in the enrolment URI and plays no part in computing codes, so
 * acceptedStep can pass an empty one.
 */
const totpFor = (secret: string, label: string) =>
  new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) });

export async function factorsOf(db: Database, userId: string): Promise<FactorRow[]> {
  return (await db.all('SELECT * FROM mfa_factors WHERE user_id = ? ORDER BY created_at, id', userId)) as FactorRow[];
}

export async function verifiedFactorOf(db: Database, userId: string): Promise<FactorRow | undefined> {
  return (await factorsOf(db, userId)).find((f) => f.status === 'verified');
}

async function factorOf(db: Database, userId: string, factorId: string): Promise<FactorRow> {
  const row = (await db.get('SELECT * FROM mfa_factors WHERE id = ? AND user_id = ?', factorId, userId)) as
    | FactorRow
    | undefined;
  if (!row) throw notFound('Unknown second factor');
  return row;
}

/** Starts a new enrolment; an abandoned one is replaced. */
export async function enrolFactor(
  db: Database,
  userId: string,
  email: string,
): Promise<{ factor: FactorRow; uri: string }> {
  if (await verifiedFactorOf(db, userId)) throw conflict('Two-factor authentication is already on');
  const secret = new Secret({ size: 20 }).base32;
  const id = randomUUID();
  const now = nowIso();
  // Delete and insert commit together, so a failed insert leaves the earlier unverified factor in
  // place.
  await db.transaction(async () => {
    await db.run("DELETE FROM mfa_factors WHERE user_id = ? AND status = 'unverified'", userId);
    await db.run(
      "INSERT INTO mfa_factors (id, user_id, secret, status, created_at, updated_at) VALUES (?, ?, ?, 'unverified', ?, ?)",
      id,
      userId,
      secret,
      now,
      now,
    );
  });
  // Read back rather than built here, because the insert leaves last_step to the table.
  return { factor: await factorOf(db, userId, id), uri: totpFor(secret, email).toString() };
}

/** A code that did not match: it counts towards the account's lock. */
export class WrongCodeError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

export async function createChallenge(
  db: Database,
  userId: string,
  factorId: string,
): Promise<{ id: string; expiresAt: string }> {
  // Throws unless the factor belongs to this user, before anything is counted or stored.
  await factorOf(db, userId, factorId);
  await refuseTooManyChallenges(db, factorId);
  const id = randomUUID();
  const expiresAt = new Date(Date.now() + CHALLENGE_MS).toISOString();
  await db.run(
    'INSERT INTO mfa_challenges (id, factor_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    id,
    factorId,
    userId,
    nowIso(),
    expiresAt,
  );
  return { id, expiresAt };
}

/**
 * Checks a code against an open challenge of the factor. Runs synchronously from read to write, so two
 * requests with the same code cannot both pass. Returns the factor as it was before this check.
 */
export async function verifyCode(
  db: Database,
  userId: string,
  input: { factorId: string; challengeId: string; code: string },
  now = Date.now(),
): Promise<FactorRow> {
  const factor = await factorOf(db, userId, input.factorId);
  const challenge = (await db.get(
    'SELECT * FROM mfa_challenges WHERE id = ? AND factor_id = ? AND user_id = ?',
    input.challengeId,
    factor.id,
    userId,
  )) as ChallengeRow | undefined;
  // Both sides are UTC ISO strings of the same width, so comparing them as text compares the
  // times; a challenge expiring exactly now is already refused.
  if (!challenge || challenge.used_at || challenge.expires_at <= new Date(now).toISOString()) {
    throw badRequest('This verification has expired. Start again to get a new one.');
  }
  // A malformed code is refused before the attempt count, so it does not use up one of the tries.
  if (!/^\d{6}$/.test(input.code)) throw badRequest('Enter the 6-digit code from your authenticator app');

  const step = acceptedStep(factor, input.code, now);
  if (step === undefined) {
    // With four failures stored, a fifth wrong code makes attempts 5 and sets used_at, so even a
    // correct sixth code gets the expired message.
    const attempts = challenge.failed_attempts + 1;
    const burn = attempts >= MAX_CODE_ATTEMPTS;
    await db.run(
      'UPDATE mfa_challenges SET failed_attempts = ?, used_at = ? WHERE id = ?',
      attempts,
      burn ? nowIso() : null,
      challenge.id,
    );
    throw new WrongCodeError(
      burn ? 'Too many wrong codes. Start again to get a new one.' : 'Invalid verification code',
    );
  }
  const stamp = nowIso();
  // Spending the challenge and recording the step succeed or fail together.
  await db.transaction(async () => {
    await db.run('UPDATE mfa_challenges SET used_at = ? WHERE id = ?', stamp, challenge.id);
    await db.run(
      "UPDATE mfa_factors SET last_step = ?, status = 'verified', updated_at = ? WHERE id = ?",
      step,
      stamp,
      factor.id,
    );
  });
  // Read before the update, so a status of 'unverified' here tells the caller that this code
  // completed an enrolment.
  return factor;
}

/** The time step the code belongs to (one step of clock drift either way), unless already used. */
function acceptedStep(factor: FactorRow, code: string, now: number): number | undefined {
  const totp = totpFor(factor.secret, '');
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return undefined;
  // At 90 000 ms the counter is 3; a code from the previous period has delta -1 and gives step 2,
  // which is refused if last_step is already 2 or 3.
  const step = totp.counter({ timestamp: now }) + delta;
  return step > factor.last_step ? step : undefined;
}

export async function removeFactor(db: Database, userId: string, factorId: string): Promise<void> {
  // The ownership check has to come first, since the delete matches on the id alone.
  await factorOf(db, userId, factorId);
  await db.run('DELETE FROM mfa_factors WHERE id = ?', factorId);
}
