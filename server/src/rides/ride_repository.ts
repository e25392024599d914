import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { boxAround, KM_PER_DEGREE, type LatLng } from './geo';
import { type RideRow, type RideStatus, rideOf } from './ride_access';

export const ACTIVE_STATUSES: readonly RideStatus[] = [
  'pending',
  'driver_assigned',
  'accepted',
  'driver_arrived',
  'started',
];

export interface DriverRow {
  user_id: string;
  full_name: string;
  email: string;
  profile_pic: string | null;
  vehicle: string;
  plate: string;
  category: string;
  rating: number;
  lat: number | null;
  lng: number | null;
  online: number;
  simulated: number;
}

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

const DRIVER_SELECT = `SELECT d.user_id, u.full_name, u.email, u.profile_pic, d.vehicle, d.plate, d.category,
  d.rating, d.lat, d.lng, d.online, d.simulated FROM drivers d JOIN users u ON u.id = d.user_id`;

/**
 * Squared distance in degrees of latitude between a row's point and a point given as parameters (`near`),
 * flattened at the point's latitude: plain arithmetic the database runs fast, within 0.1 % at city scale.
 */
const FLAT_DISTANCE = (lat: string, lng: string) => `((${lat} - ?) * (${lat} - ?) + (${lng} - ?) * (${lng} - ?) * ?)`;
const near = (at: LatLng) => [at.lat, at.lat, at.lng, at.lng, Math.cos((at.lat * Math.PI) / 180) ** 2];
const withinDegrees = (km: number) => (km / KM_PER_DEGREE) ** 2;

const inList = (statuses: readonly string[]) => statuses.map((s) => `'${s}'`).join(', ');

export class RideRepository {
  constructor(readonly db: Database) {}

