/*
 * Reads and writes the rides table for the ride code, turning method arguments into bound SQL
 * parameters and returning rows in their stored form. A ride enters as pending or scheduled
 * through an insert that reads it back, and changes status through a conditional update that
 * reports whether it took effect. The locking reads hold their row only while the caller's
 * transaction is open, so they belong at its start, before the decisions that depend on them.
 * Status lists are written into the SQL text, while ids, limits and coordinates are bound.
 */
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { boxAround, type LatLng } from './geo';
import { FLAT_DISTANCE, near, withinDegrees } from './geo_sql';
import type { RideRow, RideStatus } from './ride_row';

/**
 * The states in which a ride occupies its rider or driver. Scheduled, completed and cancelled
 * rides are left out, so the two active lookups below never return them.
 */
export const ACTIVE_STATUSES: readonly RideStatus[] = [
  'pending',
  'driver_assigned',
  'accepted',
  'driver_arrived',
  'started',
];

export interface Stop {
  location: string;
  latitude: number;
  longitude: number;
}

export interface NewRide {
  id: string;
  riderId: string;
  status: 'pending' | 'scheduled';
  pickup: LatLng & { address: string };
  destination: LatLng & { address: string };
  stops: Stop[];
  category: string;
  paymentMethod: string;
  fare: number;
  distance: number;
  duration: number;
  polyline: string;
  promo: string | null;
  startOtp: string;
  scheduledAt: string | null;
}

/**
 * Builds the inside of an SQL IN list: ['pending', 'started'] becomes 'pending', 'started' with
 * the quotes included. Nothing is escaped, so pass only status constants, and at least one, since
 * PostgreSQL rejects an empty IN ().
 */
const inList = (statuses: readonly string[]) => statuses.map((s) => `'${s}'`).join(', ');

export class RideRepository {
  constructor(readonly db: Database) {}

  async insert(ride: NewRide): Promise<RideRow> {
    // One reading of the clock serves both created_at and updated_at, so a new ride starts with
    // the two equal.
    const now = nowIso();
    await this.db.run(
      `INSERT INTO rides (id, rider_id, status, pickup_lat, pickup_lng, pickup_address, destination_lat,
          destination_lng, destination_address, stops, category, payment_method, fare, distance, duration, polyline,
          promo, start_otp, scheduled_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ride.id,
      ride.riderId,
      ride.status,
      ride.pickup.lat,
      ride.pickup.lng,
      ride.pickup.address,
      ride.destination.lat,
      ride.destination.lng,
      ride.destination.address,
      JSON.stringify(ride.stops),
      ride.category,
      ride.paymentMethod,
      ride.fare,
      ride.distance,
      ride.duration,
      ride.polyline,
      ride.promo,
      ride.startOtp,
      ride.scheduledAt,
      now,
      now,
    );
    // Reading the row back also returns the columns the INSERT does not name, such as
    // payment_status and rejected_drivers, as the database filled them.
    return (await this.get(ride.id)) as RideRow;
  }

  async get(id: string): Promise<RideRow | undefined> {
    return (await this.db.get('SELECT * FROM rides WHERE id = ?', id)) as RideRow | undefined;
  }

  /** The ride, its row locked until the transaction ends (PostgreSQL; SQLite's write transaction serialises). */
  async lock(id: string): Promise<RideRow | undefined> {
    return await this.db.get<RideRow>('SELECT * FROM rides WHERE id = ? FOR UPDATE', id);
  }

  /** Locks the rider's account row until the transaction ends: one ride request of theirs at a time. */
  async lockRider(riderId: string): Promise<void> {
    await this.db.get('SELECT id FROM users WHERE id = ? FOR UPDATE', riderId);
  }

  /** The ride when the user is its rider or its driver. */
  async ofParticipant(rideId: string, userId: string): Promise<RideRow | undefined> {
    const ride = await this.get(rideId);
    // Before a driver is assigned driver_id is null, which equals no user id, so only the rider
    // gets the ride. A stranger and an unknown id both give undefined.
    if (!ride || (ride.rider_id !== userId && ride.driver_id !== userId)) return undefined;
    return ride;
  }

  /** True when one of the two is the rider and the other the driver of some ride. */
  async sharedBy(userA: string, userB: string): Promise<boolean> {
    if (userA === userB) return false;
    // The ids are bound twice, the second time swapped, so the order of the arguments does not
    // matter.
    const row = await this.db.get(
      `SELECT 1 FROM rides
         WHERE (rider_id = ? AND driver_id = ?) OR (rider_id = ? AND driver_id = ?) LIMIT 1`,
      userA,
      userB,
      userB,
      userA,
    );
    return row !== undefined;
  }

  /**
   * Moves a ride to `to` only while it is in one of `from`; false when another actor got there first.
   * `extra` columns come from our own code, never from a request.
   */
  async transition(
    id: string,
    from: readonly RideStatus[],
    to: RideStatus,
    extra: Record<string, unknown> = {},
  ): Promise<boolean> {
    const cols = Object.keys(extra);
    // Column names go into the SQL text and values are bound. With extra = { driver_id: 'd1' } the
    // list reads "status = ?, updated_at = ?, driver_id = ?", and the arguments below must follow
    // that same order.
    const sets = ['status = ?', 'updated_at = ?', ...cols.map((c) => `${c} = ?`)].join(', ');
    const result = await this.db.run(
      `UPDATE rides SET ${sets} WHERE id = ? AND status IN (${inList(from)})`,
      to,
      nowIso(),
      ...cols.map((c) => extra[c] as string | number | null),
      id,
    );
    // The status test and the write are one statement, so of two callers leaving the same state
    // only one sees a change, provided `to` is not itself in `from`.
    return result.changes === 1;
  }

  /**
   * Sets columns without looking at the ride's status; use transition when the change depends on
   * it. `extra` needs at least one column because a comma follows its list, and its keys become
   * SQL text.
   */
  async update(id: string, extra: Record<string, string | number | null>): Promise<void> {
    const cols = Object.keys(extra);
    await this.db.run(
      `UPDATE rides SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      ...cols.map((c) => extra[c]),
      nowIso(),
      id,
    );
  }

