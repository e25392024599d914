import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { conflict } from '../http/errors';
import type { RideRow } from '../rides/ride_row';

/** 256 random bits, URL-safe: 43 characters. */
export const TOKEN_BYTES = 32;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** A link keeps working this long after its ride ended, so family sees how it ended. */
export const AFTER_END_MS = 30 * 60_000;
const MAX_LINKS_PER_RIDE = 20;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a new link token for a ride; only its hash is stored. */
export async function createShare(db: Database, rideId: string): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.transaction(async () => {
    const { n } = (await db.get('SELECT COUNT(*) AS n FROM trip_shares WHERE ride_id = ?', rideId)) as { n: number };
    if (n >= MAX_LINKS_PER_RIDE) throw conflict('Too many trip links for this ride. Stop sharing and share again.');
    await db.run(
      'INSERT INTO trip_shares (id, ride_id, token_hash, created_at) VALUES (?, ?, ?, ?)',
      randomUUID(),
      rideId,
      hashToken(token),
      nowIso(),
    );
  });
  return token;
}

/** Turns off every link of the ride (and lets the rider share afresh later). */
export async function revokeShares(db: Database, rideId: string): Promise<void> {
  await db.run('DELETE FROM trip_shares WHERE ride_id = ?', rideId);
}

export async function hasShares(db: Database, rideId: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM trip_shares WHERE ride_id = ? LIMIT 1', rideId)) !== undefined;
}

/** When the ride ended, in ms; undefined while it is still going. */
export function rideEndedAt(ride: RideRow): number | undefined {
  if (ride.status !== 'completed' && ride.status !== 'cancelled') return undefined;
  const at = Date.parse((ride.status === 'completed' ? ride.completed_at : ride.cancelled_at) ?? ride.updated_at);
  return Number.isNaN(at) ? 0 : at;
}

/** The ride a token still opens, or undefined (unknown, turned off, or ended more than 30 minutes ago). */
export async function rideOfToken(db: Database, token: unknown, now = Date.now()): Promise<RideRow | undefined> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
  const ride = (await db.get(
    `SELECT r.* FROM trip_shares s JOIN rides r ON r.id = s.ride_id
       WHERE s.token_hash = ?`,
    hashToken(token),
  )) as RideRow | undefined;
  if (!ride) return undefined;
  const ended = rideEndedAt(ride);
  return ended !== undefined && now >= ended + AFTER_END_MS ? undefined : ride;
}