  insert(ride: NewRide): RideRow {
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO rides (id, rider_id, status, pickup_lat, pickup_lng, pickup_address, destination_lat,
          destination_lng, destination_address, stops, category, payment_method, fare, distance, duration, polyline,
          promo, start_otp, scheduled_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    return this.get(ride.id) as RideRow;
  }

  get(id: string): RideRow | undefined {
    return rideOf(this.db, id);
  }

  /**
   * Moves a ride to `to` only while it is in one of `from`; false when another actor got there first.
   * `extra` columns come from our own code, never from a request.
   */
  transition(id: string, from: readonly RideStatus[], to: RideStatus, extra: Record<string, unknown> = {}): boolean {
    const cols = Object.keys(extra);
    const sets = ['status = ?', 'updated_at = ?', ...cols.map((c) => `${c} = ?`)].join(', ');
    const result = this.db
      .prepare(`UPDATE rides SET ${sets} WHERE id = ? AND status IN (${inList(from)})`)
      .run(to, nowIso(), ...cols.map((c) => extra[c] as string | number | null), id);
    return result.changes === 1;
  }

  update(id: string, extra: Record<string, string | number | null>): void {
    const cols = Object.keys(extra);
    this.db
      .prepare(`UPDATE rides SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...cols.map((c) => extra[c]), nowIso(), id);
  }

  activeForRider(riderId: string): RideRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM rides WHERE rider_id = ? AND status IN (${inList(ACTIVE_STATUSES)})
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(riderId) as RideRow | undefined;
  }

  activeForDriver(driverId: string): RideRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM rides WHERE driver_id = ? AND status IN (${inList(ACTIVE_STATUSES)})
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(driverId) as RideRow | undefined;
  }

  historyForRider(riderId: string, limit = 100): RideRow[] {
    return this.db
      .prepare('SELECT * FROM rides WHERE rider_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(riderId, limit) as RideRow[];
  }

  historyForDriver(driverId: string, limit = 50): RideRow[] {
    return this.db
      .prepare('SELECT * FROM rides WHERE driver_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(driverId, limit) as RideRow[];
  }

  withStatus(statuses: readonly RideStatus[]): RideRow[] {
    return this.db
      .prepare(`SELECT * FROM rides WHERE status IN (${inList(statuses)}) ORDER BY created_at`)
      .all() as RideRow[];
  }

  /** Ids of the open requests last changed at or before `iso`. */
  pendingUpdatedBy(iso: string): string[] {
    const rows = this.db
      .prepare("SELECT id FROM rides WHERE status = 'pending' AND updated_at <= ? ORDER BY updated_at")
      .all(iso) as Array<{ id: string }>;
    return rows.map((r) => r.id);
  }

  /** When the longest-waiting open request last changed. */
  oldestPendingUpdate(): string | undefined {
    const row = this.db.prepare("SELECT MIN(updated_at) AS at FROM rides WHERE status = 'pending'").get() as {
      at: string | null;
    };
    return row.at ?? undefined;
  }

  driver(userId: string | null): DriverRow | undefined {
    if (!userId) return undefined;
    return this.db.prepare(`${DRIVER_SELECT} WHERE d.user_id = ?`).get(userId) as DriverRow | undefined;
  }

  drivers(): DriverRow[] {
    return this.db.prepare(`${DRIVER_SELECT} ORDER BY u.full_name`).all() as DriverRow[];
  }

  /** Online drivers without a ride in progress. */
  freeDrivers(): DriverRow[] {
    return this.db
      .prepare(`${DRIVER_SELECT} WHERE d.online = 1 AND d.busy = 0 AND d.lat IS NOT NULL`)
      .all() as DriverRow[];
  }

  /** The nearest free online drivers within `km` of `at`, nearest first; searched by place and status. */
  freeDriversNear(at: LatLng, km: number, limit: number): DriverRow[] {
    const box = boxAround(at, km);
    const nearest = this.db
      .prepare(
        `SELECT user_id FROM drivers WHERE online = 1 AND busy = 0 AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
           AND ${FLAT_DISTANCE('lat', 'lng')} <= ? ORDER BY ${FLAT_DISTANCE('lat', 'lng')} LIMIT ?`,
      )
      .all(box.south, box.north, box.west, box.east, ...near(at), withinDegrees(km), ...near(at), limit) as Array<{
      user_id: string;
    }>;
    if (nearest.length === 0) return [];
    // Only the few wanted rows are joined with their accounts (one statement per list length).
    const rows = this.db
      .prepare(`${DRIVER_SELECT} WHERE d.user_id IN (${nearest.map(() => '?').join(', ')})`)
      .all(...nearest.map((n) => n.user_id)) as DriverRow[];
    const order = new Map(nearest.map((n, i) => [n.user_id, i]));
    return rows.sort((x, y) => (order.get(x.user_id) ?? 0) - (order.get(y.user_id) ?? 0));
  }

  /** How many free online drivers are within `km` of `at`. */
  freeDriversWithin(at: LatLng, km: number): number {
    const box = boxAround(at, km);
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM drivers
         WHERE online = 1 AND busy = 0 AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
           AND ${FLAT_DISTANCE('lat', 'lng')} <= ?`,
      )
      .get(box.south, box.north, box.west, box.east, ...near(at), withinDegrees(km)) as { n: number };
    return row.n;
  }

  /** How many open requests have their pickup within `km` of `at`, counted up to `cap` at most. */
  openRequestsWithin(at: LatLng, km: number, cap = Number.MAX_SAFE_INTEGER): number {
    const box = boxAround(at, km);
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM (SELECT 1 FROM rides
         WHERE status = 'pending' AND pickup_lat BETWEEN ? AND ? AND pickup_lng BETWEEN ? AND ?
           AND ${FLAT_DISTANCE('pickup_lat', 'pickup_lng')} <= ? LIMIT ?)`,
      )
      .get(box.south, box.north, box.west, box.east, ...near(at), withinDegrees(km), cap) as { n: number };
    return row.n;
  }

  moveDriver(userId: string, at: LatLng): void {
    this.db
      .prepare('UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE user_id = ?')
      .run(at.lat, at.lng, nowIso(), userId);
  }

  setOnline(userId: string, online: boolean): void {
    this.db
      .prepare('UPDATE drivers SET online = ?, updated_at = ? WHERE user_id = ?')
      .run(online ? 1 : 0, nowIso(), userId);
  }

  /** Rating average over the driver's rated rides, the seeded rating counting as one. */
  refreshDriverRating(driverId: string): void {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(rating), 0) AS total FROM rides WHERE driver_id = ? AND rating IS NOT NULL',
      )
      .get(driverId) as { n: number; total: number };
    const seed = this.db.prepare('SELECT rating FROM drivers WHERE user_id = ?').get(driverId) as
      | { rating: number }
      | undefined;
    if (!seed || row.n === 0) return;
    const average = Math.round(((seed.rating + row.total) / (row.n + 1)) * 100) / 100;
    this.db.prepare('UPDATE drivers SET rating = ? WHERE user_id = ?').run(average, driverId);
  }
}