  async activeForRider(riderId: string): Promise<RideRow | undefined> {
    return (await this.db.get(
      `SELECT * FROM rides WHERE rider_id = ? AND status IN (${inList(ACTIVE_STATUSES)})
         ORDER BY created_at DESC LIMIT 1`,
      riderId,
    )) as RideRow | undefined;
  }

  async activeForDriver(driverId: string): Promise<RideRow | undefined> {
    return (await this.db.get(
      `SELECT * FROM rides WHERE driver_id = ? AND status IN (${inList(ACTIVE_STATUSES)})
         ORDER BY created_at DESC LIMIT 1`,
      driverId,
    )) as RideRow | undefined;
  }

  async historyForRider(riderId: string, limit = 100): Promise<RideRow[]> {
    return (await this.db.all(
      'SELECT * FROM rides WHERE rider_id = ? ORDER BY created_at DESC LIMIT ?',
      riderId,
      limit,
    )) as RideRow[];
  }

  async historyForDriver(driverId: string, limit = 50): Promise<RideRow[]> {
    return (await this.db.all(
      'SELECT * FROM rides WHERE driver_id = ? ORDER BY created_at DESC LIMIT ?',
      driverId,
      limit,
    )) as RideRow[];
  }

  async withStatus(statuses: readonly RideStatus[]): Promise<RideRow[]> {
    return (await this.db.all(
      `SELECT * FROM rides WHERE status IN (${inList(statuses)}) ORDER BY created_at`,
    )) as RideRow[];
  }

  /** Ids of the open requests last changed at or before `iso`. */
  async pendingUpdatedBy(iso: string): Promise<string[]> {
    const rows = (await this.db.all(
      "SELECT id FROM rides WHERE status = 'pending' AND updated_at <= ? ORDER BY updated_at",
      iso,
    )) as Array<{ id: string }>;
    return rows.map((r) => r.id);
  }

  /** When the longest-waiting open request last changed. */
  async oldestPendingUpdate(): Promise<string | undefined> {
    // MIN over no rows still yields one row, holding null, so `row` exists even with no open
    // request and the null becomes undefined.
    const row = (await this.db.get("SELECT MIN(updated_at) AS at FROM rides WHERE status = 'pending'")) as {
      at: string | null;
    };
    return row.at ?? undefined;
  }

  /** How many open requests have their pickup within `km` of `at`, counted up to `cap` at most. */
  async openRequestsWithin(at: LatLng, km: number, cap = Number.MAX_SAFE_INTEGER): Promise<number> {
    const box = boxAround(at, km);
    // The box comparisons are a coarse filter and the distance test then cuts the corners. LIMIT
    // sits in the inner query so that counting stops at the cap: 35 matches with a cap of 20 give
    // 20. The values of near(at) fill the placeholders inside FLAT_DISTANCE, so they must stay
    // between the box and the radius.
    const row = (await this.db.get(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM rides
         WHERE status = 'pending' AND pickup_lat BETWEEN ? AND ? AND pickup_lng BETWEEN ? AND ?
           AND ${FLAT_DISTANCE('pickup_lat', 'pickup_lng')} <= ? LIMIT ?) AS nearby`,
      box.south,
      box.north,
      box.west,
      box.east,
      ...near(at),
      withinDegrees(km),
      cap,
    )) as { n: number };
    return row.n;
  }
}
