import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { boxAround, type LatLng } from '../rides/geo';
import { FLAT_DISTANCE, near, withinDegrees } from '../rides/geo_sql';

export interface DriverRow {
  user_id: string;
  full_name: string;
  email: string;
  profile_pic: string | null;
  vehicle: string;
  /** As riders name it beside the model and plate ("White"); empty when not known. */
  vehicle_colour: string;
  plate: string;
  category: string;
  rating: number;
  lat: number | null;
  lng: number | null;
  online: number;
  simulated: number;
}

const DRIVER_SELECT = `SELECT d.user_id, u.full_name, u.email, u.profile_pic, d.vehicle, d.vehicle_colour, d.plate, d.category,
  d.rating, d.lat, d.lng, d.online, d.simulated FROM drivers d JOIN users u ON u.id = d.user_id`;

/** The drivers table: profiles, positions, availability and who drives (a person or the simulator). */
export class DriverRepository {
  constructor(readonly db: Database) {}

  async get(userId: string | null): Promise<DriverRow | undefined> {
    if (!userId) return undefined;
    return (await this.db.get(`${DRIVER_SELECT} WHERE d.user_id = ?`, userId)) as DriverRow | undefined;
  }

  /** The driver, their row locked until the transaction ends: one ride step of theirs at a time. */
  async lock(userId: string): Promise<DriverRow | undefined> {
    if (!(await this.db.get('SELECT user_id FROM drivers WHERE user_id = ? FOR UPDATE', userId))) return undefined;
    return await this.get(userId);
  }

  async all(): Promise<DriverRow[]> {
    return (await this.db.all(`${DRIVER_SELECT} ORDER BY u.full_name`)) as DriverRow[];
  }

  /** Online drivers without a ride in progress. */
  async free(): Promise<DriverRow[]> {
    return (await this.db.all(
      `${DRIVER_SELECT} WHERE d.online = 1 AND d.busy = 0 AND d.lat IS NOT NULL`,
    )) as DriverRow[];
  }

  /** The nearest free online drivers within `km` of `at` (of one category when given), nearest first. */
  async freeNear(at: LatLng, km: number, limit: number, category?: string): Promise<DriverRow[]> {
    const box = boxAround(at, km);
    const ofCategory = category === undefined ? '' : 'AND category = ?';
    const nearest = (await this.db.all(
      `SELECT user_id FROM drivers WHERE online = 1 AND busy = 0 AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
           ${ofCategory} AND ${FLAT_DISTANCE('lat', 'lng')} <= ? ORDER BY ${FLAT_DISTANCE('lat', 'lng')} LIMIT ?`,
      box.south,
      box.north,
      box.west,
      box.east,
      ...(category === undefined ? [] : [category]),
      ...near(at),
      withinDegrees(km),
      ...near(at),
      limit,
    )) as Array<{
      user_id: string;
    }>;
    if (nearest.length === 0) return [];
    // Only the few wanted rows are joined with their accounts (one statement per list length).
    const rows = (await this.db.all(
      `${DRIVER_SELECT} WHERE d.user_id IN (${nearest.map(() => '?').join(', ')})`,
      ...nearest.map((n) => n.user_id),
    )) as DriverRow[];
    const order = new Map(nearest.map((n, i) => [n.user_id, i]));
    return rows.sort((x, y) => (order.get(x.user_id) ?? 0) - (order.get(y.user_id) ?? 0));
  }

  /** How many free online drivers are within `km` of `at`. */
  async freeWithin(at: LatLng, km: number): Promise<number> {
    const box = boxAround(at, km);
    const row = (await this.db.get(
      `SELECT COUNT(*) AS n FROM drivers
         WHERE online = 1 AND busy = 0 AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
           AND ${FLAT_DISTANCE('lat', 'lng')} <= ?`,
      box.south,
      box.north,
      box.west,
      box.east,
      ...near(at),
      withinDegrees(km),
    )) as { n: number };
    return row.n;
  }

  async move(userId: string, at: LatLng): Promise<void> {
    await this.db.run(
      'UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE user_id = ?',
      at.lat,
      at.lng,
      nowIso(),
      userId,
    );
  }

  async setOnline(userId: string, online: boolean): Promise<void> {
    await this.db.run(
      'UPDATE drivers SET online = ?, updated_at = ? WHERE user_id = ?',
      online ? 1 : 0,
      nowIso(),
      userId,
    );
  }

  /** Rating average over the driver's rated rides, the seeded rating counting as one. */
  async refreshRating(driverId: string): Promise<void> {
    // Locked first, so two ratings of the driver at once are averaged one after the other.
    const seed = (await this.db.get('SELECT rating FROM drivers WHERE user_id = ? FOR UPDATE', driverId)) as
      | { rating: number }
      | undefined;
    const row = (await this.db.get(
      'SELECT COUNT(*) AS n, COALESCE(SUM(rating), 0) AS total FROM rides WHERE driver_id = ? AND rating IS NOT NULL',
      driverId,
    )) as { n: number; total: number };
    if (!seed || row.n === 0) return;
    const average = Math.round(((seed.rating + row.total) / (row.n + 1)) * 100) / 100;
    await this.db.run('UPDATE drivers SET rating = ? WHERE user_id = ?', average, driverId);
  }

  /** A person drives this car now (signed in on the console); the simulator leaves it alone. */
  async handToPerson(userId: string): Promise<void> {
    await this.db.run('UPDATE drivers SET simulated = 0 WHERE user_id = ?', userId);
  }

  /** A demo car goes back to the simulator, online only while the simulator runs. */
  async handToSimulator(userId: string, online: boolean): Promise<void> {
    await this.db.run('UPDATE drivers SET simulated = 1, online = ? WHERE user_id = ?', online ? 1 : 0, userId);
  }

  /** The rider's name and phone as a driver sees them. */
  async riderContact(riderId: string): Promise<{ full_name: string; phone: string | null }> {
    return (
      ((await this.db.get('SELECT full_name, phone FROM users WHERE id = ?', riderId)) as
        | { full_name: string; phone: string | null }
        | undefined) ?? { full_name: 'Rider', phone: null }
    );
  }
}
