import type { Database } from '../db/database';
import type { RideRow } from '../rides/ride_row';

/** A driver is with the rider from the offer until the trip ends. */
export const LIVE_RIDE_STATUSES = ['driver_assigned', 'accepted', 'driver_arrived', 'started'] as const;
const LIVE = LIVE_RIDE_STATUSES.map((s) => `'${s}'`).join(', ');

/** The newest ride of the two, one as its rider and the other as its driver, that is still under way. */
export async function liveRideBetween(db: Database, userA: string, userB: string): Promise<RideRow | undefined> {
  if (userA === userB) return undefined;
  return (await db.get(
    `SELECT * FROM rides
       WHERE ((rider_id = ? AND driver_id = ?) OR (rider_id = ? AND driver_id = ?)) AND status IN (${LIVE})
       ORDER BY created_at DESC LIMIT 1`,
    userA,
    userB,
    userB,
    userA,
  )) as RideRow | undefined;
}

/** The other party of each ride of the user that is under way. */
export async function livePeersOf(db: Database, userId: string): Promise<string[]> {
  const rows = (await db.all(
    `SELECT CASE WHEN rider_id = ? THEN driver_id ELSE rider_id END AS peer FROM rides
       WHERE (rider_id = ? OR driver_id = ?) AND driver_id IS NOT NULL AND status IN (${LIVE})`,
    userId,
    userId,
    userId,
  )) as Array<{ peer: string }>;
  return rows.map((r) => r.peer);
}
